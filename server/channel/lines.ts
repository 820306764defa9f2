// What each room last sent its pages, so pages that take changes (`PATCHES_KEY`) are sent only
// what changed. A room's line holds the record at its version, the round's start and the game's
// reveals as sent; each connection holds the version it was last sent. The room logic keeps
// sending whole records, reveals and game overs; the changes are made here, on their way out.
import { leanOver, leanReveal, leanStart, type BankFacts } from '../../core/lean.ts';
import { applyPatch, diffRecord, type JsonValue, type PatchChange } from '../../core/patch.ts';
import type { GameOver, RoundReveal, RoundStart, WireRoom } from '../../core/types.ts';
import type { GameIO, SocketData } from './channel.ts';

interface Line {
  version: number;
  /** The record as last sent, a copy of its own (the room's live objects change under it). */
  record: JsonValue | null;
  start: RoundStart | null;
  /** This game's reveals as sent to the room, by round. */
  reveals: RoundReveal[];
}

/** A room's connections by what they are sent. */
interface Crowd {
  /** Pages that take whole records. */
  whole: string[];
  /** Pages that hold the line's current version. */
  fresh: string[];
  /** Pages that take changes but hold no version, or an older one. */
  stale: string[];
  size: number;
}

export interface RecordLines {
  /** Sends one event of a room, to the room's channel (`to` is `channel`) or to one connection. */
  send(channel: string, to: string, event: string, args: unknown[]): void;
  /** The connection starts hearing a room: it holds none of its record yet. */
  joined(socketId: string): void;
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** `bank`: the facts a page holds in its own bank, left out of lean reveals. */
export function recordLines(io: GameIO, bank?: BankFacts): RecordLines {
  const lines = new Map<string, Line>();
  const adapter = io.of('/').adapter;
  // Nobody holds a line once its channel is empty: a page that comes back is sent the whole record.
  adapter.on('delete-room', (room: string) => lines.delete(room));

  const dataOf = (socketId: string): SocketData | undefined => io.sockets.sockets.get(socketId)?.data;

  function lineOf(channel: string): Line {
    let line = lines.get(channel);
    if (!line) lines.set(channel, (line = { version: 0, record: null, start: null, reveals: [] }));
    return line;
  }

  function crowdOf(channel: string, version: number): Crowd {
    const crowd: Crowd = { whole: [], fresh: [], stale: [], size: 0 };
    for (const id of adapter.rooms.get(channel) ?? []) {
      const data = dataOf(id);
      if (!data) continue;
      crowd.size++;
      if (!data.patches) crowd.whole.push(id);
      else if (data.held === version && version > 0) crowd.fresh.push(id);
      else crowd.stale.push(id);
    }
    return crowd;
  }

  /** One emit for a group: the whole channel when the group is all of it. */
  function emitTo(channel: string, ids: string[], size: number, event: string, payload: unknown): void {
    if (ids.length === 0) return;
    const target = ids.length === size ? io.to(channel) : io.to(ids);
    (target.emit as (e: string, p: unknown) => void)(event, payload);
  }

  function hold(ids: string[], version: number): void {
    for (const id of ids) {
      const data = dataOf(id);
      if (data) data.held = version;
    }
  }

  /**
   * The record goes to the room's line as its next version (when it changed): pages holding the
   * last version get the change, pages holding none the record. Sent to one connection, only that
   * page and those holding the line are sent anything.
   */
  function sendRecord(channel: string, target: string | null, room: WireRoom): void {
    const line = lineOf(channel);
    const was = line.version;
    let change: PatchChange | null = null;
    if (line.record === null) {
      line.record = clone(room as unknown as JsonValue);
      line.version++;
    } else {
      const changed = diffRecord(line.record, room as unknown as JsonValue);
      if (changed !== null) {
        // The change's values are copied with it, so the line's record never shares the room's objects.
        change = clone(changed);
        line.record = applyPatch(line.record, change);
        line.version++;
      }
    }
    const crowd = crowdOf(channel, was);
    if (target !== null) {
      crowd.whole = [];
      crowd.fresh = crowd.fresh.filter((id) => id !== target);
      crowd.stale = [target];
    }
    emitTo(channel, crowd.whole, crowd.size, 'room:update', room);
    if (change) emitTo(channel, crowd.fresh, crowd.size, 'room:patch', { version: line.version, change });
    if (crowd.stale.length > 0)
      (io.to(crowd.stale).emit as (e: string, p: unknown) => void)('room:record', {
        version: line.version,
        room,
      });
    hold(crowd.fresh, line.version);
    hold(crowd.stale, line.version);
  }

  function sendReveal(channel: string, reveal: RoundReveal): void {
    const line = lineOf(channel);
    line.reveals[reveal.round - 1] = reveal;
    const crowd = crowdOf(channel, line.version);
    const rest = [...crowd.whole, ...crowd.stale];
    if (line.record !== null && crowd.fresh.length > 0) {
      const room = line.record as unknown as WireRoom;
      emitTo(
        channel,
        crowd.fresh,
        crowd.size,
        'round:leanReveal',
        leanReveal(reveal, line.version, { room, start: line.start }, bank),
      );
    } else rest.push(...crowd.fresh);
    emitTo(channel, rest, crowd.size, 'round:reveal', reveal);
  }

  /** The lean game over only to pages that heard every reveal of the game as the room was sent them. */
  function sendOver(channel: string, over: GameOver): void {
    const line = lineOf(channel);
    const crowd = crowdOf(channel, line.version);
    const heardAll = over.roundHistory.every((r, i) => line.reveals[i] === r);
    const lean: string[] = [];
    const whole = [...crowd.whole, ...crowd.stale];
    for (const id of crowd.fresh) (heardAll && dataOf(id)?.heardAll ? lean : whole).push(id);
    if (line.record !== null && lean.length > 0) {
      emitTo(
        channel,
        lean,
        crowd.size,
        'game:leanOver',
        leanOver(over, line.version, line.record as unknown as WireRoom),
      );
    } else whole.push(...lean);
    emitTo(channel, whole, crowd.size, 'game:over', over);
  }

  function sendStart(channel: string, start: RoundStart): void {
    const line = lineOf(channel);
    line.start = start;
    if (start.round === 1) {
      line.reveals = [];
      for (const id of adapter.rooms.get(channel) ?? []) {
        const data = dataOf(id);
        if (data) data.heardAll = true;
      }
    }
    const crowd = crowdOf(channel, line.version);
    const lean =
      line.record !== null && crowd.fresh.length > 0
        ? leanStart(start, line.version, line.record as unknown as WireRoom)
        : null;
    const whole = [...crowd.whole, ...crowd.stale, ...(lean ? [] : crowd.fresh)];
    if (lean) emitTo(channel, crowd.fresh, crowd.size, 'round:leanStart', lean);
    emitTo(channel, whole, crowd.size, 'round:start', start);
  }

  return {
    send(channel, to, event, args) {
      const toRoom = to === channel;
      const payload = args[0];
      if (event === 'room:update') {
        if (toRoom) return sendRecord(channel, null, payload as WireRoom);
        const data = dataOf(to);
        if (data?.patches) {
          data.held = 0;
          return sendRecord(channel, to, payload as WireRoom);
        }
      } else if (toRoom && event === 'round:start') return sendStart(channel, payload as RoundStart);
      else if (toRoom && event === 'round:reveal') return sendReveal(channel, payload as RoundReveal);
      else if (toRoom && event === 'game:over') return sendOver(channel, payload as GameOver);
      (io.to(to).emit as (e: string, ...a: unknown[]) => void)(event, ...args);
    },
    joined(socketId) {
      const data = dataOf(socketId);
      if (!data) return;
      data.held = 0;
      data.heardAll = false;
    },
  };
}
