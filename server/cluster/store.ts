// The leaderboard and submitted categories of a cluster, in Redis behind the server's Store.
// A result is first committed to a file of this node (as the single server does), so the game
// over a player receives never outruns it; it then goes to Redis, and stays in the file until
// Redis surely has it on disk. Redis 7.0 cannot say when that is (WAITAOF came with 7.2), and it
// writes its log to disk only once a second, so a Redis killed just after answering may come back
// without its last rows. A row is therefore kept until the very Redis process that took it (its
// run id) has been seen again a minute later; whenever Redis comes back or answers with another run
// id, every row kept goes again (every write here can be replayed and changes nothing the second
// time). A node killed in between, or a Redis away however long, loses nothing: the rows go out
// when both are back.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Redis } from 'ioredis';
import type { DailyEntry, DailyResult, DailyStanding, Store } from '../store/store.ts';
import { KEYS } from './redis.ts';
import { approvedSource } from './review.ts';
import { redisChallenges } from './challenges.ts';
import type { ChallengeStore } from '../store/challenges.ts';

/** Days a leaderboard is kept in Redis. */
const KEEP_DAYS = 8;
const FLUSH_RETRY_MS = 500;
const REFRESH_MS = 1000;
const BATCH = 200;
/**
 * Rows stay until the Redis that took them has run this long since: far beyond the two seconds
 * `appendfsync everysec` may leave unwritten, so a slow disk is covered too.
 */
const KEEP_SENT_MS = 60_000;
/** How often the run id of Redis is asked while rows are kept. */
const CONFIRM_MS = 1000;

/** The run id in an `INFO server` answer: another one means another Redis process. */
function runIdOf(info: string): string | null {
  return /^run_id:(\w+)/m.exec(info)?.[1] ?? null;
}

// The single server's rule: one row per device and day, the device's first finished game; a later
// one changes nothing. KEYS: rank (sorted set device → depth), rows (hash device → row).
// ARGV: device, row as JSON, depth, seconds to keep. Replaying a row changes nothing.
// (One place to change when the rule does.)
const DAILY = `
if redis.call('HSETNX', KEYS[2], ARGV[1], ARGV[2]) == 0 then return 0 end
redis.call('ZADD', KEYS[1], tonumber(ARGV[3]), ARGV[1])
redis.call('EXPIRE', KEYS[1], ARGV[4])
redis.call('EXPIRE', KEYS[2], ARGV[4])
return 1`;

// KEYS: list, usage hash, seen set, received hash. ARGV: id, body, bytes, max count, max bytes,
// received at. A submission's place in the list is its id for review.
const CUSTOM = `
if redis.call('SISMEMBER', KEYS[3], ARGV[1]) == 1 then return 1 end
local count = tonumber(redis.call('HGET', KEYS[2], 'count') or '0')
local bytes = tonumber(redis.call('HGET', KEYS[2], 'bytes') or '0')
if count + 1 > tonumber(ARGV[4]) or bytes + tonumber(ARGV[3]) > tonumber(ARGV[5]) then return 0 end
local id = redis.call('RPUSH', KEYS[1], ARGV[2])
redis.call('HSET', KEYS[4], id, ARGV[6])
redis.call('HINCRBY', KEYS[2], 'count', 1)
redis.call('HINCRBY', KEYS[2], 'bytes', ARGV[3])
redis.call('SADD', KEYS[3], ARGV[1])
return 1`;

interface Row {
  id: number;
  kind: 'daily' | 'custom';
  body: string;
}

/** Deeper first, an equal depth reached earlier first, then a fixed order, as the single server. */
function before(a: DailyResult, b: DailyResult): number {
  return (
    b.totalDepth - a.totalDepth ||
    a.finishedAt - b.finishedAt ||
    a.name.localeCompare(b.name) ||
    a.device.localeCompare(b.device)
  );
}

function ranked(rows: Iterable<DailyResult>, limit: number): DailyEntry[] {
  return [...rows]
    .sort(before)
    .slice(0, limit)
    .map(({ name, avatar, tiers, totalDepth }) => ({ name, avatar, tiers, totalDepth }));
}

export interface ClusterStore extends Store {
  recordDailyMany(results: readonly DailyResult[]): boolean[];
  /** Sends what is waiting in the file; rejects while Redis is away. */
  flush(): Promise<void>;
  /** Rows not yet in Redis. */
  pending(): number;
  challenges: ChallengeStore;
}

export function openClusterStore(
  redis: Redis,
  path: string,
  node: string,
  onError: (e: unknown) => void,
): ClusterStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // sent_to: the run id of the Redis that took the row.
  db.exec(`CREATE TABLE IF NOT EXISTS cluster_outbox (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL, body TEXT NOT NULL, sent_at INTEGER, sent_to TEXT)`);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(cluster_outbox)').all();
  if (!columns.some((c) => c.name === 'sent_at'))
    db.exec('ALTER TABLE cluster_outbox ADD COLUMN sent_at INTEGER');
  if (!columns.some((c) => c.name === 'sent_to'))
    db.exec('ALTER TABLE cluster_outbox ADD COLUMN sent_to TEXT');
  // A node starting again cannot know what its Redis kept: everything here goes once more.
  db.exec('UPDATE cluster_outbox SET sent_at = NULL, sent_to = NULL');
  const insert = db.prepare<[string, string]>('INSERT INTO cluster_outbox (kind, body) VALUES (?, ?)');
  const insertMany = db.transaction((rows: Array<[string, string]>) => {
    for (const [kind, body] of rows) insert.run(kind, body);
  });
  const selectBatch = db.prepare<[number], Row>(
    'SELECT id, kind, body FROM cluster_outbox WHERE sent_at IS NULL ORDER BY id LIMIT ?',
  );
  const markSent = db.prepare<[number, string | null, number]>(
    'UPDATE cluster_outbox SET sent_at = ?, sent_to = ? WHERE id = ?',
  );
  const dropDurable = db.prepare<[string, number]>(
    'DELETE FROM cluster_outbox WHERE sent_to = ? AND sent_at < ?',
  );
  const resendAll = db.prepare('UPDATE cluster_outbox SET sent_at = NULL, sent_to = NULL');
  /** Rows taken by a Redis that is not the one answering now (or by one whose run id was not read). */
  const resendOthers = db.prepare<[string]>(
    'UPDATE cluster_outbox SET sent_at = NULL, sent_to = NULL WHERE sent_at IS NOT NULL AND sent_to IS NOT ?',
  );
  const count = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM cluster_outbox WHERE sent_at IS NULL',
  );
  const keptCount = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM cluster_outbox WHERE sent_at IS NOT NULL',
  );

  /** Rows still in the file, by day, so this node shows its own results while Redis is away. */
  let waiting = new Map<string, DailyResult[]>();
  const board = new Map<string, { entries: DailyResult[]; at: number }>();
  /** Each asked device's row of a day (null: none) and its rank, as Redis last answered. */
  const own = new Map<string, { row: DailyResult | null; rank: number; at: number }>();
  let usage = { count: 0, bytes: 0 };
  let pendingCustom = { count: 0, bytes: 0 };
  let flushing: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let confirming: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function reloadWaiting(): void {
    waiting = new Map();
    pendingCustom = { count: 0, bytes: 0 };
    for (const row of db.prepare<[], Row>('SELECT id, kind, body FROM cluster_outbox').all()) {
      if (row.kind === 'daily') {
        const r = JSON.parse(row.body) as DailyResult;
        waiting.set(r.dateKey, [...(waiting.get(r.dateKey) ?? []), r]);
      } else {
        pendingCustom.count++;
        pendingCustom.bytes += Buffer.byteLength((JSON.parse(row.body) as { body: string }).body);
      }
    }
  }

  async function sendBatch(): Promise<boolean> {
    const rows = selectBatch.all(BATCH);
    if (rows.length === 0) return false;
    const tx = redis.multi();
    for (const row of rows) {
      if (row.kind === 'daily') {
        const r = JSON.parse(row.body) as DailyResult;
        tx.eval(
          DAILY,
          2,
          KEYS.dailyRank(r.dateKey),
          KEYS.dailyRows(r.dateKey),
          r.device,
          row.body,
          r.totalDepth,
          KEEP_DAYS * 86_400,
        );
      } else {
        const c = JSON.parse(row.body) as {
          body: string;
          maxCount: number;
          maxBytes: number;
          receivedAt?: number;
          key?: string;
        };
        tx.eval(
          CUSTOM,
          4,
          KEYS.customList,
          KEYS.customUsage,
          KEYS.customSeen,
          KEYS.customReceived,
          // Rows written before they had a key of their own are told apart by their place in the file.
          c.key ?? `${node}:${row.id}`,
          c.body,
          Buffer.byteLength(c.body),
          c.maxCount,
          c.maxBytes,
          // Rows written before the time was kept arrive now.
          c.receivedAt ?? Date.now(),
        );
      }
    }
    // Read in the same transaction: the run id names the very process that took the rows.
    tx.info('server');
    const results = (await tx.exec()) ?? [];
    for (const [error] of results) if (error) throw error;
    const run = runIdOf(String(results.at(-1)?.[1] ?? ''));
    const at = Date.now();
    db.transaction(() => {
      for (const row of rows) markSent.run(at, run, row.id);
    })();
    confirmSoon();
    return rows.length === BATCH;
  }

  function flush(): Promise<void> {
    // Rows written while a batch is on its way were not in it: one more round follows for them.
    if (flushing) {
      queued ??= flushing
        .catch(() => {})
        .then(() => {
          queued = null;
          return flush();
        });
      return queued;
    }
    flushing = (async () => {
      try {
        while (await sendBatch());
      } finally {
        if (db.open) reloadWaiting();
        flushing = null;
      }
    })();
    return flushing;
  }

  function flushSoon(): void {
    if (closed) return;
    flush().catch((error) => {
      onError(error);
      if (retry === null && !closed) {
        retry = setTimeout(() => {
          retry = null;
          flushSoon();
        }, FLUSH_RETRY_MS);
      }
    });
  }

  /**
   * Asks Redis for its run id: the rows its process took long enough ago are on its disk and leave
   * the file; rows another process took go again.
   */
  async function confirm(): Promise<void> {
    const asked = Date.now();
    const run = runIdOf(await redis.info('server'));
    if (!db.open || run === null) return;
    const others = resendOthers.run(run).changes;
    if (dropDurable.run(run, asked - KEEP_SENT_MS).changes > 0) reloadWaiting();
    if (others > 0) flushSoon();
  }

  function confirmSoon(): void {
    if (confirming !== null || closed) return;
    confirming = setTimeout(() => {
      confirming = null;
      if (closed || !db.open) return;
      confirm()
        .catch(() => {})
        .finally(() => {
          if (db.open && keptCount.get()!.n > 0) confirmSoon();
        });
    }, CONFIRM_MS);
  }

  async function refresh(dateKey: string, limit: number): Promise<void> {
    const top = await redis.zrevrange(KEYS.dailyRank(dateKey), 0, limit - 1, 'WITHSCORES');
    const names: string[] = [];
    for (let i = 0; i < top.length; i += 2) names.push(top[i]!);
    // Rows tied with the last one may rank above it by time: all of them are read.
    if (names.length === limit) {
      const last = top[top.length - 1]!;
      for (const name of await redis.zrangebyscore(KEYS.dailyRank(dateKey), last, last)) {
        if (!names.includes(name)) names.push(name);
      }
    }
    const rows = names.length > 0 ? await redis.hmget(KEYS.dailyRows(dateKey), ...names) : [];
    const entries = rows.filter((r): r is string => r !== null).map((r) => JSON.parse(r) as DailyResult);
    board.set(dateKey, { entries, at: Date.now() });
    if (board.size > 3) board.delete(board.keys().next().value!);
    const used = await redis.hmget(KEYS.customUsage, 'count', 'bytes');
    usage = { count: Number(used[0] ?? 0), bytes: Number(used[1] ?? 0) };
  }

  async function refreshOwn(dateKey: string, device: string): Promise<void> {
    const key = `${dateKey}\u0000${device}`;
    const text = await redis.hget(KEYS.dailyRows(dateKey), device);
    const row = text === null ? null : (JSON.parse(text) as DailyResult);
    let rank = 0;
    if (row) {
      const deeper = await redis.zcount(KEYS.dailyRank(dateKey), `(${row.totalDepth}`, '+inf');
      const level = await redis.zrangebyscore(KEYS.dailyRank(dateKey), row.totalDepth, row.totalDepth);
      const tied = level.length > 1 ? await redis.hmget(KEYS.dailyRows(dateKey), ...level) : [];
      const ahead = tied
        .filter((t): t is string => t !== null)
        .filter((t) => before(JSON.parse(t) as DailyResult, row) < 0).length;
      rank = deeper + ahead + 1;
    }
    own.set(key, { row, rank, at: Date.now() });
    if (own.size > 5000) own.delete(own.keys().next().value!);
  }

  /** The device's row of the day as far as this node knows: its own waiting rows, then Redis's answer. */
  function knownRow(dateKey: string, device: string): DailyResult | null {
    const mine = (waiting.get(dateKey) ?? []).find((r) => r.device === device);
    if (mine) return mine;
    const key = `${dateKey}\u0000${device}`;
    const known = own.get(key);
    if (!known || Date.now() - known.at > REFRESH_MS) refreshOwn(dateKey, device).catch(onError);
    return known?.row ?? null;
  }

  // Committed before returning, as the single server's store: the game over is sent right after.
  // Whether a result is the device's first of the day is decided here from what this node knows (a
  // daily room asks for its device's row when it opens); Redis keeps the first either way.
  function writeDaily(results: readonly DailyResult[]): boolean[] {
    const fresh: DailyResult[] = [];
    const kept = results.map((r) => {
      if (
        knownRow(r.dateKey, r.device) ||
        fresh.some((f) => f.dateKey === r.dateKey && f.device === r.device)
      ) {
        return false;
      }
      fresh.push({ ...r, finishedAt: Math.trunc(r.finishedAt) });
      return true;
    });
    if (fresh.length === 0) return kept;
    insertMany(fresh.map((r) => ['daily', JSON.stringify(r)]));
    for (const r of fresh) waiting.set(r.dateKey, [...(waiting.get(r.dateKey) ?? []), r]);
    flushSoon();
    return kept;
  }

  const community = approvedSource(redis, onError);
  reloadWaiting();
  flushSoon();
  // Back after a loss: what Redis may not have kept goes again.
  const onReady = () => {
    if (!db.open) return;
    resendAll.run();
    flushSoon();
  };
  redis.on('ready', onReady);

  return {
    recordDaily(r) {
      return writeDaily([r])[0] === true;
    },
    recordDailyMany: writeDaily,
    topDaily(dateKey, limit) {
      const known = board.get(dateKey);
      if (!known || Date.now() - known.at > REFRESH_MS) refresh(dateKey, Math.max(limit, 10)).catch(onError);
      // This node's own rows not yet in Redis count too, by the same rule: a device's first row stays.
      const rows = new Map<string, DailyResult>();
      for (const r of [...(known?.entries ?? []), ...(waiting.get(dateKey) ?? [])]) {
        if (!rows.has(r.device)) rows.set(r.device, r);
      }
      return ranked(rows.values(), Math.max(0, Math.trunc(limit)));
    },
    dailyOf(dateKey, device): DailyStanding | null {
      const row = knownRow(dateKey, device);
      if (!row) return null;
      const known = own.get(`${dateKey}\u0000${device}`);
      // A row still waiting here is ranked among the rows this node has read.
      const rank =
        known?.row && known.rank > 0
          ? known.rank
          : 1 +
            (board.get(dateKey)?.entries ?? []).filter((e) => e.device !== device && before(e, row) < 0)
              .length;
      return { rank, tiers: row.tiers, totalDepth: row.totalDepth };
    },
    saveCustomCategory(c, ceiling) {
      const body = JSON.stringify(c) ?? 'null';
      const bytes = Buffer.byteLength(body);
      const max = ceiling ?? { maxCount: Number.MAX_SAFE_INTEGER, maxBytes: Number.MAX_SAFE_INTEGER };
      // Against the usage last read from Redis and what waits here; Redis checks again when it arrives.
      if (
        usage.count + pendingCustom.count + 1 > max.maxCount ||
        usage.bytes + pendingCustom.bytes + bytes > max.maxBytes
      )
        return false;
      // A key of its own: the file's row ids start again from 1 once it is empty, or on a fresh disk.
      insert.run(
        'custom',
        JSON.stringify({
          body,
          maxCount: max.maxCount,
          maxBytes: max.maxBytes,
          receivedAt: Date.now(),
          key: `${node}:${randomUUID()}`,
        }),
      );
      pendingCustom = { count: pendingCustom.count + 1, bytes: pendingCustom.bytes + bytes };
      flushSoon();
      return true;
    },
    challenges: redisChallenges(redis),
    approvedCategories: () => community.approved(),
    changeMark: () => community.mark(),
    flush,
    pending: () => count.get()?.n ?? 0,
    close() {
      closed = true;
      redis.off('ready', onReady);
      if (retry !== null) clearTimeout(retry);
      if (confirming !== null) clearTimeout(confirming);
      if (db.open) db.close();
    },
  };
}
