// One contract for both challenge stores: this process's SQLite and a cluster's Redis.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startRedis } from '../../scripts/cluster.mjs';
import { toMatch } from '../../core/match.ts';
import { openStore } from '../store/store.ts';
import type { ChallengeRecord, ChallengeStore, StoredAttempt } from '../store/challenges.ts';
import { fixtureBank, waitFor } from '../testing.ts';
import { redisChallenges } from './challenges.ts';
import { connectRedis } from './redis.ts';

const dir = mkdtempSync(join(tmpdir(), 'ombaru-cluster-challenges-'));
let redisProcess: ChildProcess;
let redis: Redis;
const sqlite = openStore(':memory:');

beforeAll(async () => {
  const port = await freePort();
  redisProcess = await startRedis({ port, dir: join(dir, 'redis') });
  redis = connectRedis(`redis://127.0.0.1:${port}`, () => {});
  await waitFor(() => redis.status === 'ready', 5000);
});
afterAll(async () => {
  redis.disconnect();
  sqlite.close();
  await new Promise<void>((done) => {
    redisProcess.once('exit', () => done());
    redisProcess.kill('SIGKILL');
  });
  rmSync(dir, { recursive: true, force: true });
});

const NOW = Date.UTC(2027, 0, 5, 2);
const bank = fixtureBank(7);
let serial = 0;
function record(): ChallengeRecord {
  serial++;
  return {
    code: `CODE${String(serial).padStart(6, '2')}`,
    title: 'Arisan',
    makerName: 'Ani',
    makerKeyHash: 'ab'.repeat(32),
    label: 'all',
    categories: bank,
    createdAt: NOW,
    closesAt: NOW + 86_400_000,
    closedAt: null,
  };
}
const attempt = (device: string, startedAt = NOW): StoredAttempt => ({
  device,
  playerId: `p-${device}`,
  name: device,
  startedAt,
  finishedAt: null,
  answers: [],
  round: 1,
  deadline: startedAt + 25_000,
});

describe.each<[string, () => ChallengeStore]>([
  ['SQLite', () => sqlite.challenges],
  ['Redis', () => redisChallenges(redis)],
])('the challenge store in %s', (_name, storeOf) => {
  it('keeps one attempt per device, at most the maximum, and one answer per round', async () => {
    const store = storeOf();
    const c = record();
    await store.createChallenge(c);
    expect(await store.challenge(c.code)).toEqual(c);
    expect(await store.begin(c.code, attempt('a'), 2)).toBe('ok');
    expect(await store.begin(c.code, attempt('a'), 2)).toBe('exists');
    expect(await store.begin(c.code, attempt('b', NOW + 1), 2)).toBe('ok');
    expect(await store.begin(c.code, attempt('c'), 2)).toBe('full');

    const match = toMatch(bank[0]!.answers[5]!);
    expect(await store.commitAnswer(c.code, 'a', { round: 1, typed: 'kat1 6', match })).toBe(true);
    expect(await store.commitAnswer(c.code, 'a', { round: 1, typed: 'kat1 1', match: null })).toBe(false);
    await store.startRound(c.code, 'a', 2, NOW + 60_000);
    await store.finish(c.code, 'a', NOW + 70_000);
    await store.finish(c.code, 'a', NOW + 99_000);
    expect(await store.attempts(c.code)).toEqual([
      {
        ...attempt('a'),
        round: 2,
        deadline: NOW + 60_000,
        finishedAt: NOW + 70_000,
        answers: [{ round: 1, typed: 'kat1 6', match }],
      },
      attempt('b', NOW + 1),
    ]);
  });

  it('closes once, early, and deletes thirty days after the close', async () => {
    const store = storeOf();
    const c = record();
    await store.createChallenge(c);
    await store.begin(c.code, attempt('a'), 200);
    expect(await store.closeChallenge(c.code, NOW + 1000)).toBe(true);
    expect(await store.closeChallenge(c.code, NOW + 2000)).toBe(false);
    expect((await store.challenge(c.code))!.closedAt).toBe(NOW + 1000);
    // `purge` is handed the oldest close to keep: now less the keeping time.
    expect(await store.purge(NOW + 999)).toBe(0);
    expect(await store.challenge(c.code)).not.toBeNull();
    expect(await store.purge(NOW + 1001)).toBeGreaterThanOrEqual(1);
    expect(await store.challenge(c.code)).toBeNull();
    expect(await store.attempts(c.code)).toEqual([]);
  });
});
