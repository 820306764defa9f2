// A group challenge: seven categories each member of a group dives alone, in their own time, then
// scored against the group's own answers once it closes. The group is scored as one room with the
// collision rule, round by round, so the room's rules and this one can never drift apart.
import { newPlayer } from './players.ts';
import { scoreRound, type StoredSubmission } from './scoring.ts';
import type { Category, Match, Player, RoundResult } from './types.ts';

export const CHALLENGE_ROUNDS = 7;
export const CHALLENGE_MAX_PLAYERS = 200;
/** A challenge and its results are deleted this long after it closed. */
export const CHALLENGE_KEEP_MS = 30 * 86_400_000;
export const CHALLENGE_TITLE_MAX = 40;
/** The closing times a maker may choose. */
export const CHALLENGE_CLOSINGS = ['tonight', '24h', '3d', '7d'] as const;
export type ChallengeClosing = (typeof CHALLENGE_CLOSINGS)[number];

/** One round of a member's dive: the text that locked, and the bank's answer it was credited as. */
export interface ChallengeAnswer {
  round: number;
  typed: string;
  /** Null when the round ran out without an accepted answer. */
  match: Match | null;
}

export interface ChallengeAttempt {
  playerId: string;
  name: string;
  /** Milliseconds since 1970: when the dive began, and when its last round was done (null while diving). */
  startedAt: number;
  finishedAt: number | null;
  /** At most one per round, in any order. */
  answers: readonly ChallengeAnswer[];
}

/** A place on the group's board. */
export interface BoardEntry {
  playerId: string;
  name: string;
  /** Metres: the member's own dive before the close, the group's scoring after it. */
  depth: number;
  /** The tier trail, one mark per round. */
  tiers: string[];
  place: number;
  /** How many group Penemu Tunggal bonuses the member took (after the close only). */
  soleFinds: number;
  collisions: number;
}

/** What the page shows of one category for one member: how many of the group gave the same. */
export interface CategoryShare {
  round: number;
  title: string;
  /** The member's credited answer, or null when none. */
  answer: string | null;
  /** Members who gave that same answer, the member included; 0 when there was none. */
  same: number;
  /** Members who answered this category at all. */
  answered: number;
  /** Whether the group's scoring halved it, or paid the group Penemu Tunggal (after the close only). */
  collided: boolean;
  sole: boolean;
  depth: number;
}

/** The name every hour closing is stated in: "21:00 WIB". */
export const WIB_OFFSET_MS = 7 * 3_600_000;

/** When a challenge made at `now` closes: tonight 21:00 WIB (tomorrow's if that has passed) or after a span. */
export function closingTime(closing: ChallengeClosing, now: number): number {
  switch (closing) {
    case '24h':
      return now + 86_400_000;
    case '3d':
      return now + 3 * 86_400_000;
    case '7d':
      return now + 7 * 86_400_000;
    case 'tonight': {
      const wib = now + WIB_OFFSET_MS;
      const nine = Math.floor(wib / 86_400_000) * 86_400_000 + 21 * 3_600_000;
      return (nine > wib ? nine : nine + 86_400_000) - WIB_OFFSET_MS;
    }
  }
}

/** "21:00 WIB", or "Sab 10 Jan 21:00 WIB" when the close is not on the day of `now`. */
export function closingLabel(closesAt: number, now: number): string {
  const at = new Date(closesAt + WIB_OFFSET_MS);
  const today = new Date(now + WIB_OFFSET_MS);
  const hm = `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')} WIB`;
  if (
    at.getUTCFullYear() === today.getUTCFullYear() &&
    at.getUTCMonth() === today.getUTCMonth() &&
    at.getUTCDate() === today.getUTCDate()
  )
    return hm;
  const DAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
  return `${DAYS[at.getUTCDay()]} ${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]} ${hm}`;
}

function memberOf(attempt: ChallengeAttempt): Player {
  return newPlayer({
    id: attempt.playerId,
    name: attempt.name,
    avatar: '🤿',
    color: '#38bdf8',
    isBot: false,
  });
}

function submissionsOf(attempts: readonly ChallengeAttempt[], round: number): StoredSubmission[] {
  const out: StoredSubmission[] = [];
  for (const a of attempts) {
    const answer = a.answers.find((x) => x.round === round);
    if (answer?.match) out.push({ playerId: a.playerId, match: answer.match });
  }
  return out;
}

export interface ScoredGroup {
  /** Players after the last round, in the attempts' order. */
  players: Player[];
  /** Per round, every member's row, in the attempts' order. */
  rounds: RoundResult[][];
}

/**
 * Scores the members as one room, round by round: the same scoring as a room with the collision rule,
 * so identical answers halve and the round's rarest answer of 65 or more that no one else gave takes
 * the Penemu Tunggal bonus. A single member is their own solo dive.
 */
export function scoreGroup(
  categories: readonly Category[],
  attempts: readonly ChallengeAttempt[],
): ScoredGroup {
  let players = attempts.map(memberOf);
  const rounds: RoundResult[][] = [];
  categories.forEach((category, i) => {
    const round = i + 1;
    const outcome = scoreRound({
      players,
      submissions: submissionsOf(attempts, round),
      category,
      collisionRule: true,
      gameMode: 'competitive',
      round,
      roundsTotal: categories.length,
    });
    players = outcome.players;
    const byId = new Map(outcome.reveal.results.map((r) => [r.playerId, r]));
    rounds.push(players.map((p) => byId.get(p.id)!));
  });
  return { players, rounds };
}

/** One member's own dive, as the page shows it while diving: no one else in it. */
export function soloDive(categories: readonly Category[], attempt: ChallengeAttempt): ScoredGroup {
  return scoreGroup(categories, [attempt]);
}

function ranked(entries: Omit<BoardEntry, 'place'>[], order: Map<string, number>): BoardEntry[] {
  return entries
    .sort((a, b) => b.depth - a.depth || (order.get(a.playerId) ?? 0) - (order.get(b.playerId) ?? 0))
    .map((e, i) => ({ ...e, place: i + 1 }));
}

/**
 * The board. Before the close: the finished members by their own dives (the group is still growing,
 * so no one's depth can yet depend on the others). After it: every member who began, by the group's
 * scoring; an unfinished dive counts its missing rounds as unanswered. Equal depths: earlier finish first.
 */
export function challengeBoard(
  categories: readonly Category[],
  attempts: readonly ChallengeAttempt[],
  closed: boolean,
): BoardEntry[] {
  const order = new Map(
    [...attempts]
      .sort((a, b) => (a.finishedAt ?? Infinity) - (b.finishedAt ?? Infinity) || a.startedAt - b.startedAt)
      .map((a, i) => [a.playerId, i]),
  );
  if (!closed) {
    const done = attempts.filter((a) => a.finishedAt !== null);
    return ranked(
      done.map((a) => {
        const p = soloDive(categories, a).players[0]!;
        return {
          playerId: a.playerId,
          name: a.name,
          depth: p.totalDepth,
          tiers: p.historyTiers,
          soleFinds: 0,
          collisions: 0,
        };
      }),
      order,
    );
  }
  const { players } = scoreGroup(categories, attempts);
  return ranked(
    players.map((p) => ({
      playerId: p.id,
      name: p.name,
      depth: p.totalDepth,
      tiers: p.historyTiers,
      soleFinds: p.uniqueBonusCount ?? 0,
      collisions: p.collisionsCount ?? 0,
    })),
    order,
  );
}

/**
 * Per category, how many of the group gave the member's answer, among the attempts given (the page
 * asks for finished members only before the close). After the close the group's verdict comes too.
 */
export function sharesOf(
  categories: readonly Category[],
  attempts: readonly ChallengeAttempt[],
  playerId: string,
  closed: boolean,
): CategoryShare[] {
  const own = attempts.find((a) => a.playerId === playerId);
  if (!own) return [];
  const group = closed ? scoreGroup(categories, attempts) : null;
  const solo = soloDive(categories, own);
  const at = group ? attempts.indexOf(own) : 0;
  return categories.map((category, i) => {
    const round = i + 1;
    const mine = own.answers.find((x) => x.round === round)?.match ?? null;
    let same = 0;
    let answered = 0;
    for (const a of attempts) {
      const m = a.answers.find((x) => x.round === round)?.match;
      if (!m) continue;
      answered++;
      if (mine && m.canonicalName === mine.canonicalName) same++;
    }
    const row = (group ?? solo).rounds[i]![at]!;
    return {
      round,
      title: category.title,
      answer: mine?.canonicalName ?? null,
      same,
      answered,
      collided: group ? row.isCollision : false,
      sole: group ? row.isSoleExplorer : false,
      depth: row.depthGained,
    };
  });
}
