// Matching: matchLocalAnswer over every category of the bank with inputs as players type them.
import { matchLocalAnswer, realWordsOf } from '../core/match.ts';
import { mulberry32 } from '../core/random.ts';
import { normalizeText } from '../core/text.ts';
import type { Category, Random } from '../core/types.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../data/packs.ts';
import { COMMON_WORDS } from '../data/index.ts';
import { figure, finish, note, percentile, sortedCopy } from './report.ts';

/**
 * Ceiling in microseconds for p99, applied to all inputs together and again to each kind; the p50
 * figure has no ceiling.
 */
const BUDGET_P99_US = 50;
const REPEATS = 25;

type Kind = 'exact' | 'alias' | 'one typo' | 'two typos' | 'no match';

interface Input {
  category: Category;
  text: string;
  kind: Kind;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** One slip of the thumb: a letter swapped for another, dropped, or doubled up with a neighbour's. */
function typo(text: string, random: Random): string {
  // Only the letters a to z, in either case, can be hit; spaces, digits and punctuation stay, and
  // a text without such letters comes back unchanged.
  const positions = [...text].flatMap((ch, i) => (/[a-z]/i.test(ch) ? [i] : []));
  if (positions.length === 0) return text;
  const at = positions[Math.floor(random() * positions.length)]!;
  // Drawn even when the slip turns out to be a drop, so a text with letters always uses three
  // random numbers.
  const letter = LETTERS[Math.floor(random() * LETTERS.length)]!;
  const kind = Math.floor(random() * 3);
  // With "laut", position 1 and letter "x", the three kinds give "lxut", "lut" and "lxaut".
  if (kind === 0) return text.slice(0, at) + letter + text.slice(at + 1);
  if (kind === 1) return text.slice(0, at) + text.slice(at + 1);
  return text.slice(0, at) + letter + text.slice(at);
}

/** As a phone sends it: sometimes all lower case, sometimes with the keyboard's capitals. */
function typed(text: string, random: Random): string {
  return random() < 0.5 ? text.toLowerCase() : text;
}

function inputsOf(bank: readonly Category[], random: Random): Input[] {
  const inputs: Input[] = [];
  for (const category of bank) {
    // Normalized names and aliases of this category, used below to keep its own right answers out
    // of the "no match" inputs.
    const own = new Set(category.answers.flatMap((a) => [a.name, ...(a.aliases ?? [])].map(normalizeText)));
    for (const answer of category.answers) {
      inputs.push({ category, text: typed(answer.name, random), kind: 'exact' });
      for (const alias of answer.aliases ?? []) inputs.push({ category, text: typed(alias, random), kind: 'alias' });
      // The length is taken after normalizing, but the slip is made in the raw name. Five
      // characters is enough for one typo, eight for two.
      if (normalizeText(answer.name).length >= 5) {
        inputs.push({ category, text: typed(typo(answer.name, random), random), kind: 'one typo' });
      }
      if (normalizeText(answer.name).length >= 8) {
        inputs.push({ category, text: typed(typo(typo(answer.name, random), random), random), kind: 'two typos' });
      }
    }
    // Wrong answers are mostly right answers of some other question.
    const strangers = bank
      .filter((c) => c !== category)
      .flatMap((c) => c.answers.map((a) => a.name))
      .filter((name) => !own.has(normalizeText(name)));
    // One wrong answer per right one, drawn with replacement, so a name may repeat. This needs at
    // least one stranger in the bank.
    for (let i = 0; i < category.answers.length; i++) {
      const name = strangers[Math.floor(random() * strangers.length)]!;
      inputs.push({ category, text: typed(name, random), kind: 'no match' });
    }
  }
  return inputs;
}

/**
 * Fisher-Yates in place: it reorders the caller's array and returns that same array.
 */
function shuffle<T>(list: T[], random: Random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

function main(): void {
  const random = mulberry32(15);
  const inputs = inputsOf(BANK_CATEGORIES, random);
  const kinds = ['exact', 'alias', 'one typo', 'two typos', 'no match'] as const;
  // Preallocated, so the benchmark's own bookkeeping makes no garbage between the timed calls.
  const samples = new Float64Array(inputs.length * REPEATS);
  const sampleKind = new Uint8Array(inputs.length * REPEATS);
  let matched = 0;
  // As the server and the page match: with the real words of the whole bank.
  const words = realWordsOf(BANK_CATEGORIES, BANK_SUPPLEMENT, COMMON_WORDS);

  // Warm-up, so the figures are the steady state a server or a page reaches after a few rounds.
  for (let i = 0; i < 3; i++) for (const input of inputs) matchLocalAnswer(input.category, input.text, BANK_SUPPLEMENT[input.category.id], words);

  let k = 0;
  for (let r = 0; r < REPEATS; r++) {
    for (const input of shuffle(inputs.slice(), random)) {
      const start = process.hrtime.bigint();
      const result = matchLocalAnswer(input.category, input.text, BANK_SUPPLEMENT[input.category.id], words);
      samples[k] = Number(process.hrtime.bigint() - start) / 1000;
      sampleKind[k++] = kinds.indexOf(input.kind);
      if (result && r === 0) matched++;
    }
  }

  note(
    'match',
    `${BANK_CATEGORIES.length} categories, ${inputs.length} typed inputs (${matched} accepted), each timed ${REPEATS}×`,
  );
  const sortedAll = sortedCopy(samples);
  figure('match', 'matchLocalAnswer p99 per call, all inputs', percentile(sortedAll, 0.99), 'µs', { max: BUDGET_P99_US });
  figure('match', 'matchLocalAnswer p50 per call, all inputs', percentile(sortedAll, 0.5), 'µs');
  for (const [i, kind] of kinds.entries()) {
    const sorted = sortedCopy(samples.filter((_, j) => sampleKind[j] === i));
    figure('match', `matchLocalAnswer p99 per call, ${kind}`, percentile(sorted, 0.99), 'µs', { max: BUDGET_P99_US });
  }
  finish();
}

main();
