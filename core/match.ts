import { getTierInfo } from './rules.ts';
import { OPTIONAL_PREFIXES, normalizeText, stripOptionalPrefix } from './text.ts';
import type { Answer, Category, Match, Supplement } from './types.ts';

export function toMatch(answer: Answer): Match {
  return {
    canonicalName: answer.name,
    baseScore: answer.score,
    fact: answer.fact,
    tier: getTierInfo(answer.score),
  };
}

/** A text to compare typed input with, and the first answer (in bank order) it belongs to. */
interface Target {
  text: string;
  answer: number;
  /** Which letters the text holds (`lettersOf`). */
  letters: number;
}

/** One category's candidates (names, then aliases) normalised, and the texts they were made from. */
interface CategoryIndex {
  answers: readonly Answer[];
  /** Per answer, its name and aliases as they stood when the index was built. */
  raw: unknown[][];
  /** Full and prefix-stripped forms, each with the first answer that has it. */
  exact: Map<string, number>;
  /** The same texts of five or more characters by length, each once per answer, in bank order. */
  byLength: Target[][];
}

// Normalising every candidate costs far more than the match itself, so each category's forms are
// kept and rebuilt whenever one of its texts is no longer the one they were made from.
const indexes = new WeakMap<readonly Answer[], CategoryIndex>();

function candidatesOf(answer: Answer): unknown[] {
  const aliases = Array.isArray(answer.aliases) ? answer.aliases : [];
  return [answer.name, ...aliases];
}

function stillFits(index: CategoryIndex, answers: readonly Answer[]): boolean {
  if (index.answers.length !== answers.length) return false;
  for (let a = 0; a < answers.length; a++) {
    const answer = answers[a]!;
    if (index.answers[a] !== answer) return false;
    const raw = index.raw[a]!;
    const aliases = Array.isArray(answer.aliases) ? answer.aliases : [];
    if (raw.length !== aliases.length + 1 || raw[0] !== answer.name) return false;
    for (let i = 0; i < aliases.length; i++) if (raw[i + 1] !== aliases[i]) return false;
  }
  return true;
}

function buildIndex(answers: readonly Answer[]): CategoryIndex {
  const index: CategoryIndex = { answers: answers.slice(), raw: [], exact: new Map(), byLength: [] };
  answers.forEach((answer, a) => {
    const raw = candidatesOf(answer);
    index.raw.push(raw);
    // An answer's own forms are kept once each; one shared with another answer ties with it.
    const seen = new Set<string>();
    for (const candidate of raw) {
      const full = normalizeText(candidate);
      if (full === '') continue;
      for (const text of [full, stripOptionalPrefix(full)]) {
        if (!index.exact.has(text)) index.exact.set(text, a);
        if (text.length < 5 || seen.has(text)) continue;
        seen.add(text);
        (index.byLength[text.length] ??= []).push({ text, answer: a, letters: lettersOf(text) });
      }
    }
  });
  return index;
}

/** The index of a category; only texts are kept, since another value could read differently next time. */
function indexOf(answers: readonly Answer[]): CategoryIndex {
  const cached = indexes.get(answers);
  if (cached && stillFits(cached, answers)) return cached;
  const index = buildIndex(answers);
  if (index.raw.every((raw) => raw.every((c) => typeof c === 'string' || c === undefined || c === null))) {
    indexes.set(answers, index);
  }
  return index;
}

/** The letters a normalised text holds, one bit each (a-z; digits, space and the rest share three). */
function lettersOf(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    mask |= 1 << (c >= 97 && c <= 122 ? c - 97 : c >= 48 && c <= 57 ? 26 : c === 32 ? 27 : 28);
  }
  return mask;
}

function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * A floor under the edit distance from the letters alone: every letter one text holds and the other
 * lacks needs an edit of its own (a swap moves letters, never brings one), so most targets are ruled
 * out before the table is filled.
 */
function lettersApart(a: number, b: number): number {
  return Math.max(bitCount(a & ~b), bitCount(b & ~a));
}

// Rows of the edit-distance table, reused across calls.
let rowA = new Int32Array(64);
let rowB = new Int32Array(64);
let rowC = new Int32Array(64);

/**
 * Edit distance of two normalised texts (ASCII only, so code units are characters), a swapped pair
 * of neighbours counting as one edit (optimal string alignment), exact up to `bound`; anything
 * further comes back as `bound + 1`. Only the diagonal band |i - j| <= bound can hold cells within
 * the bound, so the rest of the table is never filled.
 */
function boundedDistance(a: string, b: string, bound: number): number {
  if (a === b) return 0;
  const n = a.length;
  const m = b.length;
  const far = bound + 1;
  if (Math.abs(n - m) > bound) return far;
  if (n === 0 || m === 0) return Math.max(n, m);
  if (rowA.length <= m + 1) {
    rowA = new Int32Array(m + 2);
    rowB = new Int32Array(m + 2);
    rowC = new Int32Array(m + 2);
  }
  let before = rowC;
  let prev = rowA;
  let curr = rowB;
  for (let j = 0; j <= m; j++) prev[j] = j <= bound ? j : far;
  for (let i = 1; i <= n; i++) {
    const lo = Math.max(1, i - bound);
    const hi = Math.min(m, i + bound);
    // The cells just outside the band read as out of reach.
    curr[lo - 1] = lo === 1 ? i : far;
    if (hi < m) curr[hi + 1] = far;
    let rowMin = curr[lo - 1]!;
    const ch = a.charCodeAt(i - 1);
    const last = i > 1 ? a.charCodeAt(i - 2) : -1;
    for (let j = lo; j <= hi; j++) {
      const other = b.charCodeAt(j - 1);
      const substitute = prev[j - 1]! + (ch === other ? 0 : 1);
      const del = prev[j]! + 1;
      const ins = curr[j - 1]! + 1;
      let best = substitute < del ? (substitute < ins ? substitute : ins) : del < ins ? del : ins;
      if (j > 1 && ch === b.charCodeAt(j - 2) && last === other && before[j - 2]! + 1 < best)
        best = before[j - 2]! + 1;
      curr[j] = best;
      if (best < rowMin) rowMin = best;
    }
    // Every later row is at least this row's smallest cell, a swap reaching back two rows included.
    if (rowMin > bound) return far;
    const spare = before;
    before = prev;
    prev = curr;
    curr = spare;
  }
  return Math.min(prev[m]!, far);
}

/**
 * The shorthand players use for doubled words, "paru2" for "paru paru"; the input is also compared
 * as typed first, so a name such as "Kat2" still matches itself.
 */
export function doubledForm(normalized: string): string {
  return normalized.replace(/\b([a-z]+)2\b/g, '$1 $1');
}

/** An optional prefix typed alone ("danau", "gunung") names no answer, however close it comes to one. */
const BARE_PREFIXES = new Set(OPTIONAL_PREFIXES.map((p) => p.trim()));

function exactIn(index: CategoryIndex, input: string, stripped: string): number {
  const asTyped = index.exact.get(input);
  const asStripped = index.exact.get(stripped);
  return Math.min(asTyped ?? Infinity, asStripped ?? Infinity);
}

/** The words of a normalised text, or null for a single word. */
function wordsOf(text: string): string[] | null {
  return text.includes(' ') ? text.split(' ') : null;
}

/** How far one word inside a text of several may slip: not under 3 letters, one edit to 7, two from 8. */
function wordReach(word: string): number {
  return word.length < 3 ? 0 : word.length < 8 ? 1 : 2;
}

/**
 * Whether a text of several words names something else than a target of as many words: a word it
 * changes is a real word, or is further from the target's word than that word's own reach ("sate
 * ayam" is not "soto ayam", "angkat berat" not "angkat beban", "rial yaman" not "rial oman").
 */
function changesWord(typedWords: string[] | null, target: string, words: RealWords): boolean {
  if (typedWords === null) return false;
  const targetWords = wordsOf(target);
  if (targetWords === null || targetWords.length !== typedWords.length) return false;
  for (let i = 0; i < typedWords.length; i++) {
    const typed = typedWords[i]!;
    const wanted = targetWords[i]!;
    if (typed === wanted) continue;
    if (words.has(typed)) return true;
    const reach = wordReach(wanted);
    if (boundedDistance(typed, wanted, reach) > reach) return true;
  }
  return false;
}

/** The nearest answers found so far: their distance, and each with its place in the bank. */
interface Nearest {
  distance: number;
  found: { answer: Answer; place: number }[];
}

/**
 * Adds the answers of one source within one edit (targets of 5-7 characters) or two (8 or more) that
 * are at least as close as the nearest so far, dropping those a closer one beats.
 */
function fuzzyIn(
  index: CategoryIndex,
  list: readonly Answer[],
  stripped: string,
  words: RealWords,
  nearest: Nearest,
  placed: number,
): void {
  const length = stripped.length;
  const typedWords = wordsOf(stripped);
  const letters = lettersOf(stripped);
  for (let size = Math.max(5, length - 2); size <= length + 2; size++) {
    const allowed = size >= 8 ? 2 : 1;
    // Cheap lower bound first: the length gap alone may rule the targets out.
    if (Math.abs(size - length) > allowed) continue;
    for (const target of index.byLength[size] ?? []) {
      const bound = Math.min(allowed, nearest.distance);
      if (lettersApart(letters, target.letters) > bound) continue;
      const distance = boundedDistance(stripped, target.text, bound);
      if (distance > bound || changesWord(typedWords, target.text, words)) continue;
      const answer = list[target.answer]!;
      const place = placed + target.answer;
      if (distance < nearest.distance) {
        nearest.distance = distance;
        nearest.found = [{ answer, place }];
      } else {
        const same = nearest.found.find((f) => f.answer.name === answer.name);
        if (!same) nearest.found.push({ answer, place });
        else if (place < same.place) Object.assign(same, { answer, place });
      }
    }
  }
}

/**
 * Every text that names something of its own, normalised: typed, it is credited exactly or not at
 * all, never read as a slip for a neighbouring answer ("kusir" is not "kasir", "jambu" not "jambi").
 */
export type RealWords = ReadonlySet<string>;

const NO_WORDS: RealWords = new Set();

/** The forms and words of the categories the words were last built from, to tell when they changed. */
interface WordsSource {
  supplement: Supplement;
  common: readonly string[];
  lists: (readonly Answer[] | undefined)[];
  lengths: number[];
  words: RealWords;
}

const wordSources = new WeakMap<readonly Category[], WordsSource>();

function listsOf(categories: readonly Category[], supplement: Supplement): (readonly Answer[] | undefined)[] {
  const lists: (readonly Answer[] | undefined)[] = [];
  for (const c of categories) {
    lists.push(Array.isArray(c?.answers) ? c.answers : undefined);
    const extra = Object.prototype.hasOwnProperty.call(supplement, c?.id) ? supplement[c.id] : undefined;
    lists.push(Array.isArray(extra) ? extra : undefined);
  }
  return lists;
}

function buildWords(lists: readonly (readonly Answer[] | undefined)[], common: readonly string[]): RealWords {
  const words = new Set<string>();
  // Whole forms only: a word of a name of several ("hasbullah" of "KH Wahab Hasbullah") is no word
  // of its own, and would stop a slip in another spelling of the same name.
  const add = (text: string) => {
    if (text === '') return;
    words.add(text);
    words.add(stripOptionalPrefix(text));
  };
  for (const list of lists) {
    for (const answer of list ?? [])
      for (const candidate of candidatesOf(answer)) add(normalizeText(candidate));
  }
  for (const word of common) add(normalizeText(word));
  return words;
}

/**
 * The real words of a bank: every name and alias of its categories and their supplement (with and
 * without an optional prefix), and the common words given. Built once per
 * bank and built again when a category, its answer list or the supplement is replaced, or a list
 * grows or shrinks; so categories that join the caller's list join the words too.
 */
export function realWordsOf(
  categories: readonly Category[],
  supplement: Supplement = {},
  common: readonly string[] = [],
): RealWords {
  const cached = wordSources.get(categories);
  const lists = listsOf(categories, supplement);
  if (
    cached &&
    cached.supplement === supplement &&
    cached.common === common &&
    cached.lists.length === lists.length &&
    lists.every((list, i) => list === cached.lists[i] && (list?.length ?? 0) === cached.lengths[i])
  ) {
    return cached.words;
  }
  const words = buildWords(lists, common);
  wordSources.set(categories, {
    supplement,
    common,
    lists,
    lengths: lists.map((l) => l?.length ?? 0),
    words,
  });
  return words;
}

/** What a typed text is in a category: an answer, two or more answers equally near, or nothing. */
export type Reading =
  | { kind: 'match'; match: Match }
  | { kind: 'ambiguous'; names: [string, string, ...string[]] }
  | { kind: 'none' };

const NONE: Reading = { kind: 'none' };

/**
 * How a typed text reads in a category. First the answer with a candidate equal to the input (with
 * or without an optional prefix on either side), in the category and then in its supplement. Else,
 * unless the text is itself one of the real words, the nearest answer within one edit (targets of
 * 5-7 characters) or two (8 or more), of either source; answers equally near are all named and none
 * is credited.
 */
export function readAnswer(
  category: Category,
  rawInput: unknown,
  supplement: readonly Answer[] = [],
  words: RealWords = NO_WORDS,
): Reading {
  const typed = normalizeText(rawInput);
  if (typed === '') return NONE;
  const doubled = doubledForm(typed);
  const forms = doubled === typed ? [typed] : [typed, doubled];
  const answers = Array.isArray(category?.answers) ? category.answers : [];
  const extra = Array.isArray(supplement) ? supplement : [];
  const sources: [readonly Answer[], CategoryIndex][] = [[answers, indexOf(answers)]];
  if (extra.length > 0) sources.push([extra, indexOf(extra)]);

  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    for (const [list, index] of sources) {
      const found = exactIn(index, form, stripped);
      if (found !== Infinity) return { kind: 'match', match: toMatch(list[found]!) };
    }
  }

  if (BARE_PREFIXES.has(typed)) return NONE;
  const nearest: Nearest = { distance: 99, found: [] };
  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    if (stripped.length < 4 || words.has(form) || words.has(stripped)) continue;
    sources.forEach(([list, index], s) => fuzzyIn(index, list, stripped, words, nearest, s * answers.length));
  }
  // Named in bank order, the category's own before the supplement's.
  const [first, second, ...more] = nearest.found.sort((x, y) => x.place - y.place).map((f) => f.answer);
  if (!first) return NONE;
  if (!second) return { kind: 'match', match: toMatch(first) };
  return { kind: 'ambiguous', names: [first.name, second.name, ...more.map((a) => a.name)] };
}

/** The answer a typed text is credited as, or null (none, or several equally near). */
export function matchLocalAnswer(
  category: Category,
  rawInput: unknown,
  supplement: readonly Answer[] = [],
  words: RealWords = NO_WORDS,
): Match | null {
  const reading = readAnswer(category, rawInput, supplement, words);
  return reading.kind === 'match' ? reading.match : null;
}
