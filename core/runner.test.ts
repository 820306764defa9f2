import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAnswer, lockAnswer, noSubmissions } from './actions.ts';
import { newPlayer } from './players.ts';
import { mulberry32 } from './random.ts';
import { ALL_READY_DELAY_MS, NEXT_ROUND_MS, OXYGEN_MAX, PAUSE_LIMIT_MS, SKIPPED_MARK, SKIPPED_REVEAL_MS } from './rules.ts';
import {
  advanceRound,
  checkAllReady,
  newRunner,
  pauseGame,
  resumeGame,
  roundStartOf,
  skipCurrentRound,
  stopRunner,
  submitAnswer,
  type RoundRunner,
  type RunnerHooks,
} from './runner.ts';
import type { Category, GameRoom, Player } from './types.ts';

const T0 = Date.UTC(2026, 11, 22, 10, 0, 0);

function category(i: number): Category {
  return {
    id: `cat-${i}`,
    title: `Sebutkan benda ${i}`,
    theme: 'umum',
    hint: '',
    educationalNote: '',
    answers: [20, 50, 90].map((score, k) => ({ name: `Jawaban ${i}-${k}`, score, fact: '' })),
  };
}

function human(id: string): Player {
  return newPlayer({ id, name: `Nama ${id}`, avatar: '🐳', color: '#38bdf8', isBot: false });
}

/** Two humans and no bots, so nothing answers but the test; `rounds` categories. */
function room(rounds: number): GameRoom {
  return {
    code: 'UJIA',
    hostId: 'a',
    isPublic: false,
    isDaily: false,
    state: 'LOBBY',
    settings: { roundsTotal: rounds, roundDuration: 20, theme: 'all', collisionRule: true, gameMode: 'competitive' },
    currentRound: 0,
    roundsTotal: rounds,
    players: [human('a'), human('b')],
    selectedCategories: Array.from({ length: rounds }, (_, i) => category(i)),
    roundSubmissions: noSubmissions(),
    roundHistory: [],
  };
}

interface Sent {
  at: number;
  event: string;
  round?: number;
}

function harness(rounds: number, hooks: RunnerHooks = {}): { run: RoundRunner; sent: Sent[]; lock: (id: string) => void } {
  const sent: Sent[] = [];
  const run = newRunner(room(rounds), {
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    now: () => Date.now(),
    random: mulberry32(3),
    hooks,
    send: (event, payload) => {
      const round = (payload as { round?: number }).round;
      sent.push({ at: Date.now() - T0, event, ...(round !== undefined ? { round } : {}) });
    },
  });
  const lock = (id: string): void => {
    const r = run.room;
    expect(lockAnswer(r, id, r.selectedCategories[r.currentRound - 1]!.answers[0]!.name).ok).toBe(true);
    checkAllReady(run);
  };
  return { run, sent, lock };
}

const timeline = (sent: Sent[]) => sent.filter((s) => s.event !== 'room:update');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('the round runner on a fake clock', () => {
  it('closes a round at its deadline, opens the next one after the reveal, and ends the game after the last', () => {
    const { run, sent } = harness(2);
    advanceRound(run);
    vi.advanceTimersByTime(20_000 - 1);
    expect(timeline(sent)).toEqual([{ at: 0, event: 'round:start', round: 1 }]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(NEXT_ROUND_MS + 20_000 + NEXT_ROUND_MS);
    expect(timeline(sent)).toEqual([
      { at: 0, event: 'round:start', round: 1 },
      { at: 20_000, event: 'round:reveal', round: 1 },
      { at: 33_000, event: 'round:start', round: 2 },
      { at: 53_000, event: 'round:reveal', round: 2 },
      { at: 66_000, event: 'game:over' },
    ]);
    // Every event goes out after the room record it changed.
    expect(sent.filter((s) => s.at === 66_000).map((s) => s.event)).toEqual(['room:update', 'game:over']);
    expect(run.room.state).toBe('GAMEOVER');
    expect(run.pending).toEqual([]);
  });

  it('reveals the all-ready delay after the last lock, and an answer change inside it holds the reveal', () => {
    const { run, sent, lock } = harness(1);
    advanceRound(run);
    vi.advanceTimersByTime(1_000);
    lock('a');
    lock('b');
    vi.advanceTimersByTime(ALL_READY_DELAY_MS - 1);
    expect(run.room.state).toBe('PLAYING');
    vi.advanceTimersByTime(1);
    expect(timeline(sent).at(-1)).toEqual({ at: 1_000 + ALL_READY_DELAY_MS, event: 'round:reveal', round: 1 });

    const held = harness(1);
    const opened = Date.now() - T0;
    advanceRound(held.run);
    held.lock('a');
    held.lock('b');
    vi.advanceTimersByTime(300);
    expect(changeAnswer(held.run.room, 'b').ok).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(held.run.room.state).toBe('PLAYING');
    // One reveal armed at a time: a second check inside the delay arms no other.
    held.lock('b');
    checkAllReady(held.run);
    vi.advanceTimersByTime(ALL_READY_DELAY_MS);
    expect(timeline(held.sent).filter((s) => s.event === 'round:reveal')).toEqual([
      { at: opened + 5_300 + ALL_READY_DELAY_MS, event: 'round:reveal', round: 1 },
    ]);
  });

  it('waits only for the players the owner says it waits for', () => {
    const { run, sent, lock } = harness(1, { waitsFor: (p) => p.id !== 'b' });
    advanceRound(run);
    lock('a');
    vi.advanceTimersByTime(ALL_READY_DELAY_MS);
    expect(timeline(sent).at(-1)).toMatchObject({ at: ALL_READY_DELAY_MS, event: 'round:reveal' });
  });

  it('calls the owner hooks at the close and the end, in order with what it sends', () => {
    const calls: string[] = [];
    const { run, sent } = harness(1, {
      roundClosing: (c) => calls.push(`closing ${c.id} ${Object.keys(run.room.roundSubmissions).join(',')}`),
      roundRevealed: (r) => calls.push(`revealed ${r.round} after ${sent.at(-1)!.event}`),
      dateKey: () => '2020-01-01',
      gameEnding: (over) => calls.push(`ending ${over.dateKey} before ${sent.at(-1)!.event}`),
    });
    advanceRound(run);
    expect(lockAnswer(run.room, 'a', 'Jawaban 0-2').ok).toBe(true);
    vi.advanceTimersByTime(20_000 + NEXT_ROUND_MS);
    expect(calls).toEqual(['closing cat-0 a', 'revealed 1 after round:reveal', 'ending 2020-01-01 before round:reveal']);
  });

  it('sends nothing and arms nothing once stopped', () => {
    const { run, sent } = harness(3);
    advanceRound(run);
    const before = sent.length;
    stopRunner(run);
    vi.advanceTimersByTime(10 * 60_000);
    advanceRound(run);
    expect(sent).toHaveLength(before);
    expect(run.pending).toEqual([]);
  });
});

describe('the host pausing and skipping', () => {
  it('keeps exactly the time that was left, of the round and of the reveal', () => {
    const { run, sent } = harness(2);
    advanceRound(run);
    vi.advanceTimersByTime(7_300);
    expect(pauseGame(run)).toEqual({ success: true });
    expect(run.room.pause).toEqual({ timeLeftMs: 12_700 });
    vi.advanceTimersByTime(5 * 60_000);
    expect(run.room.state).toBe('PLAYING');
    // A page that joins meanwhile sees the deadline as far ahead as the time left.
    expect(roundStartOf(run, Date.now())?.deadline).toBe(Date.now() + 12_700);
    expect(resumeGame(run)).toEqual({ success: true });
    expect(run.room.pause).toBeUndefined();
    vi.advanceTimersByTime(12_699);
    expect(run.room.state).toBe('PLAYING');
    vi.advanceTimersByTime(1);
    expect(run.room.state).toBe('REVEAL');

    vi.advanceTimersByTime(3_000);
    pauseGame(run);
    expect(run.room.pause).toEqual({ timeLeftMs: NEXT_ROUND_MS - 3_000 });
    vi.advanceTimersByTime(60_000);
    resumeGame(run);
    const resumedAt = Date.now() - T0;
    vi.advanceTimersByTime(NEXT_ROUND_MS - 3_000);
    expect(timeline(sent).at(-1)).toEqual({ at: resumedAt + NEXT_ROUND_MS - 3_000, event: 'round:start', round: 2 });
  });

  it('freezes the bots and refuses answers while paused, and the all-ready reveal waits for the resume', () => {
    const { run, lock } = harness(1);
    run.room.players.push({ ...human('bot'), isBot: true, style: 'safe' });
    advanceRound(run);
    expect(pauseGame(run)).toEqual({ success: true });
    expect(pauseGame(run)).toMatchObject({ success: false, reason: 'paused' });
    vi.advanceTimersByTime(5 * 60_000);
    expect(run.room.players.find((p) => p.isBot)!.readyInRound).toBe(false);
    expect(submitAnswer(run, 'a', 'Jawaban 0-1')).toMatchObject({ valid: false, reason: 'paused' });
    resumeGame(run);
    expect(resumeGame(run)).toMatchObject({ success: false, reason: 'not-paused' });
    lock('a');
    lock('b');
    // Bots answer within their delay of the round's own clock, which stood still for the pause.
    vi.advanceTimersByTime(19_000);
    expect(run.room.state).toBe('REVEAL');
    expect(run.room.roundHistory[0]!.results.every((r) => r.answered)).toBe(true);
  });

  it('ends the pause through its owner after the limit, and not if resumed in time', () => {
    const expired: string[] = [];
    const { run } = harness(2);
    advanceRound(run);
    pauseGame(run, () => expired.push('first'));
    vi.advanceTimersByTime(PAUSE_LIMIT_MS - 1);
    resumeGame(run);
    vi.advanceTimersByTime(20_000);
    pauseGame(run, () => expired.push('second'));
    vi.advanceTimersByTime(PAUSE_LIMIT_MS);
    expect(expired).toEqual(['second']);
  });

  it('skips a round without scoring it, marks it in every trail and the history, and goes on', () => {
    const { run, sent } = harness(2);
    advanceRound(run);
    expect(lockAnswer(run.room, 'a', 'Jawaban 0-2').ok).toBe(true);
    pauseGame(run);
    expect(skipCurrentRound(run)).toEqual({ success: true });
    expect(run.room.pause).toBeUndefined();
    const [skipped] = run.room.roundHistory;
    expect(skipped).toMatchObject({ round: 1, skipped: true, rarestGuessed: null });
    expect(skipped!.results.map((r) => [r.playerId, r.answered, r.depthGained])).toEqual([
      ['a', false, 0],
      ['b', false, 0],
    ]);
    expect(run.room.players.map((p) => [p.totalDepth, p.oxygen, p.historyTiers])).toEqual([
      [0, OXYGEN_MAX, [SKIPPED_MARK]],
      [0, OXYGEN_MAX, [SKIPPED_MARK]],
    ]);
    expect(skipCurrentRound(run)).toMatchObject({ success: false, reason: 'not-playing' });
    vi.advanceTimersByTime(SKIPPED_REVEAL_MS);
    expect(timeline(sent).slice(-2)).toEqual([
      { at: 0, event: 'round:reveal', round: 1 },
      { at: SKIPPED_REVEAL_MS, event: 'round:start', round: 2 },
    ]);
    // The last round skipped ends the game like any last reveal.
    skipCurrentRound(run);
    vi.advanceTimersByTime(SKIPPED_REVEAL_MS);
    expect(run.room.state).toBe('GAMEOVER');
  });
});
