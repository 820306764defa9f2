// Messages between the page and the ocean's worker. The page sends what changed; the worker sends
// back only what the page must act on.
import type { Player } from '../../core/types.ts';
import type { DescendPlan } from './dive.ts';
import type { CrewMember } from './render.ts';

/** An @font-face of the page's style sheet, for the worker's own font set. */
export interface FaceSource {
  family: string;
  /** The rule's `src`, with absolute addresses. */
  src: string;
  weight: string;
  style: string;
  unicodeRange: string;
}

export type ToOceanWorker =
  | { type: 'init'; ocean: OffscreenCanvas; backdrop: OffscreenCanvas | null }
  | { type: 'fonts'; faces: FaceSource[] }
  /** Stage and window sizes in CSS pixels; the ratio is already capped. */
  | { type: 'size'; stageWidth: number; stageHeight: number; viewWidth: number; viewHeight: number; ratio: number }
  /**
   * What is on screen, whether the player (or the system) asked for less movement, and whether
   * the page only watches.
   */
  | { type: 'mode'; game: boolean; phoneFrame: boolean; reducedMotion?: boolean; watching?: boolean }
  | { type: 'crew'; players: CrewMember[]; myId: string; targetDepth: number | null }
  | { type: 'round'; first: boolean }
  | { type: 'descend'; id: number; plan: DescendPlan }
  | { type: 'stop' }
  | { type: 'skip' }
  | { type: 'ripple'; color: string };

export type FromOceanWorker =
  /**
   * One frame of the descend, sent only when something in it is new: the odometer (the own gain
   * so far and the own total, whole metres), a zone threshold passed (level 1 to 3, 0 for none)
   * and a bubble sound. One message a frame: the page pays for each message it handles.
   */
  | { type: 'dive'; gain: number; total: number; passing: number; bubble: boolean }
  | { type: 'done'; id: number };

/** The crew fields of a room's players, small enough to send on every render. */
export function crewOf(players: readonly Player[]): CrewMember[] {
  return players.map((p) => ({ id: p.id, name: p.name, color: p.color, avatar: p.avatar, totalDepth: p.totalDepth }));
}
