// The challenge's parts from the server's: its bank, matching words and clock, and the purge.
import { realWordsOf } from '../../core/match.ts';
import { COMMON_WORDS } from '../../data/index.ts';
import type { Hub } from '../rooms/state.ts';
import type { ChallengeStore } from '../store/challenges.ts';
import { purgeExpired, type ChallengeDeps } from './service.ts';

/** How often what is past its keeping is deleted; a challenge lives thirty days after its close. */
const PURGE_EVERY_MS = 3_600_000;

export function challengeDeps(hub: Hub, store: ChallengeStore): ChallengeDeps {
  return {
    store,
    categories: () => hub.categories,
    supplement: hub.supplement,
    get words() {
      return realWordsOf(hub.categories, hub.supplement, COMMON_WORDS);
    },
    now: hub.clock.now,
    practice: new Map(),
  };
}

/** Deletes old challenges now and every hour after, on the real clock (no part of a game's pace). */
export function startPurge(deps: ChallengeDeps, onError: (error: unknown) => void): { stop(): void } {
  const run = () => void purgeExpired(deps).catch(onError);
  run();
  const timer = setInterval(run, PURGE_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
