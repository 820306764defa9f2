/*
 * Builds the sonar hint for a category and decides whether a player may have one. chooseSonarHint
 * draws an answer from sonarPool and hands it to describeHint, which reveals its first letter,
 * size and tier but not its name. sonarRefusal only reads the player: it takes neither oxygen nor
 * a ping.
 */
import { refusal, type Refusal } from './refusals.ts';
import { ABISAL_MIN, SONAR_COST, getTierInfo } from './rules.ts';
import type { Answer, Category, Random } from './types.ts';

export interface SonarHint {
  firstLetter: string;
  letters: number;
  words: number;
  tierName: string;
}

/** Answers of 65 or more; without any, the three best (fewer when the category is smaller). */
export function sonarPool(category: Category): Answer[] {
  const rare = category.answers.filter((a) => a.score >= ABISAL_MIN);
  if (rare.length > 0) return rare;
  return category.answers
    .map((answer, index) => ({ answer, index }))
    .sort((a, b) => b.answer.score - a.answer.score || a.index - b.index)
    .slice(0, 3)
    .map(({ answer }) => answer);
}

export function describeHint(answer: Answer): SonarHint {
  const name = answer.name.trim();
  const first = Array.from(name)[0] ?? '';
  // Counts letters and digits of any script and skips spaces and punctuation: "Danau Toba" gives
  // D, 9 letters and 2 words.
  return {
    firstLetter: first.toUpperCase(),
    letters: (name.match(/[\p{L}\p{N}]/gu) ?? []).length,
    words: name === '' ? 0 : name.split(/\s+/).length,
    tierName: getTierInfo(answer.score).name,
  };
}

export function chooseSonarHint(category: Category, random: Random): SonarHint | null {
  const pool = sonarPool(category);
  if (pool.length === 0) return null;
  // The cap keeps the index inside the pool even if random returns exactly 1.
  const answer = pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]!;
  return describeHint(answer);
}


/** The refusal rules of a hint, first that holds; null when the hint is allowed. */
export function sonarRefusal(
  player: { readyInRound: boolean; sonarUsedRound: number; sonarPings: number; oxygen: number },
  currentRound: number,
): Refusal | null {
  if (player.readyInRound) return refusal('answer-locked', 'Jawabanmu sudah terkunci.');
  if (player.sonarUsedRound === currentRound) return refusal('sonar-this-round', 'Sonar Ping hanya 1x per ronde.');
  if (player.sonarPings <= 0) return refusal('sonar-used-up', 'Sonar Ping sudah habis.');
  // Exactly 15 oxygen is enough, even though paying it leaves none.
  if (player.oxygen < SONAR_COST) return refusal('low-oxygen', 'Oksigen tidak cukup untuk Sonar Ping.');
  return null;
}
