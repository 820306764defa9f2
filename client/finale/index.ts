// The finale's entry: start-up calls initFinale once, and bindFinaleChannel when the channel opens.
import { provide } from '../shell/ui.ts';
import { stopGameOverConfetti } from './confetti.ts';
import { bindGameOverControls, handleGameOverUI } from './gameover.ts';

export { computePartyAwards } from './awards.ts';
export { renderDiveProfileChart } from './chart.ts';
export { startGameOverConfetti, stopGameOverConfetti } from './confetti.ts';
export { bindFinaleChannel, handleGameOverUI } from './gameover.ts';
export { renderExpeditionLog } from './log.ts';
export { generateSharePosterBlob } from './poster.ts';

let started = false;

/** Registers the screen's operations and binds its controls; returns the unbind of its listeners. */
export function initFinale(): () => void {
  if (started) return () => {};
  started = true;
  provide('handleGameOverUI', handleGameOverUI);
  provide('stopGameOverConfetti', stopGameOverConfetti);
  return bindGameOverControls();
}
