// Saving a workshop category: on the device first, then offered to the game server.
import { asCategory, readCustomList } from '../../core/categories.ts';
import type { Category, KeyValueStore } from '../../core/types.ts';
import { limitRefusal } from '../shell/refusal.ts';
import { KEYS } from '../shell/storage.ts';
import { checkAnswerLines } from './parse.ts';

export const DEFAULT_HINT = 'Kategori kreasi komunitas Ombaru!';
export const EDUCATIONAL_NOTE = 'Kategori kreasi pemain Ombaru.';
export const MIN_ANSWERS = 4;

export const TOO_FEW = '⚠️ Masukkan minimal 4 baris jawaban!';
export const LIST_UNREADABLE = '⚠️ Data kategori di HP ini rusak, kategori tidak disimpan.';
export const LIST_UNREADABLE_DELETE = '⚠️ Data kategori di HP ini rusak, kategori tidak dihapus.';

/** A JSON POST to the game server; resolves with the response or rejects when unreachable. */
export type Post = (path: string, body: unknown) => Promise<Response>;

export interface WorkshopInput {
  title: string;
  theme: string;
  hint: string;
  answersText: string;
  /** The stored category being edited; it is replaced in place instead of a new one added. */
  editingId?: string | null;
}

/**
 * `sent`: the server answered that it took the category; `serverRefusal`: what the server said when
 * it was over a limit and kept no copy. `field` names the form field a refusal is about, when there is one.
 */
export type SaveResult =
  | { ok: true; category: Category; sent: boolean; serverRefusal: string | null }
  | { ok: false; message: string; field?: 'answers' };

export interface SaveDeps {
  store: KeyValueStore;
  post: Post;
  now: () => number;
}

export function savedText(title: string, sent: boolean): string {
  return sent
    ? `✅ Kategori "${title}" tersimpan di HP & terkirim ke Server!`
    : `✅ Kategori "${title}" tersimpan di HP (belum terkirim ke Server).`;
}

async function accepted(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  try {
    return ((await response.json()) as { success?: unknown })?.success === true;
  } catch {
    return false;
  }
}

export async function saveCategory(input: WorkshopInput, deps: SaveDeps): Promise<SaveResult> {
  const title = input.title.trim();
  const hint = input.hint.trim();
  const checked = checkAnswerLines(input.answersText);
  if (!checked.ok) return { ...checked, field: 'answers' };
  const { answers } = checked;
  if (answers.length < MIN_ANSWERS) return { ok: false, message: TOO_FEW, field: 'answers' };

  // A list we cannot read is someone's earlier categories: writing over it would lose them.
  const stored = readCustomList(deps.store);
  if (!stored.ok) return { ok: false, message: LIST_UNREADABLE };

  const editing = input.editingId ? stored.list.findIndex((c) => asCategory(c)?.id === input.editingId) : -1;
  const category: Category = {
    id: editing >= 0 ? input.editingId! : `local-${deps.now()}`,
    title,
    theme: input.theme,
    hint: hint || DEFAULT_HINT,
    educationalNote: EDUCATIONAL_NOTE,
    answers,
  };
  const list = [...stored.list];
  if (editing >= 0) list[editing] = category;
  else list.push(category);
  deps.store.setItem(KEYS.customCategories, JSON.stringify(list));

  // The device copy is what plays; the server's answer decides what the toasts say.
  let sent = false;
  let serverRefusal: string | null = null;
  try {
    const response = await deps.post('/api/categories/custom', { title, theme: input.theme, hint, answers });
    if (response.status === 429 || response.status === 507) {
      serverRefusal = limitRefusal(response.status, await response.json().catch(() => null));
    } else {
      sent = await accepted(response);
    }
  } catch {
    // unreachable server: the category still plays locally
  }
  return { ok: true, category, sent, serverRefusal };
}

/** The categories saved on this device, in the order they were saved; null when the list is unreadable. */
export function savedCategories(store: KeyValueStore): Category[] | null {
  const stored = readCustomList(store);
  if (!stored.ok) return null;
  return stored.list.map(asCategory).filter((c): c is Category => c !== null);
}

/** Removes one saved category, leaving every other entry (readable or not) as it was. */
export function deleteCategory(
  id: string,
  store: KeyValueStore,
): { ok: true } | { ok: false; message: string } {
  const stored = readCustomList(store);
  if (!stored.ok) return { ok: false, message: LIST_UNREADABLE_DELETE };
  store.setItem(KEYS.customCategories, JSON.stringify(stored.list.filter((c) => asCategory(c)?.id !== id)));
  return { ok: true };
}
