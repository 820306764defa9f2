// A room's life as events, told where it happens: the room functions emit them, and the logs, the
// metrics, the drain and the code directory listen from the composition.

export type RoomEvent = 'created' | 'started' | 'ended' | 'disbanded';

export type RoomListener<R> = (event: RoomEvent, room: R) => void;

export interface RoomEvents<R> {
  /** Adds a listener; returns its unbind function. */
  on(listener: RoomListener<R>): () => void;
  emit(event: RoomEvent, room: R): void;
}

export function roomEvents<R>(): RoomEvents<R> {
  const listeners = new Set<RoomListener<R>>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(event, room) {
      for (const listener of listeners) {
        try {
          listener(event, room);
        } catch (error) {
          // A listener's fault is its own: the room goes on as if nobody had listened.
          console.error(`Pendengar peristiwa room (${event}) gagal:`, error);
        }
      }
    },
  };
}
