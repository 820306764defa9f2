// The round runner: when a round opens, when bots answer, when it closes (deadline or everyone
// ready), when the next one comes and when the game ends. The page's local match and the game
// server's rooms both run their games through it; only the clock, the random source, the delivery
// and a few hooks differ.
import { changeAnswer, lockAnswer, roundCategory, takeSonar } from './actions.ts';
import type { RealWords } from './match.ts';
import { botAnswer, botDelays, closeRound, endGame, readyToReveal, roundDurationMs, roundOpen, startRound } from './lifecycle.ts';
import type { RerollAck, ServerToClientEvents, SonarAck, SubmitAck } from './protocol.ts';
import { viewOf } from './room.ts';
import { ALL_READY_DELAY_MS, NEXT_ROUND_MS } from './rules.ts';
import { utcDateKey, type TimerHandle, type Timers } from './time.ts';
import type { Category, GameOver, GameRoom, Match, Player, Random, RoundReveal, RoundStart, Supplement } from './types.ts';

/** The events a runner sends to everyone in its room. */
export type RoundEvent = 'room:update' | 'round:start' | 'round:reveal' | 'game:over';
export type RoundSend = <E extends RoundEvent>(event: E, payload: Parameters<ServerToClientEvents[E]>[0]) => void;

/** What the owner of a room adds to its rounds; every hook is optional. */
export interface RunnerHooks {
  /** Whether the round waits for this human; bots are always waited for. Everyone when absent. */
  waitsFor?(player: Player): boolean;
  /** The round in play is about to be scored; its locked answers are still in the room. */
  roundClosing?(category: Category): void;
  /** A round's reveal went out. */
  roundRevealed?(reveal: RoundReveal): void;
  /** The day the game counts for; the UTC day of its end when absent. */
  dateKey?(): string | null;
  /** The game is over and nobody has heard it yet: a result that must be kept is kept here. */
  gameEnding?(over: GameOver): void;
  /** The game over went out. */
  gameEnded?(): void;
}

export interface RunnerIo {
  timers: Timers;
  now(): number;
  random: Random;
  send: RoundSend;
  hooks: RunnerHooks;
  /** How long a reveal stays before the next round. */
  nextRoundMs: number;
}

/** One room's game as the runner drives it. */
export interface RoundRunner {
  /** The full record, answers included; only its view is sent. */
  room: GameRoom;
  io: RunnerIo;
  /** Timers of the current phase: bots, deadline, the all-ready delay, the next round. */
  pending: TimerHandle[];
  /** The armed all-ready reveal, so only one is armed per round. */
  readyReveal: TimerHandle | null;
  /** When answering closes in the round in play, on the runner's clock. */
  deadline: number;
  /** Stopped for good: no timer acts and nothing is sent any more. */
  stopped: boolean;
}

export function newRunner(room: GameRoom, io: Omit<RunnerIo, 'hooks' | 'nextRoundMs'> & Partial<RunnerIo>): RoundRunner {
  return {
    room,
    io: { hooks: {}, nextRoundMs: NEXT_ROUND_MS, ...io },
    pending: [],
    readyReveal: null,
    deadline: 0,
    stopped: false,
  };
}

function after(run: RoundRunner, ms: number, fn: () => void): TimerHandle {
  const handle = run.io.timers.setTimeout(() => {
    const at = run.pending.indexOf(handle);
    if (at >= 0) run.pending.splice(at, 1);
    if (!run.stopped) fn();
  }, ms);
  run.pending.push(handle);
  return handle;
}

/** Cancels every timer of the phase in play. */
export function endPhase(run: RoundRunner): void {
  for (const handle of run.pending) run.io.timers.clearTimeout(handle);
  run.pending.length = 0;
  run.readyReveal = null;
}

/** The room goes away: its timers with it, and nothing more is sent. */
export function stopRunner(run: RoundRunner): void {
  endPhase(run);
  run.stopped = true;
}

export function sendRoomView(run: RoundRunner): void {
  if (!run.stopped) run.io.send('room:update', viewOf(run.room));
}

function send<E extends RoundEvent>(run: RoundRunner, event: E, payload: Parameters<ServerToClientEvents[E]>[0]): void {
  if (!run.stopped) run.io.send(event, payload);
}

/** The round in play as a page that (re)joins it needs it; null between rounds. */
export function roundStartOf(run: RoundRunner, now: number): RoundStart | null {
  const { room } = run;
  if (room.state !== 'PLAYING' || !room.category) return null;
  return {
    round: room.currentRound,
    roundsTotal: room.roundsTotal,
    deadline: run.deadline,
    serverNow: now,
    category: room.category,
  };
}

/** Opens the next round, or ends the game past the last one. */
export function advanceRound(run: RoundRunner): void {
  const { room, io } = run;
  if (run.stopped) return;
  endPhase(run);
  const start = startRound(room, io.now());
  if (!start) {
    finishGame(run);
    return;
  }
  run.deadline = start.deadline;
  const round = start.round;
  sendRoomView(run);
  send(run, 'round:start', start);

  for (const { botId, delayMs } of botDelays(room, io.random)) {
    after(run, delayMs, () => {
      if (!botAnswer(room, botId, round, io.random)) return;
      sendRoomView(run);
      checkAllReady(run);
    });
  }
  after(run, roundDurationMs(room), () => {
    if (roundOpen(room, round)) revealRound(run);
  });
}

function everyoneReady(run: RoundRunner): boolean {
  const { waitsFor } = run.io.hooks;
  return waitsFor ? readyToReveal(run.room, waitsFor) : readyToReveal(run.room);
}

/** Arms the all-ready reveal when everyone the round waits for has locked an answer. */
export function checkAllReady(run: RoundRunner): void {
  if (run.stopped || run.readyReveal !== null || !everyoneReady(run)) return;
  const { room } = run;
  const round = room.currentRound;
  run.readyReveal = after(run, ALL_READY_DELAY_MS, () => {
    run.readyReveal = null;
    // Re-checked: an answer change inside the delay holds the reveal.
    if (roundOpen(room, round) && everyoneReady(run)) revealRound(run);
  });
}

/** Closes and scores the round in play, and arms the next one. */
export function revealRound(run: RoundRunner): void {
  const { room, io } = run;
  const category = roundCategory(room);
  if (run.stopped || room.state !== 'PLAYING' || !category) return;
  endPhase(run);
  io.hooks.roundClosing?.(category);
  const reveal = closeRound(room, io.nextRoundMs);
  if (!reveal) return;
  sendRoomView(run);
  send(run, 'round:reveal', reveal);
  io.hooks.roundRevealed?.(reveal);
  const round = room.currentRound;
  after(run, io.nextRoundMs, () => {
    if (room.state === 'REVEAL' && room.currentRound === round) advanceRound(run);
  });
}

export function finishGame(run: RoundRunner): void {
  const { room, io } = run;
  if (run.stopped) return;
  endPhase(run);
  const dateKey = io.hooks.dateKey?.() ?? utcDateKey(io.now());
  const over = endGame(room, dateKey);
  io.hooks.gameEnding?.(over);
  sendRoomView(run);
  send(run, 'game:over', over);
  io.hooks.gameEnded?.();
}

/** A player's typed answer; a bot's or a prepared match comes as `chosen` and skips the matching. */
export function submitAnswer(
  run: RoundRunner,
  playerId: string,
  answer: string,
  supplement?: Supplement,
  chosen?: Match,
  words?: RealWords,
): SubmitAck {
  const result = lockAnswer(run.room, playerId, answer, supplement, chosen, words);
  if (!result.ok) return { valid: false, reason: result.reason, message: result.message };
  sendRoomView(run);
  checkAllReady(run);
  return {
    valid: true,
    canonicalName: result.match.canonicalName,
    tierHint: result.match.tier.name,
    rerollsLeft: result.rerollsLeft,
  };
}

export function rerollAnswer(run: RoundRunner, playerId: string): RerollAck {
  const result = changeAnswer(run.room, playerId);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  sendRoomView(run);
  return { success: true };
}

export function sonarPing(run: RoundRunner, playerId: string): SonarAck {
  const result = takeSonar(run.room, playerId, run.io.random);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  sendRoomView(run);
  return { success: true, ...result.hint };
}
