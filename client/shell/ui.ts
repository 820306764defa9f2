// The registry of presentation operations. Callers always go through `ui`, so a module that wraps
// an operation at load changes it for every caller.
import type { GameOver, Room, RoundResult, RoundReveal, RoundStart } from '../../core/types.ts';

export interface UiOps {
  clearClientTimers(): void;
  renderGameScreen(room: Room): void;
  handleRoundStartUI(start: RoundStart): void;
  showOxygenToast(result: RoundResult): void;
  handleRoundRevealUI(reveal: RoundReveal): void;
  handleGameOverUI(over: GameOver): void;
  renderLobby(room: Room): void;
  updateOxygenHud(room: Room): void;
  setBgmMood(mood: 'calm' | 'diving' | 'urgent'): void;
  stopGameOverConfetti(): void;
  loadHomeInfo(): void;
  openMobileHubModal(roomCode?: string | null): void;
  openWorkshop(): void;
  playGroupDescendAnimation(payload: RoundReveal, onDone: () => void): void;
  stopDescendAnimation(): void;
  triggerSonarRipple(color?: string): void;
  /** A join by this code was refused (full or running): offer to watch it instead. */
  offerSpectate(code: string): void;
}

const noop = (): void => {};

export const ui: UiOps = {
  clearClientTimers: noop,
  renderGameScreen: noop,
  handleRoundStartUI: noop,
  showOxygenToast: noop,
  handleRoundRevealUI: noop,
  handleGameOverUI: noop,
  renderLobby: noop,
  updateOxygenHud: noop,
  setBgmMood: noop,
  stopGameOverConfetti: noop,
  loadHomeInfo: noop,
  openMobileHubModal: noop,
  openWorkshop: noop,
  playGroupDescendAnimation: noop,
  stopDescendAnimation: noop,
  triggerSonarRipple: noop,
  offerSpectate: noop,
};

/** Operations still at their stand-in: start-up reports these, as a module forgot to provide them. */
export function unprovided(): Array<keyof UiOps> {
  return (Object.keys(ui) as Array<keyof UiOps>).filter((name) => ui[name] === noop);
}

export function provide<K extends keyof UiOps>(name: K, impl: UiOps[K]): void {
  ui[name] = impl;
}

/** Replaces an operation with one built from the current one, e.g. to run extra steps after it. */
export function wrap<K extends keyof UiOps>(name: K, build: (inner: UiOps[K]) => UiOps[K]): void {
  ui[name] = build(ui[name]);
}
