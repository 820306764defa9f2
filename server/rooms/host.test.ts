// The host's control of a party room: listing, bots, removing players for good, system lines, clean names.
import { describe, expect, it } from 'vitest';
import type { ChatMessage, PublicRoomEntry } from '../../core/protocol.ts';
import type { Room } from '../../core/types.ts';
import { PUBLIC_LIST_INTERVAL_MS } from '../app.ts';
import { ONLY_HOST_CATEGORIES } from './hostcats.ts';
import { KICKED, KICKED_BEFORE } from './rooms.ts';
import {
  ask,
  collect,
  connect,
  next,
  send,
  settle,
  token,
  type Client,
  useTestServer,
  seatIdOf,
  waitFor,
} from '../testing.ts';

const ts = useTestServer();

const FIVE_SETTINGS = {
  gameMode: 'competitive',
  theme: 'all',
  roundsTotal: 5,
  roundDuration: 20,
  collisionRule: true,
};

async function look(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

async function party(): Promise<{ host: Client; guest: Client; code: string }> {
  const host = await connect(ts.server.url, { token: token('host') });
  const guest = await connect(ts.server.url, { token: token('guest') });
  const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
  await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
  // The join's room record and line reach the host on its own connection, after the guest's answer.
  await settle(host);
  return { host, guest, code };
}

async function listSeenBy(home: Client, lists: PublicRoomEntry[][]): Promise<string[]> {
  ts.clock.advance(PUBLIC_LIST_INTERVAL_MS);
  await settle(home);
  return (lists.at(-1) ?? []).map((r) => r.code);
}

describe('listing a party room', () => {
  it('is private until the host lists it; five-setting pages and guests leave the listing alone', async () => {
    const stranger = await connect(ts.server.url);
    const lists = collect(stranger, 'public:rooms:update');
    send(stranger, 'public:rooms:show', { shown: true });
    const { host, guest, code } = await party();
    expect(await listSeenBy(stranger, lists)).not.toContain(code);

    send(guest, 'room:settings', { ...FIVE_SETTINGS, isPublic: true });
    await settle(guest);
    expect(await listSeenBy(stranger, lists)).not.toContain(code);

    send(host, 'room:settings', { ...FIVE_SETTINGS, isPublic: true });
    await settle(host);
    expect(await listSeenBy(stranger, lists)).toContain(code);
    expect((await look(host, code)).settings).not.toHaveProperty('isPublic');

    // An older page sends five settings: they apply, the room stays listed.
    send(host, 'room:settings', { ...FIVE_SETTINGS, roundDuration: 35 });
    await settle(host);
    expect((await look(host, code)).settings.roundDuration).toBe(35);
    expect(await listSeenBy(stranger, lists)).toContain(code);

    send(host, 'room:settings', { ...FIVE_SETTINGS, isPublic: false });
    await settle(host);
    expect(await listSeenBy(stranger, lists)).not.toContain(code);
  });

  it('keeps a quick-match room listed whatever its host sends', async () => {
    const stranger = await connect(ts.server.url);
    const lists = collect(stranger, 'public:rooms:update');
    send(stranger, 'public:rooms:show', { shown: true });
    const host = await connect(ts.server.url);
    const { room } = await ask(host, 'room:quickmatch', { name: 'Ayu', avatar: '🐬', theme: 'all' });
    send(host, 'room:settings', { ...FIVE_SETTINGS, isPublic: false });
    await settle(host);
    expect(await listSeenBy(stranger, lists)).toContain(room!.code);
  });
});

describe('bots', () => {
  it('come only at the host’s request, with the level asked for', async () => {
    const { host, guest, code } = await party();
    send(guest, 'room:addBot', { level: 'jago' });
    send(guest, 'room:addBot');
    await settle(guest);
    expect((await look(host, code)).players.filter((p) => p.isBot)).toEqual([]);

    send(host, 'room:addBot', { level: 'santai' });
    send(host, 'room:addBot');
    await settle(host);
    expect((await look(host, code)).players.filter((p) => p.isBot).map((p) => p.level)).toEqual([
      'santai',
      'jago',
    ]);
  });
});

describe('removing a player', () => {
  it('sends them home and keeps them out by link, seat token and connection until the room ends', async () => {
    const { host, guest, code } = await party();
    const guestId = seatIdOf(guest);
    const lines = collect(host, 'lobby:chat');
    const sentHome = next(guest, 'room:disbanded');

    send(host, 'room:kick', { playerId: seatIdOf(host) });
    await settle(host);
    expect((await look(host, code)).players).toHaveLength(2);

    send(host, 'room:kick', { playerId: guestId });
    expect(await sentHome).toEqual({ reason: 'kicked', message: KICKED });
    expect((await look(host, code)).players.map((p) => p.name)).toEqual(['Ayu']);
    expect(lines.map((l) => l.text)).toEqual(['🚫 Budi dikeluarkan oleh host.']);

    // The same connection, a new one with the seat token (a reload), and the link all stay out.
    expect(await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' })).toEqual({
      success: false,
      reason: 'kicked',
      error: KICKED_BEFORE,
    });
    expect(await ask(guest, 'room:watch', { code, view: 'spectator', name: 'Budi', avatar: '🐳' })).toEqual({
      success: false,
      reason: 'kicked',
      error: KICKED_BEFORE,
    });
    guest.disconnect();
    const reloaded = await connect(ts.server.url, { token: token('guest') });
    expect((await ask(reloaded, 'room:join', { code, name: 'Budi Lagi', avatar: '🐳' })).error).toBe(
      KICKED_BEFORE,
    );
    expect((await look(host, code)).players).toHaveLength(1);

    // Another friend still gets in.
    const friend = await connect(ts.server.url, { token: token('friend') });
    expect((await ask(friend, 'room:join', { code, name: 'Citra', avatar: '🦑' })).success).toBe(true);
    // The removal holds in that room alone.
    const elsewhere = await connect(ts.server.url);
    const made = await ask(elsewhere, 'room:create', { name: 'Dewi', avatar: '🐙', isPublic: false });
    const other = made.room!;
    const joined = await ask(reloaded, 'room:join', { code: other.code, name: 'Budi', avatar: '🐳' });
    expect(joined.success).toBe(true);
  });

  it('keeps the device out too: a new tab, the link again, a screen or spectator of it, until the room ends', async () => {
    const device = 'budi-device-key-0123456789-abcdefghij';
    const host = await connect(ts.server.url, {
      token: token('host'),
      device: 'ayu-device-key-0123456789-abcdefghijk',
    });
    const guest = await connect(ts.server.url, { token: token('guest'), device });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
    const sentHome = next(guest, 'room:disbanded');
    send(host, 'room:kick', { playerId: seatIdOf(guest) });
    await sentHome;

    // A new tab of the same device has a token of its own.
    const kicked = { success: false, reason: 'kicked', error: KICKED_BEFORE };
    const tab = await connect(ts.server.url, { token: token('new-tab'), device });
    for (const view of ['screen', 'spectator']) {
      expect(await ask(tab, 'room:watch', { code, view, name: 'Layar', avatar: '📺' })).toEqual(kicked);
    }
    expect(await ask(tab, 'room:join', { code, name: 'Budi Baru', avatar: '🐳' })).toEqual(kicked);
    expect((await look(host, code)).players.map((p) => p.name)).toEqual(['Ayu']);
    // Another device on the same network still gets in.
    const friend = await connect(ts.server.url, {
      token: token('friend'),
      device: 'citra-device-key-0123456789-abcdefgh',
    });
    expect((await ask(friend, 'room:join', { code, name: 'Citra', avatar: '🦑' })).success).toBe(true);
  });

  it('works during a game too, and the round stops waiting for the removed player', async () => {
    const { host, guest, code } = await party();
    const started = next(host, 'round:start');
    send(host, 'game:start');
    const round = await started;
    expect((await ask(host, 'round:submit', { answer: `${round.category.id} 1` })).valid).toBe(true);
    const reveal = next(host, 'round:reveal');
    send(host, 'room:kick', { playerId: seatIdOf(guest) });
    await settle(host);
    ts.clock.advance(600);
    expect((await reveal).results.map((r) => r.playerName)).toEqual(['Ayu']);
    expect((await look(host, code)).players).toHaveLength(1);
  });
});

function ownCategory(title: string, answers = 4) {
  return {
    title,
    theme: 'umum',
    hint: 'buatan host',
    answers: Array.from({ length: answers }, (_, i) => ({
      name: `${title} ${i + 1}`,
      score: 15 + 20 * i,
      fact: '',
    })),
  };
}

/** The titles of a whole game's rounds, the clock moved past every deadline. */
async function gameTitles(host: Client, rounds: number): Promise<string[]> {
  const starts = collect(host, 'round:start');
  send(host, 'game:start');
  await settle(host);
  for (let r = 1; r < rounds; r++) {
    ts.clock.advance(60_000);
    await settle(host);
  }
  return starts.map((s) => s.category.title);
}

describe("the host's own categories", () => {
  it('are checked like submitted ones, refused from guests, and play first in that room alone', async () => {
    const { host, guest, code } = await party();
    const other = await connect(ts.server.url);
    const otherCode = (await ask(other, 'room:create', { name: 'Lain', avatar: '🐢', isPublic: true })).room!
      .code;

    const mine = [ownCategory('Sebutkan Kapal Kami'), ownCategory('Sebutkan Pulau Kami')];
    expect(await ask(guest, 'room:categories', { categories: mine })).toEqual({
      success: false,
      error: ONLY_HOST_CATEGORIES,
    });
    expect(
      await ask(host, 'room:categories', { categories: [mine[0], ownCategory('Terlalu Sedikit', 3)] }),
    ).toEqual({
      success: false,
      error: 'Kategori ke-2: Kategori harus punya 4 sampai 100 jawaban.',
    });
    expect((await look(host, code)).hostCategoryCount).toBeUndefined();

    expect(await ask(host, 'room:categories', { categories: mine })).toEqual({ success: true });
    expect((await look(guest, code)).hostCategoryCount).toBe(2);
    send(host, 'room:settings', FIVE_SETTINGS);
    send(other, 'room:settings', FIVE_SETTINGS);
    await settle(host);
    await settle(other);

    const titles = await gameTitles(host, 5);
    expect(titles).toHaveLength(5);
    expect(titles.slice(0, 2).sort()).toEqual(['Sebutkan Kapal Kami', 'Sebutkan Pulau Kami']);
    expect(titles.slice(2).every((t) => !t.endsWith('Kami'))).toBe(true);
    const elsewhere = await gameTitles(other, 5);
    expect(elsewhere.some((t) => t.endsWith('Kami'))).toBe(false);
    expect(otherCode).not.toBe(code);
  });
});

describe('system lines in the lobby chat', () => {
  it('tell of joins, leaves and a new host, and a player cannot pass for one', async () => {
    const { host, guest, code } = await party();
    const seen: ChatMessage[] = collect(guest, 'lobby:chat');
    const citra = await connect(ts.server.url);
    await ask(citra, 'room:join', { code, name: 'Citra', avatar: '🦑' });
    send(host, 'room:leave');
    await settle(host);
    send(citra, 'lobby:chat', { text: 'Budi sekarang menjadi host.' });
    await settle(citra);
    await settle(guest);

    expect(seen.map((m) => [m.system === true, m.text])).toEqual([
      [true, '🤿 Citra bergabung ke room.'],
      [true, '👋 Ayu keluar dari room.'],
      [true, '👑 Budi sekarang menjadi host.'],
      [false, 'Budi sekarang menjadi host.'],
    ]);
  });
});

describe('clean language', () => {
  it('replaces an insulting name with the default one and says why, and masks chat', async () => {
    const { host, code } = await party();
    const seen = collect(host, 'lobby:chat');
    const rude = await connect(ts.server.url);
    const joined = await ask(rude, 'room:join', { code, name: 'Bangsat', avatar: '😈' });
    expect(joined.room!.players.at(-1)!.name).toBe('Kapten Samudra');
    expect(joined.notice).toMatch(/kata kasar/);
    const polite = await connect(ts.server.url);
    const kept = await ask(polite, 'room:join', { code, name: 'Bangsawan', avatar: '👑' });
    expect(kept.notice).toBeUndefined();
    expect(kept.room!.players.at(-1)!.name).toBe('Bangsawan');

    await waitFor(() => seen.some((l) => l.text === '🤿 Bangsawan bergabung ke room.'));
    const line = next(host, 'lobby:chat');
    send(rude, 'lobby:chat', { text: 'anjing lu, bangsat!' });
    expect((await line).text).toBe('****** lu, *******!');
  });
});

describe('two tabs of one device', () => {
  it('hold one seat: the second tab takes it over, the first is told, even in a full room', async () => {
    const device = 'rina-device-key-0123456789-abcdefghij';
    const host = await connect(ts.server.url, { token: token('host') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    const first = await connect(ts.server.url, { token: token('tab-1'), device });
    await ask(first, 'room:join', { code, name: 'Rina', avatar: '🐠' });
    for (let i = 0; i < 6; i++) send(host, 'room:addBot');
    await settle(host);
    expect((await look(host, code)).players).toHaveLength(8);

    const toldFirst = next(first, 'room:disbanded');
    const second = await connect(ts.server.url, { token: token('tab-2'), device });
    const joined = await ask(second, 'room:join', { code, name: 'Rina', avatar: '🐠' });
    expect(joined.success).toBe(true);
    expect(await toldFirst).toMatchObject({
      reason: 'taken-elsewhere',
      message: expect.stringMatching(/koneksi lain/),
    });
    const humans = joined.room!.players.filter((p) => !p.isBot);
    expect(humans.map((p) => p.name)).toEqual(['Ayu', 'Rina']);
    // The same seat, taken over: its id stays.
    expect(humans[1]!.id).toBe(seatIdOf(first));

    // The seat follows the second tab: its reload takes it back, the first tab's token no longer does.
    second.disconnect();
    const reloaded = await connect(ts.server.url, { token: token('tab-2'), device });
    expect((await look(reloaded, code)).players.filter((p) => !p.isBot).map((p) => p.id)).toEqual([
      seatIdOf(host),
      seatIdOf(first),
    ]);
  });
});
