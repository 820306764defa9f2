// Delivery of what the room logic sends: a queue per room, drained between reads.
import { performance } from 'node:perf_hooks';
import { HOME_CHANNEL, channelRoom, type GameIO, type SocketData } from './channel.ts';
import type { Outbox } from '../rooms/state.ts';
import { recordLines } from './lines.ts';
import type { BankFacts } from '../../core/lean.ts';

/** Longest stretch of queued sends between two looks at the network. */
export const DRAIN_SLICE_MS = 2;
/** How long the room record after an answer may wait for the crew's next answers. */
export const READY_MARK_WAIT_MS = 400;

const SNAPSHOT = 'room:update';

interface Item {
  /** The room whose queue it waits in. */
  code: string;
  /** A room's channel or one connection. */
  to: string;
  event: string;
  args: unknown[];
}

export interface QueuedOutbox extends Outbox {
  deliver(socketId: string, readyMarkMayWait?: boolean): void;
  /** Sends everything still queued or waiting. */
  deliverAll(): void;
}

/**
 * Every room's sends wait in the room's own queue, drained a few milliseconds at a time between
 * reads, so hundreds of rounds starting or revealing together never hold up the answers arriving
 * meanwhile: this is what holds the burst's acknowledgement p99 (`npm run bench -- load`). The wait
 * it adds: a send goes out on the next turn of the event loop, or, behind a burst of other rooms,
 * after as many slices of `DRAIN_SLICE_MS` as the rooms before it need (tens of milliseconds when
 * every room of a full server reveals at once); a room record after an accepted answer waits at
 * most `READY_MARK_WAIT_MS`. A connection sees everything in the order it was sent: its room's queue goes out before
 * anything is answered to it directly (`deliver`) and before it joins or leaves a room, and a
 * connection is only ever in one room.
 *
 * A room record (`room:update`) replaces the whole record on the page, so one still queued is
 * replaced by a newer one. The record after an accepted answer may also wait a moment for the crew's
 * next answers, which then go out together: the answer's own acknowledgement does not wait for it,
 * and anything else sent to the room sends it first.
 */
export function queuedOutbox(io: GameIO, options: { bank?: BankFacts } = {}): QueuedOutbox {
  type Emit = (event: string, ...args: unknown[]) => void;
  const queues = new Map<string, Item[]>();
  /** Rooms whose queue has something to send now, oldest first. */
  const due = new Set<string>();
  const waiting = new Map<string, { item: Item; timer: ReturnType<typeof setTimeout> }>();
  // The room of each connection is kept on the connection's own record, which goes with it.
  const dataOf = (socketId: string): SocketData | undefined => io.sockets.sockets.get(socketId)?.data;
  const roomOf = (socketId: string): string | null => dataOf(socketId)?.room ?? null;
  let draining = false;
  const lines = recordLines(io, options.bank);

  const emit = (item: Item): void => lines.send(channelRoom(item.code), item.to, item.event, item.args);

  /** The waiting record joins the end of its room's queue. */
  function release(code: string): void {
    const held = waiting.get(code);
    if (!held) return;
    waiting.delete(code);
    clearTimeout(held.timer);
    push(code, held.item);
  }

  function push(code: string, item: Item): void {
    const queue = queues.get(code);
    if (queue) queue.push(item);
    else queues.set(code, [item]);
    due.add(code);
    later();
  }

  function sendQueue(code: string): void {
    const queue = queues.get(code);
    due.delete(code);
    if (!queue) return;
    queues.delete(code);
    for (const item of queue) emit(item);
  }

  /** Everything of the room, the waiting record last. */
  function deliverRoom(code: string): void {
    release(code);
    sendQueue(code);
  }

  function drain(): void {
    draining = false;
    const until = performance.now() + DRAIN_SLICE_MS;
    for (const code of due) {
      sendQueue(code);
      if (performance.now() >= until) break;
    }
    if (due.size > 0) later();
  }

  function later(): void {
    if (draining) return;
    draining = true;
    setImmediate(drain);
  }

  function enqueue(code: string, item: Item): void {
    const held = waiting.get(code);
    if (held && item.event === SNAPSHOT && item.to === held.item.to) {
      held.item.args = item.args;
      return;
    }
    release(code);
    const last = queues.get(code)?.at(-1);
    if (last && item.event === SNAPSHOT && last.event === SNAPSHOT && last.to === item.to) {
      last.args = item.args;
      return;
    }
    push(code, item);
  }

  return {
    toRoom: (code, event, ...args) => enqueue(code, { code, to: channelRoom(code), event, args }),
    toSocket: (socketId, event, ...args) => {
      const code = roomOf(socketId);
      if (code === null) (io.to(socketId).emit as Emit)(event, ...args);
      else enqueue(code, { code, to: socketId, event, args });
    },
    attach: (socketId, code) => {
      const data = dataOf(socketId);
      if (data?.room) deliverRoom(data.room);
      // What the room sent before the newcomer arrived is not for the newcomer.
      deliverRoom(code);
      if (data) data.room = code;
      lines.joined(socketId);
      io.in(socketId).socketsLeave(HOME_CHANNEL);
      io.in(socketId).socketsJoin(channelRoom(code));
    },
    detach: (socketId, code) => {
      deliverRoom(code);
      const data = dataOf(socketId);
      if (data?.room === code) data.room = null;
      lines.joined(socketId);
      io.in(socketId).socketsLeave(channelRoom(code));
      if (data?.listing) io.in(socketId).socketsJoin(HOME_CHANNEL);
    },
    deliver: (socketId, readyMarkMayWait = false) => {
      const code = roomOf(socketId);
      if (code === null) return;
      // While a record waits, the room's queue is empty and a newer record has joined the waiting one.
      if (readyMarkMayWait && waiting.has(code)) return;
      const queue = queues.get(code);
      const last = queue?.at(-1);
      if (!readyMarkMayWait || !queue || last?.event !== SNAPSHOT || last.to !== channelRoom(code)) {
        deliverRoom(code);
        return;
      }
      queue.pop();
      sendQueue(code);
      waiting.set(code, { item: last, timer: setTimeout(() => release(code), READY_MARK_WAIT_MS) });
    },
    deliverAll: () => {
      for (const code of [...waiting.keys()]) release(code);
      for (const code of [...queues.keys()]) sendQueue(code);
    },
  };
}
