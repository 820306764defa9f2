// The challenge's HTTP requests and answers, shared by the page and the game server.
import type { BoardEntry, CategoryShare, ChallengeClosing } from './challenge.ts';
import type { HttpReason, RefusalReason } from './refusals.ts';
import type { CategorySummary, RoomTheme, Tier } from './types.ts';
import type { ReportRow } from './report.ts';

export interface ChallengeCreateBody {
  title: string;
  makerName: string;
  /** A theme ("all" for every one), or seven bank categories by id. */
  theme?: RoomTheme;
  categoryIds?: string[];
  closing: ChallengeClosing;
}

export interface ChallengeCreated {
  success: true;
  code: string;
  /** The page's own address of the challenge: `/t/{CODE}`. */
  link: string;
  /** Kept on the maker's device only; the server keeps its digest. */
  makerKey: string;
  closesAt: number;
}

/** What anyone with the link sees: nothing of anyone's answers. */
export interface ChallengeInfo {
  code: string;
  title: string;
  makerName: string;
  closesAt: number;
  /** "21:00 WIB" or the day and hour, as the server states it. */
  closesLabel: string;
  closed: boolean;
  /** When it and its results are deleted. */
  deletedAt: number;
  rounds: number;
  /** Who has dived so far, finished or still diving, in the order they began. */
  players: Array<{ name: string; finished: boolean }>;
  maxPlayers: number;
}

/** Where this device stands: not begun, diving (with the round in play), or done. */
export type ChallengeMine =
  | { state: 'none' }
  | { state: 'diving'; round: ChallengeRound }
  | {
      state: 'finished';
      playerId: string;
      depth: number;
      tiers: string[];
      place: number | null;
      shares: CategoryShare[];
    };

export interface ChallengeView {
  success: true;
  challenge: ChallengeInfo;
  mine: ChallengeMine;
  /** The board: shown to members who finished, and to everyone once the challenge has closed. */
  board: BoardEntry[] | null;
  /** Whether the maker key sent is this challenge's. */
  maker: boolean;
}

export interface ChallengeRound {
  round: number;
  roundsTotal: number;
  /** Milliseconds since 1970 by the server's clock; `serverNow` lets the page correct its own. */
  deadline: number;
  serverNow: number;
  category: CategorySummary;
  /** A dive after the device's one attempt, or after the close: judged, never kept. */
  practice: boolean;
  /** The practice dive's own key; absent for the one attempt. */
  practiceKey?: string;
  oxygen: number;
  totalDepth: number;
}

export interface ChallengeStartBody {
  deviceKey: string;
  name: string;
}

export interface ChallengeAnswerBody {
  deviceKey: string;
  round: number;
  answer: string;
  practiceKey?: string;
}

export interface ChallengeNextBody {
  deviceKey: string;
  practiceKey?: string;
}

/** The answer to an answer: counted (and committed) or refused with the rules' reason. */
export type ChallengeAnswerAck =
  | {
      valid: true;
      canonicalName: string;
      tier: Tier;
      depthGained: number;
      totalDepth: number;
      oxygen: number;
    }
  | { valid: false; reason: RefusalReason; message: string };

export type ChallengeNext =
  | { success: true; done: false; round: ChallengeRound }
  | { success: true; done: true; depth: number; tiers: string[] };

export interface ChallengeMakerView {
  success: true;
  players: Array<{
    name: string;
    finished: boolean;
    /** A report row's fields, the running total aside. */
    answers: Array<Omit<ReportRow, 'name' | 'total'>>;
  }>;
}

export interface ChallengeRefusal {
  success: false;
  reason: HttpReason;
  error: string;
}

/** The challenge's address on the page's own server. */
export function challengePath(code: string): string {
  return `/t/${code}`;
}
