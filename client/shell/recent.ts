// What the device's recent free matches played, so that the next ones draw other categories.
import { asPlayedRecord, drawCategories } from '../../core/draw.ts';
import type { Category, KeyValueStore, Random } from '../../core/types.ts';
import { KEYS } from './storage.ts';

/** A free match on the device: what its recent matches played stays out until its theme is played through. */
export function drawLocalMatch(
  pool: readonly Category[],
  store: KeyValueStore,
  rounds: number,
  random: Random,
): Category[] {
  let stored: unknown = null;
  try {
    stored = JSON.parse(store.getItem(KEYS.recentCategories) ?? 'null');
  } catch {
    // an unreadable record is no record
  }
  const drawn = drawCategories(pool, asPlayedRecord(stored), rounds, random);
  store.setItem(KEYS.recentCategories, JSON.stringify(drawn.played));
  return drawn.categories;
}
