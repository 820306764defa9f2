// The round runner: when a round opens, when bots answer, when it closes (deadline or everyone
// ready), when the next one comes and when the game ends. The page's local match and the game
// server's rooms both run their games through it; only the clock, the random source, the delivery
// and a few hooks differ.
import { changeAnswer, lockAnswer, roundCategory, takeSonar } from './actions.ts';
import { castVote, lockAppeal, mayAppeal, openVote, spendAppeal, voteComplete } from './appeal.ts';
import type { RealWords } from './match.ts';
import {
  botAnswer,
  botDelays,
  closeRound,
  endGame,
  readyToReveal,
  roundDurationMs,
  roundOpen,
  skipRound,
  startRound,
} from './lifecycle.ts';
import type { AppealAck, HostAck, RerollAck, ServerToClientEvents, SonarAck, SubmitAck } from './protocol.ts';
import { refusal, type Refusal } from './refusals.ts';
import { viewOf } from './room.ts';
import { ALL_READY_DELAY_MS, APPEAL_TEXT_MAX, APPEAL_VOTE_MS, NEXT_ROUND_MS, PAUSE_LIMIT_MS, SKIPPED_REVEAL_MS } from './rules.ts';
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
  /**
   * Why an appealed text must be refused before anyone sees it (the server's language filter), or
   * null to put it to the vote. Every text goes to the vote when absent.
   */
  screenAppeal?(text: string): string | null;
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

/** A timer of the phase in play, with what it does and when, so a pause can set it aside. */
export interface PhaseTimer {
  handle: TimerHandle;
  /** When it fires, on the runner's clock. */
  due: number;
  fn: () => void;
}

/** One room's game as the runner drives it. */
export interface RoundRunner {
  /** The full record, answers included; only its view is sent. */
  room: GameRoom;
  io: RunnerIo;
  /** Timers of the current phase: bots, deadline, the all-ready delay, the next round. */
  pending: PhaseTimer[];
  /** Whether the all-ready reveal is armed, so only one is armed per round. */
  readyArmed: boolean;
  /** When answering closes in the round in play, or its appeals' vote ends, on the runner's clock. */
  deadline: number;
  /** When the reveal in play gives way to the next round. */
  nextAt: number;
  /** While paused: the phase's timers with the time each had left, and the end of the pause's limit. */
  frozen: { timers: Array<{ ms: number; fn: () => void }>; limit: TimerHandle } | null;
  /** Stopped for good: no timer acts and nothing is sent any more. */
  stopped: boolean;
}

export function newRunner(room: GameRoom, io: Omit<RunnerIo, 'hooks' | 'nextRoundMs'> & Partial<RunnerIo>): RoundRunner {
  return {
    room,
    io: { hooks: {}, nextRoundMs: NEXT_ROUND_MS, ...io },
    pending: [],
    readyArmed: false,
    deadline: 0,
    nextAt: 0,
    frozen: null,
    stopped: false,
  };
}

function after(run: RoundRunner, ms: number, fn: () => void): void {
  const timer: PhaseTimer = {
    due: run.io.now() + ms,
    fn,
    handle: run.io.timers.setTimeout(() => {
      const at = run.pending.indexOf(timer);
      if (at >= 0) run.pending.splice(at, 1);
      if (!run.stopped) fn();
    }, ms),
  };
  run.pending.push(timer);
}

function unfreeze(run: RoundRunner): void {
  if (!run.frozen) return;
  run.io.timers.clearTimeout(run.frozen.limit);
  run.frozen = null;
  delete run.room.pause;
}

/** Cancels every timer of the phase in play, a pause's included. */
export function endPhase(run: RoundRunner): void {
  for (const timer of run.pending) run.io.timers.clearTimeout(timer.handle);
  run.pending.length = 0;
  run.readyArmed = false;
  unfreeze(run);
}

/** The room goes away: its timers with it, and nothing more is sent. */
export function stopRunner(run: RoundRunner): void {
  endPhase(run);
  run.stopped = true;
}

const NOT_RUNNING = 'Tidak ada ronde yang sedang berjalan.';

/** What is left of the phase in play: the answering time, or the reveal before the next round. */
function timeLeft(run: RoundRunner, now: number): number {
  return Math.max(0, (run.room.state === 'PLAYING' ? run.deadline : run.nextAt) - now);
}

/**
 * Stops every clock of the round or the reveal in play: the deadline, the bots and the next round
 * keep the time each had left until `resumeGame`. `expired` runs if nobody resumes within the
 * limit; without it the game stays paused.
 */
export function pauseGame(run: RoundRunner, expired?: () => void): HostAck {
  const { room, io } = run;
  if (run.stopped || (room.state !== 'PLAYING' && room.state !== 'REVEAL')) return refused(refusal('not-playing', NOT_RUNNING));
  if (run.frozen) return refused(refusal('paused', 'Permainan sudah dijeda.'));
  const now = io.now();
  const timers = run.pending.map((t) => ({ ms: Math.max(0, t.due - now), fn: t.fn }));
  for (const t of run.pending) io.timers.clearTimeout(t.handle);
  run.pending.length = 0;
  room.pause = { timeLeftMs: timeLeft(run, now) };
  run.frozen = {
    timers,
    limit: io.timers.setTimeout(() => {
      if (!run.stopped && run.frozen) expired?.();
    }, PAUSE_LIMIT_MS),
  };
  sendRoomView(run);
  return { success: true };
}

/** Every clock of the paused phase runs again with the time it had left. */
export function resumeGame(run: RoundRunner): HostAck {
  const { room, io } = run;
  const frozen = run.frozen;
  if (run.stopped || !frozen) return refused(refusal('not-paused', 'Permainan tidak sedang dijeda.'));
  const now = io.now();
  const left = room.pause?.timeLeftMs ?? 0;
  if (room.state === 'PLAYING') run.deadline = now + left;
  else run.nextAt = now + left;
  unfreeze(run);
  for (const t of frozen.timers) after(run, t.ms, t.fn);
  sendRoomView(run);
  // Someone the round waited for may have left meanwhile.
  checkAllReady(run);
  return { success: true };
}

/** The host ends the round in play unscored and the next one follows shortly. */
export function skipCurrentRound(run: RoundRunner): HostAck {
  const { room, io } = run;
  if (run.stopped || room.state !== 'PLAYING') return refused(refusal('not-playing', 'Hanya ronde yang sedang berjalan yang bisa dilewati.'));
  endPhase(run);
  const reveal = skipRound(room, Math.min(io.nextRoundMs, SKIPPED_REVEAL_MS));
  if (!reveal) return refused(refusal('not-playing', NOT_RUNNING));
  sendRoomView(run);
  send(run, 'round:reveal', reveal);
  io.hooks.roundRevealed?.(reveal);
  armNextRound(run, reveal.nextRoundInMs);
  return { success: true };
}

function refused(r: Refusal): HostAck {
  return { success: false, reason: r.reason, error: r.message };
}

function armNextRound(run: RoundRunner, ms: number): void {
  const { room } = run;
  const round = room.currentRound;
  run.nextAt = run.io.now() + ms;
  after(run, ms, () => {
    if (room.state === 'REVEAL' && room.currentRound === round) advanceRound(run);
  });
}

export function sendRoomView(run: RoundRunner): void {
  if (run.stopped) return;
  const { room } = run;
  if (room.vote) room.vote.timeLeftMs = room.pause?.timeLeftMs ?? Math.max(0, run.deadline - run.io.now());
  run.io.send('room:update', viewOf(room));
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
    // Paused, the deadline stands as far ahead as the time that was left.
    deadline: room.pause ? now + room.pause.timeLeftMs : run.deadline,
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

/** Arms the all-ready reveal when everyone the round waits for has locked an answer, or voted on its appeals. */
export function checkAllReady(run: RoundRunner): void {
  if (run.stopped || run.frozen) return;
  if (run.room.vote) {
    if (voteComplete(run.room, run.io.hooks.waitsFor)) revealRound(run);
    return;
  }
  if (run.readyArmed || !everyoneReady(run)) return;
  const { room } = run;
  const round = room.currentRound;
  run.readyArmed = true;
  after(run, ALL_READY_DELAY_MS, () => {
    run.readyArmed = false;
    // Re-checked: an answer change inside the delay holds the reveal.
    if (roundOpen(room, round) && everyoneReady(run)) revealRound(run);
  });
}

/**
 * Closes the round in play: its appeals first go to the room's vote, which holds the reveal until
 * everyone has voted or its time is up; then it is scored and the next round armed.
 */
export function revealRound(run: RoundRunner): void {
  const { room, io } = run;
  const category = roundCategory(room);
  if (run.stopped || room.state !== 'PLAYING' || !category) return;
  endPhase(run);
  if (!room.vote && openVote(room, io.hooks.waitsFor)) {
    run.deadline = io.now() + APPEAL_VOTE_MS;
    const round = room.currentRound;
    sendRoomView(run);
    after(run, APPEAL_VOTE_MS, () => {
      if (room.vote?.round === round) revealRound(run);
    });
    return;
  }
  io.hooks.roundClosing?.(category);
  const reveal = closeRound(room, io.nextRoundMs);
  if (!reveal) return;
  sendRoomView(run);
  send(run, 'round:reveal', reveal);
  io.hooks.roundRevealed?.(reveal);
  armNextRound(run, io.nextRoundMs);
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

export const PAUSED = '⏸️ Dijeda oleh host';

/** A player's typed answer; a bot's or a prepared match comes as `chosen` and skips the matching. */
export function submitAnswer(
  run: RoundRunner,
  playerId: string,
  answer: string,
  supplement?: Supplement,
  chosen?: Match,
  words?: RealWords,
): SubmitAck {
  if (run.frozen) return { valid: false, reason: 'paused', message: PAUSED };
  const result = lockAnswer(run.room, playerId, answer, supplement, chosen, words);
  if (!result.ok) {
    const appealable = result.reason === 'not-found' && mayAppeal(run.room, playerId);
    return { valid: false, reason: result.reason, message: result.message, ...(appealable ? { appealable } : {}) };
  }
  sendRoomView(run);
  checkAllReady(run);
  return {
    valid: true,
    canonicalName: result.match.canonicalName,
    tierHint: result.match.tier.name,
    rerollsLeft: result.rerollsLeft,
  };
}

/** A refused text the player puts to the room's vote, cut to the length everyone is shown. */
export function appealAnswer(
  run: RoundRunner,
  playerId: string,
  answer: string,
  supplement?: Supplement,
  words?: RealWords,
): AppealAck {
  if (run.frozen) return { success: false, reason: 'paused', message: PAUSED };
  const text = Array.from(answer.trim()).slice(0, APPEAL_TEXT_MAX).join('').trim();
  const unclean = text === '' ? null : (run.io.hooks.screenAppeal?.(text) ?? null);
  const result = unclean === null ? lockAppeal(run.room, playerId, text, supplement, words) : spendAppeal(run.room, playerId);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  if (unclean !== null) {
    sendRoomView(run);
    return { success: false, reason: 'appeal-unclean', message: unclean };
  }
  sendRoomView(run);
  checkAllReady(run);
  return { success: true, text };
}

/** A voter's 👍 or 👎 on one appeal; the vote ends once everyone who can has voted. */
export function voteAppeal(run: RoundRunner, voterId: string, appellantId: string, accept: boolean): HostAck {
  if (run.frozen) return { success: false, reason: 'paused', error: PAUSED };
  const result = castVote(run.room, voterId, appellantId, accept);
  if (!result.ok) return refused(result);
  sendRoomView(run);
  checkAllReady(run);
  return { success: true };
}

export function rerollAnswer(run: RoundRunner, playerId: string): RerollAck {
  if (run.frozen) return { success: false, reason: 'paused', message: PAUSED };
  const result = changeAnswer(run.room, playerId);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  sendRoomView(run);
  return { success: true };
}

export function sonarPing(run: RoundRunner, playerId: string): SonarAck {
  if (run.frozen) return { success: false, reason: 'paused', message: PAUSED };
  const result = takeSonar(run.room, playerId, run.io.random);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  sendRoomView(run);
  return { success: true, ...result.hint };
}
