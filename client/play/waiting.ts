// The round screen of a daily game before its first round: a waiting card with the answer field
// closed, so nothing can be sent to a round that has not started; and the practice note.
import type { Room } from '../../core/types.ts';
import { oceanWorld } from '../ocean/index.ts';
import { $, setHidden, setText } from '../shell/dom.ts';
import { showAnswerForm } from './answer.ts';
import { stopTimerBar } from './countdown.ts';
import { showPhase } from './roundstart.ts';

export const WAITING_TITLE = 'Menyiapkan tantangan hari ini…';
export const PRACTICE_NOTE = 'Latihan — rekor hari ini sudah tercatat';

function answerControls(): Array<HTMLInputElement | HTMLButtonElement> {
  const form = $('form-answer');
  return form ? [...form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')] : [];
}

export function isWaiting(room: Room): boolean {
  return room.state === 'LOBBY' && room.isDaily;
}

/** Called by every render of the round screen. */
export function renderWaitingState(room: Room): void {
  setHidden($('daily-practice-note'), !(room.isDaily && room.dailyPractice === true));
  const waiting = isWaiting(room);
  $('phase-playing')?.classList.toggle('is-waiting', waiting);
  if (!waiting) return;
  showPhase('playing');
  // A replay after a game still shows the last game's depth and clock: back to the surface and a full clock.
  oceanWorld.targetCameraDepth = 0;
  oceanWorld.diveActive = false;
  setText('game-timer-seconds', String(room.settings.roundDuration || 25));
  stopTimerBar();
  const bar = $('game-timer-bar');
  if (bar) bar.style.transform = 'scaleX(1)';
  $('timer-box')?.classList.remove('urgent');
  setText('game-round-indicator', `RONDE 1 DARI ${room.roundsTotal}`);
  setText('game-category-theme', '🏆 TANTANGAN HARIAN');
  setText('game-category-count', `📡 ${room.roundsTotal} kategori`);
  setText('game-category-title', WAITING_TITLE);
  setText('game-category-hint', '');
  showAnswerForm();
  setText('sonar-feedback', '');
  const input = $('input-answer') as HTMLInputElement | null;
  if (input) {
    input.value = '';
    // The round start puts the mode's own placeholder back.
    input.placeholder = 'Menunggu ronde pertama…';
  }
  for (const control of answerControls()) control.disabled = true;
}

/** The first round opens the field again. */
export function endWaitingState(): void {
  $('phase-playing')?.classList.remove('is-waiting');
  for (const control of answerControls()) control.disabled = false;
}
