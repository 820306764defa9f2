import { describe, expect, it } from 'vitest';
import type { PublicRoomEntry } from '../../core/protocol.ts';
import type { Room, RoundStart } from '../../core/types.ts';
import { SEAT_WINDOW_MS } from './state.ts';
import { ROOM_NOT_FOUND } from './rooms.ts';
import {
  ask,
  collect,
  connect,
  next,
  send,
  settle,
  token,
  waitFor,
  type Client,
  useTestServer,
  seatIdOf,
} from '../testing.ts';

const ts = useTestServer();

async function currentRoom(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

/** A host and a guest, both with seat tokens, in a private room. */
async function pair(): Promise<{ a: Client; b: Client; code: string }> {
  const a = await connect(ts.server.url, { token: token('a') });
  const b = await connect(ts.server.url, { token: token('b') });
  const code = (await ask(a, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: true })).room!.code;
  await ask(b, 'room:join', { code, name: 'Budi', avatar: '🐳' });
  return { a, b, code };
}

async function drop(client: Client): Promise<void> {
  const before = ts.server.stats().connections;
  client.disconnect();
  await waitFor(() => ts.server.stats().connections < before);
}

async function startGame(host: Client, others: Client[]): Promise<RoundStart> {
  const starts = [host, ...others].map((c) => next(c, 'round:start'));
  send(host, 'game:start');
  return (await Promise.all(starts))[0]!;
}

describe('seats across reconnections', () => {
  it('gives a returning connection its seat back with its answer, as host, and the round again', async () => {
    const { a, b } = await pair();
    send(a, 'room:addBot');
    const start = await startGame(a, [b]);
    const id = start.category.id;
    await ask(a, 'round:submit', { answer: `${id} 5` });
    await drop(a);

    // A new connection with the same token, before anything else happens in the round.
    ts.clock.advance(2_000);
    let room: Room | undefined;
    let again: RoundStart | undefined;
    const a2 = await connect(ts.server.url, {
      token: token('a'),
      listen: (c) => {
        c.once('room:update', (r) => (room = r));
        c.once('round:start', (s) => (again = s));
      },
    });
    await waitFor(() => room !== undefined && again !== undefined);
    expect(room!.hostId).toBe(seatIdOf(a2));
    expect(room!.players.map((p) => p.id)).toEqual([
      seatIdOf(a2),
      seatIdOf(b),
      expect.stringMatching(/^bot-/),
    ]);
    expect(room!.players[0]).toMatchObject({ name: 'Ayu', readyInRound: true, rerollsLeft: 1 });
    expect(again).toMatchObject({ round: 1, deadline: start.deadline });

    // The answer is still in, under the new id.
    const reveal = next(b, 'round:reveal');
    await ask(b, 'round:submit', { answer: `${id} 2` });
    ts.clock.advanceTo(start.serverNow! + 15_100);
    const rowA = (await reveal).results.find((r) => r.playerId === seatIdOf(a2));
    expect(rowA).toMatchObject({ answered: true, canonicalName: `${id} 5` });
  });

  it('does not wait for a dropped player, and frees the seat after the window', async () => {
    const { a, b, code } = await pair();
    const start = await startGame(a, [b]);
    await drop(b);
    const reveal = next(a, 'round:reveal');
    await ask(a, 'round:submit', { answer: `${start.category.id} 1` });
    ts.clock.advance(600);
    expect((await reveal).results.map((r) => r.answered)).toEqual([true, false]);

    const updates = collect(a, 'room:update');
    ts.clock.advance(SEAT_WINDOW_MS);
    await settle(a);
    expect(updates.at(-1)!.players.map((p) => p.name)).toEqual(['Ayu']);
    // The token no longer opens anything.
    const late = await connect(ts.server.url, { token: token('b') });
    await settle(late);
    expect((await currentRoom(a, code)).players).toHaveLength(1);
  });

  it('sweeps a room whose humans all dropped once the window has passed, timers and all', async () => {
    const { a, b, code } = await pair();
    send(a, 'room:addBot');
    await startGame(a, [b]);
    await drop(a);
    await drop(b);
    ts.clock.advance(SEAT_WINDOW_MS + 1);
    expect(ts.server.stats().rooms).toBe(0);
    ts.clock.advance(1_000);
    expect(ts.clock.pending()).toBe(0);

    const c = await connect(ts.server.url);
    expect((await ask(c, 'room:join', { code, name: 'Citra', avatar: '🦑' })).error).toBe(ROOM_NOT_FOUND);
  });
});

describe('leaving', () => {
  it('hands the host role to the longest-present human', async () => {
    const { a, b, code } = await pair();
    send(a, 'room:addBot');
    const seenByB = collect(b, 'room:update');
    const c = await connect(ts.server.url);
    await ask(c, 'room:join', { code, name: 'Citra', avatar: '🦑' });
    // Citra's arrival reaches Budi on his own connection, after her answer.
    await waitFor(() => seenByB.at(-1)?.players.length === 4);
    const update = next(b, 'room:update');
    send(a, 'room:leave');
    const room = await update;
    expect(room.hostId).toBe(seatIdOf(b));
    expect(room.players.map((p) => p.name)).toEqual(['Budi', 'Kapten Budi (Bot)', 'Citra']);

    // The new host's requests now count.
    const started = next(c, 'round:start');
    send(b, 'game:start');
    expect((await started).round).toBe(1);
  });

  it('disbands a room left with only bots and drops it from the public list', async () => {
    const watcher = await connect(ts.server.url);
    const lists = collect(watcher, 'public:rooms:update');
    send(watcher, 'public:rooms:show', { shown: true });
    const a = await connect(ts.server.url);
    const { room } = await ask(a, 'room:quickmatch', { name: 'Ayu', avatar: '🐬', theme: 'all' });
    ts.clock.advance(300);
    await settle(watcher);
    expect(lists.at(-1)).toEqual<PublicRoomEntry[]>([{ code: room!.code, hostName: 'Ayu', playerCount: 3 }]);

    const disbanded = next(a, 'room:disbanded', 100);
    send(a, 'room:leave');
    await settle(a);
    ts.clock.advance(1000);
    await settle(watcher);
    expect(lists.at(-1)).toEqual([]);
    expect(ts.server.stats().rooms).toBe(0);
    // The leaver is no longer attached, so nobody was left to tell.
    await expect(disbanded).rejects.toThrow();
  });
});

describe('joining a game in progress', () => {
  it('counts the rounds already played as unanswered without oxygen loss and sends the round in play', async () => {
    const { a, b, code } = await pair();
    const first = await startGame(a, [b]);
    const reveal = next(a, 'round:reveal');
    ts.clock.advanceTo(first.deadline);
    await reveal;
    const second = next(a, 'round:start');
    ts.clock.advance(13_000);
    await second;

    let start: RoundStart | undefined;
    const c = await connect(ts.server.url, { listen: (s) => s.once('round:start', (r) => (start = r)) });
    const ack = await ask(c, 'room:join', { code, name: 'Citra', avatar: '🦑' });
    expect(ack.room!.state).toBe('PLAYING');
    expect(ack.room!.players[2]).toMatchObject({ historyTiers: ['⚫'], oxygen: 100, totalDepth: 0 });
    await waitFor(() => start !== undefined);
    expect(start!.round).toBe(2);
    expect((await ask(c, 'round:submit', { answer: `${start!.category.id} 3` })).valid).toBe(true);
  });
});
