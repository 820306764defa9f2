/*
 * Exercises the SQLite store on database files in a fresh temporary folder per test: the daily
 * board, the submitted categories and the upgrade of an older schema. Tests write through a store,
 * then read back through the same one, through a second connection, or after reopening the path.
 * Stores made with the open helper are remembered, so they can be closed before the folder is
 * deleted. The board expectations rest on one order: deeper first, then earlier finish, then name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type DailyResult, type SqliteStore } from './store.ts';

const DAY = '2026-03-01';

/**
 * The device is derived from the name, so two results with the same name count as the same device
 * unless extra overrides it. Because extra is spread last, it can replace any default, including
 * the day.
 */
function result(
  name: string,
  totalDepth: number,
  finishedAt: number,
  extra: Partial<DailyResult> = {},
): DailyResult {
  return {
    dateKey: DAY,
    device: `dev-${name}`,
    name,
    avatar: '🐙',
    tiers: '🟢🔵',
    totalDepth,
    finishedAt,
    ...extra,
  };
}

let dir: string;
const opened: SqliteStore[] = [];

function open(file = 'ombaru.sqlite'): SqliteStore {
  const store = openStore(join(dir, file));
  opened.push(store);
  return store;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombaru-store-'));
});

afterEach(() => {
  // Taking the stores out with splice leaves the list empty for the next test. Some tests have
  // closed a store already, which is fine because close() first checks that the database is open.
  for (const store of opened.splice(0)) store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('daily leaderboard', () => {
  it("keeps a device's first game of the day and gives a second device of the same name its own row", () => {
    const store = open();
    expect(store.recordDaily(result('Budi', 3200, 1000, { tiers: 'first' }))).toBe(true);
    // Deeper, or as deep and earlier: a later game of the device changes nothing.
    expect(store.recordDaily(result('Budi', 4100, 2000, { tiers: 'deeper', avatar: '🦈' }))).toBe(false);
    // Same depth with finish time 10 against the stored 1000 would win a tie on the board, yet it
    // is refused: the conflict is on day and device alone, whatever the values.
    expect(store.recordDaily(result('Budi', 3200, 10, { tiers: 'earlier' }))).toBe(false);
    expect(store.recordDaily(result('Budi', 750, 3000, { device: 'other-phone', tiers: 'other' }))).toBe(
      true,
    );
    // The same device plays a new day afresh.
    expect(store.recordDaily(result('Budi', 100, 4000, { dateKey: '2026-03-02' }))).toBe(true);

    expect(store.topDaily(DAY, 10)).toEqual([
      { name: 'Budi', avatar: '🐙', tiers: 'first', totalDepth: 3200 },
      { name: 'Budi', avatar: '🐙', tiers: 'other', totalDepth: 750 },
    ]);
    // The flags line up with the inputs: Budi's device already has a row for this day, Sari's does
    // not. The refused first result does not roll back the second.
    expect(store.recordDailyMany([result('Budi', 1, 1), result('Sari', 1, 1)])).toEqual([false, true]);
  });

  it("gives a device its place on the day's board, ties broken as the board orders them", () => {
    const store = open();
    store.recordDailyMany([
      result('Dewi', 5200, 40),
      result('Eko', 3000, 30),
      result('Ayu', 3000, 30),
      result('Fajar', 3000, 10),
      result('Hana', 9999, 1, { dateKey: '2026-02-28' }),
    ]);
    const board = store.topDaily(DAY, 10).map((e) => e.name);
    // Three share depth 3000: Fajar leads with finish time 10, while Ayu and Eko tie at 30 too and
    // fall back to name order.
    expect(board).toEqual(['Dewi', 'Fajar', 'Ayu', 'Eko']);
    // The rank comes from a query of its own that counts the rows ahead, so this loop holds it to
    // the ordering topDaily uses. A change to one ORDER BY term has to be made in both.
    for (const [i, name] of board.entries()) expect(store.dailyOf(DAY, `dev-${name}`)?.rank).toBe(i + 1);
    // Three rows are ahead of Eko: Dewi is deeper, Fajar earlier, Ayu first by name. One plus
    // three gives rank 4.
    expect(store.dailyOf(DAY, 'dev-Eko')).toEqual({ rank: 4, tiers: '🟢🔵', totalDepth: 3000 });
    expect(store.dailyOf(DAY, 'dev-Hana')).toBeNull();
    expect(store.dailyOf('2026-02-28', 'dev-Hana')?.rank).toBe(1);
  });

  it('orders deepest first, earlier first on ties, per day, up to the limit', () => {
    const store = open();
    store.recordDailyMany([
      result('Ayu', 1800, 50),
      result('Dewi', 5200, 40),
      result('Eko', 3000, 30),
      result('Fajar', 3000, 10),
      result('Gita', 3000, 20),
      result('Hana', 9999, 1, { dateKey: '2026-02-28' }),
    ]);
    expect(store.topDaily(DAY, 10).map((e) => `${e.name}:${e.totalDepth}`)).toEqual([
      'Dewi:5200',
      'Fajar:3000',
      'Gita:3000',
      'Eko:3000',
      'Ayu:1800',
    ]);
    expect(store.topDaily(DAY, 2).map((e) => e.name)).toEqual(['Dewi', 'Fajar']);
    expect(store.topDaily('2026-02-28', 10).map((e) => e.name)).toEqual(['Hana']);
    expect(store.topDaily('2026-03-02', 10)).toEqual([]);
  });

  it('has a result committed when recordDaily returns, before any later tick', () => {
    const store = open();
    // Opens the same file again, giving a separate connection with its own view of what is
    // committed.
    const reader = open();
    store.recordDaily(result('Budi', 1234, 1));
    // A second connection only sees committed rows; a write queued for later would be missing.
    expect(reader.topDaily(DAY, 10)).toEqual([
      { name: 'Budi', avatar: '🐙', tiers: '🟢🔵', totalDepth: 1234 },
    ]);
  });
});

describe('persistence', () => {
  it('creates the folder and keeps the leaderboard and custom categories across a reopen', () => {
    const file = join('nested', 'deeper', 'ombaru.sqlite');
    const first = open(file);
    first.recordDaily(result('Budi', 4100, 2000));
    first.recordDaily(result('Sari', 3000, 1000));
    first.saveCustomCategory({ title: 'Sebutkan Hewan Endemik', theme: 'nusantara', answers: [] });
    first.close();

    const again = open(file);
    expect(again.topDaily(DAY, 10).map((e) => e.name)).toEqual(['Budi', 'Sari']);
    again.recordDaily(result('Dewi', 5000, 3000));
    expect(again.topDaily(DAY, 10).map((e) => e.name)).toEqual(['Dewi', 'Budi', 'Sari']);
    expect(again.customCategories().map((c) => c.category)).toEqual([
      { title: 'Sebutkan Hewan Endemik', theme: 'nusantara', answers: [] },
    ]);
  });

  it('counts the categories stored before a reopen against the ceiling and keeps them', () => {
    const ceiling = { maxCount: 2, maxBytes: 1024 };
    const first = open('ceiling.sqlite');
    expect(first.saveCustomCategory({ title: 'A' }, ceiling)).toBe(true);
    first.close();
    // The reopened store has no running total yet, so its first save counts what is on disk.
    const again = open('ceiling.sqlite');
    // A is already stored, so B makes 2 of 2 and passes, while C would make 3 and is refused. The
    // bodies are about 13 bytes each, so maxBytes plays no part here.
    expect([{ title: 'B' }, { title: 'C' }].map((c) => again.saveCustomCategory(c, ceiling))).toEqual([
      true,
      false,
    ]);
    // Without a ceiling argument no limit is checked, so a third category goes in.
    expect(again.saveCustomCategory({ title: 'D' })).toBe(true);
    expect(again.customCategories().map((c) => c.category)).toEqual([
      { title: 'A' },
      { title: 'B' },
      { title: 'D' },
    ]);
  });
});

describe('a database written by the name-keyed server', () => {
  it('keeps every stored row, on the board and in the old table, and takes device rows beside them', () => {
    const path = join(dir, 'old.sqlite');
    // Builds the schema by hand as the first migration leaves it. With user_version at 1, opening
    // the store skips that step and runs the later ones over these rows.
    const old = new Database(path);
    old.exec(`CREATE TABLE daily_results (
        date_key TEXT NOT NULL, name TEXT NOT NULL, avatar TEXT NOT NULL, tiers TEXT NOT NULL,
        total_depth REAL NOT NULL, finished_at INTEGER NOT NULL, PRIMARY KEY (date_key, name)) WITHOUT ROWID;
      CREATE INDEX daily_results_rank ON daily_results (date_key, total_depth DESC, finished_at ASC);
      CREATE TABLE custom_categories (id INTEGER PRIMARY KEY, received_at INTEGER NOT NULL, title TEXT, theme TEXT, body TEXT NOT NULL);
      INSERT INTO daily_results VALUES ('${DAY}', 'Kapten Samudra', '🤿', '🟡🟣', 2050, 5);
      INSERT INTO daily_results VALUES ('${DAY}', 'Sari', '🐙', '🟢', 900, 7);
      INSERT INTO daily_results VALUES ('2026-02-28', 'Budi', '🦈', '🔵', 4000, 1);
      INSERT INTO custom_categories (received_at, title, theme, body) VALUES (3, 'Sebutkan Pulau', 'geografi', '{"title":"Sebutkan Pulau"}');
      PRAGMA user_version = 1;`);
    old.close();

    const store = open('old.sqlite');
    // These rows come from daily_entries, where the migration copied them under devices such as
    // "legacy:Sari".
    expect(store.topDaily(DAY, 10)).toEqual([
      { name: 'Kapten Samudra', avatar: '🤿', tiers: '🟡🟣', totalDepth: 2050 },
      { name: 'Sari', avatar: '🐙', tiers: '🟢', totalDepth: 900 },
    ]);
    expect(store.topDaily('2026-02-28', 10).map((e) => e.name)).toEqual(['Budi']);
    expect(store.customCategories().map((c) => c.category)).toEqual([{ title: 'Sebutkan Pulau' }]);
    // A device whose player took the same name is a row of its own, not the old one.
    expect(store.recordDaily(result('Kapten Samudra', 750, 9, { device: 'new-phone' }))).toBe(true);
    // The 750 row shares its name with the 2050 one but has another device, so both stay on the
    // board.
    expect(store.topDaily(DAY, 10).map((e) => e.totalDepth)).toEqual([2050, 900, 750]);
    store.close();

    const raw = new Database(path, { readonly: true });
    // Still the three original rows: the new phone's result went to daily_entries only.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM daily_results').get()).toEqual({ n: 3 });
    // Equals the number of migrations, since each raises the version by one: from 1, four more
    // ran. Appending a migration means raising this figure.
    expect(raw.pragma('user_version', { simple: true })).toBe(5);
    raw.close();
  });
});
