// A player's network drops mid-round for a while and comes back: same seat, same depth.
import { io as connectClient } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { ROOM_CLAIM_KEY, SEAT_TOKEN_KEY, type Disbanded } from '../../core/protocol.ts';
import type { Player, Room, RoundReveal, RoundStart } from '../../core/types.ts';
import { SEAT_WINDOW_MS } from '../rooms/state.ts';
import {
  ask,
  connect,
  next,
  seatIdOf,
  send,
  settle,
  token,
  waitFor,
  type Client,
  useTestServer,
} from '../testing.ts';

const ts = useTestServer();

const NEXT_ROUND_MS = 13_000;

async function roomOf(client: Client, code: string): Promise<Room> {
  return (await ask(client, 'room:join', { code, name: 'x', avatar: 'x' })).room!;
}

type Way = 'the link drops (the client connects again)' | 'the page reconnects with its seat token';

/** Drops the diver's network and returns how to bring it back, as the chosen way. */
async function dropNetwork(
  diver: Client,
  way: Way,
): Promise<
  () => Promise<{ client: Client; room: Room; resumed: RoundStart | null; reveals: RoundReveal[] }>
> {
  const before = ts.server.stats().connections;
  if (way === 'the link drops (the client connects again)') {
    diver.io.reconnection(false);
    diver.io.engine.close();
  } else {
    diver.disconnect();
  }
  await waitFor(() => ts.server.stats().connections < before);
  return async () => {
    let room: Room | undefined;
    let resumed: RoundStart | null = null;
    const reveals: RoundReveal[] = [];
    const listen = (c: Client) => {
      c.on('room:update', (r) => (room = r));
      c.on('round:start', (s) => (resumed = s));
      c.on('round:reveal', (r) => reveals.push(r));
    };
    let client = diver;
    if (way === 'the link drops (the client connects again)') {
      listen(diver);
      const back = new Promise<void>((resolve) => diver.once('connect', () => resolve()));
      diver.connect();
      await back;
    } else {
      client = await connect(ts.server.url, { token: token('diver'), listen });
    }
    await waitFor(() => room !== undefined);
    await settle(client);
    return { client, room: room!, resumed, reveals };
  };
}

function seatOf(p: Player): Pick<Player, 'name' | 'avatar' | 'color' | 'totalDepth'> {
  return { name: p.name, avatar: p.avatar, color: p.color, totalDepth: p.totalDepth };
}

describe('a network that drops mid-round', () => {
  // Round 2 runs 25 s, its reveal 13 s: 5 s out ends in the same round, 30 s in its reveal, 90 s in round 4.
  const AWAY: Array<[number, Room['state'], number]> = [
    [5, 'PLAYING', 2],
    [30, 'REVEAL', 2],
    [90, 'PLAYING', 4],
  ];
  const TRIALS = AWAY.flatMap(([seconds, state, round]) =>
    (['the link drops (the client connects again)', 'the page reconnects with its seat token'] as const).map(
      (way): [number, Way, Room['state'], number] => [seconds, way, state, round],
    ),
  );

  it.each(TRIALS)(
    'for %i s, when %s, gives back the same seat and depth',
    async (seconds, way, state, round) => {
      const host = await connect(ts.server.url, { token: token('host') });
      const hostSaw: RoundReveal[] = [];
      host.on('round:reveal', (r) => hostSaw.push(r));
      const diver = await connect(ts.server.url, { token: token('diver'), reconnect: true });
      const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!
        .code;
      await ask(diver, 'room:join', { code, name: 'Penyelam', avatar: '🦑' });
      send(host, 'room:addBot');
      await settle(host);

      // Round 1: the diver earns some depth.
      const first = next(diver, 'round:start');
      send(host, 'game:start');
      const round1 = await first;
      await ask(diver, 'round:submit', { answer: `${round1.category.id} 6` });
      ts.clock.advanceTo(round1.deadline);
      const second = next(diver, 'round:start');
      ts.clock.advance(NEXT_ROUND_MS);
      const round2 = await second;

      const seated = await roomOf(diver, code);
      const index = seated.players.findIndex((p) => p.id === seatIdOf(diver));
      const before = seatOf(seated.players[index]!);
      const tiers = seated.players[index]!.historyTiers;
      expect(before.totalDepth).toBeGreaterThan(0);

      // Five seconds into round 2 the network goes.
      ts.clock.advance(5_000);
      const reconnect = await dropNetwork(diver, way);
      ts.clock.advance(seconds * 1000);
      const back = await reconnect();

      const room = back.room;
      expect([room.state, room.currentRound]).toEqual([state, round]);
      const me = room.players[index]!;
      // The seat's id, whichever connection holds it.
      expect(me.id).toBe(seated.players[index]!.id);
      expect(seatOf(me)).toEqual(before);
      // Every round that closed while away counts as unanswered.
      const finished = room.state === 'REVEAL' ? room.currentRound : room.currentRound - 1;
      expect(me.historyTiers).toEqual([tiers[0], ...Array.from({ length: finished - 1 }, () => '⚫')]);
      // A page back during a reveal gets the reveal it missed, as the others saw it.
      if (state === 'REVEAL') {
        expect(back.reveals.map((r) => r.round)).toEqual([2]);
        expect(back.reveals[0]).toEqual(hostSaw.find((r) => r.round === 2));
      }
      // The host sees the same seat.
      expect(seatOf((await roomOf(host, code)).players[index]!)).toEqual(before);

      // Back in play: the round in progress is sent again and takes an answer.
      if (room.state === 'REVEAL') {
        const upcoming = next(back.client, 'round:start');
        ts.clock.advance(NEXT_ROUND_MS);
        back.resumed = await upcoming;
      }
      expect(back.resumed).not.toBeNull();
      expect(back.resumed!.round).toBeGreaterThanOrEqual(round2.round);
      expect(
        await ask(back.client, 'round:submit', { answer: `${back.resumed!.category.id} 5` }),
      ).toMatchObject({ valid: true });
    },
  );
});

describe('a page that reconnects still showing a room', () => {
  /** Connects as the page does after a lost link: its seat token and the room it shows. */
  async function pageBack(code: string, seat: string): Promise<{ client: Client; told: Disbanded[] }> {
    const told: Disbanded[] = [];
    const client: Client = connectClient(ts.server.url, {
      forceNew: true,
      reconnection: false,
      transports: ['websocket'],
      auth: { [SEAT_TOKEN_KEY]: token(seat), [ROOM_CLAIM_KEY]: code },
    });
    client.on('room:disbanded', (p) => told.push(p));
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('connect_error', reject);
    });
    await settle(client);
    return { client, told };
  }

  it.each([
    ['the server no longer has the room (it restarted)', 'restart'],
    ['the seat expired while away', 'expired'],
    ['the seat is still held', 'held'],
  ] as const)('when %s', async (_what, how) => {
    const host = await connect(ts.server.url, { token: token('host') });
    const code = (await ask(host, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!.code;
    const guest = await connect(ts.server.url, { token: token('guest') });
    await ask(guest, 'room:join', { code, name: 'Budi', avatar: '🐳' });
    guest.disconnect();
    await waitFor(() => ts.server.stats().connections === 1);
    if (how === 'expired') ts.clock.advance(SEAT_WINDOW_MS + 1);
    // A restarted server has never seen the token, whatever room the page shows.
    const { client, told } = await pageBack(code, how === 'restart' ? 'from-before-the-restart' : 'guest');
    if (how === 'held') {
      expect(told).toEqual([]);
      expect((await roomOf(client, code)).players.map((p) => p.name)).toEqual(['Ayu', 'Budi']);
    } else {
      expect(told).toEqual([
        { reason: 'room-lost', message: 'Koneksi ke room terputus dan room sudah tidak tersedia.' },
      ]);
    }
    client.disconnect();
  });
});
