// The daily challenge's draw: the page's offline daily and the game server play the same seven,
// each working them out from the date and the bank alone.
import { seededRandom, shuffled } from './random.ts';
import type { Category } from './types.ts';

export const DAILY_ROUNDS = 7;
/** No category of the daily comes back within this many consecutive days (given a bank of 210). */
export const DAILY_WINDOW_DAYS = 30;
/** Day 0 of the schedule. */
const SCHEDULE_START = Date.UTC(2025, 0, 1);
const DAY_MS = 86_400_000;

function dayNumber(dateKey: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  if (!m) return null;
  return Math.round((Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - SCHEDULE_START) / DAY_MS);
}

/**
 * The bank's order in period `period`: a period is as many days as the bank holds sevens, its days
 * take seven each in turn, and what no day takes follows. Each period is drawn day by day from what
 * the window has let go of, so the days across a period's end keep the window too.
 */
function periodOrder(ids: readonly string[], period: number): string[] {
  const days = Math.floor(ids.length / DAILY_ROUNDS);
  const shown = days * DAILY_ROUNDS;
  let order = shuffled(ids, seededRandom('ombaru-daily:0'));
  for (let k = 1; k <= period; k++) {
    const random = seededRandom(`ombaru-daily:${k}`);
    const pool = order.slice(shown);
    const next: string[] = [];
    let freed = 0;
    for (let t = 0; t < days; t++) {
      // The last period's day u was shown days - u + t days before this one.
      const due = Math.min(shown, DAILY_ROUNDS * (days + t - (DAILY_WINDOW_DAYS - 1)));
      while (freed < due) pool.push(order[freed++]!);
      // A bank too small for the window lets the longest-rested go first.
      while (pool.length < DAILY_ROUNDS && freed < shown) pool.push(order[freed++]!);
      for (let i = 0; i < DAILY_ROUNDS; i++) {
        const j = Math.floor(random() * pool.length);
        next.push(pool[j]!);
        pool[j] = pool[pool.length - 1]!;
        pool.pop();
      }
    }
    order = next.concat(pool, order.slice(freed, shown));
  }
  return order;
}

/** The ids of one UTC day's seven, in order, from the bank's ids in any order. */
export function dailyIds(bankIds: readonly string[], dateKey: string): string[] {
  const ids = [...new Set(bankIds)].sort();
  const day = dayNumber(dateKey);
  const days = Math.floor(ids.length / DAILY_ROUNDS);
  if (day === null || day < 0 || days === 0)
    return shuffled(ids, seededRandom(dateKey)).slice(0, DAILY_ROUNDS);
  const t = day % days;
  return periodOrder(ids, (day - t) / days).slice(t * DAILY_ROUNDS, (t + 1) * DAILY_ROUNDS);
}

/** The same seven for every player on one UTC day, in the same order. */
export function dailyCategories(bank: readonly Category[], dateKey: string): Category[] {
  const byId = new Map(bank.map((c) => [c.id, c]));
  return dailyIds([...byId.keys()], dateKey).map((id) => byId.get(id)!);
}
