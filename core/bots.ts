import { toMatch } from './match.ts';
import type { Answer, BotLevel, BotStyle, Category, Match, Random } from './types.ts';

export const BOT_LEVELS: readonly BotLevel[] = ['santai', 'normal', 'jago'];

/** What each level shows on a bot's card and in the pickers. */
export const BOT_LEVEL_LABELS: Readonly<Record<BotLevel, string>> = { santai: 'Santai', normal: 'Normal', jago: 'Jago' };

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

/**
 * Per level: the chance of letting a round go by, and of settling for a common answer instead of
 * the style's own pool. "jago" draws nothing extra, so its games replay as they always did.
 */
export const BOT_LEVEL_PLAY: Readonly<Record<BotLevel, { miss: number; common: number }>> = {
  santai: { miss: 0.25, common: 0.95 },
  normal: { miss: 0.15, common: 0.8 },
  jago: { miss: 0, common: 0 },
};

/** The most common third of the answers, the first ones anyone thinks of. */
export function commonPool(category: Category): Answer[] {
  const sorted = category.answers.slice().sort((a, b) => a.score - b.score);
  return sorted.slice(0, Math.max(1, Math.ceil(sorted.length / 3)));
}

/**
 * A uniform choice from the style's pool (or, at the easier levels, sometimes from the common one);
 * null for a category without answers or a round the bot lets go by.
 */
export function chooseBotAnswer(
  style: BotStyle,
  category: Category,
  random: Random,
  level: BotLevel = 'jago',
): Match | null {
  const play = BOT_LEVEL_PLAY[level] ?? BOT_LEVEL_PLAY.jago;
  if (play.miss > 0 && random() < play.miss) return null;
  const common = play.common > 0 && random() < play.common;
  const pool = common ? commonPool(category) : botPool(style, category);
  if (pool.length === 0) return null;
  const index = Math.min(pool.length - 1, Math.floor(random() * pool.length));
  return toMatch(pool[index]!);
}

/** Bot answer delay: 3.5 s plus a uniform share of 11 s. */
export function botDelayMs(random: Random): number {
  return 3500 + random() * 11000;
}
