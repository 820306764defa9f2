// A room's categories for its next game: the host's own first, then the host's choice from the
// bank, then the draw, which keeps to what the room has not played yet.
import { drawCategories } from '../../core/draw.ts';
import { shuffled } from '../../core/random.ts';
import type { Category } from '../../core/types.ts';
import type { Hub, LiveRoom } from './state.ts';
import { setPicked } from './picks.ts';

/** The bank for the room's theme ("all" takes every category) with the approved community ones. */
export function roomPool(hub: Hub, live: LiveRoom): Category[] {
  const { theme } = live.room.settings;
  const all = hub.categories.concat(hub.community());
  return theme === 'all' ? all : all.filter((c) => c.theme === theme);
}

/** Draws the game and writes it into the room's record; the host's choice is used up by it. */
export function drawRoomCategories(hub: Hub, live: LiveRoom): Category[] {
  const rounds = Math.max(0, live.room.settings.roundsTotal);
  const own = shuffled(live.hostCategories, hub.random).slice(0, rounds);
  const drawn = drawCategories(
    roomPool(hub, live),
    live.played,
    rounds - own.length,
    hub.random,
    live.picked,
  );
  live.played = drawn.played;
  setPicked(live, []);
  return own.concat(drawn.categories);
}
