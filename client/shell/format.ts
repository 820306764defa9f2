import type { RoundResult } from '../../core/types.ts';

const meters = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** Whole metres in the Indonesian number format: 7000 → "7.000m". */
export function formatMeters(m: number | null | undefined): string {
  const value = typeof m === 'number' && Number.isFinite(m) ? m : 0;
  return `${meters.format(value)}m`;
}

/** A depth gained, as "+120m"; never below zero, whatever a category's score was. */
export function formatGain(m: number | null | undefined): string {
  const value = typeof m === 'number' && Number.isFinite(m) ? Math.max(0, m) : 0;
  return `+${formatMeters(value)}`;
}

/**
 * The same text as `formatMeters` for a whole number, without the number formatter: the descend's
 * odometer writes one on every frame of a slow phone.
 */
export function formatWholeMeters(m: number): string {
  if (!Number.isSafeInteger(m)) return formatMeters(m);
  let digits = String(Math.abs(m));
  let grouped = '';
  while (digits.length > 3) {
    grouped = `.${digits.slice(-3)}${grouped}`;
    digits = digits.slice(0, -3);
  }
  return `${m < 0 ? '-' : ''}${digits}${grouped}m`;
}

/** Digits grouped the Indonesian way: 4000 → "4.000". */
export function formatNumber(n: number): string {
  return meters.format(n);
}

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A missed round ran out of time unless it left the tank empty. */
function outOfTime(row: Pick<RoundResult, 'oxygenAfter'>): boolean {
  return row.oxygenAfter !== 0;
}

/** The name a result row shows: the record keeps one name for every missed round. */
export function shownAnswerName(
  row: Pick<RoundResult, 'answered' | 'canonicalName' | 'oxygenAfter'>,
): string {
  if (row.answered) return row.canonicalName ?? '';
  return outOfTime(row) ? 'Waktu Habis (Tidak Menjawab)' : (row.canonicalName ?? '');
}

export function missedPillText(row: Pick<RoundResult, 'oxygenAfter'> | undefined): string {
  return row && outOfTime(row) ? '⏰ Waktu Habis — Tidak Menjawab' : '💨 Kehabisan Oksigen — Tidak Menjawab';
}
