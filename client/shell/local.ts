// The page's local match: core's local channel wired to the page's bank, clock and frames.
import { getLocalCategories } from '../../core/categories.ts';
import { dailyCategories } from '../../core/daily.ts';
import { createLocalChannel, type LocalStart } from '../../core/local.ts';
import { botLevel } from './botlevel.ts';
import { answerWords, bankCategories, builtInSupplement } from './config.ts';
import { getIdentity } from './identity.ts';
import { afterPaint } from './later.ts';
import { state } from './state.ts';
import { drawLocalMatch } from './recent.ts';
import { storage } from './storage.ts';

/** The built-in bank, every stored pack and the player's own categories. */
export function localCategories() {
  return getLocalCategories(bankCategories(), storage);
}

export const localChannel = createLocalChannel({
  timers: {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  },
  now: () => Date.now(),
  random: Math.random,
  getIdentity,
  getCategories: localCategories,
  drawCategories: (rounds) => drawLocalMatch(localCategories(), storage, rounds, Math.random),
  // The bank alone, as the game server draws it: the same seven on a device without a network.
  getDailyCategories: (dateKey) => dailyCategories(bankCategories(), dateKey),
  getSupplement: builtInSupplement,
  getWords: answerWords,
  getBotLevel: botLevel,
  later: afterPaint,
});

/** Opens a match on the device; its first round comes through the channel as an online one would. */
export function startLocalMatch(options: LocalStart): void {
  state.channel = localChannel;
  localChannel.emit('room:solo', options, () => {});
}
