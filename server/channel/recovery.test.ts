// A contract with socket.io's internals: RecoveryAdapter reads the private list of kept packets of
// socket.io-adapter's session store. These fail when a new version moves or reshapes it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIERS } from '../../core/rules.ts';
import type { RoundReveal } from '../../core/types.ts';
import { RecoveryAdapter } from './recovery.ts';
import { PLAYER_LINES, playerLine, systemChat } from '../rooms/rooms.ts';

let close: () => Promise<void> = async () => {};
afterEach(() => close());

async function start(): Promise<{ io: Server; client: Socket }> {
  const http = createServer();
  const io = new Server(http, {
    connectionStateRecovery: { maxDisconnectionDuration: 60_000, skipMiddlewares: true },
    adapter: RecoveryAdapter,
  });
  io.on('connection', (socket) => void socket.join('ROOM'));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const client = connectClient(`http://127.0.0.1:${port}`, {
    transports: ['websocket'],
    reconnectionDelay: 50,
  });
  close = async () => {
    client.disconnect();
    await io.close();
  };
  await new Promise((resolve) => client.once('connect', () => resolve(undefined)));
  return { io, client };
}

function keptPackets(io: Server): unknown[] {
  const packets = (io.of('/').adapter as unknown as { packets?: unknown }).packets;
  expect(Array.isArray(packets)).toBe(true);
  return packets as unknown[];
}

describe("socket.io's session store under RecoveryAdapter", () => {
  it('keeps only a few entries for a hundred room updates inside the window', async () => {
    const { io } = await start();
    for (let i = 0; i < 100; i++) io.to('ROOM').emit('room:update', { round: i });
    const before = Date.now();
    io.to('ROOM').emit('lobby:chat', { text: 'halo' });
    const kept = keptPackets(io);
    expect(kept.length).toBeLessThanOrEqual(3);
    // socket.io's own sweep drops the entries whose time is past the window
    const at = (kept.at(-1) as { emittedAt: number }).emittedAt;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it('lets go of an entry as soon as it is past the window', async () => {
    const { io } = await start();
    io.to('ROOM').emit('lobby:chat', { text: 'lama' });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_001 });
    try {
      io.to('ROOM').emit('lobby:chat', { text: 'baru' });
      expect(keptPackets(io).map((entry) => (entry as { data: unknown }).data)).toEqual([
        ['lobby:chat', { text: 'baru' }],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a recovered socket the chat line it missed, after updates it gets afresh', async () => {
    const { io, client } = await start();
    // The page's offset is the mark an update carries.
    const seen = new Promise((resolve) => client.once('room:update', resolve));
    io.to('ROOM').emit('room:update', { round: 1 });
    await seen;
    const id = client.id;
    const lines: unknown[] = [];
    client.on('lobby:chat', (line) => lines.push(line));
    const gone = new Promise((resolve) => client.once('disconnect', () => resolve(undefined)));
    client.io.engine.close();
    await gone;
    for (let i = 0; i < 5; i++) io.to('ROOM').emit('room:update', { round: i + 2 });
    io.to('ROOM').emit('lobby:chat', { text: 'terlewat' });
    const back = new Promise((resolve) => client.once('connect', () => resolve(undefined)));
    await back;
    expect(client.recovered).toBe(true);
    expect(client.id).toBe(id);
    await expect.poll(() => lines).toEqual([{ text: 'terlewat' }]);
  });

  it('replays to a recovered socket what its room and it alone were sent, and nothing else', async () => {
    const { io, client } = await start();
    const seen = new Promise((resolve) => client.once('room:update', resolve));
    io.to('ROOM').emit('room:update', { round: 1 });
    await seen;
    const id = client.id!;
    const got: unknown[] = [];
    client.onAny((event: string, payload: unknown) => got.push([event, payload]));
    const gone = new Promise((resolve) => client.once('disconnect', () => resolve(undefined)));
    client.io.engine.close();
    await gone;
    const reveal: RoundReveal = {
      round: 2,
      roundsTotal: 5,
      categoryTitle: 'Sebutkan benda',
      educationalNote: 'catatan',
      results: [
        {
          playerId: id,
          playerName: 'Kapten',
          playerAvatar: '🐳',
          playerColor: '#38bdf8',
          answered: true,
          canonicalName: 'Paus biru',
          baseScore: 72,
          depthGained: 720,
          totalDepth: 1440,
          tier: { ...TIERS.KARANG },
          isCollision: false,
          collisionWithCount: 1,
          isSoleExplorer: true,
          oxygenDelta: -5,
          oxygenAfter: 80,
          suffocating: false,
          fact: 'fakta',
        },
      ],
      rarestGuessed: null,
      legendaryExamples: [{ name: 'Hiu paus', score: 95, depthMeters: 950, fact: 'besar' }],
      nextRoundInMs: 13000,
    };
    // Lines of the room itself about a player are kept as the player's name, any other whole; one
    // from a player that merely looks like one is kept as it came.
    const joined = playerLine('joined', 'Kapten');
    const lines = [
      ...(Object.keys(PLAYER_LINES) as (keyof typeof PLAYER_LINES)[]).map((line) =>
        playerLine(line, 'Penyelam 🐙 Ω'),
      ),
      systemChat('🤿 Tanpa nama bergabung ke room.'),
      systemChat('Room dibuka 🌊'),
    ];
    const lookalike = { ...systemChat('bukan sistem'), playerName: 'Sistem ' };
    io.to('ROOM').emit('lobby:chat', { text: 'satu' });
    io.to('ROOM').emit('lobby:chat', joined);
    for (const line of lines) io.to('ROOM').emit('lobby:chat', line);
    io.to('OTHER').emit('lobby:chat', { text: 'bukan untukmu' });
    io.to('OTHER').emit('lobby:chat', playerLine('left', 'Orang lain'));
    io.to('ROOM').except(id).emit('lobby:chat', { text: 'tanpamu' });
    io.to('ROOM').except(id).emit('lobby:chat', playerLine('joined', 'Tanpamu'));
    io.to(id).emit('lobby:chat', { text: 'untukmu saja' });
    io.to('ROOM').emit('round:reveal', reveal);
    io.to('ROOM').emit('lobby:chat', lookalike);
    io.to('ROOM').emit('lobby:chat', { text: 'dua' });
    const back = new Promise((resolve) => client.once('connect', () => resolve(undefined)));
    await back;
    expect(client.recovered).toBe(true);
    await expect
      .poll(() => got)
      .toEqual([
        ['lobby:chat', { text: 'satu' }],
        ['lobby:chat', joined],
        ...lines.map((line) => ['lobby:chat', line]),
        ['lobby:chat', { text: 'untukmu saja' }],
        ['round:reveal', reveal],
        ['lobby:chat', lookalike],
        ['lobby:chat', { text: 'dua' }],
      ]);
  });

  it.each([
    ['an offset of another kind', 'x_1-Ab'],
    ['one past every kept entry', 'zzzz'],
  ])('lets a page whose offset names no kept entry start afresh: %s', async (_what, offset) => {
    const { io, client } = await start();
    const seen = new Promise((resolve) => client.once('room:update', resolve));
    io.to('ROOM').emit('room:update', { round: 1 });
    await seen;
    const id = client.id;
    const gone = new Promise((resolve) => client.once('disconnect', () => resolve(undefined)));
    client.io.engine.close();
    await gone;
    (client as unknown as { _lastOffset: string })._lastOffset = offset;
    await new Promise((resolve) => client.once('connect', () => resolve(undefined)));
    expect(client.recovered).toBe(false);
    expect(client.id).not.toBe(id);
  });
});
