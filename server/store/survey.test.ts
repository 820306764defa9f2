import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { openStore, type SurveyBatch } from './store.ts';
import { createSurvey, SURVEY_FLUSH_MS } from './survey.ts';
import {
  ask,
  closeClients,
  connect,
  fixtureBank,
  fixtureCategory,
  manualClock,
  next,
  send,
  startTestServer,
  token,
} from '../testing.ts';

describe('the survey tally', () => {
  it('adds nothing to the answer path and writes one batch once the flush time has passed', () => {
    const clock = manualClock();
    const write = vi.fn<(batch: SurveyBatch) => void>();
    const survey = createSurvey(write, clock);
    survey.round('2025-05-17', 'kat1', 3, [
      { answer: 'kat1 2', source: 'bank' },
      { answer: 'kat1 2', source: 'bank' },
    ]);
    survey.round('2025-05-17', 'kat1', 2, [{ answer: 'kat1 5', source: 'bank' }]);
    survey.refused('2025-05-17', 'kat1', '  Pérancis!! ');
    survey.refused('2025-05-17', 'kat1', 'perancis');
    survey.refused('2025-05-17', 'kat1', '!!!');
    survey.refused('2025-05-17', 'kat1', 'x'.repeat(200));
    expect(write).not.toHaveBeenCalled();

    clock.advance(SURVEY_FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(1);
    const batch = write.mock.calls[0]![0];
    expect(batch.rounds).toEqual([{ dateKey: '2025-05-17', categoryId: 'kat1', rounds: 2, players: 5 }]);
    expect(batch.answers).toEqual([
      { dateKey: '2025-05-17', categoryId: 'kat1', answer: 'kat1 2', source: 'bank', count: 2 },
      { dateKey: '2025-05-17', categoryId: 'kat1', answer: 'kat1 5', source: 'bank', count: 1 },
    ]);
    expect(batch.refused).toEqual([
      { dateKey: '2025-05-17', categoryId: 'kat1', input: 'perancis', count: 2 },
      { dateKey: '2025-05-17', categoryId: 'kat1', input: 'x'.repeat(60), count: 1 },
    ]);
    clock.advance(SURVEY_FLUSH_MS);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('drops a batch whose write fails and goes on counting', () => {
    const clock = manualClock();
    const errors: unknown[] = [];
    let fail = true;
    const written: SurveyBatch[] = [];
    const survey = createSurvey(
      (batch) => {
        if (fail) throw new Error('disk full');
        written.push(batch);
      },
      clock,
      (e) => errors.push(e),
    );
    survey.refused('d', 'k', 'satu');
    expect(() => clock.advance(SURVEY_FLUSH_MS)).not.toThrow();
    fail = false;
    survey.refused('d', 'k', 'dua');
    survey.flush();
    expect(errors).toHaveLength(1);
    expect(written.map((b) => b.refused.map((r) => r.input))).toEqual([['dua']]);
  });
});

describe('the survey of a played online game', () => {
  it('keeps accepted answers, refused inputs and round counts, and nothing about who typed them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombaru-survey-'));
    const dbPath = join(dir, 'survey.sqlite');
    const ts = await startTestServer({
      dbPath,
      categories: [fixtureCategory('kat1', 'sains')],
      supplement: { kat1: [{ name: 'Tambahan Satu', score: 70, fact: 'fakta tambahan' }] },
    });
    try {
      const a = await connect(ts.server.url, { token: token('a') });
      const b = await connect(ts.server.url, { token: token('b') });
      const created = await ask(a, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false });
      await ask(b, 'room:join', { code: created.room!.code, name: 'Budi', avatar: '🐳' });
      send(a, 'room:addBot');
      const start = next(a, 'round:start');
      send(a, 'game:start');
      const { serverNow } = await start;
      expect(await ask(a, 'round:submit', { answer: 'Kucing Terbang' })).toMatchObject({ valid: false });
      expect(await ask(a, 'round:submit', { answer: 'kat1 3' })).toMatchObject({ valid: true });
      expect(await ask(b, 'round:submit', { answer: 'kucing terbang!' })).toMatchObject({ valid: false });
      expect(await ask(b, 'round:submit', { answer: 'tambahan satu' })).toMatchObject({ valid: true });
      const reveal = next(a, 'round:reveal');
      ts.clock.advanceTo(serverNow! + 15_100);
      await reveal;
    } finally {
      closeClients();
      await ts.close().catch(() => {});
    }

    const db = new Database(dbPath, { readonly: true });
    const columns = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
    expect(columns('survey_rounds')).toEqual(['date_key', 'category_id', 'rounds', 'players']);
    expect(columns('survey_answers')).toEqual(['date_key', 'category_id', 'answer', 'source', 'count']);
    expect(columns('survey_refused')).toEqual(['date_key', 'category_id', 'input', 'count']);
    // The two humans count; the bot's answer does not.
    expect(db.prepare('SELECT * FROM survey_rounds').all()).toEqual([
      { date_key: '2025-05-17', category_id: 'kat1', rounds: 1, players: 2 },
    ]);
    expect(db.prepare('SELECT * FROM survey_answers ORDER BY source').all()).toEqual([
      { date_key: '2025-05-17', category_id: 'kat1', answer: 'kat1 3', source: 'bank', count: 1 },
      {
        date_key: '2025-05-17',
        category_id: 'kat1',
        answer: 'Tambahan Satu',
        source: 'supplement',
        count: 1,
      },
    ]);
    expect(db.prepare('SELECT * FROM survey_refused').all()).toEqual([
      { date_key: '2025-05-17', category_id: 'kat1', input: 'kucing terbang', count: 2 },
    ]);
    db.close();
  });
});

describe('reviewed community categories', () => {
  const submitted = (title: string) => ({
    title,
    theme: 'umum',
    hint: 'petunjuk',
    answers: ['Alpha', 'Bravo', 'Charlie', 'Delta'].map((name, i) => ({
      name: `${title} ${name}`,
      score: 20 + i * 25,
      fact: `fakta ${name}`,
    })),
  });

  it('plays an approved category in its theme, never a rejected one, and counts it on the home', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ombaru-review-'));
    const dbPath = join(dir, 'review.sqlite');
    // Two bank categories of the theme: with five rounds asked, every playable one is drawn.
    const bank = fixtureBank(8);
    const ts = await startTestServer({ dbPath, categories: bank });
    try {
      for (const title of ['Sebutkan Disetujui', 'Sebutkan Ditolak']) {
        const res = await fetch(`${ts.server.url}/api/categories/custom`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(submitted(title)),
        });
        expect(res.status).toBe(200);
      }
      // The curator's command works on the database from a process of its own.
      const curator = openStore(dbPath);
      const [approved, rejected] = curator.customCategories('pending');
      expect(curator.reviewCategory(approved!.id, 'approved', Date.now())).toBe(true);
      expect(curator.reviewCategory(rejected!.id, 'rejected', Date.now())).toBe(true);
      expect(curator.customCategories('pending')).toEqual([]);
      curator.close();

      const info = (await (await fetch(`${ts.server.url}/api/info`)).json()) as { totalCategories: number };
      expect(info.totalCategories).toBe(bank.length + 1);

      const a = await connect(ts.server.url, { token: token('a') });
      await ask(a, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false });
      send(a, 'room:settings', {
        gameMode: 'competitive',
        theme: 'umum',
        roundsTotal: 5,
        roundDuration: 20,
        collisionRule: true,
      });
      const seen: string[] = [];
      let start = next(a, 'round:start');
      send(a, 'game:start');
      for (let round = 1; round <= 3; round++) {
        const { category, roundsTotal, serverNow } = await start;
        expect(roundsTotal).toBe(3);
        seen.push(category.title);
        if (category.community) {
          expect(category.id).toMatch(/^komunitas-\d+$/);
          expect(await ask(a, 'round:submit', { answer: 'sebutkan disetujui bravo' })).toEqual({
            valid: true,
            canonicalName: 'Sebutkan Disetujui Bravo',
            tierHint: 'TERUMBU KARANG',
            rerollsLeft: 1,
          });
        }
        if (round < 3) {
          start = next(a, 'round:start');
          ts.clock.advanceTo(serverNow! + 20_000 + 13_000);
        }
      }
      expect(seen.sort()).toEqual(['Sebutkan Disetujui', 'Sebutkan kat4', 'Sebutkan kat8']);
    } finally {
      closeClients();
      await ts.close();
    }
  });
});
