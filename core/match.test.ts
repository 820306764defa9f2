import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchLocalAnswer, readAnswer, realWordsOf, type RealWords } from './match.ts';
import { getTierInfo } from './rules.ts';
import { OPTIONAL_PREFIXES, editDistance, normalizeText, stripOptionalPrefix } from './text.ts';
import type { Answer, Category } from './types.ts';

const category: Category = {
  id: 'fixture',
  title: 'Sebutkan sesuatu',
  theme: 'umum',
  hint: '',
  educationalNote: '',
  answers: [
    { name: 'Gunung Elok', aliases: ['Mount Elok'], score: 20, fact: 'a' },
    { name: 'Abcd', aliases: [], score: 40, fact: 'b' },
    { name: 'Samudera', aliases: ['Ocean', 'Laut Dalam'], score: 70, fact: 'c' },
    { name: 'Kerbau', aliases: [], score: 90, fact: 'd' },
    { name: 'Bahasa C++', aliases: ['cpp'], score: 50, fact: 'e' },
  ],
};

describe('normalizeText and prefixes', () => {
  it.each([
    ['  Gunung   Élok! ', 'gunung elok'],
    ['x++', 'x++'],
    ['x#', 'x#'],
    ['Ørsted', 'rsted'],
    ['🐙!!', ''],
    [undefined, ''],
    ['', ''],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });

  it.each([
    ['gunung elok', 'elok'],
    ['pulau ab', 'pulau ab'],
    ['pulau abc', 'abc'],
    ['rumah adat elok', 'elok'],
    ['rumah elok', 'elok'],
    ['tarian saman', 'saman'],
    ['elok', 'elok'],
  ])('strips %j to %j', (input, expected) => {
    expect(stripOptionalPrefix(input)).toBe(expected);
  });

  it('keeps x++ and x# apart from x', () => {
    expect(new Set([normalizeText('x++'), normalizeText('x#'), normalizeText('x')]).size).toBe(3);
  });

  it('computes edit distances, a swapped pair of neighbours as one edit', () => {
    expect(editDistance('', 'abc')).toBe(3);
    expect(editDistance('kitten', 'sitting')).toBe(3);
    expect(editDistance('same', 'same')).toBe(0);
    expect(editDistance('durain', 'durian')).toBe(1);
    expect(editDistance('ab', 'ba')).toBe(1);
    // A swapped pair is not edited again (optimal string alignment): three, where free editing takes two.
    expect(editDistance('ca', 'abc')).toBe(3);
  });
});

describe('matchLocalAnswer', () => {
  it.each([
    ['gunung elok', 'Gunung Elok'],
    ['ELOK', 'Gunung Elok'],
    ['mount elok', 'Gunung Elok'],
    ['dalam', 'Samudera'],
    ['laut dalam', 'Samudera'],
    ['Samudra', 'Samudera'],
    ['samudrra', 'Samudera'],
    ['c++', 'Bahasa C++'],
    ['kerboo', null],
    ['kerbu', 'Kerbau'],
    ['abc', null],
    ['', null],
    ['!!!', null],
  ])('%j → %j', (typed, expected) => {
    expect(matchLocalAnswer(category, typed)?.canonicalName ?? null).toBe(expected);
  });

  it('gives the canonical name and tier whichever alias matched', () => {
    const a = matchLocalAnswer(category, 'Ocean');
    const b = matchLocalAnswer(category, 'Laut Dalam');
    expect(a).toEqual(b);
    expect(a).toMatchObject({ canonicalName: 'Samudera', baseScore: 70, fact: 'c', tier: { id: 'ABISAL' } });
  });

  it('never matches a stripped input of three characters fuzzily, but a four-character one at distance 1', () => {
    const small: Category = { ...category, answers: [{ name: 'Abcde', aliases: [], score: 30, fact: 'x' }] };
    expect(matchLocalAnswer(small, 'abd')).toBeNull();
    expect(matchLocalAnswer(small, 'abce')?.canonicalName).toBe('Abcde');
  });

  it('allows distance 2 only for targets of eight characters or more', () => {
    const seven: Category = {
      ...category,
      answers: [{ name: 'Abcdefg', aliases: [], score: 30, fact: 'x' }],
    };
    const eight: Category = {
      ...category,
      answers: [{ name: 'Abcdefgh', aliases: [], score: 30, fact: 'x' }],
    };
    expect(matchLocalAnswer(seven, 'abcdexx')).toBeNull();
    expect(matchLocalAnswer(seven, 'abcdefx')?.canonicalName).toBe('Abcdefg');
    expect(matchLocalAnswer(eight, 'abcdefxx')?.canonicalName).toBe('Abcdefgh');
  });

  it('prefers an exact match anywhere over an earlier fuzzy one, and the smallest distance among fuzzy', () => {
    const c: Category = {
      ...category,
      answers: [
        { name: 'Parisa', aliases: [], score: 20, fact: '' },
        { name: 'Paris', aliases: [], score: 30, fact: '' },
        { name: 'Bandunga', aliases: [], score: 20, fact: '' },
        { name: 'Bandungx', aliases: [], score: 20, fact: '' },
      ],
    };
    expect(matchLocalAnswer(c, 'paris')?.canonicalName).toBe('Paris');
    expect(matchLocalAnswer(c, 'bandungxy')?.canonicalName).toBe('Bandungx');
  });

  it('matches custom categories without aliases by name', () => {
    const custom = { ...category, answers: [{ name: 'Rendang', score: 50, fact: '' }] } as Category;
    expect(matchLocalAnswer(custom, 'rendang')?.canonicalName).toBe('Rendang');
  });
});

describe('matchLocalAnswer with a supplement', () => {
  const built: Category = {
    ...category,
    answers: [
      { name: 'Soekarno', aliases: [], score: 12, fact: 'built' },
      { name: 'Sungai Donau', aliases: [], score: 53, fact: 'built' },
      { name: 'Paru-paru', aliases: [], score: 13, fact: 'built' },
      { name: 'Bandunga', aliases: [], score: 20, fact: 'built' },
      { name: 'Kat2', aliases: [], score: 40, fact: 'built' },
    ],
  };
  const extra: Answer[] = [
    { name: 'Soeharto', aliases: ['Pak Harto'], score: 30, fact: 'extra' },
    { name: 'Bandungb', aliases: [], score: 60, fact: 'extra' },
    { name: 'Pematangsiantar', aliases: [], score: 70, fact: 'extra' },
  ];

  it.each([
    ['soeharto', 'Soeharto'],
    ['pak harto', 'Soeharto'],
    ['soekarno', 'Soekarno'],
    ['soekarmo', 'Soekarno'],
    // Equally close to both: neither is credited.
    ['bandungc', null],
    ['bandungbb', 'Bandungb'],
    ['pematangsiantr', 'Pematangsiantar'],
    ['paru2', 'Paru-paru'],
    ['PARU2', 'Paru-paru'],
    ['paru 2', null],
    // A name that itself ends in "2" is still its own answer.
    ['kat2', 'Kat2'],
    ['danau', null],
    ['sungai', null],
    ['donau', 'Sungai Donau'],
  ])('%j → %j', (typed, expected) => {
    expect(matchLocalAnswer(built, typed, extra)?.canonicalName ?? null).toBe(expected);
  });

  it('gives a supplementary answer its own score and fact', () => {
    expect(matchLocalAnswer(built, 'Soeharto', extra)).toMatchObject({
      baseScore: 30,
      fact: 'extra',
      tier: { id: 'PLANKTON' },
    });
    expect(matchLocalAnswer(built, 'soeharto')?.canonicalName).toBe('Soekarno');
  });
});

describe('readAnswer with real words and near ties', () => {
  const bank: Category = {
    ...category,
    answers: [
      { name: 'Sumba', aliases: [], score: 30, fact: '' },
      { name: 'Sumbawa', aliases: [], score: 40, fact: '' },
      { name: 'Kasir', aliases: [], score: 20, fact: '' },
      { name: 'Soto Ayam', aliases: [], score: 20, fact: '' },
      { name: 'Angkat Beban', aliases: [], score: 50, fact: '' },
      { name: 'Durian', aliases: [], score: 20, fact: '' },
      { name: 'Tyrannosaurus Rex', aliases: ['Tyrannosaurus'], score: 20, fact: '' },
      { name: 'Baht', aliases: ['Bath'], score: 60, fact: '' },
    ],
  };
  const words: RealWords = new Set(['kusir', 'berat', 'sate']);

  it.each([
    ['sumbwa', ['Sumba', 'Sumbawa']],
    ['pulau sumbwa', ['Sumba', 'Sumbawa']],
    ['sumbawa', 'Sumbawa'],
    ['kusir', null],
    ['kasri', 'Kasir'],
    ['durain', 'Durian'],
    ['tyranosaurus', 'Tyrannosaurus Rex'],
    ['sate ayam', null],
    ['soto ayan', 'Soto Ayam'],
    // A word of a phrase slips by one edit from three letters, by two from eight.
    ['sotp ayam', 'Soto Ayam'],
    ['sitp ayam', null],
    ['angkat berat', null],
    ['angkat bebab', 'Angkat Beban'],
    ['bath', 'Baht'],
    ['bahtt', null],
  ])('%j reads as %j', (typed, expected) => {
    const reading = readAnswer(bank, typed, [], words);
    const got =
      reading.kind === 'match'
        ? reading.match.canonicalName
        : reading.kind === 'ambiguous'
          ? reading.names
          : null;
    expect(got).toEqual(expected);
  });

  it('names answers equally near across the category and its supplement, in bank order', () => {
    const reading = readAnswer({ ...bank, answers: bank.answers.slice(1) }, 'sumbwa', [bank.answers[0]!]);
    expect(reading).toEqual({ kind: 'ambiguous', names: ['Sumbawa', 'Sumba'] });
    expect(matchLocalAnswer(bank, 'sumbwa')).toBeNull();
  });

  it('builds the words of every category and supplement the caller holds, again when one joins', () => {
    const other: Category = {
      ...category,
      id: 'other',
      answers: [{ name: 'Jambu', aliases: ['Buah Jambu Air'], score: 10, fact: '' }],
    };
    const cities: Category = { ...category, id: 'cities', answers: [{ name: 'Jambi', score: 10, fact: '' }] };
    const list = [cities, other];
    const words = realWordsOf(list, { other: [{ name: 'Salak', score: 10, fact: '' }] }, ['Kusir']);
    expect([...words].sort()).toEqual(['buah jambu air', 'jambi', 'jambu', 'jambu air', 'kusir', 'salak']);
    expect(matchLocalAnswer(cities, 'jambu', [], words)).toBeNull();
    expect(matchLocalAnswer(cities, 'jambo', [], words)?.canonicalName).toBe('Jambi');

    const supplement = { other: [{ name: 'Salak', score: 10, fact: '' }] };
    const common = ['Kusir'];
    const first = realWordsOf(list, supplement, common);
    expect(realWordsOf(list, supplement, common)).toBe(first);
    list.push({ ...category, id: 'fruit', answers: [{ name: 'Jambo', score: 10, fact: '' }] });
    expect(realWordsOf(list, supplement, common).has('jambo')).toBe(true);
    supplement.other.push({ name: 'Kedondong', score: 10, fact: '' });
    expect(realWordsOf(list, supplement, common).has('kedondong')).toBe(true);
  });
});

/** The matching rule read plainly: every candidate normalised afresh, compared in bank order. */
function plainRead(
  category: Category,
  typed: string,
  supplement: readonly Answer[] = [],
  words: ReadonlySet<string> = new Set(),
): string | string[] | null {
  const input = normalizeText(typed);
  if (input === '') return null;
  const answers = [...category.answers, ...supplement];
  const forms = [...new Set([input, input.replace(/\b([a-z]+)2\b/g, '$1 $1')])];
  const candidates = (a: Answer) => [a.name, ...(a.aliases ?? [])].map(normalizeText);
  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    for (const a of answers) {
      for (const full of candidates(a)) {
        if (full === '') continue;
        const short = stripOptionalPrefix(full);
        if ([full, short].includes(form) || [full, short].includes(stripped)) return a.name;
      }
    }
  }
  if (OPTIONAL_PREFIXES.some((p) => p.trim() === input)) return null;
  // A word of a phrase slips within its own reach, and never into another real word.
  const reach = (w: string) => (w.length < 3 ? 0 : w.length < 8 ? 1 : 2);
  const namesOther = (text: string, target: string) => {
    const t = text.split(' ');
    const g = target.split(' ');
    if (t.length < 2 || t.length !== g.length) return false;
    return t.some((w, i) => w !== g[i] && (words.has(w) || editDistance(w, g[i]!) > reach(g[i]!)));
  };
  const near: { d: number; name: string }[] = [];
  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    if (stripped.length < 4 || words.has(form) || words.has(stripped)) continue;
    for (const a of answers) {
      for (const full of candidates(a)) {
        for (const target of [full, stripOptionalPrefix(full)]) {
          const allowed = target.length >= 8 ? 2 : 1;
          if (target.length < 5) continue;
          const d = editDistance(stripped, target);
          if (d <= allowed && !namesOther(stripped, target)) near.push({ d, name: a.name });
        }
      }
    }
  }
  const closest = Math.min(...near.map((n) => n.d));
  const names = [
    ...new Set(
      answers.filter((a) => near.some((n) => n.d === closest && n.name === a.name)).map((a) => a.name),
    ),
  ];
  return names.length === 0 ? null : names.length === 1 ? names[0]! : names;
}

function reading(category: Category, typed: string, supplement?: Answer[], words?: RealWords) {
  const r = readAnswer(category, typed, supplement, words);
  return r.kind === 'match' ? r.match.canonicalName : r.kind === 'ambiguous' ? r.names : null;
}

describe('matchLocalAnswer keeps the plain rule while it reuses its work', () => {
  // Few letters, so names, aliases and typed inputs often fall within an edit or two of each other.
  const word = fc.stringMatching(/^[abk ]{0,10}$/);
  const withPrefix = fc
    .tuple(fc.constantFrom('', 'gunung ', 'Pulau ', 'rumah adat '), word)
    .map(([p, w]) => p + w);
  const answer = fc.record({ name: withPrefix, aliases: fc.array(withPrefix, { maxLength: 3 }) });
  const answers = (minLength: number) =>
    fc
      .array(answer, { minLength, maxLength: 6 })
      .map((list): Answer[] => list.map((a, i) => ({ ...a, score: 10 * i, fact: '' })));
  const bank = answers(1).map((list): Category => ({ ...category, answers: list }));
  const realWords = fc.array(fc.stringMatching(/^[abk]{3,9}$/), { maxLength: 6 }).map((w) => new Set(w));

  it('gives the answer the plain rule gives, asked twice', () => {
    fc.assert(
      fc.property(
        bank,
        answers(0),
        realWords,
        fc.array(withPrefix, { minLength: 1, maxLength: 6 }),
        (c, extra, words, inputs) => {
          for (const typed of [...inputs, ...inputs]) {
            expect(reading(c, typed, extra, words)).toEqual(plainRead(c, typed, extra, words));
          }
        },
      ),
      { numRuns: 600 },
    );
  });

  it('follows a category edited in place after it was matched', () => {
    const c: Category = {
      ...category,
      answers: [
        { name: 'Gunung Elok', aliases: ['Mount Elok'], score: 20, fact: 'a' },
        { name: 'Kerbau', aliases: [], score: 90, fact: 'd' },
      ],
    };
    expect(matchLocalAnswer(c, 'mount elok')?.canonicalName).toBe('Gunung Elok');
    expect(matchLocalAnswer(c, 'kerbau')?.canonicalName).toBe('Kerbau');

    c.answers[0]!.aliases![0] = 'Bukit Elok';
    c.answers[1]!.name = 'Banteng';
    c.answers.push({ name: 'Samudera', aliases: [], score: 70, fact: 'c' });
    expect(matchLocalAnswer(c, 'mount elok')).toBeNull();
    expect(matchLocalAnswer(c, 'bukit elok')?.canonicalName).toBe('Gunung Elok');
    expect(matchLocalAnswer(c, 'kerbau')).toBeNull();
    expect(matchLocalAnswer(c, 'bantemg')?.canonicalName).toBe('Banteng');
    expect(matchLocalAnswer(c, 'samudra')?.canonicalName).toBe('Samudera');
  });
});

describe('getTierInfo', () => {
  it.each([
    [34, 'PLANKTON'],
    [35, 'KARANG'],
    [64, 'KARANG'],
    [65, 'ABISAL'],
    [88, 'ABISAL'],
    [89, 'LEGENDA'],
    [-5, 'PLANKTON'],
    [150, 'LEGENDA'],
  ])('score %d is %s', (score, id) => {
    expect(getTierInfo(score).id).toBe(id);
  });
});
