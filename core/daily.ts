// The daily challenge's draw: the page's offline daily and the game server play the same seven.
import { shuffled } from './random.ts';
import { seededRandom } from './random.ts';
import type { Category } from './types.ts';

export const DAILY_ROUNDS = 7;

/** The same seven for every player on one UTC day, in the same order. */
export function dailyCategories(bank: readonly Category[], dateKey: string): Category[] {
  return shuffled(bank, seededRandom(dateKey)).slice(0, DAILY_ROUNDS);
}
