// One process of the flood benchmark: connections of one kind, opened from the addresses it is given
// and driven as the benchmark asks. Each part reports how many connections the server took and what
// they heard.
import { randomBytes } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../core/protocol.ts';

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * `home`: pages on the home screen showing the open rooms. `flipper`: a host flipping its room's
 * listing as fast as the channel lets it. `room`: rooms of eight players and twenty watchers, every
 * one reacting at its own limit. `idle`: connections that do nothing. `busy`: connections sending
 * events at their own limit.
 */
export type FloodKind = 'home' | 'flipper' | 'room' | 'idle' | 'busy';

export type FloodRequest =
  | { type: 'open'; url: string; kind: FloodKind; count: number; from: string[] }
  | { type: 'go'; ms: number }
  | { type: 'quit' };

export type FloodReport =
  | { type: 'opened'; accepted: number; refused: number }
  | { type: 'done'; received: number; sent: number };

const CONNECT_PARALLEL = 32;
const ROOM_PLAYERS = 8;
const ROOM_WATCHERS = 20;
/** Reactions: 8 per 5 s per player, the channel's own allowance. */
const REACTION_EVERY_MS = 640;
/** Events: 120 per 10 s per connection, the channel's own allowance; 16 KB each. */
const EVENT_EVERY_MS = 84;
/** Listing flips: ten a second, as the attack that found the fault sent them. */
const FLIP_EVERY_MS = 100;

const clients: Client[] = [];
let received = 0;
let sent = 0;
let refused = 0;

function report(r: FloodReport): void {
  process.send?.(r);
}

function open(url: string, from: string): Promise<Client | null> {
  const socket: Client = io(url, {
    forceNew: true,
    reconnection: false,
    timeout: 20_000,
    transports: ['websocket'],
    auth: { seatToken: randomBytes(18).toString('hex') },
    localAddress: from,
  } as Parameters<typeof io>[1]);
  return new Promise((resolve) => {
    socket.once('connect', () => {
      clients.push(socket);
      resolve(socket);
    });
    socket.once('connect_error', () => {
      socket.close();
      refused++;
      resolve(null);
    });
  });
}

async function openMany(url: string, count: number, from: string[], then?: (c: Client) => void) {
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const i = next++;
      const c = await open(url, from[i % from.length]!);
      if (c) then?.(c);
    }
  };
  await Promise.all(Array.from({ length: CONNECT_PARALLEL }, lane));
}

const profile = (i: number) => ({ name: `Banjir${i}`, avatar: '🐙' });

/** A room of eight players and twenty watchers, from one address, as a class would be. */
async function openRoom(url: string, from: string, index: number): Promise<void> {
  const host = await open(url, from);
  if (!host) return;
  const ack = await host.timeout(20_000).emitWithAck('room:create', { ...profile(index), isPublic: false });
  if (!ack.success || !ack.room) return;
  const code = ack.room.code;
  const others = await Promise.all(
    Array.from({ length: ROOM_PLAYERS - 1 + ROOM_WATCHERS }, () => open(url, from)),
  );
  await Promise.all(
    others.map((c, i) =>
      !c
        ? null
        : i < ROOM_PLAYERS - 1
          ? c.timeout(20_000).emitWithAck('room:join', { code, ...profile(i) })
          : c.timeout(20_000).emitWithAck('room:watch', { code, view: 'spectator', ...profile(i) }),
    ),
  );
}

function every(ms: number, act: () => void, until: number): void {
  // Spread over the interval, so the connections of one process do not all send at once.
  setTimeout(() => {
    const timer = setInterval(() => {
      if (Date.now() >= until) return clearInterval(timer);
      act();
    }, ms);
  }, Math.random() * ms);
}

let kind: FloodKind = 'idle';

process.on('message', (request: FloodRequest) => {
  switch (request.type) {
    case 'open': {
      kind = request.kind;
      const { url, count, from } = request;
      void (async () => {
        if (kind === 'room') {
          let next = 0;
          const lane = async () => {
            while (next < count) {
              const i = next++;
              await openRoom(url, from[i % from.length]!, i);
            }
          };
          await Promise.all(Array.from({ length: 4 }, lane));
        } else {
          await openMany(url, count, from, (c) => {
            if (kind === 'home') (c.emit as (event: string, ...args: unknown[]) => void)('public:rooms:show', { shown: true });
          });
        }
        if (kind === 'flipper' && clients[0]) {
          await clients[0].timeout(20_000).emitWithAck('room:create', { ...profile(0), isPublic: true });
        }
        for (const c of clients) c.onAny(() => received++);
        report({ type: 'opened', accepted: clients.length, refused });
      })();
      return;
    }
    case 'go': {
      const until = Date.now() + request.ms;
      if (kind === 'flipper' && clients[0]) {
        const host = clients[0];
        let isPublic = true;
        every(
          FLIP_EVERY_MS,
          () => {
            isPublic = !isPublic;
            sent++;
            host.emit('room:settings', {
              gameMode: 'competitive',
              theme: 'all',
              roundsTotal: 5,
              roundDuration: 25,
              collisionRule: true,
              isPublic,
            });
          },
          until,
        );
      }
      if (kind === 'room') {
        for (const c of clients)
          every(REACTION_EVERY_MS, () => (sent++, c.emit('room:reaction', { emoji: '🔥' })), until);
      }
      if (kind === 'busy') {
        // Each event as large as a client may send in one message is read whole before it is refused.
        const pad = 'x'.repeat(16_000);
        const emit = (c: Client) => (c.emit as (event: string, ...args: unknown[]) => void)('room:leave', { pad });
        for (const c of clients) every(EVENT_EVERY_MS, () => (sent++, emit(c)), until);
      }
      setTimeout(() => report({ type: 'done', received, sent }), request.ms + 500);
      received = 0;
      return;
    }
    case 'quit':
      for (const c of clients) c.close();
      setTimeout(() => process.exit(0), 200);
  }
});
