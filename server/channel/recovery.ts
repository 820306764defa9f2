// What socket.io keeps for a page that comes back within the seat window (connection state recovery).
import { Adapter, SessionAwareAdapter, type BroadcastOptions, type Session } from 'socket.io-adapter';
import type { ChatMessage } from '../../core/protocol.ts';
import type { RoundReveal } from '../../core/types.ts';
import { PackedRound, packReveal, unpackReveal } from '../rooms/history.ts';
import { PLAYER_LINES, nameOfLine, systemChat } from '../rooms/rooms.ts';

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

/** Times of kept entries count from here: small whole numbers, where clock readings would each be boxed. */
const EPOCH = Date.now();

/** One kept entry. */
class Kept {
  constructor(
    /** Its place in the order of kept entries; a page's offset is this number's text (`offsetOf`). */
    readonly seq: number,
    /** Who it was sent to: the name alone of its one room, as nearly every send has. */
    readonly to: string | Audience,
    /** The event's arguments; or the packed form alone of a reveal; or a line's name (`KeptLine`). */
    readonly data: unknown[] | string | PackedRound,
    /** When it was sent, in milliseconds after `EPOCH`. */
    readonly at: number,
  ) {}

  /** Read by socket.io's own sweep of the entries past the window. */
  get emittedAt(): number {
    return EPOCH + this.at;
  }
}

/** The rooms and the exceptions that decide who a kept entry is replayed to. */
interface Audience {
  rooms: ReadonlySet<string>;
  except: ReadonlySet<string>;
}

/** What socket.io-adapter's session store holds besides the kept entries. */
interface Store {
  sessions: Map<string, Session & { disconnectedAt: number }>;
  maxDisconnectionDuration: number;
}

const CHAT = 'lobby:chat';
const REVEAL = 'round:reveal';

/** A room no session is in, so a mark is never replayed. */
const NOBODY = ' mark';
const NO_ARGUMENTS: unknown[] = [];

const offsetOf = (seq: number): string => seq.toString(36);

/** The entry an offset names, or -1; socket.io's offsets of another process name none. */
function seqOf(offset: string): number {
  return /^[0-9a-z]{1,10}$/.test(offset) ? parseInt(offset, 36) : -1;
}

/**
 * A line of the room itself about one player, kept as the player's own name: the text around it is
 * its kind's, on the kind's prototype, so an entry holds no text of its own.
 */
class KeptLine extends Kept {
  declare readonly data: string;
  declare readonly around: readonly [string, string];

  get text(): string {
    return lineText(this, this.data);
  }
}

const LINE_KINDS = Object.values(PLAYER_LINES).map((around) => {
  const Kind = class extends KeptLine {};
  Object.defineProperty(Kind.prototype, 'around', { value: around });
  return Kind;
});

/**
 * Socket.io's own session store, except that a resent snapshot is not kept: it carries the offset
 * of the newest kept entry instead, which is exactly what the page has seen by then.
 *
 * What is kept is kept small, as every entry stays for the whole window: an entry for one room
 * names the room alone (socket.io's own carry two sets and the flags of each emit), its offset and
 * time are small numbers, a kept event's arguments a list of their own length, a line of the room
 * itself (one per player joining) the player's own name, a reveal its packed form.
 */
export class RecoveryAdapter extends SessionAwareAdapter {
  private nextSeq = 0;
  /** One text of each room's name for all its kept entries (each send names it in a text of its own). */
  private readonly names = new Map<string, string>();

  constructor(nsp: ConstructorParameters<typeof SessionAwareAdapter>[0]) {
    super(nsp);
    this.on('delete-room', (room: string) => this.names.delete(room));
  }

  private get kept(): Kept[] {
    return (this as unknown as { packets: Kept[] }).packets;
  }

  /** Socket.io's own keeping, with the entry in its small form; or, for a resent snapshot, a mark. */
  override broadcast(packet: Packet, opts: BroadcastOptions): void {
    const data = packet.data;
    // As socket.io decides it: an acknowledged or volatile send cannot be replayed.
    if (packet.type !== EVENT || packet.id !== undefined || opts.flags?.volatile !== undefined || !data) {
      Adapter.prototype.broadcast.call(this, packet, opts);
      return;
    }
    const kept = this.kept;
    // whole: a fraction would box every entry's time
    const now = Math.floor(Date.now() - EPOCH);
    this.expire(now);
    const event = data[0];
    if (typeof event === 'string' && RESENT.has(event)) {
      let newest = kept[kept.length - 1];
      if (!newest || now - newest.at > MARK_EVERY_MS) {
        newest = new Kept(this.nextSeq++, NOBODY, NO_ARGUMENTS, now);
        kept.push(newest);
      }
      data.push(offsetOf(newest.seq));
      Adapter.prototype.broadcast.call(this, packet, opts);
      return;
    }
    const seq = this.nextSeq++;
    // a copy of its own length, without the offset
    const args = data.slice();
    data.push(offsetOf(seq));
    kept.push(keptOf(seq, this.audienceOf(opts), args, now));
    Adapter.prototype.broadcast.call(this, packet, opts);
  }

  /**
   * Drops the entries sent longer ago than the window, as they go out of it: socket.io's own sweep
   * runs once a minute, so an entry would be held for up to a minute past the window.
   */
  private expire(now: number): void {
    const kept = this.kept;
    const oldest = now - (this as unknown as Store).maxDisconnectionDuration;
    let expired = 0;
    while (expired < kept.length && kept[expired]!.at < oldest) expired++;
    if (expired > 0) kept.splice(0, expired);
  }

  /** Only the rooms and the exceptions decide who a kept entry is replayed to. */
  private audienceOf(opts: BroadcastOptions): string | Audience {
    const except = opts.except ?? new Set<string>();
    if (opts.rooms.size !== 1 || except.size > 0) return { rooms: opts.rooms, except };
    const room: string = opts.rooms.values().next().value!;
    const name = this.names.get(room);
    if (name !== undefined) return name;
    this.names.set(room, room);
    return room;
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
    const kept = this.kept;
    // Entries go only from the front (socket.io's sweep), so their numbers run without a gap.
    const seq = seqOf(offset);
    const index = kept.length > 0 && seq >= 0 ? seq - kept[0]!.seq : -1;
    // An offset that is no longer kept: the page starts afresh.
    if (index < 0 || index >= kept.length || kept[index]!.seq !== seq) return none;
    const missedPackets: unknown[][] = [];
    for (let i = index + 1; i < kept.length; i++) {
      const entry = kept[i]!;
      if (reaches(session.rooms, entry.to)) missedPackets.push(argumentsOf(entry));
    }
    return Promise.resolve({ ...session, missedPackets });
  }
}

/** A kept entry in its small form. */
function keptOf(seq: number, to: Kept['to'], args: unknown[], at: number): Kept {
  if (args.length !== 2) return new Kept(seq, to, args, at);
  const [event, value] = args;
  if (event === REVEAL && isReveal(value)) return new Kept(seq, to, packReveal(value), at);
  const name = event === CHAT && typeof value === 'object' && value !== null ? nameOfLine(value) : undefined;
  if (name !== undefined && isSystemChat(value)) {
    const Kind = LINE_KINDS.find(({ prototype }) => lineText(prototype, name) === value.text);
    if (Kind) return new Kind(seq, to, name, at);
  }
  return new Kept(seq, to, args, at);
}

function lineText(line: KeptLine, name: string): string {
  return line.around[0] + name + line.around[1];
}

function argumentsOf(entry: Kept): unknown[] {
  const offset = offsetOf(entry.seq);
  if (entry instanceof KeptLine) return [CHAT, systemChat(entry.text), offset];
  const { data } = entry;
  if (data instanceof PackedRound) return [REVEAL, unpackReveal(data), offset];
  return [...(data as unknown[]), offset];
}

/** Whether a session in these rooms was sent an entry, as socket.io decides it. */
function reaches(rooms: string[], to: string | Audience): boolean {
  if (typeof to === 'string') return rooms.includes(to);
  const included = to.rooms.size === 0 || rooms.some((room) => to.rooms.has(room));
  return included && rooms.every((room) => !to.except.has(room));
}

/** Exactly the message of a line of the room itself, so that it can be built again from its text. */
function isSystemChat(value: unknown): value is ChatMessage {
  const text = (value as { text?: unknown } | null)?.text;
  return typeof text === 'string' && JSON.stringify(value) === JSON.stringify(systemChat(text));
}

function isReveal(value: unknown): value is RoundReveal {
  return typeof value === 'object' && value !== null && Array.isArray((value as RoundReveal).results);
}
