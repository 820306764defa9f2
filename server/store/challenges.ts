// Group challenges in SQLite: the challenge, one attempt per device, one answer per round. Every
// write is committed before its promise settles, so a reply sent after it never outruns it.
import type Database from 'better-sqlite3';
import { CHALLENGE_KEEP_MS, type ChallengeAnswer, type ChallengeAttempt } from '../../core/challenge.ts';
import type { Category, Match } from '../../core/types.ts';

export interface ChallengeRecord {
  code: string;
  title: string;
  makerName: string;
  /** One-way digest of the maker key; the key itself stays on the maker's device. */
  makerKeyHash: string;
  /** "all", a theme, or "pilihan" for seven chosen categories. */
  label: string;
  /** The categories as they were when it was made, so a later bank leaves its scoring alone. */
  categories: Category[];
  createdAt: number;
  closesAt: number;
  /** Set when the maker closed it early. */
  closedAt: number | null;
}

/**
 * The attempt row holds the fields added here, while the answers live in a table of their own and
 * are joined back on by attempts().
 */
export interface StoredAttempt extends ChallengeAttempt {
  /** One-way digest of the device key. */
  device: string;
  /** The round in play (1-based), and its deadline by the server's clock. */
  round: number;
  deadline: number;
}

/**
 * A device that already has an attempt gets 'exists' even when the challenge is also at its limit,
 * because that check comes first.
 */
export type BeginResult = 'ok' | 'exists' | 'full';

export interface ChallengeStore {
  createChallenge(c: ChallengeRecord): Promise<void>;
  challenge(code: string): Promise<ChallengeRecord | null>;
  /** Every attempt of a challenge, in the order they began. */
  attempts(code: string): Promise<StoredAttempt[]>;
  /** A device's attempt, unless it has one or the challenge holds `max` already. */
  begin(code: string, attempt: StoredAttempt, max: number): Promise<BeginResult>;
  /**
   * Overwrites the round and deadline of an existing attempt without comparing them with the old
   * ones. A device with no attempt matches no row, and nothing is reported.
   */
  startRound(code: string, device: string, round: number, deadline: number): Promise<void>;
  /** False, and nothing written, when the round already has its answer. */
  commitAnswer(code: string, device: string, answer: ChallengeAnswer): Promise<boolean>;
  /**
   * Only the first finish time sticks; a repeated call leaves it as it was.
   */
  finish(code: string, device: string, at: number): Promise<void>;
  /** Closes early; false when it had already closed. */
  closeChallenge(code: string, at: number): Promise<boolean>;
  /** Deletes every challenge (and its results) that closed before `before`; how many went. */
  purge(before: number): Promise<number>;
}

/** When a challenge closed or will close. */
export function closedAtOf(c: ChallengeRecord): number {
  // The earlier of the two times wins. With closesAt 1000, a closedAt of 400 gives 400, while null
  // or 1200 gives 1000. The selectExpired query computes the same value in SQL, so the two must
  // change together.
  return c.closedAt !== null && c.closedAt < c.closesAt ? c.closedAt : c.closesAt;
}

export function deletedAtOf(c: ChallengeRecord): number {
  return closedAtOf(c) + CHALLENGE_KEEP_MS;
}

/**
 * Runs as the last entry of MIGRATIONS in store.ts, once per database. An edit here would not
 * reach a database that has already passed that step; a schema change needs a new migration. The
 * tables declare no foreign keys, so deleteOne has to clear the dependent rows itself.
 */
export const CHALLENGE_TABLES = `
  CREATE TABLE challenges (
    code           TEXT    PRIMARY KEY,
    title          TEXT    NOT NULL,
    maker_name     TEXT    NOT NULL,
    maker_key_hash TEXT    NOT NULL,
    label          TEXT    NOT NULL,
    categories     TEXT    NOT NULL,
    created_at     INTEGER NOT NULL,
    closes_at      INTEGER NOT NULL,
    closed_at      INTEGER
  ) WITHOUT ROWID;
  CREATE TABLE challenge_attempts (
    code        TEXT    NOT NULL,
    device      TEXT    NOT NULL,
    player_id   TEXT    NOT NULL,
    name        TEXT    NOT NULL,
    started_at  INTEGER NOT NULL,
    finished_at INTEGER,
    round       INTEGER NOT NULL,
    deadline    INTEGER NOT NULL,
    PRIMARY KEY (code, device)
  ) WITHOUT ROWID;
  CREATE TABLE challenge_answers (
    code   TEXT    NOT NULL,
    device TEXT    NOT NULL,
    round  INTEGER NOT NULL,
    typed  TEXT    NOT NULL,
    match  TEXT,
    PRIMARY KEY (code, device, round)
  ) WITHOUT ROWID;`;

/**
 * A row as the select statement aliases it: categories is still JSON text here, and challenge()
 * parses it.
 */
interface ChallengeRow {
  code: string;
  title: string;
  makerName: string;
  makerKeyHash: string;
  label: string;
  categories: string;
  createdAt: number;
  closesAt: number;
  closedAt: number | null;
}

interface AttemptRow {
  device: string;
  playerId: string;
  name: string;
  startedAt: number;
  finishedAt: number | null;
  round: number;
  deadline: number;
}

/**
 * Statements are prepared at once against tables that must already exist, so openStore runs
 * migrate before calling this. better-sqlite3 is synchronous: each async method below does its SQL
 * during the call itself, and an SQLite error, such as a duplicate challenge code, surfaces as a
 * rejected promise.
 */
export function sqliteChallenges(db: Database.Database): ChallengeStore {
  const insert = db.prepare<[string, string, string, string, string, string, number, number]>(
    `INSERT INTO challenges (code, title, maker_name, maker_key_hash, label, categories, created_at, closes_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const select = db.prepare<[string], ChallengeRow>(
    `SELECT code, title, maker_name AS makerName, maker_key_hash AS makerKeyHash, label, categories,
       created_at AS createdAt, closes_at AS closesAt, closed_at AS closedAt FROM challenges WHERE code = ?`,
  );
  // Attempts begun in the same millisecond fall back to player_id, so their order stays the same
  // between reads.
  const selectAttempts = db.prepare<[string], AttemptRow>(
    `SELECT device, player_id AS playerId, name, started_at AS startedAt, finished_at AS finishedAt, round, deadline
     FROM challenge_attempts WHERE code = ? ORDER BY started_at, player_id`,
  );
  const selectAnswers = db.prepare<
    [string],
    { device: string; round: number; typed: string; match: string | null }
  >('SELECT device, round, typed, match FROM challenge_answers WHERE code = ?');
  const countAttempts = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM challenge_attempts WHERE code = ?',
  );
  const hasAttempt = db.prepare<[string, string], { n: number }>(
    'SELECT 1 AS n FROM challenge_attempts WHERE code = ? AND device = ?',
  );
  const insertAttempt = db.prepare<[string, string, string, string, number, number, number]>(
    `INSERT INTO challenge_attempts (code, device, player_id, name, started_at, round, deadline)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateRound = db.prepare<[number, number, string, string]>(
    'UPDATE challenge_attempts SET round = ?, deadline = ? WHERE code = ? AND device = ?',
  );
  const insertAnswer = db.prepare<[string, string, number, string, string | null]>(
    `INSERT INTO challenge_answers (code, device, round, typed, match) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  const updateFinish = db.prepare<[number, string, string]>(
    'UPDATE challenge_attempts SET finished_at = ? WHERE code = ? AND device = ? AND finished_at IS NULL',
  );
  // Both conditions matter: the first keeps the original early closing time, the second refuses a
  // close at or after the scheduled end. With closes_at 1000, closing at 999 works and at 1000
  // changes nothing.
  const updateClose = db.prepare<[number, string, number]>(
    'UPDATE challenges SET closed_at = ? WHERE code = ? AND closed_at IS NULL AND closes_at > ?',
  );
  // COALESCE is needed because SQLite's two-argument MIN yields NULL if either side is NULL, and a
  // challenge that was never closed early would then never match. The comparison is strict, so one
  // that closed exactly at the cutoff stays.
  const selectExpired = db.prepare<[number], { code: string }>(
    'SELECT code FROM challenges WHERE MIN(closes_at, COALESCE(closed_at, closes_at)) < ?',
  );
  // One transaction for all three tables: purge finds codes through the challenges table, so
  // answers or attempts left behind by a half-done delete would never be picked up again.
  const deleteOne = db.transaction((code: string) => {
    db.prepare('DELETE FROM challenge_answers WHERE code = ?').run(code);
    db.prepare('DELETE FROM challenge_attempts WHERE code = ?').run(code);
    db.prepare('DELETE FROM challenges WHERE code = ?').run(code);
  });
  // The checks and the insert share one transaction, so the count cannot change between them. With
  // max 3, a new device gets in while 2 attempts are stored and is told 'full' at 3.
  const beginTx = db.transaction((code: string, a: StoredAttempt, max: number): BeginResult => {
    if (hasAttempt.get(code, a.device)) return 'exists';
    if ((countAttempts.get(code)?.n ?? 0) >= max) return 'full';
    // Only the starting state is written: finished_at stays NULL until finish(), and any answers
    // on the passed attempt are not stored. Times are cut to whole milliseconds, so 1700.9 becomes
    // 1700.
    insertAttempt.run(
      code,
      a.device,
      a.playerId,
      a.name,
      Math.trunc(a.startedAt),
      a.round,
      Math.trunc(a.deadline),
    );
    return 'ok';
  });

  return {
    async createChallenge(c) {
      insert.run(
        c.code,
        c.title,
        c.makerName,
        c.makerKeyHash,
        c.label,
        JSON.stringify(c.categories),
        Math.trunc(c.createdAt),
        Math.trunc(c.closesAt),
      );
    },
    async challenge(code) {
      const row = select.get(code);
      if (!row) return null;
      return { ...row, categories: JSON.parse(row.categories) as Category[] };
    },
    async attempts(code) {
      // Answers are read once for the whole challenge and grouped by device, which saves a query
      // per attempt. A device that has not answered yet gets an empty list below.
      const answers = new Map<string, ChallengeAnswer[]>();
      for (const a of selectAnswers.all(code)) {
        const list = answers.get(a.device) ?? [];
        list.push({
          round: a.round,
          typed: a.typed,
          match: a.match === null ? null : (JSON.parse(a.match) as Match),
        });
        answers.set(a.device, list);
      }
      return selectAttempts.all(code).map((row) => ({ ...row, answers: answers.get(row.device) ?? [] }));
    },
    async begin(code, attempt, max) {
      return beginTx(code, attempt, max);
    },
    async startRound(code, device, round, deadline) {
      updateRound.run(round, Math.trunc(deadline), code, device);
    },
    async commitAnswer(code, device, answer) {
      // The primary key (code, device, round) makes a second answer conflict, and DO NOTHING then
      // reports 0 changes, hence false. An answer without a match is stored as SQL NULL, which
      // attempts() turns back into null.
      return (
        insertAnswer.run(
          code,
          device,
          answer.round,
          answer.typed,
          answer.match ? JSON.stringify(answer.match) : null,
        ).changes === 1
      );
    },
    async finish(code, device, at) {
      updateFinish.run(Math.trunc(at), code, device);
    },
    async closeChallenge(code, at) {
      return updateClose.run(Math.trunc(at), code, Math.trunc(at)).changes === 1;
    },
    async purge(before) {
      // The codes are collected in full before the first delete. Each challenge then goes in its
      // own transaction, so an interrupted purge leaves the remaining ones whole for the next
      // call.
      const codes = selectExpired.all(Math.trunc(before)).map((r) => r.code);
      for (const code of codes) deleteOne(code);
      return codes.length;
    },
  };
}
