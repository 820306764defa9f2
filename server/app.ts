// The game server: HTTP and the event channel on one port, over one set of live rooms.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import { Server } from 'socket.io';
import type { Category, Random, Supplement } from '../core/types.ts';
import { BUILT_IN_CATEGORIES, BUILT_IN_SUPPLEMENT } from '../data/index.ts';
import { HOME_CHANNEL, attachChannel, type ChannelStats, type GameIO, type GuessCounter } from './channel.ts';
import { systemClock, type Clock, type TimerHandle } from './clock.ts';
import { MAX_PLAYERS, publicRoomsOf, type Hub } from './hub.ts';
import { DEFAULT_AI_DAILY_LIMIT, registerHttpGuard } from './guard.ts';
import { apkReady, registerPages } from './http.ts';
import { FAILED_JOIN_IP_LIMIT, createLimiter, type RateLimit } from './limits.ts';
import { registerQuickLookup, registerRoomLookup, type AsyncGuesses } from './lookup.ts';
import { registerSecurityHeaders } from './ops/headers.ts';
import { watchGames, watchRooms, type RoomListener } from './ops/lifecycle.ts';
import { logRequests, logRoomEvent } from './ops/logging.ts';
import { createMetrics } from './ops/metrics.ts';
import { registerOps, type HealthReport } from './ops/routes.ts';
import { queuedOutbox } from './outbox.ts';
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
  /** Pino settings for Fastify's logger (JSON lines); no logger when absent. */
  logger?: FastifyServerOptions['logger'];
  /** This node's name in `/api/info`, `/health` and the logs. */
  nodeId?: string;
  /** The leaderboard and submitted categories; SQLite at `dbPath` when absent. */
  store?: Store;
  /** Cluster parts plugged in by server/cluster (absent for a single process). */
  cluster?: ClusterHooks;
  /** Addresses of the proxies in front (HAProxy), whose X-Forwarded-For names the player's address. */
  trustProxy?: string[];
}

/** What a cluster node adds to the server; see server/cluster/node.ts. */
export interface ClusterHooks {
  /** Called once the hub exists and before any room does. */
  attach(hub: Hub, rooms: (listener: RoomListener) => void): void;
  guesses?: GuessCounter & AsyncGuesses;
  /** The node of a live room's code, from the shared directory. */
  find(code: string): Promise<string | null>;
  /** The longest-waiting open quick-match room of the whole cluster. */
  quickRoom?(): { code: string; node: string } | null;
  health(): Promise<{ redis: boolean; lease: boolean }>;
  /** Leaves the directory: the node takes no new rooms from here on. */
  leave(): Promise<void>;
  close(): Promise<void>;
}

/** How long a drain waits for running games to end before closing them anyway. */
export const DRAIN_MAX_MS = 8 * 60 * 1000;
/** How long players of a game that ended during a drain see its results before the node closes. */
const FINISHED_GRACE_MS = 15_000;
export const DRAINING = 'Server ini sedang dimatikan. Coba lagi sebentar lagi.';
const LOBBY_CLOSING = 'Server ini sedang dimatikan untuk pemeliharaan. Buat atau cari room lagi.';

export interface GameServer {
  url: string;
  port: number;
  node: string;
  lanUrl: string | undefined;
  /** `watchers`: screens and spectators held, with their index entries (0 once all are gone). */
  stats(): ChannelStats & { rooms: number; connections: number; watchers: number };
  /**
   * A planned stop: no new rooms, lobbies told and closed, running games played to their end
   * (at most `maxMs`), then closed.
   */
  drain(maxMs?: number): Promise<void>;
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

/** The player's address behind a trusted proxy: the last one it added to X-Forwarded-For. */
function forwardedAddress(trusted: ReadonlySet<string>) {
  return (address: string, header: string | string[] | undefined): string => {
    if (!trusted.has(address.replace(/^::ffff:/, '')) || typeof header !== 'string') return address;
    return header.split(',').pop()?.trim() || address;
  };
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

function recordDaily(store: Store, results: DailyResult[], written: (n: number) => void): boolean[] {
  try {
    const kept = store.recordDailyMany ? store.recordDailyMany(results) : results.map((r) => store.recordDaily(r));
    written(kept.filter(Boolean).length);
    return kept;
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
  const node = options.nodeId ?? 'n1';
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
  const store = options.store ?? openStore(options.dbPath ?? 'var/ombaru.sqlite');
  const stats: ChannelStats = { unknownEvents: 0, refusedPayloads: 0, rateLimited: 0 };
  let lanUrl = options.lanUrl;

  // Routes that take a body set their own limit; nothing else needs one.
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request, written by logRequests, rather than Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    bodyLimit: 1024,
  });
  const log =
    options.log ??
    (options.logger ? (line: string) => app.log.info(line) : (line: string) => console.log(line));
  if (options.logger) logRequests(app);
  let publicTimer: TimerHandle | null = null;
  let lastPublic = '';
  let io: GameIO | null = null;

  // Coalesced, and sent only when the list really changed.
  function flushPublic(): void {
    publicTimer = null;
    const list = hub.publicList?.() ?? publicRoomsOf(hub);
    const text = JSON.stringify(list);
    if (text === lastPublic || !io) return;
    lastPublic = text;
    io.to(HOME_CHANNEL).emit('public:rooms:update', list);
  }

  // A cluster's store keeps the leaderboard in Redis; the answer survey stays in this node's own file.
  const surveyStore = store.recordSurvey ? store : openStore(options.dbPath ?? 'var/ombaru.sqlite');
  // The survey writes on the real clock: its batches are no part of a game's pace.
  const survey = createSurvey(
    (batch) => surveyStore.recordSurvey?.(batch),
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
    dailyFinished: (results) => recordDaily(store, results, (n) => metrics.leaderboardWrites(n)),
    dailyDone: (dateKey, device) => dailyDone(store, dateKey, device),
    nextRoundMs: options.nextRoundMs,
  };
  const onRooms = watchRooms(hub);
  const roomEvent: RoomListener = (event, code, live) => {
    if (options.logger) logRoomEvent(app, node, event, code, live);
    // After the handler that ended the game has finished with its room.
    if (draining && event === 'ended') setImmediate(() => settleDrain());
  };
  onRooms(roomEvent);
  options.cluster?.attach(hub, onRooms);
  let draining = false;
  let settleDrain = () => {};
  const refusedBefore = hub.roomsRefused;
  hub.roomsRefused = () => (draining ? DRAINING : (refusedBefore?.() ?? null));
  let connections = () => 0;
  const metrics = createMetrics({ hub, stats, connections: () => connections() });

  const aiBudget = await registerHttpGuard(app, {
    originAllowed: (origin, requestHost) => originAllowed(origin, requestHost, allowed),
    aiDailyLimit: options.aiDailyLimit ?? DEFAULT_AI_DAILY_LIMIT,
    counterStore: options.httpCounterStore,
  });
  const apkPath = options.apkPath ? resolve(process.cwd(), options.apkPath) : null;
  await registerSecurityHeaders(app);
  registerOps(app, {
    registry: metrics.registry,
    async health(): Promise<HealthReport> {
      const cluster = options.cluster ? await options.cluster.health() : null;
      if (draining) return { ok: false, status: 'draining', node, ...cluster };
      // Still serving: the balancer must keep sending this node's players to their rooms, which play
      // on without Redis; the body tells the operator.
      if (cluster && !(cluster.redis && cluster.lease))
        return { ok: true, status: 'degraded', node, ...cluster };
      return { ok: true, status: 'ok', node, ...cluster };
    },
  });
  const own = createLimiter(FAILED_JOIN_IP_LIMIT, clock.now);
  const guesses: GuessCounter & Partial<AsyncGuesses> = options.cluster?.guesses ?? {
    blocked: (ip) => own.blocked(ip),
    hit: (ip) => own.hit(ip),
  };
  if (options.cluster?.quickRoom) registerQuickLookup(app, options.cluster.quickRoom);
  registerRoomLookup(app, {
    guesses,
    find: options.cluster
      ? options.cluster.find
      : async (code) => {
          const live = hub.rooms.get(code);
          return live && !live.disposed && live.room.players.length < MAX_PLAYERS ? node : null;
        },
  });
  registerServices(app, {
    store,
    categories,
    community,
    node,
    publicRooms: () => hub.publicList?.() ?? publicRoomsOf(hub),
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
    // The messages are small: compressing them costs more than it saves.
    perMessageDeflate: false,
    httpCompression: false,
    allowRequest: (req, callback) => callback(null, originAllowed(req.headers.origin, req.headers.host, allowed)),
    cors: { origin: [...allowed] },
  });
  // Behind HAProxy, the channel's limits count the player's address, not the proxy's.
  const forwarded = options.trustProxy?.length ? forwardedAddress(new Set(options.trustProxy)) : null;
  io = channel;
  const outbox = queuedOutbox(channel);
  hub.out = watchGames(outbox, hub, roomEvent);
  connections = () => channel.engine.clientsCount;
  attachChannel(channel, {
    hub,
    stats,
    maxRooms: options.maxRooms ?? 5000,
    dailyLimit: options.dailyLimit,
    submitTimed: (ms) => metrics.submitAck(ms),
    guesses,
    clientAddress: forwarded ?? undefined,
  });

  try {
    await app.listen({ port: options.port ?? 3000, host });
  } catch (error) {
    channel.close();
    if (surveyStore !== store) surveyStore.close();
    store.close();
    await options.cluster?.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 3000);
  lanUrl = lanUrl ?? lanUrlFor(host, port);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  log(
    `🌊 OMBARU berjalan di ${url} (perangkat ini)${lanUrl ? ` dan ${lanUrl} (HP di Wi-Fi yang sama)` : ''}`,
  );
  if (!served) log(`⚠️ Folder halaman ${distDir} belum ada; jalankan "npm run build" dahulu.`);

  let closed = false;
  /** Closes the lobbies and counts the games still running; finished games stay until the close. */
  function closeLobbies(): number {
    let running = 0;
    for (const live of [...hub.rooms.values()]) {
      if (live.room.state === 'LOBBY') disposeRoom(hub, live, 'draining', LOBBY_CLOSING);
      else if (live.room.state !== 'GAMEOVER') running++;
    }
    return running;
  }
  const server: GameServer = {
    url,
    port,
    node,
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
    async drain(maxMs = DRAIN_MAX_MS) {
      if (closed) return;
      if (!draining) {
        draining = true;
        app.log.info({ node, rooms: hub.rooms.size }, 'node draining');
        await options.cluster?.leave().catch(() => {});
      }
      await new Promise<void>((done) => {
        const limit = timers.setTimeout(done, maxMs);
        settleDrain = () => {
          if (closeLobbies() > 0) return;
          timers.clearTimeout(limit);
          settleDrain = () => {};
          // Players of the last games get a moment with their results before the room goes.
          const finished = [...hub.rooms.values()].some((live) => live.room.state === 'GAMEOVER');
          if (finished) timers.setTimeout(done, Math.min(FINISHED_GRACE_MS, maxMs));
          else done();
        };
        settleDrain();
      });
      outbox.deliverAll();
      app.log.info({ node }, 'node drained');
      await server.close();
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const live of [...hub.rooms.values()]) disposeRoom(hub, live, 'draining', 'Server sedang dimatikan.');
      // Disposing asked for a list update; nobody is left to hear it.
      if (publicTimer !== null) clock.clearTimeout(publicTimer);
      publicTimer = null;
      outbox.deliverAll();
      channel.disconnectSockets(true);
      // A page's keep-alive or half-done request would otherwise hold the port, and this close, for
      // as long as the page lives.
      app.server.closeAllConnections();
      await new Promise<void>((done) => channel.close(() => done()));
      await app.close().catch(() => {});
      survey.flush();
      if (surveyStore !== store) surveyStore.close();
      store.close();
      await options.cluster?.close();
    },
  };
  return server;
}
