import { getTierInfo } from './rules.ts';
import { OPTIONAL_PREFIXES, normalizeText, stripOptionalPrefix } from './text.ts';
import type { Answer, Category, Match } from './types.ts';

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
}

/** One category's candidates (names, then aliases) normalised, and the texts they were made from. */
interface CategoryIndex {
  answers: readonly Answer[];
  /** Per answer, its name and aliases as they stood when the index was built. */
  raw: unknown[][];
  /** Full and prefix-stripped forms, each with the first answer that has it. */
  exact: Map<string, number>;
  /** The same texts of five or more characters by length, each text once, in bank order. */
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
  const seen = new Set<string>();
  answers.forEach((answer, a) => {
    const raw = candidatesOf(answer);
    index.raw.push(raw);
    for (const candidate of raw) {
      const full = normalizeText(candidate);
      if (full === '') continue;
      for (const text of [full, stripOptionalPrefix(full)]) {
        if (!index.exact.has(text)) index.exact.set(text, a);
        // The same text further on has the same distance and loses the tie, so it is never kept twice.
        if (text.length < 5 || seen.has(text)) continue;
        seen.add(text);
        (index.byLength[text.length] ??= []).push({ text, answer: a });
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

// Rows of the edit-distance table, reused across calls.
let rowA = new Int32Array(64);
let rowB = new Int32Array(64);

/**
 * Edit distance of two normalised texts (ASCII only, so code units are characters), exact up to
 * `bound`; anything further comes back as `bound + 1`. Only the diagonal band |i - j| <= bound can
 * hold cells within the bound, so the rest of the table is never filled.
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
  }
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
    for (let j = lo; j <= hi; j++) {
      const substitute = prev[j - 1]! + (ch === b.charCodeAt(j - 1) ? 0 : 1);
      const del = prev[j]! + 1;
      const ins = curr[j - 1]! + 1;
      const best = substitute < del ? (substitute < ins ? substitute : ins) : del < ins ? del : ins;
      curr[j] = best;
      if (best < rowMin) rowMin = best;
    }
    // Every later row is at least this row's smallest cell.
    if (rowMin > bound) return far;
    const swap = prev;
    prev = curr;
    curr = swap;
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

/**
 * The closest answer within one edit (targets of 5-7 characters) or two (8 or more) and closer than
 * `closerThan`, the earliest among equally close ones; -1 when none.
 */
function fuzzyIn(
  index: CategoryIndex,
  stripped: string,
  closerThan: number,
): { answer: number; distance: number } {
  let bestDistance = closerThan;
  let best = -1;
  const length = stripped.length;
  for (let size = Math.max(5, length - 2); size <= length + 2; size++) {
    const allowed = size >= 8 ? 2 : 1;
    // Cheap lower bound first: the length gap alone may rule the targets out.
    if (Math.abs(size - length) > allowed) continue;
    for (const target of index.byLength[size] ?? []) {
      // An earlier answer wins a tie; a later one has to come strictly closer.
      const bound = Math.min(allowed, target.answer < best ? bestDistance : bestDistance - 1);
      if (bound < 0) continue;
      const distance = boundedDistance(stripped, target.text, bound);
      if (distance <= bound) {
        bestDistance = distance;
        best = target.answer;
      }
    }
  }
  return { answer: best, distance: bestDistance };
}

/**
 * The first answer with a candidate equal to the input (with or without an optional prefix on
 * either side), in the category and then in its supplement; else the closest within one edit
 * (targets of 5-7 characters) or two (8 or more), the earliest among equally close ones and the
 * category's own before the supplement's.
 */
export function matchLocalAnswer(
  category: Category,
  rawInput: unknown,
  supplement: readonly Answer[] = [],
): Match | null {
  const typed = normalizeText(rawInput);
  if (typed === '') return null;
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
      if (found !== Infinity) return toMatch(list[found]!);
    }
  }

  if (BARE_PREFIXES.has(typed)) return null;
  // The closest of all: a later form or source has to come strictly closer.
  let best: Answer | null = null;
  let bestDistance = 99;
  for (const form of forms) {
    const stripped = stripOptionalPrefix(form);
    if (stripped.length < 4) continue;
    for (const [list, index] of sources) {
      const near = fuzzyIn(index, stripped, bestDistance);
      if (near.answer >= 0) {
        best = list[near.answer]!;
        bestDistance = near.distance;
      }
    }
  }
  return best ? toMatch(best) : null;
}
