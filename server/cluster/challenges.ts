// Group challenges of a cluster, in Redis: a dive's requests may reach any node, so every part of it
// lives there. Each write is answered by Redis before its promise settles, and every key expires by
// itself when the challenge's thirty days after its close are over.
import type { Redis } from 'ioredis';
import { CHALLENGE_KEEP_MS, type ChallengeAnswer } from '../../core/challenge.ts';
import {
  deletedAtOf,
  type BeginResult,
  type ChallengeRecord,
  type ChallengeStore,
  type StoredAttempt,
} from '../store/challenges.ts';
import { KEYS } from './redis.ts';

// KEYS: attempts hash. ARGV: device, attempt JSON, max, expiry (ms since 1970).
const BEGIN = `
if redis.call('HEXISTS', KEYS[1], ARGV[1]) == 1 then return 'exists' end
if redis.call('HLEN', KEYS[1]) >= tonumber(ARGV[3]) then return 'full' end
redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIREAT', KEYS[1], ARGV[4])
return 'ok'`;

/** The attempt's fixed part; round, deadline and finish are kept beside it. */
interface AttemptHead {
  playerId: string;
  name: string;
  startedAt: number;
}

export function redisChallenges(redis: Redis): ChallengeStore {
  const keysOf = (code: string) => {
    const k = KEYS.challenge(code);
    return {
      record: k,
      attempts: `${k}:attempts`,
      rounds: `${k}:rounds`,
      finished: `${k}:finished`,
      answers: `${k}:answers`,
    };
  };
  const all = (code: string) => Object.values(keysOf(code));

  async function expireAll(code: string, at: number): Promise<void> {
    const tx = redis.multi();
    for (const key of all(code)) tx.pexpireat(key, at);
    tx.zadd(KEYS.challengeExpiry, at, code);
    await tx.exec();
  }

  return {
    async createChallenge(c) {
      const k = keysOf(c.code);
      const expires = deletedAtOf(c);
      const created = await redis.set(k.record, JSON.stringify(c), 'PXAT', expires, 'NX');
      if (created !== 'OK') throw new Error('challenge code already taken');
      await redis.zadd(KEYS.challengeExpiry, expires, c.code);
    },
    async challenge(code) {
      const text = await redis.get(keysOf(code).record);
      return text === null ? null : (JSON.parse(text) as ChallengeRecord);
    },
    async attempts(code) {
      const k = keysOf(code);
      const [heads, rounds, finished, answers] = await Promise.all([
        redis.hgetall(k.attempts),
        redis.hgetall(k.rounds),
        redis.hgetall(k.finished),
        redis.hgetall(k.answers),
      ]);
      const byDevice = new Map<string, ChallengeAnswer[]>();
      for (const [field, text] of Object.entries(answers)) {
        const device = field.slice(0, field.lastIndexOf(':'));
        byDevice.set(device, [...(byDevice.get(device) ?? []), JSON.parse(text) as ChallengeAnswer]);
      }
      return Object.entries(heads)
        .map(([device, text]): StoredAttempt => {
          const head = JSON.parse(text) as AttemptHead;
          const [round, deadline] = (rounds[device] ?? '1:0').split(':').map(Number);
          return {
            ...head,
            device,
            round: round!,
            deadline: deadline!,
            finishedAt: finished[device] === undefined ? null : Number(finished[device]),
            answers: byDevice.get(device) ?? [],
          };
        })
        .sort((a, b) => a.startedAt - b.startedAt || a.playerId.localeCompare(b.playerId));
    },
    async begin(code, attempt, max) {
      const c = await this.challenge(code);
      if (!c) return 'full';
      const k = keysOf(code);
      const head: AttemptHead = {
        playerId: attempt.playerId,
        name: attempt.name,
        startedAt: attempt.startedAt,
      };
      const expires = deletedAtOf(c);
      const result = (await redis.eval(
        BEGIN,
        1,
        k.attempts,
        attempt.device,
        JSON.stringify(head),
        max,
        expires,
      )) as BeginResult;
      if (result === 'ok') {
        await redis
          .multi()
          .hset(k.rounds, attempt.device, `${attempt.round}:${Math.trunc(attempt.deadline)}`)
          .pexpireat(k.rounds, expires)
          .exec();
      }
      return result;
    },
    async startRound(code, device, round, deadline) {
      await redis.hset(keysOf(code).rounds, device, `${round}:${Math.trunc(deadline)}`);
    },
    async commitAnswer(code, device, answer) {
      const k = keysOf(code);
      const written = await redis.hsetnx(k.answers, `${device}:${answer.round}`, JSON.stringify(answer));
      // The first answer of a challenge makes the hash: it expires with the rest.
      const c = await this.challenge(code);
      if (c) await redis.pexpireat(k.answers, deletedAtOf(c));
      return written === 1;
    },
    async finish(code, device, at) {
      const k = keysOf(code);
      await redis.hsetnx(k.finished, device, String(Math.trunc(at)));
      const c = await this.challenge(code);
      if (c) await redis.pexpireat(k.finished, deletedAtOf(c));
    },
    async closeChallenge(code, at) {
      const c = await this.challenge(code);
      if (!c || c.closedAt !== null || c.closesAt <= at) return false;
      const closed: ChallengeRecord = { ...c, closedAt: Math.trunc(at) };
      await redis.set(keysOf(code).record, JSON.stringify(closed), 'PXAT', deletedAtOf(closed));
      await expireAll(code, deletedAtOf(closed));
      return true;
    },
    async purge(before) {
      // Redis deletes each key at its time by itself; this clears the index and anything it missed.
      // The index holds each challenge's time of deletion: its close plus the keeping time.
      const codes = await redis.zrangebyscore(KEYS.challengeExpiry, '-inf', before + CHALLENGE_KEEP_MS);
      if (codes.length === 0) return 0;
      const tx = redis.multi();
      for (const code of codes) tx.del(...all(code));
      tx.zrem(KEYS.challengeExpiry, ...codes);
      await tx.exec();
      return codes.length;
    },
  };
}
