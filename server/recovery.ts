// What socket.io keeps for a page that comes back within the seat window (connection state recovery).
import { Adapter, SessionAwareAdapter, type BroadcastOptions, type Session } from 'socket.io-adapter';
import type { RoundReveal } from '../core/types.ts';
import { PackedRound, packReveal, unpackReveal } from './history.ts';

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
  data: unknown[];
  emittedAt: number;
}

/** Opts that match no session, so a mark is never replayed. */
const NOBODY: BroadcastOptions = { rooms: new Set([' mark']), except: new Set() };
const NONE: ReadonlySet<string> = new Set();
let marks = 0;

/**
 * Socket.io's own session store, except that a resent snapshot is not kept: it carries the offset
 * of the newest kept entry instead, which is exactly what the page has seen by then.
 *
 * What is kept is kept small, as every entry stays for the whole window: the entries for one room
 * share one set of options (socket.io's own carry two sets and the flags of each emit), and a kept
 * event's arguments are a list of their own length (socket.io's had the offset pushed onto it).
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
    const data = entry.data.slice();
    // The kept copy of a reveal is its packed form, built again for a returning page.
    if (event === 'round:reveal' && isReveal(data[1])) data[1] = packReveal(data[1]);
    entry.data = data;
    entry.opts = this.optionsOf(entry.opts);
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

  override restoreSession(pid: string, offset: string): Promise<Session> {
    return Promise.resolve(super.restoreSession(pid, offset)).then((session) => {
      if (!session) return session;
      const missedPackets = session.missedPackets.map((data: unknown[]) =>
        data[1] instanceof PackedRound ? [data[0], unpackReveal(data[1]), ...data.slice(2)] : data,
      );
      return { ...session, missedPackets };
    });
  }
}

function isReveal(value: unknown): value is RoundReveal {
  return typeof value === 'object' && value !== null && Array.isArray((value as RoundReveal).results);
}
