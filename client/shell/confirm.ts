// A yes/no question in the page's own dialog (the browser's confirm() blocks timers and looks foreign).
import { h } from './dom.ts';

let open: ((answer: boolean) => void) | null = null;

/** Resolves true on the confirm button, false on cancel, Escape or a tap outside; one at a time. */
export function askConfirm(question: string, yes: string, no = 'Batal'): Promise<boolean> {
  open?.(false);
  return new Promise((resolve) => {
    const text = h('p', { class: 'confirm-text', text: question, attrs: { id: 'confirm-text' } });
    const ok = h('button', {
      class: 'btn btn-gold',
      text: yes,
      attrs: { type: 'button', id: 'btn-confirm-yes' },
    });
    const cancel = h('button', {
      class: 'btn btn-ghost',
      text: no,
      attrs: { type: 'button', id: 'btn-confirm-no' },
    });
    const card = h(
      'div',
      { class: 'modal-card confirm-card' },
      text,
      h('div', { class: 'confirm-actions' }, cancel, ok),
    );
    const dialog = h(
      'div',
      {
        class: 'modal',
        attrs: {
          id: 'modal-confirm',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': 'confirm-text',
        },
      },
      card,
    );
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const done = (answer: boolean): void => {
      if (open !== done) return;
      open = null;
      dialog.remove();
      before?.focus();
      resolve(answer);
    };
    open = done;
    ok.addEventListener('click', () => done(true));
    cancel.addEventListener('click', () => done(false));
    dialog.addEventListener('click', (ev) => {
      if (ev.target === dialog) done(false);
    });
    dialog.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') done(false);
      // Focus stays on the two buttons while the question is open.
      if (ev.key === 'Tab') {
        ev.preventDefault();
        (document.activeElement === ok ? cancel : ok).focus();
      }
    });
    document.body.append(dialog);
    ok.focus();
  });
}
