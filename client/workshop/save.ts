// Saving a workshop category: on the device first, then offered to the game server.
import { readCustomList } from '../../core/categories.ts';
import type { Category, KeyValueStore } from '../../core/types.ts';
import { limitRefusal } from '../shell/refusal.ts';
import { KEYS } from '../shell/storage.ts';
import { parseAnswerLines, type CustomAnswer } from './parse.ts';

export const DEFAULT_HINT = 'Kategori kreasi komunitas Ombaru!';
export const EDUCATIONAL_NOTE = 'Kategori kreasi pemain Ombaru.';
export const MIN_ANSWERS = 4;

export const TOO_FEW = '⚠️ Masukkan minimal 4 baris jawaban!';
export const LIST_UNREADABLE = '⚠️ Data kategori di HP ini rusak, kategori tidak disimpan.';

/** A JSON POST to the game server; resolves with the response or rejects when unreachable. */
export type Post = (path: string, body: unknown) => Promise<Response>;

export interface WorkshopInput {
  title: string;
  theme: string;
  hint: string;
  answersText: string;
}

export type SaveResult =
  /** `serverRefusal`: what the server said when it was over a limit and kept no copy. */
  { ok: true; category: Category; serverRefusal: string | null } | { ok: false; message: string };

export interface SaveDeps {
  store: KeyValueStore;
  post: Post;
  now: () => number;
}

export function savedSuccessText(title: string): string {
  return `✅ Kategori "${title}" berhasil disimpan ke Server & Memori HP!`;
}

export async function saveCategory(input: WorkshopInput, deps: SaveDeps): Promise<SaveResult> {
  const title = input.title.trim();
  const hint = input.hint.trim();
  const answers: CustomAnswer[] = parseAnswerLines(input.answersText);
  if (answers.length < MIN_ANSWERS) return { ok: false, message: TOO_FEW };

  // A list we cannot read is someone's earlier categories: writing over it would lose them.
  const stored = readCustomList(deps.store);
  if (!stored.ok) return { ok: false, message: LIST_UNREADABLE };

  const category: Category = {
    id: `local-${deps.now()}`,
    title,
    theme: input.theme,
    hint: hint || DEFAULT_HINT,
    educationalNote: EDUCATIONAL_NOTE,
    answers,
  };
  deps.store.setItem(KEYS.customCategories, JSON.stringify([...stored.list, category]));

  // The device copy is what plays; only a limit the server names is worth telling the player.
  let serverRefusal: string | null = null;
  try {
    const response = await deps.post('/api/categories/custom', { title, theme: input.theme, hint, answers });
    if (response.status === 429 || response.status === 507) {
      serverRefusal = limitRefusal(response.status, await response.json().catch(() => null));
    }
  } catch {
    // unreachable server: the category still plays locally
  }
  return { ok: true, category, serverRefusal };
}
