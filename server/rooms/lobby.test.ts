import { describe, expect, it } from 'vitest';
import type { HomeInfo } from '../../core/protocol.ts';
import { ask, collect, connect, fixtureBank, next, waitFor, useTestServer } from '../testing.ts';

const ts = useTestServer({ categories: fixtureBank(12) });

describe('quick match', () => {
  it('fills one open room before opening a second, and never uses a party room', async () => {
    const party = await connect(ts.server.url);
    const partyCode = (await ask(party, 'room:create', { name: 'Pesta', avatar: '🎉', isPublic: true })).room!
      .code;

    const codes: string[] = [];
    const counts: number[] = [];
    for (let i = 0; i < 7; i++) {
      const player = await connect(ts.server.url);
      const ack = await ask(player, 'room:quickmatch', { name: `Penyelam ${i}`, avatar: '🤿', theme: 'all' });
      expect(ack.room!.isPublic).toBe(true);
      codes.push(ack.room!.code);
      counts.push(ack.room!.players.length);
    }
    // The first comes with two bots; five more fill it to eight; the seventh opens the next one.
    expect(counts).toEqual([3, 4, 5, 6, 7, 8, 3]);
    expect(new Set(codes.slice(0, 6)).size).toBe(1);
    expect(codes[6]).not.toBe(codes[0]);
    expect(codes).not.toContain(partyCode);
  });
});

describe('the daily challenge', () => {
  it('gives every player the same seven categories in the same order and records the results', async () => {
    const dewi = await connect(ts.server.url);
    const eko = await connect(ts.server.url);
    const starts = [collect(dewi, 'round:start'), collect(eko, 'round:start')];
    const acks = await Promise.all(
      [dewi, eko].map((c, i) =>
        ask(c, 'room:daily', {
          name: ['Dewi', 'Eko'][i],
          avatar: '🐠',
          withBots: true,
          deviceKey: `lobby-device-${i}-0123456789abcdefghijklmnop`,
        }),
      ),
    );
    for (const { room } of acks) {
      expect(room).toMatchObject({ isDaily: true, isPublic: false, state: 'LOBBY' });
      expect(room!.settings).toMatchObject({ gameMode: 'daily', collisionRule: false, roundsTotal: 7 });
      expect(room!.players.map((p) => p.isBot)).toEqual([false, true, true]);
    }
    expect(acks[0]!.room!.code).not.toBe(acks[1]!.room!.code);

    // The first rounds start by themselves; then nobody answers and every round closes at its deadline.
    ts.clock.advance(1_500);
    for (let round = 1; round <= 7; round++) {
      await waitFor(() => starts.every((list) => list.length >= round));
      const reveals = [next(dewi, 'round:reveal'), next(eko, 'round:reveal')];
      ts.clock.advanceTo(starts[0]![round - 1]!.deadline);
      await Promise.all(reveals);
      if (round < 7) ts.clock.advance(13_000);
    }
    const [forDewi, forEko] = starts.map((list) => list.map((s) => s.category.id));
    expect(new Set(forDewi).size).toBe(7);
    expect(forEko).toEqual(forDewi);

    const overs = [next(dewi, 'game:over'), next(eko, 'game:over')];
    ts.clock.advance(13_000);
    const [over] = await Promise.all(overs);
    expect(over).toMatchObject({ isDaily: true, gameMode: 'daily', dateKey: '2025-05-17' });

    const info = (await (await fetch(`${ts.server.url}/api/info`)).json()) as HomeInfo;
    expect(info.dailyLeaderboard.map((e) => e.name).sort()).toEqual(['Dewi', 'Eko']);
    expect(info.dailyLeaderboard[0]!.tiers).toBe('⚫⚫⚫⚫⚫⚫⚫');
  });
});
