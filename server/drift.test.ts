import { describe, expect, it } from 'vitest';
import { changeAnswer, lockAnswer } from '../core/actions.ts';
import { createLocalEngine, LOCAL_PLAYER_ID, type EngineState } from '../core/engine.ts';
import { mulberry32 } from '../core/random.ts';
import type { GameOver, GameRoom, RoundReveal, RoundStart } from '../core/types.ts';
import { makeBot } from './bots.ts';
import type { LiveRoom } from './hub.ts';
import { createRoom } from './rooms.ts';
import { rerollAnswer, startGame, submitAnswer } from './rounds.ts';
import { fixtureCategory, manualClock, testHub, type ManualClock } from './testing.ts';

const SEED = 20250517;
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
}

/** Arms the human's steps of the round that just started on `clock`. */
function armScript(clock: ManualClock, start: RoundStart, act: (step: Step, answer: string) => void): void {
  const answers = BANK.find((c) => c.id === start.category.id)!.answers;
  for (const step of SCRIPT[start.round] ?? []) {
    clock.setTimeout(() => act(step, step.act === 'answer' ? answers[step.pick]!.name : ''), step.at);
  }
}

function playLocally(): Run {
  const clock = manualClock();
  const run: Run = { reveals: [], over: [] };
  const state: EngineState = { currentRoom: null, isLocalOfflineGame: false, localBotTimeouts: [] };
  const engine = createLocalEngine({
    state,
    ui: {
      clearClientTimers: () => {},
      renderGameScreen: () => {},
      showOxygenToast: () => {},
      handleRoundStartUI: (start) =>
        armScript(clock, start, (step, answer) => {
          const room = state.currentRoom as GameRoom;
          if (step.act === 'change') changeAnswer(room, LOCAL_PLAYER_ID);
          else if (lockAnswer(room, LOCAL_PLAYER_ID, answer).ok) engine.checkLocalAllReady();
        }),
      handleRoundRevealUI: (reveal) => run.reveals.push(reveal),
      handleGameOverUI: (over) => run.over.push(over),
    },
    timers: clock,
    now: clock.now,
    random: mulberry32(SEED),
    getIdentity: () => ({ name: 'Kapten Uji', avatar: '🐳' }),
    getCategories: () => BANK,
    closeAtDeadline: true,
  });
  // Online bots are made at the top level unless the host picks another.
  engine.startLocalOfflineMatch({ botLevel: 'jago' });
  clock.advance(30 * 60_000);
  return run;
}

function playOnline(): Run & { humanId: string } {
  const clock = manualClock();
  const run: Run = { reveals: [], over: [] };
  let live: LiveRoom | null = null;
  const hub = testHub({
    categories: BANK,
    random: mulberry32(SEED),
    clock,
    onSend: ({ event, payload }) => {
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
  expect(startGame(hub, live)).toBe(true);
  clock.advance(30 * 60_000);
  return { ...run, humanId: live.room.hostId };
}

/** The human's id differs by design (a fixed id on the device, the seat's own on the server). */
function withoutIds<T>(record: T, humanId: string): unknown {
  return JSON.parse(JSON.stringify(record), (key, value) => {
    if (value === humanId) return 'HUMAN';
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
});
