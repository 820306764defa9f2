// The host's own categories in a party room: checked like submitted ones, kept in the room alone.
import type { ServerReason } from '../../core/refusals.ts';
import type { Category } from '../../core/types.ts';
import { sendRoom, type Hub, type LiveRoom } from './state.ts';
import { CustomCategoryBody, describeIssue } from '../http/services.ts';

export const ONLY_HOST_CATEGORIES = 'Hanya host yang bisa memilih kategori room.';
export const NOT_IN_LOBBY = 'Kategori hanya bisa diganti di lobby room party.';

export type CategoriesResult = { success: true } | { success: false; reason?: ServerReason; error: string };

/** Every category valid, or the first problem in words the host can act on; nothing changes on a refusal. */
export function setHostCategories(
  hub: Hub,
  live: LiveRoom,
  actorId: string,
  list: readonly unknown[],
): CategoriesResult {
  const { room } = live;
  if (room.hostId !== actorId) return { success: false, error: ONLY_HOST_CATEGORIES };
  if (live.kind !== 'party' || room.state !== 'LOBBY') return { success: false, error: NOT_IN_LOBBY };
  const categories: Category[] = [];
  for (const [i, raw] of list.entries()) {
    const parsed = CustomCategoryBody.safeParse(raw);
    if (!parsed.success)
      return { success: false, error: `Kategori ke-${i + 1}: ${describeIssue(parsed.error)}` };
    const { title, theme, hint, answers } = parsed.data;
    categories.push({ id: `host-${i + 1}`, title, theme, hint, educationalNote: '', answers });
  }
  live.hostCategories = categories;
  if (categories.length > 0) room.hostCategoryCount = categories.length;
  else delete room.hostCategoryCount;
  sendRoom(hub, live);
  return { success: true };
}
