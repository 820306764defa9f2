// How sends reach the connections: in order, room records merged, the public list only where it is seen.
import { describe, expect, it } from 'vitest';
import type { Room } from '../../core/types.ts';
import { MAX_PLAYERS, PUBLIC_LIST_SIZE } from '../rooms/state.ts';
import { PUBLIC_LIST_INTERVAL_MS } from '../app.ts';
import { LISTING_TOO_FAST } from './channel.ts';
import { LISTING_LIMIT } from './limits.ts';
import { READY_MARK_WAIT_MS } from './outbox.ts';
import { ask, collect, connect, next, send, settle, type Client, useTestServer } from '../testing.ts';

const ts = useTestServer();

/** A public room of `size` humans; the first is the host. */
async function crew(size: number): Promise<{ clients: Client[]; code: string }> {
  const host = await connect(ts.server.url);
  const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: true })).room!.code;
  const clients = [host];
  for (let i = 1; i < size; i++) {
    const c = await connect(ts.server.url);
    await ask(c, 'room:join', { code, name: `Penyelam ${i}`, avatar: '🐳' });
    clients.push(c);
  }
  return { clients, code };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const readyOf = (room: Room) => room.players.map((p) => p.readyInRound);

describe('room records', () => {
  it('sends the records of answers given together once, with every ready mark, soon after', async () => {
    const { clients, code } = await crew(4);
    const [a, b, c, watcher] = clients as [Client, Client, Client, Client];
    const starts = clients.map((x) => next(x, 'round:start'));
    send(a, 'game:start');
    const id = (await Promise.all(starts))[0]!.category.id;
    const seen = collect(watcher, 'room:update');

    const acks = await Promise.all(
      [a, b, c].map((x, i) => ask(x, 'round:submit', { answer: `${id} ${i + 1}` })),
    );
    expect(acks.map((ack) => ack.valid)).toEqual([true, true, true]);
    await sleep(READY_MARK_WAIT_MS + 150);

    expect(seen.length).toBeLessThan(3);
    expect(readyOf(seen.at(-1)!)).toEqual([true, true, true, false]);
    // The record is the room's, whoever asks next.
    expect((await ask(watcher, 'room:join', { code, name: 'x', avatar: 'x' })).room!.players.length).toBe(4);
  });

  it('never lets an acknowledgement overtake what the room was sent before the request', async () => {
    const { clients } = await crew(2);
    const [a, b] = clients as [Client, Client];
    const starts = clients.map((x) => next(x, 'round:start'));
    send(a, 'game:start');
    const id = (await Promise.all(starts))[0]!.category.id;
    const order: string[] = [];
    b.on('room:update', (room) => order.push(`update ${readyOf(room).filter(Boolean).length}`));

    // The record with the first ready mark is still waiting when the second player asks anything.
    await ask(a, 'round:submit', { answer: `${id} 1` });
    await ask(b, 'round:submit', {}).then(() => order.push('ack'));
    expect(order).toEqual(['update 1', 'ack']);
  });

  it('sends a waiting record before anything else the room is sent', async () => {
    const { clients } = await crew(3);
    const [a, b, watcher] = clients as [Client, Client, Client];
    const starts = clients.map((x) => next(x, 'round:start'));
    send(a, 'game:start');
    const id = (await Promise.all(starts))[0]!.category.id;
    const order: string[] = [];
    watcher.on('room:update', (room) => order.push(`update ${readyOf(room).filter(Boolean).length}`));
    watcher.on('lobby:chat', () => order.push('chat'));

    await ask(a, 'round:submit', { answer: `${id} 1` });
    send(b, 'lobby:chat', { text: 'cepat!' });
    await settle(b);
    await sleep(50);
    expect(order).toEqual(['update 1', 'chat']);
  });
});

/** A page on the home screen showing the open rooms, and every list it is sent. */
async function homeScreen() {
  const page = await connect(ts.server.url);
  const lists = collect(page, 'public:rooms:update');
  send(page, 'public:rooms:show', { shown: true });
  await settle(page);
  return { page, lists };
}

describe('the public list', () => {
  it('goes only to pages outside rooms that show it, and names rooms with a free seat, at most a handful', async () => {
    const { page: home, lists } = await homeScreen();
    const elsewhere = await connect(ts.server.url);
    const unseen = collect(elsewhere, 'public:rooms:update');
    const { clients } = await crew(MAX_PLAYERS);
    const seated = collect(clients[1]!, 'public:rooms:update');
    for (let i = 0; i < PUBLIC_LIST_SIZE + 3; i++) {
      const host = await connect(ts.server.url);
      await ask(host, 'room:create', { name: `Tuan ${i}`, avatar: '🦑', isPublic: true });
    }
    ts.clock.advance(PUBLIC_LIST_INTERVAL_MS);
    await settle(home);
    await settle(clients[1]!);

    const list = lists.at(-1)!;
    expect(list).toHaveLength(PUBLIC_LIST_SIZE);
    expect(list.every((entry) => entry.playerCount < MAX_PLAYERS)).toBe(true);
    expect(list[0]!.hostName).toBe('Tuan 0');
    expect(seated).toEqual([]);
    expect(unseen).toEqual([]);

    // A page that stops showing it hears no more; one that leaves a room while showing it hears again.
    send(home, 'public:rooms:show', { shown: false });
    send(clients[1]!, 'public:rooms:show', { shown: true });
    send(clients[1]!, 'room:leave');
    await settle(clients[1]!);
    const heard = lists.length;
    await ask(await connect(ts.server.url), 'room:create', { name: 'Baru', avatar: '🐋', isPublic: true });
    ts.clock.advance(PUBLIC_LIST_INTERVAL_MS);
    await settle(home);
    await settle(clients[1]!);
    expect(lists).toHaveLength(heard);
    expect(seated.at(-1)!.length).toBe(PUBLIC_LIST_SIZE);
  });

  it('sends one list a second at most, however often the rooms change', async () => {
    const { page, lists } = await homeScreen();
    const heard = lists.length;
    for (let i = 0; i < 30; i++) {
      const host = await connect(ts.server.url);
      await ask(host, 'room:create', { name: `Tuan ${i}`, avatar: '🦑', isPublic: true });
      send(host, 'room:leave');
      await settle(host);
      ts.clock.advance(100);
    }
    ts.clock.advance(PUBLIC_LIST_INTERVAL_MS);
    await settle(page);
    // Thirty changes over three seconds, and the last one heard.
    expect(lists.length - heard).toBeGreaterThanOrEqual(1);
    expect(lists.length - heard).toBeLessThanOrEqual(4);
    expect(lists.at(-1)).toEqual([]);
  });

  it('takes a handful of listing changes per room, then refuses them with a reason', async () => {
    const { page, lists } = await homeScreen();
    const host = await connect(ts.server.url);
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    const settings = { gameMode: 'competitive', theme: 'all', roundsTotal: 5, roundDuration: 25, collisionRule: true };
    const acks = [];
    // Listed, unlisted, … ending unlisted; then listed twice more.
    for (let i = 0; i < LISTING_LIMIT.limit + 2; i++)
      acks.push(await ask(host, 'room:settings', { ...settings, isPublic: i >= LISTING_LIMIT.limit || i % 2 === 0 }));
    expect(acks.slice(0, LISTING_LIMIT.limit).every((a) => a.success)).toBe(true);
    expect(acks.slice(LISTING_LIMIT.limit)).toEqual(
      Array(2).fill({ success: false, reason: 'too-fast', error: LISTING_TOO_FAST }),
    );
    // Other settings still apply; only the listing waits.
    expect((await ask(host, 'room:settings', { ...settings, roundDuration: 35 })).success).toBe(true);
    ts.clock.advance(PUBLIC_LIST_INTERVAL_MS);
    await settle(page);
    expect((lists.at(-1) ?? []).map((r) => r.code)).not.toContain(code);
    ts.clock.advance(LISTING_LIMIT.windowMs);
    expect((await ask(host, 'room:settings', { ...settings, isPublic: true })).success).toBe(true);
  });
});
