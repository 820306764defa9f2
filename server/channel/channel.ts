// The event channel: every client event checked, limited and turned into one room action.
import type { Server, Socket } from 'socket.io';
import { z } from 'zod';
import {
  DEVICE_KEY_KEY,
  PATCHES_KEY,
  PATCHES_VERSION,
  ROOM_CLAIM_KEY,
  SEAT_TOKEN_KEY,
  type ActionAck,
  type ClientToServerEvents,
  type HostAck,
  type ReportAck,
  type RerollAck,
  type RoomAck,
  type ServerToClientEvents,
  type SonarAck,
  type AppealAck,
  type SubmitAck,
} from '../../core/protocol.ts';
import type { ServerReason } from '../../core/refusals.ts';
import type { SharedLimit } from '../shared/counters.ts';
import {
  hasRoom,
  viewOf,
  type Hub,
  type LiveRoom,
  type Watcher,
} from '../rooms/state.ts';
import type { AddressGuard } from './addresses.ts';
import {
  CHAT_LIMIT,
  ENTRY_LIMIT,
  EVENT_LIMIT,
  FAILED_JOIN_LIMIT,
  LISTING_LIMIT,
  REACTION_LIMIT,
  ROOM_REACTION_LIMIT,
  ROUND_ACTION_LIMIT,
  SYNC_LIMIT,
  createHeldLimiter,
  createLimiter,
  type Hits,
} from './limits.ts';
import {
  addBot,
  changeSettings,
  changesListing,
  chat,
  enterDaily,
  enterQuickmatch,
  hostBackToLobby,
  hostStart,
  react,
  removeBot,
  setTeam,
  shuffleRoomTeams,
  toggleReady,
} from '../rooms/lobby.ts';
import {
  CODE_PATTERN,
  ROOM_NOT_FOUND,
  createRoom,
  dropPlayer,
  fullMessage,
  isPlayer,
  seatedOfSocket,
  type Seated,
  isBanned,
  joinRoom,
  kickPlayer,
  KICKED_BEFORE,
  leaveRoom,
  reconnectPlayer,
  resumeRound,
  roomOfSocket,
  seatOfDevice,
  systemChat,
  takeDeviceSeat,
  type Guest,
} from '../rooms/rooms.ts';
import { appealAnswer, rerollAnswer, sonarPing, submitAnswer, voteAppeal } from '../rooms/rounds.ts';
import {
  addBotPayload,
  chatPayload,
  hostCategoriesPayload,
  kickPayload,
  listShownPayload,
  removeWatcherPayload,
  createPayload,
  dailyPayload,
  deviceKey,
  joinPayload,
  parse,
  pickPayload,
  quickmatchPayload,
  renamePayload,
  reactionPayload,
  removeBotPayload,
  roomClaim,
  seatToken,
  settingsPayload,
  submitPayload,
  syncPayload,
  appealPayload,
  votePayload,
  teamPayload,
  watchPayload,
} from './schemas.ts';
import { deviceDigest } from '../rooms/daily.ts';
import { TEACHER_PLAYS_NOT, classReport, renamePupil } from '../rooms/classroom.ts';
import { setHostCategories, type CategoriesResult } from '../rooms/hostcats.ts';
import { pickCategories, type PickResult } from '../rooms/picks.ts';
import { paceGame, type PaceAction } from '../rooms/pace.ts';
import { NAME_REPLACED, cleanPlayerName } from '../language.ts';
import { cleanAvatar, cleanName } from '../text.ts';
import {
  dropWatcher,
  reconnectWatcher,
  removeWatcher,
  resendRoom,
  unwatch,
  watchOfSocket,
  watchRoom,
  watcherReact,
  type WatchGuest,
} from '../rooms/watchers.ts';

export interface SocketData {
  ip: string;
  token: string | null;
  /** The digest of the device key the page sent, shared by its tabs; null without one. */
  device: string | null;
  /** Refused and unknown messages of this connection. */
  refused: number;
  /** This connection's hits of its own limits: every event, entering rooms, wrong codes, round actions. */
  events: Hits | null;
  entries: Hits | null;
  failedJoins: Hits | null;
  roundActions: Hits | null;
  /** The room whose queue this connection's sends wait behind, as the outbox delivers them. */
  room: string | null;
  /** Whether the page shows the open rooms, so it hears their changes while outside every room. */
  listing: boolean;
  /** The page takes its room's record as changes, and lean reveals and game overs. */
  patches: boolean;
  /** The version of its room's record it was last sent; 0 when it holds none. */
  held: number;
  /** It has heard every reveal of the game in play from its first round on. */
  heardAll: boolean;
}

export type GameIO = Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
type GameSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
type EventName = keyof ClientToServerEvents;

export interface ChannelStats {
  unknownEvents: number;
  refusedPayloads: number;
  rateLimited: number;
}

const INVALID = 'Permintaan tidak valid.';
export const TOO_MANY_JOINS = 'Terlalu banyak percobaan masuk room. Tunggu sebentar lalu coba lagi.';
const TOO_FAST = 'Terlalu cepat! Tunggu sebentar.';
export const CHAT_TOO_FAST = '⏳ Pesanmu tidak terkirim: tunggu sebentar sebelum mengirim lagi.';
const SERVER_FULL = 'Server sedang penuh. Coba lagi nanti.';
const NOT_IN_ROOM = 'Kamu tidak sedang berada di room.';
const WATCHER_READY = 'Kamu sedang menonton: hanya pemain yang perlu bersiap.';
const WATCHERS_ONLY_WATCH = 'Kamu sedang menonton: hanya pemain room yang bisa melakukan ini.';
export const LISTING_TOO_FAST =
  'Room Terbuka sudah terlalu sering diubah. Tunggu sebentar lalu coba lagi.';
const ROOM_LOST = 'Koneksi ke room terputus dan room sudah tidak tersedia.';
/** A connection that keeps sending what it may not is cut off. */
const REFUSALS_BEFORE_CUT = 200;
/** Events between two sweeps of every limiter's expired keys. */
const SWEEP_EVERY = 5000;

const KNOWN_EVENTS: ReadonlySet<string> = new Set<EventName>([
  'room:quickmatch',
  'room:daily',
  'room:create',
  'room:join',
  'room:watch',
  'room:leave',
  'room:addBot',
  'room:removeBot',
  'room:kick',
  'room:removeWatcher',
  'room:settings',
  'room:categories',
  'room:pick',
  'room:team',
  'room:shuffleTeams',
  'lobby:toggleReady',
  'lobby:chat',
  'room:reaction',
  'game:start',
  'game:backToLobby',
  'game:pause',
  'game:resume',
  'round:skip',
  'round:submit',
  'round:reroll',
  'round:sonar',
  'public:rooms:show',
  'round:appeal',
  'appeal:vote',
  'class:rename',
  'class:report',
  'room:sync',
]);

/** Events that carry nothing: no arguments, or an empty object from a lenient client. */
const NOTHING = z.union([z.undefined(), z.strictObject({})]);

export const channelRoom = (code: string): string => `room:${code}`;
/** Connections outside every room whose page shows the open rooms: only they hear the list change. */
export const HOME_CHANNEL = 'home';

interface Request<T> {
  payload: unknown[];
  /** Null when the client asked for no acknowledgement. */
  reply: ((value: T) => void) | null;
}

/**
 * Splits off the acknowledgement, wrapped so it runs at most once, after `before`, and never throws
 * into the server.
 */
function requestOf<T>(args: unknown[], before?: (value: T) => void): Request<T> {
  const last = args[args.length - 1];
  if (typeof last !== 'function') return { payload: args, reply: null };
  let done = false;
  return {
    payload: args.slice(0, -1),
    reply: (value) => {
      if (done) return;
      done = true;
      before?.(value);
      try {
        (last as (v: T) => void)(value);
      } catch {
        // A broken acknowledgement is the client's loss, never the server's.
      }
    },
  };
}

/** Zero or one argument besides the acknowledgement, checked against the event's schema. */
function payloadOf<T>(payload: unknown[], schema: z.ZodType<T>): { ok: true; value: T } | { ok: false } {
  if (payload.length > 1) return { ok: false };
  const result = schema.safeParse(payload[0]);
  return result.success ? { ok: true, value: result.data } : { ok: false };
}

/** Only the digest is kept, as for the daily's rows. */
function deviceOf(raw: unknown): string | null {
  const key = parse(deviceKey, raw);
  return key === null ? null : deviceDigest(key);
}

export interface ChannelOptions {
  hub: Hub;
  stats: ChannelStats;
  maxRooms: number;
  /** Daily games opened per address, wherever the server counts them (across a cluster's nodes). */
  dailies: SharedLimit;
  /** Connections and events per address. */
  addresses: AddressGuard;
  /** Told how long each `round:submit` took to acknowledge, in milliseconds. */
  submitTimed?: (ms: number) => void;
  /** Judged room codes per address, wherever the server counts them (across a cluster's nodes). */
  guesses: SharedLimit;
  /** The player's address from the connection's and its X-Forwarded-For (behind a trusted proxy). */
  clientAddress?: (address: string, forwardedFor: string | string[] | undefined) => string;
}

type Handler = (socket: GameSocket, args: unknown[]) => void;

/**
 * Every handler runs to completion without waiting on anything, so each room sees one action at a
 * time and no change is ever seen half made. The handlers are made once for all connections, and
 * each connection holds a single dispatcher: thousands of players must not each carry a copy of
 * every handler.
 */
export function attachChannel(io: GameIO, options: ChannelOptions): void {
  const { hub, stats } = options;
  const now = () => hub.clock.now();
  // The limits of one connection are kept on the connection; those of a player or an address in tables.
  const events = createHeldLimiter(EVENT_LIMIT, now, 'events');
  const entries = createHeldLimiter(ENTRY_LIMIT, now, 'entries');
  const failedJoins = createHeldLimiter(FAILED_JOIN_LIMIT, now, 'failedJoins');
  const roundActions = createHeldLimiter(ROUND_ACTION_LIMIT, now, 'roundActions');
  const { guesses, dailies, addresses } = options;
  const chats = createLimiter(CHAT_LIMIT, now);
  const chatNotices = createLimiter({ limit: 1, windowMs: CHAT_LIMIT.windowMs }, now);
  const reactions = createLimiter(REACTION_LIMIT, now);
  // Per room: every sender within their own limit may still add up to a flood.
  const roomReactions = createLimiter(ROOM_REACTION_LIMIT, now);
  const listings = createLimiter(LISTING_LIMIT, now);
  const syncs = createLimiter(SYNC_LIMIT, now);
  // A limiter sweeps its own expired keys only as it is used, and some are used seldom: every
  // limiter is swept as the events go by.
  const limiters = [chats, reactions, roomReactions, listings, syncs];
  let dispatched = 0;
  const handlers = new Map<string, Handler>();

  function refuse(socket: GameSocket): void {
    stats.refusedPayloads++;
    if (++socket.data.refused > REFUSALS_BEFORE_CUT) socket.disconnect(true);
  }

  /** Checks and limits every event, then runs its handler; an event it stops goes no further. */
  function dispatch(socket: GameSocket, packet: unknown[]): void {
    const event = packet[0];
    if (++dispatched % SWEEP_EVERY === 0) for (const limiter of limiters) limiter.sweep();
    if (!events.take(socket.data) || !addresses.takeEvent(socket.data.ip)) {
      stats.rateLimited++;
      return;
    }
    const handler = typeof event === 'string' && KNOWN_EVENTS.has(event) ? handlers.get(event) : undefined;
    if (!handler) {
      stats.unknownEvents++;
      if (++socket.data.refused > REFUSALS_BEFORE_CUT) socket.disconnect(true);
      return;
    }
    if (!socket.connected) return;
    try {
      handler(socket, packet.slice(1));
    } catch (error) {
      // One bad action must not take the other rooms down with it.
      console.error(`Kesalahan saat memproses ${event}:`, error);
    }
  }

  function on(event: EventName, handler: Handler): void {
    handlers.set(event, handler);
  }

  /** Chat and reactions are limited per player, so a reconnection does not refill the allowance. */
  const playerKey = (socket: GameSocket) => socket.data.token ?? socket.id;

  /** The guest, and what to tell the player when their name had to go. */
  function guestOf(socket: GameSocket, p: { name: string; avatar: string }): Guest {
    const { name } = cleanPlayerName(cleanName(p.name));
    const { token, device } = socket.data;
    return { socketId: socket.id, token, device, name, avatar: cleanAvatar(p.avatar) };
  }

  function noticeOf(p: { name: string }): Partial<RoomAck> {
    return cleanPlayerName(cleanName(p.name)).replaced ? { notice: NAME_REPLACED } : {};
  }

  function leaveCurrent(socket: GameSocket): void {
    unwatch(hub, socket.id);
    const live = roomOfSocket(hub, socket.id);
    const seated = live && seatedOfSocket(live, socket.id);
    if (live && seated) leaveRoom(hub, live, seated.id);
  }

  /** The shared steps of the four ways into a room; a request nobody waits for is not carried out. */
  function entry<T>(
    socket: GameSocket,
    args: unknown[],
    schema: z.ZodType<T>,
    enter: (payload: T, reply: (a: RoomAck) => void) => void,
  ) {
    const { payload, reply } = requestOf<RoomAck>(args, () => hub.out.deliver?.(socket.id));
    if (!reply) return refuse(socket);
    const checked = payloadOf(payload, schema);
    if (!checked.ok) {
      refuse(socket);
      return reply({ success: false, reason: 'invalid', error: INVALID });
    }
    if (!entries.take(socket.data)) {
      stats.rateLimited++;
      return reply({ success: false, reason: 'too-many-joins', error: TOO_MANY_JOINS });
    }
    enter(checked.value, reply);
  }

  function makeRoom(
    socket: GameSocket,
    reply: (a: RoomAck) => void,
    p: { name: string },
    make: () => LiveRoom | null,
  ): void {
    if (hub.rooms.size >= options.maxRooms)
      return reply({ success: false, reason: 'server-full', error: SERVER_FULL });
    const refused = hub.roomsRefused();
    if (refused) return reply({ success: false, reason: 'unavailable', error: refused });
    leaveCurrent(socket);
    const live = make();
    if (!live) return reply({ success: false, reason: 'server-full', error: SERVER_FULL });
    reply({ success: true, room: viewOf(live.room), ...noticeOf(p) });
  }

  on('room:create', (socket, args) =>
    entry(socket, args, createPayload, (p, reply) =>
      makeRoom(socket, reply, p, () =>
        p.kind === 'class'
          ? // A class is never listed, whatever the page asks.
            createRoom(hub, guestOf(socket, p), { isPublic: false, kind: 'class', settings: { names: 'free', ranked: true } })
          : createRoom(hub, guestOf(socket, p), { isPublic: p.isPublic, kind: 'party', settings: { appeals: true } }),
      ),
    ),
  );

  on('room:quickmatch', (socket, args) =>
    entry(socket, args, quickmatchPayload, (p, reply) =>
      makeRoom(socket, reply, p, () => enterQuickmatch(hub, guestOf(socket, p), p.theme)),
    ),
  );

  on('room:daily', (socket, args) =>
    entry(socket, args, dailyPayload, (p, reply) => {
      // Counted wherever the address plays, so three nodes give it no more than one would.
      dailies
        .take(socket.data.ip)
        .then((taken) => {
          if (!socket.connected) return;
          if (!taken) {
            stats.rateLimited++;
            return reply({ success: false, reason: 'too-many-joins', error: TOO_MANY_JOINS });
          }
          makeRoom(socket, reply, p, () => enterDaily(hub, guestOf(socket, p), p.deviceKey));
        })
        .catch((error: unknown) => {
          console.error('Kesalahan saat membuka Tantangan Harian:', error);
          reply({ success: false, reason: 'unavailable', error: TOO_MANY_JOINS });
        });
    }),
  );

  const TOO_MANY_GUESSES: RoomAck = { success: false, reason: 'too-many-joins', error: TOO_MANY_JOINS };

  /**
   * Entering by a typed code, judged as a guess. An address past its allowance is refused whatever the
   * code; a wrong code is counted before it is answered, so wrong codes sent at once over several nodes
   * get no more answers than the allowance. `enter` answers a code that named a room and returns
   * null, or returns the answer to a wrong one.
   */
  function byCode(socket: GameSocket, reply: (a: RoomAck) => void, enter: () => RoomAck | null): void {
    const refused = () => {
      stats.rateLimited++;
      reply(TOO_MANY_GUESSES);
    };
    if (failedJoins.blocked(socket.data)) return refused();
    const { ip } = socket.data;
    guesses
      .blocked(ip)
      .then(async (blocked) => {
        // Gone while its address was looked up: nothing is judged for it.
        if (!socket.connected) return;
        if (blocked) return refused();
        const wrong = enter();
        if (!wrong) return;
        if (await guesses.take(ip)) reply(wrong);
        else refused();
      })
      .catch((error: unknown) => {
        console.error('Kesalahan saat memproses masuk room dengan kode:', error);
        reply(TOO_MANY_GUESSES);
      });
  }

  /**
   * The room a typed code names: an unknown code, or a daily room (its one player's alone), counts
   * against the connection and reads like any other wrong code. A right code is no guess: a full room
   * says so when a seat is asked for. A player the host removed stays out until the room ends.
   * Checked before leaving the current room, so a refused entry costs the player nothing.
   */
  function judgedRoom(
    socket: GameSocket,
    code: string,
    seat: boolean,
  ): LiveRoom | { wrong: RoomAck } | { refused: RoomAck } {
    const target = CODE_PATTERN.test(code) ? hub.rooms.get(code) : undefined;
    if (!target || target.disposed || target.kind === 'daily') {
      failedJoins.hit(socket.data);
      return { wrong: { success: false, reason: 'room-not-found', error: ROOM_NOT_FOUND } };
    }
    const { token, device } = socket.data;
    if (isBanned(target, { socketId: socket.id, token, device })) {
      return { refused: { success: false, reason: 'kicked', error: KICKED_BEFORE } };
    }
    // A device that sits in the room already takes its own seat back from another tab.
    if (seat && !hasRoom(target) && !seatOfDevice(target, device)) {
      return { refused: { success: false, reason: 'room-full', error: fullMessage(target) } };
    }
    return target;
  }

  /** A wrong code's answer for `byCode`, or a refusal sent at once. */
  function notJoined(
    reply: (a: RoomAck) => void,
    judged: { wrong: RoomAck } | { refused: RoomAck },
  ): RoomAck | null {
    if ('wrong' in judged) return judged.wrong;
    reply(judged.refused);
    return null;
  }

  on('room:join', (socket, args) =>
    entry(socket, args, joinPayload, (p, reply) =>
      byCode(socket, reply, () => {
        const code = p.code.trim().toUpperCase();
        const current = roomOfSocket(hub, socket.id);
        if (current && current.room.code === code) {
          reply({ success: true, room: viewOf(current.room) });
          return null;
        }
        const target = judgedRoom(socket, code, true);
        if (!('room' in target)) return notJoined(reply, target);
        leaveCurrent(socket);
        const guest = guestOf(socket, p);
        // The seat, the room and the round in play go out with the takeover.
        if (takeDeviceSeat(hub, target, guest)) {
          reply({ success: true, room: viewOf(target.room) });
          return null;
        }
        const joined = joinRoom(hub, target, guest);
        if (!joined.ok) reply({ success: false, reason: joined.reason, error: joined.error });
        else {
          reply({ success: true, room: viewOf(target.room), ...noticeOf(p) });
          resumeRound(hub, target, socket.id);
        }
        return null;
      }),
    ),
  );

  /** Watching without a seat; unknown codes count as failed joins, so watching is no way to guess them. */
  on('room:watch', (socket, args) =>
    entry(socket, args, watchPayload, (p, reply) =>
      byCode(socket, reply, () => {
        const target = judgedRoom(socket, p.code.trim().toUpperCase(), false);
        if (!('room' in target)) return notJoined(reply, target);
        leaveCurrent(socket);
        // Leaving may have ended the room: its last player asked to watch it.
        if (target.disposed) reply({ success: false, reason: 'room-not-found', error: ROOM_NOT_FOUND });
        else watchRoom(hub, target, { ...guestOf(socket, p), view: p.view } satisfies WatchGuest, reply);
        return null;
      }),
    ),
  );

  /** Events of a player inside a room, without an acknowledgement; `watching` takes a watcher's. */
  function inRoom<T>(
    event: EventName,
    schema: z.ZodType<T>,
    act: (live: LiveRoom, actor: Seated, payload: T, socket: GameSocket) => void,
    watching?: (live: LiveRoom, watcher: Watcher, payload: T, socket: GameSocket) => void,
  ): void {
    on(event, (socket, args) => {
      const checked = payloadOf(requestOf<never>(args).payload, schema);
      if (!checked.ok) return refuse(socket);
      const live = roomOfSocket(hub, socket.id);
      const actor = live && seatedOfSocket(live, socket.id);
      if (live && actor) return act(live, actor, checked.value, socket);
      const watch = watching && watchOfSocket(hub, socket.id);
      if (watch) watching(watch.live, watch.watcher, checked.value, socket);
    });
  }

  /**
   * A player's action in the room, answered when the page asks for an answer: every refusal names
   * its reason, so the page can say why. A page that asks for none (older ones) hears nothing back.
   */
  function roomAction<T>(
    event: EventName,
    schema: z.ZodType<T>,
    act: (live: LiveRoom, actor: Seated, payload: T) => ActionAck,
    watcherRefusal: string = WATCHERS_ONLY_WATCH,
  ): void {
    on(event, (socket, args) => {
      const { payload, reply } = requestOf<ActionAck>(args, () => hub.out.deliver?.(socket.id));
      const answer = (ack: ActionAck) => reply?.(ack);
      const checked = payloadOf(payload, schema);
      if (!checked.ok) {
        refuse(socket);
        return answer({ success: false, reason: 'invalid', error: INVALID });
      }
      const live = roomOfSocket(hub, socket.id);
      const actor = live && seatedOfSocket(live, socket.id);
      if (live && actor) return answer(act(live, actor, checked.value));
      if (watchOfSocket(hub, socket.id)) return answer({ success: false, reason: 'watching', error: watcherRefusal });
      answer({ success: false, reason: 'not-in-room', error: NOT_IN_ROOM });
    });
  }

  inRoom(
    'room:leave',
    NOTHING,
    (live, actor) => leaveRoom(hub, live, actor.id),
    (_live, _watcher, _p, socket) => unwatch(hub, socket.id),
  );
  roomAction('room:addBot', addBotPayload, (live, actor, p) => addBot(hub, live, actor.id, p?.level));
  roomAction('room:kick', kickPayload, (live, actor, p) => kickPlayer(hub, live, actor.id, p.playerId));
  roomAction('room:removeBot', removeBotPayload, (live, actor, p) => removeBot(hub, live, actor.id, p.botId));
  roomAction('room:removeWatcher', removeWatcherPayload, (live, actor, p) =>
    removeWatcher(hub, live, actor.id, p.watcherId),
  );
  roomAction('room:settings', settingsPayload, (live, actor, p) => {
    // A listing sends the open rooms to every home screen: a host flipping it cannot flood them.
    if (live.room.hostId === actor.id && changesListing(live, p) && !listings.take(live.room.code)) {
      stats.rateLimited++;
      return { success: false, reason: 'too-fast', error: LISTING_TOO_FAST };
    }
    return changeSettings(hub, live, actor.id, p);
  });
  roomAction(
    'lobby:toggleReady',
    NOTHING,
    (live, actor) => (isPlayer(actor) ? toggleReady(hub, live, actor) : { success: false, reason: 'teacher', error: TEACHER_PLAYS_NOT }),
    WATCHER_READY,
  );
  roomAction('game:start', NOTHING, (live, actor) => hostStart(hub, live, actor.id));
  roomAction('game:backToLobby', NOTHING, (live, actor) => hostBackToLobby(hub, live, actor.id));
  inRoom('lobby:chat', chatPayload, (live, actor, p, socket) => {
    if (chats.take(playerKey(socket))) return chat(hub, live, actor, p.text);
    stats.rateLimited++;
    // Once per window, so a flood is not answered with a flood.
    if (chatNotices.take(playerKey(socket)))
      hub.out.toSocket(socket.id, 'lobby:chat', systemChat(CHAT_TOO_FAST));
  });
  inRoom(
    'room:reaction',
    reactionPayload,
    (live, actor, p, socket) => {
      if (reacts(socket, live)) react(hub, live, actor, p.emoji);
      else stats.rateLimited++;
    },
    (live, watcher, p, socket) => {
      if (reacts(socket, live)) watcherReact(hub, live, watcher, p.emoji);
      else stats.rateLimited++;
    },
  );

  /** The sender's own allowance first, so one sender over theirs spends none of the room's. */
  function reacts(socket: GameSocket, live: LiveRoom): boolean {
    return !reactions.blocked(playerKey(socket)) && roomReactions.take(live.room.code) && reactions.take(playerKey(socket));
  }

  /** A page outside every room hears the open rooms only while it shows them. */
  on('public:rooms:show', (socket, args) => {
    const checked = payloadOf(requestOf<never>(args).payload, listShownPayload);
    if (!checked.ok) return refuse(socket);
    const { shown } = checked.value;
    socket.data.listing = shown;
    if (socket.data.room !== null || roomOfSocket(hub, socket.id)) return;
    if (!shown) return void socket.leave(HOME_CHANNEL);
    void socket.join(HOME_CHANNEL);
    socket.emit('public:rooms:update', hub.lists.publicRooms());
  });

  /** Round requests always answer, so the page never waits on a refusal. */
  function roundRequest<T, A>(
    event: EventName,
    schema: z.ZodType<T>,
    refusal: (reason: ServerReason, message: string) => A,
    act: (live: LiveRoom, actor: Seated, payload: T) => A,
    readyMark: (ack: A) => boolean = () => false,
    /** Only players may send it: a class's teacher is refused, with this reason. */
    playersOnly = false,
  ): void {
    const timed = event === 'round:submit' ? options.submitTimed : undefined;
    on(event, (socket, args) => {
      const started = timed ? performance.now() : 0;
      const { payload, reply } = requestOf<A>(args, (ack) => {
        hub.out.deliver?.(socket.id, readyMark(ack));
        timed?.(performance.now() - started);
      });
      if (!reply) return refuse(socket);
      const checked = payloadOf(payload, schema);
      if (!checked.ok) {
        refuse(socket);
        return reply(refusal('invalid', INVALID));
      }
      if (!roundActions.take(socket.data)) {
        stats.rateLimited++;
        return reply(refusal('too-fast', TOO_FAST));
      }
      const live = roomOfSocket(hub, socket.id);
      const actor = live && seatedOfSocket(live, socket.id);
      if (!live || !actor) return reply(refusal('not-in-room', NOT_IN_ROOM));
      if (playersOnly && !isPlayer(actor)) return reply(refusal('teacher', TEACHER_PLAYS_NOT));
      reply(act(live, actor, checked.value));
    });
  }

  roundRequest(
    'room:categories',
    hostCategoriesPayload,
    (reason, error): CategoriesResult => ({ success: false, reason, error }),
    (live, actor, p) => setHostCategories(hub, live, actor.id, p.categories),
  );
  roundRequest(
    'room:pick',
    pickPayload(new Set(hub.categories.map((c) => c.id))),
    (reason, error): PickResult => ({ success: false, reason, error }),
    (live, actor, p) => pickCategories(hub, live, actor.id, p.ids),
  );
  roundRequest(
    'room:team',
    teamPayload,
    (reason, error): HostAck => ({ success: false, reason, error }),
    (live, actor, p) => setTeam(hub, live, actor.id, p.playerId, p.team),
  );
  roundRequest(
    'room:shuffleTeams',
    NOTHING,
    (reason, error): HostAck => ({ success: false, reason, error }),
    (live, actor) => shuffleRoomTeams(hub, live, actor.id),
  );
  const paces: ReadonlyArray<[EventName, PaceAction]> = [
    ['game:pause', 'pause'],
    ['game:resume', 'resume'],
    ['round:skip', 'skip'],
  ];
  for (const [event, action] of paces) {
    roundRequest(
      event,
      NOTHING,
      (reason, error): HostAck => ({ success: false, reason, error }),
      (live, actor) => paceGame(hub, live, actor.id, action),
    );
  }
  roundRequest(
    'round:submit',
    submitPayload,
    (reason, message): SubmitAck => ({ valid: false, reason, message }),
    (live, actor, p) => submitAnswer(hub, live, actor.id, p.answer),
    (ack) => ack.valid,
    true,
  );
  roundRequest(
    'round:reroll',
    NOTHING,
    (reason, message): RerollAck => ({ success: false, reason, message }),
    (live, actor) => rerollAnswer(hub, live, actor.id),
    undefined,
    true,
  );
  roundRequest(
    'round:sonar',
    NOTHING,
    (reason, message): SonarAck => ({ success: false, reason, message }),
    (live, actor) => sonarPing(hub, live, actor.id),
    undefined,
    true,
  );
  roundRequest(
    'round:appeal',
    appealPayload,
    (reason, message): AppealAck => ({ success: false, reason, message }),
    (live, actor, p) => appealAnswer(hub, live, actor.id, p.answer),
    (ack) => ack.success,
    true,
  );
  roundRequest(
    'appeal:vote',
    votePayload,
    (reason, error): HostAck => ({ success: false, reason, error }),
    (live, actor, p) => voteAppeal(hub, live, actor.id, p.playerId, p.accept),
    undefined,
    true,
  );
  roundRequest(
    'class:rename',
    renamePayload,
    (reason, error): HostAck => ({ success: false, reason, error }),
    (live, actor, p) => renamePupil(hub, live, actor.id, p.playerId, p.name),
  );
  roundRequest(
    'class:report',
    NOTHING,
    (reason, error): ReportAck => ({ success: false, reason, error }),
    (live, actor) => classReport(live, actor.id),
  );

  /** Players and watchers alike: both hear the room's record. */
  on('room:sync', (socket, args) => {
    const { payload, reply } = requestOf<ActionAck>(args, () => hub.out.deliver?.(socket.id));
    const answer = (ack: ActionAck) => reply?.(ack);
    const checked = payloadOf(payload, syncPayload);
    if (!checked.ok) {
      refuse(socket);
      return answer({ success: false, reason: 'invalid', error: INVALID });
    }
    if (!syncs.take(socket.id)) {
      stats.rateLimited++;
      return answer({ success: false, reason: 'too-fast', error: TOO_FAST });
    }
    const live = roomOfSocket(hub, socket.id) ?? watchOfSocket(hub, socket.id)?.live;
    if (!live) return answer({ success: false, reason: 'not-in-room', error: NOT_IN_ROOM });
    resendRoom(hub, live, socket.id, checked.value.missed);
    answer({ success: true });
  });

  /** Shared by every connection: socket.io calls it with the connection as `this`. */
  function onDisconnect(this: GameSocket): void {
    const { id, data } = this;
    dropPlayer(hub, id);
    dropWatcher(hub, id);
    syncs.forget(id);
    if (!data.token) {
      chats.forget(id);
      reactions.forget(id);
    }
  }

  io.on('connection', (socket: GameSocket) => {
    const auth: unknown = socket.handshake.auth;
    const fields = auth && typeof auth === 'object' ? (auth as Record<string, unknown>) : {};
    socket.data = {
      ip: options.clientAddress
        ? options.clientAddress(socket.handshake.address, socket.handshake.headers['x-forwarded-for'])
        : socket.handshake.address,
      token: parse(seatToken, fields[SEAT_TOKEN_KEY]),
      device: deviceOf(fields[DEVICE_KEY_KEY]),
      refused: 0,
      events: null,
      entries: null,
      failedJoins: null,
      roundActions: null,
      room: null,
      listing: false,
      patches: fields[PATCHES_KEY] === PATCHES_VERSION,
      held: 0,
      heardAll: false,
    };

    // The dispatcher runs every event itself and never hands it on, so no listener per event exists.
    socket.use((packet) => dispatch(socket, packet));
    socket.on('disconnect', onDisconnect);

    // A page that comes back brings its seat token, which gives it its seat back.
    const seated =
      reconnectPlayer(hub, socket.id, socket.data.token) ??
      reconnectWatcher(hub, socket.id, socket.data.token);
    // A page still showing a room this server holds no seat for (a restart, an expired seat) goes home.
    if (!seated && parse(roomClaim, fields[ROOM_CLAIM_KEY]) !== null) {
      socket.emit('room:disbanded', { reason: 'room-lost', message: ROOM_LOST });
    }
  });
}
