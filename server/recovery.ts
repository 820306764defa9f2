// What socket.io keeps for a page that comes back within the seat window (connection state recovery).
import { Adapter, SessionAwareAdapter, type BroadcastOptions, type Session } from 'socket.io-adapter';
import type { ChatMessage } from '../core/protocol.ts';
import type { RoundReveal } from '../core/types.ts';
import { PackedRound, packReveal, unpackReveal } from './history.ts';
import { systemChat } from './rooms.ts';

/**
 * Events a returning page is sent afresh anyway: its room and the round in play when it takes its
 * seat back, and the public list on every connection. Kept for the whole window, these snapshots
 * (one per answer of every player) were most of the server's heap.
 */
const RESENT: ReadonlySet<string> = new Set(['room:update', 'round:start', 'public:rooms:update']);

/** A page's offset has to name an entry that is still kept, so a fresh one is added this often. */
export const MARK_EVERY_MS = 10_000;

const EVENT = 2;

interface Packet {
  type: number;
  data?: unknown[];
  id?: number;
}

interface Kept {
  id: string;
  opts: BroadcastOptions;
  /**
   * The event's arguments; or the text alone of a line of the room itself in the chat, or the
   * packed form alone of a reveal.
   */
  data: unknown[] | string | PackedRound;
  emittedAt: number;
}

/** What socket.io-adapter's session store holds besides the kept entries. */
interface Store {
  sessions: Map<string, Session & { disconnectedAt: number }>;
  maxDisconnectionDuration: number;
  packets: Kept[];
}

const CHAT = 'lobby:chat';
const REVEAL = 'round:reveal';

/** Opts that match no session, so a mark is never replayed. */
const NOBODY: BroadcastOptions = { rooms: new Set([' mark']), except: new Set() };
const NONE: ReadonlySet<string> = new Set();
let marks = 0;

/**
 * Socket.io's own session store, except that a resent snapshot is not kept: it carries the offset
 * of the newest kept entry instead, which is exactly what the page has seen by then.
 *
 * What is kept is kept small, as every entry stays for the whole window: the entries for one room
 * share one set of options (socket.io's own carry two sets and the flags of each emit), a kept
 * event's arguments are a list of their own length (socket.io's had the offset pushed onto it), and
 * a line of the room itself (one per player joining) is its text alone, a reveal its packed form alone.
 */
export class RecoveryAdapter extends SessionAwareAdapter {
  /** The shared options of the rooms whose sends are kept, dropped with the room. */
  private readonly shared = new Map<string, BroadcastOptions>();

  constructor(nsp: ConstructorParameters<typeof SessionAwareAdapter>[0]) {
    super(nsp);
    this.on('delete-room', (room: string) => this.shared.delete(room));
  }

  override broadcast(packet: Packet, opts: BroadcastOptions): void {
    const event = packet.type === EVENT && packet.id === undefined ? packet.data?.[0] : undefined;
    const kept = (this as unknown as { packets: Kept[] }).packets;
    if (typeof event !== 'string' || !RESENT.has(event) || opts.flags?.volatile) {
      super.broadcast(packet, opts);
      const entry = kept[kept.length - 1];
      if (entry && entry.data === packet.data) this.compact(entry, event);
      return;
    }
    const now = Date.now();
    let newest = kept[kept.length - 1];
    if (!newest || now - newest.emittedAt > MARK_EVERY_MS) {
      // "~" never appears in socket.io's own ids.
      newest = { id: `~${(++marks).toString(36)}`, opts: NOBODY, data: [], emittedAt: now };
      kept.push(newest);
    }
    packet.data!.push(newest.id);
    Adapter.prototype.broadcast.call(this, packet, opts);
  }

  /** The entry just kept, in its small form; it has been sent by now. */
  private compact(entry: Kept, event: unknown): void {
    entry.opts = this.optionsOf(entry.opts);
    const data = (entry.data as unknown[]).slice();
    if (event === CHAT && isSystemChat(data[1]) && data.length === 3) entry.data = data[1].text;
    // The kept copy of a reveal is its packed form, built again for a returning page.
    else if (event === REVEAL && isReveal(data[1]) && data.length === 3) entry.data = packReveal(data[1]);
    else entry.data = data;
  }

  /** Only the rooms and the exceptions decide who a kept entry is replayed to. */
  private optionsOf(opts: BroadcastOptions): BroadcastOptions {
    const except = opts.except?.size ? opts.except : (NONE as Set<string>);
    if (opts.rooms.size !== 1 || except !== NONE) return { rooms: opts.rooms, except };
    const [room] = opts.rooms as Set<string>;
    let shared = this.shared.get(room!);
    if (!shared) this.shared.set(room!, (shared = { rooms: new Set([room!]), except }));
    return shared;
  }

  /** Socket.io's own replay, with each kept entry built back into the arguments it was sent with. */
  // Socket.io takes null for a session it cannot restore, as its own store answers.
  override restoreSession(pid: string, offset: string): Promise<Session> {
    const none = Promise.resolve(null) as unknown as Promise<Session>;
    const store = this as unknown as Store;
    const session = store.sessions.get(pid);
    if (!session) return none;
    if (session.disconnectedAt + store.maxDisconnectionDuration < Date.now()) {
      store.sessions.delete(pid);
      return none;
    }
    const kept = store.packets;
    const index = kept.findIndex((entry) => entry.id === offset);
    // An offset that is no longer kept: the page starts afresh.
    if (index === -1) return none;
    const missedPackets: unknown[][] = [];
    for (let i = index + 1; i < kept.length; i++) {
      const entry = kept[i]!;
      if (reaches(session.rooms, entry.opts)) missedPackets.push(argumentsOf(entry));
    }
    return Promise.resolve({ ...session, missedPackets });
  }
}

function argumentsOf(entry: Kept): unknown[] {
  const { data } = entry;
  if (typeof data === 'string') return [CHAT, systemChat(data), entry.id];
  if (data instanceof PackedRound) return [REVEAL, unpackReveal(data), entry.id];
  return data;
}

/** Whether a session in these rooms was sent an entry, as socket.io decides it. */
function reaches(rooms: string[], opts: BroadcastOptions): boolean {
  const included = opts.rooms.size === 0 || rooms.some((room) => opts.rooms.has(room));
  return included && rooms.every((room) => !opts.except?.has(room));
}

/** Exactly the message of a line of the room itself, so that it can be built again from its text. */
function isSystemChat(value: unknown): value is ChatMessage {
  const text = (value as { text?: unknown } | null)?.text;
  return typeof text === 'string' && JSON.stringify(value) === JSON.stringify(systemChat(text));
}

function isReveal(value: unknown): value is RoundReveal {
  return typeof value === 'object' && value !== null && Array.isArray((value as RoundReveal).results);
}
