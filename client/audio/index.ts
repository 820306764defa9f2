// Sound start-up: wires the mood into the presentation registry and binds the page's listeners.
import { provide } from '../shell/ui.ts';
import { setBgmMood } from './sequencer.ts';
import { bindBackgroundPause, bindFirstInput, bindSoundToggle } from './toggle.ts';

export { setBgmMood } from './sequencer.ts';
export { playBubblePop, playBubbleRun, playDiveLock, playErrorBuzz, playRevealFanfare, playSonarPing } from './effects.ts';

/** Called once at start-up; returns the unbind of every listener it added. */
export function initAudio(): () => void {
  provide('setBgmMood', setBgmMood);
  const unbinds = [bindSoundToggle(), bindFirstInput(), bindBackgroundPause()];
  return () => unbinds.forEach((unbind) => unbind());
}
