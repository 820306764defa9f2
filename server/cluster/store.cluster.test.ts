import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startRedis } from '../../scripts/cluster.mjs';
import type { DailyResult } from '../store.ts';
import { waitFor } from '../testing.ts';
import { connectRedis } from './redis.ts';
import { openClusterStore } from './store.ts';

const DAY = '2025-05-17';
const dir = mkdtempSync(join(tmpdir(), 'ombaru-cluster-store-'));
let redisPort = 0;
let redis: ChildProcess;

function result(name: string, totalDepth: number, finishedAt: number): DailyResult {
  return { dateKey: DAY, name, avatar: '🐬', tiers: '🟢', totalDepth, finishedAt };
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
  it('keeps today rule across nodes: one row per name, best depth, the earlier of equal depths', async () => {
    const url = `redis://127.0.0.1:${redisPort}`;
    const [ra, rb] = [connectRedis(url, () => {}), connectRedis(url, () => {})];
    const a = openClusterStore(ra, join(dir, 'rule-a.sqlite'), 'a', () => {});
    const b = openClusterStore(rb, join(dir, 'rule-b.sqlite'), 'b', () => {});
    try {
      await waitFor(() => ra.status === 'ready' && rb.status === 'ready');
      // Each row: [node, result]; the later rows must not displace the earlier better ones.
      const rows: Array<[typeof a, DailyResult]> = [
        [a, result('Ayu', 500, 1000)],
        [b, result('Ayu', 400, 500)], // shallower: ignored
        [b, result('Budi', 700, 2000)],
        [a, result('Budi', 700, 1500)], // equal depth, earlier: replaces
        [a, result('Citra', 700, 1800)],
        [b, result('Ayu', 900, 3000)], // deeper: replaces
      ];
      for (const [store, r] of rows) {
        store.recordDaily(r);
        await store.flush();
      }
      await b.flush();
      await waitFor(
        () => a.topDaily(DAY, 10).length === 3 && a.topDaily(DAY, 10)[0]!.totalDepth === 900,
        5000,
      );
      const expected = [
        ['Ayu', 900],
        ['Budi', 700],
        ['Citra', 700],
      ];
      for (const store of [a, b]) {
        await waitFor(() => store.topDaily(DAY, 10).length === 3, 5000);
        expect(store.topDaily(DAY, 10).map((e) => [e.name, e.totalDepth])).toEqual(expected);
      }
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
