import { describe, expect, it } from 'vitest';
import { getTierInfo } from '../../core/rules.ts';
import type { Category } from '../../core/types.ts';
import { openStore, type SurveyBatch } from './store.ts';
import { MIN_ROUNDS, reportLines, scoreForShare, suggestionsOf, surveyOf, surveyReport } from './survey-report.ts';

const buah: Category = {
  id: 'buah',
  title: 'Sebutkan buah',
  theme: 'umum',
  hint: '',
  educationalNote: '',
  answers: [
    { name: 'Mangga', score: 15, fact: '' },
    { name: 'Durian', score: 30, fact: '' },
    // Scored legendary, typed by a fifth of the players.
    { name: 'Manggis', score: 92, fact: '' },
    // Scored common, typed by nobody.
    { name: 'Kiwi', score: 14, fact: '', aliases: ['buah kiwi'] },
  ],
};
const sepi: Category = { ...buah, id: 'sepi', title: 'Sebutkan yang jarang dimainkan' };

const COUNTS: SurveyBatch = {
  rounds: [
    { dateKey: '2025-05-16', categoryId: 'buah', rounds: 15, players: 60 },
    { dateKey: '2025-05-17', categoryId: 'buah', rounds: 15, players: 40 },
    // Outside the span.
    { dateKey: '2025-04-01', categoryId: 'buah', rounds: 90, players: 400 },
    { dateKey: '2025-05-17', categoryId: 'sepi', rounds: MIN_ROUNDS - 1, players: 400 },
  ],
  answers: [
    { dateKey: '2025-05-16', categoryId: 'buah', answer: 'Mangga', source: 'bank', count: 30 },
    { dateKey: '2025-05-17', categoryId: 'buah', answer: 'Mangga', source: 'bank', count: 10 },
    { dateKey: '2025-05-17', categoryId: 'buah', answer: 'Durian', source: 'bank', count: 12 },
    { dateKey: '2025-05-17', categoryId: 'buah', answer: 'Manggis', source: 'bank', count: 20 },
    { dateKey: '2025-05-17', categoryId: 'sepi', answer: 'Manggis', source: 'bank', count: 200 },
  ],
  refused: [
    { dateKey: '2025-05-16', categoryId: 'buah', input: 'duren', count: 6 },
    { dateKey: '2025-05-17', categoryId: 'buah', input: 'duren', count: 4 },
    { dateKey: '2025-05-17', categoryId: 'buah', input: 'manggo', count: 5 },
    { dateKey: '2025-05-17', categoryId: 'buah', input: 'asdf', count: 2 },
    { dateKey: '2025-04-01', categoryId: 'buah', input: 'semangka', count: 99 },
    { dateKey: '2025-05-17', categoryId: 'sepi', input: 'salak', count: 50 },
  ],
  appeals: [
    { dateKey: '2025-05-16', categoryId: 'buah', input: 'rambutan', accepted: true, count: 2 },
    { dateKey: '2025-05-17', categoryId: 'buah', input: 'rambutan', accepted: true, count: 1 },
    { dateKey: '2025-05-17', categoryId: 'buah', input: 'rambutan', accepted: false, count: 1 },
    { dateKey: '2025-05-17', categoryId: 'buah', input: 'batu', accepted: false, count: 4 },
    { dateKey: '2025-04-01', categoryId: 'buah', input: 'semangka', accepted: true, count: 9 },
  ],
};

function prepared() {
  const store = openStore(':memory:');
  store.recordSurvey(COUNTS);
  return store;
}

const span = { from: '2025-05-10', to: '2025-05-17' };

describe('the bank report', () => {
  it('lists the most refused inputs of the span with the answer each one missed', () => {
    const store = prepared();
    const [report] = surveyReport(store.db, [buah], span);
    expect(report).toMatchObject({ categoryId: 'buah', rounds: 30, players: 100, enough: true });
    expect(report!.refused).toEqual([
      { input: 'duren', count: 10, closest: { name: 'Durian', distance: 2 } },
      { input: 'manggo', count: 5, closest: { name: 'Mangga', distance: 1 } },
    ]);
    store.close();
  });

  it('flags answers whose share disagrees with their score, both ways, and leaves agreeing ones', () => {
    const store = prepared();
    const [report] = surveyReport(store.db, [buah], span);
    const flagged = Object.fromEntries(report!.disagreements.map((d) => [d.answer, d]));
    expect(Object.keys(flagged).sort()).toEqual(['Kiwi', 'Manggis']);
    expect(flagged.Manggis).toMatchObject({ score: 92, count: 20, share: 0.2 });
    expect(flagged.Manggis!.suggestedScore).toBeLessThan(35);
    expect(flagged.Kiwi!.count).toBe(0);
    expect(flagged.Kiwi!.suggestedScore).toBeGreaterThanOrEqual(65);
    store.close();
  });

  it('suggests nothing for a category below the minimum of rounds', () => {
    const store = prepared();
    const [report] = surveyReport(store.db, [buah, sepi], span, 'sepi');
    expect(report).toMatchObject({ categoryId: 'sepi', enough: false, refused: [], disagreements: [] });
    const file = suggestionsOf(surveyReport(store.db, [buah, sepi], span), span);
    expect(file.categories.map((c) => c.categoryId)).toEqual(['buah']);
    store.close();
  });

  it('lists appealed inputs with the rooms’ verdicts, most accepted first, before everything else', () => {
    const store = prepared();
    const [report] = surveyReport(store.db, [buah], span);
    expect(report!.appeals).toEqual([
      { input: 'rambutan', accepted: 3, refused: 1 },
      { input: 'batu', accepted: 0, refused: 4 },
    ]);
    const lines = reportLines(surveyReport(store.db, [buah, sepi], span)).filter((l) => l !== '');
    expect(lines.slice(0, 4)).toEqual([
      'Banding pemain (diterima / ditolak ruangan):',
      '  buah — Sebutkan buah',
      '    "rambutan": 3× diterima, 1× ditolak',
      '    "batu": 0× diterima, 4× ditolak',
    ]);
    expect(lines[4]).toMatch(/^buah — Sebutkan buah: 30 ronde/);
    store.close();
  });

  it('keeps appeals of a category below the minimum of rounds, which gets no other suggestion', () => {
    const store = openStore(':memory:');
    store.recordSurvey({
      rounds: [{ dateKey: '2025-05-17', categoryId: 'sepi', rounds: 1, players: 3 }],
      answers: [],
      refused: [],
      appeals: [{ dateKey: '2025-05-17', categoryId: 'sepi', input: 'salak', accepted: true, count: 1 }],
    });
    const reports = surveyReport(store.db, [sepi], span);
    expect(reports[0]).toMatchObject({ enough: false, appeals: [{ input: 'salak', accepted: 1, refused: 0 }] });
    expect(suggestionsOf(reports, span).categories).toEqual([
      expect.objectContaining({ categoryId: 'sepi', appeals: [{ input: 'salak', accepted: 1, refused: 0 }], addCandidates: [] }),
    ]);
    store.close();
  });

  it('reads the bank scale from a share: 10 % is coral, 3 % the abyss, 1 % legendary', () => {
    const tiers = [0.5, 0.1, 0.03, 0.01, 0.001].map((share) => getTierInfo(scoreForShare(share)).id);
    expect(tiers).toEqual(['PLANKTON', 'KARANG', 'ABISAL', 'LEGENDA', 'LEGENDA']);
    expect(scoreForShare(0.9)).toBe(12);
    expect(scoreForShare(0)).toBe(100);
  });
});

describe('the bank report across the nodes of a cluster', () => {
  it('adds up every node file’s counts as if one server had counted them all', () => {
    const once = openStore(':memory:');
    once.recordSurvey(COUNTS);
    once.recordSurvey(COUNTS);
    // Two nodes that counted the same rows: every key is in both files.
    const nodes = [prepared(), prepared()];
    const combined = openStore(':memory:');
    for (const node of nodes) combined.recordSurvey(surveyOf(node.db));
    expect(surveyReport(combined.db, [buah, sepi], span)).toEqual(surveyReport(once.db, [buah, sepi], span));
    expect(surveyReport(combined.db, [buah], span)[0]).toMatchObject({ rounds: 60, players: 200 });
    for (const store of [once, combined, ...nodes]) store.close();
  });
});
