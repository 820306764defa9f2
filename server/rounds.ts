// Online rounds: drawing the game's categories, answers, answer changes, sonar, reveal and game over.
// The round's steps are core's lifecycle; this schedules them in the room's timer bag and delivers them.
import { changeAnswer, lockAnswer, roundCategory, takeSonar } from '../core/actions.ts';
import { dailyCategories } from '../core/daily.ts';
import {
  botAnswer,
  botDelays,
  closeRound,
  endGame,
  readyToReveal,
  resetForGame,
  roundDurationMs,
  roundOpen,
  startRound,
} from '../core/lifecycle.ts';
import type { RerollAck, SonarAck, SubmitAck } from '../core/protocol.ts';
import { shuffled } from '../core/random.ts';
import { ALL_READY_DELAY_MS, NEXT_ROUND_MS } from '../core/rules.ts';
import { utcDateKey } from '../core/time.ts';
import type { Category, RoundStart } from '../core/types.ts';
import { clearBag, schedule } from './clock.ts';
import { recordDailyGame, refreshPractice } from './daily.ts';
import { isConnected, sendRoom, type Hub, type LiveRoom } from './hub.ts';
import type { SurveyAnswer } from './survey.ts';

export { DAILY_ROUNDS, dailyCategories } from '../core/daily.ts';

/** The bank for the room's theme ("all" takes every category), shuffled, one per round. */
export function drawCategories(hub: Hub, live: LiveRoom): Category[] {
  const { settings } = live.room;
  const all = hub.categories.concat(hub.community());
  const pool = settings.theme === 'all' ? all : all.filter((c) => c.theme === settings.theme);
  const rounds = Math.max(0, settings.roundsTotal);
  // The host's own categories first; the bank fills the rounds they leave.
  const own = shuffled(live.hostCategories, hub.random).slice(0, rounds);
  return own.concat(shuffled(pool, hub.random).slice(0, rounds - own.length));
}

function endPhase(live: LiveRoom): void {
  clearBag(live.phase);
  live.cancelReadyReveal = null;
}

/** Starts a game from the lobby or after a game over; false when the room cannot start one. */
export function startGame(hub: Hub, live: LiveRoom): boolean {
  const { room } = live;
  if (live.disposed || (room.state !== 'LOBBY' && room.state !== 'GAMEOVER')) return false;
  let drawn: Category[];
  if (live.kind === 'daily') {
    live.dailyKey = utcDateKey(hub.clock.now());
    drawn = dailyCategories(hub.categories, live.dailyKey);
    refreshPractice(hub, live);
  } else {
    drawn = drawCategories(hub, live);
  }
  if (drawn.length === 0) return false;
  endPhase(live);
  resetForGame(room, drawn);
  advanceRound(hub, live);
  hub.publicChanged();
  return true;
}

export function roundStartOf(live: LiveRoom, now: number): RoundStart | null {
  const { room } = live;
  if (room.state !== 'PLAYING' || !room.category) return null;
  return {
    round: room.currentRound,
    roundsTotal: room.roundsTotal,
    deadline: live.deadline,
    serverNow: now,
    category: room.category,
  };
}

export function advanceRound(hub: Hub, live: LiveRoom): void {
  const { room } = live;
  endPhase(live);
  const start = startRound(room, hub.clock.now());
  if (!start) {
    finishGame(hub, live);
    return;
  }
  live.deadline = start.deadline;
  const round = start.round;
  sendRoom(hub, live);
  hub.out.toRoom(room.code, 'round:start', start);

  for (const { botId, delayMs } of botDelays(room, hub.random)) {
    schedule(live.phase, delayMs, () => {
      if (live.disposed || !botAnswer(room, botId, round, hub.random)) return;
      sendRoom(hub, live);
      checkAllReady(hub, live);
    });
  }
  schedule(live.phase, roundDurationMs(room), () => {
    if (!live.disposed && roundOpen(room, round)) revealRound(hub, live);
  });
}

/** Bots and connected humans; a dropped player does not hold the round. */
function everyoneReady(live: LiveRoom): boolean {
  return readyToReveal(live.room, (p) => isConnected(live, p.id));
}

export function checkAllReady(hub: Hub, live: LiveRoom): void {
  const { room } = live;
  if (live.disposed || live.cancelReadyReveal || !everyoneReady(live)) return;
  const round = room.currentRound;
  live.cancelReadyReveal = schedule(live.phase, ALL_READY_DELAY_MS, () => {
    live.cancelReadyReveal = null;
    // Re-checked: an answer change inside the delay holds the reveal.
    if (!live.disposed && roundOpen(room, round) && everyoneReady(live)) revealRound(hub, live);
  });
}

/** The humans' locked answers of a closing round, for the survey; bots answer from the bank's own list. */
function surveyRound(hub: Hub, live: LiveRoom, category: Category): void {
  // The host's own categories are never kept anywhere, counts included.
  if (!hub.survey || live.hostCategories.includes(category)) return;
  const { room } = live;
  const humans = room.players.filter((p) => !p.isBot);
  if (humans.length === 0) return;
  const answers: SurveyAnswer[] = [];
  for (const p of humans) {
    const submission = room.roundSubmissions[p.id];
    if (!submission) continue;
    const name = submission.match.canonicalName;
    answers.push({
      answer: name,
      source: category.answers.some((a) => a.name === name) ? 'bank' : 'supplement',
    });
  }
  hub.survey.round(utcDateKey(hub.clock.now()), category.id, humans.length, answers);
}

export function revealRound(hub: Hub, live: LiveRoom): void {
  const { room } = live;
  const category = roundCategory(room);
  if (live.disposed || room.state !== 'PLAYING' || !category) return;
  endPhase(live);
  surveyRound(hub, live, category);
  const nextRoundMs = hub.nextRoundMs ?? NEXT_ROUND_MS;
  const reveal = closeRound(room, nextRoundMs);
  if (!reveal) return;
  sendRoom(hub, live);
  hub.out.toRoom(room.code, 'round:reveal', reveal);
  const round = room.currentRound;
  schedule(live.phase, nextRoundMs, () => {
    if (!live.disposed && room.state === 'REVEAL' && room.currentRound === round) advanceRound(hub, live);
  });
}

export function finishGame(hub: Hub, live: LiveRoom): void {
  const { room } = live;
  endPhase(live);
  const now = hub.clock.now();
  const dateKey = room.isDaily && live.dailyKey ? live.dailyKey : utcDateKey(now);
  const over = endGame(room, dateKey);
  // The leaderboard row is committed before anyone hears the game is over: a kill in between
  // must never leave a player shown a result the leaderboard lost.
  if (room.isDaily) recordDailyGame(hub, live, over, now);
  sendRoom(hub, live);
  hub.out.toRoom(room.code, 'game:over', over);
}

/** After a game: the crew back in the lobby with every figure reset. */
export function backToLobby(hub: Hub, live: LiveRoom): boolean {
  const { room } = live;
  if (live.disposed || room.state !== 'GAMEOVER') return false;
  endPhase(live);
  room.state = 'LOBBY';
  resetForGame(room, [], room.settings.roundsTotal);
  sendRoom(hub, live);
  hub.publicChanged();
  return true;
}

export function submitAnswer(hub: Hub, live: LiveRoom, playerId: string, answer: string): SubmitAck {
  const result = lockAnswer(live.room, playerId, answer, hub.supplement);
  if (!result.ok) {
    const category = roundCategory(live.room);
    if (hub.survey && category && !live.hostCategories.includes(category) && result.reason === 'not-found') {
      hub.survey.refused(utcDateKey(hub.clock.now()), category.id, answer);
    }
    return { valid: false, reason: result.reason, message: result.message };
  }
  sendRoom(hub, live);
  checkAllReady(hub, live);
  return {
    valid: true,
    canonicalName: result.match.canonicalName,
    tierHint: result.match.tier.name,
    rerollsLeft: result.rerollsLeft,
  };
}

export function rerollAnswer(hub: Hub, live: LiveRoom, playerId: string): RerollAck {
  const result = changeAnswer(live.room, playerId);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  sendRoom(hub, live);
  return { success: true };
}

export function sonarPing(hub: Hub, live: LiveRoom, playerId: string): SonarAck {
  const result = takeSonar(live.room, playerId, hub.random);
  if (!result.ok) return { success: false, reason: result.reason, message: result.message };
  sendRoom(hub, live);
  return { success: true, ...result.hint };
}
