// engine.io's queue of send callbacks per connection, let go once it has emptied.
import type { Server } from 'socket.io';

interface Connection {
  sentCallbackFn: unknown[];
  transport: { on(event: 'drain', listener: () => void): void };
  onDrain(): void;
}

const trimmed = new WeakSet<object>();

function trim(conn: Connection): void {
  if (Array.isArray(conn.sentCallbackFn) && conn.sentCallbackFn.length === 0) conn.sentCallbackFn = [];
}

/**
 * Each flush of a connection queues an entry that its drain takes off again, so the queue is
 * nearly always empty; but once a burst has grown it, the emptied list keeps its grown store for
 * the life of the connection, about 150 bytes of every player who has played. The connections'
 * shared drain step swaps an emptied queue for a fresh one.
 */
export function trimSendQueues(io: Server): void {
  io.engine.on('connection', (conn: Connection) => {
    const proto = Object.getPrototypeOf(conn) as Connection;
    if (trimmed.has(proto) || typeof proto.onDrain !== 'function') return;
    trimmed.add(proto);
    const drain = proto.onDrain;
    proto.onDrain = function (this: Connection) {
      drain.call(this);
      trim(this);
    };
    // This one connection's transport was handed the drain step before it changed.
    conn.transport.on('drain', () => trim(conn));
  });
}
