// What the live region says during a game: texts only, the announcing is the caller's.
import type { RoundResult, RoundStart } from '../../core/types.ts';
import { formatNumber } from '../shell/format.ts';

const TIER_WORDS: Record<string, string> = {
  PLANKTON: 'Plankton',
  KARANG: 'Karang',
  ABISAL: 'Abisal',
  LEGENDA: 'Legenda',
};

/** The countdown seconds at which the time left is said. */
export const WARN_SECONDS: readonly number[] = [10, 5];

const m = (n: number): string => `${formatNumber(Math.round(n))} m`;

export function roundStartText(start: Pick<RoundStart, 'round' | 'roundsTotal' | 'category'>): string {
  return `Ronde ${start.round} dari ${start.roundsTotal}: ${start.category?.title ?? ''}`;
}

export function timeWarningText(seconds: number): string | null {
  return WARN_SECONDS.includes(seconds) ? `Sisa ${seconds} detik` : null;
}

export function ownResultText(r: RoundResult): string {
  if (!r.answered) return `Tidak menjawab, total ${m(r.totalDepth)}`;
  const parts = [`Jawabanmu ${r.canonicalName}`, TIER_WORDS[r.tier?.id] ?? r.tier?.name ?? ''];
  if (r.isCollision) parts.push('tabrakan');
  parts.push(`+${m(r.depthGained)}`, `total ${m(r.totalDepth)}`);
  return parts.filter(Boolean).join(', ');
}
