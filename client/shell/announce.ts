// The page's one polite live region for the game's narration (toasts have their own).
import { $, h } from './dom.ts';

export const ANNOUNCER_ID = 'live-narration';

function region(): HTMLElement | null {
  const existing = $(ANNOUNCER_ID);
  if (existing) return existing;
  if (!document.body) return null;
  const el = h('div', {
    class: 'sr-only',
    attrs: { id: ANNOUNCER_ID, 'aria-live': 'polite', 'aria-atomic': 'true' },
  });
  document.body.append(el);
  return el;
}

/** Replaces the region's text; the same text twice in a row is said again. */
export function announce(text: string): void {
  const el = region();
  if (!el || !text) return;
  if (el.textContent === text) el.textContent = '';
  // A frame's gap lets screen readers notice a change that comes right after the clear.
  requestAnimationFrame(() => {
    el.textContent = text;
  });
}

export function initAnnouncer(): void {
  region();
}
