// The answer form, the locked panel and the one answer change per game.
import { playDiveLock, playErrorBuzz, playSonarPing } from '../audio/effects.ts';
import { $, setHidden, setText } from '../shell/dom.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { settleKeyboard } from '../shell/keyboard.ts';
import { showToast } from '../shell/toast.ts';
import { ui } from '../shell/ui.ts';
import { moves } from './moves.ts';

function input(): HTMLInputElement | null {
  return $('input-answer') as HTMLInputElement | null;
}

function feedback(text: string, tone: '' | 'error' | 'success'): void {
  const line = $('sonar-feedback');
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('error', tone === 'error');
  line.classList.toggle('success', tone === 'success');
}

export function resetAnswerControls(): void {
  setHidden($('form-answer'), false);
  setHidden($('locked-answer-panel'), true);
  feedback('', '');
  const field = input();
  if (field) {
    field.value = '';
    field.disabled = false;
    field.focus({ preventScroll: true });
  }
}

export function rejectAnswer(message: string): void {
  playErrorBuzz();
  const wrapper = $('input-sonar-wrapper');
  if (wrapper) {
    // Restart the shake from its beginning at every rejection.
    wrapper.classList.remove('shake');
    void wrapper.offsetWidth;
    wrapper.classList.add('shake');
  }
  feedback(message, 'error');
  input()?.select();
}

export function lockAnswerUI(canonicalName: string, tierHint: string, rerollsLeft: number): void {
  playDiveLock();
  ui.triggerSonarRipple('rgb(16, 185, 129)');
  feedback(`📡 Sinyal terdeteksi di ${tierHint}!`, 'success');
  setHidden($('form-answer'), true);
  setHidden($('locked-answer-panel'), false);
  setText('locked-answer-name', canonicalName);
  $('locked-answer-panel')?.focus();
  // The field the keyboard was up for is gone; the strip and the bar it hid come back now.
  settleKeyboard();
  setText('reroll-count', String(rerollsLeft));
  const btn = $('btn-use-reroll') as HTMLButtonElement | null;
  if (btn) btn.disabled = !(rerollsLeft > 0);
}

export function unlockRerollUI(): void {
  playSonarPing(660, 0.15);
  triggerHaptic(30);
  setHidden($('locked-answer-panel'), true);
  setHidden($('form-answer'), false);
  const field = input();
  if (field) {
    field.value = '';
    field.disabled = false;
    field.focus();
  }
  feedback('🔄 Sonar Cadangan aktif! Ketik jawaban yang lebih langka sebelum waktu habis!', 'success');
}

export function submitAnswer(): void {
  const raw = (input()?.value ?? '').trim();
  if (raw === '') return;
  moves().submit(raw, (ack) => {
    if (!ack) return;
    if (ack.valid === false) {
      rejectAnswer(`❌ ${ack.message ?? ''}`);
      return;
    }
    lockAnswerUI(String(ack.canonicalName ?? raw), String(ack.tierHint ?? ''), Number(ack.rerollsLeft ?? 0));
  });
}

export function useReroll(): void {
  moves().change((ack) => {
    if (!ack) {
      showToast('Sonar Cadangan tidak tersedia.');
      return;
    }
    if (!ack.success) {
      showToast(ack.message || 'Sonar Cadangan tidak tersedia.');
      return;
    }
    unlockRerollUI();
  });
}

export function bindAnswerForm(): void {
  $('form-answer')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    submitAnswer();
  });
  $('btn-use-reroll')?.addEventListener('click', useReroll);
  $('input-sonar-wrapper')?.addEventListener('animationend', (ev) => {
    (ev.currentTarget as HTMLElement).classList.remove('shake');
  });
}
