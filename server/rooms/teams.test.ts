// Teams in a party room through the real server: dealt as players come, placed by the host only.
import { describe, expect, it } from 'vitest';
import type { Room } from '../../core/types.ts';
import { ask, connect, next, send, settle, token, useTestServer } from '../testing.ts';
import { ONLY_HOST_TEAMS } from './lobby.ts';

const ts = useTestServer();

const TEAMS = { gameMode: 'teams', theme: 'all', roundsTotal: 5, roundDuration: 20, collisionRule: true, teamCount: 2 };

describe('teams in a party room', () => {
  it('deals everyone into teams, lets only the host place or shuffle them, and reveals the team totals', async () => {
    const host = await connect(ts.server.url, { token: token('host') });
    const guest = await connect(ts.server.url, { token: token('guest') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
    expect(await ask(host, 'room:shuffleTeams')).toMatchObject({ success: false, reason: 'not-in-lobby' });

    send(host, 'room:settings', TEAMS);
    send(host, 'room:addBot');
    await settle(host);
    const look = async (): Promise<Room> => (await ask(host, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
    const dealt = await look();
    expect(dealt.players.map((p) => p.team)).toEqual([0, 1, 0]);

    const bot = dealt.players[2]!;
    expect(await ask(guest, 'room:team', { playerId: bot.id, team: 1 })).toEqual({
      success: false,
      reason: 'not-host',
      error: ONLY_HOST_TEAMS,
    });
    expect(await ask(host, 'room:team', { playerId: bot.id, team: 1 })).toEqual({ success: true });
    expect(await ask(host, 'room:team', { playerId: 'nobody', team: 1 })).toMatchObject({ reason: 'invalid' });
    expect((await look()).players.map((p) => p.team)).toEqual([0, 1, 1]);
    expect(await ask(host, 'room:shuffleTeams')).toEqual({ success: true });
    expect((await look()).players.every((p) => p.team === 0 || p.team === 1)).toBe(true);

    const reveal = next(guest, 'round:reveal');
    send(host, 'game:start');
    await settle(host);
    ts.clock.advance(20_000);
    const teams = (await reveal).teams!;
    expect(teams.map((t) => t.name).sort()).toEqual(['Tim Hiu', 'Tim Paus']);
    expect(teams.flatMap((t) => t.memberIds)).toHaveLength(3);
    // Placing waits for the lobby.
    expect(await ask(host, 'room:shuffleTeams')).toMatchObject({ success: false, reason: 'not-in-lobby' });
  });
});
