// The host's pace of a running game through the real server: pause, resume, skip, and who may join.
import { describe, expect, it } from 'vitest';
import { PAUSE_LIMIT_MS } from '../../core/rules.ts';
import type { Room } from '../../core/types.ts';
import { ask, collect, connect, next, send, settle, token, type Client, useTestServer, waitFor } from '../testing.ts';
import { ONLY_HOST_PACES, PAUSE_EXPIRED } from './pace.ts';
import { LATE_JOIN_CLOSED } from './rooms.ts';

const ts = useTestServer();

const SETTINGS = { gameMode: 'competitive', theme: 'all', roundsTotal: 5, roundDuration: 45, collisionRule: true };

async function party(): Promise<{ host: Client; guest: Client; code: string }> {
  const host = await connect(ts.server.url, { token: token('host') });
  const guest = await connect(ts.server.url, { token: token('guest') });
  const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
  await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
  await settle(host);
  return { host, guest, code };
}

/** Starts the game; an answer the first round accepts. */
async function started(host: Client, settings: object = SETTINGS): Promise<string> {
  send(host, 'room:settings', settings);
  const start = next(host, 'round:start');
  send(host, 'game:start');
  return `${(await start).category.id} 3`;
}

async function look(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

describe('the host’s pace', () => {
  it('pauses and resumes for everyone with the time left; a guest may do neither', async () => {
    const { host, guest, code } = await party();
    expect(await ask(host, 'game:pause')).toMatchObject({ success: false, reason: 'not-playing' });
    const answer = await started(host);
    expect(await ask(guest, 'game:pause')).toEqual({ success: false, reason: 'not-host', error: ONLY_HOST_PACES });

    ts.clock.advance(15_000);
    const paused = next(guest, 'room:update');
    expect(await ask(host, 'game:pause')).toEqual({ success: true });
    expect((await paused).pause).toEqual({ timeLeftMs: 30_000 });
    expect(await ask(guest, 'round:submit', { answer })).toMatchObject({ valid: false, reason: 'paused' });

    ts.clock.advance(PAUSE_LIMIT_MS - 1);
    expect((await look(guest, code)).state).toBe('PLAYING');
    expect(await ask(guest, 'game:resume')).toMatchObject({ success: false, reason: 'not-host' });
    expect(await ask(host, 'game:resume')).toEqual({ success: true });
    expect((await look(guest, code)).pause).toBeUndefined();
    ts.clock.advance(29_999);
    expect((await look(guest, code)).state).toBe('PLAYING');
    const reveal = next(guest, 'round:reveal');
    ts.clock.advance(1);
    expect((await reveal).skipped).toBeUndefined();
  });

  it('ends a room paused for the whole limit as a room everyone left', async () => {
    const { host, guest, code } = await party();
    await started(host);
    const gone = next(guest, 'room:disbanded');
    await ask(host, 'game:pause');
    ts.clock.advance(PAUSE_LIMIT_MS);
    expect(await gone).toEqual({ reason: 'closed', message: PAUSE_EXPIRED });
    const stranger = await connect(ts.server.url);
    expect(await ask(stranger, 'room:join', { code, name: 'x', avatar: 'x' })).toMatchObject({ reason: 'room-not-found' });
  });

  it('skips the round in play unscored, and the next one follows', async () => {
    const { host, guest, code } = await party();
    const answer = await started(host);
    expect((await ask(guest, 'round:submit', { answer })).valid).toBe(true);
    expect(await ask(guest, 'round:skip')).toMatchObject({ success: false, reason: 'not-host' });
    const reveal = next(guest, 'round:reveal');
    expect(await ask(host, 'round:skip')).toEqual({ success: true });
    const skipped = await reveal;
    expect(skipped.skipped).toBe(true);
    expect(skipped.results.every((r) => !r.answered && r.depthGained === 0)).toBe(true);
    expect(await ask(host, 'round:skip')).toMatchObject({ success: false, reason: 'not-playing' });
    const round2 = next(guest, 'round:start');
    ts.clock.advance(skipped.nextRoundInMs);
    expect((await round2).round).toBe(2);
    const room = await look(guest, code);
    expect(room.players.map((p) => [p.totalDepth, p.oxygen])).toEqual([
      [0, 100],
      [0, 100],
    ]);
  });

  it('keeps late joiners out when the host says so, and lets them watch', async () => {
    const { host, code } = await party();
    await started(host, { ...SETTINGS, lateJoin: false });
    expect((await look(host, code)).settings.lateJoin).toBe(false);
    const late = await connect(ts.server.url, { token: token('late') });
    expect(await ask(late, 'room:join', { code, name: 'Citra', avatar: '🐙' })).toEqual({
      success: false,
      reason: 'late-join-closed',
      error: LATE_JOIN_CLOSED,
    });
    expect((await ask(late, 'room:watch', { code, view: 'spectator', name: 'Citra', avatar: '🐙' })).success).toBe(true);

    // On, as rooms are made, a late joiner comes in.
    const open = await party();
    await started(open.host);
    expect((await ask(late, 'room:join', { code: open.code, name: 'Citra', avatar: '🐙' })).success).toBe(true);
  });

  it('leaves a daily game’s clock alone', async () => {
    const player = await connect(ts.server.url, { token: token('daily') });
    const updates = collect(player, 'room:update');
    await ask(player, 'room:daily', { name: 'Ayu', avatar: '🐬', withBots: false, deviceKey: 'k'.repeat(40) });
    ts.clock.advance(2_000);
    await waitFor(() => updates.at(-1)?.state === 'PLAYING');
    expect(await ask(player, 'game:pause')).toMatchObject({ success: false, reason: 'not-host' });
  });
});
