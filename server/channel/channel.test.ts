import { describe, expect, it } from 'vitest';
import type { Room } from '../../core/types.ts';
import { ROOM_FULL, ROOM_NOT_FOUND } from '../rooms/rooms.ts';
import { ask, collect, connect, next, send, settle, type Client, useTestServer } from '../testing.ts';

const ts = useTestServer({ allowedOrigins: ['https://app.ombaru.id', 'capacitor://localhost'] });

async function hostRoom(name = 'Host'): Promise<{ host: Client; code: string }> {
  const host = await connect(ts.server.url);
  const ack = await ask(host, 'room:create', { name, avatar: '🐬', isPublic: false });
  return { host, code: ack.room!.code };
}

async function currentRoom(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

describe('joining by code', () => {
  it('tells a ninth player the room is full, counting no guess however often, and lets them watch it', async () => {
    const { host, code } = await hostRoom();
    for (let i = 0; i < 7; i++) send(host, 'room:addBot');
    send(host, 'room:addBot');
    await settle(host);
    expect((await currentRoom(host, code)).players).toHaveLength(8);

    // Sixteen asks from one address: more than its allowance of wrong codes, and none is one.
    const ninths = await Promise.all(Array.from({ length: 4 }, () => connect(ts.server.url)));
    for (const ninth of ninths) {
      for (let i = 0; i < 4; i++) {
        expect(await ask(ninth, 'room:join', { code, name: 'Sembilan', avatar: '🐢' })).toEqual({
          success: false,
          reason: 'room-full',
          error: ROOM_FULL,
        });
      }
    }
    const ninth = ninths[0]!;
    const watched = await ask(ninth, 'room:watch', {
      code,
      view: 'spectator',
      name: 'Sembilan',
      avatar: '🐢',
    });
    expect(watched.success).toBe(true);
    const unknown = code === 'ZZZZ' ? 'YYYY' : 'ZZZZ';
    expect(await ask(ninths[1]!, 'room:join', { code: unknown, name: 'Sembilan', avatar: '🐢' })).toEqual({
      success: false,
      reason: 'room-not-found',
      error: ROOM_NOT_FOUND,
    });
  });

  it('stops a connection, then an address, that keeps guessing codes', async () => {
    const { code } = await hostRoom();
    const guess = (c: Client, i: number) =>
      ask(c, 'room:join', { code: `Q${'ABCDEFGH'[i % 8]}${'JKLMN'[i % 5]}X`, name: 'Tebak', avatar: '🦀' });

    const guesser = await connect(ts.server.url);
    for (let i = 0; i < 5; i++) expect((await guess(guesser, i)).error).toBe(ROOM_NOT_FOUND);
    const blocked = await ask(guesser, 'room:join', { code, name: 'Tebak', avatar: '🦀' });
    expect(blocked.success).toBe(false);
    expect(blocked.error).not.toBe(ROOM_NOT_FOUND);

    // Fresh connections from the same address run out too.
    const others = await Promise.all([connect(ts.server.url), connect(ts.server.url)]);
    for (const other of others) for (let i = 0; i < 5; i++) await guess(other, i);
    const fourth = await connect(ts.server.url);
    expect((await ask(fourth, 'room:join', { code, name: 'Tebak', avatar: '🦀' })).success).toBe(false);

    ts.clock.advance(60_001);
    expect((await ask(fourth, 'room:join', { code, name: 'Tebak', avatar: '🦀' })).success).toBe(true);
  });
});

describe('hostile input', () => {
  const VALID_SETTINGS = {
    gameMode: 'competitive',
    theme: 'all',
    roundsTotal: 5,
    roundDuration: 25,
    collisionRule: true,
  };
  const polluted = (json: string) => JSON.parse(json) as unknown;
  const ACKED = new Set([
    'room:create',
    'room:join',
    'room:quickmatch',
    'room:daily',
    'round:submit',
    'round:sonar',
  ]);

  function badMessages(code: string): Array<[string, unknown[]]> {
    return [
      ['room:create', []],
      ['room:create', [null]],
      ['room:create', ['ABCD']],
      ['room:create', [{ name: 1, avatar: '🐬', isPublic: true }]],
      ['room:create', [{ name: 'x', avatar: '🐬', isPublic: 'yes' }]],
      ['room:create', [{ name: 'x', avatar: '🐬', isPublic: true, admin: true }]],
      ['room:create', [polluted('{"name":"x","avatar":"y","isPublic":true,"__proto__":{"polluted":true}}')]],
      ['room:join', [{ code, name: 'x', avatar: 'y', constructor: { prototype: { polluted: true } } }]],
      ['room:join', [{ code: 'A'.repeat(5000), name: 'x', avatar: 'y' }]],
      ['room:join', [{ code, name: 'x'.repeat(50_000), avatar: 'y' }]],
      ['room:join', [{ code, name: 'x', avatar: 'y' }, 'extra']],
      ['room:quickmatch', [{ name: 'x', avatar: 'y', theme: 'semua' }]],
      ['room:daily', [{ name: 'x', avatar: 'y', withBots: 1 }]],
      ['room:settings', [{ ...VALID_SETTINGS, roundsTotal: 6 }]],
      ['room:settings', [{ ...VALID_SETTINGS, gameMode: 'daily' }]],
      ['room:settings', [{ ...VALID_SETTINGS, roundDuration: '25' }]],
      ['room:settings', [{ ...VALID_SETTINGS, collisionRule: 'false' }]],
      [
        'room:settings',
        [polluted(`{"__proto__":{"polluted":true},${JSON.stringify(VALID_SETTINGS).slice(1)}`)],
      ],
      ['room:removeBot', [{ botId: { $ne: null } }]],
      ['room:removeBot', ['__proto__']],
      ['lobby:chat', [{ text: 12 }]],
      ['lobby:chat', [{ text: 'x'.repeat(5000) }]],
      ['room:reaction', [{ emoji: '💩' }]],
      ['room:reaction', [{ emoji: ['🧠'] }]],
      ['round:submit', [{ answer: 'x'.repeat(1000) }]],
      ['round:submit', [{ answer: null }]],
      ['round:submit', ['answer']],
      ['round:sonar', [{ free: true }]],
      ['game:start', [{ force: true }]],
      ['room:leave', [{ code }]],
      ['room:addBot', [1, 2, 3]],
      ['hack:event', [{}]],
      ['__proto__', [{}]],
      ['constructor', []],
    ];
  }

  it('leaves the server up, the room unchanged and no prototype touched', async () => {
    const { host, code } = await hostRoom();
    send(host, 'room:addBot');
    const attacker = await connect(ts.server.url);
    expect((await ask(attacker, 'room:join', { code, name: 'Iseng', avatar: '😈' })).success).toBe(true);
    const before = await currentRoom(host, code);

    for (const [event, args] of badMessages(code)) {
      send(attacker, event, ...args);
      send(attacker, event, ...args, 'not-a-function');
      if (ACKED.has(event)) {
        const reply = (await ask(attacker, event as 'room:join', ...args)) as {
          success?: boolean;
          valid?: boolean;
        };
        expect(reply.success ?? reply.valid, event).toBe(false);
      }
    }
    // Valid requests without the acknowledgement they expect are not carried out either.
    send(attacker, 'room:create', { name: 'x', avatar: 'y', isPublic: true });
    send(attacker, 'room:join', { code, name: 'x', avatar: 'y' });
    await settle(attacker);

    expect(await currentRoom(host, code)).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(ts.server.stats().rooms).toBe(1);
    expect(ts.server.stats().unknownEvents).toBeGreaterThanOrEqual(3);
    expect(ts.server.stats().refusedPayloads).toBeGreaterThan(30);

    // Still serving everyone.
    const newcomer = await connect(ts.server.url);
    expect(
      (await ask(newcomer, 'room:create', { name: 'Baru', avatar: '🐋', isPublic: false })).success,
    ).toBe(true);
  });

  it('cuts a connection whose message is over 64 KiB and carries on', async () => {
    const { host, code } = await hostRoom();
    const big = await connect(ts.server.url);
    const gone = new Promise((resolve) => big.once('disconnect', resolve));
    send(big, 'lobby:chat', { text: 'x'.repeat(70 * 1024) });
    await gone;
    expect((await currentRoom(host, code)).players).toHaveLength(1);
  });

  it('opens the channel only to the page itself and the listed origins', async () => {
    const own = ts.server.url;
    for (const origin of [own, 'https://app.ombaru.id', 'capacitor://localhost']) {
      await expect(connect(own, { origin })).resolves.toBeTruthy();
    }
    for (const origin of ['https://evil.example', 'null', 'http://127.0.0.1:1']) {
      await expect(connect(own, { origin })).rejects.toThrow();
    }
  });
});

describe('what players write', () => {
  it('cleans names and keeps them unique within the limit', async () => {
    const { host, code } = await hostRoom('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    const names: string[] = [];
    for (const name of ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', '   ', '\u202eNakal\u0007  ', 'Kapten Samudra']) {
      const guest = await connect(ts.server.url);
      const ack = await ask(guest, 'room:join', { code, name, avatar: '🐳🐙' });
      names.push(ack.room!.players.at(-1)!.name);
      expect(ack.room!.players.at(-1)!.avatar).toBe('🐳');
    }
    expect((await currentRoom(host, code)).players[0]!.name).toBe('ABCDEFGHIJKLMNOPQRST');
    expect(names).toEqual(['ABCDEFGHIJKLMNOP (2)', 'Kapten Samudra', 'Nakal', 'Kapten Samudra (2)']);
  });

  it('cleans chat, limits it to five lines per ten seconds and passes only the five reactions', async () => {
    const { host, code } = await hostRoom('Ayu');
    const guest = await connect(ts.server.url);
    await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
    const chats = collect(guest, 'lobby:chat');
    const reactions = collect(guest, 'room:reaction');

    send(host, 'lobby:chat', { text: '  halo\u202e kru\u0007  ' });
    send(host, 'lobby:chat', { text: `${'ombak '.repeat(26)}laut` });
    send(host, 'lobby:chat', { text: '   ' });
    for (let i = 0; i < 5; i++) send(host, 'lobby:chat', { text: `pesan ${i}` });
    send(host, 'room:reaction', { emoji: '🔥' });
    send(host, 'room:reaction', { emoji: '👍' });
    await settle(host);
    await settle(guest);

    expect(chats[0]).toEqual({ playerAvatar: '🐬', playerName: 'Ayu', text: 'halo kru' });
    expect(Array.from(chats[1]!.text)).toHaveLength(160);
    // The blank line was not sent but counted; the limit cut the rest.
    expect(chats.map((c) => c.text).slice(2)).toEqual(['pesan 0', 'pesan 1']);
    expect(reactions).toEqual([{ playerAvatar: '🐬', playerName: 'Ayu', emoji: '🔥' }]);

    ts.clock.advance(10_000);
    const later = next(guest, 'lobby:chat');
    send(host, 'lobby:chat', { text: 'lagi' });
    expect((await later).text).toBe('lagi');
  });
});
