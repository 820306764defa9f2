// The answer form, the locked panel and the one answer change per game.
import { playDiveLock, playErrorBuzz, playSonarPing } from '../audio/effects.ts';
import { $, setText } from '../shell/dom.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { settleKeyboard } from '../shell/keyboard.ts';
import { afterPaint, whenIdle } from '../shell/later.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { ui } from '../shell/ui.ts';
import { APPEAL_HINT, bindAppeal, offerAppeal, withdrawAppealOffer } from './appeal.ts';
import { moves, prepareAnswer } from './moves.ts';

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

/**
 * The locked panel and the form stay laid out once they have been; the one not shown is stowed, out
 * of sight and of the flow: locking an answer or changing it then neither builds nor shapes anything
 * for the first time in the middle of the tap. The panel's first layout waits for an idle moment, so
 * the tap that opens the round does not pay it.
 */
function showLockedPanel(shown: boolean): void {
  $('form-answer')?.classList.toggle('is-stowed', shown);
  const panel = $('locked-answer-panel');
  if (!panel) return;
  panel.setAttribute('aria-hidden', String(!shown));
  if (shown) {
    panel.classList.remove('hidden', 'is-stowed');
    return;
  }
  if (!panel.classList.contains('hidden')) {
    panel.classList.add('is-stowed');
    return;
  }
  whenIdle(() => {
    if (panel.classList.contains('hidden')) panel.classList.replace('hidden', 'is-stowed');
  });
}

/** The form again, the panel stowed: as a round opens, or before the first one. */
export function showAnswerForm(): void {
  showLockedPanel(false);
}

/** Before the lock, the panel out of sight already holds the name it will show, shaped while idle. */
function stageLockedName(name: string): void {
  if ($('locked-answer-panel')?.getAttribute('aria-hidden') !== 'false') setText('locked-answer-name', name);
}

/** Builds the round's answer index while the page is idle, so the first check of a tap is quick. */
function prepareAnswerCheck(): void {
  const channel = state.channel;
  if (channel?.warmAnswers) whenIdle(() => channel.warmAnswers?.());
}

export function resetAnswerControls(): void {
  showAnswerForm();
  feedback('', '');
  withdrawAppealOffer();
  prepareAnswerCheck();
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

/** "Maksudmu Sumba atau Sumbawa?": nothing was spent, so no buzz; the field keeps the text to correct. */
export function askAgain(message: string): void {
  feedback(`🤔 ${message}`, '');
  input()?.focus();
}

export function lockAnswerUI(canonicalName: string, tierHint: string, rerollsLeft: number): void {
  showLockedPanel(true);
  setText('locked-answer-name', canonicalName);
  setText('reroll-count', String(rerollsLeft));
  const btn = $('btn-use-reroll') as HTMLButtonElement | null;
  if (btn) btn.disabled = !(rerollsLeft > 0);
  // The tap's own frame shows the lock alone; the focus, the zone's line under it, the sound and the
  // ripple follow a frame later (a focus taken in the tap restyles the dock once more before its
  // frame). The strip and the bar the keyboard hid come back then too, as the keyboard goes down:
  // bringing them back lays out the whole round screen.
  afterPaint(() => {
    const panel = $('locked-answer-panel');
    // The panel stands where the form stood: a scroll to it would only lay the page out again.
    if (panel?.getAttribute('aria-hidden') === 'false') panel.focus({ preventScroll: true });
    feedback(`📡 Sinyal terdeteksi di ${tierHint}!`, 'success');
    settleKeyboard();
    playDiveLock();
    ui.triggerSonarRipple('rgb(16, 185, 129)');
  });
}

/** The refused text stands as the answer; the room judges it, so it cannot be changed. */
export function lockAppealUI(text: string): void {
  showLockedPanel(true);
  setText('locked-answer-name', text);
  const btn = $('btn-use-reroll') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  afterPaint(() => {
    const panel = $('locked-answer-panel');
    if (panel?.getAttribute('aria-hidden') === 'false') panel.focus({ preventScroll: true });
    feedback('🙋 Banding diajukan: kru memilih saat ronde ditutup.', 'success');
    settleKeyboard();
    playDiveLock();
  });
}

export function unlockRerollUI(): void {
  playSonarPing(660, 0.15);
  triggerHaptic(30);
  showLockedPanel(false);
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
  withdrawAppealOffer();
  moves().submit(raw, (ack) => {
    if (!ack) return;
    if (ack.valid === false) {
      // Two answers equally near: a question, not a miss; the text stays to be typed again.
      if (ack.reason === 'ambiguous') askAgain(ack.message ?? '');
      else rejectAnswer(`❌ ${ack.message ?? ''}${ack.appealable ? APPEAL_HINT : ''}`);
      if (ack.appealable) offerAppeal(raw);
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

/** Where the answers are on the device, what is typed is matched while the page is idle, once per pause. */
function matchWhileTyping(): void {
  let queued = false;
  input()?.addEventListener('input', () => {
    if (!state.channel?.prepareAnswer || queued) return;
    queued = true;
    whenIdle(() => {
      queued = false;
      const name = prepareAnswer(input()?.value ?? '');
      if (name !== null) stageLockedName(name);
    });
  });
}

export function bindAnswerForm(): void {
  matchWhileTyping();
  const form = $('form-answer');
  form?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    submitAnswer();
  });
  // The field keeps the focus through the press, for the lock to move it once: a button taking it
  // first would restyle the dock before the tap is handled.
  form?.querySelector('button[type="submit"]')?.addEventListener('mousedown', (ev) => ev.preventDefault());
  $('btn-use-reroll')?.addEventListener('click', useReroll);
  bindAppeal(lockAppealUI);
  $('input-sonar-wrapper')?.addEventListener('animationend', (ev) => {
    (ev.currentTarget as HTMLElement).classList.remove('shake');
  });
}
