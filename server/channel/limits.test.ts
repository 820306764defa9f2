// Limits of what one connection may send: message size, chat length, floods, guessed codes, origins.
import { describe, expect, it } from 'vitest';
import type { RoundStart } from '../../core/types.ts';
import { MAX_MESSAGE_BYTES } from '../app.ts';
import { CHAT_TOO_FAST } from './channel.ts';
import {
  CHAT_LIMIT,
  ENTRY_LIMIT,
  FAILED_JOIN_IP_LIMIT,
  REACTION_LIMIT,
  createHeldLimiter,
  createLimiter,
  type Hits,
} from './limits.ts';
import { ROOM_NOT_FOUND } from '../rooms/rooms.ts';
import {
  ask,
  closeClients,
  collect,
  connect,
  next,
  send,
  settle,
  startTestServer,
  waitFor,
  type Client,
  useTestServer,
} from '../testing.ts';

const ts = useTestServer({ allowedOrigins: ['https://app.ombaru.id'] });

/** A room of three humans: the first one misbehaves, the other two carry on. */
async function trio(): Promise<{ bad: Client; host: Client; other: Client; code: string }> {
  const host = await connect(ts.server.url);
  const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
  const bad = await connect(ts.server.url);
  const other = await connect(ts.server.url);
  await ask(bad, 'room:join', { code, name: 'Banjir', avatar: '😈' });
  await ask(other, 'room:join', { code, name: 'Citra', avatar: '🦑' });
  return { bad, host, other, code };
}

async function startRound(host: Client, others: Client[]): Promise<RoundStart> {
  const starts = [host, ...others].map((c) => next(c, 'round:start'));
  send(host, 'game:start');
  return (await Promise.all(starts))[0]!;
}

describe('sliding window', () => {
  // [time, what is asked, answer]
  const steps: [number, 'take' | 'blocked' | 'hit', boolean | null][] = [
    [0, 'take', true],
    [10, 'take', true],
    [20, 'take', false],
    [99, 'blocked', true],
    [100, 'take', true],
    [109, 'blocked', true],
    [110, 'blocked', false],
    [150, 'hit', null],
    [160, 'take', false],
    [199, 'blocked', true],
    [200, 'blocked', false],
    [249, 'take', true],
    [249, 'blocked', true],
    [400, 'take', true],
  ];
  const rule = { limit: 2, windowMs: 100 };

  it('counts each hit for exactly its window, one hit or many', () => {
    let now = 1_000;
    const limiter = createLimiter(rule, () => now);
    const answers = steps.map(([t, what]) => {
      now = 1_000 + t;
      return what === 'hit' ? (limiter.hit('a'), null) : limiter[what]('a');
    });
    expect(answers).toEqual(steps.map(([, , answer]) => answer));
    // Another key has a window of its own, and a forgotten key starts again.
    expect(limiter.take('b')).toBe(true);
    limiter.forget('a');
    expect([limiter.take('a'), limiter.size()]).toEqual([true, 2]);
    // A sweep drops the keys whose window has passed, and those alone.
    now += 100;
    limiter.hit('c');
    limiter.sweep();
    expect([limiter.size(), limiter.blocked('c')]).toEqual([1, false]);
  });

  it('counts the same when each holder keeps its hits in its own record', () => {
    let now = 1_000;
    const limiter = createHeldLimiter(rule, () => now, 'hits');
    const a: { hits: Hits | null } = { hits: null };
    const answers = steps.map(([t, what]) => {
      now = 1_000 + t;
      return what === 'hit' ? (limiter.hit(a), null) : limiter[what](a);
    });
    expect(answers).toEqual(steps.map(([, , answer]) => answer));
    // Another holder has a window of its own; what has expired is let go.
    const b: { hits: Hits | null } = { hits: null };
    expect([limiter.take(b), limiter.take(b), limiter.take(b)]).toEqual([true, true, false]);
    now += 100;
    expect([limiter.blocked(a), a.hits]).toEqual([false, null]);
  });
});

describe('message size', () => {
  it.each([
    ['just under 64 KiB stays connected', MAX_MESSAGE_BYTES - 1024, false],
    ['over 64 KiB closes that connection alone', MAX_MESSAGE_BYTES + 1024, true],
  ])('%s', async (_what, bytes, closes) => {
    const { bad, host, other, code } = await trio();
    send(bad, 'lobby:chat', { text: 'x'.repeat(bytes) });
    const gone = new Promise<boolean>((resolve) => {
      bad.once('disconnect', () => resolve(true));
      void settle(bad).then(
        () => resolve(false),
        () => resolve(true),
      );
    });
    expect(await gone).toBe(closes);

    // The others are still in the room and answered.
    expect(host.connected && other.connected).toBe(true);
    const room = (await ask(other, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
    expect(room.players.map((p) => p.name)).toEqual(['Ayu', 'Banjir', 'Citra']);
  });
});

describe('chat length', () => {
  it.each([
    ['160 characters', 'a'.repeat(160), true],
    ['161 characters', 'a'.repeat(161), false],
    ['160 emoji (one character each)', '🐙'.repeat(160), true],
    ['160 characters inside spaces the server trims', `   ${'a'.repeat(160)}   `, true],
    ['161 characters once runs of spaces are one', `${'a '.repeat(80)}a`, false],
  ])('%s', async (_what, text, passes) => {
    const { host, other } = await trio();
    const heard = collect(other, 'lobby:chat');
    send(host, 'lobby:chat', { text });
    send(host, 'lobby:chat', { text: 'sesudahnya' });
    await settle(host);
    await settle(other);
    expect(heard.map((m) => m.text)).toEqual(passes ? [text.trim(), 'sesudahnya'] : ['sesudahnya']);
  });
});

describe('floods from one connection', () => {
  it('cuts chat and reactions to their limits while the others are still answered', async () => {
    const { bad, host, other } = await trio();
    const start = await startRound(host, [bad, other]);
    const chats = collect(other, 'lobby:chat');
    const toldBad = collect(bad, 'lobby:chat');
    const reactions = collect(other, 'room:reaction');

    for (let i = 0; i < 50; i++) {
      send(bad, 'lobby:chat', { text: `spam ${i}` });
      send(bad, 'room:reaction', { emoji: '💥' });
    }
    // Sent behind the flood, answered all the same.
    const answered = await Promise.all([
      ask(host, 'round:submit', { answer: `${start.category.id} 2` }),
      ask(other, 'round:submit', { answer: `${start.category.id} 4` }),
    ]);
    expect(answered.map((a) => a.valid)).toEqual([true, true]);
    send(other, 'lobby:chat', { text: 'aku masih bisa bicara' });
    send(other, 'room:reaction', { emoji: '🧠' });
    await settle(bad);
    await settle(other);

    const fromBad = (list: Array<{ playerName: string }>) =>
      list.filter((m) => m.playerName === 'Banjir').length;
    expect(fromBad(chats)).toBe(CHAT_LIMIT.limit);
    // The flooder alone is told, once, that the rest did not go out.
    expect(toldBad.filter((m) => m.text === CHAT_TOO_FAST)).toHaveLength(1);
    expect(chats.some((m) => m.text === CHAT_TOO_FAST)).toBe(false);
    expect(fromBad(reactions)).toBe(REACTION_LIMIT.limit);
    expect(chats.at(-1)).toMatchObject({ playerName: 'Citra', text: 'aku masih bisa bicara' });
    expect(reactions.at(-1)).toMatchObject({ playerName: 'Citra', emoji: '🧠' });

    // The window passes and the flooder may speak again, within the limit.
    ts.clock.advance(CHAT_LIMIT.windowMs);
    const again = next(other, 'lobby:chat');
    send(bad, 'lobby:chat', { text: 'maaf' });
    expect((await again).text).toBe('maaf');
  });

  it('cuts a flood of joins to its limit while others still get in', async () => {
    const { bad, code } = await trio();
    const flood = Array.from({ length: ENTRY_LIMIT.limit + 10 }, () =>
      ask(bad, 'room:join', { code, name: 'Banjir', avatar: '😈' }),
    );
    const newcomer = await connect(ts.server.url);
    const welcome = ask(newcomer, 'room:join', { code, name: 'Dewi', avatar: '🐢' });
    const replies = await Promise.all(flood);
    // One entry was spent getting in.
    expect(replies.filter((r) => r.success)).toHaveLength(ENTRY_LIMIT.limit - 1);
    expect(replies.filter((r) => !r.success && r.error !== ROOM_NOT_FOUND)).toHaveLength(11);
    expect((await welcome).success).toBe(true);
  });
});

describe('guessing room codes', () => {
  it('gives one address at most its allowance of guesses a minute, however many connections it opens', async () => {
    const host = await connect(ts.server.url);
    const secret = (await ask(host, 'room:create', { name: 'Rahasia', avatar: '🔒', isPublic: false })).room!
      .code;
    const others = 'ABCDEFGHJKLMNPQRSTUVWXYZ'.split('').filter((l) => !secret.includes(l));
    let guess = 0;
    const nextCode = () =>
      `${others[guess % others.length]}${others[(guess >> 3) % others.length]}${others[(guess++ >> 6) % others.length]}A`;

    const guessers = await Promise.all(Array.from({ length: 8 }, () => connect(ts.server.url)));
    const judged: number[] = [];
    for (let minute = 0; minute < 3; minute++) {
      let answered = 0;
      // Every connection tries six times, far over its own allowance.
      for (const guesser of guessers) {
        for (let i = 0; i < 6; i++) {
          const reply = await ask(guesser, 'room:join', { code: nextCode(), name: 'Tebak', avatar: '🦀' });
          if (reply.error === ROOM_NOT_FOUND) answered++;
        }
      }
      judged.push(answered);
      // While blocked, the live code looks like any other.
      const hit = await ask(guessers[0]!, 'room:join', { code: secret, name: 'Tebak', avatar: '🦀' });
      expect(hit.success).toBe(false);
      expect(hit.error).not.toBe(ROOM_NOT_FOUND);
      ts.clock.advance(60_000);
    }
    expect(judged).toEqual([
      FAILED_JOIN_IP_LIMIT.limit,
      FAILED_JOIN_IP_LIMIT.limit,
      FAILED_JOIN_IP_LIMIT.limit,
    ]);
  });
});

describe('one address', () => {
  it('holds at most its allowance of connections, and of events over all of them', async () => {
    const small = await startTestServer({ addressLimits: { connections: 3, events: { limit: 12, windowMs: 10_000 } } });
    try {
      const mine = await Promise.all([1, 2, 3].map(() => connect(small.server.url)));
      await expect(connect(small.server.url)).rejects.toThrow();
      const neighbour = await connect(small.server.url, { localAddress: '127.0.0.2' });
      mine[0]!.disconnect();
      await waitFor(() => small.server.stats().connections === 3);
      mine[0] = await connect(small.server.url);

      for (const c of mine) for (let i = 0; i < 6; i++) send(c, 'room:leave');
      await waitFor(() => small.server.stats().rateLimited === 3 * 6 - 12);
      // The neighbour's own address is answered all the while.
      expect((await ask(neighbour, 'lobby:toggleReady')).reason).toBe('not-in-room');
    } finally {
      closeClients();
      await small.close();
    }
  });
});

describe('origins', () => {
  // The long-polling handshake is plain HTTP: the same check must hold there as on the websocket.
  it.each([
    ['the page itself', 'own', 200],
    ['a listed origin', 'https://app.ombaru.id', 200],
    ['another site', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ['a look-alike of the listed one', 'https://app.ombaru.id.evil.example', 403],
    // A plain-http server's own host and port under another scheme, or its host on another port.
    ['its own host and port over https', 'https-own', 403],
    ['its own host on another port', 'other-port', 403],
  ])('a polling handshake from %s', async (_who, origin, status) => {
    const own = new URL(ts.server.url);
    const named: Record<string, string> = {
      own: own.origin,
      'https-own': `https://${own.host}`,
      'other-port': `http://${own.hostname}:${Number(own.port) + 1}`,
    };
    const res = await fetch(`${ts.server.url}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin: named[origin] ?? origin },
    });
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });
});
