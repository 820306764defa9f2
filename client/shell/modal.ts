// Modal dialogs: focus moves in on open and back to the opener on close, Tab stays inside,
// Escape closes, and everything behind is inert while one is open.
import { setHidden } from './dom.ts';
import { settleKeyboard } from './keyboard.ts';

interface Open {
  el: HTMLElement;
  opener: Element | null;
  /** Elements this modal made inert, given back on close. */
  inerted: HTMLElement[];
  onClose: (() => void) | undefined;
}

const stack: Open[] = [];

const FOCUSABLE =
  'a[href]:not(.hidden), button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((f) => f.getClientRects().length > 0);
}

/** Live regions stay out of it: a toast shown while a modal is open must still be heard. */
const KEEP_LIVE = '[aria-live], [role="status"]';

/** Every sibling of the modal and of each of its ancestors: the page behind it. */
function pageBehind(el: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    for (const sib of node.parentElement?.children ?? []) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert || sib.tagName === 'SCRIPT') continue;
      if (!sib.matches(KEEP_LIVE)) out.push(sib);
    }
  }
  return out;
}

export function isModalOpen(el: HTMLElement | null): boolean {
  return stack.some((o) => o.el === el);
}

export function openModal(el: HTMLElement | null, onClose?: () => void): void {
  if (!el) return;
  if (isModalOpen(el)) return;
  const inerted = pageBehind(el);
  for (const node of inerted) node.inert = true;
  stack.push({ el, opener: document.activeElement, inerted, onClose });
  setHidden(el, false);
  const heading = el.querySelector<HTMLElement>('h1, h2');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus();
  } else {
    focusables(el)[0]?.focus();
  }
}

export function closeModal(el: HTMLElement | null): void {
  const at = stack.findIndex((o) => o.el === el);
  if (!el || at < 0) {
    setHidden(el, true);
    return;
  }
  const [open] = stack.splice(at, 1);
  const active = document.activeElement;
  if (active instanceof HTMLElement && el.contains(active)) active.blur();
  setHidden(el, true);
  for (const node of open!.inerted) node.inert = false;
  open!.onClose?.();
  // The opener may sit in the bottom bar, which keyboard-open mode hides.
  settleKeyboard();
  if (open!.opener instanceof HTMLElement && open!.opener.isConnected) open!.opener.focus();
}

function onKey(ev: KeyboardEvent): void {
  const top = stack.at(-1);
  if (!top) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    closeModal(top.el);
    return;
  }
  if (ev.key !== 'Tab') return;
  const items = focusables(top.el);
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items.at(-1)!;
  const active = document.activeElement;
  if (ev.shiftKey && (active === first || !top.el.contains(active))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !top.el.contains(active))) {
    ev.preventDefault();
    first.focus();
  }
}

let bound = false;

export function initModals(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', onKey);
}
