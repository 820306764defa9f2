// Online rounds: drawing the game's categories, answers, answer changes, sonar, reveal and game over.
import {
  changeAnswer,
  lockAnswer,
  noSubmissions,
  notFoundMessage,
  roundCategory,
  takeSonar,
} from '../core/actions.ts';
import { summarizeCategory } from '../core/categories.ts';
import { newPlayer, shuffled, utcDateKey } from '../core/engine.ts';
import type { RerollAck, SonarAck, SubmitAck } from '../core/protocol.ts';
import { dailyCategories } from '../core/daily.ts';
import { ALL_READY_DELAY_MS, DEFAULT_ROUND_SECONDS, NEXT_ROUND_MS } from '../core/rules.ts';
import { gameOverOf, scoreRoomRound } from '../core/room.ts';
import type { Category, Player, RoundStart } from '../core/types.ts';
import { armBots } from './bots.ts';
import { clearBag, schedule } from './clock.ts';
import { recordDailyGame, refreshPractice } from './daily.ts';
import { fullRounds, packRounds } from './history.ts';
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

/** A player as at the start of a game: identity kept, every game figure back to its start. */
function freshPlayer(p: Player): Player {
  // Added to the record rather than spread into a copy, which would give each player a layout of its own.
  const player = newPlayer({ id: p.id, name: p.name, avatar: p.avatar, color: p.color, isBot: p.isBot });
  if (p.isBot) {
    player.style = p.style ?? 'safe';
    if (p.level) player.level = p.level;
  } else player.lobbyReady = false;
  return player;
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
  room.players = room.players.map(freshPlayer);
  room.selectedCategories = drawn;
  room.roundsTotal = drawn.length;
  room.currentRound = 0;
  room.roundSubmissions = noSubmissions();
  room.roundHistory = [];
  delete room.category;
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
  room.currentRound += 1;
  const category = roundCategory(room);
  if (!category) {
    finishGame(hub, live);
    return;
  }
  room.state = 'PLAYING';
  room.roundSubmissions = noSubmissions();
  for (const p of room.players) {
    p.readyInRound = false;
    p.roundDepth = 0;
  }
  room.category = summarizeCategory(category);
  const now = hub.clock.now();
  const durationMs = (room.settings.roundDuration || DEFAULT_ROUND_SECONDS) * 1000;
  live.deadline = now + durationMs;
  const round = room.currentRound;

  sendRoom(hub, live);
  const start = roundStartOf(live, now);
  if (start) hub.out.toRoom(room.code, 'round:start', start);

  armBots(hub, live, category, (bot, rawInput, match) => {
    room.roundSubmissions = room.roundSubmissions ?? noSubmissions();
    room.roundSubmissions[bot.id] = { rawInput, match };
    bot.readyInRound = true;
    sendRoom(hub, live);
    checkAllReady(hub, live);
  });
  schedule(live.phase, durationMs, () => {
    if (!live.disposed && room.state === 'PLAYING' && room.currentRound === round) revealRound(hub, live);
  });
}

/** Bots and connected humans; a dropped player does not hold the round. */
function everyoneReady(live: LiveRoom): boolean {
  const waitedFor = live.room.players.filter((p) => p.isBot || isConnected(live, p.id));
  return waitedFor.length > 0 && waitedFor.every((p) => p.readyInRound);
}

export function checkAllReady(hub: Hub, live: LiveRoom): void {
  const { room } = live;
  if (live.disposed || room.state !== 'PLAYING' || live.cancelReadyReveal || !everyoneReady(live)) return;
  const round = room.currentRound;
  live.cancelReadyReveal = schedule(live.phase, ALL_READY_DELAY_MS, () => {
    live.cancelReadyReveal = null;
    // Re-checked: an answer change inside the delay holds the reveal.
    if (!live.disposed && room.state === 'PLAYING' && room.currentRound === round && everyoneReady(live)) {
      revealRound(hub, live);
    }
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
    const submission = room.roundSubmissions?.[p.id];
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
  room.state = 'REVEAL';
  surveyRound(hub, live, category);
  const nextRoundMs = hub.nextRoundMs ?? NEXT_ROUND_MS;
  const reveal = scoreRoomRound(room, nextRoundMs);
  if (!reveal) return;
  sendRoom(hub, live);
  hub.out.toRoom(room.code, 'round:reveal', reveal);
  packRounds(room);
  const round = room.currentRound;
  schedule(live.phase, nextRoundMs, () => {
    if (!live.disposed && room.state === 'REVEAL' && room.currentRound === round) advanceRound(hub, live);
  });
}

export function finishGame(hub: Hub, live: LiveRoom): void {
  const { room } = live;
  endPhase(live);
  room.state = 'GAMEOVER';
  const now = hub.clock.now();
  const dateKey = room.isDaily && live.dailyKey ? live.dailyKey : utcDateKey(now);
  const over = gameOverOf({ ...room, roundHistory: fullRounds(room) }, dateKey);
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
  room.players = room.players.map(freshPlayer);
  room.currentRound = 0;
  room.roundsTotal = room.settings.roundsTotal;
  room.selectedCategories = [];
  room.roundSubmissions = noSubmissions();
  room.roundHistory = [];
  delete room.category;
  sendRoom(hub, live);
  hub.publicChanged();
  return true;
}

export function submitAnswer(hub: Hub, live: LiveRoom, playerId: string, answer: string): SubmitAck {
  const result = lockAnswer(live.room, playerId, answer, hub.supplement);
  if (!result.ok) {
    const category = roundCategory(live.room);
    if (
      hub.survey &&
      category &&
      !live.hostCategories.includes(category) &&
      result.message === notFoundMessage(answer.trim())
    ) {
      hub.survey.refused(utcDateKey(hub.clock.now()), category.id, answer);
    }
    return { valid: false, message: result.message };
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
  if (!result.ok) return { success: false, message: result.message };
  sendRoom(hub, live);
  return { success: true };
}

export function sonarPing(hub: Hub, live: LiveRoom, playerId: string): SonarAck {
  if (live.room.settings.gameMode === 'tide') {
    return { success: false, message: 'Sonar Ping tidak tersedia di mode Arus Pasang.' };
  }
  const result = takeSonar(live.room, playerId, hub.random);
  if (!result.ok) return { success: false, message: result.message };
  sendRoom(hub, live);
  return { success: true, ...result.hint };
}
