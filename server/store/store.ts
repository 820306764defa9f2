// The server's own records: the daily leaderboard, the custom categories sent in for review and
// the answer survey of online rounds.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { CHALLENGE_TABLES, sqliteChallenges, type ChallengeStore } from './challenges.ts';

export interface DailyResult {
  dateKey: string;
  /** One-way digest of the device key; rows carried over from name-keyed days read "legacy:{name}". */
  device: string;
  name: string;
  avatar: string;
  tiers: string;
  totalDepth: number;
  /** Milliseconds since 1970; breaks ties between equal depths, earlier first. */
  finishedAt: number;
}

export interface DailyEntry {
  name: string;
  avatar: string;
  tiers: string;
  totalDepth: number;
}

/** A submitted category's place in review. */
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

/** Counts of one batch of online rounds; only categories, answers and inputs, never who or where. */
export interface SurveyBatch {
  /** Rounds played and human players seated in them, by date and category. */
  rounds: Array<{ dateKey: string; categoryId: string; rounds: number; players: number }>;
  answers: Array<{ dateKey: string; categoryId: string; answer: string; source: AnswerSource; count: number }>;
  refused: Array<{ dateKey: string; categoryId: string; input: string; count: number }>;
  /** Appealed inputs (normalised) and the rooms' verdicts; absent in batches from before appeals. */
  appeals?: Array<{ dateKey: string; categoryId: string; input: string; accepted: boolean; count: number }>;
}

/** Where an accepted answer was found. */
export type AnswerSource = 'bank' | 'supplement';

/** A device's row of one day and its place on that day's board. */
export interface DailyStanding {
  rank: number;
  tiers: string;
  totalDepth: number;
}

export interface Store {
  /** The day's first finished game of a device; false (nothing written) when that device already has its row. */
  recordDaily(r: DailyResult): boolean;
  /** Several results of one game over, committed together before returning; one flag per result. */
  recordDailyMany?(results: readonly DailyResult[]): boolean[];
  topDaily(dateKey: string, limit: number): DailyEntry[];
  /** False, and nothing written, when the category would pass the ceiling. */
  saveCustomCategory(c: unknown, ceiling?: CustomCeiling): boolean;
  /** Adds a batch of survey counts in one transaction. */
  recordSurvey?(batch: SurveyBatch): void;
  /** Approved submitted categories, oldest first. */
  approvedCategories?(): StoredCustomCategory[];
  /** Differs from its last answer once a review was committed, here or by another process. */
  changeMark?(): string;
  dailyOf(dateKey: string, device: string): DailyStanding | null;
  /** Group challenges and their results; the server keeps them in SQLite beside the rest when absent. */
  challenges?: ChallengeStore;
  close(): void;
}

/** How much the submitted categories may hold in all: their number and their stored bytes. */
export interface CustomCeiling {
  maxCount: number;
  maxBytes: number;
}

export interface StoredCustomCategory {
  id: number;
  receivedAt: number;
  category: unknown;
  status: ReviewStatus;
}

export interface SqliteStore extends Store {
  recordDailyMany(results: readonly DailyResult[]): boolean[];
  /** Submitted categories, oldest first, for review. */
  customCategories(status?: ReviewStatus): StoredCustomCategory[];
  /** Marks a submitted category approved or rejected; false when there is no such id. */
  reviewCategory(id: number, status: Exclude<ReviewStatus, 'pending'>, at: number): boolean;
  recordSurvey(batch: SurveyBatch): void;
  approvedCategories(): StoredCustomCategory[];
  changeMark(): string;
  challenges: ChallengeStore;
  /** The database itself, for the curator's reports. */
  readonly db: Database.Database;
}

export const DEFAULT_DB_PATH = 'var/ombaru.sqlite';

export function dbPathFrom(env: NodeJS.ProcessEnv = process.env): string {
  return env.OMBARU_DB && env.OMBARU_DB.trim() !== '' ? env.OMBARU_DB : DEFAULT_DB_PATH;
}

// Index i brings the schema from version i to i + 1. Only ever append.
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE daily_results (
     date_key    TEXT    NOT NULL,
     name        TEXT    NOT NULL,
     avatar      TEXT    NOT NULL,
     tiers       TEXT    NOT NULL,
     total_depth REAL    NOT NULL,
     finished_at INTEGER NOT NULL,
     PRIMARY KEY (date_key, name)
   ) WITHOUT ROWID;
   CREATE INDEX daily_results_rank ON daily_results (date_key, total_depth DESC, finished_at ASC);
   CREATE TABLE custom_categories (
     id          INTEGER PRIMARY KEY,
     received_at INTEGER NOT NULL,
     title       TEXT,
     theme       TEXT,
     body        TEXT    NOT NULL
   );`,
  // One row per device and day, the first finished game. The rows of the name-keyed table are
  // carried over under a device of their name, and that table is left as it was.
  `CREATE TABLE daily_entries (
     date_key    TEXT    NOT NULL,
     device      TEXT    NOT NULL,
     name        TEXT    NOT NULL,
     avatar      TEXT    NOT NULL,
     tiers       TEXT    NOT NULL,
     total_depth REAL    NOT NULL,
     finished_at INTEGER NOT NULL,
     PRIMARY KEY (date_key, device)
   ) WITHOUT ROWID;
   CREATE INDEX daily_entries_rank ON daily_entries (date_key, total_depth DESC, finished_at ASC);
   INSERT INTO daily_entries (date_key, device, name, avatar, tiers, total_depth, finished_at)
     SELECT date_key, 'legacy:' || name, name, avatar, tiers, total_depth, finished_at FROM daily_results;`,
  // The survey keeps counts by UTC date and category only: no player, room, device or time of day.
  `ALTER TABLE custom_categories ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
   ALTER TABLE custom_categories ADD COLUMN reviewed_at INTEGER;
   CREATE TABLE survey_rounds (
     date_key    TEXT    NOT NULL,
     category_id TEXT    NOT NULL,
     rounds      INTEGER NOT NULL,
     players     INTEGER NOT NULL,
     PRIMARY KEY (date_key, category_id)
   ) WITHOUT ROWID;
   CREATE TABLE survey_answers (
     date_key    TEXT    NOT NULL,
     category_id TEXT    NOT NULL,
     answer      TEXT    NOT NULL,
     source      TEXT    NOT NULL,
     count       INTEGER NOT NULL,
     PRIMARY KEY (date_key, category_id, answer, source)
   ) WITHOUT ROWID;
   CREATE TABLE survey_refused (
     date_key    TEXT    NOT NULL,
     category_id TEXT    NOT NULL,
     input       TEXT    NOT NULL,
     count       INTEGER NOT NULL,
     PRIMARY KEY (date_key, category_id, input)
   ) WITHOUT ROWID;`,
  // Appealed inputs and the rooms' verdicts, counted like refused ones: nothing about the players.
  `CREATE TABLE survey_appeals (
     date_key    TEXT    NOT NULL,
     category_id TEXT    NOT NULL,
     input       TEXT    NOT NULL,
     accepted    INTEGER NOT NULL,
     count       INTEGER NOT NULL,
     PRIMARY KEY (date_key, category_id, input, accepted)
   ) WITHOUT ROWID;`,
  CHALLENGE_TABLES,
];

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openStore(path: string): SqliteStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // In WAL a commit is in the log file before it returns, so a killed process loses nothing it
  // committed; only a power cut can take the last commits, which the leaderboard can bear.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);

  // The first finished game of a device and day stays; a later one writes nothing.
  const insertDaily = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO daily_entries (date_key, device, name, avatar, tiers, total_depth, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (date_key, device) DO NOTHING`,
  );
  // Deeper first, an equal depth reached earlier first, then a fixed order so a rank never wavers.
  const selectTop = db.prepare<[string, number], DailyEntry>(
    `SELECT name, avatar, tiers, total_depth AS totalDepth FROM daily_entries
     WHERE date_key = ? ORDER BY total_depth DESC, finished_at ASC, name ASC, device ASC LIMIT ?`,
  );
  const selectOwn = db.prepare<[string, string], DailyStanding>(
    `SELECT e.tiers, e.total_depth AS totalDepth,
       1 + (SELECT COUNT(*) FROM daily_entries o
            WHERE o.date_key = e.date_key
              AND (o.total_depth > e.total_depth
                OR (o.total_depth = e.total_depth AND (o.finished_at < e.finished_at
                  OR (o.finished_at = e.finished_at AND (o.name < e.name
                    OR (o.name = e.name AND o.device < e.device))))))) AS rank
     FROM daily_entries e WHERE e.date_key = ? AND e.device = ?`,
  );
  const insertCustom = db.prepare<[number, string | null, string | null, string]>(
    'INSERT INTO custom_categories (received_at, title, theme, body) VALUES (?, ?, ?, ?)',
  );
  const selectUsage = db.prepare<[], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(length(CAST(body AS BLOB))), 0) AS bytes FROM custom_categories',
  );
  // Summed once, then kept up to date by every insert: this process alone writes the table.
  let usage: { count: number; bytes: number } | null = null;
  type CustomRow = { id: number; receivedAt: number; body: string; status: ReviewStatus };
  const selectCustom = db.prepare<[], CustomRow>(
    'SELECT id, received_at AS receivedAt, body, status FROM custom_categories ORDER BY id',
  );
  const selectCustomByStatus = db.prepare<[string], CustomRow>(
    'SELECT id, received_at AS receivedAt, body, status FROM custom_categories WHERE status = ? ORDER BY id',
  );
  const updateReview = db.prepare<[string, number, number]>(
    'UPDATE custom_categories SET status = ?, reviewed_at = ? WHERE id = ?',
  );
  const addRounds = db.prepare<[string, string, number, number]>(
    `INSERT INTO survey_rounds (date_key, category_id, rounds, players) VALUES (?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET rounds = rounds + excluded.rounds, players = players + excluded.players`,
  );
  const addAnswer = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO survey_answers (date_key, category_id, answer, source, count) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET count = count + excluded.count`,
  );
  const addRefused = db.prepare<[string, string, string, number]>(
    `INSERT INTO survey_refused (date_key, category_id, input, count) VALUES (?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET count = count + excluded.count`,
  );
  const addAppeal = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO survey_appeals (date_key, category_id, input, accepted, count) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO UPDATE SET count = count + excluded.count`,
  );
  const writeSurvey = db.transaction((batch: SurveyBatch) => {
    for (const a of batch.appeals ?? []) addAppeal.run(a.dateKey, a.categoryId, a.input, a.accepted ? 1 : 0, a.count);
    for (const r of batch.rounds) addRounds.run(r.dateKey, r.categoryId, r.rounds, r.players);
    for (const a of batch.answers) addAnswer.run(a.dateKey, a.categoryId, a.answer, a.source, a.count);
    for (const r of batch.refused) addRefused.run(r.dateKey, r.categoryId, r.input, r.count);
  });
  let ownReviews = 0;
  const rowToStored = (row: CustomRow): StoredCustomCategory => ({
    id: row.id,
    receivedAt: row.receivedAt,
    category: JSON.parse(row.body) as unknown,
    status: row.status,
  });

  // Writes are committed before recordDaily returns rather than queued for a later tick: the
  // caller emits the game over right after, and a row deferred past that emit would be lost to
  // a kill in between. Results that arrive together (one daily room's game over) go through
  // recordDailyMany, which batches them in a single transaction.
  const writeDaily = db.transaction((results: readonly DailyResult[]) =>
    results.map(
      (r) =>
        insertDaily.run(r.dateKey, r.device, r.name, r.avatar, r.tiers, r.totalDepth, Math.trunc(r.finishedAt))
          .changes === 1,
    ),
  );

  return {
    recordDaily(r) {
      return writeDaily([r])[0] === true;
    },
    recordDailyMany(results) {
      return results.length > 0 ? writeDaily(results) : [];
    },
    topDaily(dateKey, limit) {
      return selectTop.all(dateKey, Math.max(0, Math.trunc(limit)));
    },
    dailyOf(dateKey, device) {
      return selectOwn.get(dateKey, device) ?? null;
    },
    saveCustomCategory(c, ceiling) {
      const fields = c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
      const body = JSON.stringify(c) ?? 'null';
      const bytes = Buffer.byteLength(body);
      usage ??= selectUsage.get() ?? { count: 0, bytes: 0 };
      if (ceiling && (usage.count + 1 > ceiling.maxCount || usage.bytes + bytes > ceiling.maxBytes))
        return false;
      insertCustom.run(
        Date.now(),
        typeof fields.title === 'string' ? fields.title : null,
        typeof fields.theme === 'string' ? fields.theme : null,
        body,
      );
      usage = { count: usage.count + 1, bytes: usage.bytes + bytes };
      return true;
    },
    customCategories(status) {
      return (status ? selectCustomByStatus.all(status) : selectCustom.all()).map(rowToStored);
    },
    approvedCategories() {
      return selectCustomByStatus.all('approved').map(rowToStored);
    },
    reviewCategory(id, status, at) {
      const changed = updateReview.run(status, Math.trunc(at), Math.trunc(id)).changes > 0;
      if (changed) ownReviews += 1;
      return changed;
    },
    recordSurvey(batch) {
      writeSurvey(batch);
    },
    changeMark() {
      // data_version moves only for commits of other connections (the review command).
      return `${db.pragma('data_version', { simple: true }) as number}:${ownReviews}`;
    },
    challenges: sqliteChallenges(db),
    db,
    close() {
      if (db.open) db.close();
    },
  };
}
