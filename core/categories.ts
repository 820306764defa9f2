import type { Answer, Category, CategorySummary, KeyValueStore } from './types.ts';

export const CUSTOM_CATEGORIES_KEY = 'ombaru_custom_cats';

export type CustomListRead = { ok: true; list: unknown[] } | { ok: false; reason: 'unreadable' };

/** The stored custom list as it stands; a text that is not a JSON array is reported, never thrown. */
export function readCustomList(store: KeyValueStore | null | undefined): CustomListRead {
  let text: string | null;
  try {
    text = store ? store.getItem(CUSTOM_CATEGORIES_KEY) : null;
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (text === null || text === undefined) return { ok: true, list: [] };
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? { ok: true, list: parsed } : { ok: false, reason: 'unreadable' };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}

export const CUSTOM_SCORE_MIN = 1;
export const CUSTOM_SCORE_MAX = 100;

/** A player's score as whole points on the bank's scale (entries saved before scores were checked). */
export function wholeScore(score: number): number {
  const n = Number.isFinite(score) ? Math.round(score) : CUSTOM_SCORE_MIN;
  return Math.min(CUSTOM_SCORE_MAX, Math.max(CUSTOM_SCORE_MIN, n));
}

function asAnswer(value: unknown): Answer | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || v.name.trim() === '') return null;
  if (typeof v.score !== 'number' || !Number.isFinite(v.score)) return null;
  const answer: Answer = {
    name: v.name,
    score: wholeScore(v.score),
    fact: typeof v.fact === 'string' ? v.fact : '',
  };
  if (Array.isArray(v.aliases)) answer.aliases = v.aliases.filter((a): a is string => typeof a === 'string');
  return answer;
}

/** A stored entry as a playable category, or null when it is not one. */
export function asCategory(value: unknown): Category | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.title !== 'string' || !Array.isArray(v.answers)) return null;
  const answers = v.answers.map(asAnswer).filter((a): a is Answer => a !== null);
  if (answers.length === 0) return null;
  return {
    id: v.id,
    title: v.title,
    theme: typeof v.theme === 'string' ? v.theme : 'umum',
    hint: typeof v.hint === 'string' ? v.hint : '',
    educationalNote: typeof v.educationalNote === 'string' ? v.educationalNote : '',
    answers,
  };
}

/** Built-in categories followed by the custom ones, read afresh at every call. */
export function getLocalCategories(
  builtIn: readonly Category[] | null | undefined,
  store: KeyValueStore | null | undefined,
): Category[] {
  const base = Array.isArray(builtIn) ? builtIn.slice() : [];
  const read = readCustomList(store);
  if (!read.ok) return base;
  const custom = read.list.map(asCategory).filter((c): c is Category => c !== null);
  return base.concat(custom);
}

export function summarizeCategory(category: Category): CategorySummary {
  const summary: CategorySummary = {
    id: category.id,
    title: category.title,
    theme: category.theme,
    hint: category.hint,
    educationalNote: category.educationalNote,
    totalPossibleAnswers: category.answers.length,
  };
  if (category.community) summary.community = true;
  return summary;
}
