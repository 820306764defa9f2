const meters = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** Whole metres in the Indonesian number format: 7000 → "7.000m". */
export function formatMeters(m: number | null | undefined): string {
  const value = typeof m === 'number' && Number.isFinite(m) ? m : 0;
  return `${meters.format(value)}m`;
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
