import { describe, expect, it } from 'vitest';
import { newPlayer } from '../../core/players.ts';
import { toMatch } from '../../core/match.ts';
import { scoreRound } from '../../core/scoring.ts';
import type { Answer, Category, GameRoom, RoundReveal } from '../../core/types.ts';
import {
  fullRounds,
  packReveal,
  packRounds,
  renameInRounds,
  roundsPlayed,
  shareTrails,
  unpackReveal,
} from './history.ts';

const answer = (name: string, score: number): Answer => ({ name, aliases: [], score, fact: `fakta ${name}` });
const category: Category = {
  id: 'c',
  title: 'Sebutkan benda',
  theme: 'umum',
  hint: '',
  educationalNote: 'catatan',
  answers: [answer('A17', 17), answer('A40', 40), answer('A72', 72), answer('A90', 90), answer('B90', 90)],
};

const crew = (ids = ['me', 'bot-1', 'bot-2', 'bot-3']) =>
  ids.map((id) =>
    // The player on this device keeps one name across its new ids.
    newPlayer({
      id,
      name: id.startsWith('me') ? 'P-me' : `P-${id}`,
      avatar: '🤿',
      color: '#38bdf8',
      isBot: !id.startsWith('me'),
    }),
  );

/** A real scored round: the packed form must give back exactly what scoring produced. */
function scored(
  gameMode: string,
  picks: Array<[string, string]>,
  round = 1,
  ids = ['me', 'bot-1', 'bot-2', 'bot-3'],
): RoundReveal {
  const players = crew(ids);
  players[2]!.oxygen = 5;
  return scoreRound({
    players,
    submissions: picks.map(([playerId, name]) => ({
      playerId,
      match: toMatch(category.answers.find((a) => a.name === name) ?? answer(name, 50)),
    })),
    category,
    collisionRule: true,
    gameMode,
    round,
    roundsTotal: 5,
    nextRoundInMs: 13000,
  }).reveal;
}

/** A room in the middle of a game of five rounds of the category, whose rounds are `reveals`. */
const roomWith = (...reveals: RoundReveal[]) =>
  ({
    roundHistory: [...reveals],
    selectedCategories: Array(5).fill(category),
    players: [],
  }) as unknown as GameRoom;

describe('the packed round history', () => {
  it.each([
    [
      'a collision, a sole explorer, a miss and a suffocation',
      'competitive',
      [
        ['me', 'A90'],
        ['bot-1', 'A40'],
        ['bot-2', 'A40'],
      ],
    ],
    [
      'the tide, which leaves oxygen out',
      'tide',
      [
        ['me', 'A17'],
        ['bot-1', 'A17'],
        ['bot-3', 'B90'],
      ],
    ],
    ['nobody answering', 'coop', []],
  ] as Array<[string, string, Array<[string, string]>]>)(
    'gives back the rounds as scored: %s',
    (_name, mode, picks) => {
      const reveal = scored(mode, picks);
      const original = structuredClone(reveal);
      const room = roomWith(reveal);
      // the room's own player records, as the rows name them
      room.players = crew();
      packRounds(room);
      expect(room.roundHistory).toEqual([]);
      const [back] = fullRounds(room);
      expect(back).toStrictEqual(original);
      // the same text on the wire, keys in the same order
      expect(JSON.stringify(back)).toBe(JSON.stringify(original));
      // packed alone, as the pages' recovery may, without the game's players or the round's category
      const alone = unpackReveal(packReveal(scored(mode, picks)));
      expect(JSON.stringify(alone)).toBe(JSON.stringify(original));
    },
  );

  it('keeps as texts what neither the category nor the players hold', () => {
    // An answer from outside the category (as a supplement's), a finder no row names, a title of its own.
    const reveal = scored('competitive', [
      ['me', 'Tambahan'],
      ['bot-1', 'A40'],
    ]);
    reveal.rarestGuessed!.finderName = 'Penyelam lama';
    reveal.categoryTitle = 'Sebutkan benda (diubah)';
    // examples that are no longer the category's own top three
    reveal.legendaryExamples = reveal.legendaryExamples.slice(1);
    const original = structuredClone(reveal);
    const room = roomWith(reveal);
    packRounds(room);
    expect(JSON.stringify(fullRounds(room))).toBe(JSON.stringify([original]));
  });

  it('keeps a tier the table does not know, and counts packed and unpacked rounds alike', () => {
    const odd = scored('competitive', [['me', 'A72']]);
    odd.results[0]!.tier = { id: 'ABISAL', name: 'Zona lain', emoji: '🟣', color: '#000' };
    const room = roomWith(odd);
    packRounds(room);
    room.roundHistory!.push(scored('competitive', [['me', 'A17']], 2));
    expect(roundsPlayed(room)).toBe(2);
    const rounds = fullRounds(room);
    expect(rounds.map((r) => r.round)).toEqual([1, 2]);
    expect(rounds[0]!.results[0]!.tier).toEqual({
      id: 'ABISAL',
      name: 'Zona lain',
      emoji: '🟣',
      color: '#000',
    });
  });

  it('gives back numbers that are not small whole ones exactly', () => {
    const reveal = scored('competitive', [
      ['me', 'A72'],
      ['bot-1', 'A90'],
    ]);
    const row = reveal.results[0]!;
    row.depthGained = 1234.5;
    row.totalDepth = 2 ** 40 + 0.25;
    row.oxygenDelta = -37;
    reveal.nextRoundInMs = 1e-7;
    const original = structuredClone(reveal);
    const room = roomWith(reveal);
    packRounds(room);
    expect(fullRounds(room)).toStrictEqual([original]);
  });

  it.each([
    ['the largest kept in one character either way', -64, 63],
    ['the smallest kept in two', -65, 64],
    ['the smallest and largest of the short form', 1 - 2 ** 28, 2 ** 28 - 1],
    ['one just too large', 0, 2 ** 28],
    ['one just too small', -(2 ** 28), 0],
  ])('gives back whole numbers at the edges of the short form: %s', (_what, low, high) => {
    const reveal = scored('competitive', [
      ['me', 'A72'],
      ['bot-1', 'A90'],
    ]);
    reveal.results[0]!.oxygenDelta = low;
    reveal.results[1]!.totalDepth = high;
    const original = structuredClone(reveal);
    const room = roomWith(reveal);
    packRounds(room);
    expect(fullRounds(room)).toStrictEqual([original]);
  });

  it('follows a player to a new id, and starts empty with the next game’s list', () => {
    const room = roomWith(
      scored('competitive', [
        ['me', 'A72'],
        ['bot-1', 'A90'],
      ]),
    );
    packRounds(room);
    renameInRounds(room, 'me', 'me-2');
    const ids = fullRounds(room)[0]!.results.map((r) => r.playerId);
    expect(ids).toContain('me-2');
    expect(ids).not.toContain('me');

    // A newcomer in round 2, then a rename, then a round under the new id: every round as it was scored.
    const later = [
      scored(
        'competitive',
        [
          ['me-2', 'A17'],
          ['new', 'A40'],
        ],
        2,
        ['me-2', 'bot-1', 'new'],
      ),
      scored('competitive', [['me-3', 'A90']], 3, ['me-3', 'bot-1', 'new']),
    ];
    const expected = [structuredClone(fullRounds(room)[0]!), ...structuredClone(later)];
    room.roundHistory!.push(later[0]!);
    packRounds(room);
    renameInRounds(room, 'me-2', 'me-3');
    room.roundHistory!.push(later[1]!);
    packRounds(room);
    for (const r of expected.slice(0, 2))
      for (const row of r.results) if (row.playerId === 'me-2') row.playerId = 'me-3';
    expect(fullRounds(room)).toStrictEqual(expected);

    // Packed with the room's own records, as the server does: a record's new id is its rows' too.
    const seated = roomWith(scored('competitive', [['me', 'A72']]));
    seated.players = crew();
    packRounds(seated);
    seated.players[0]!.id = 'me-9';
    renameInRounds(seated, 'me', 'me-9');
    const seatedIds = fullRounds(seated)[0]!.results.map((r) => r.playerId);
    expect(seatedIds).toContain('me-9');
    expect(seatedIds).not.toContain('me');

    room.roundHistory = [];
    expect(roundsPlayed(room)).toBe(0);
    expect(fullRounds(room)).toEqual([]);
  });

  it('lets players with the same trail of tiers share one list, which scoring never edits', () => {
    const players = ['a', 'b', 'c'].map((id) =>
      newPlayer({ id, name: id, avatar: '🤿', color: '#fff', isBot: false }),
    );
    players[0]!.historyTiers = ['🟢', '⚫'];
    players[1]!.historyTiers = ['🟢', '⚫'];
    players[2]!.historyTiers = ['⚫', '🟢'];
    shareTrails(players);
    expect(players[0]!.historyTiers).toBe(players[1]!.historyTiers);
    expect(players.map((p) => p.historyTiers)).toEqual([
      ['🟢', '⚫'],
      ['🟢', '⚫'],
      ['⚫', '🟢'],
    ]);
    const next = scoreRound({
      players,
      submissions: [{ playerId: 'a', match: toMatch(category.answers[2]!) }],
      category,
      collisionRule: true,
      gameMode: 'competitive',
      round: 3,
      roundsTotal: 5,
    }).players;
    expect(next.map((p) => p.historyTiers)).toEqual([
      ['🟢', '⚫', '🟣'],
      ['🟢', '⚫', '⚫'],
      ['⚫', '🟢', '⚫'],
    ]);
    expect(players[1]!.historyTiers).toEqual(['🟢', '⚫']);
  });
});
