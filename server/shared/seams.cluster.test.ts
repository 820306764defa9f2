// One contract per shared part, held by this process's own implementation and by Redis's alike; then
// what only Redis's adds: several nodes over one Redis, and Redis gone.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import { freePort, startRedis } from '../../scripts/cluster.mjs';
import { CODE_PATTERN, localCodes, type CodeDirectory } from './codes.ts';
import { redisCounters } from '../cluster/counters.ts';
import { createDirectory } from '../cluster/directory.ts';
import { createPublicLists } from '../cluster/lists.ts';
import { connectRedis } from '../cluster/redis.ts';
import { localCounters, type Counters } from './counters.ts';
import { localLists, type RoomLists } from './lists.ts';
import { createRoom } from '../rooms/rooms.ts';
import { MAX_PLAYERS, publicRoomsOf, type Hub, type LiveRoom } from '../rooms/state.ts';
import { DAILY_IP_LIMIT, DAILY_LOOKUP_IP_LIMIT } from '../channel/limits.ts';
import { createClusterNode } from '../cluster/node.ts';
import {
  ask,
  closeClients,
  connect,
  fixtureBank,
  manualClock,
  startTestServer,
  testHub,
  waitFor,
} from '../testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'ombaru-seams-'));
let redisPort = 0;
let redisServer: ChildProcess;
const connections: Redis[] = [];

/** A connection of a node of its own, made fresh for each part. */
async function redis(): Promise<Redis> {
  const client = connectRedis(`redis://127.0.0.1:${redisPort}`, () => {});
  connections.push(client);
  await waitFor(() => client.status === 'ready', 5000);
  return client;
}

beforeAll(async () => {
  redisPort = await freePort();
  redisServer = await startRedis({ port: redisPort, dir: join(dir, 'redis') });
});

afterAll(async () => {
  for (const client of connections) client.disconnect();
  await new Promise<void>((done) => {
    redisServer.once('exit', () => done());
    redisServer.kill('SIGKILL');
  });
  rmSync(dir, { recursive: true, force: true });
});

/** Each test's keys apart from the others', as separate addresses would be. */
let keys = 0;
const fresh = (label: string) => `${label}-${++keys}`;

describe.each([
  ['this process', async () => localCodes('n1', () => true)],
  [
    'Redis',
    async () => {
      const directory = createDirectory(await redis(), 'n1');
      await directory.renew();
      return directory;
    },
  ],
] as Array<[string, () => Promise<CodeDirectory>]>)('the code directory of %s', (_where, make) => {
  it('hands out distinct well-formed codes, finds each until it is released, and refuses nothing', async () => {
    const codes = await make();
    const taken = Array.from({ length: 300 }, () => codes.take());
    expect(taken.every((code) => code !== null && CODE_PATTERN.test(code))).toBe(true);
    expect(new Set(taken).size).toBe(taken.length);
    const [first, second] = taken as [string, string];
    expect(await codes.find(first)).toBe('n1');
    codes.release(first);
    expect(await codes.find(first)).toBeNull();
    expect(await codes.find(second)).toBe('n1');
    const unknown = ['QQQQ', 'ZZZZ', 'WXYZ'].find((code) => !taken.includes(code))!;
    expect(await codes.find(unknown)).toBeNull();
    expect(codes.refusal()).toBeNull();
  });
});

/** Rooms of one node: two public lobbies made a minute apart, a private one and a full public one. */
function roomsOfOneNode(): { hub: Hub; order: string[] } {
  const clock = manualClock();
  const hub = testHub({ categories: fixtureBank(4), random: mulberry32(1), clock });
  const make = (name: string, isPublic: boolean) => {
    const live = createRoom(
      hub,
      { socketId: `s-${name}`, token: null, name, avatar: '🐬' },
      { isPublic, kind: 'party' },
    );
    clock.advance(60_000);
    return live!;
  };
  const older = make('Ayu', true);
  make('Rahasia', false);
  const full = make('Penuh', true);
  while (full.room.players.length < MAX_PLAYERS)
    full.room.players.push({ ...full.room.players[0]!, id: `p${full.room.players.length}` });
  const newer = make('Budi', true);
  return { hub, order: [older.room.code, newer.room.code] };
}

describe.each([
  ['this process', async (rooms: ReadonlyMap<string, LiveRoom>) => localLists(() => publicRoomsOf(rooms))],
  [
    'Redis',
    async (rooms: ReadonlyMap<string, LiveRoom>) => createPublicLists(await redis(), 'n1', rooms, () => {}),
  ],
] as Array<[string, (rooms: ReadonlyMap<string, LiveRoom>) => Promise<RoomLists>]>)(
  'the room lists of %s',
  (_where, make) => {
    it('list the open public lobbies with a free seat, the longest-waiting first, as the rooms change', async () => {
      const { hub, order } = roomsOfOneNode();
      const lists = await make(hub.rooms);
      expect(lists.publicRooms().map((r) => [r.code, r.hostName, r.playerCount])).toEqual([
        [order[0], 'Ayu', 1],
        [order[1], 'Budi', 1],
      ]);
      hub.rooms.get(order[0]!)!.room.state = 'PLAYING';
      lists.changed();
      expect(lists.publicRooms().map((r) => r.code)).toEqual([order[1]]);
    });
  },
);

/** A route limited to `max` a minute on the given counters. */
async function limitedApp(counters: Counters, max: number) {
  const app = Fastify();
  await app.register(rateLimit, { max, timeWindow: 60_000, store: counters.httpStore });
  app.get('/x', async () => 'ok');
  await app.ready();
  return app;
}

const burst = (app: Awaited<ReturnType<typeof limitedApp>>, n: number, ip: string) =>
  Promise.all(
    Array.from({ length: n }, () => app.inject({ url: '/x', remoteAddress: ip }).then((r) => r.statusCode)),
  );

const statusCounts = (statuses: number[]) => ({
  served: statuses.filter((s) => s === 200).length,
  refused: statuses.filter((s) => s === 429).length,
});

describe.each([
  ['this process', async () => localCounters(Date.now)],
  ['Redis', async () => redisCounters(await redis())],
] as Array<[string, () => Promise<Counters>]>)('the counters of %s', (_where, make) => {
  it('give a burst of one address exactly its limit, then hold it blocked, and count addresses apart', async () => {
    const guesses = (await make()).limit(fresh('guesses'), { limit: 5, windowMs: 60_000 });
    expect(await guesses.blocked('10.0.0.1')).toBe(false);
    const taken = await Promise.all(Array.from({ length: 20 }, () => guesses.take('10.0.0.1')));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await guesses.blocked('10.0.0.1')).toBe(true);
    expect(await guesses.take('10.0.0.1')).toBe(false);
    expect(await guesses.blocked('10.0.0.2')).toBe(false);
    expect(await guesses.take('10.0.0.2')).toBe(true);
  });

  it('hold the HTTP limits: a burst of one address gets its maximum, another address its own', async () => {
    const app = await limitedApp(await make(), 4);
    try {
      const ip = `10.1.0.${keys++ % 250}`;
      expect(statusCounts(await burst(app, 10, ip))).toEqual({ served: 4, refused: 6 });
      expect(statusCounts(await burst(app, 2, `${ip}9`))).toEqual({ served: 2, refused: 0 });
    } finally {
      await app.close();
    }
  });
});

describe('Redis shared by several nodes', () => {
  it('gives out no code twice and names the owner of a code to every node', async () => {
    const [a, b] = [createDirectory(await redis(), 'a'), createDirectory(await redis(), 'b')];
    await Promise.all([a.renew(), b.renew()]);
    const codes = [
      ...Array.from({ length: 500 }, () => a.take()),
      ...Array.from({ length: 500 }, () => b.take()),
    ];
    expect(new Set(codes).size).toBe(codes.length);
    await expect(b.find(codes[0]!)).resolves.toBe('a');
    await expect(a.find(codes[999]!)).resolves.toBe('b');
  });

  it('counts a burst spread over three nodes against one limit, on the channel (Redis slow or not) and over HTTP', async () => {
    const name = fresh('guesses');
    const nodes = await Promise.all([0, 1, 2].map(async () => redisCounters(await redis())));
    const limits = nodes.map((counters) => counters.limit(name, { limit: 15, windowMs: 60_000 }));
    const taken = await Promise.all(Array.from({ length: 96 }, (_, i) => limits[i % 3]!.take('10.2.0.1')));
    expect(taken.filter(Boolean)).toHaveLength(15);
    for (const limit of limits) expect(await limit.blocked('10.2.0.1')).toBe(true);

    // Redis slow to answer, as a busy machine makes it under a burst: each use still waits for its count.
    redisServer.kill('SIGSTOP');
    const resumed = new Promise((resolve) => setTimeout(resolve, 400)).then(() =>
      redisServer.kill('SIGCONT'),
    );
    const slowTaken = await Promise.all(
      Array.from({ length: 96 }, (_, i) => limits[i % 3]!.take('10.2.0.3')),
    );
    await resumed;
    expect(slowTaken.filter(Boolean)).toHaveLength(15);

    const apps = await Promise.all(nodes.map((counters) => limitedApp(counters, 10)));
    try {
      const statuses = (await Promise.all(apps.map((app) => burst(app, 12, '10.2.0.2')))).flat();
      expect(statusCounts(statuses)).toEqual({ served: 10, refused: 26 });
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });

  it('merges every node’s public lobbies, and offers the cluster’s longest-waiting quick room', async () => {
    const mine = roomsOfOneNode();
    const theirs = testHub({
      categories: fixtureBank(4),
      random: mulberry32(2),
      clock: manualClock(Date.UTC(2025, 4, 17, 8)),
    });
    const quick = createRoom(
      theirs,
      { socketId: 'q', token: null, name: 'Cepat', avatar: '🦑' },
      { isPublic: true, kind: 'quick' },
    )!;
    const here = createPublicLists(await redis(), 'n1', mine.hub.rooms, () => {});
    const there = createPublicLists(await redis(), 'n2', theirs.rooms, () => {});
    await (await redis()).sadd('ombaru:nodes', 'n1', 'n2');
    await there.write();
    expect(await here.read()).toBe(true);
    expect(here.publicRooms().map((r) => [r.code, r.node])).toEqual([
      [quick.room.code, 'n2'],
      [mine.order[0], 'n1'],
      [mine.order[1], 'n1'],
    ]);
    expect(here.oldestQuick()).toEqual({ code: quick.room.code, node: 'n2' });
    await there.clear();
    expect(await here.read()).toBe(true);
    expect(here.oldestQuick()).toBeNull();
  });

  it('counts in each node’s memory while Redis is away, and refuses new rooms', async () => {
    const client = connectRedis(`redis://127.0.0.1:${await freePort()}`, () => {});
    connections.push(client);
    const limit = redisCounters(client).limit(fresh('guesses'), { limit: 3, windowMs: 60_000 });
    const taken = await Promise.all(Array.from({ length: 6 }, () => limit.take('10.3.0.1')));
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(createDirectory(client, 'n1').refusal()).toMatch(/tidak bisa membuat room/);
  });

  it('refuses a look-up at once while the node knows Redis is away, without asking it', async () => {
    let up = true;
    const directory = createDirectory(await redis(), 'n1', () => up);
    await directory.renew();
    const code = directory.take()!;
    await expect(directory.find(code)).resolves.toBe('n1');
    up = false;
    // Asked, a stalled Redis would answer only after its command timeout, and with another error.
    await expect(directory.find(code)).rejects.toThrow(/tidak bisa membuat room/);
  });
});

describe('three game servers over one Redis', () => {
  it('give one address its daily games and its row look-ups once over all of them, not once each', async () => {
    const servers = await Promise.all(
      ['d1', 'd2', 'd3'].map((node) => {
        const cluster = createClusterNode({
          redisUrl: `redis://127.0.0.1:${redisPort}`,
          node,
          dbPath: join(dir, `${node}.sqlite`),
          warn: () => {},
        });
        return startTestServer({ nodeId: node, shared: cluster.shared, store: cluster.store });
      }),
    );
    try {
      // Each makes rooms once its lease and first codes are in Redis.
      for (const s of servers) {
        for (let i = 0; !(await (await fetch(`${s.server.url}/health`)).json()).lease; i++) {
          if (i > 200) throw new Error('no lease');
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      const clients = await Promise.all(
        Array.from({ length: 12 }, (_, i) => connect(servers[i % 3]!.server.url)),
      );
      const entries = await Promise.all(
        Array.from({ length: 36 }, (_, i) =>
          ask(clients[i % 12]!, 'room:daily', {
            name: `Ayu ${i}`,
            avatar: '🐬',
            deviceKey: `cluster-daily-device-${i}-0123456789abcdefghijklmn`,
          }),
        ),
      );
      expect(entries.filter((a) => a.success)).toHaveLength(DAILY_IP_LIMIT.limit);
      expect(entries.filter((a) => a.reason === 'too-many-joins')).toHaveLength(36 - DAILY_IP_LIMIT.limit);

      const lookups = await Promise.all(
        Array.from({ length: DAILY_LOOKUP_IP_LIMIT.limit + 60 }, (_, i) =>
          fetch(`${servers[i % 3]!.server.url}/api/daily/me`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ deviceKey: 'cluster-lookup-device-0123456789abcdefghijklmn' }),
          }).then(async (res) => (await res.arrayBuffer(), res.status)),
        ),
      );
      expect(lookups.filter((s) => s === 200)).toHaveLength(DAILY_LOOKUP_IP_LIMIT.limit);
      expect(lookups.filter((s) => s === 429)).toHaveLength(60);
    } finally {
      closeClients();
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});
