// Room lifecycle events seen from outside the room logic: which rooms appear and go, and when a
// game starts and ends. The logs, the drain and the cluster's directory listen here.
import type { Hub, LiveRoom, Outbox } from '../hub.ts';

export type RoomEvent = 'created' | 'started' | 'ended' | 'disbanded';

export type RoomListener = (event: RoomEvent, code: string, live: LiveRoom | undefined) => void;

/** Live rooms that tell their listeners when one is added or removed. */
class WatchedRooms extends Map<string, LiveRoom> {
  constructor(private readonly listeners: RoomListener[]) {
    super();
  }
  override set(code: string, live: LiveRoom): this {
    const fresh = !this.has(code);
    super.set(code, live);
    if (fresh) for (const l of this.listeners) l('created', code, live);
    return this;
  }
  override delete(code: string): boolean {
    const live = this.get(code);
    const had = super.delete(code);
    if (had) for (const l of this.listeners) l('disbanded', code, live);
    return had;
  }
}

/** Must be called before any room exists; returns a way to add listeners. */
export function watchRooms(hub: Hub): (listener: RoomListener) => void {
  const listeners: RoomListener[] = [];
  hub.rooms = new WatchedRooms(listeners);
  return (listener) => listeners.push(listener);
}

/** Reports a game's first round and its game over as they are broadcast. */
export function watchGames(out: Outbox, hub: Hub, listener: RoomListener): Outbox {
  return {
    ...out,
    toRoom(code, event, ...args) {
      out.toRoom(code, event, ...args);
      if (event === 'game:over') listener('ended', code, hub.rooms.get(code));
      else if (event === 'round:start' && (args[0] as { round?: number }).round === 1) {
        listener('started', code, hub.rooms.get(code));
      }
    },
  };
}
