// Drawing a game's categories so that they repeat as late as possible: a room (or a device) keeps,
// per theme, what it has played, and a theme starts over only once all of it has been played.
import { shuffled } from './random.ts';
import type { Category, Random } from './types.ts';

/** Ids played since each theme last started over, by theme, oldest first. */
export type PlayedRecord = Readonly<Record<string, readonly string[]>>;

export const NO_PLAYED: PlayedRecord = Object.freeze({});

export interface Drawn {
  categories: Category[];
  played: PlayedRecord;
}

/**
 * `first` (the host's choice) opens the game; the other rounds come from `pool`, unplayed ones
 * first. When they run short every theme of the pool has been played through, so those themes start
 * over: what the game draws after that opens their new round.
 */
export function drawCategories(
  pool: readonly Category[],
  played: PlayedRecord,
  rounds: number,
  random: Random,
  first: readonly Category[] = [],
): Drawn {
  const taken = new Set<string>();
  const categories: Category[] = [];
  const take = (c: Category) => {
    if (categories.length >= rounds || taken.has(c.id)) return;
    taken.add(c.id);
    categories.push(c);
  };
  for (const c of first) take(c);
  const seen = (c: Category) => played[c.theme]?.includes(c.id) === true;
  for (const c of shuffled(
    pool.filter((c) => !taken.has(c.id) && !seen(c)),
    random,
  ))
    take(c);

  const next: Record<string, string[]> = {};
  for (const [theme, ids] of Object.entries(played)) next[theme] = ids.slice();
  const record = (list: readonly Category[]) => {
    for (const c of list) {
      const ids = (next[c.theme] ??= []);
      if (!ids.includes(c.id)) ids.push(c.id);
    }
  };
  const before = categories.length;
  record(categories);
  if (before < rounds) {
    // What this game took so far closed the old round of its theme; the rest opens the new one.
    for (const theme of new Set(pool.map((c) => c.theme))) next[theme] = [];
    for (const c of shuffled(
      pool.filter((c) => !taken.has(c.id)),
      random,
    ))
      take(c);
    record(categories.slice(before));
  }
  return { categories, played: next };
}

/** A stored record as far as it is one: anything else reads as nothing played. */
export function asPlayedRecord(value: unknown): PlayedRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return NO_PLAYED;
  const out: Record<string, string[]> = {};
  for (const [theme, ids] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(ids)) out[theme] = ids.filter((id): id is string => typeof id === 'string');
  }
  return out;
}
