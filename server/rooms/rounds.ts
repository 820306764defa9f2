// Online rounds: drawing the game's categories and the server's own part of each round (the
// survey, the daily leaderboard). Their timing is core's round runner, one per room.
import { roundCategory } from '../../core/actions.ts';
import { dailyCategories } from '../../core/daily.ts';
import { realWordsOf } from '../../core/match.ts';
import { COMMON_WORDS } from '../../data/index.ts';
import { resetForGame } from '../../core/lifecycle.ts';
import type { AppealAck, HostAck, RerollAck, ServerToClientEvents, SonarAck, SubmitAck } from '../../core/protocol.ts';
import { verdictOf } from '../../core/appeal.ts';
import { hasInsult } from '../language.ts';
import { NEXT_ROUND_MS } from '../../core/rules.ts';
import * as runner from '../../core/runner.ts';
import { utcDateKey } from '../../core/time.ts';
import type { Category, RoundStart } from '../../core/types.ts';
import { recordDailyGame, refreshPractice } from './daily.ts';
import { drawRoomCategories } from './draw.ts';
import { isConnected, sendRoom, type Hub, type LiveRoom } from './state.ts';
import type { SurveyAnswer } from '../store/survey.ts';
import { keepTypedAnswers } from './classroom.ts';

export { DAILY_ROUNDS, dailyCategories } from '../../core/daily.ts';

type EventArgs<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>;


export const APPEAL_UNCLEAN = '🚫 Banding ditolak tanpa pemungutan suara: jawabanmu mengandung kata kasar.';

/** The room's runner, made with its first game: the server's hooks go in here. */
function runOf(hub: Hub, live: LiveRoom): runner.RoundRunner {
  if (live.run) return live.run;
  const { room } = live;
  live.run = runner.newRunner(room, {
    timers: hub.clock,
    now: () => hub.clock.now(),
    random: hub.random,
    nextRoundMs: hub.nextRoundMs ?? NEXT_ROUND_MS,
    send: (event, payload) => hub.out.toRoom(room.code, event, ...([payload] as EventArgs<typeof event>)),
    hooks: {
      // A dropped player does not hold the round.
      waitsFor: (p) => isConnected(live, p.id),
      roundClosing: (category) => {
        keepTypedAnswers(live);
        surveyRound(hub, live, category);
      },
      dateKey: () => (room.isDaily ? live.dailyKey : null),
      // The leaderboard row is committed before anyone hears the game is over: a kill in between
      // must never leave a player shown a result the leaderboard lost.
      gameEnding: (over) => {
        if (room.isDaily) recordDailyGame(hub, live, over, hub.clock.now());
      },
      gameEnded: () => hub.events.emit('ended', live),
      // Appeals pass the chat's filter before anyone sees them.
      screenAppeal: (text) => (hasInsult(text) ? APPEAL_UNCLEAN : null),
    },
  });
  return live.run;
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
    drawn = drawRoomCategories(hub, live);
  }
  if (drawn.length === 0) return false;
  const run = runOf(hub, live);
  runner.endPhase(run);
  live.typedAnswers.clear();
  resetForGame(room, drawn);
  runner.advanceRound(run);
  // Unless the game had no round to play and is over already.
  if (live.room.state === 'PLAYING') hub.events.emit('started', live);
  hub.publicChanged();
  return true;
}

export function roundStartOf(live: LiveRoom, now: number): RoundStart | null {
  return live.run ? runner.roundStartOf(live.run, now) : null;
}

/** A player left or dropped: the round may now be waiting for nobody. */
export function checkAllReady(hub: Hub, live: LiveRoom): void {
  if (!live.disposed) runner.checkAllReady(runOf(hub, live));
}

/** The humans' locked answers of a closing round, for the survey; bots answer from the bank's own list. */
function surveyRound(hub: Hub, live: LiveRoom, category: Category): void {
  // The host's own categories are never kept anywhere, counts included.
  if (!hub.survey || live.hostCategories.includes(category)) return;
  const { room } = live;
  const humans = room.players.filter((p) => !p.isBot);
  if (humans.length === 0) return;
  const answers: SurveyAnswer[] = [];
  const date = utcDateKey(hub.clock.now());
  for (const p of humans) {
    const submission = room.roundSubmissions[p.id];
    if (!submission) continue;
    if (submission.appealed) {
      hub.survey.appealed(date, category.id, submission.rawInput, verdictOf(room, p.id, submission.rawInput).accepted);
      continue;
    }
    const name = submission.match.canonicalName;
    answers.push({
      answer: name,
      source: category.answers.some((a) => a.name === name) ? 'bank' : 'supplement',
    });
  }
  hub.survey.round(date, category.id, humans.length, answers);
}

/** Ends the game in play at once, as its last reveal would. */
export function finishGame(hub: Hub, live: LiveRoom): void {
  if (!live.disposed) runner.finishGame(runOf(hub, live));
}

/** After a game: the crew back in the lobby with every figure reset. */
export function backToLobby(hub: Hub, live: LiveRoom): boolean {
  const { room } = live;
  if (live.disposed || room.state !== 'GAMEOVER') return false;
  if (live.run) runner.endPhase(live.run);
  room.state = 'LOBBY';
  resetForGame(room, [], room.settings.roundsTotal);
  sendRoom(hub, live);
  hub.publicChanged();
  return true;
}

export function submitAnswer(hub: Hub, live: LiveRoom, playerId: string, answer: string): SubmitAck {
  // Built once for the hub's bank, and again only if its categories or supplement change.
  const words = realWordsOf(hub.categories, hub.supplement, COMMON_WORDS);
  const ack = runner.submitAnswer(runOf(hub, live), playerId, answer, hub.supplement, undefined, words);
  if (!ack.valid && ack.reason === 'not-found') {
    const category = roundCategory(live.room);
    if (hub.survey && category && !live.hostCategories.includes(category)) {
      hub.survey.refused(utcDateKey(hub.clock.now()), category.id, answer);
    }
  }
  return ack;
}

export function appealAnswer(hub: Hub, live: LiveRoom, playerId: string, answer: string): AppealAck {
  const words = realWordsOf(hub.categories, hub.supplement, COMMON_WORDS);
  return runner.appealAnswer(runOf(hub, live), playerId, answer, hub.supplement, words);
}

export function voteAppeal(hub: Hub, live: LiveRoom, voterId: string, appellantId: string, accept: boolean): HostAck {
  return runner.voteAppeal(runOf(hub, live), voterId, appellantId, accept);
}

export function rerollAnswer(hub: Hub, live: LiveRoom, playerId: string): RerollAck {
  return runner.rerollAnswer(runOf(hub, live), playerId);
}

export function sonarPing(hub: Hub, live: LiveRoom, playerId: string): SonarAck {
  return runner.sonarPing(runOf(hub, live), playerId);
}

