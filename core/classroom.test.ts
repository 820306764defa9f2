import { describe, expect, it } from 'vitest';
import { mulberry32 } from './random.ts';
import type { ReportRow } from './report.ts';
import { reportRows, reportSummary, seaName } from './classroom.ts';
import { TIERS } from './rules.ts';
import type { RoundResult, RoundReveal } from './types.ts';

describe('seaName', () => {
  it('names forty pupils apart, even from a source that keeps repeating itself', () => {
    for (const random of [mulberry32(3), () => 0.5]) {
      const names: string[] = [];
      for (let i = 0; i < 40; i++) names.push(seaName(random, names));
      expect(new Set(names.map((n) => n.toLowerCase())).size).toBe(40);
      // Names are shown where a typed one would be, so they keep within its length.
      expect(names.every((n) => n.length <= 20)).toBe(true);
    }
  });
});

const result = (over: Partial<RoundResult>): RoundResult => ({
  playerId: 'a',
  playerName: 'Ayu',
  playerAvatar: '🐠',
  playerColor: '#38bdf8',
  answered: true,
  canonicalName: 'Jepang',
  baseScore: 20,
  depthGained: 200,
  totalDepth: 200,
  tier: { ...TIERS.PLANKTON },
  isCollision: false,
  isSoleExplorer: false,
  fact: '',
  ...over,
});

const reveal = (round: number, results: RoundResult[], skipped?: boolean): RoundReveal => ({
  round,
  roundsTotal: 2,
  categoryTitle: `Kategori ${round}`,
  educationalNote: '',
  results,
  rarestGuessed: null,
  legendaryExamples: [],
  nextRoundInMs: 0,
  ...(skipped ? { skipped } : {}),
});

describe('reportRows', () => {
  it('gives one row per pupil and round with the typed text, and credits nothing in a skipped round', () => {
    const rows = reportRows({
      rounds: [
        reveal(1, [
          result({}),
          result({
            playerId: 'b',
            playerName: 'Budi',
            answered: false,
            canonicalName: 'Kehabisan',
            tier: { ...TIERS.MISSED },
            depthGained: 0,
            totalDepth: 0,
          }),
        ]),
        reveal(2, [result({ canonicalName: 'Ronde dilewati host', depthGained: 0 })], true),
      ],
      typed: new Map([[1, { a: 'jepan' }]]),
      nameOf: (id, shown) => (id === 'a' ? `${shown} (Asli)` : shown),
    });
    expect(rows.map((r) => [r.name, r.round, r.typed, r.credited, r.tier, r.depth])).toEqual([
      ['Ayu (Asli)', 1, 'jepan', 'Jepang', 'PLANKTON', 200],
      ['Budi', 1, '', '', 'MISSED', 0],
      ['Ayu (Asli)', 2, '', '', 'PLANKTON', 0],
    ]);
  });
});

describe('reportSummary', () => {
  const row = (name: string, round: number, credited: string, tier: string): ReportRow => ({
    name,
    round,
    category: `Kategori ${round}`,
    typed: credited,
    credited,
    tier,
    depth: 0,
    total: 0,
  });

  it('counts each answer, most given first, and names the rare finders', () => {
    const summary = reportSummary([
      row('Cici', 2, 'Nauru', 'LEGENDA'),
      row('Ayu', 1, 'Jepang', 'PLANKTON'),
      row('Budi', 1, 'Jepang', 'PLANKTON'),
      row('Cici', 1, 'Bhutan', 'ABISAL'),
      row('Dodi', 1, 'Laos', 'KARANG'),
      row('Eka', 1, '', 'MISSED'),
    ]);
    expect(summary.map((c) => c.round)).toEqual([1, 2]);
    expect(summary[0]!.answers).toEqual([
      { answer: 'Jepang', tier: 'PLANKTON', count: 2 },
      { answer: 'Bhutan', tier: 'ABISAL', count: 1 },
      { answer: 'Laos', tier: 'KARANG', count: 1 },
    ]);
    expect(summary[0]!.rareFinders).toEqual([{ name: 'Cici', answer: 'Bhutan', tier: 'ABISAL' }]);
    expect(summary[0]!.missed).toBe(1);
    expect(summary[1]!.rareFinders.map((f) => f.name)).toEqual(['Cici']);
  });
});
