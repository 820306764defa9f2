// Round scoring: one pure function that the local match and the game server both call.
import {
  COLLISION_OXYGEN_LOSS,
  METERS_PER_POINT,
  MISSED_ANSWER_NAME,
  MISSED_OXYGEN_LOSS,
  NEXT_ROUND_MS,
  OXYGEN_BY_TIER,
  COLLISION_FACTOR,
  SOLE_EXPLORER_BONUS,
  SOLE_EXPLORER_MIN_SCORE,
  SKIPPED_ANSWER_NAME,
  SKIPPED_MARK,
  SUFFOCATION_FACTOR,
  TIDE_BASE,
  TIDE_MAJORITY_BONUS,
  clampOxygen,
  missedTier,
  roundHalfUp,
} from './rules.ts';
import type {
  AppealVerdict,
  Category,
  LegendaryExample,
  Match,
  Player,
  RarestGuess,
  RoundResult,
  RoundReveal,
  Tier,
} from './types.ts';

// A tier of its own for each record, written out: spread copies kept in every round's rows would
// each carry a layout of their own.
function copyTier(t: Tier): Tier {
  return { id: t.id, name: t.name, emoji: t.emoji, color: t.color };
}

export interface StoredSubmission {
  playerId: string;
  match: Match;
  /** An appealed text and the room's verdict: accepted, it dives as `match` without bonus or collision; refused, the round is unanswered. */
  appeal?: AppealVerdict;
}

export interface RoundInput {
  /** The crew in room order. */
  players: readonly Player[];
  /** Locked answers in the order they were stored (a changed answer counts from its new storing). */
  submissions: readonly StoredSubmission[];
  /**
   * Supplies the title, the note and the three legendary examples; answers are not matched against
   * it here, as each submission already carries its match.
   */
  category: Category;
  collisionRule: boolean;
  /** "tide" scores common answers deep; every other mode scores rarity. */
  gameMode: string;
  round: number;
  roundsTotal: number;
  nextRoundInMs?: number;
}

export interface RoundOutcome {
  reveal: RoundReveal;
  /** Copies of the players with this round applied, in room order. */
  players: Player[];
}

/** The category's three highest-scored answers, highest first, ties in bank order. */
export function legendaryExamplesOf(category: Category): LegendaryExample[] {
  return category.answers
    .map((answer, index) => ({ answer, index }))
    .sort((a, b) => b.answer.score - a.answer.score || a.index - b.index)
    .slice(0, 3)
    .map(({ answer }) => ({
      name: answer.name,
      score: answer.score,
      depthMeters: answer.score * METERS_PER_POINT,
      fact: answer.fact,
    }));
}

/**
 * Keyed by canonical name, so an alias and the full name count as one answer once both have
 * matched to it.
 */
function countByAnswer(submissions: readonly StoredSubmission[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of submissions) counts.set(s.match.canonicalName, (counts.get(s.match.canonicalName) ?? 0) + 1);
  return counts;
}

/**
 * Picks the highest-scored answer that reaches the minimum and that one player alone gave; null
 * when there is none. The counts are used even with the collision rule off, so a shared answer
 * earns no bonus there either.
 */
function soleExplorerOf(submissions: readonly StoredSubmission[], counts: Map<string, number>): string | null {
  let best: StoredSubmission | null = null;
  for (const s of submissions) {
    if (s.match.baseScore < SOLE_EXPLORER_MIN_SCORE) continue;
    if (counts.get(s.match.canonicalName) !== 1) continue;
    // Strictly greater, so among equal scores the earliest stored answer keeps the place.
    if (!best || s.match.baseScore > best.match.baseScore) best = s;
  }
  return best ? best.playerId : null;
}

/** Tide mode: the single most-given answer (at least two players, no tie) earns a bonus. */
function tideMajorityOf(counts: Map<string, number>): string | null {
  let top: string | null = null;
  let topCount = 0;
  let tied = false;
  for (const [name, count] of counts) {
    // A new top count clears the tie. With counts 2, 2, 3 the second answer sets tied and the
    // third resets it, so the third wins.
    if (count > topCount) {
      top = name;
      topCount = count;
      tied = false;
    } else if (count === topCount) {
      tied = true;
    }
  }
  return top !== null && topCount >= 2 && !tied ? top : null;
}

function stableSortByGain(rows: RoundResult[]): RoundResult[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.depthGained - a.row.depthGained || a.index - b.index)
    .map(({ row }) => row);
}

export function scoreRound(input: RoundInput): RoundOutcome {
  const tide = input.gameMode === 'tide';
  const bySubmitter = new Map<string, StoredSubmission>();
  for (const s of input.submissions) if (!s.appeal || s.appeal.accepted) bySubmitter.set(s.playerId, s);
  const refusedAppeals = new Map<string, AppealVerdict>();
  for (const s of input.submissions) if (s.appeal && !s.appeal.accepted) refusedAppeals.set(s.playerId, s.appeal);
  // Appeals stand apart: they neither collide nor take the sole explorer's bonus or the tide's majority.
  const banked = input.submissions.filter((s) => !s.appeal);
  const counts = countByAnswer(banked);
  const soleId = tide ? null : soleExplorerOf(banked, counts);
  const tideMajority = tide ? tideMajorityOf(counts) : null;

  let rarest: RarestGuess | null = null;
  const rows: RoundResult[] = [];
  const players: Player[] = [];

  for (const original of input.players) {
    // Each round's list is a copy of its own length (a pushed one is held with room to grow).
    const pastTiers = original.historyTiers ?? [];
    const player: Player = { ...original, historyTiers: pastTiers };
    const oxygenBefore = typeof player.oxygen === 'number' ? player.oxygen : 100;
    const submission = bySubmitter.get(player.id);

    if (!submission) {
      const oxygenAfter = tide ? oxygenBefore : clampOxygen(oxygenBefore - MISSED_OXYGEN_LOSS);
      if (!tide) player.oxygen = oxygenAfter;
      player.roundDepth = 0;
      player.historyTiers = pastTiers.concat('⚫');
      const row: RoundResult = {
        playerId: player.id,
        playerName: player.name,
        playerAvatar: player.avatar,
        playerColor: player.color,
        answered: false,
        canonicalName: MISSED_ANSWER_NAME,
        baseScore: 0,
        depthGained: 0,
        totalDepth: player.totalDepth,
        tier: missedTier(),
        isCollision: false,
        isSoleExplorer: false,
        oxygenDelta: oxygenAfter - oxygenBefore,
        oxygenAfter,
        fact: '',
      };
      const appeal = refusedAppeals.get(player.id);
      if (appeal) row.appeal = { ...appeal };
      if (tide) delete row.oxygenDelta;
      rows.push(row);
      players.push(player);
      continue;
    }

    const { match, appeal } = submission;
    const count = appeal ? 1 : (counts.get(match.canonicalName) ?? 1);
    const isCollision = !appeal && !tide && input.collisionRule && count > 1;
    const isSoleExplorer = !isCollision && soleId === player.id;
    let gain: number;
    let suffocating = false;

    if (tide) {
      gain = (TIDE_BASE - match.baseScore) * METERS_PER_POINT;
      if (!appeal && tideMajority === match.canonicalName) gain = roundHalfUp(gain * (1 + TIDE_MAJORITY_BONUS));
    } else {
      gain = match.baseScore * METERS_PER_POINT;
      if (isCollision) {
        gain = roundHalfUp(gain * COLLISION_FACTOR);
        player.collisionsCount = (player.collisionsCount ?? 0) + 1;
      }
      if (isSoleExplorer) {
        gain += SOLE_EXPLORER_BONUS;
        player.uniqueBonusCount = (player.uniqueBonusCount ?? 0) + 1;
      }
      if (oxygenBefore <= 0) {
        suffocating = true;
        gain = roundHalfUp(gain * SUFFOCATION_FACTOR);
      }
    }

    let oxygenAfter = oxygenBefore;
    if (!tide) {
      const change = (OXYGEN_BY_TIER[match.tier.id] ?? 0) - (isCollision ? COLLISION_OXYGEN_LOSS : 0);
      oxygenAfter = clampOxygen(oxygenBefore + change);
      player.oxygen = oxygenAfter;
    }

    player.roundDepth = gain;
    player.totalDepth += gain;
    player.historyTiers = pastTiers.concat(isCollision ? '💥' : match.tier.emoji);
    if (!player.bestAnswer || gain > player.bestAnswer.depthGained) {
      player.bestAnswer = {
        categoryTitle: input.category.title,
        answerName: match.canonicalName,
        depthGained: gain,
        tierEmoji: match.tier.emoji,
        tierName: match.tier.name,
        fact: match.fact,
      };
    }
    // The rarest find is the bank's: an appealed text is no answer it holds.
    if (!appeal && (!rarest || match.baseScore > rarest.baseScore)) {
      rarest = {
        canonicalName: match.canonicalName,
        baseScore: match.baseScore,
        fact: match.fact,
        tier: copyTier(match.tier),
        finderName: player.name,
      };
    }

    const row: RoundResult = {
      playerId: player.id,
      playerName: player.name,
      playerAvatar: player.avatar,
      playerColor: player.color,
      answered: true,
      canonicalName: match.canonicalName,
      baseScore: match.baseScore,
      depthGained: gain,
      totalDepth: player.totalDepth,
      tier: copyTier(match.tier),
      isCollision,
      collisionWithCount: count,
      isSoleExplorer,
      oxygenDelta: oxygenAfter - oxygenBefore,
      oxygenAfter,
      suffocating,
      fact: match.fact,
    };
    if (appeal) row.appeal = { ...appeal };
    if (tide) delete row.oxygenDelta;
    rows.push(row);
    players.push(player);
  }

  const reveal: RoundReveal = {
    round: input.round,
    roundsTotal: input.roundsTotal,
    categoryTitle: input.category.title,
    educationalNote: input.category.educationalNote,
    results: stableSortByGain(rows),
    rarestGuessed: rarest,
    legendaryExamples: legendaryExamplesOf(input.category),
    nextRoundInMs: input.nextRoundInMs ?? NEXT_ROUND_MS,
  };
  return { reveal, players };
}

/** A round the host skipped: every player as they were, the round marked in their trails. */
export function skippedRound(
  players: readonly Player[],
  category: Category,
  round: number,
  roundsTotal: number,
  nextRoundInMs: number,
): RoundOutcome {
  const after = players.map((p) => ({ ...p, roundDepth: 0, historyTiers: (p.historyTiers ?? []).concat(SKIPPED_MARK) }));
  const results: RoundResult[] = after.map((p) => ({
    playerId: p.id,
    playerName: p.name,
    playerAvatar: p.avatar,
    playerColor: p.color,
    answered: false,
    canonicalName: SKIPPED_ANSWER_NAME,
    baseScore: 0,
    depthGained: 0,
    totalDepth: p.totalDepth,
    tier: missedTier(),
    isCollision: false,
    isSoleExplorer: false,
    fact: '',
  }));
  return {
    players: after,
    reveal: {
      round,
      roundsTotal,
      categoryTitle: category.title,
      educationalNote: category.educationalNote,
      results,
      rarestGuessed: null,
      legendaryExamples: legendaryExamplesOf(category),
      nextRoundInMs,
      skipped: true,
    },
  };
}

/** Standings: deepest first, equal depths in room order. */
export function standingsOf(players: readonly Player[]): Player[] {
  // The list is new, so the room's order survives the sort, but it holds the same player objects,
  // not copies.
  return players
    .map((player, index) => ({ player, index }))
    .sort((a, b) => b.player.totalDepth - a.player.totalDepth || a.index - b.index)
    .map(({ player }) => player);
}
