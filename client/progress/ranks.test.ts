/*
 * Checks the two lookups that progress depends on: which rank an XP total gives, and which
 * missions a date key draws. Both are pure functions, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest';
import { pickMissions } from './missions.ts';
import { RANKS, rankIndex } from './ranks.ts';

describe('rankIndex', () => {
  // Values on both sides of a threshold show that a rank begins exactly at its figure.
  it.each([
    [0, 'Perahu Nelayan'],
    [149, 'Perahu Nelayan'],
    [150, 'Penyelam Pemula'],
    [799, 'Penjelajah Karang'],
    [800, 'Pemburu Arus'],
    [3499, 'Kapten Ombaru'],
    [3500, 'Legenda Mariana'],
    [99999, 'Legenda Mariana'],
  ])('%i XP is %s', (xp, title) => {
    expect(RANKS[rankIndex(xp)]!.title).toBe(title);
  });
});

describe('pickMissions', () => {
  // These fixed picks fail when the pool order, the seed text or the random functions change, any
  // of which would alter the missions players see.
  it.each([
    ['2026-01-01', ['clean', 'legend1', 'games2']],
    ['2026-12-19', ['games2', 'daily', 'rare6']],
  ])('%s gives %j', (key, ids) => {
    expect(pickMissions(key)).toEqual(ids);
  });

  it('always gives three distinct missions', () => {
    for (let d = 1; d <= 28; d++) {
      const ids = pickMissions(`2027-02-${String(d).padStart(2, '0')}`);
      expect(new Set(ids).size).toBe(3);
    }
  });
});
