import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startRedis } from '../../scripts/cluster.mjs';
import { createGameServer, type GameServer } from '../app.ts';
import { communitySource } from '../rooms/community.ts';
import type { DailyResult } from '../store/store.ts';
import { ask, closeClients, connect, fixtureBank, waitFor, type Client } from '../testing.ts';
import { createClusterNode, type ClusterNode } from './node.ts';
import { KEYS, connectRedis } from './redis.ts';
import { openClusterStore } from './store.ts';

const DAY = '2025-05-17';
const dir = mkdtempSync(join(tmpdir(), 'ombaru-cluster-store-'));
let redisPort = 0;
let redis: ChildProcess;

function result(name: string, totalDepth: number, finishedAt: number, device = `dev-${name}`): DailyResult {
  return { dateKey: DAY, device, name, avatar: '🐬', tiers: '🟢', totalDepth, finishedAt };
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill(signal);
  });
}

beforeAll(async () => {
  redisPort = await freePort();
  redis = await startRedis({ port: redisPort, dir: join(dir, 'redis') });
});
afterAll(async () => {
  await stopped(redis, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the leaderboard of a cluster', () => {
  it('keeps the rule across nodes: one row per device and day, its first game; two devices of one name are two rows', async () => {
    const url = `redis://127.0.0.1:${redisPort}`;
    const [ra, rb] = [connectRedis(url, () => {}), connectRedis(url, () => {})];
    const a = openClusterStore(ra, join(dir, 'rule-a.sqlite'), 'a', () => {});
    const b = openClusterStore(rb, join(dir, 'rule-b.sqlite'), 'b', () => {});
    try {
      await waitFor(() => ra.status === 'ready' && rb.status === 'ready');
      expect(a.recordDaily(result('Ayu', 500, 1000))).toBe(true);
      await a.flush();
      // The device opens a second daily room on the other node: that node learns of its row.
      await waitFor(() => b.dailyOf(DAY, 'dev-Ayu') !== null, 5000);
      expect(b.recordDaily(result('Ayu', 900, 3000))).toBe(false);
      expect(b.recordDaily(result('Budi', 700, 2000))).toBe(true);
      // Written back to back: the second arrives while the first is on its way to Redis.
      expect(a.recordDaily(result('Budi', 700, 1500, 'dev-Budi-2'))).toBe(true);
      expect(a.recordDaily(result('Citra', 700, 1800))).toBe(true);
      await Promise.all([a.flush(), b.flush()]);
      const expected = [
        ['Budi', 700],
        ['Citra', 700],
        ['Budi', 700],
        ['Ayu', 500],
      ];
      for (const store of [a, b]) {
        await waitFor(() => store.topDaily(DAY, 10).length === 4, 5000);
        expect(store.topDaily(DAY, 10).map((e) => [e.name, e.totalDepth])).toEqual(expected);
      }
      await waitFor(() => a.dailyOf(DAY, 'dev-Budi')?.rank === 3, 5000);
      expect(a.dailyOf(DAY, 'dev-Ayu')).toMatchObject({ totalDepth: 500 });
    } finally {
      a.close();
      b.close();
      ra.disconnect();
      rb.disconnect();
    }
  });

  it('loses no acknowledged row to a Redis killed and restarted, nor to a node killed before sending', async () => {
    const url = `redis://127.0.0.1:${redisPort}`;
    const client = connectRedis(url, () => {});
    const path = join(dir, 'outage.sqlite');
    let store = openClusterStore(client, path, 'outage', () => {});
    await waitFor(() => client.status === 'ready');
    store.recordDaily(result('Sebelum', 100, 1));
    await store.flush();

    await stopped(redis, 'SIGKILL');
    // Recorded while Redis is away: committed here, shown by this node, sent later.
    store.recordDailyMany([result('Selama', 300, 2), result('Juga', 200, 3)]);
    expect(store.topDaily(DAY, 10).map((e) => e.name)).toEqual(expect.arrayContaining(['Selama', 'Juga']));
    // The node dies before Redis is back: its file keeps the rows.
    store.close();

    redis = await startRedis({ port: redisPort, dir: join(dir, 'redis') });
    await waitFor(() => client.status === 'ready', 10_000);
    store = openClusterStore(client, path, 'outage', () => {});
    try {
      await waitFor(() => store.pending() === 0, 10_000);
      const reader = openClusterStore(client, join(dir, 'reader.sqlite'), 'reader', () => {});
      try {
        await waitFor(() => reader.topDaily(DAY, 10).some((e) => e.name === 'Juga'), 5000);
        expect(reader.topDaily(DAY, 10).map((e) => e.name)).toEqual(
          expect.arrayContaining(['Sebelum', 'Selama', 'Juga']),
        );
      } finally {
        reader.close();
      }
    } finally {
      store.close();
      client.disconnect();
    }
  });
});

/** The file Redis appends every write to now (Redis 7 keeps its log in parts, named by a manifest). */
function appendLog(): string {
  const logs = join(dir, 'redis', 'appendonlydir');
  const manifest = readFileSync(join(logs, 'appendonly.aof.manifest'), 'utf8');
  const incr = [...manifest.matchAll(/^file (\S+) seq \d+ type i$/gm)].at(-1);
  if (!incr) throw new Error(`no incremental log in ${manifest}`);
  return join(logs, incr[1]!);
}

/** A cluster node as production composes one, on a clock a thousand times faster for its games. */
async function gameNode(id: string): Promise<{ server: GameServer; cluster: ClusterNode }> {
  const file = join(dir, `game-${id}.sqlite`);
  const cluster = createClusterNode({
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    node: id,
    dbPath: file,
    warn: () => {},
  });
  const server = await createGameServer({
    port: 0,
    host: '127.0.0.1',
    nodeId: id,
    dbPath: file,
    distDir: join(dir, 'no-dist'),
    categories: fixtureBank(8),
    shared: cluster.shared,
    store: cluster.store,
    // Many players on one address play far more daily games a minute than anyone would.
    dailyLimit: { limit: 100_000, windowMs: 60_000 },
    log: () => {},
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, Math.max(1, ms / 1000)),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
  });
  return { server, cluster };
}

/** One player's daily games back to back, each on a new device; names whose game over arrived are acknowledged. */
async function dailies(url: string, label: string, acknowledged: string[], stop: { now: boolean }) {
  const client: Client = await connect(url);
  client.on('round:start', (start) =>
    client.emit('round:submit', { answer: `${start.category.id} 3` }, () => {}),
  );
  // Within a connection's allowance of rooms a minute.
  for (let game = 0; game < 18 && !stop.now && client.connected; game++) {
    const name = `${label}g${game}`;
    const deviceKey = `${name}-device-key-0123456789abcdefghijklmnop`;
    const ack = await ask(client, 'room:daily', { name, avatar: '🐙', withBots: true, deviceKey }).catch(
      () => null,
    );
    if (!ack?.success) {
      // No new room while Redis is away.
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    const over = await new Promise<boolean>((done) => {
      client.once('game:over', () => done(true));
      client.once('disconnect', () => done(false));
    });
    if (over) acknowledged.push(name);
  }
  client.disconnect();
}

describe('daily games on three nodes while Redis loses the end of its log', () => {
  it('loses no acknowledged game over when Redis, killed, comes back more than 3 s later without its last 1.5 s', async () => {
    const nodes = await Promise.all(['k1', 'k2', 'k3'].map(gameNode));
    const reader = connectRedis(`redis://127.0.0.1:${redisPort}`, () => {});
    const acknowledged: string[] = [];
    const stop = { now: false };
    try {
      const players = nodes.flatMap(({ server }, n) =>
        Array.from({ length: 6 }, (_, p) => dailies(server.url, `n${n}p${p}`, acknowledged, stop)),
      );
      await waitFor(() => acknowledged.length >= 20, 20_000);
      // What the log holds on disk when the kill comes: everything up to 1.5 s before it.
      const synced = statSync(appendLog()).size;
      const before = acknowledged.length;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const log = appendLog();
      await stopped(redis, 'SIGKILL');
      const unsynced = acknowledged.length - before;
      truncateSync(log, synced);
      // A long outage: the games in play end, and new ones are refused.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      redis = await startRedis({ port: redisPort, dir: join(dir, 'redis') });
      await waitFor(() => reader.status === 'ready', 10_000);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      stop.now = true;
      await Promise.all(players);

      expect(unsynced).toBeGreaterThan(0);
      const onBoard = async () => {
        const names = new Set<string>();
        for (const key of await reader.keys(KEYS.dailyRows('*'))) {
          for (const row of await reader.hvals(key)) names.add((JSON.parse(row) as DailyResult).name);
        }
        return acknowledged.filter((name) => !names.has(name));
      };
      const until = Date.now() + 15_000;
      let missing = await onBoard();
      while (missing.length > 0 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        missing = await onBoard();
      }
      expect(missing, `of ${acknowledged.length} acknowledged, ${unsynced} in the lost second`).toEqual([]);
    } finally {
      stop.now = true;
      closeClients();
      for (const { server } of nodes) await server.close();
      reader.disconnect();
    }
  }, 60_000);
});

describe('submitted categories of a cluster', () => {
  const submitted = (title: string) => ({
    title,
    theme: 'umum',
    hint: 'petunjuk',
    answers: ['Alpha', 'Bravo', 'Charlie', 'Delta'].map((name) => ({
      name: `${title} ${name}`,
      score: 40,
      fact: '',
    })),
  });

  /** The curator's command as an operator runs it, against the cluster's Redis. */
  async function review(...args: string[]): Promise<{ code: number; out: string }> {
    const root = join(import.meta.dirname, '../..');
    const env = {
      ...process.env,
      OMBARU_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      OMBARU_DB: join(dir, 'unused.sqlite'),
    };
    return promisify(execFile)(
      process.execPath,
      ['scripts/run-ts.mjs', 'scripts/categories-review.ts', ...args],
      { cwd: root, env },
    ).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        out: error.stdout + error.stderr,
      }),
    );
  }

  it('are reviewed in Redis by the review command, and every node then draws the approved one', async () => {
    const url = `redis://127.0.0.1:${redisPort}`;
    const [ra, rb] = [connectRedis(url, () => {}), connectRedis(url, () => {})];
    const a = openClusterStore(ra, join(dir, 'custom-a.sqlite'), 'a', () => {});
    const b = openClusterStore(rb, join(dir, 'custom-b.sqlite'), 'b', () => {});
    try {
      await waitFor(() => ra.status === 'ready' && rb.status === 'ready');
      // Sent in on two nodes; ids follow the order they reach Redis.
      expect(a.saveCustomCategory(submitted('Sebutkan Disetujui'))).toBe(true);
      await a.flush();
      expect(b.saveCustomCategory(submitted('Sebutkan Ditolak'))).toBe(true);
      await b.flush();
      const pending = await review('list');
      expect(pending.out).toMatch(/#1 Sebutkan Disetujui \[umum\][\s\S]*#2 Sebutkan Ditolak \[umum\]/);

      expect((await review('approve', '1')).code).toBe(0);
      expect((await review('reject', '2')).code).toBe(0);
      expect(await review('approve', '3')).toMatchObject({
        code: 2,
        out: expect.stringContaining('Tidak ada kategori kiriman dengan id 3'),
      });
      expect((await review('list')).out).toContain('Tidak ada kategori yang menunggu ditinjau.');

      for (const store of [a, b]) {
        const playable = communitySource(store);
        await waitFor(() => playable().length > 0, 5000);
        expect(playable()).toEqual([
          expect.objectContaining({
            id: 'komunitas-1',
            title: 'Sebutkan Disetujui',
            theme: 'umum',
            community: true,
          }),
        ]);
      }
    } finally {
      a.close();
      b.close();
      ra.disconnect();
      rb.disconnect();
    }
  });

  it('are each kept when a node starts again on a fresh disk, whose file numbers its rows from 1 again', async () => {
    const client = connectRedis(`redis://127.0.0.1:${redisPort}`, () => {});
    try {
      await waitFor(() => client.status === 'ready');
      for (const [file, title] of [
        ['fresh-disk-1.sqlite', 'Sebutkan Sebelum'],
        ['fresh-disk-2.sqlite', 'Sebutkan Sesudah'],
      ] as const) {
        const store = openClusterStore(client, join(dir, file), 'fresh', () => {});
        expect(store.saveCustomCategory(submitted(title))).toBe(true);
        await store.flush();
        store.close();
      }
      const titles = (await client.lrange(KEYS.customList, 0, -1)).map(
        (b) => (JSON.parse(b) as { title: string }).title,
      );
      expect(titles).toEqual(expect.arrayContaining(['Sebutkan Sebelum', 'Sebutkan Sesudah']));
    } finally {
      client.disconnect();
    }
  });
});
