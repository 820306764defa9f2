// Diver ranks by total experience.

export interface DiverRank {
  /** Threshold: the rank holds from this many XP on. */
  xp: number;
  emoji: string;
  title: string;
}

/** Ascending by threshold; `rankIndex` relies on the order. */
export const RANKS: readonly DiverRank[] = [
  { xp: 0, emoji: '🛶', title: 'Perahu Nelayan' },
  { xp: 150, emoji: '⛵', title: 'Penyelam Pemula' },
  { xp: 400, emoji: '🚤', title: 'Penjelajah Karang' },
  { xp: 800, emoji: '🛥️', title: 'Pemburu Arus' },
  { xp: 1400, emoji: '🚢', title: 'Penyelam Abisal' },
  { xp: 2200, emoji: '🤿', title: 'Kapten Ombaru' },
  { xp: 3500, emoji: '🐋', title: 'Legenda Mariana' },
];

/** Index of the highest rank whose threshold is at or below xp. */
export function rankIndex(xp: number): number {
  let index = 0;
  for (let i = 1; i < RANKS.length; i++) if (xp >= RANKS[i]!.xp) index = i;
  return index;
}

export function rankAt(index: number): DiverRank {
  return RANKS[Math.max(0, Math.min(RANKS.length - 1, index))]!;
}
