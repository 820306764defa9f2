// The home screen's list of open rooms and quick match's offer of a room elsewhere. This node's own
// rooms on a single server; every node's, merged through Redis, for a cluster (server/cluster/lists.ts).
import type { PublicRoomEntry } from '../../core/protocol.ts';

export interface RoomLists {
  /** Open public rooms with a free seat, the longest-waiting first. */
  publicRooms(): PublicRoomEntry[];
  /**
   * The longest-waiting open quick-match room quick match should fill before opening one where the
   * page asks; null when the asking node's own quick match decides alone (a single server).
   */
  oldestQuick(): { code: string; node: string } | null;
  /** This node's rooms may have changed. */
  changed(): void;
}

export function localLists(own: () => PublicRoomEntry[]): RoomLists {
  return { publicRooms: own, oldestQuick: () => null, changed: () => {} };
}
