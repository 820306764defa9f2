import { describe, expect, it } from 'vitest';
import { createLocalChannel, LOCAL_PLAYER_ID } from '../../core/local.ts';
import { mulberry32 } from '../../core/random.ts';
import type { GameOver, RoundReveal, RoundStart } from '../../core/types.ts';
import { makeBot } from './bots.ts';
import type { LiveRoom } from './state.ts';
import { createRoom } from './rooms.ts';
import { rerollAnswer, startGame, submitAnswer } from './rounds.ts';
import { fixtureCategory, manualClock, testHub, type ManualClock } from '../testing.ts';

const SEED = 20250517;
const ROUND_EVENTS = ['room:update', 'round:start', 'round:reveal', 'game:over'] as const;
const BANK = Array.from({ length: 10 }, (_, i) => fixtureCategory(`kat${i + 1}`, 'umum', 8));

/** What the human does in a round, by round number: answers at a time, one answer change. */
type Step = { at: number; act: 'answer'; pick: number } | { at: number; act: 'change' };
const SCRIPT: Record<number, Step[]> = {
  1: [{ at: 4_000, act: 'answer', pick: 0 }],
  // Round 2 is left to the deadline.
  3: [
    { at: 1_000, act: 'answer', pick: 7 },
    { at: 2_000, act: 'change' },
    { at: 3_000, act: 'answer', pick: 3 },
  ],
  4: [{ at: 16_000, act: 'answer', pick: 7 }],
  5: [{ at: 24_900, act: 'answer', pick: 5 }],
  6: [{ at: 200, act: 'answer', pick: 2 }],
  7: [{ at: 9_000, act: 'answer', pick: 1 }],
};

interface Run {
  reveals: RoundReveal[];
  over: GameOver[];
  /** Every room event, in the order it was sent, from the first round on. */
  events: Array<{ event: string; payload: unknown }>;
}

/** Arms the human's steps of the round that just started on `clock`. */
function armScript(clock: ManualClock, start: RoundStart, act: (step: Step, answer: string) => void): void {
  const answers = BANK.find((c) => c.id === start.category.id)!.answers;
  for (const step of SCRIPT[start.round] ?? []) {
    clock.setTimeout(() => act(step, step.act === 'answer' ? answers[step.pick]!.name : ''), step.at);
  }
}

function playLocally(teams = false): Run {
  const clock = manualClock();
  const run: Run = { reveals: [], over: [], events: [] };
  const channel = createLocalChannel({
    timers: clock,
    now: clock.now,
    random: mulberry32(SEED),
    getIdentity: () => ({ name: 'Kapten Uji', avatar: '🐳' }),
    getCategories: () => BANK,
    getSupplement: () => undefined,
    getBotLevel: () => 'jago',
    later: (fn) => fn(),
  });
  channel.on('round:start', (start) =>
    armScript(clock, start, (step, answer) => {
      if (step.act === 'change') channel.emit('round:reroll', () => {});
      else channel.emit('round:submit', { answer }, () => {});
    }),
  );
  channel.on('round:reveal', (reveal) => run.reveals.push(reveal));
  channel.on('game:over', (over) => run.over.push(over));
  for (const event of ROUND_EVENTS) {
    channel.on(event, (payload: unknown) => run.events.push({ event, payload: JSON.parse(JSON.stringify(payload)) }));
  }
  // Online bots are made at the top level unless the host picks another.
  channel.emit('room:solo', { isDaily: false, botLevel: 'jago', ...(teams ? { teams: 2 as const } : {}) }, () => {});
  clock.advance(30 * 60_000);
  return run;
}

function playOnline(teams = false): Run & { humanId: string } {
  const clock = manualClock();
  const run: Run = { reveals: [], over: [], events: [] };
  let live: LiveRoom | null = null;
  const hub = testHub({
    categories: BANK,
    random: mulberry32(SEED),
    clock,
    onSend: ({ event, payload }) => {
      run.events.push({ event, payload: JSON.parse(JSON.stringify(payload)) });
      if (event === 'round:start') {
        armScript(clock, payload as RoundStart, (step, answer) => {
          if (step.act === 'change') rerollAnswer(hub, live!, live!.room.hostId);
          else submitAnswer(hub, live!, live!.room.hostId, answer);
        });
      }
      if (event === 'round:reveal') run.reveals.push(payload as RoundReveal);
      if (event === 'game:over') run.over.push(payload as GameOver);
    },
  });
  live = createRoom(
    hub,
    { socketId: 'sock-1', token: null, name: 'Kapten Uji', avatar: '🐳' },
    {
      isPublic: false,
      kind: 'party',
    },
  )!;
  for (let i = 0; i < 3; i++) live.room.players.push(makeBot(live));
  // As the lobby's settings leave a "teams" room: the teams dealt when the game starts.
  if (teams) live.room.settings = { ...live.room.settings, gameMode: 'teams', teamCount: 2 };
  run.events.length = 0;
  expect(startGame(hub, live)).toBe(true);
  clock.advance(30 * 60_000);
  return { ...run, humanId: live.room.hostId };
}

/** The human's id differs by design (a fixed id on the device, the seat's own on the server). */
function withoutIds<T>(record: T, humanId: string, code = ''): unknown {
  return JSON.parse(JSON.stringify(record), (key, value) => {
    if (value === humanId) return 'HUMAN';
    if (key === 'code' && value === code) return 'ROOM';
    // Only an online lobby has ready marks.
    if (key === 'lobbyReady') return undefined;
    return value;
  });
}

describe('one round lifecycle for the device and the server', () => {
  it('plays one seeded game to the same reveals and game over on both', () => {
    const local = playLocally();
    const online = playOnline();
    expect(local.reveals).toHaveLength(7);
    expect(local.over).toHaveLength(1);
    // The script covers collisions, a missed round, an answer change and the all-ready reveal.
    const results = local.reveals.flatMap((r) => r.results);
    expect(results.some((r) => r.isCollision)).toBe(true);
    expect(results.some((r) => r.playerId === LOCAL_PLAYER_ID && !r.answered)).toBe(true);
    expect(withoutIds(online.reveals, online.humanId)).toEqual(withoutIds(local.reveals, LOCAL_PLAYER_ID));
    expect(withoutIds(online.over, online.humanId)).toEqual(withoutIds(local.over, LOCAL_PLAYER_ID));
  });

  it.each([false, true])('sends the page the same room events in the same order, offline as online (teams: %s)', (teams) => {
    const local = playLocally(teams);
    const online = playOnline(teams);
    const onlineCode = (online.events.find((e) => e.event === 'room:update')!.payload as { code: string }).code;
    const names = local.events.map((e) => e.event);
    expect(names.filter((e) => e === 'round:start')).toHaveLength(7);
    expect(names.at(-1)).toBe('game:over');
    expect(withoutIds(online.events, online.humanId, onlineCode)).toEqual(withoutIds(local.events, LOCAL_PLAYER_ID, 'SOLO'));
    if (teams) {
      const over = local.over[0]!;
      expect(over.teams!.map((t) => t.memberIds.length)).toEqual([2, 2]);
      expect(over.teams!.reduce((sum, t) => sum + t.depth, 0)).toBe(over.teamTotalDepth);
    }
  });
});
