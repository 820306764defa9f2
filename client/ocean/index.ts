// The ocean's entry: start-up wiring and the operations other modules use.
import type { Player } from '../../core/types.ts';
import { onClick } from '../shell/dom.ts';
import { provide } from '../shell/ui.ts';
import { animateOcean, DEFAULT_RIPPLE_COLOR } from './backdrop.ts';
import { clock } from './clock.ts';
import { playGroupDescendAnimation, skipDescend } from './descend.ts';
import { ocean, pageOcean, useOceanDriver } from './driver.ts';
import { startOceanWorker } from './remote.ts';

export { AMBIENT_OCEAN_FACTS, playGroupDescendAnimation, skipDescend } from './descend.ts';
export { OCEAN_MILESTONES } from './layers.ts';
export { getOceanColorsAtDepth, getZoneLabelAtDepth, lerpNum } from './palette.ts';
export { drawOmbaruSubmarine } from './submarine.ts';
export { oceanWorld } from './world.ts';

export function triggerSonarRipple(color?: string): void {
  ocean().ripple(color ?? DEFAULT_RIPPLE_COLOR);
}

export function stopDescendAnimation(): void {
  ocean().stop();
}

export function ensurePersistentOceanRunning(): void {
  ocean().ensureRunning();
}

/** A round opens; the first one brings the camera back to the surface. */
export function startOceanRound(first: boolean): void {
  ocean().startRound(first);
}

/** The room's crew at rest, and the own depth the camera eases toward between descends. */
export function showOceanCrew(players: readonly Player[], myId: string, ownDepth: number): void {
  ocean().showCrew(players, myId, ownDepth);
}

let started = false;

/** Runs once at start-up: the worker (or the page's own loops), resize and skip bindings, the registry. */
export function initOcean(options: { worker?: boolean } = {}): () => void {
  if (started) return () => {};
  started = true;
  provide('playGroupDescendAnimation', playGroupDescendAnimation);
  provide('stopDescendAnimation', stopDescendAnimation);
  provide('triggerSonarRipple', triggerSonarRipple);
  const unbindSkip = onClick('btn-skip-descend', skipDescend);

  const onResize = (): void => ocean().resize();
  const drawOnPage = (): void => {
    useOceanDriver(pageOcean);
    pageOcean.resize();
    window.addEventListener('resize', onResize);
    clock.requestFrame(animateOcean);
  };
  const worker =
    options.worker === false
      ? null
      : startOceanWorker(() => {
          // the worker died: a round on screen keeps its ocean
          drawOnPage();
          pageOcean.ensureRunning();
        });
  if (worker) useOceanDriver(worker);
  else drawOnPage();
  return () => {
    window.removeEventListener('resize', onResize);
    unbindSkip();
  };
}
