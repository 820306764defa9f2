// The bots' level the player chose, remembered on the device for solo matches and the lobby's bots.
import { BOT_LEVELS } from '../../core/bots.ts';
import type { BotLevel } from '../../core/types.ts';
import { KEYS, storage } from './storage.ts';

/** A newcomer's first matches are against a fair crew; the player can pick any level. */
export const DEFAULT_BOT_LEVEL: BotLevel = 'normal';

export function botLevel(): BotLevel {
  const saved = storage.getItem(KEYS.botLevel);
  return BOT_LEVELS.find((l) => l === saved) ?? DEFAULT_BOT_LEVEL;
}

export function setBotLevel(value: string): void {
  const level = BOT_LEVELS.find((l) => l === value);
  if (level) storage.setItem(KEYS.botLevel, level);
}
