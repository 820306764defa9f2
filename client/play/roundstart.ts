// Opening a round: screen, phase, answer controls and countdown.
import type { RoundStart } from '../../core/types.ts';
import { playSonarPing } from '../audio/effects.ts';
import { ensurePersistentOceanRunning, startOceanRound } from '../ocean/index.ts';
import { announce } from '../shell/announce.ts';
import { $, setHidden } from '../shell/dom.ts';
import { setDrawer } from '../shell/drawer.ts';
import { focusScreenHeading, isScreenActive, showScreen } from '../shell/screens.ts';
import { state } from '../shell/state.ts';
import { ui } from '../shell/ui.ts';
import { resetAnswerControls } from './answer.ts';
import { startRoundCountdown } from './countdown.ts';
import { roundStartText } from './narration.ts';

export function showPhase(name: 'playing' | 'descend' | 'reveal'): void {
  setHidden($('phase-playing'), name !== 'playing');
  setHidden($('phase-descend'), name !== 'descend');
  setHidden($('phase-reveal'), name !== 'reveal');
  if (name !== 'playing') focusPhaseHeading(name);
}

/** Focus left in a phase just hidden would fall to the page body: the shown phase's heading takes it. */
export function focusPhaseHeading(name: 'descend' | 'reveal'): void {
  const active = document.activeElement;
  if (active && active !== document.body && !active.closest('.phase.hidden')) return;
  const heading = $(`phase-${name}`)?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

export function handleRoundStartUI(payload: RoundStart): void {
  const entering = !isScreenActive('game');
  showScreen('game', { focus: false });
  ui.setBgmMood('diving');
  ui.triggerSonarRipple('rgb(56, 189, 248)');
  playSonarPing(784, 0.2);
  startOceanRound(payload.round === 1);
  setDrawer('reveal-detail-drawer', 'btn-toggle-reveal-detail', false);
  ensurePersistentOceanRunning();
  showPhase('playing');
  resetAnswerControls();
  // The answer field takes the focus; where it cannot (a screen that only watches), the heading does.
  if (entering && !$('screen-game')?.contains(document.activeElement)) focusScreenHeading('game');
  startRoundCountdown(payload);
  announce(roundStartText(payload));
}

/** Runs after every round start, offline too, where no round event refreshes these. */
export function afterRoundStart(): void {
  const result = $('sonar-ping-result');
  if (result) result.textContent = '';
  const input = $('input-answer') as HTMLInputElement | null;
  if (input) {
    const tide = state.currentRoom?.settings?.gameMode === 'tide';
    input.placeholder = tide ? 'Ketik jawaban yang paling umum dipilih...' : 'Ketik jawaban paling langka...';
    // the longer text takes smaller type to show whole on a phone
    input.classList.toggle('long-placeholder', tide);
  }
}
