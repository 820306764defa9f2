// The page's local match engine: the core engine wired to the page's state, registry and clock.
import { getLocalCategories } from '../../core/categories.ts';
import { dailyCategories } from '../../core/daily.ts';
import { createLocalEngine } from '../../core/engine.ts';
import { bankCategories } from './config.ts';
import { getIdentity } from './identity.ts';
import { state } from './state.ts';
import { drawLocalMatch } from './recent.ts';
import { storage } from './storage.ts';
import { ui } from './ui.ts';

/** The built-in bank, every stored pack and the player's own categories. */
export function localCategories() {
  return getLocalCategories(bankCategories(), storage);
}

export const localEngine = createLocalEngine({
  state,
  ui,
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
});
