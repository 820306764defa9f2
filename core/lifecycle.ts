// A game's life as pure steps on a room record. The round runner schedules these steps for the
// local match and the game server alike, so a room passes through the same states on both.
import { lockAnswer, noSubmissions, roundCategory } from './actions.ts';
import { closeVote } from './appeal.ts';
import { botDelayMs, chooseBotAnswer } from './bots.ts';
import { summarizeCategory } from './categories.ts';
import { freshPlayer } from './players.ts';
import { gameOverOf, scoreRoomRound, teamsOf } from './room.ts';
import { fillTeams, teamCountOf } from './teams.ts';
import { DEFAULT_ROUND_SECONDS } from './rules.ts';
import { skippedRound } from './scoring.ts';
import type { Category, GameOver, Player, Random, GameRoom, RoundReveal, RoundStart } from './types.ts';

/** Every player and game figure back to its start, with `categories` as the game's rounds (none in a lobby). */
export function resetForGame(room: GameRoom, categories: Category[], roundsTotal = categories.length): void {
  room.players = room.players.map(freshPlayer);
  if (room.settings.gameMode === 'teams') fillTeams(room.players, teamCountOf(room.settings));
  else for (const p of room.players) delete p.team;
  room.selectedCategories = categories;
  room.roundsTotal = roundsTotal;
  room.currentRound = 0;
  room.roundSubmissions = noSubmissions();
  room.roundHistory = [];
  delete room.category;
  delete room.vote;
  delete room.ballots;
}

export function roundDurationMs(room: GameRoom): number {
  return (room.settings.roundDuration || DEFAULT_ROUND_SECONDS) * 1000;
}

/** Opens the next round at `now`; null past the last round, when the game is to end. */
export function startRound(room: GameRoom, now: number): RoundStart | null {
  room.currentRound += 1;
  const category = roundCategory(room);
  if (!category) return null;
  room.state = 'PLAYING';
  room.roundSubmissions = noSubmissions();
  for (const p of room.players) {
    p.readyInRound = false;
    p.roundDepth = 0;
  }
  room.category = summarizeCategory(category);
  return {
    round: room.currentRound,
    roundsTotal: room.roundsTotal,
    deadline: now + roundDurationMs(room),
    serverNow: now,
    category: room.category,
  };
}

/** True while `round` is the round in play and still takes answers (not while its appeals are voted on). */
export function roundOpen(room: GameRoom, round: number): boolean {
  return room.state === 'PLAYING' && room.currentRound === round && !room.vote;
}

/** When each bot answers in the round just opened, drawn in seat order. */
export function botDelays(room: GameRoom, random: Random): Array<{ botId: string; delayMs: number }> {
  const delays: Array<{ botId: string; delayMs: number }> = [];
  for (const p of room.players) if (p.isBot) delays.push({ botId: p.id, delayMs: botDelayMs(random) });
  return delays;
}

/**
 * A bot's answer once its delay is up: chosen now, and locked through the same path as a human's.
 * False when nothing changed (the round moved on, the bot left or already answered).
 */
export function botAnswer(room: GameRoom, botId: string, round: number, random: Random): boolean {
  if (!roundOpen(room, round)) return false;
  const bot = room.players.find((p) => p.id === botId);
  const category = roundCategory(room);
  if (!bot || !bot.isBot || bot.readyInRound || !category) return false;
  const match = chooseBotAnswer(bot.style ?? 'safe', category, random, bot.level);
  if (!match) return false;
  return lockAnswer(room, botId, match.canonicalName, undefined, match).ok;
}

/** Every bot and every player `waitedFor` accepts has locked an answer: the round may be revealed. */
export function readyToReveal(room: GameRoom, waitedFor: (p: Player) => boolean = () => true): boolean {
  if (room.state !== 'PLAYING' || room.vote) return false;
  const waited = room.players.filter((p) => p.isBot || waitedFor(p));
  return waited.length > 0 && waited.every((p) => p.readyInRound);
}

/** Closes and scores the round in play; null when no round is open. */
export function closeRound(room: GameRoom, nextRoundInMs: number): RoundReveal | null {
  if (room.state !== 'PLAYING' || !roundCategory(room)) return null;
  room.state = 'REVEAL';
  const reveal = scoreRoomRound(room, nextRoundInMs);
  // Scored: the locked answers and the verdicts live on in the reveal.
  room.roundSubmissions = noSubmissions();
  closeVote(room);
  return reveal;
}

/**
 * Closes the round in play without scoring it: nobody gains depth or loses oxygen, and the history
 * keeps it as skipped. Null when no round is open.
 */
export function skipRound(room: GameRoom, nextRoundInMs: number): RoundReveal | null {
  const category = roundCategory(room);
  if (room.state !== 'PLAYING' || !category) return null;
  room.state = 'REVEAL';
  const outcome = skippedRound(room.players, category, room.currentRound, room.roundsTotal, nextRoundInMs);
  room.players.forEach((player, i) => Object.assign(player, outcome.players[i]));
  room.roundSubmissions = noSubmissions();
  closeVote(room);
  const teams = teamsOf(room);
  if (teams) outcome.reveal.teams = teams;
  room.roundHistory.push(outcome.reveal);
  return outcome.reveal;
}

/** Ends the game; `dateKey` is the day it counts for. */
export function endGame(room: GameRoom, dateKey: string): GameOver {
  room.state = 'GAMEOVER';
  return gameOverOf(room, dateKey);
}
