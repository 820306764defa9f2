// The one seam between the page's ocean operations and the place the ocean is drawn: the page's own
// thread (the start, and wherever no worker can draw) or the ocean's worker.
import type { Player } from '../../core/types.ts';
import { resizeCanvas, triggerSonarRipple } from './backdrop.ts';
import { beginDescend, skipToEnd, type DescendPlan } from './dive.ts';
import { dropOceanLayoutCache, ensurePersistentOceanRunning, prepareCrew } from './frame.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

export interface OceanDriver {
  /** Keeps the round's frame loop going. */
  ensureRunning(): void;
  /** A round opens: the first one brings the camera back to the surface. */
  startRound(first: boolean): void;
  /** The room's crew at rest and the depth the camera eases toward outside a descend. */
  showCrew(players: readonly Player[], myId: string, targetDepth: number): void;
  /** `onDone` runs exactly once at the descend's end or skip, never after it is stopped. */
  descend(plan: DescendPlan, onDone: () => void): void;
  stop(): void;
  /** Jumps to the end and completes now. */
  skip(): void;
  ripple(color: string): void;
  resize(): void;
}

export const pageOcean: OceanDriver = {
  ensureRunning: ensurePersistentOceanRunning,
  startRound(first) {
    if (first) {
      oceanWorld.cameraDepth = 0;
      oceanWorld.targetCameraDepth = 0;
      oceanWorld.diveActive = false;
    }
    oceanWorld.showRevealTags = false;
  },
  showCrew(_players, _myId, targetDepth) {
    // the page's frame reads the crew from the page's state itself
    if (!oceanWorld.diveActive) oceanWorld.targetCameraDepth = targetDepth;
  },
  descend(plan, onDone) {
    prepareCrew(plan.results, plan.myId);
    beginDescend(plan, onDone);
  },
  stop: stopDescendAnimation,
  skip: skipToEnd,
  ripple: triggerSonarRipple,
  resize() {
    resizeCanvas();
    dropOceanLayoutCache();
  },
};

let current: OceanDriver = pageOcean;

export function ocean(): OceanDriver {
  return current;
}

export function useOceanDriver(driver: OceanDriver): void {
  current = driver;
}
