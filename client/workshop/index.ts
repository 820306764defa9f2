// The workshop's entry: registry entry and the modal's bindings, set up once at start-up.
import { $, on, onClick } from '../shell/dom.ts';
import { provide } from '../shell/ui.ts';
import { bindFieldErrors, closeWorkshop, editSaved, generateFromTitle, openWorkshop, submitWorkshop } from './modal.ts';
import { bindSavedList } from './saved.ts';

export { closeWorkshop, openWorkshop } from './modal.ts';

let started = false;

/** Registers `openWorkshop` (the bottom bar reaches it through the registry) and binds the modal. */
export function initWorkshop(): () => void {
  if (started) return () => {};
  started = true;
  provide('openWorkshop', openWorkshop);
  const unbinds = [
    onClick('btn-open-workshop', openWorkshop),
    onClick('btn-close-workshop', closeWorkshop),
    onClick('btn-cancel-workshop', closeWorkshop),
    onClick('btn-ws-ai-generate', () => void generateFromTitle()),
    bindSavedList(editSaved),
    bindFieldErrors(),
    on($('form-workshop'), 'submit', (ev) => {
      ev.preventDefault();
      void submitWorkshop();
    }),
  ];
  return () => {
    unbinds.forEach((unbind) => unbind());
    started = false;
  };
}
