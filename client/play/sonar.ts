// The sonar hint: bought with oxygen, once per round, twice per game.
import type { SonarAck } from '../../core/protocol.ts';
import { takeSonar } from '../../core/actions.ts';
import { playSonarPing } from '../audio/effects.ts';
import { setText } from '../shell/dom.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { onlineChannel, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { ui } from '../shell/ui.ts';
import { ACK_TIMEOUT_MS } from './answer.ts';

export function sonarLine(res: { tierName?: string; firstLetter?: string; letters?: number; words?: number }): string {
  return `📡 Ada jawaban ${res.tierName ?? ''} berawalan "${res.firstLetter ?? ''}" (${res.letters ?? 0} huruf, ${res.words ?? 0} kata)`;
}

export function showSonarResult(res: SonarAck | null | undefined): void {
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
  if (state.isLocalOfflineGame) {
    const room = state.currentRoom;
    if (!room || room.state !== 'PLAYING') return;
    const result = takeSonar(room, 'me', Math.random);
    if (!result.ok) {
      if (result.reason !== 'round-closed') showSonarResult({ success: false, message: result.message });
      return;
    }
    ui.renderGameScreen(room);
    showSonarResult({ success: true, ...result.hint });
    return;
  }
  const channel = onlineChannel();
  if (!channel) return;
  channel.timeout(ACK_TIMEOUT_MS).emit('round:sonar', (err, ack) => showSonarResult(err ? null : ack));
}
