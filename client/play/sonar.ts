// The sonar hint: bought with oxygen, once per round, twice per game.
import type { SonarAck } from '../../core/protocol.ts';
import { playSonarPing } from '../audio/effects.ts';
import { setText } from '../shell/dom.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { showToast } from '../shell/toast.ts';
import { ui } from '../shell/ui.ts';
import { moves } from './moves.ts';

/**
 * Missing fields become blanks or zeros, so the sentence keeps its shape and does not print
 * "undefined".
 */
export function sonarLine(res: { tierName?: string; firstLetter?: string; letters?: number; words?: number }): string {
  return `📡 Ada jawaban ${res.tierName ?? ''} berawalan "${res.firstLetter ?? ''}" (${res.letters ?? 0} huruf, ${res.words ?? 0} kata)`;
}

export function showSonarResult(res: SonarAck | null | undefined): void {
  // A missing reply is treated like a refusal: a toast with the reply's own message or the general
  // one, and the hint line keeps its earlier text.
  if (!res || !res.success) {
    showToast(res?.message || 'Sonar Ping tidak tersedia.');
    return;
  }
  playSonarPing(880, 0.25);
  ui.triggerSonarRipple('rgb(56, 189, 248)');
  triggerHaptic(40);
  setText('sonar-ping-result', sonarLine(res));
}

export function useSonarPing(): void {
  // The outcome arrives through the callback and not as a return value, so the display code is the
  // same whichever moves object is in use.
  moves().sonar(showSonarResult);
}
