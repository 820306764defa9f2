// The ocean's entry: start-up wiring and the operations other modules use.
import { onClick } from '../shell/dom.ts';
import { provide } from '../shell/ui.ts';
import { animateOcean, resizeCanvas, triggerSonarRipple } from './backdrop.ts';
import { clock } from './clock.ts';
import { playGroupDescendAnimation, skipDescend } from './descend.ts';
import { dropOceanLayoutCache } from './frame.ts';
import { stopDescendAnimation } from './world.ts';

export { triggerSonarRipple } from './backdrop.ts';
export { AMBIENT_OCEAN_FACTS, playGroupDescendAnimation, skipDescend } from './descend.ts';
export { ensurePersistentOceanRunning } from './frame.ts';
export { OCEAN_MILESTONES } from './layers.ts';
export { getOceanColorsAtDepth, getZoneLabelAtDepth, lerpNum } from './palette.ts';
export { drawOmbaruSubmarine } from './submarine.ts';
export { oceanWorld, stopDescendAnimation } from './world.ts';

let started = false;

/** Runs once at start-up: backdrop loop, resize and skip bindings, and the registry entries. */
export function initOcean(): () => void {
  if (started) return () => {};
  started = true;
  provide('playGroupDescendAnimation', playGroupDescendAnimation);
  provide('stopDescendAnimation', stopDescendAnimation);
  provide('triggerSonarRipple', triggerSonarRipple);

  const onResize = (): void => {
    resizeCanvas();
    dropOceanLayoutCache();
  };
  resizeCanvas();
  window.addEventListener('resize', onResize);
  const unbindSkip = onClick('btn-skip-descend', skipDescend);
  clock.requestFrame(animateOcean);
  return () => {
    window.removeEventListener('resize', onResize);
    unbindSkip();
  };
}
