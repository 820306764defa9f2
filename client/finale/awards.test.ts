import { describe, expect, it } from 'vitest';
import type { Player } from '../../core/types.ts';
import { computePartyAwards } from './awards.ts';
import { best, player } from './fixtures.ts';

describe('computePartyAwards', () => {
  it('gives ties to the player placed higher and reads absent counts as 0', () => {
    const standings = [
      player('a', {
        name: 'Ana',
        avatar: '🦈',
        bestAnswer: best('Jayawijaya', 480),
        collisionsCount: 2,
        oxygen: 40,
      }),
      player('b', {
        name: 'Budi',
        avatar: '🤿',
        bestAnswer: best('Rinjani', 480),
        collisionsCount: 2,
        uniqueBonusCount: 1,
        oxygen: 90,
      }),
      player('c', { name: 'Cici', avatar: '🐙', bestAnswer: best('Kerinci', 900), oxygen: 90 }),
    ];
    expect(computePartyAwards(standings)).toEqual([
      { icon: '💎', title: 'Pemburu Mutiara', winner: '🐙 Cici', desc: 'Kerinci (+900m)' },
      { icon: '💥', title: 'Magnet Tabrakan', winner: '🦈 Ana', desc: '2x jawaban sama dengan kru!' },
      { icon: '🌟', title: 'Serigala Tunggal', winner: '🤿 Budi', desc: '1x bonus Penemu Tunggal!' },
      { icon: '🫧', title: 'Paru-Paru Baja', winner: '🤿 Budi', desc: 'Sisa oksigen 90% di akhir selam' },
    ]);
    // the tie on the best single answer stays with the higher place
    const tied = computePartyAwards(standings.slice(0, 2));
    expect(tied[0]).toMatchObject({ winner: '🦈 Ana', desc: 'Jayawijaya (+480m)' });
  });

  it('adds no award that nobody qualifies for, and skips oxygen that is not a number', () => {
    const standings = [
      player('a', { collisionsCount: 0, oxygen: undefined as unknown as number }),
      player('b', { oxygen: null as unknown as number }),
    ];
    expect(computePartyAwards(standings)).toEqual([]);
    const mixed = [
      player('a', { oxygen: undefined as unknown as number }),
      player('b', { name: 'B', oxygen: 0 }),
    ];
    expect(computePartyAwards(mixed).map((a) => [a.title, a.winner])).toEqual([['Paru-Paru Baja', '🐙 B']]);
  });

  it('gives no pearl or oxygen award in tide, where the deepest answer is the common one', () => {
    const standings = [
      player('a', { name: 'Ana', bestAnswer: best('Kucing', 1000), collisionsCount: 3, oxygen: 100 }),
    ];
    expect(computePartyAwards(standings, 'tide').map((a) => a.title)).toEqual(['Magnet Tabrakan']);
  });

  it('gives an empty list without standings', () => {
    expect(computePartyAwards([])).toEqual([]);
    expect(computePartyAwards(undefined as unknown as Player[])).toEqual([]);
  });
});
