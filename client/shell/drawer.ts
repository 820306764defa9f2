// Drawers opened by a toggle button: the toggle says whether its drawer is open, Escape closes it.
import { $, on, setHidden } from './dom.ts';

export function setDrawer(drawerId: string, toggleId: string, open: boolean): void {
  const drawer = $(drawerId);
  const toggle = $(toggleId);
  setHidden(drawer, !open);
  toggle?.classList.toggle('active', open);
  toggle?.setAttribute('aria-expanded', String(open));
  // Focus inside a drawer that closes would fall to the page body.
  if (!open && drawer?.contains(document.activeElement)) toggle?.focus();
}

export function isDrawerOpen(drawerId: string): boolean {
  const drawer = $(drawerId);
  return drawer !== null && !drawer.classList.contains('hidden');
}

/** Binds the toggle, the drawer's close button and Escape; returns the unbind. */
export function bindDrawer(drawerId: string, toggleId: string, closeId: string): () => void {
  $(toggleId)?.setAttribute('aria-controls', drawerId);
  $(toggleId)?.setAttribute('aria-expanded', String(isDrawerOpen(drawerId)));
  const unbinds = [
    on($(toggleId), 'click', () => setDrawer(drawerId, toggleId, !isDrawerOpen(drawerId))),
    on($(closeId), 'click', () => setDrawer(drawerId, toggleId, false)),
  ];
  const onKey = (ev: KeyboardEvent): void => {
    // A modal on top takes its own Escape first.
    if (ev.key !== 'Escape' || ev.defaultPrevented || !isDrawerOpen(drawerId)) return;
    ev.preventDefault();
    const inside = $(drawerId)?.contains(document.activeElement) ?? false;
    setDrawer(drawerId, toggleId, false);
    if (inside) $(toggleId)?.focus();
  };
  document.addEventListener('keydown', onKey);
  unbinds.push(() => document.removeEventListener('keydown', onKey));
  return () => unbinds.forEach((unbind) => unbind());
}
