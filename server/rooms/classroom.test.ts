// A class on the real server: forty pupils and a teacher who hosts without playing, sea names kept
// from the pupils, the teacher's report, and the class ending with its teacher.
import { describe, expect, it } from 'vitest';
import { MAX_CLASS_PUPILS } from '../../core/rules.ts';
import type { PupilName } from '../../core/protocol.ts';
import type { Room } from '../../core/types.ts';
import {
  CLASS_CLOSED,
  CLASS_FULL,
  CLASS_NO_BOTS,
  NO_PUPILS,
  RENAME_UNCLEAN,
  TEACHER_PLAYS_NOT,
} from './classroom.ts';
import { ask, collect, connect, next, send, settle, token, type Client, useTestServer } from '../testing.ts';

const ts = useTestServer();

const SETTINGS = {
  gameMode: 'competitive',
  theme: 'all',
  roundsTotal: 5,
  roundDuration: 20,
  collisionRule: true,
};
const SEA_NAME = /^[A-Z][a-z]+( [A-Z][a-z]+)? [A-Z][a-z]+ \d{1,2}$/;

async function classroom(): Promise<{ teacher: Client; code: string; room: Room }> {
  const teacher = await connect(ts.server.url, { token: token('guru') });
  const ack = await ask(teacher, 'room:create', {
    name: 'Bu Sari',
    avatar: '👩‍🏫',
    isPublic: true,
    kind: 'class',
  });
  return { teacher, code: ack.room!.code, room: ack.room! };
}

async function pupil(code: string, name: string, n: number): Promise<{ client: Client; room: Room }> {
  const client = await connect(ts.server.url, { token: token(`murid-${n}`) });
  const ack = await ask(client, 'room:join', { code, name, avatar: '🐠' });
  expect(ack.success).toBe(true);
  return { client, room: ack.room! };
}

/** The room as the client holds it after everything sent before has been handled. */
async function latest(client: Client, updates: Room[]): Promise<Room> {
  await settle(client);
  return updates.at(-1)!;
}

describe('a class', () => {
  it('seats forty pupils, refuses the forty-first with the class line, and is never listed', async () => {
    const { teacher, code, room } = await classroom();
    expect(room.teacher).toMatchObject({ name: 'Bu Sari' });
    expect(room.hostId).toBe(room.teacher!.id);
    expect(room.players).toEqual([]);
    expect(room.isPublic).toBe(false);

    for (let n = 0; n < MAX_CLASS_PUPILS; n++) await pupil(code, `Murid ${n}`, n);
    const late = await connect(ts.server.url, { token: token('murid-late') });
    expect(await ask(late, 'room:join', { code, name: 'Telat', avatar: '🐠' })).toEqual({
      success: false,
      reason: 'room-full',
      error: CLASS_FULL,
    });

    const updates = collect(teacher, 'room:update');
    send(teacher, 'room:settings', { ...SETTINGS, isPublic: true });
    const shown = await latest(teacher, updates);
    expect(shown.players).toHaveLength(MAX_CLASS_PUPILS);
    expect(shown.isPublic).toBe(false);
    expect(shown.players.some((p) => p.id === shown.hostId)).toBe(false);
  });

  it('takes no bots and does not start without a pupil', async () => {
    const { teacher, code } = await classroom();
    expect(await ask(teacher, 'game:start')).toEqual({
      success: false,
      reason: 'no-pupils',
      error: NO_PUPILS,
    });
    await pupil(code, 'Ayu', 1);
    expect(await ask(teacher, 'room:addBot', {})).toEqual({
      success: false,
      reason: 'classroom',
      error: CLASS_NO_BOTS,
    });
  });

  it('runs its rounds around the teacher: not waited for, never scored, refused as a player, still the host', async () => {
    const { teacher, code } = await classroom();
    const a = await pupil(code, 'Ayu', 1);
    const b = await pupil(code, 'Budi', 2);
    await ask(teacher, 'room:settings', SETTINGS);
    expect(await ask(teacher, 'lobby:toggleReady')).toEqual({
      success: false,
      reason: 'teacher',
      error: TEACHER_PLAYS_NOT,
    });

    const start = next(teacher, 'round:start');
    expect(await ask(teacher, 'game:start')).toEqual({ success: true });
    const { category, serverNow } = await start;
    for (const event of ['round:sonar', 'round:reroll'] as const) {
      expect(await ask(teacher, event)).toMatchObject({ success: false, reason: 'teacher' });
    }
    expect(await ask(teacher, 'round:submit', { answer: `${category.id} 6` })).toEqual({
      valid: false,
      reason: 'teacher',
      message: TEACHER_PLAYS_NOT,
    });

    // Both pupils answering is everyone: the reveal follows the all-ready delay, long before the deadline.
    const reveal = next(teacher, 'round:reveal');
    await ask(a.client, 'round:submit', { answer: `${category.id} 6` });
    await ask(b.client, 'round:submit', { answer: `${category.id} 2` });
    ts.clock.advanceTo(serverNow! + 600);
    const results = (await reveal).results;
    expect(results.map((r) => r.playerName).sort()).toEqual(['Ayu', 'Budi']);

    // The teacher's host controls work as a host's do.
    ts.clock.advance(13_000);
    expect(await ask(teacher, 'game:pause')).toEqual({ success: true });
    expect(await ask(teacher, 'game:resume')).toEqual({ success: true });
    expect(await ask(teacher, 'round:skip')).toEqual({ success: true });
    expect(
      await ask(teacher, 'room:kick', { playerId: results.find((r) => r.playerName === 'Budi')!.playerId }),
    ).toEqual({
      success: true,
    });
    const over = next(teacher, 'game:over');
    for (let i = 0; i < 4; i++) ts.clock.advance(40_000);
    expect((await over).standings.map((p) => p.name)).toEqual(['Ayu']);
  });

  it('gives random sea names, unique in the room, and sends the typed ones to the teacher alone', async () => {
    const { teacher, code } = await classroom();
    const typed = collect(teacher, 'class:names');
    await ask(teacher, 'room:settings', { ...SETTINGS, names: 'random' });
    const heard: unknown[] = [];
    const pupils: Client[] = [];
    for (let n = 0; n < 12; n++) {
      const client = await connect(ts.server.url, {
        token: token(`acak-${n}`),
        listen: (c) => c.onAny((event: string, ...args: unknown[]) => heard.push([event, args])),
      });
      await ask(client, 'room:join', { code, name: `Rahasia${n}`, avatar: '🐠' });
      pupils.push(client);
    }
    const updates = collect(pupils[0]!, 'room:update');
    send(teacher, 'room:settings', { ...SETTINGS, names: 'random' });
    const room = await latest(pupils[0]!, updates);
    const names = room.players.map((p) => p.name);
    expect(names.every((n) => SEA_NAME.test(n) && n.length <= 20)).toBe(true);
    expect(new Set(names).size).toBe(12);
    await settle(teacher);
    const last: PupilName[] = typed.at(-1)!;
    expect(last.map((n) => n.typed).sort()).toEqual(
      Array.from({ length: 12 }, (_, n) => `Rahasia${n}`).sort(),
    );
    expect(JSON.stringify(heard)).not.toContain('Rahasia');

    // Back to "Nama bebas": every pupil has the typed name again.
    send(teacher, 'room:settings', { ...SETTINGS, names: 'free' });
    expect((await latest(pupils[0]!, updates)).players.map((p) => p.name)).toContain('Rahasia3');
  });

  it('lets the teacher rename a pupil through the language filter, and nobody else', async () => {
    const { teacher, code } = await classroom();
    const a = await pupil(code, 'Ayu', 1);
    const b = await pupil(code, 'Budi', 2);
    const ids = (await ask(teacher, 'room:join', { code, name: 'x', avatar: 'x' })).room!.players.map(
      (p) => p.id,
    );
    expect(await ask(teacher, 'class:rename', { playerId: ids[0], name: 'Budi' })).toEqual({ success: true });
    expect(await ask(teacher, 'class:rename', { playerId: ids[0], name: 'bangsat' })).toEqual({
      success: false,
      reason: 'invalid',
      error: RENAME_UNCLEAN,
    });
    expect(await ask(b.client, 'class:rename', { playerId: ids[0], name: 'Bebas' })).toMatchObject({
      reason: 'not-host',
    });
    const room = (await ask(a.client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
    expect(room.players.map((p) => p.name)).toEqual(['Budi (2)', 'Budi']);
  });

  it('reports every pupil and round of the last game to the teacher while the class lives', async () => {
    const { teacher, code } = await classroom();
    const a = await pupil(code, 'Ayu', 1);
    await pupil(code, 'Budi', 2);
    expect(await ask(teacher, 'class:report')).toMatchObject({ success: false, reason: 'not-playing' });
    await ask(teacher, 'room:settings', SETTINGS);
    let start = next(teacher, 'round:start');
    await ask(teacher, 'game:start');
    for (let round = 1; round <= 5; round++) {
      const { category } = await start;
      if (round < 5) start = next(teacher, 'round:start');
      // Ayu types loosely and is credited the bank's name (alone, so with the explorer's bonus); Budi never answers.
      await ask(a.client, 'round:submit', { answer: `  ${category.id.toUpperCase()} 6 ` });
      ts.clock.advance(21_000);
      ts.clock.advance(13_000);
    }
    await settle(teacher);
    expect(await ask(a.client, 'class:report')).toMatchObject({ success: false, reason: 'not-host' });
    const report = await ask(teacher, 'class:report');
    expect(report.rows).toHaveLength(10);
    const ayu = report.rows!.filter((r) => r.name === 'Ayu');
    expect(ayu.map((r) => r.round)).toEqual([1, 2, 3, 4, 5]);
    expect(ayu[0]).toMatchObject({ typed: expect.stringMatching(/^KAT\d 6$/), tier: 'LEGENDA', depth: 1150 });
    expect(ayu[0]!.credited).toBe(ayu[0]!.typed.toLowerCase());
    expect(ayu[4]!.total).toBe(ayu.reduce((sum, r) => sum + r.depth, 0));
    expect(
      report
        .rows!.filter((r) => r.name === 'Budi')
        .every((r) => r.typed === '' && r.credited === '' && r.tier === 'MISSED'),
    ).toBe(true);
  });

  it('ends with its teacher: the pupils are sent home, nobody takes the class over', async () => {
    const { teacher, code } = await classroom();
    const a = await pupil(code, 'Ayu', 1);
    const gone = next(a.client, 'room:disbanded');
    send(teacher, 'room:leave');
    expect(await gone).toEqual({ reason: 'closed', message: CLASS_CLOSED });
    const again = await connect(ts.server.url);
    expect(await ask(again, 'room:join', { code, name: 'x', avatar: 'x' })).toMatchObject({
      reason: 'room-not-found',
    });
  });
});
