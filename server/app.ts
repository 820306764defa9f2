// The game server: HTTP and the event channel on one port, over one set of live rooms.
import { ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify from 'fastify';
import { Server } from 'socket.io';
import type { Category, Random, Supplement } from '../core/types.ts';
import { BUILT_IN_CATEGORIES, BUILT_IN_SUPPLEMENT } from '../data/index.ts';
import { HOME_CHANNEL, attachChannel, type ChannelStats, type GameIO } from './channel.ts';
import { systemClock, type Clock, type TimerHandle } from './clock.ts';
import { SEAT_WINDOW_MS, publicRoomsOf, type Hub } from './hub.ts';
import { DEFAULT_AI_DAILY_LIMIT, registerHttpGuard } from './guard.ts';
import { apkReady, registerPages } from './http.ts';
import type { RateLimit } from './limits.ts';
import { queuedOutbox } from './outbox.ts';
import { RecoveryAdapter } from './recovery.ts';
import { disposeRoom } from './rooms.ts';
import type { AiOptions } from './ai.ts';
import { communitySource } from './community.ts';
import { DEFAULT_CUSTOM_CEILING, registerServices } from './services.ts';
import { openStore, type CustomCeiling, type DailyResult, type Store } from './store.ts';
import { createSurvey } from './survey.ts';

export const MAX_MESSAGE_BYTES = 64 * 1024;
/** Public list updates are gathered for this long, so a burst of joins sends one list. */
export const PUBLIC_LIST_DELAY_MS = 250;

export interface GameServerOptions {
  port?: number;
  host?: string;
  /** The built page, relative to the working directory. */
  distDir?: string;
  dbPath?: string;
  /** Origins besides the page's own that may open the channel (native shells). */
  allowedOrigins?: string[];
  ai?: AiOptions;
  /** Generations a day for the whole server. */
  aiDailyLimit?: number;
  /** How much the submitted categories may hold in all. */
  customCeiling?: CustomCeiling;
  /** Where the HTTP limits count; this process unless given (a cluster shares one in Redis). */
  httpCounterStore?: FastifyRateLimitStoreCtor;
  /** An Android package to offer at /OMBARU.apk; none when absent. */
  apkPath?: string;
  /** The address other devices use; found from the network interfaces when absent. */
  lanUrl?: string;
  /** The bank to play; the built-in one unless given. */
  categories?: Category[];
  /** Further accepted answers by category id; the built-in supplement with the built-in bank, none with another. */
  supplement?: Supplement;
  maxRooms?: number;
  /** Daily games per address and window; raised only where one address plays for many (tests that kill the server). */
  dailyLimit?: RateLimit;
  /** How long a reveal stays before the next round; shortened only to play whole games in tests. */
  nextRoundMs?: number;
  now?: () => number;
  random?: Random;
  timers?: { setTimeout(fn: () => void, ms: number): TimerHandle; clearTimeout(handle: TimerHandle): void };
  log?: (line: string) => void;
}

export interface GameServer {
  url: string;
  port: number;
  lanUrl: string | undefined;
  /** `watchers`: screens and spectators held, with their index entries (0 once all are gone). */
  stats(): ChannelStats & { rooms: number; connections: number; watchers: number };
  close(): Promise<void>;
}

/** Scheme, host and port; a native shell's own scheme (capacitor://localhost) is kept as written. */
function normalizeOrigin(origin: string): string | null {
  try {
    const url = new URL(origin.trim());
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/** The page's own origin (same host as asked for), a listed one, or none at all (native clients, tests). */
export function originAllowed(origin: string | undefined, host: string | undefined, allowed: ReadonlySet<string>) {
  if (origin === undefined) return true;
  const normalized = normalizeOrigin(origin);
  if (normalized === null) return false;
  if (allowed.has(normalized)) return true;
  return host !== undefined && normalized.replace(/^[a-z][a-z0-9+.-]*:\/\//, '') === host.toLowerCase();
}

function localNetworkAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) if (net.family === 'IPv4' && !net.internal) return net.address;
  }
  return undefined;
}

function lanUrlFor(host: string, port: number): string | undefined {
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') return undefined;
  const address = host === '0.0.0.0' || host === '::' ? localNetworkAddress() : host;
  return address ? `http://${address}:${port}` : undefined;
}

function recordDaily(store: Store, results: DailyResult[]): boolean[] {
  try {
    return store.recordDailyMany ? store.recordDailyMany(results) : results.map((r) => store.recordDaily(r));
  } catch (error) {
    console.error('Hasil Tantangan Harian gagal disimpan:', error);
    return results.map(() => false);
  }
}

function dailyDone(store: Store, dateKey: string, device: string): boolean {
  try {
    return store.dailyOf(dateKey, device) !== null;
  } catch (error) {
    console.error('Catatan Tantangan Harian gagal dibaca:', error);
    return false;
  }
}

export async function createGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const host = options.host ?? '0.0.0.0';
  const log = options.log ?? ((line: string) => console.log(line));
  const timers = options.timers ?? systemClock;
  const clock: Clock = {
    now: options.now ?? systemClock.now,
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
  };
  const categories = options.categories ?? BUILT_IN_CATEGORIES;
  const supplement = options.supplement ?? (options.categories ? {} : BUILT_IN_SUPPLEMENT);
  const allowed = new Set(
    (options.allowedOrigins ?? []).map(normalizeOrigin).filter((o): o is string => o !== null),
  );
  const store = openStore(options.dbPath ?? 'var/ombaru.sqlite');
  const stats: ChannelStats = { unknownEvents: 0, refusedPayloads: 0, rateLimited: 0 };
  let lanUrl = options.lanUrl;

  // Routes that take a body set their own limit; nothing else needs one.
  const app = Fastify({ logger: false, bodyLimit: 1024 });
  let publicTimer: TimerHandle | null = null;
  let lastPublic = '';
  let io: GameIO | null = null;

  // Coalesced, and sent only when the list really changed.
  function flushPublic(): void {
    publicTimer = null;
    const list = publicRoomsOf(hub);
    const text = JSON.stringify(list);
    if (text === lastPublic || !io) return;
    lastPublic = text;
    io.to(HOME_CHANNEL).emit('public:rooms:update', list);
  }

  // The survey writes on the real clock: its batches are no part of a game's pace.
  const survey = createSurvey(
    (batch) => store.recordSurvey(batch),
    {
      setTimeout: (fn, ms) => {
        const handle = setTimeout(fn, ms);
        handle.unref();
        return handle;
      },
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
    (error) => console.error('Survei jawaban gagal disimpan:', error),
  );
  const community = communitySource(store);
  const hub: Hub = {
    clock,
    random: options.random ?? Math.random,
    categories,
    community,
    survey,
    supplement,
    rooms: new Map(),
    bySocket: new Map(),
    byToken: new Map(),
    watchBySocket: new Map(),
    watchByToken: new Map(),
    out: { toRoom: () => {}, toSocket: () => {}, attach: () => {}, detach: () => {} },
    publicChanged: () => {
      if (publicTimer === null) publicTimer = clock.setTimeout(flushPublic, PUBLIC_LIST_DELAY_MS);
    },
    dailyFinished: (results) => recordDaily(store, results),
    dailyDone: (dateKey, device) => dailyDone(store, dateKey, device),
    nextRoundMs: options.nextRoundMs,
  };

  const aiBudget = await registerHttpGuard(app, {
    originAllowed: (origin, requestHost) => originAllowed(origin, requestHost, allowed),
    aiDailyLimit: options.aiDailyLimit ?? DEFAULT_AI_DAILY_LIMIT,
    counterStore: options.httpCounterStore,
  });
  const apkPath = options.apkPath ? resolve(process.cwd(), options.apkPath) : null;
  registerServices(app, {
    store,
    categories,
    community,
    publicRooms: () => publicRoomsOf(hub),
    lanUrl: () => lanUrl,
    apkAvailable: () => apkReady(apkPath),
    now: clock.now,
    ai: options.ai ?? {},
    aiBudget,
    customCeiling: options.customCeiling ?? DEFAULT_CUSTOM_CEILING,
  });
  const distDir = resolve(process.cwd(), options.distDir ?? 'dist');
  const served = await registerPages(app, {
    distDir,
    apkPath,
  });
  await app.ready();

  const channel: GameIO = new Server(app.server, {
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    connectionStateRecovery: { maxDisconnectionDuration: SEAT_WINDOW_MS, skipMiddlewares: false },
    adapter: RecoveryAdapter,
    // No compression state per connection: the messages are small and the heap is per player.
    perMessageDeflate: false,
    httpCompression: false,
    allowRequest: (req, callback) => callback(null, originAllowed(req.headers.origin, req.headers.host, allowed)),
    cors: { origin: [...allowed] },
  });
  // The handshake request (headers, sockets, buffers) is not needed once the connection is open;
  // the channel reads only the address and the handshake's auth.
  channel.engine.on('connection', (raw: { request: unknown }) => {
    raw.request = null;
  });
  // An upgrade's request is also held by engine.io's stand-in response for the life of the
  // connection; the upgrade is done once the chain returns.
  channel.engine.use((_req: unknown, res: unknown, next: () => void) => {
    next();
    if (!(res instanceof ServerResponse)) (res as { req: unknown }).req = null;
  });
  io = channel;
  const outbox = queuedOutbox(channel);
  hub.out = outbox;
  attachChannel(channel, { hub, stats, maxRooms: options.maxRooms ?? 5000, dailyLimit: options.dailyLimit });

  try {
    await app.listen({ port: options.port ?? 3000, host });
  } catch (error) {
    channel.close();
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 3000);
  lanUrl = lanUrl ?? lanUrlFor(host, port);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  log(`🌊 OMBARU berjalan di ${url} (perangkat ini)${lanUrl ? ` dan ${lanUrl} (HP di Wi-Fi yang sama)` : ''}`);
  if (!served) log(`⚠️ Folder halaman ${distDir} belum ada; jalankan "npm run build" dahulu.`);

  let closed = false;
  return {
    url,
    port,
    lanUrl,
    stats: () => ({
      ...stats,
      rooms: hub.rooms.size,
      connections: channel.engine.clientsCount,
      watchers: [...hub.rooms.values()].reduce(
        (sum, live) => sum + live.watchers.size,
        hub.watchBySocket.size + hub.watchByToken.size,
      ),
    }),
    async close() {
      if (closed) return;
      closed = true;
      for (const live of [...hub.rooms.values()]) disposeRoom(hub, live, 'Server sedang dimatikan.');
      // Disposing asked for a list update; nobody is left to hear it.
      if (publicTimer !== null) clock.clearTimeout(publicTimer);
      publicTimer = null;
      outbox.deliverAll();
      channel.disconnectSockets(true);
      await new Promise<void>((done) => channel.close(() => done()));
      await app.close().catch(() => {});
      survey.flush();
      store.close();
    },
  };
}
