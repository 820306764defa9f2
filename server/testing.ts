// Helpers for the server's tests: a clock moved by hand, small banks and channel clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach } from 'vitest';
import {
  PATCHES_KEY,
  PATCHES_VERSION,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '../core/protocol.ts';
import { mulberry32 } from '../core/random.ts';
import type { Category, Random } from '../core/types.ts';
import { createGameServer, type GameServer, type GameServerOptions } from './app.ts';
import type { Clock, TimerHandle } from './clock.ts';
import { roomEvents } from './rooms/events.ts';
import { localShared } from './shared/shared.ts';
import type { Hub, LiveRoom } from './rooms/state.ts';

export interface ManualClock extends Clock {
  /** Moves time on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  advanceTo(time: number): void;
  /** Timers armed and not yet fired or cleared. */
  pending(): number;
}

export function manualClock(start = Date.UTC(2025, 4, 17, 9, 0, 0)): ManualClock {
  let time = start;
  let nextId = 1;
  const timers = new Map<number, { due: number; fn: () => void }>();
  return {
    now: () => time,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { due: time + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle: TimerHandle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const target = time + ms;
      for (;;) {
        let nextKey: number | null = null;
        for (const [id, t] of timers) {
          if (t.due > target) continue;
          if (nextKey === null || t.due < timers.get(nextKey)!.due) nextKey = id;
        }
        if (nextKey === null) break;
        const timer = timers.get(nextKey)!;
        timers.delete(nextKey);
        time = timer.due;
        timer.fn();
      }
      time = target;
    },
    pending: () => timers.size,
    advanceTo(target) {
      this.advance(Math.max(0, target - time));
    },
  };
}

/** A category of `size` answers named "<id> 1" … with scores spread from 12 to 100. */
export function fixtureCategory(id: string, theme: string, size = 6): Category {
  return {
    id,
    title: `Sebutkan ${id}`,
    theme,
    hint: `petunjuk ${id}`,
    educationalNote: `catatan ${id}`,
    answers: Array.from({ length: size }, (_, i) => ({
      name: `${id} ${i + 1}`,
      score: Math.round(12 + (88 * i) / Math.max(1, size - 1)),
      fact: `fakta ${id} ${i + 1}`,
    })),
  };
}

export function fixtureBank(count: number): Category[] {
  const themes = ['sains', 'nusantara', 'geografi', 'umum'];
  return Array.from({ length: count }, (_, i) => fixtureCategory(`kat${i + 1}`, themes[i % themes.length]!));
}

export interface TestServer {
  server: GameServer;
  clock: ManualClock;
  close(): Promise<void>;
}

export async function startTestServer(options: GameServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ombaru-server-'));
  const clock = manualClock();
  const server = await createGameServer({
    port: 0,
    host: '127.0.0.1',
    distDir: join(dir, 'no-dist'),
    dbPath: join(dir, 'test.sqlite'),
    categories: fixtureBank(8),
    now: clock.now,
    timers: clock,
    random: mulberry32(7),
    log: () => {},
    ...options,
  });
  return {
    server,
    clock,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

const openClients = new Set<Client>();
/** The player id each client's seat was last given. */
const seatIds = new WeakMap<Client, string>();

/** The player id of the client's seat; throws when it has none. */
export function seatIdOf(client: Client): string {
  const id = seatIds.get(client);
  if (id === undefined) throw new Error('this client holds no seat');
  return id;
}

export async function connect(
  url: string,
  options: {
    token?: string;
    /** The device key every tab of one device sends. */
    device?: string;
    origin?: string;
    reconnect?: boolean;
    listen?: (client: Client) => void;
    /** The client's own address (any of 127.0.0.0/8), to stand for another network. */
    localAddress?: string;
    /** Takes the room as changes, as pages do (hear it through the page's feed). */
    patches?: boolean;
  } = {},
): Promise<Client> {
  const client: Client = connectClient(url, {
    forceNew: true,
    autoConnect: false,
    reconnection: options.reconnect ?? false,
    reconnectionDelay: 100,
    transports: ['websocket'],
    auth: {
      ...(options.token ? { seatToken: options.token } : {}),
      ...(options.device ? { deviceKey: options.device } : {}),
      ...(options.patches ? { [PATCHES_KEY]: PATCHES_VERSION } : {}),
    },
    extraHeaders: options.origin ? { origin: options.origin } : {},
    ...(options.localAddress ? { localAddress: options.localAddress } : {}),
  });
  openClients.add(client);
  client.on('room:seat', (seat) => seatIds.set(client, seat.playerId));
  // Listeners go on before connecting: a retaken seat is sent its room at once.
  options.listen?.(client);
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('connect_error', reject);
    client.connect();
  });
  return client;
}

/** Polls until the condition holds, for what the server does without telling anyone (a dropped link). */
export async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function closeClients(): void {
  for (const c of openClients) c.disconnect();
  openClients.clear();
}

type Listener<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>[0];

/** The next `event` the client receives (arm it before causing the event). */
export function next<E extends keyof ServerToClientEvents>(
  client: Client,
  event: E,
  timeoutMs = 3000,
): Promise<Listener<E>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
    const on = client.once as (ev: string, fn: (v: unknown) => void) => void;
    on.call(client, event, (value) => {
      clearTimeout(timer);
      resolve(value as Listener<E>);
    });
  });
}

/** Every `event` the client receives from now on. */
export function collect<E extends keyof ServerToClientEvents>(client: Client, event: E): Array<Listener<E>> {
  const seen: Array<Listener<E>> = [];
  const on = client.on as (ev: string, fn: (v: unknown) => void) => void;
  on.call(client, event, (value) => seen.push(value as Listener<E>));
  return seen;
}

type AckOf<E extends keyof ClientToServerEvents> =
  Required<Parameters<ClientToServerEvents[E]>> extends [...unknown[], (ack: infer R) => void] ? R : never;

/** Emits (with any arguments, valid or not) and waits for the acknowledgement. */
export function ask<E extends keyof ClientToServerEvents>(
  client: Client,
  event: E,
  ...args: unknown[]
): Promise<AckOf<E>> {
  const timed = client.timeout(3000);
  return (timed.emitWithAck as (ev: string, ...a: unknown[]) => Promise<AckOf<E>>).call(timed, event, ...args);
}

/** Sends without waiting (for events that have no acknowledgement). */
export function send(client: Client, event: string, ...args: unknown[]): void {
  (client.emit as (ev: string, ...a: unknown[]) => void).call(client, event, ...args);
}

/**
 * Resolves once the server has handled everything this client sent before: the server answers a
 * malformed answer at once and changes nothing for it.
 */
export async function settle(client: Client): Promise<void> {
  await ask(client, 'round:submit', {});
}

export function token(label: string): string {
  return `${label}-seat-token-0123456789`;
}

/**
 * A fresh server for every test of the calling file, closed with every client after it. The record
 * returned stays the same and always holds the running test's server.
 */
export function useTestServer(options: GameServerOptions = {}): TestServer {
  const current = {} as TestServer;
  beforeEach(async () => {
    Object.assign(current, await startTestServer(options));
  });
  afterEach(async () => {
    closeClients();
    await current.close();
  });
  return current;
}

/** What a hub built by `testHub` sent to its rooms, in order. */
export type Sent = { event: keyof ServerToClientEvents; payload: unknown };

/**
 * A hub of the room logic alone, without the channel: for tests that drive rooms and rounds
 * directly on a manual clock. `onSend` sees every room broadcast as it happens.
 */
export function testHub(
  options: { categories: Category[]; random: Random; clock: ManualClock; onSend?: (sent: Sent) => void },
): Hub {
  const rooms = new Map<string, LiveRoom>();
  const shared = localShared({ node: 'test', rooms, now: options.clock.now, listsChanged: () => {} });
  return {
    clock: options.clock,
    random: options.random,
    categories: options.categories,
    rooms,
    bySocket: new Map(),
    byToken: new Map(),
    watchBySocket: new Map(),
    watchByToken: new Map(),
    out: {
      toRoom: (_code, event, ...args) => options.onSend?.({ event, payload: args[0] }),
      toSocket: () => {},
      attach: () => {},
      detach: () => {},
    },
    community: () => [],
    supplement: {},
    survey: null,
    publicChanged: () => {},
    dailyFinished: (results) => results.map(() => true),
    dailyDone: () => false,
    codes: shared.codes,
    lists: shared.lists,
    roomsRefused: () => null,
    gamesRefused: () => null,
    events: roomEvents(),
  };
}
