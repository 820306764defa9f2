// Every way a page is sent out of its room carries a tag for code beside a message for people.
// (A removal is in host.test.ts, a room the server lost in drops.test.ts, a room that ends for its
// watchers in watchers.test.ts.)
import { describe, expect, it } from 'vitest';
import type { Disbanded } from '../core/protocol.ts';
import { ask, connect, next, settle, token, useTestServer, type Client } from './testing.ts';

const ts = useTestServer();

async function party(): Promise<{ host: Client; guest: Client; code: string }> {
  const host = await connect(ts.server.url, { token: token('host') });
  const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
  const guest = await connect(ts.server.url, { token: token('guest') });
  await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
  await settle(host);
  return { host, guest, code };
}

describe('a page sent out of its room', () => {
  /** The first holder of the token's seat or watch in the party's room. */
  const holders: Record<'guest' | 'tv', (p: { guest: Client; code: string }) => Promise<Client>> = {
    guest: async ({ guest }) => guest,
    tv: async ({ code }) => {
      const tv = await connect(ts.server.url, { token: token('tv') });
      await ask(tv, 'room:watch', { code, view: 'screen', name: 'Layar', avatar: '📺' });
      return tv;
    },
  };

  it.each<[string, 'guest' | 'tv', Disbanded]>([
    ['its seat', 'guest', { reason: 'taken-elsewhere', message: 'Kursimu dipakai dari koneksi lain.' }],
    ['its watch', 'tv', { reason: 'taken-elsewhere', message: 'Tontonan ini dibuka dari koneksi lain.' }],
  ])('hears that %s was taken by another connection with its token', async (_what, label, told) => {
    const first = await holders[label](await party());
    const heard = next(first, 'room:disbanded');
    await connect(ts.server.url, { token: token(label) });
    expect(await heard).toEqual(told);
  });

  it('hears why its lobby closes when the server drains', async () => {
    const { guest } = await party();
    const told = next(guest, 'room:disbanded');
    void ts.server.drain(60_000);
    expect(await told).toEqual({
      reason: 'draining',
      message: 'Server ini sedang dimatikan untuk pemeliharaan. Buat atau cari room lagi.',
    });
  });
});
