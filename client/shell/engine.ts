// The page's local match engine: the core engine wired to the page's state, registry and clock.
import { getLocalCategories } from '../../core/categories.ts';
import { dailyCategories } from '../../core/daily.ts';
import { createLocalEngine } from '../../core/engine.ts';
import { builtInCategories } from './config.ts';
import { getIdentity } from './identity.ts';
import { state } from './state.ts';
import { storage } from './storage.ts';
import { ui } from './ui.ts';

export function localCategories() {
  return getLocalCategories(builtInCategories(), storage);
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
  // The built-in bank alone, as the game server draws it: the same seven on a device without a network.
  getDailyCategories: (dateKey) => dailyCategories(builtInCategories(), dateKey),
});
