import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type DailyResult, type SqliteStore } from './store.ts';

const DAY = '2026-03-01';

function result(
  name: string,
  totalDepth: number,
  finishedAt: number,
  extra: Partial<DailyResult> = {},
): DailyResult {
  return { dateKey: DAY, name, avatar: '🐙', tiers: '🟢🔵', totalDepth, finishedAt, ...extra };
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
  for (const store of opened.splice(0)) store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('daily leaderboard', () => {
  it('keeps the best game of a name, whichever order the games arrive in', () => {
    const store = open();
    store.recordDaily(result('Budi', 3200, 1000, { tiers: 'first' }));
    store.recordDaily(result('Budi', 4100, 2000, { tiers: 'best', avatar: '🦈' }));
    store.recordDaily(result('Budi', 2500, 3000, { tiers: 'worse' }));
    // Same depth later does not displace the earlier dive; same depth earlier does.
    store.recordDaily(result('Sari', 4100, 2500, { tiers: 'later' }));
    store.recordDaily(result('Sari', 4100, 1500, { tiers: 'earlier' }));
    store.recordDaily(result('Sari', 4100, 1800, { tiers: 'between' }));

    expect(store.topDaily(DAY, 10)).toEqual([
      { name: 'Sari', avatar: '🐙', tiers: 'earlier', totalDepth: 4100 },
      { name: 'Budi', avatar: '🦈', tiers: 'best', totalDepth: 4100 },
    ]);
  });

  it('orders deepest first, earlier first on ties, per day, up to the limit', () => {
    const store = open();
    store.recordDailyMany([
      result('Ayu', 1800, 50),
      result('Dewi', 5200, 40),
      result('Eko', 3000, 30),
      result('Fajar', 3000, 10),
      result('Gita', 3000, 20),
      result('Eko', 2900, 5),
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
    again.recordDaily(result('Sari', 5000, 3000));
    expect(again.topDaily(DAY, 10).map((e) => e.name)).toEqual(['Sari', 'Budi']);
    expect(again.customCategories().map((c) => c.category)).toEqual([
      { title: 'Sebutkan Hewan Endemik', theme: 'nusantara', answers: [] },
    ]);
  });

  it('counts the categories stored before a reopen against the ceiling and keeps them', () => {
    const ceiling = { maxCount: 2, maxBytes: 1024 };
    const first = open('ceiling.sqlite');
    expect(first.saveCustomCategory({ title: 'A' }, ceiling)).toBe(true);
    first.close();
    const again = open('ceiling.sqlite');
    expect([{ title: 'B' }, { title: 'C' }].map((c) => again.saveCustomCategory(c, ceiling))).toEqual([true, false]);
    expect(again.saveCustomCategory({ title: 'D' })).toBe(true);
    expect(again.customCategories().map((c) => c.category)).toEqual([{ title: 'A' }, { title: 'B' }, { title: 'D' }]);
  });
});
