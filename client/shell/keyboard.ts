// Keyboard-open mode: while the on-screen keyboard is up, nothing may cover the focused field.
import { motion } from './motion.ts';

function isTextEntry(el: Element | null): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** Only a touch-first device brings up an on-screen keyboard when a field takes the focus. */
function touchFirst(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

function setKeyboardOpen(on: boolean): void {
  document.body.classList.toggle('keyboard-open', on);
}

/** Keyboard-open exactly when the visual viewport is below 78 % of the start-up height. */
export function keyboardOpenFor(viewportHeight: number, startHeight: number): boolean {
  return viewportHeight < startHeight * 0.78;
}

/** Ends keyboard-open mode at once when no text entry keeps focus, e.g. as a modal closes. */
export function settleKeyboard(): void {
  if (!isTextEntry(document.activeElement)) setKeyboardOpen(false);
}

export function initKeyboard(): void {
  document.addEventListener('focusin', (ev) => {
    const target = ev.target as Element | null;
    if (!isTextEntry(target)) return;
    // A desktop keeps its reaction strip and navigation while the player types.
    if (touchFirst()) setKeyboardOpen(true);
    setTimeout(() => {
      try {
        target?.scrollIntoView({ behavior: motion.reduced ? 'auto' : 'smooth', block: 'center' });
      } catch {
        // scrolling is a nicety
      }
    }, 180);
  });
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      if (!isTextEntry(document.activeElement)) setKeyboardOpen(false);
    }, 120);
  });
  const vv = window.visualViewport;
  if (vv) {
    const startHeight = window.innerHeight;
    vv.addEventListener('resize', () => {
      // a window made smaller on a desktop is no keyboard: one comes up only for a field
      setKeyboardOpen(isTextEntry(document.activeElement) && keyboardOpenFor(vv.height, startHeight));
      document.documentElement.style.setProperty('--vv-height', `${Math.round(vv.height)}px`);
    });
  }
}
