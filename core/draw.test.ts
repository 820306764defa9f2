import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DAILY_ROUNDS, DAILY_WINDOW_DAYS, dailyCategories, dailyIds } from './daily.ts';
import { NO_PLAYED, asPlayedRecord, drawCategories, type PlayedRecord } from './draw.ts';
import { mulberry32 } from './random.ts';
import { THEMES, type Category } from './types.ts';

function bank(perTheme: number): Category[] {
  return THEMES.flatMap((theme) =>
    Array.from({ length: perTheme }, (_, i) => ({
      id: `${theme}-${i}`,
      title: `Sebutkan ${theme} ${i}!`,
      theme,
      hint: '',
      educationalNote: '',
      answers: [{ name: 'a', score: 20, fact: '' }],
    })),
  );
}

function dateKey(day: number): string {
  return new Date(Date.UTC(2026, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
}

describe('drawCategories', () => {
  it('six games of seven on "all" in one room draw 42 different categories', () => {
    fc.assert(
      fc.property(fc.integer({ min: 11, max: 80 }), fc.integer(), (perTheme, seed) => {
        const pool = bank(perTheme);
        const random = mulberry32(seed);
        let played: PlayedRecord = NO_PLAYED;
        const seen: string[] = [];
        for (let game = 0; game < 6; game++) {
          const drawn = drawCategories(pool, played, 7, random);
          played = drawn.played;
          seen.push(...drawn.categories.map((c) => c.id));
        }
        expect(new Set(seen).size).toBe(42);
      }),
    );
  });

  it('plays a theme through before any of it comes back, whatever the round counts', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.array(fc.constantFrom(5, 7), { minLength: 1, maxLength: 12 }),
        fc.integer(),
        (perTheme, games, seed) => {
          const pool = bank(perTheme).filter((c) => c.theme === 'sains');
          const random = mulberry32(seed);
          const count = new Map(pool.map((c) => [c.id, 0]));
          let played: PlayedRecord = NO_PLAYED;
          for (const rounds of games) {
            const drawn = drawCategories(pool, played, rounds, random);
            played = drawn.played;
            expect(drawn.categories).toHaveLength(Math.min(rounds, pool.length));
            expect(new Set(drawn.categories).size).toBe(drawn.categories.length);
            for (const c of drawn.categories) count.set(c.id, count.get(c.id)! + 1);
            const counts = [...count.values()];
            expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
          }
        },
      ),
    );
  });

  it('opens with the chosen ones, records them, and keeps other themes when one starts over', () => {
    const pool = bank(3);
    const geografi = pool.filter((c) => c.theme === 'geografi');
    const chosen = [pool.find((c) => c.id === 'umum-2')!];
    const played: PlayedRecord = { geografi: ['geografi-0', 'geografi-1'], sains: ['sains-0'] };
    const drawn = drawCategories(geografi, played, 3, mulberry32(1), chosen);
    expect(drawn.categories[0]!.id).toBe('umum-2');
    // geografi-2 closes the theme's round; the third opens its next one.
    expect(drawn.categories[1]!.id).toBe('geografi-2');
    expect(drawn.played.sains).toEqual(['sains-0']);
    expect(drawn.played.umum).toEqual(['umum-2']);
    expect(drawn.played.geografi).toEqual([drawn.categories[2]!.id]);
  });

  it.each([
    [null, {}],
    ['text', {}],
    [[1, 2], {}],
    [{ sains: ['a', 3, 'b'], umum: 'x' }, { sains: ['a', 'b'] }],
  ])('reads the stored record %j as %j', (value, expected) => {
    expect(asPlayedRecord(value)).toEqual(expected);
  });
});

describe('the daily schedule', () => {
  it('thirty consecutive dailies draw 210 different categories, from any day on', () => {
    fc.assert(
      fc.property(fc.integer({ min: 210, max: 420 }), fc.integer({ min: 0, max: 2000 }), (size, start) => {
        const ids = Array.from({ length: size }, (_, i) => `c${i}`);
        const seen = new Set<string>();
        for (let d = start; d < start + DAILY_WINDOW_DAYS; d++) {
          const day = dailyIds(ids, dateKey(d));
          expect(day).toHaveLength(DAILY_ROUNDS);
          for (const id of day) seen.add(id);
        }
        expect(seen.size).toBe(DAILY_WINDOW_DAYS * DAILY_ROUNDS);
      }),
      { numRuns: 40 },
    );
  });

  it('keeps the window on every day of three years of a 330-category bank', () => {
    const ids = Array.from({ length: 330 }, (_, i) => `k${i}`);
    const days = Array.from({ length: 3 * 365 }, (_, d) => dailyIds(ids, dateKey(d)));
    const last = new Map<string, number>();
    days.forEach((day, d) => {
      for (const id of day) {
        const before = last.get(id);
        if (before !== undefined) expect(d - before).toBeGreaterThanOrEqual(DAILY_WINDOW_DAYS);
        last.set(id, d);
      }
    });
    // Every category of the bank comes up.
    expect(last.size).toBe(330);
  });

  it('depends on the date and the bank alone, not the bank order', () => {
    const pool = bank(60);
    const reversed = pool.slice().reverse();
    for (const d of [0, 100, 400]) {
      const ids = dailyCategories(pool, dateKey(d)).map((c) => c.id);
      expect(dailyCategories(reversed, dateKey(d)).map((c) => c.id)).toEqual(ids);
    }
    expect(dailyIds(['a', 'b'], '2026-01-01')).toHaveLength(2);
    expect(dailyCategories(bank(2), '2026-05-05')).toHaveLength(7);
  });
});
