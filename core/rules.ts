// Every scoring constant lives here so the page and the server can never drift apart.
import type { Tier } from './types.ts';

export const TIERS = {
  LEGENDA: { id: 'LEGENDA', name: 'LEGENDA OMBARU', emoji: '🟡', color: '#facc15' },
  ABISAL: { id: 'ABISAL', name: 'ZONA ABISAL', emoji: '🟣', color: '#c084fc' },
  KARANG: { id: 'KARANG', name: 'TERUMBU KARANG', emoji: '🔵', color: '#38bdf8' },
  PLANKTON: { id: 'PLANKTON', name: 'ZONA PLANKTON', emoji: '🟢', color: '#10b981' },
  MISSED: { id: 'MISSED', name: 'KEHABISAN WAKTU', emoji: '⚫', color: '#64748b' },
} as const satisfies Record<string, Tier>;

export const LEGENDA_MIN = 89;
export const ABISAL_MIN = 65;
export const KARANG_MIN = 35;

/** A fresh copy, so a caller that edits its tier never edits the table. */
export function getTierInfo(score: number): Tier {
  if (score >= LEGENDA_MIN) return { ...TIERS.LEGENDA };
  if (score >= ABISAL_MIN) return { ...TIERS.ABISAL };
  if (score >= KARANG_MIN) return { ...TIERS.KARANG };
  return { ...TIERS.PLANKTON };
}

export function missedTier(): Tier {
  return { ...TIERS.MISSED };
}

export const METERS_PER_POINT = 10;

/** Players of a room at most, bots included. */
export const MAX_PLAYERS = 8;
export const SOLE_EXPLORER_MIN_SCORE = 65;
export const SOLE_EXPLORER_BONUS = 150;
export const SUFFOCATION_FACTOR = 0.7;
export const MISSED_OXYGEN_LOSS = 30;
export const COLLISION_OXYGEN_LOSS = 10;
/** A collided answer dives this share of its depth. */
export const COLLISION_FACTOR = 0.5;
export const OXYGEN_BY_TIER: Readonly<Record<string, number>> = {
  PLANKTON: -12,
  KARANG: -4,
  ABISAL: 6,
  LEGENDA: 12,
};
export const OXYGEN_MAX = 100;

export const SONAR_COST = 15;
export const SONAR_PINGS_PER_GAME = 2;
export const REROLLS_PER_GAME = 1;

/** Tide mode: common answers dive deep. */
export const TIDE_BASE = 112;
export const TIDE_MAJORITY_BONUS = 0.5;

export const NEXT_ROUND_MS = 13000;
export const ALL_READY_DELAY_MS = 550;
export const DEFAULT_ROUND_SECONDS = 25;
/** The answering times a host may choose; the two longest are the lobby's "Waktu Longgar". */
export const ROUND_SECONDS = [20, 25, 35, 45, 60] as const;
/** A game paused this long without a resume is over, as a room everyone left is. */
export const PAUSE_LIMIT_MS = 10 * 60 * 1000;
/** A skipped round's reveal stays this long at most: there is nothing in it to read. */
export const SKIPPED_REVEAL_MS = 4000;
/** The mark a skipped round leaves in each player's trail of tiers. */
export const SKIPPED_MARK = '⏭️';
export const SKIPPED_ANSWER_NAME = 'Ronde dilewati host';
/** How long the room votes on a round's appeals before its reveal. */
export const APPEAL_VOTE_MS = 10_000;
/** An accepted appeal dives as an answer of this score, in its tier. */
export const APPEAL_SCORE = 50;
/** An appealed text is shown cut to this length. */
export const APPEAL_TEXT_MAX = 60;
export const DEFAULT_ROUNDS = 7;
export const LOCAL_ROUNDS = DEFAULT_ROUNDS;

export const MISSED_ANSWER_NAME = 'Kehabisan Oksigen (Tidak Menjawab)';

export function clampOxygen(value: number): number {
  return Math.max(0, Math.min(OXYGEN_MAX, value));
}

/** Nearest whole number, halves up, of the double-precision value (85 × 0.7 → 59). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Pupils a class holds at most; its teacher has a seat besides them. */
export const MAX_CLASS_PUPILS = 40;
