// A room's round and game end, applied to the room's own records: the local match and the
// game server both close rounds through these, so their records can never differ.
import { roundCategory } from './actions.ts';
import { appealMatch, verdictOf } from './appeal.ts';
import { scoreRound, standingsOf, type StoredSubmission } from './scoring.ts';
import { teamCountOf, teamStandings } from './teams.ts';
import type { GameOver, GameRoom, RoundReveal, TeamStanding, WireRoom } from './types.ts';

/** The teams as they stand now, in a "teams" room only. */
export function teamsOf(room: GameRoom): TeamStanding[] | undefined {
  return room.settings.gameMode === 'teams' ? teamStandings(room.players, teamCountOf(room.settings)) : undefined;
}

/** Locked answers in the order they were stored (object keys keep insertion order), appeals with their verdicts. */
export function storedSubmissions(room: GameRoom): StoredSubmission[] {
  return Object.entries(room.roundSubmissions).map(([playerId, s]) =>
    s.appealed
      ? { playerId, match: appealMatch(s.rawInput), appeal: verdictOf(room, playerId, s.rawInput) }
      : { playerId, match: s.match },
  );
}

/** Scores the current round, applies it in place and appends it to the history; null without a category. */
export function scoreRoomRound(room: GameRoom, nextRoundInMs: number): RoundReveal | null {
  const category = roundCategory(room);
  if (!category) return null;
  const outcome = scoreRound({
    players: room.players,
    submissions: storedSubmissions(room),
    category,
    collisionRule: room.settings.collisionRule,
    gameMode: room.settings.gameMode,
    round: room.currentRound,
    roundsTotal: room.roundsTotal,
    nextRoundInMs,
  });
  // In place: standings and history must hold the room's own player records.
  room.players.forEach((player, i) => Object.assign(player, outcome.players[i]));
  const teams = teamsOf(room);
  if (teams) outcome.reveal.teams = teams;
  room.roundHistory.push(outcome.reveal);
  return outcome.reveal;
}

export function gameOverOf(room: GameRoom, dateKey: string): GameOver {
  const teams = teamsOf(room);
  return {
    ...(teams ? { teams } : {}),
    isDaily: room.isDaily,
    dateKey,
    gameMode: room.settings.gameMode,
    standings: standingsOf(room.players),
    teamTotalDepth: room.players.reduce((sum, p) => sum + p.totalDepth, 0),
    roundHistory: room.roundHistory,
  };
}

/** The room as players may see it: never the categories ahead, the locked answers or the history. */
export function viewOf(room: GameRoom): WireRoom {
  const { selectedCategories: _c, roundSubmissions: _s, roundHistory: _h, ballots: _b, ...rest } = room;
  const view: WireRoom = { ...rest, players: room.players.map((p) => ({ ...p, historyTiers: [...p.historyTiers] })) };
  if (room.vote) {
    view.vote = {
      ...room.vote,
      appeals: room.vote.appeals.map((a) => ({ ...a, voterIds: [...a.voterIds], votedIds: [...a.votedIds] })),
    };
  }
  return view;
}
