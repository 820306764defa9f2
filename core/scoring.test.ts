/*
 * Checks scoreRound against fixed gains, oxygen changes and flags. crew makes the players, play
 * turns pairs of player id and answer name into stored submissions, and every case runs through
 * play on the one category below. Unless a case passes opts, the collision rule is on and the mode
 * is competitive. scoreRound hands back copies, so a case that goes on to a second round must pass
 * in the players the first one returned.
 */
import { describe, expect, it } from 'vitest';
import { newPlayer } from './players.ts';
import { toMatch } from './match.ts';
import { scoreRound, type StoredSubmission } from './scoring.ts';
import type { Answer, Category, Player } from './types.ts';

function answer(name: string, score: number): Answer {
  return { name, aliases: [], score, fact: `fakta ${name}` };
}

/**
 * The two answers of 90 are there for the tie cases, and their order counts: A90 stands before
 * B90, so it also comes first among the legendary examples.
 */
const category: Category = {
  id: 'c',
  title: 'Sebutkan benda',
  theme: 'umum',
  hint: '',
  educationalNote: 'catatan',
  answers: [
    answer('A17', 17),
    answer('A25', 25),
    answer('A40', 40),
    answer('A70', 70),
    answer('A72', 72),
    answer('A90', 90),
    answer('B90', 90),
  ],
};

const byName = (name: string) => toMatch(category.answers.find((a) => a.name === name)!);

/**
 * Only the id "me" makes a human. Cases that need low oxygen set it on the returned records before
 * calling play.
 */
function crew(...ids: string[]): Player[] {
  return ids.map((id) =>
    newPlayer({ id, name: `P-${id}`, avatar: '🤿', color: '#38bdf8', isBot: id !== 'me' }),
  );
}

function play(
  players: Player[],
  subs: Array<[string, string]>,
  opts: { collisionRule?: boolean; gameMode?: string } = {},
) {
  // The order of subs is the storing order, which decides who gets the bonus when equal answers
  // compete.
  const submissions: StoredSubmission[] = subs.map(([playerId, name]) => ({ playerId, match: byName(name) }));
  return scoreRound({
    players,
    submissions,
    category,
    collisionRule: opts.collisionRule ?? true,
    gameMode: opts.gameMode ?? 'competitive',
    round: 1,
    roundsTotal: 7,
  });
}

describe('scoreRound', () => {
  it('scores the worked round: sole explorer, plain rare answer, a collision pair', () => {
    const players = crew('me', 'bot-1', 'bot-2', 'bot-3');
    const { reveal, players: after } = play(players, [
      ['me', 'A72'],
      ['bot-1', 'A40'],
      ['bot-2', 'A40'],
      ['bot-3', 'A90'],
    ]);
    const rows = reveal.results.map((r) => ({
      id: r.playerId,
      gain: r.depthGained,
      oxygenDelta: r.oxygenDelta,
      oxygenAfter: r.oxygenAfter,
      isCollision: r.isCollision,
      count: r.collisionWithCount,
      sole: r.isSoleExplorer,
    }));
    // Rows come by gain, not in room order. A90 gives 90 × 10 + 150 = 1050, and its 12 oxygen is
    // lost to the cap of 100. The shared A40 gives 400 halved to 200, and costs 4 for its tier
    // plus 10 for the collision.
    expect(rows).toEqual([
      { id: 'bot-3', gain: 1050, oxygenDelta: 0, oxygenAfter: 100, isCollision: false, count: 1, sole: true },
      { id: 'me', gain: 720, oxygenDelta: 0, oxygenAfter: 100, isCollision: false, count: 1, sole: false },
      { id: 'bot-1', gain: 200, oxygenDelta: -14, oxygenAfter: 86, isCollision: true, count: 2, sole: false },
      { id: 'bot-2', gain: 200, oxygenDelta: -14, oxygenAfter: 86, isCollision: true, count: 2, sole: false },
    ]);
    // Unlike the rows, the returned players stay in room order, so bot-3 is last here.
    expect(after.map((p) => p.historyTiers)).toEqual([['🟣'], ['💥'], ['💥'], ['🟡']]);
    expect(reveal.rarestGuessed).toMatchObject({ canonicalName: 'A90', finderName: 'P-bot-3' });
    expect(after[3]).toMatchObject({ uniqueBonusCount: 1, totalDepth: 1050 });
    expect(after[1]).toMatchObject({ collisionsCount: 1, totalDepth: 200 });
    expect(reveal.legendaryExamples.map((l) => [l.name, l.depthMeters])).toEqual([
      ['A90', 900],
      ['B90', 900],
      ['A72', 720],
    ]);
    expect(players[0]!.totalDepth, 'inputs are not edited').toBe(0);
  });

  // Gains round after each factor. 17 gives 170, halved to 85, and 85 × 0.7 falls just under 59.5
  // in doubles, hence 59. 25 gives 125, then exactly 87.5, hence 88. 70 takes its bonus first:
  // (700 + 150) × 0.7 = 595.
  it.each([
    ['collided 17 at 0 oxygen', 'A17', true, 59],
    ['collided 25 at 0 oxygen', 'A25', true, 88],
    ['sole explorer 70 at 0 oxygen', 'A70', false, 595],
  ])('rounds the double-precision product: %s', (_label, name, shared, expected) => {
    const players = crew('me', 'bot-1');
    // Suffocation is judged by the oxygen held before the round, so it must be set before play.
    players[0]!.oxygen = 0;
    const subs: Array<[string, string]> = shared
      ? [
          ['me', name],
          ['bot-1', name],
        ]
      : [['me', name]];
    const row = play(players, subs).reveal.results.find((r) => r.playerId === 'me')!;
    expect(row.depthGained).toBe(expected);
    expect(row.suffocating).toBe(true);
  });

  it('gives the bonus to the earliest stored of equal unshared answers and never below 65', () => {
    const players = crew('me', 'bot-1', 'bot-2');
    const { reveal } = play(players, [
      ['bot-2', 'B90'],
      ['me', 'A90'],
      ['bot-1', 'A40'],
    ]);
    // "me" comes first in the room, but bot-2 stored its 90 first, and storing order decides.
    expect(reveal.results.filter((r) => r.isSoleExplorer).map((r) => r.playerId)).toEqual(['bot-2']);
    const low = play(crew('me'), [['me', 'A40']]).reveal.results[0]!;
    expect(low.isSoleExplorer).toBe(false);
  });

  it('without the collision rule keeps full gains yet grants no bonus to a shared answer', () => {
    const { reveal } = play(
      crew('me', 'bot-1'),
      [
        ['me', 'A90'],
        ['bot-1', 'A90'],
      ],
      { collisionRule: false },
    );
    expect(
      reveal.results.map((r) => [r.depthGained, r.isCollision, r.isSoleExplorer, r.oxygenDelta]),
    ).toEqual([
      [900, false, false, 0],
      [900, false, false, 0],
    ]);
  });

  it('charges a missed round 30 oxygen, clamped, with the missed row', () => {
    const players = crew('me', 'bot-1');
    players[0]!.oxygen = 20;
    const { reveal, players: after } = play(players, [['bot-1', 'A40']]);
    const row = reveal.results.find((r) => r.playerId === 'me')!;
    // The loss reported is the one that took effect: 20 - 30 stops at 0, so the delta is -20.
    expect(row).toMatchObject({
      answered: false,
      baseScore: 0,
      depthGained: 0,
      fact: '',
      oxygenDelta: -20,
      oxygenAfter: 0,
    });
    expect(row.tier.id).toBe('MISSED');
    expect(row).not.toHaveProperty('collisionWithCount');
    expect(row).not.toHaveProperty('suffocating');
    expect(after[0]!.historyTiers).toEqual(['⚫']);
  });

  it('leaves rarestGuessed empty in a round nobody answered', () => {
    expect(play(crew('me', 'bot-1'), []).reveal.rarestGuessed).toBeNull();
  });

  it('keeps the earlier best answer on a tie', () => {
    const players = crew('me');
    const first = play(players, [['me', 'A90']]).players;
    first[0]!.oxygen = 100;
    const second = play(first, [['me', 'B90']]).players;
    // Both rounds gain 1050, and only a strictly greater gain replaces the best answer.
    expect(second[0]!.bestAnswer?.answerName).toBe('A90');
  });

  it('scores the tide mode: common answers deep, a clear majority bonus, oxygen untouched', () => {
    const { reveal, players } = play(
      crew('a', 'b', 'c'),
      [
        ['a', 'A17'],
        ['b', 'A17'],
        ['c', 'A90'],
      ],
      { gameMode: 'tide' },
    );
    // A17 gives (112 - 17) × 10 = 950, and half as much again for the majority: 1425. A90 gives
    // 220, with no sole explorer bonus although nobody shares it.
    expect(reveal.results.map((r) => [r.playerId, r.depthGained, r.isCollision, r.isSoleExplorer])).toEqual([
      ['a', 1425, false, false],
      ['b', 1425, false, false],
      ['c', 220, false, false],
    ]);
    // Looks for the key itself: a row holding oxygenDelta as undefined would fail here.
    expect(reveal.results.every((r) => !('oxygenDelta' in r))).toBe(true);
    expect(players.map((p) => p.oxygen)).toEqual([100, 100, 100]);
    const tied = play(
      crew('a', 'b', 'c', 'd'),
      [
        ['a', 'A17'],
        ['b', 'A17'],
        ['c', 'A90'],
        ['d', 'A90'],
      ],
      { gameMode: 'tide' },
    );
    // Two against two is no majority, so A17 stays at 950.
    expect(tied.reveal.results.map((r) => r.depthGained)).toEqual([950, 950, 220, 220]);
  });

  it('scores the coop mode like the competitive one', () => {
    const subs: Array<[string, string]> = [
      ['a', 'A70'],
      ['b', 'A70'],
      ['c', 'A90'],
    ];
    const coop = play(crew('a', 'b', 'c'), subs, { gameMode: 'coop' }).reveal.results;
    const comp = play(crew('a', 'b', 'c'), subs).reveal.results;
    expect(coop).toEqual(comp);
    expect(coop.map((r) => r.depthGained)).toEqual([1050, 350, 350]);
  });
});
