// The results report a host downloads (a class's game, a group challenge): one CSV row per player
// and round, opened by teachers in a spreadsheet.
import { stringify } from 'csv-stringify/browser/esm/sync';

export interface ReportRow {
  name: string;
  round: number;
  category: string;
  /** The text as the player typed it; empty when the player gave none. */
  typed: string;
  /** The bank's name of the answer credited; empty when none was. */
  credited: string;
  /** The tier's label, e.g. "ABISAL". */
  tier: string;
  /** Metres this answer earned. */
  depth: number;
  /** The player's depth after this round. */
  total: number;
}

export const REPORT_COLUMNS: readonly { key: keyof ReportRow; header: string }[] = [
  { key: 'name', header: 'Nama' },
  { key: 'round', header: 'Ronde' },
  { key: 'category', header: 'Kategori' },
  { key: 'typed', header: 'Jawaban' },
  { key: 'credited', header: 'Jawaban Diterima' },
  { key: 'tier', header: 'Tier' },
  { key: 'depth', header: 'Kedalaman (m)' },
  { key: 'total', header: 'Total (m)' },
];

// A cell a spreadsheet would run as a formula is written as text: a name like "=HYPERLINK(…)"
// typed by a player must not become a link in the teacher's sheet.
const FORMULA_START = /^[=+\-@\t\r]/;
function asCell(value: string | number): string | number {
  return typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : value;
}

/** The report as CSV text, with a header row, CRLF line ends and a BOM so spreadsheets read UTF-8. */
export function reportCsv(rows: readonly ReportRow[]): string {
  const records = rows.map((row) => REPORT_COLUMNS.map((c) => asCell(row[c.key])));
  return (
    '\uFEFF' + stringify([REPORT_COLUMNS.map((c) => c.header), ...records], { record_delimiter: 'windows' })
  );
}
