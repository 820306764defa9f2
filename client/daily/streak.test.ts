import { describe, expect, it } from 'vitest';
import { fakeStore } from '../progress/fake-store.ts';
import { addDive, defaults, diveOn, loadDaily, recordDive, streakOn, type DailyRecord } from './streak.ts';

const dive = (day: string, totalDepth = 1000) => ({ day, totalDepth, tiers: '🟢' });

function after(days: string[]): DailyRecord {
  return days.reduce((r, day, i) => addDive(r, dive(day, 100 * (i + 1))), defaults());
}

describe('the daily streak', () => {
  it.each([
    { days: ['2026-03-01'], streak: 1 },
    { days: ['2026-03-01', '2026-03-02', '2026-03-03'], streak: 3 },
    // Across a month and a year end.
    { days: ['2026-02-28', '2026-03-01'], streak: 2 },
    { days: ['2025-12-31', '2026-01-01'], streak: 2 },
    { days: ['2026-03-01', '2026-03-01', '2026-03-02'], streak: 2 },
    { days: ['2026-03-01', '2026-03-02', '2026-03-04'], streak: 1 },
    // A clock moved back does not undo or restart anything.
    { days: ['2026-03-01', '2026-03-02', '2026-02-20'], streak: 2 },
  ])('$days gives $streak', ({ days, streak }) => {
    expect(after(days).streak).toBe(streak);
  });

  it('keeps the first dive of a day, and stands until a day is missed', () => {
    const record = after(['2026-03-01', '2026-03-02', '2026-03-02']);
    expect(diveOn(record, '2026-03-02')).toEqual(dive('2026-03-02', 200));
    expect(diveOn(record, '2026-03-03')).toBeNull();
    expect([0, 1, 2].map((d) => streakOn(record, `2026-03-0${2 + d}`))).toEqual([2, 2, 0]);
    expect(streakOn(defaults(), '2026-03-02')).toBe(0);
  });

  it('reads an unreadable record as fresh and writes only when a dive changes it', () => {
    for (const text of ['{"streak":', '{"streak":-1,"latest":null}', '{"streak":2,"latest":{"day":"kemarin"}}', '[]']) {
      const { store } = fakeStore({ ombaru_daily_v1: text });
      expect(loadDaily(store)).toEqual(defaults());
    }
    const { store, data } = fakeStore();
    recordDive(store, dive('2026-03-01'));
    recordDive(store, dive('2026-03-01', 5));
    expect(store.setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(data.get('ombaru_daily_v1')!)).toEqual({ streak: 1, latest: dive('2026-03-01') });
  });
});
