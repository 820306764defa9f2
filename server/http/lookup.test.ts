import { describe, expect, it } from 'vitest';
import { TOO_MANY_JOINS } from '../channel/channel.ts';
import { ROOM_NOT_FOUND } from '../rooms/rooms.ts';
import { ask, connect, send, settle, token, useTestServer } from '../testing.ts';

const ts = useTestServer({ nodeId: 'solo' });

async function lookup(code: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${ts.server.url}/api/rooms/${encodeURIComponent(code)}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('asking which node holds a room', () => {
  it('names the node of a joinable room, and spends the same guesses as wrong joins', async () => {
    const host = await connect(ts.server.url, { token: token('host') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    expect(await lookup(code.toLowerCase())).toEqual({
      status: 200,
      body: { success: true, code, node: 'solo' },
    });

    // Wrong codes, malformed ones included, from one address: 10 asked here, 5 tried on the channel.
    for (const wrong of ['ZZZZ', 'ABCI', 'AB', 'ABCDE', '%3Cb%3E', 'QQQQ', 'QQQR', 'QQQS', 'QQQT', 'QQQU']) {
      expect(await lookup(wrong)).toEqual({
        status: 200,
        body: { success: false, reason: 'room-not-found', error: ROOM_NOT_FOUND },
      });
    }
    const prober = await connect(ts.server.url);
    for (const wrong of ['RRRA', 'RRRB', 'RRRC', 'RRRD', 'RRRE']) {
      expect((await ask(prober, 'room:join', { code: wrong, name: 'x', avatar: 'x' })).error).toBe(
        ROOM_NOT_FOUND,
      );
    }
    // The sixteenth guess finds nothing either way, the live code included.
    expect(await lookup(code)).toEqual({
      status: 429,
      body: { success: false, reason: 'too-many-joins', error: TOO_MANY_JOINS },
    });
    const fresh = await connect(ts.server.url);
    expect((await ask(fresh, 'room:join', { code, name: 'x', avatar: 'x' })).error).toBe(TOO_MANY_JOINS);
  });

  it('finds a full room without counting a guess, so a seat holder reloading never locks the address out', async () => {
    const host = await connect(ts.server.url, { token: token('host') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    for (let i = 0; i < 7; i++) send(host, 'room:addBot');
    await settle(host);
    for (let i = 0; i < 20; i++) {
      expect(await lookup(code)).toEqual({ status: 200, body: { success: true, code, node: 'solo' } });
    }
    const guest = await connect(ts.server.url);
    expect((await ask(guest, 'room:join', { code: 'ZZZZ', name: 'x', avatar: 'x' })).error).toBe(
      ROOM_NOT_FOUND,
    );
  });
});
