import { toMatch } from './match.ts';
import type { Answer, BotStyle, Category, Match, Random } from './types.ts';

/** Inclusive score bounds of each bot style's pool. */
export const BOT_POOLS: Readonly<Record<BotStyle, { min: number; max: number }>> = {
  safe: { min: -Infinity, max: 58 },
  scholar: { min: 55, max: Infinity },
  hipster: { min: 38, max: 92 },
};

export function botPool(style: BotStyle, category: Category): Answer[] {
  const { min, max } = BOT_POOLS[style] ?? BOT_POOLS.safe;
  const pool = category.answers.filter((a) => a.score >= min && a.score <= max);
  return pool.length > 0 ? pool : category.answers.slice();
}

/** A uniform choice from the style's pool; null only for a category without answers. */
export function chooseBotAnswer(style: BotStyle, category: Category, random: Random): Match | null {
  const pool = botPool(style, category);
  if (pool.length === 0) return null;
  const index = Math.min(pool.length - 1, Math.floor(random() * pool.length));
  return toMatch(pool[index]!);
}

/** Bot answer delay: 3.5 s plus a uniform share of 11 s. */
export function botDelayMs(random: Random): number {
  return 3500 + random() * 11000;
}
