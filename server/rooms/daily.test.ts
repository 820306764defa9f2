// The daily challenge's attempt rule and device rows, through the real channel and store.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyStatus, HomeInfo } from '../../core/protocol.ts';
import type { GameOver, RoundStart } from '../../core/types.ts';
import { DAILY_IP_LIMIT, DAILY_LOOKUP_IP_LIMIT } from '../channel/limits.ts';
import { ROOM_NOT_FOUND } from './rooms.ts';
import {
  ask,
  closeClients,
  collect,
  connect,
  next,
  send,
  settle,
  startTestServer,
  token,
  waitFor,
  type Client,
  type TestServer,
} from '../testing.ts';

// Each test its own database, read directly by some of them.
let dir: string;
let dbPath: string;
let ts: TestServer;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombaru-daily-'));
  dbPath = join(dir, 'daily.sqlite');
  ts = await startTestServer({ dbPath });
});
afterEach(async () => {
  closeClients();
  await ts.close();
  rmSync(dir, { recursive: true, force: true });
});

const TOO_MANY = 'Terlalu banyak percobaan masuk room. Tunggu sebentar lalu coba lagi.';

function keyOf(label: string): string {
  return `${label}-${'k'.repeat(40)}`;
}

function enter(client: Client, name: string, deviceKey: string) {
  return ask(client, 'room:daily', { name, avatar: '🐠', withBots: true, deviceKey });
}

/**
 * Plays the daily room the client sits in from its first round to the game over (or to `leaveAfter`
 * rounds), answering the deepest answer when `answer` is set; the rounds close at their deadlines.
 */
async function play(
  client: Client,
  options: {
    answer?: boolean;
    leaveAfter?: number;
    begin?: () => void;
    fromRound?: number;
    starts?: RoundStart[];
  } = {},
): Promise<GameOver | null> {
  const starts: RoundStart[] = options.starts ?? collect(client, 'round:start');
  // Answered rounds close early, so the game over can come before the last deadline.
  const overs: GameOver[] = collect(client, 'game:over');
  (options.begin ?? (() => ts.clock.advance(1_500)))();
  for (let round = options.fromRound ?? 1; round <= 7; round++) {
    await waitFor(() => starts.some((s) => s.round === round));
    const start = starts.find((s) => s.round === round)!;
    if (options.answer) await ask(client, 'round:submit', { answer: `${start.category.id} 6` });
    const reveal = next(client, 'round:reveal');
    ts.clock.advanceTo(start.deadline);
    await reveal;
    if (round === options.leaveAfter) {
      send(client, 'room:leave');
      await ask(client, 'round:submit', {});
      return null;
    }
    if (round < 7) ts.clock.advance(13_000);
  }
  ts.clock.advance(13_000);
  await waitFor(() => overs.length > 0);
  return overs[0]!;
}

async function board(): Promise<HomeInfo['dailyLeaderboard']> {
  return ((await (await fetch(`${ts.server.url}/api/info`)).json()) as HomeInfo).dailyLeaderboard;
}

async function status(deviceKey: unknown): Promise<{ code: number; body: DailyStatus }> {
  const res = await fetch(`${ts.server.url}/api/daily/me`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceKey }),
  });
  return { code: res.status, body: (await res.json()) as DailyStatus };
}

describe('daily rows by device', () => {
  it('keeps two devices that share a name as two rows, each with its own rank', async () => {
    const first = await connect(ts.server.url);
    await enter(first, 'Kapten Samudra', keyOf('phone-a'));
    await play(first, { answer: true });
    const second = await connect(ts.server.url);
    await enter(second, 'Kapten Samudra', keyOf('phone-b'));
    await play(second);

    const rows = await board();
    expect(rows.map((r) => r.name)).toEqual(['Kapten Samudra', 'Kapten Samudra']);
    expect(rows[0]!.totalDepth).toBeGreaterThan(rows[1]!.totalDepth);
    expect((await status(keyOf('phone-a'))).body).toMatchObject({
      todayKey: '2025-05-17',
      entry: { rank: 1 },
    });
    expect((await status(keyOf('phone-b'))).body.entry).toEqual({
      rank: 2,
      totalDepth: 0,
      tiers: '⚫⚫⚫⚫⚫⚫⚫',
    });
    expect((await status(keyOf('never-played'))).body.entry).toBeNull();
  });

  it('scores the first finished game only: later ones, a new room or the same one, are practice', async () => {
    const client = await connect(ts.server.url);
    const key = keyOf('practice');
    expect((await enter(client, 'Sari', key)).room!.dailyPractice).toBe(false);
    const scored = await play(client);
    expect(scored!.dailyPractice).toBe(false);
    const row = (await status(key)).body.entry;

    // Another room the same day, now deep, and another name: nothing on the board moves.
    const again = await enter(client, 'Sari Juara', key);
    expect(again.room!.dailyPractice).toBe(true);
    expect((await play(client, { answer: true }))!.dailyPractice).toBe(true);
    // Play again in the same room.
    const updates = collect(client, 'room:update');
    const replay = await play(client, { answer: true, begin: () => send(client, 'game:start') });
    expect(replay!.dailyPractice).toBe(true);
    expect(updates[0]!.dailyPractice).toBe(true);

    expect((await status(key)).body.entry).toEqual(row);
    expect((await board()).map((r) => `${r.name}:${r.totalDepth}`)).toEqual(['Sari:0']);

    // The next UTC day the device has its attempt again.
    ts.clock.advanceTo(Date.UTC(2025, 4, 18, 0, 0, 1));
    expect((await enter(client, 'Sari', key)).room!.dailyPractice).toBe(false);
  });

  it('scores only the first to finish of two rooms one device opened together', async () => {
    const key = keyOf('two-tabs');
    const [tabA, tabB] = [await connect(ts.server.url), await connect(ts.server.url)];
    const acks = [await enter(tabA, 'Tab A', key), await enter(tabB, 'Tab B', key)];
    expect(acks.map((a) => a.room!.dailyPractice)).toEqual([false, false]);
    // Both rooms run on the one clock; the room made first finishes first.
    const overB: GameOver[] = collect(tabB, 'game:over');
    expect((await play(tabA))!.dailyPractice).toBe(false);
    await waitFor(() => overB.length > 0);
    expect(overB[0]!.dailyPractice).toBe(true);
    expect((await board()).map((r) => r.name)).toEqual(['Tab A']);
  });

  it('keeps the attempt of a player who came back on a new connection with the seat token', async () => {
    const key = keyOf('dropper');
    const before = await connect(ts.server.url, { token: token('dropper') });
    await enter(before, 'Ayu', key);
    const first = next(before, 'round:start');
    ts.clock.advance(1_500);
    const start = await first;
    const connections = ts.server.stats().connections;
    before.disconnect();
    await waitFor(() => ts.server.stats().connections < connections);

    const starts: RoundStart[] = [];
    const after = await connect(ts.server.url, {
      token: token('dropper'),
      listen: (c) => c.on('round:start', (s) => starts.push(s)),
    });
    await settle(after);
    // The round in play is sent again; the rest of the game runs on the new connection.
    expect(starts[0]!.round).toBe(1);
    ts.clock.advanceTo(start.deadline);
    ts.clock.advance(13_000);
    expect((await play(after, { begin: () => {}, fromRound: 2, starts }))!.dailyPractice).toBe(false);
    expect((await status(key)).body.entry).toMatchObject({ rank: 1 });
  });

  it('uses no attempt for a game left before its game over', async () => {
    const client = await connect(ts.server.url);
    const key = keyOf('leaver');
    await enter(client, 'Eko', key);
    expect(await play(client, { answer: true, leaveAfter: 3 })).toBeNull();
    expect((await status(key)).body.entry).toBeNull();

    expect((await enter(client, 'Eko', key)).room!.dailyPractice).toBe(false);
    expect((await play(client))!.dailyPractice).toBe(false);
    expect((await status(key)).body.entry).toMatchObject({ rank: 1, totalDepth: 0 });
  });

  it('stores a digest of the device key and never the key itself', async () => {
    const client = await connect(ts.server.url);
    const key = keyOf('secret-device');
    await enter(client, 'Dewi', key);
    await play(client);

    const db = new Database(dbPath, { readonly: true });
    const devices = db.prepare<[], { device: string }>('SELECT device FROM daily_entries').all();
    db.close();
    expect(devices).toContainEqual({
      device: createHash('sha256').update(`ombaru-device\0${key}`).digest('hex'),
    });
    // Not in the database, its log or anywhere else the server wrote.
    for (const file of readdirSync(dir)) expect(readFileSync(join(dir, file)).includes(key)).toBe(false);
  });
});

describe('a daily room', () => {
  it('holds its one player and the bots: nobody else finds, joins or watches it by its code', async () => {
    const player = await connect(ts.server.url, { token: token('daily') });
    const code = (await enter(player, 'Rina', keyOf('rina'))).room!.code;
    const stranger = await connect(ts.server.url, { token: token('stranger') });
    const unknown = { success: false, reason: 'room-not-found', error: ROOM_NOT_FOUND };
    expect(await ask(stranger, 'room:join', { code, name: 'Asing', avatar: '🦈' })).toEqual(unknown);
    expect(
      await ask(stranger, 'room:watch', { code, view: 'spectator', name: 'Asing', avatar: '🦈' }),
    ).toEqual(unknown);
    expect(await ask(stranger, 'room:watch', { code, view: 'screen', name: 'Layar', avatar: '📺' })).toEqual(
      unknown,
    );
    const found = (await (await fetch(`${ts.server.url}/api/rooms/${code}`)).json()) as { success: boolean };
    expect(found.success).toBe(false);
    // The player is still alone with the bots, and still plays.
    const { room } = await ask(player, 'room:join', { code, name: 'Rina', avatar: '🐠' });
    expect(room!.players.filter((p) => !p.isBot).map((p) => p.name)).toEqual(['Rina']);
  });
});

describe('limits on daily requests', () => {
  it('gives one address its allowance of daily games a minute, however many connections and keys it uses', async () => {
    for (let i = 0; i < DAILY_IP_LIMIT.limit; i++) {
      const client = await connect(ts.server.url);
      expect((await enter(client, `Bot ${i}`, keyOf(`minted-${i}`))).success).toBe(true);
    }
    const late = await connect(ts.server.url);
    expect(await enter(late, 'Bot x', keyOf('minted-x'))).toEqual({
      success: false,
      reason: 'too-many-joins',
      error: TOO_MANY,
    });
    ts.clock.advance(DAILY_IP_LIMIT.windowMs);
    expect((await enter(late, 'Bot x', keyOf('minted-x'))).success).toBe(true);
  });

  it('refuses a missing or malformed device key and limits the look-ups of a row', async () => {
    const client = await connect(ts.server.url);
    for (const deviceKey of [undefined, 'short', `${'k'.repeat(40)} `, 'k'.repeat(129)]) {
      const ack = await ask(client, 'room:daily', { name: 'x', avatar: 'y', withBots: true, deviceKey });
      expect(ack).toEqual({ success: false, reason: 'invalid', error: 'Permintaan tidak valid.' });
      expect((await status(deviceKey)).code).toBe(400);
    }
    const codes: number[] = [];
    for (let i = 0; i < DAILY_LOOKUP_IP_LIMIT.limit; i++) codes.push((await status(keyOf('poll'))).code);
    // The refused ones above counted too.
    expect(new Set(codes.slice(0, DAILY_LOOKUP_IP_LIMIT.limit - 4))).toEqual(new Set([200]));
    expect((await status(keyOf('poll'))).code).toBe(429);
    ts.clock.advance(DAILY_LOOKUP_IP_LIMIT.windowMs);
    expect((await status(keyOf('poll'))).code).toBe(200);
  });
});

describe('the daily’s bots', () => {
  it('are the server’s: a page asking for none gets them, and no bot change is taken in its lobby', async () => {
    const client = await connect(ts.server.url);
    const ack = await ask(client, 'room:daily', { name: 'Ayu', avatar: '🐬', withBots: false, deviceKey: keyOf('bots') });
    expect(ack.success).toBe(true);
    const bots = ack.room!.players.filter((p) => p.isBot);
    expect(bots).toHaveLength(2);

    expect(await ask(client, 'room:addBot', { level: 'santai' })).toMatchObject({ success: false, reason: 'daily-room' });
    expect(await ask(client, 'room:removeBot', { botId: bots[0]!.id })).toMatchObject({ success: false, reason: 'daily-room' });
    expect(await ask(client, 'room:kick', { playerId: bots[1]!.id })).toMatchObject({ success: false, reason: 'daily-room' });
    const other = await connect(ts.server.url);
    const plain = await ask(other, 'room:daily', { name: 'Budi', avatar: '🐳', deviceKey: keyOf('plain') });
    expect(plain.room!.players.filter((p) => p.isBot).map((p) => p.name)).toEqual(bots.map((p) => p.name));
    const started = next(client, 'round:start');
    ts.clock.advance(1600);
    await started;
    const { room } = await ask(client, 'room:join', { code: ack.room!.code, name: 'x', avatar: 'x' });
    expect(room!.players.filter((p) => p.isBot).map((p) => p.id)).toEqual(bots.map((p) => p.id));
  });
});
