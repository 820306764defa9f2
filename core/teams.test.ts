import { describe, expect, it } from 'vitest';
import { noSubmissions } from './actions.ts';
import { closeRound, resetForGame, startRound } from './lifecycle.ts';
import { newPlayer } from './players.ts';
import { mulberry32 } from './random.ts';
import { COLLISION_FACTOR, METERS_PER_POINT } from './rules.ts';
import { gameOverOf } from './room.ts';
import { fillTeams, shuffleTeams, teamStandings } from './teams.ts';
import type { Category, GameRoom, Player } from './types.ts';

const CATEGORY: Category = {
  id: 'ikan',
  title: 'Sebutkan ikan',
  theme: 'sains',
  hint: '',
  educationalNote: '',
  answers: [
    { name: 'Lele', score: 20, fact: '' },
    { name: 'Arwana', score: 60, fact: '' },
    { name: 'Coelacanth', score: 95, fact: '' },
  ],
};

const player = (id: string, team?: number): Player => ({
  ...newPlayer({ id, name: id, avatar: '🐳', color: '#38bdf8', isBot: false }),
  ...(team === undefined ? {} : { team }),
});

function teamRoom(players: Player[]): GameRoom {
  return {
    code: 'TIMA',
    hostId: 'a',
    isPublic: false,
    isDaily: false,
    state: 'LOBBY',
    settings: { roundsTotal: 1, roundDuration: 20, theme: 'all', collisionRule: true, gameMode: 'teams', teamCount: 2 },
    currentRound: 0,
    roundsTotal: 1,
    players,
    selectedCategories: [],
    roundSubmissions: noSubmissions(),
    roundHistory: [],
  };
}

function lock(room: GameRoom, id: string, name: string): void {
  const a = CATEGORY.answers.find((x) => x.name === name)!;
  room.roundSubmissions[id] = {
    rawInput: name,
    match: { canonicalName: a.name, baseScore: a.score, fact: '', tier: { id: 'KARANG', name: '', emoji: '🔵', color: '' } },
  };
}

describe('a team game', () => {
  it('scores each player as in competitive, counts a collision between teammates, and adds each team up', () => {
    const room = teamRoom([player('a', 0), player('b', 0), player('c', 1), player('d', 1)]);
    resetForGame(room, [CATEGORY]);
    startRound(room, 0);
    lock(room, 'a', 'Arwana');
    lock(room, 'b', 'Arwana');
    lock(room, 'c', 'Lele');
    const reveal = closeRound(room, 1000)!;
    const gain = (id: string) => reveal.results.find((r) => r.playerId === id)!;
    expect([gain('a').isCollision, gain('b').isCollision]).toEqual([true, true]);
    const collided = 60 * METERS_PER_POINT * COLLISION_FACTOR;
    expect([gain('a').depthGained, gain('c').depthGained, gain('d').depthGained]).toEqual([collided, 200, 0]);
    expect(reveal.teams!.map((t) => [t.name, t.depth, t.gained, t.memberIds])).toEqual([
      ['Tim Hiu', 2 * collided, 2 * collided, ['a', 'b']],
      ['Tim Paus', 200, 200, ['c', 'd']],
    ]);
    expect(gameOverOf(room, '2026-01-01').teams).toEqual(reveal.teams);
  });

  it('ranks equal teams in team order, and keeps teams in other modes out of the records', () => {
    expect(teamStandings([player('a', 1), player('b', 0)], 3).map((t) => t.team)).toEqual([0, 1, 2]);
    const room = teamRoom([player('a', 0), player('b', 1)]);
    room.settings.gameMode = 'competitive';
    resetForGame(room, [CATEGORY]);
    expect(room.players.map((p) => p.team)).toEqual([undefined, undefined]);
    startRound(room, 0);
    expect(closeRound(room, 1000)!.teams).toBeUndefined();
  });

  it('deals players into teams whose sizes differ by one at most, and fills newcomers into the smallest', () => {
    for (const [count, size] of [[2, 5], [3, 7], [4, 8]] as const) {
      const players = Array.from({ length: size }, (_, i) => player(`p${i}`));
      shuffleTeams(players, count, mulberry32(size));
      const sizes = teamStandings(players, count).map((t) => t.memberIds.length);
      expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1);
    }
    const players = [player('a', 0), player('b', 0), player('c', 3), player('d')];
    fillTeams(players, 2);
    // Those already placed stay; a team past the count and no team at all are both filled in.
    expect(players.map((p) => p.team)).toEqual([0, 0, 1, 1]);
  });
});
