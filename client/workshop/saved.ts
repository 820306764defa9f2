// The categories saved on this device, listed in the workshop to edit or delete (after a confirmation).
import type { Category } from '../../core/types.ts';
import { $, h, on } from '../shell/dom.ts';
import { storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { ui } from '../shell/ui.ts';
import { DEFAULT_FACT } from './parse.ts';
import { DEFAULT_HINT, deleteCategory, savedCategories } from './save.ts';

/**
 * Shared between the list and the form: the list's clicks set these ids, while modal.ts reads
 * editingId on save and clears it after a successful one.
 */
export interface WorkshopState {
  /** The saved category the form is editing; a save replaces it. */
  editingId: string | null;
  /** The row asking "delete?" */
  confirmingId: string | null;
}

/**
 * One object changed in place, so both modules see the same values. It lives in memory only and
 * starts empty on each page load.
 */
export const workshop: WorkshopState = { editingId: null, confirmingId: null };

/** What the form shows to edit a category: the defaults it was given come back as empty fields. */
export function formOf(c: Category): { title: string; theme: string; hint: string; answersText: string } {
  // The output has to parse back to the same answers. The score is always written, so a line typed
  // as "Komodo" returns as "Komodo | 50"; a default fact is left out and parsing adds it again.
  return {
    title: c.title,
    theme: c.theme,
    hint: c.hint === DEFAULT_HINT ? '' : c.hint,
    answersText: c.answers
      .map((a) =>
        a.fact && a.fact !== DEFAULT_FACT ? `${a.name} | ${a.score} | ${a.fact}` : `${a.name} | ${a.score}`,
      )
      .join('\n'),
  };
}

/**
 * The data attributes are what bindSavedList reads on a click. The explicit type keeps the button
 * from submitting a form it may stand in.
 */
function button(
  action: string,
  id: string,
  text: string,
  label: string,
  cls = 'btn btn-ghost btn-small',
): HTMLButtonElement {
  return h('button', {
    class: cls,
    text,
    attrs: { type: 'button', 'data-action': action, 'data-id': id, 'aria-label': label },
  });
}

/**
 * A row has two shapes, chosen by confirmingId. As that holds a single id, asking about one
 * category withdraws the question on another.
 */
function row(c: Category): HTMLElement {
  if (workshop.confirmingId === c.id) {
    return h(
      'div',
      { class: 'ws-saved-row', attrs: { role: 'group', 'aria-label': `Hapus ${c.title}?` } },
      h('span', { class: 'ws-saved-name', text: `Hapus "${c.title}" dari HP ini?` }),
      button('delete-yes', c.id, '🗑️ Ya, Hapus', `Ya, hapus ${c.title}`),
      button('delete-no', c.id, 'Batal', `Batal hapus ${c.title}`),
    );
  }
  const editing = workshop.editingId === c.id ? ' • ✏️ sedang diubah' : '';
  return h(
    'div',
    { class: 'ws-saved-row' },
    h(
      'span',
      { class: 'ws-saved-name' },
      h('b', { text: c.title }),
      ` (${c.answers.length} jawaban${editing})`,
    ),
    button('edit', c.id, '✏️ Ubah', `Ubah ${c.title}`),
    button('delete', c.id, '🗑️ Hapus', `Hapus ${c.title}`),
  );
}

export function renderSavedList(): void {
  const list = $('ws-saved-list');
  if (!list) return;
  const saved = savedCategories(storage);
  // Null means the stored list can't be read, so it gets a warning and not the "none yet" text.
  if (saved === null) {
    list.replaceChildren(h('p', { class: 'muted small', text: '⚠️ Data kategori di HP ini rusak.' }));
  } else if (saved.length === 0) {
    list.replaceChildren(h('p', { class: 'muted small', text: 'Belum ada kategori buatanmu di HP ini.' }));
  } else {
    list.replaceChildren(...saved.map(row));
  }
}

/** One listener for every row's buttons; `edit` fills the form with the chosen category. */
export function bindSavedList(edit: (c: Category) => void): () => void {
  // The listener sits on the container, which stays while renderSavedList swaps its children, so
  // new rows need no binding.
  return on($('ws-saved-list'), 'click', (ev) => {
    const target = (ev.target as Element | null)?.closest<HTMLElement>('button[data-action]');
    if (!target) return;
    const id = target.dataset.id ?? '';
    // Read afresh from storage at each click. If the category is gone or the list has become
    // unreadable, the rows are just redrawn.
    const category = savedCategories(storage)?.find((c) => c.id === id);
    if (!category) return renderSavedList();
    switch (target.dataset.action) {
      case 'edit':
        workshop.confirmingId = null;
        workshop.editingId = id;
        renderSavedList();
        // Called after the redraw and followed by a return, because edit moves the focus to the
        // title and the code below would take it back to the row.
        edit(category);
        return;
      case 'delete':
        workshop.confirmingId = id;
        break;
      case 'delete-no':
        workshop.confirmingId = null;
        break;
      case 'delete-yes': {
        workshop.confirmingId = null;
        const result = deleteCategory(id, storage);
        if (!result.ok) {
          showToast(result.message);
          break;
        }
        // The form keeps its text; with the id cleared, the next save adds it as a new category.
        if (workshop.editingId === id) workshop.editingId = null;
        showToast(`🗑️ Kategori "${category.title}" dihapus dari HP ini.`);
        ui.loadHomeInfo();
        break;
      }
    }
    renderSavedList();
    // The row was rebuilt: keep the keyboard where the player was.
    const again = [...($('ws-saved-list')?.querySelectorAll<HTMLElement>('button[data-id]') ?? [])].find(
      (b) => b.dataset.id === id,
    );
    // After "delete" the first button with this id is the confirming one, after "no" it is the
    // edit button. A deleted category has none left, so the focus goes to the title.
    (again ?? $('ws-title'))?.focus();
  });
}
