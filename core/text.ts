// Lenient text comparison for typed answers.

export const OPTIONAL_PREFIXES: readonly string[] = [
  'gunung ',
  'sungai ',
  'danau ',
  'tari ',
  'tarian ',
  'rumah adat ',
  'rumah ',
  'pulau ',
  'negara ',
  'buah ',
  'ikan ',
  'kain ',
  'alat musik ',
  'pahlawan ',
  'kelenjar ',
  'laut ',
  'kota ',
  'bahasa ',
];

/**
 * The order matters: NFD splits off accents so they can be dropped before other characters turn
 * into spaces. "Café-Bar" becomes "cafe bar"; # and + survive, so "C++" stays apart from "C".
 */
export function normalizeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value)
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9#+]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function stripOptionalPrefix(normalized: string): string {
  for (const prefix of OPTIONAL_PREFIXES) {
    // Expects normalized text and strips only if at least three characters remain: "kota abc"
    // becomes "abc", "kota ab" stays. "rumah adat " is listed before "rumah " so the longer prefix
    // is tried first.
    if (normalized.startsWith(prefix) && normalized.length > prefix.length + 2) {
      return normalized.slice(prefix.length).trim();
    }
  }
  return normalized;
}

/**
 * Edit distance counting a letter typed, dropped or changed, or two neighbours swapped ("durain"
 * for "durian"), as one edit each (optimal string alignment: a swapped pair is not edited again).
 */
export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  const s = Array.from(a);
  const t = Array.from(b);
  if (s.length === 0) return t.length;
  if (t.length === 0) return s.length;
  const d: number[][] = [];
  for (let i = 0; i <= s.length; i++)
    d.push(Array.from({ length: t.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= s.length; i++) {
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1])
        best = Math.min(best, d[i - 2]![j - 2]! + 1);
      d[i]![j] = best;
    }
  }
  return d[s.length]![t.length]!;
}
