import { describe, expect, it } from 'vitest';
import {
  challengeBoard,
  closingLabel,
  closingTime,
  scoreGroup,
  sharesOf,
  type ChallengeAttempt,
  type ChallengeClosing,
} from './challenge.ts';
import { toMatch } from './match.ts';
import type { Answer, Category } from './types.ts';

const answer = (name: string, score: number): Answer => ({ name, score, fact: '' });
const cat = (id: string): Category => ({
  id,
  title: `Sebutkan ${id}`,
  theme: 'umum',
  hint: '',
  educationalNote: '',
  answers: [answer('Biasa', 20), answer('Langka', 70), answer('Legenda', 90)],
});
const cats = [cat('satu'), cat('dua')];
const m = (name: string) => toMatch(cats[0]!.answers.find((a) => a.name === name)!);

/** A member's dive: one answer name per round, null for a round without one. */
function dive(id: string, names: Array<string | null>, finishedAt: number | null = 1): ChallengeAttempt {
  return {
    playerId: id,
    name: id,
    startedAt: 0,
    finishedAt,
    answers: names.map((n, i) => ({ round: i + 1, typed: n ?? '', match: n ? m(n) : null })),
  };
}

describe('group scoring', () => {
  it('halves identical answers and gives the round one Penemu Tunggal, the rarest no one else gave', () => {
    const { players, rounds } = scoreGroup(cats, [
      dive('a', ['Legenda', 'Biasa']),
      dive('b', ['Legenda', 'Langka']),
      dive('c', ['Langka', 'Legenda']),
    ]);
    const [a, b, c] = rounds[0]!;
    // Round one: a and b collide at 90 (halved), c's 70 is the only unique answer of 65 or more.
    expect([a!.depthGained, a!.isCollision, b!.depthGained, c!.depthGained, c!.isSoleExplorer]).toEqual([
      450,
      true,
      450,
      850,
      true,
    ]);
    // Round two: all different; the rarest unique (90) takes the bonus, the 70 does not.
    expect(rounds[1]!.map((r) => [r.depthGained, r.isSoleExplorer])).toEqual([
      [200, false],
      [700, false],
      [1050, true],
    ]);
    expect(players.map((p) => p.totalDepth)).toEqual([650, 1150, 1900]);
  });

  it('gives no bonus under 65, even when no one else gave it', () => {
    const { rounds } = scoreGroup(cats.slice(0, 1), [dive('a', ['Biasa']), dive('b', [null])]);
    expect(rounds[0]!.map((r) => [r.depthGained, r.isSoleExplorer])).toEqual([
      [200, false],
      [0, false],
    ]);
  });
});

describe('the board before and after the close', () => {
  const attempts = [
    dive('a', ['Legenda', 'Legenda'], 10),
    dive('b', ['Legenda', 'Biasa'], 20),
    // Still diving: one round done.
    dive('c', ['Langka'], null),
  ];

  it('before the close ranks finished members by their own dives and leaves the diving one out', () => {
    const board = challengeBoard(cats, attempts, false);
    // A room of one: a's 90s are each its own sole find.
    expect(board.map((e) => [e.name, e.depth, e.place])).toEqual([
      ['a', 2100, 1],
      ['b', 1250, 2],
    ]);
  });

  it('after the close scores everyone who began against the group', () => {
    const board = challengeBoard(cats, attempts, true);
    expect(board.map((e) => [e.name, e.depth, e.collisions, e.soleFinds, e.tiers.join('')])).toEqual([
      // c: 70 alone in round 1 (+150), then unanswered.
      ['a', 450 + 1050, 1, 1, '💥🟡'],
      ['c', 850, 0, 1, '🟣⚫'],
      ['b', 450 + 200, 1, 0, '💥🟢'],
    ]);
  });

  it('breaks equal depths by the earlier finish', () => {
    const board = challengeBoard(
      cats,
      [dive('late', ['Biasa', 'Biasa'], 50), dive('early', ['Biasa', 'Biasa'], 5)],
      false,
    );
    expect(board.map((e) => e.name)).toEqual(['early', 'late']);
  });

  it('counts per category how many gave the same answer, and the verdict only after the close', () => {
    const open = sharesOf(cats, attempts, 'b', false);
    expect(open.map((s) => [s.answer, s.same, s.answered, s.collided])).toEqual([
      ['Legenda', 2, 3, false],
      ['Biasa', 1, 2, false],
    ]);
    const closed = sharesOf(cats, attempts, 'c', true);
    expect(closed.map((s) => [s.answer, s.same, s.sole, s.depth])).toEqual([
      ['Langka', 1, true, 850],
      [null, 0, false, 0],
    ]);
  });
});

describe('closing times', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each<[ChallengeClosing, string, string]>([
    // 21:00 WIB is 14:00 UTC.
    ['tonight', '2027-01-05T02:00:00Z', '2027-01-05T14:00:00Z'],
    ['tonight', '2027-01-05T13:59:00Z', '2027-01-05T14:00:00Z'],
    // Past 21:00 WIB (and past midnight WIB, still the same UTC day): the next evening.
    ['tonight', '2027-01-05T14:00:00Z', '2027-01-06T14:00:00Z'],
    ['tonight', '2027-01-05T18:00:00Z', '2027-01-06T14:00:00Z'],
    ['24h', '2027-01-05T02:00:00Z', '2027-01-06T02:00:00Z'],
    ['3d', '2027-01-05T02:00:00Z', '2027-01-08T02:00:00Z'],
    ['7d', '2027-01-05T02:00:00Z', '2027-01-12T02:00:00Z'],
  ])('%s from %s closes at %s', (closing, now, expected) => {
    expect(closingTime(closing, at(now))).toBe(at(expected));
  });

  it('names the hour in WIB, with the day when it is not today', () => {
    expect(closingLabel(at('2027-01-05T14:00:00Z'), at('2027-01-05T02:00:00Z'))).toBe('21:00 WIB');
    expect(closingLabel(at('2027-01-08T02:00:00Z'), at('2027-01-05T02:00:00Z'))).toBe('Jum 8 Jan 09:00 WIB');
  });
});
