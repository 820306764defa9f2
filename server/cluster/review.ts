// Submitted categories of a cluster under review. Redis keeps every submission in one list in the
// order it arrived (its place, from 1, is its id), and a hash the verdict of each reviewed one. The
// review command writes verdicts there and moves a counter; a node reads the approved ones again
// only when that counter moved, in the background, so a game start never waits on Redis.
import type { Redis } from 'ioredis';
import type { ReviewStatus, StoredCustomCategory } from '../store/store.ts';
import { KEYS } from './redis.ts';

/** A node looks at the review counter at most this often. */
const CHECK_MS = 1000;

// KEYS: list, status hash, counter. ARGV: id, verdict as JSON. 0 when there is no such id.
const REVIEW = `
local id = tonumber(ARGV[1])
if not id or id < 1 or id > redis.call('LLEN', KEYS[1]) then return 0 end
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
redis.call('INCR', KEYS[3])
return 1`;

interface Verdict {
  status: Exclude<ReviewStatus, 'pending'>;
  at: number;
}

function storedOf(
  id: number,
  body: string,
  received: string | null | undefined,
  verdict: string | null | undefined,
) {
  let category: unknown = null;
  try {
    category = JSON.parse(body);
  } catch {
    // A body that does not parse stays listed, and fails the play rules on approval.
  }
  const status = verdict ? (JSON.parse(verdict) as Verdict).status : 'pending';
  return { id, receivedAt: Number(received ?? 0), category, status } satisfies StoredCustomCategory;
}

/** Every submission of the cluster, oldest first, or those of one status. */
export async function submittedCategories(
  redis: Redis,
  status?: ReviewStatus,
): Promise<StoredCustomCategory[]> {
  const [bodies, received, verdicts] = await Promise.all([
    redis.lrange(KEYS.customList, 0, -1),
    redis.hgetall(KEYS.customReceived),
    redis.hgetall(KEYS.customStatus),
  ]);
  const all = bodies.map((body, i) => storedOf(i + 1, body, received[i + 1], verdicts[i + 1]));
  return status ? all.filter((c) => c.status === status) : all;
}

/** Records the verdict on submission `id`; false when there is no such id. */
export async function reviewSubmitted(
  redis: Redis,
  id: number,
  status: Exclude<ReviewStatus, 'pending'>,
  at: number,
): Promise<boolean> {
  const verdict: Verdict = { status, at };
  const done = await redis.eval(
    REVIEW,
    3,
    KEYS.customList,
    KEYS.customStatus,
    KEYS.customReviews,
    String(id),
    JSON.stringify(verdict),
  );
  return done === 1;
}

export interface ApprovedSource {
  /** The approved submissions as last read, oldest first. */
  approved(): StoredCustomCategory[];
  /** Moves once a review was read in; starts a look at Redis when the last one is old. */
  mark(): string;
}

/** What a node plays of the cluster's approved submissions, kept fresh from Redis in the background. */
export function approvedSource(redis: Redis, onError: (e: unknown) => void): ApprovedSource {
  let list: StoredCustomCategory[] = [];
  let mark = '';
  let checkedAt = 0;
  let reading = false;
  /** Submissions never change once in the list, so each is fetched once. */
  const bodies = new Map<number, string>();

  async function read(): Promise<void> {
    const counter = (await redis.get(KEYS.customReviews)) ?? '0';
    if (counter === mark) return;
    const verdicts = await redis.hgetall(KEYS.customStatus);
    const ids = Object.entries(verdicts)
      .filter(([, v]) => (JSON.parse(v) as Verdict).status === 'approved')
      .map(([id]) => Number(id))
      .sort((a, b) => a - b);
    const missing = ids.filter((id) => !bodies.has(id));
    if (missing.length > 0) {
      const tx = redis.multi();
      for (const id of missing) tx.lindex(KEYS.customList, id - 1);
      const got = (await tx.exec()) ?? [];
      missing.forEach((id, i) => {
        const [error, body] = got[i] ?? [];
        if (!error && typeof body === 'string') bodies.set(id, body);
      });
    }
    const received = ids.length > 0 ? await redis.hmget(KEYS.customReceived, ...ids.map(String)) : [];
    list = ids.flatMap((id, i) => {
      const body = bodies.get(id);
      return body === undefined ? [] : [storedOf(id, body, received[i], verdicts[id])];
    });
    mark = counter;
  }

  return {
    approved: () => list,
    mark() {
      if (!reading && Date.now() - checkedAt >= CHECK_MS) {
        checkedAt = Date.now();
        reading = true;
        read()
          .catch(onError)
          .finally(() => (reading = false));
      }
      return mark;
    },
  };
}
