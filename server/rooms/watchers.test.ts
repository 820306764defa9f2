// Screens and spectators: in the room's broadcasts without a seat, nothing early, nothing left behind.
import { describe, expect, it } from 'vitest';
import type { Room, RoundStart } from '../../core/types.ts';
import { MAX_WATCHERS, SEAT_WINDOW_MS } from './state.ts';
import { ROOM_NOT_FOUND } from './rooms.ts';
import { WATCHERS_FULL } from './watchers.ts';
import { ROOM_REACTION_LIMIT } from '../channel/limits.ts';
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
} from '../testing.ts';

const ts = useTestServer();

async function party(): Promise<{ host: Client; guest: Client; code: string }> {
  const host = await connect(ts.server.url, { token: token('host') });
  const code = (await ask(host, 'room:create', { name: 'Guru', avatar: '🐬', isPublic: false })).room!.code;
  const guest = await connect(ts.server.url, { token: token('guest') });
  await ask(guest, 'room:join', { code, name: 'Murid', avatar: '🐳' });
  return { host, guest, code };
}

async function watcher(code: string, label = 'tv', view: 'screen' | 'spectator' = 'screen') {
  const client = await connect(ts.server.url, { token: token(label) });
  const ack = await ask(client, 'room:watch', { code, view, name: 'Layar Kelas', avatar: '📺' });
  return { client, ack };
}

async function roomOf(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

describe('watching a room', () => {
  it('takes no seat: the eighth human still gets in and the screen is in no list of players', async () => {
    const { host, code } = await party();
    for (let i = 0; i < 5; i++) send(host, 'room:addBot');
    await settle(host);
    const { client: tv, ack } = await watcher(code);
    expect(ack.success).toBe(true);
    expect(ack.room!.players).toHaveLength(7);

    const updates = collect(tv, 'room:update');
    const eighth = await connect(ts.server.url);
    expect((await ask(eighth, 'room:join', { code, name: 'Delapan', avatar: '🦀' })).success).toBe(true);
    await waitFor(() => updates.some((r) => r.players.length === 8));
    const room = await roomOf(host, code);
    expect(room.players.map((p) => p.name)).not.toContain('Layar Kelas');
    expect(room.players).toHaveLength(8);
  });

  it('hears who locked an answer but no answer before the reveal, then every answer at it', async () => {
    const { host, guest, code } = await party();
    const { client: tv } = await watcher(code);
    const heard: Array<[string, string]> = [];
    tv.onAny((event: string, payload: unknown) => heard.push([event, JSON.stringify(payload)]));

    const started = next(guest, 'round:start');
    send(host, 'game:start');
    const start: RoundStart = await started;
    const answer = `${start.category.id} 6`;
    const updates = collect(tv, 'room:update');
    expect((await ask(guest, 'round:submit', { answer })).valid).toBe(true);
    await waitFor(() => updates.some((r) => r.players.find((p) => p.name === 'Murid')?.readyInRound));
    expect(heard.map(([e]) => e)).toContain('round:start');
    expect(heard.filter(([, p]) => p.includes(answer))).toEqual([]);

    const revealed = next(tv, 'round:reveal');
    ts.clock.advanceTo(start.deadline);
    expect(JSON.stringify(await revealed)).toContain(answer);
  });

  it('cannot answer, chat or act as host, and its reactions reach the crew', async () => {
    const { host, guest, code } = await party();
    const { client: tv } = await watcher(code);
    const before = await roomOf(host, code);
    const guestHeard: string[] = [];
    guest.onAny((event: string) => guestHeard.push(event));

    send(tv, 'lobby:chat', { text: 'halo dari layar' });
    send(tv, 'room:addBot');
    send(tv, 'lobby:toggleReady');
    send(tv, 'room:settings', {
      gameMode: 'tide',
      theme: 'sains',
      roundsTotal: 5,
      roundDuration: 35,
      collisionRule: false,
    });
    send(tv, 'room:removeBot', { botId: 'bot-1' });
    send(tv, 'game:start');
    for (const event of ['round:submit', 'round:reroll', 'round:sonar'] as const) {
      const ack = await ask(tv, event, ...(event === 'round:submit' ? [{ answer: 'kat1 1' }] : []));
      expect(ack, event).toMatchObject({ message: 'Kamu tidak sedang berada di room.' });
    }
    await settle(tv);
    await settle(host);
    expect(guestHeard).toEqual([]);
    expect(await roomOf(host, code)).toEqual(before);

    const reaction = next(guest, 'room:reaction');
    send(tv, 'room:reaction', { emoji: '🔥' });
    expect(await reaction).toEqual({ playerAvatar: '📺', playerName: 'Layar Kelas', emoji: '🔥' });
  });

  it('comes back with its token to the round in play, and the end of the room lets it go', async () => {
    const { host, guest, code } = await party();
    const { client: tv } = await watcher(code);
    send(host, 'game:start');
    await settle(host);
    tv.disconnect();
    await waitFor(() => ts.server.stats().connections === 2);

    let room: Room | undefined;
    let resumed: RoundStart | undefined;
    const back = await connect(ts.server.url, {
      token: token('tv'),
      listen: (c) => {
        c.on('room:update', (r) => (room = r));
        c.on('round:start', (s) => (resumed = s));
      },
    });
    await waitFor(() => room !== undefined && resumed !== undefined);
    expect(room!.state).toBe('PLAYING');
    expect(room!.players).toHaveLength(2);

    const ended = next(back, 'room:disbanded');
    send(guest, 'room:leave');
    send(host, 'room:leave');
    expect(await ended).toEqual({ reason: 'closed', message: 'Room telah dibubarkan.' });
    await waitFor(() => ts.server.stats().rooms === 0);
    expect(ts.server.stats().watchers).toBe(0);
  });

  it('refuses the twenty-first, frees a place when one leaves or its window passes, and refuses unknown codes', async () => {
    const { code } = await party();
    const watchers: Client[] = [];
    for (let i = 0; i < MAX_WATCHERS; i++) {
      const { client, ack } = await watcher(code, `w${i}`, i % 2 ? 'spectator' : 'screen');
      expect(ack.success).toBe(true);
      watchers.push(client);
    }
    const late = await watcher(code, 'late');
    expect(late.ack).toEqual({ success: false, error: WATCHERS_FULL, reason: 'watchers-full' });

    send(watchers[0]!, 'room:leave');
    await settle(watchers[0]!);
    expect(
      (await ask(late.client, 'room:watch', { code, view: 'spectator', name: 'x', avatar: 'x' })).success,
    ).toBe(true);

    // A dropped one holds its place for the seat window only.
    watchers[1]!.disconnect();
    await waitFor(() => ts.server.stats().connections === 2 + MAX_WATCHERS);
    const another = await watcher(code, 'another');
    expect(another.ack.reason).toBe('watchers-full');
    ts.clock.advance(SEAT_WINDOW_MS);
    expect(
      (await ask(another.client, 'room:watch', { code, view: 'screen', name: 'x', avatar: 'x' })).success,
    ).toBe(true);

    const unknown = code === 'ZZZZ' ? 'YYYY' : 'ZZZZ';
    expect((await watcher(unknown, 'lost')).ack).toEqual({
      success: false,
      error: ROOM_NOT_FOUND,
      reason: 'room-not-found',
    });
  });

  it('counts unknown codes as failed joins, so watching is no way to guess rooms', async () => {
    const { code } = await party();
    const guesser = await connect(ts.server.url);
    for (let i = 0; i < 5; i++) {
      const ack = await ask(guesser, 'room:watch', {
        code: `Q${'ABCDE'[i]}XX`,
        view: 'spectator',
        name: 'x',
        avatar: 'x',
      });
      expect(ack.reason).toBe('room-not-found');
    }
    const blocked = await ask(guesser, 'room:watch', { code, view: 'spectator', name: 'x', avatar: 'x' });
    expect(blocked.success).toBe(false);
    expect(blocked.reason).not.toBe('room-not-found');
    // The same allowance as joining: the block holds for a join by the real code too.
    expect((await ask(guesser, 'room:join', { code, name: 'x', avatar: 'x' })).success).toBe(false);
  });
});

describe('the host and the room’s watchers', () => {
  it('lists them to the room, and the host alone may send one away, who stays out', async () => {
    const { host, guest, code } = await party();
    const { client: tv } = await watcher(code, 'tv', 'spectator');
    const listed = (await roomOf(guest, code)).watchers;
    expect(listed).toEqual([{ id: 'w1', name: 'Layar Kelas', avatar: '📺', view: 'spectator' }]);
    // Its connection's id is no part of what the room sees.
    expect(JSON.stringify(listed)).not.toContain(tv.id);

    expect(await ask(guest, 'room:removeWatcher', { watcherId: 'w1' })).toMatchObject({
      success: false,
      reason: 'not-host',
    });
    const sentAway = next(tv, 'room:disbanded');
    expect(await ask(host, 'room:removeWatcher', { watcherId: 'w1' })).toEqual({ success: true });
    expect(await sentAway).toMatchObject({ reason: 'kicked' });
    expect((await roomOf(host, code)).watchers).toBeUndefined();
    expect(await ask(tv, 'room:watch', { code, view: 'spectator', name: 'Lagi', avatar: '📺' })).toMatchObject({
      success: false,
      reason: 'kicked',
    });
    expect(await ask(host, 'room:removeWatcher', { watcherId: 'w1' })).toMatchObject({ reason: 'gone' });
  });

  it('hear the room’s reactions up to its cap, however many send them within their own limits', async () => {
    const { host, guest, code } = await party();
    const screens = await Promise.all(Array.from({ length: 6 }, (_, i) => watcher(code, `tv${i}`)));
    const heard = collect(host, 'room:reaction');
    for (const sender of [guest, ...screens.map((s) => s.client)])
      for (let i = 0; i < 4; i++) send(sender, 'room:reaction', { emoji: '🔥' });
    await Promise.all([guest, ...screens.map((s) => s.client)].map(settle));
    await settle(host);
    expect(heard).toHaveLength(ROOM_REACTION_LIMIT.limit);

    // A new window, and the room's players are heard again.
    ts.clock.advance(ROOM_REACTION_LIMIT.windowMs);
    const again = next(host, 'room:reaction');
    send(guest, 'room:reaction', { emoji: '🐙' });
    expect(await again).toMatchObject({ emoji: '🐙' });
  });
});
