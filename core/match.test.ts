import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchLocalAnswer } from './match.ts';
import { getTierInfo } from './rules.ts';
import { OPTIONAL_PREFIXES, levenshtein, normalizeText, stripOptionalPrefix } from './text.ts';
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

  it('computes edit distances', () => {
    expect(levenshtein('', 'abc')).toBe(3);
    expect(levenshtein('kitten', 'sitting')).toBe(3);
    expect(levenshtein('same', 'same')).toBe(0);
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
    const seven: Category = { ...category, answers: [{ name: 'Abcdefg', aliases: [], score: 30, fact: 'x' }] };
    const eight: Category = { ...category, answers: [{ name: 'Abcdefgh', aliases: [], score: 30, fact: 'x' }] };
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
    // Equally close to both: the built-in answer keeps it.
    ['bandungc', 'Bandunga'],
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

/** The matching rule read plainly: every candidate normalised afresh, compared in bank order. */
function plainMatch(category: Category, typed: string): string | null {
  const input = normalizeText(typed);
  if (input === '') return null;
  const forms = [...new Set([input, input.replace(/\b([a-z]+)2\b/g, '$1 $1')])];
  const candidates = (a: Answer) => [a.name, ...(a.aliases ?? [])].map(normalizeText);
  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    for (const a of category.answers) {
      for (const full of candidates(a)) {
        if (full === '') continue;
        const short = stripOptionalPrefix(full);
        if ([full, short].includes(form) || [full, short].includes(stripped)) return a.name;
      }
    }
  }
  if (OPTIONAL_PREFIXES.some((p) => p.trim() === input)) return null;
  let best: { d: number; name: string } | null = null;
  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    if (stripped.length < 4) continue;
    for (const a of category.answers) {
      for (const full of candidates(a)) {
        for (const target of [full, stripOptionalPrefix(full)]) {
          const allowed = target.length >= 8 ? 2 : 1;
          if (target.length < 5) continue;
          const d = levenshtein(stripped, target);
          if (d <= allowed && (!best || d < best.d)) best = { d, name: a.name };
        }
      }
    }
  }
  return best?.name ?? null;
}

describe('matchLocalAnswer keeps the plain rule while it reuses its work', () => {
  // Few letters, so names, aliases and typed inputs often fall within an edit or two of each other.
  const word = fc.stringMatching(/^[abk ]{0,10}$/);
  const withPrefix = fc
    .tuple(fc.constantFrom('', 'gunung ', 'Pulau ', 'rumah adat '), word)
    .map(([p, w]) => p + w);
  const answer = fc.record({ name: withPrefix, aliases: fc.array(withPrefix, { maxLength: 3 }) });
  const bank = fc
    .array(answer, { minLength: 1, maxLength: 8 })
    .map((answers): Category => ({
      ...category,
      answers: answers.map((a, i) => ({ ...a, score: 10 * i, fact: '' })),
    }));

  it('gives the answer the plain rule gives, asked twice', () => {
    fc.assert(
      fc.property(bank, fc.array(withPrefix, { minLength: 1, maxLength: 6 }), (c, inputs) => {
        for (const typed of [...inputs, ...inputs]) {
          expect(matchLocalAnswer(c, typed)?.canonicalName ?? null).toBe(plainMatch(c, typed));
        }
      }),
      { numRuns: 400 },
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
