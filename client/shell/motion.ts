// Reduced motion: the system's wish or the player's "Kurangi Gerakan" switch (remembered).
// The ocean and the finale read `motion.reduced`; CSS reads the body class.
import { $, on } from './dom.ts';
import { KEYS, storage } from './storage.ts';

export const motion = {
  /** Draw still pictures and end animations at their final state. */
  reduced: false,
};

export const MOTION_TOGGLE_ID = 'btn-motion-toggle';
const QUERY = '(prefers-reduced-motion: reduce)';

function systemWants(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}

/** The player's own choice wins; without one the system decides. */
export function reducedFrom(stored: string | null, system: boolean): boolean {
  if (stored === '1') return true;
  if (stored === '0') return false;
  return system;
}

function apply(): void {
  motion.reduced = reducedFrom(storage.getItem(KEYS.reduceMotion), systemWants());
  document.body.classList.toggle('reduce-motion', motion.reduced);
  $(MOTION_TOGGLE_ID)?.setAttribute('aria-pressed', String(motion.reduced));
}

export function initMotion(): () => void {
  apply();
  const unbinds = [
    on($(MOTION_TOGGLE_ID), 'click', () => {
      storage.setItem(KEYS.reduceMotion, motion.reduced ? '0' : '1');
      apply();
    }),
  ];
  if (typeof matchMedia === 'function') {
    const query = matchMedia(QUERY);
    query.addEventListener('change', apply);
    unbinds.push(() => query.removeEventListener('change', apply));
  }
  return () => unbinds.forEach((unbind) => unbind());
}
