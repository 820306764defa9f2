import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/browser/esm/sync';
import { reportCsv, type ReportRow } from './report.ts';

const row = (over: Partial<ReportRow>): ReportRow => ({
  name: 'Ayu',
  round: 1,
  category: 'Sebutkan negara di Asia!',
  typed: 'jepang',
  credited: 'Jepang',
  tier: 'PLANKTON',
  depth: 120,
  total: 120,
  ...over,
});

describe('reportCsv', () => {
  it('writes a header and one row per record that a CSV reader reads back as written', () => {
    const rows = [
      row({}),
      row({ name: 'Budi, "si Kancil"', typed: 'baris\nkedua', credited: '', tier: 'MISSED', depth: 0 }),
    ];
    const text = reportCsv(rows);
    expect(text.startsWith('\uFEFFNama,Ronde,Kategori,Jawaban,Jawaban Diterima,Tier,')).toBe(true);
    const read = parse(text.slice(1)) as string[][];
    expect(read).toHaveLength(3);
    expect(read[2]).toEqual([
      'Budi, "si Kancil"',
      '1',
      'Sebutkan negara di Asia!',
      'baris\nkedua',
      '',
      'MISSED',
      '0',
      '120',
    ]);
  });

  it.each(['=1+1', '+62812', '-5', '@SUM(A1)'])('keeps %s as text, not a formula', (name) => {
    const read = parse(reportCsv([row({ name })]).slice(1)) as string[][];
    expect(read[1]![0]).toBe(`'${name}`);
  });
});
