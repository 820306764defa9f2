// A player's id is the seat's: it stays the same through every reconnection, and the connection's
// id is nowhere in the room once the connection has gone.
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import type { Hub, LiveRoom } from './state.ts';
import { addBot } from './lobby.ts';
import { createRoom, dropPlayer, joinRoom, reconnectPlayer } from './rooms.ts';
import { startGame, submitAnswer } from './rounds.ts';
import { fixtureBank, manualClock, testHub, ask, connect, next, send, token, useTestServer, waitFor, type Client } from '../testing.ts';
import type { SeatInfo } from '../../core/protocol.ts';
import type { GameOver, RoundStart } from '../../core/types.ts';

/** Every place in the room's records and the hub's maps where `id` appears, as a key or a value. */
function placesOf(id: string, hub: Hub, live: LiveRoom): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>();
  const walk = (value: unknown, path: string): void => {
    if (value === id) found.push(path);
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map) {
      for (const [k, v] of value) {
        if (k === id) found.push(`${path} key`);
        walk(v, `${path}.${String(k)}`);
      }
    } else if (value instanceof Set) {
      for (const v of value) walk(v, `${path}[]`);
    } else {
      for (const [k, v] of Object.entries(value)) {
        if (k === id) found.push(`${path} key`);
        walk(v, `${path}.${k}`);
      }
    }
  };
  // The timer bags hold only the clock and handles.
  const { phase: _phase, life: _life, ...records } = live;
  walk(records, 'live');
  walk(hub.bySocket, 'hub.bySocket');
  walk(hub.byToken, 'hub.byToken');
  return found;
}

describe('a seat that moves to a new connection', () => {
  it.each([
    ['the host', 'host-1', 'host-2', 'host-token-0123456789'],
    ['a guest', 'guest-1', 'guest-2', 'guest-token-0123456789'],
  ])('keeps the player id of %s and no trace of the old connection', (_who, oldSocket, newSocket, seat) => {
    const clock = manualClock();
    const hub = testHub({ categories: fixtureBank(8), random: mulberry32(3), clock });
    const live = createRoom(
      hub,
      { socketId: 'host-1', token: 'host-token-0123456789', name: 'Ayu', avatar: '🐬' },
      { isPublic: false, kind: 'party' },
    )!;
    joinRoom(hub, live, { socketId: 'guest-1', token: 'guest-token-0123456789', name: 'Budi', avatar: '🐳' });
    const [hostId, guestId] = live.room.players.map((p) => p.id);
    addBot(hub, live, hostId!);
    expect(startGame(hub, live)).toBe(true);
    // Round 1 answered and revealed, so the history holds the ids too; round 2 answered and open.
    const answer = () => `${live.room.category!.id} 5`;
    for (const id of [hostId!, guestId!]) submitAnswer(hub, live, id, answer());
    clock.advance(25_000);
    expect(live.room.roundHistory).toHaveLength(1);
    clock.advance(13_000);
    expect(live.room.currentRound).toBe(2);
    for (const id of [hostId!, guestId!]) submitAnswer(hub, live, id, answer());

    const ids = live.room.players.map((p) => p.id);
    dropPlayer(hub, oldSocket);
    expect(reconnectPlayer(hub, newSocket, seat)).toBe(live);
    expect(placesOf(oldSocket, hub, live)).toEqual([]);
    expect(live.room.players.map((p) => p.id)).toEqual(ids);
    expect(live.room.hostId).toBe(hostId);
    expect(Object.keys(live.room.roundSubmissions).sort()).toEqual([...ids].sort());
    expect(live.room.roundHistory[0]!.results.map((r) => r.playerId)).toEqual(ids);
  });

  it('gives every seat an id of its own, never the connection id', () => {
    const hub = testHub({ categories: fixtureBank(8), random: mulberry32(3), clock: manualClock() });
    const live = createRoom(
      hub,
      { socketId: 's-1', token: null, name: 'Ayu', avatar: '🐬' },
      {
        isPublic: false,
        kind: 'party',
      },
    )!;
    for (let i = 2; i <= 8; i++)
      joinRoom(hub, live, { socketId: `s-${i}`, token: null, name: 'Budi', avatar: '🐳' });
    const ids = live.room.players.map((p) => p.id);
    expect(new Set(ids).size).toBe(8);
    for (const id of ids) expect(id).not.toMatch(/^s-/);
  });
});

describe('stable ids over the real channel', () => {
  const ts = useTestServer();

  /** A client that remembers every seat it is given. */
  async function player(label: string): Promise<{ client: Client; seats: SeatInfo[]; starts: RoundStart[] }> {
    const seats: SeatInfo[] = [];
    const starts: RoundStart[] = [];
    const listen = (c: Client) => {
      c.on('room:seat', (s) => seats.push(s));
      c.on('round:start', (s) => starts.push(s));
    };
    return { client: await connect(ts.server.url, { token: token(label), listen }), seats, starts };
  }

  it('keeps the same id in the room, the rounds and the game over for a player who drops and comes back', async () => {
    const host = await player('host');
    const code = (await ask(host.client, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!
      .code;
    const diver = await player('diver');
    const joined = await ask(diver.client, 'room:join', { code, name: 'Penyelam', avatar: '🦑' });
    const id = diver.seats[0]!.playerId;
    expect(joined.room!.players.map((p) => p.id)).toContain(id);
    expect(id).not.toBe(diver.client.id);

    const first = next(diver.client, 'round:start');
    send(host.client, 'game:start');
    const round1 = await first;
    await ask(diver.client, 'round:submit', { answer: `${round1.category.id} 6` });
    ts.clock.advanceTo(round1.deadline);

    // Gone during the reveal of round 1, back on a new connection in round 2.
    diver.client.disconnect();
    await waitFor(() => ts.server.stats().connections === 1);
    ts.clock.advance(13_000);
    const back = await player('diver');
    await waitFor(() => back.seats.length > 0);
    expect(back.seats[0]!.playerId).toBe(id);

    let gameOver: GameOver | null = null;
    back.client.on('game:over', (g) => (gameOver = g));
    // The rounds left run out unanswered.
    for (let round = 2; round <= round1.roundsTotal; round++) {
      await waitFor(() => back.starts.some((s) => s.round === round));
      // The round closes a moment after its deadline, then its reveal stays 13 s.
      ts.clock.advanceTo(back.starts.find((s) => s.round === round)!.deadline);
      ts.clock.advance(15_000);
    }
    await waitFor(() => gameOver !== null);
    const final = gameOver!;
    expect(final.standings.map((p) => p.id)).toContain(id);
    expect(final.roundHistory).toHaveLength(round1.roundsTotal);
    for (const round of final.roundHistory) expect(round.results.map((r) => r.playerId)).toContain(id);
    expect(final.roundHistory[0]!.results.find((r) => r.playerId === id)).toMatchObject({ answered: true });
  });
});
