// The workshop modal: opening, closing, AI fill and save, wired to the page's form.
import { AI_DISABLED } from '../../core/protocol.ts';
import type { Category } from '../../core/types.ts';
import { playDiveLock } from '../audio/effects.ts';
import { $, on, setHidden } from '../shell/dom.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { state } from '../shell/state.ts';
import { storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { ui } from '../shell/ui.ts';
import { generateCategory, generatedText, NEED_TOPIC } from './ai.ts';
import { saveCategory, savedText, type Post, type WorkshopInput } from './save.ts';
import { formOf, renderSavedList, workshop } from './saved.ts';

const BUSY_LABEL = '⏳ Meracik AI...';
const DEFAULT_THEME = 'umum';

const post: Post = (path, body) =>
  fetch(state.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

interface Fields {
  title: HTMLInputElement;
  theme: HTMLSelectElement;
  hint: HTMLInputElement;
  answers: HTMLTextAreaElement;
}

function fields(): Fields | null {
  const title = $('ws-title');
  const theme = $('ws-theme');
  const hint = $('ws-hint');
  const answers = $('ws-answers');
  if (!(title instanceof HTMLInputElement) || !(theme instanceof HTMLSelectElement)) return null;
  if (!(hint instanceof HTMLInputElement) || !(answers instanceof HTMLTextAreaElement)) return null;
  return { title, theme, hint, answers };
}

function readForm(f: Fields): WorkshopInput {
  return {
    title: f.title.value,
    theme: f.theme.value,
    hint: f.hint.value,
    answersText: f.answers.value,
    editingId: workshop.editingId,
  };
}

function resetForm(f: Fields): void {
  f.title.value = '';
  f.hint.value = '';
  f.answers.value = '';
  f.theme.value = DEFAULT_THEME;
  workshop.editingId = null;
}

/** Puts a saved category in the form; the next save replaces it. */
export function editSaved(c: Category): void {
  const f = fields();
  if (!f) return;
  const form = formOf(c);
  f.title.value = form.title;
  f.theme.value = form.theme;
  f.hint.value = form.hint;
  f.answers.value = form.answersText;
  f.title.focus();
  showToast(`✏️ Mengubah "${c.title}": simpan untuk menggantinya.`);
}

/** Opening and closing only show and hide: a half-written category stays in the form. */
export function openWorkshop(): void {
  workshop.confirmingId = null;
  renderSavedList();
  openModal($('modal-workshop'));
}

export function closeWorkshop(): void {
  closeModal($('modal-workshop'));
}

type FieldName = 'title' | 'answers';

/** A refusal about one field is shown at the field as well as in the toast. */
function showFieldError(field: FieldName, message: string): void {
  const input = $(`ws-${field}`);
  input?.setAttribute('aria-invalid', 'true');
  const note = $(`ws-${field}-error`);
  if (note) note.textContent = message;
  setHidden(note, false);
}

function clearFieldErrors(): void {
  for (const field of ['title', 'answers'] as const) {
    $(`ws-${field}`)?.removeAttribute('aria-invalid');
    setHidden($(`ws-${field}-error`), true);
  }
}

export function bindFieldErrors(): () => void {
  const unbinds = (['title', 'answers'] as const).map((field) =>
    on($(`ws-${field}`), 'input', clearFieldErrors),
  );
  return () => unbinds.forEach((unbind) => unbind());
}

export async function generateFromTitle(): Promise<void> {
  const f = fields();
  const button = $('btn-ws-ai-generate');
  if (!f || !(button instanceof HTMLButtonElement)) return;
  const topic = f.title.value.trim();
  if (!topic) {
    showToast(NEED_TOPIC);
    showFieldError('title', NEED_TOPIC);
    f.title.focus();
    return;
  }
  // the server said it has no generator: asking would only earn an error
  if (!state.aiAvailable) {
    showToast(`❌ ${AI_DISABLED}`);
    return;
  }
  const label = button.textContent;
  // One generation at a time: the button stays disabled until the request ends.
  button.disabled = true;
  button.textContent = BUSY_LABEL;
  try {
    const result = await generateCategory(topic, f.theme.value, post);
    if (!result.ok) {
      showToast(result.message);
      return;
    }
    const fill = result.fill;
    f.title.value = fill.title;
    if (fill.hint !== null) f.hint.value = fill.hint;
    f.answers.value = fill.answersText;
    playDiveLock();
    showToast(generatedText(fill));
  } finally {
    button.disabled = false;
    button.textContent = label;
  }
}

export async function submitWorkshop(): Promise<void> {
  const f = fields();
  if (!f) return;
  const result = await saveCategory(readForm(f), { store: storage, post, now: () => Date.now() });
  if (!result.ok) {
    showToast(result.message);
    if (result.field) {
      showFieldError(result.field, result.message);
      $(`ws-${result.field}`)?.focus();
    }
    return;
  }
  clearFieldErrors();
  playDiveLock();
  closeWorkshop();
  resetForm(f);
  renderSavedList();
  showToast(savedText(result.category.title, result.sent));
  if (result.serverRefusal) showToast(result.serverRefusal);
  ui.loadHomeInfo();
}
