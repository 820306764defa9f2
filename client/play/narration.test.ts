/*
 * Checks the exact Indonesian sentences built for the live region at round start, during the
 * countdown, after a reveal and at the game over. The functions under test take plain data and
 * return text or null, so no page or game state is set up. Partial objects are cast to `never` to
 * pass the type check, and so hold just the fields the sentences need.
 */
import { describe, expect, it } from 'vitest';
import { TIERS } from '../../core/rules.ts';
import type { RoundResult } from '../../core/types.ts';
import { gameOverText } from '../finale/banner.ts';
import { ownResultText, roundStartText, timeWarningText } from './narration.ts';

/**
 * A plain answered Plankton round worth 200 m; each case overrides only the fields it is about.
 */
const result = (over: Partial<RoundResult>): RoundResult => ({
  playerId: 'me',
  playerName: 'Kapten',
  playerAvatar: '🤿',
  playerColor: '#fff',
  answered: true,
  canonicalName: 'Puncak Jaya',
  baseScore: 20,
  depthGained: 200,
  totalDepth: 200,
  tier: { ...TIERS.PLANKTON },
  isCollision: false,
  isSoleExplorer: false,
  fact: '',
  ...over,
});

describe('narration texts', () => {
  it('names the round and its question, and warns at 10 and 5 seconds only', () => {
    const category = { title: 'Sebutkan Gunung di Indonesia' } as never;
    expect(roundStartText({ round: 2, roundsTotal: 7, category })).toBe(
      'Ronde 2 dari 7: Sebutkan Gunung di Indonesia',
    );
    // Only an exact 10 or 5 gives a text, so 9 and 6 stay silent although they lie between the two
    // warnings.
    expect([11, 10, 9, 6, 5, 4, 0].map(timeWarningText)).toEqual([
      null,
      'Sisa 10 detik',
      null,
      null,
      'Sisa 5 detik',
      null,
      null,
    ]);
  });

  // The collision word goes between tier and depth, and thousands take a dot, as in 1.575 m. An
  // unanswered round drops name, tier and gain and keeps the total.
  it.each([
    [result({}), 'Jawabanmu Puncak Jaya, Plankton, +200 m, total 200 m'],
    [
      result({ tier: { ...TIERS.ABISAL }, isCollision: true, depthGained: 375, totalDepth: 1575 }),
      'Jawabanmu Puncak Jaya, Abisal, tabrakan, +375 m, total 1.575 m',
    ],
    [
      result({ answered: false, tier: { ...TIERS.MISSED }, depthGained: 0, totalDepth: 900 }),
      'Tidak menjawab, total 900 m',
    ],
  ])('says the own result %#', (r, text) => {
    expect(ownResultText(r)).toBe(text);
  });

  it('says the standing at the game over, or the team depth in co-op', () => {
    const standings = [
      { id: 'bot1', name: 'Budi', totalDepth: 3000 },
      { id: 'me', name: 'Kapten', totalDepth: 4200 },
      { id: 'bot2', name: 'Sari', totalDepth: 1000 },
    ] as never;
    // 'me' stands second in the array yet ranks 1 of 3: the rank must follow depth, not the order
    // passed in.
    expect(gameOverText({ standings, gameMode: 'competitive', teamTotalDepth: 8200 }, 'me')).toBe(
      'Ekspedisi selesai. Kamu peringkat 1 dari 3, 4.200 m',
    );
    // An id outside the standings has no rank, so the deepest diver is named instead.
    expect(gameOverText({ standings, gameMode: 'competitive', teamTotalDepth: 8200 }, 'viewer')).toBe(
      'Ekspedisi selesai. Terdalam: Kapten, 4.200 m',
    );
    expect(gameOverText({ standings, gameMode: 'coop', teamTotalDepth: 8200 }, 'me')).toBe(
      'Ekspedisi selesai. Kedalaman tim 8.200 m',
    );
  });
});
