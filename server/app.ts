// The game server: HTTP and the event channel on one port, over one set of live rooms.
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Server } from 'socket.io';
import type { Category, Random, Supplement } from '../core/types.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../data/packs.ts';
import type { PublicRoomEntry } from '../core/protocol.ts';
import { HOME_CHANNEL, attachChannel, type ChannelStats, type GameIO } from './channel/channel.ts';
import { systemClock, type Clock, type TimerHandle } from './clock.ts';
import { DRAIN_MAX_MS, DRAINING, createDrain } from './ops/drain.ts';
import { DEFAULT_AI_DAILY_LIMIT, registerHttpGuard } from './http/guard.ts';
import { apkReady, isBadRoomLink, registerPages } from './http/http.ts';
import { createAddressGuard, type AddressGuard } from './channel/addresses.ts';
import {
  ADDRESS_CONNECTION_LIMIT,
  ADDRESS_EVENT_LIMIT,
  DAILY_IP_LIMIT,
  DAILY_LOOKUP_IP_LIMIT,
  FAILED_JOIN_IP_LIMIT,
  type RateLimit,
} from './channel/limits.ts';
import { registerQuickLookup, registerRoomLookup } from './http/lookup.ts';
import { headersOnEveryAnswer, parserRefusal, registerSecurityHeaders } from './ops/headers.ts';
import { logRequests, logRoomEvent } from './ops/logging.ts';
import { createMetrics, type ServerMetrics } from './ops/metrics.ts';
import { registerOps, type HealthReport } from './ops/routes.ts';
import { forwardedAddress, normalizeOrigin, originAllowed, schemeOf } from './http/origins.ts';
import { queuedOutbox } from './channel/outbox.ts';
import { bankFactsOf } from '../core/lean.ts';
import { roomEvents } from './rooms/events.ts';
import { disposeRoom } from './rooms/rooms.ts';
import type { AiOptions } from './http/ai.ts';
import { communitySource } from './rooms/community.ts';
import type { SharedLimit } from './shared/counters.ts';
import { DEFAULT_CUSTOM_CEILING, registerServices } from './http/services.ts';
import { localShared, type Shared, type SharedParts } from './shared/shared.ts';
import type { Hub, LiveRoom } from './rooms/state.ts';
import type { ChallengeDeps } from './challenge/service.ts';
import { openStore, type CustomCeiling, type DailyResult, type Store } from './store/store.ts';
import { createSurvey } from './store/survey.ts';
import { registerChallenges } from './challenge/routes.ts';
import { challengeDeps, startPurge } from './challenge/compose.ts';

export const MAX_MESSAGE_BYTES = 64 * 1024;
/** Public list updates are gathered for this long, so a burst of joins sends one list. */
export const PUBLIC_LIST_DELAY_MS = 250;
/**
 * At most one list a second goes to the home screens, however often the rooms change: each goes to
 * every page that shows the list, thousands of them.
 */
export const PUBLIC_LIST_INTERVAL_MS = 1000;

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
  /**
   * Open connections and events per address; raised only where one address plays for many
   * (benchmarks, the fuzz test's thousands of messages on a clock that never moves).
   */
  addressLimits?: { connections?: number; events?: RateLimit };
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
  /** The code directory, room lists and counters: this process's own unless given (a cluster's in Redis). */
  shared?: SharedParts;
  /** Addresses of the proxies in front (HAProxy), whose X-Forwarded-For names the player's address. */
  trustProxy?: string[];
}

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
    const kept = store.recordDailyMany
      ? store.recordDailyMany(results)
      : results.map((r) => store.recordDaily(r));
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

/**
 * The home screen's list, sent to the pages that show it only when it really changed: gathered for a
 * moment, and never more than once in `PUBLIC_LIST_INTERVAL_MS`.
 */
function homeList(clock: Clock, list: () => PublicRoomEntry[], send: (list: PublicRoomEntry[]) => boolean) {
  let timer: TimerHandle | null = null;
  let last = '';
  let sentAt = Number.NEGATIVE_INFINITY;
  const flush = () => {
    timer = null;
    const entries = list();
    const text = JSON.stringify(entries);
    if (text === last || !send(entries)) return;
    last = text;
    sentAt = clock.now();
  };
  return {
    changed() {
      if (timer !== null) return;
      const wait = Math.max(PUBLIC_LIST_DELAY_MS, sentAt + PUBLIC_LIST_INTERVAL_MS - clock.now());
      timer = clock.setTimeout(flush, wait);
    },
    stop() {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    },
  };
}

/** Home screens sent one list at a time, between reads: thousands at once would hold up every room. */
const HOME_SLICE = 500;

function sendInSlices(io: GameIO, ids: string[], list: PublicRoomEntry[]): void {
  const slice = ids.splice(0, HOME_SLICE);
  if (slice.length > 0) io.to(slice).emit('public:rooms:update', list);
  if (ids.length > 0) setImmediate(() => sendInSlices(io, ids, list));
}

interface HttpParts {
  options: GameServerOptions;
  node: string;
  hub: Hub;
  shared: Shared;
  guesses: SharedLimit;
  dailyLookups: SharedLimit;
  store: Store;
  challenges: ChallengeDeps;
  metrics: ServerMetrics;
  allowed: ReadonlySet<string>;
  draining(): boolean;
  lanUrl(): string | undefined;
}

/** Limits, headers, operations, lookups, services and the page's files; true once the page is there. */
async function registerHttp(app: FastifyInstance, parts: HttpParts): Promise<boolean> {
  const { options, node, hub, shared } = parts;
  const aiBudget = await registerHttpGuard(app, {
    originAllowed: (origin, requestHost, scheme) => originAllowed(origin, requestHost, parts.allowed, scheme),
    aiDailyLimit: options.aiDailyLimit ?? DEFAULT_AI_DAILY_LIMIT,
    counterStore: shared.counters.httpStore,
  });
  const apkPath = options.apkPath ? resolve(process.cwd(), options.apkPath) : null;
  await registerSecurityHeaders(app);
  registerOps(app, {
    registry: parts.metrics.registry,
    async health(): Promise<HealthReport> {
      const cluster = await shared.health();
      if (parts.draining()) return { ok: false, status: 'draining', node, ...cluster };
      // Still serving: the balancer must keep sending this node's players to their rooms, which play
      // on without Redis; the body tells the operator.
      if (cluster && !(cluster.redis && cluster.lease))
        return { ok: true, status: 'degraded', node, ...cluster };
      return { ok: true, status: 'ok', node, ...cluster };
    },
  });
  registerQuickLookup(app, () => shared.lists.oldestQuick());
  registerRoomLookup(app, { guesses: parts.guesses, find: (code) => shared.codes.find(code) });
  registerServices(app, {
    store: parts.store,
    categories: hub.categories,
    community: hub.community,
    node,
    publicRooms: () => shared.lists.publicRooms(),
    lanUrl: parts.lanUrl,
    apkAvailable: () => apkReady(apkPath),
    now: hub.clock.now,
    ai: options.ai ?? {},
    aiBudget,
    dailyLookups: parts.dailyLookups,
    customCeiling: options.customCeiling ?? DEFAULT_CUSTOM_CEILING,
  });
  registerChallenges(app, {
    deps: parts.challenges,
    guesses: parts.guesses,
    distDir: distDirOf(options),
  });
  registerBadAddress(app);
  const served = await registerPages(app, { distDir: distDirOf(options), apkPath });
  await app.ready();
  return served;
}

/**
 * Where a request Fastify cannot route (a malformed address such as `/%ff`) is routed instead, so it
 * meets the same limits, headers and log line as every other request; a path no page uses.
 */
const BAD_ADDRESS_PATH = '/.bad-address';
const BAD_ADDRESS = 'Alamat tidak valid.';

function registerBadAddress(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: BAD_ADDRESS_PATH,
    handler: async (_request, reply) => reply.code(400).send({ success: false, error: BAD_ADDRESS }),
  });
}

/** Fastify's refusals before routing answer past every hook; this sends them through the router. */
function refuseBeforeRouting(
  app: () => FastifyInstance,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (error, request, reply) => {
    if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
      // A room or screen link that does not parse still lands on the page, as any bad link does;
      // either way through the router, so the limits, headers and log line apply.
      if (isBadRoomLink(request.url)) {
        const prefix = request.url.startsWith('/tv/') ? '/tv/' : '/r/';
        request.raw.url = prefix + encodeURIComponent(request.url.slice(prefix.length));
      } else request.raw.url = BAD_ADDRESS_PATH;
      app().routing(request.raw, reply.raw);
      return;
    }
    void (reply as FastifyReply).code(500).send({ success: false, error: 'Terjadi kesalahan di server.' });
  };
}

const distDirOf = (options: GameServerOptions) => resolve(process.cwd(), options.distDir ?? 'dist');

/** The event channel on the HTTP server's port. */
function openChannel(
  app: FastifyInstance,
  options: GameServerOptions,
  allowed: ReadonlySet<string>,
  addresses: AddressGuard,
): GameIO {
  const forwarded = options.trustProxy?.length ? forwardedAddress(new Set(options.trustProxy)) : null;
  const trusted = new Set(options.trustProxy ?? []);
  const addressOf = (req: IncomingMessage): string => {
    const own = req.socket.remoteAddress ?? '';
    return forwarded ? forwarded(own, req.headers['x-forwarded-for']) : own;
  };
  const channel: GameIO = new Server(app.server, {
    maxHttpBufferSize: MAX_MESSAGE_BYTES,
    // The messages are small: compressing them costs more than it saves.
    perMessageDeflate: false,
    httpCompression: false,
    allowRequest: (req, callback) =>
      callback(
        null,
        originAllowed(req.headers.origin, req.headers.host, allowed, schemeOf(req, trusted)) &&
          addresses.admits(addressOf(req)),
      ),
    cors: { origin: [...allowed] },
  });
  type RawConnection = {
    request: IncomingMessage | null;
    remoteAddress: string;
    once(e: 'close', f: () => void): void;
  };
  channel.engine.on('connection', (raw: RawConnection) => {
    // Behind HAProxy, the channel's limits count the player's address, not the proxy's.
    if (raw.request) raw.remoteAddress = addressOf(raw.request);
    const ip = raw.remoteAddress;
    addresses.opened(ip);
    raw.once('close', () => addresses.closed(ip));
  });
  // socket.io's own advice for memory: the connection's first request costs about 4 KB a player, and
  // nothing reads it once the handshake (its headers and query) is made, as it is by now.
  channel.on('connection', (socket) => {
    (socket.conn as { request: IncomingMessage | null }).request = null;
  });
  return channel;
}

/** A cluster's store keeps the leaderboard in Redis; the answer survey stays in this node's own file. */
function openSurvey(store: Store, dbPath = 'var/ombaru.sqlite') {
  const surveyStore = store.recordSurvey ? store : openStore(dbPath);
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
  return { survey, surveyStore };
}

/** Where the server listens, as the log line and the page name it. */
function addressOf(app: FastifyInstance, host: string, fallbackPort: number, lanUrl: string | undefined) {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : fallbackPort;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    port,
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    lanUrl: lanUrl ?? lanUrlFor(host, port),
  };
}

/** The server's parts put together: one set of live rooms, the shared parts chosen once, the listeners. */
export async function createGameServer(options: GameServerOptions = {}): Promise<GameServer> {
  const host = options.host ?? '0.0.0.0';
  const node = options.nodeId ?? 'n1';
  const timers = options.timers ?? systemClock;
  const clock: Clock = {
    now: options.now ?? systemClock.now,
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
  };
  const categories = options.categories ?? BANK_CATEGORIES;
  const allowed = new Set(
    (options.allowedOrigins ?? []).map(normalizeOrigin).filter((o): o is string => o !== null),
  );
  const store = options.store ?? openStore(options.dbPath ?? 'var/ombaru.sqlite');
  const stats: ChannelStats = { unknownEvents: 0, refusedPayloads: 0, rateLimited: 0 };
  let lanUrl = options.lanUrl;

  // Routes that take a body set their own limit; nothing else needs one.
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    // One line per request, written by logRequests, rather than Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    bodyLimit: 1024,
    frameworkErrors: refuseBeforeRouting(() => app),
    clientErrorHandler: parserRefusal,
  });
  const log =
    options.log ??
    (options.logger ? (line: string) => app.log.info(line) : (line: string) => console.log(line));
  if (options.logger) logRequests(app);
  let io: GameIO | null = null;

  const rooms = new Map<string, LiveRoom>();
  const home = homeList(
    clock,
    () => shared.lists.publicRooms(),
    (list) => {
      if (!io) return false;
      sendInSlices(io, [...(io.of('/').adapter.rooms.get(HOME_CHANNEL) ?? [])], list);
      return true;
    },
  );
  const shared = (options.shared ?? localShared)({
    node,
    rooms,
    now: clock.now,
    listsChanged: () => home.changed(),
  });
  const { survey, surveyStore } = openSurvey(store, options.dbPath);
  const community = communitySource(store);
  const guesses = shared.counters.limit('guesses', FAILED_JOIN_IP_LIMIT);
  const dailies = shared.counters.limit('dailies', options.dailyLimit ?? DAILY_IP_LIMIT);
  const dailyLookups = shared.counters.limit('daily-lookups', DAILY_LOOKUP_IP_LIMIT);
  const addresses = createAddressGuard(
    options.addressLimits?.connections ?? ADDRESS_CONNECTION_LIMIT,
    options.addressLimits?.events ?? ADDRESS_EVENT_LIMIT,
    clock.now,
  );
  const hub: Hub = {
    clock,
    random: options.random ?? Math.random,
    categories,
    community,
    survey,
    supplement: options.supplement ?? (options.categories ? {} : BANK_SUPPLEMENT),
    rooms,
    bySocket: new Map(),
    byToken: new Map(),
    watchBySocket: new Map(),
    watchByToken: new Map(),
    out: { toRoom: () => {}, toSocket: () => {}, attach: () => {}, detach: () => {} },
    publicChanged: () => {
      shared.lists.changed();
      home.changed();
    },
    dailyFinished: (results) => recordDaily(store, results, (n) => metrics.leaderboardWrites(n)),
    dailyDone: (dateKey, device) => dailyDone(store, dateKey, device),
    nextRoundMs: options.nextRoundMs,
    codes: shared.codes,
    lists: shared.lists,
    roomsRefused: () => (drain.draining() ? DRAINING : shared.codes.refusal()),
    gamesRefused: () => (drain.draining() ? DRAINING : null),
    events: roomEvents<LiveRoom>(),
  };
  const drain = createDrain({
    hub,
    timers,
    leave: () => shared.leave(),
    log: (fields, message) => app.log.info({ node, ...fields }, message),
  });
  let connections = () => 0;
  const metrics = createMetrics({ hub, stats, connections: () => connections() });
  hub.events.on((event, live) => {
    metrics.roomEvent(event);
    if (options.logger) logRoomEvent(app, node, event, live);
  });

  const challengeStore = store.challenges ? null : openStore(options.dbPath ?? 'var/ombaru.sqlite');
  const challenges = challengeDeps(hub, (store.challenges ?? challengeStore?.challenges)!);
  const purge = startPurge(challenges, (error) => console.error('Tantangan lama gagal dihapus:', error));
  const served = await registerHttp(app, {
    options,
    node,
    hub,
    shared,
    guesses,
    dailyLookups,
    store,
    challenges,
    metrics,
    allowed,
    draining: () => drain.draining(),
    lanUrl: () => lanUrl,
  });
  const channel = openChannel(app, options, allowed, addresses);
  headersOnEveryAnswer(app.server);
  io = channel;
  // Pages hold the bank's facts: lean reveals leave them out.
  const outbox = queuedOutbox(channel, {
    bank: bankFactsOf(
      () => hub.categories,
      () => hub.supplement,
    ),
  });
  hub.out = outbox;
  connections = () => channel.engine.clientsCount;
  attachChannel(channel, {
    hub,
    stats,
    maxRooms: options.maxRooms ?? 5000,
    dailies,
    addresses,
    submitTimed: (ms) => metrics.submitAck(ms),
    guesses,
    // Behind HAProxy, the channel's limits count the player's address, not the proxy's.
    clientAddress: options.trustProxy?.length ? forwardedAddress(new Set(options.trustProxy)) : undefined,
  });

  try {
    await app.listen({ port: options.port ?? 3000, host });
  } catch (error) {
    channel.close();
    purge.stop();
    challengeStore?.close();
    if (surveyStore !== store) surveyStore.close();
    store.close();
    await shared.close();
    throw error;
  }
  const { url, port, ...where } = addressOf(app, host, options.port ?? 3000, lanUrl);
  lanUrl = where.lanUrl;
  log(
    `🌊 OMBARU berjalan di ${url} (perangkat ini)${lanUrl ? ` dan ${lanUrl} (HP di Wi-Fi yang sama)` : ''}`,
  );
  if (!served) log(`⚠️ Folder halaman ${distDirOf(options)} belum ada; jalankan "npm run build" dahulu.`);

  let closed = false;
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
      await drain.settle(maxMs);
      outbox.deliverAll();
      app.log.info({ node }, 'node drained');
      await server.close();
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const live of [...hub.rooms.values()])
        disposeRoom(hub, live, 'draining', 'Server sedang dimatikan.');
      // Disposing asked for a list update; nobody is left to hear it.
      home.stop();
      outbox.deliverAll();
      channel.disconnectSockets(true);
      // A page's keep-alive or half-done request would otherwise hold the port, and this close, for
      // as long as the page lives.
      app.server.closeAllConnections();
      await new Promise<void>((done) => channel.close(() => done()));
      await app.close().catch(() => {});
      survey.flush();
      purge.stop();
      challengeStore?.close();
      if (surveyStore !== store) surveyStore.close();
      store.close();
      await shared.close();
    },
  };
  return server;
}
