// The host's choice of bank categories for the next game: shown to the whole lobby as it is made.
import type { ServerReason } from '../../core/refusals.ts';
import type { Category } from '../../core/types.ts';
import { sendRoom, type Hub, type LiveRoom } from './state.ts';

export const ONLY_HOST_PICKS = 'Hanya host yang bisa memilih kategori.';
export const PICKS_IN_LOBBY = 'Kategori hanya bisa dipilih di lobby.';
export const UNKNOWN_PICK = 'Ada kategori yang tidak dikenal server. Muat ulang halaman lalu pilih lagi.';

export type PickResult = { success: true } | { success: false; reason: ServerReason; error: string };

/** Sets the choice, or refuses it whole; an empty list leaves every round to the draw. */
export function pickCategories(
  hub: Hub,
  live: LiveRoom,
  actorId: string,
  ids: readonly string[],
): PickResult {
  const { room } = live;
  if (room.hostId !== actorId) return { success: false, reason: 'not-host', error: ONLY_HOST_PICKS };
  if (live.kind === 'daily' || room.state !== 'LOBBY')
    return { success: false, reason: 'not-in-lobby', error: PICKS_IN_LOBBY };
  if (ids.length > room.settings.roundsTotal)
    return {
      success: false,
      reason: 'invalid',
      error: `Pilih paling banyak ${room.settings.roundsTotal} kategori.`,
    };
  const picked: Category[] = [];
  for (const id of new Set(ids)) {
    const category = hub.categories.find((c) => c.id === id);
    if (!category) return { success: false, reason: 'unknown-category', error: UNKNOWN_PICK };
    picked.push(category);
  }
  setPicked(live, picked);
  sendRoom(hub, live);
  return { success: true };
}

/** The choice as the room keeps it and as the lobby shows it. */
export function setPicked(live: LiveRoom, picked: readonly Category[]): void {
  live.picked = picked;
  if (picked.length === 0) delete live.room.pickedCategories;
  else live.room.pickedCategories = picked.map(({ id, title, theme }) => ({ id, title, theme }));
}
