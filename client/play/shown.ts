// Who is drawn and listed when a room is large (a class of forty) or hides its ranking: one set of
// rules for every room, which leaves a room of eight as it always was.
import { isRanked } from '../../core/classroom.ts';
import { MAX_PLAYERS } from '../../core/rules.ts';
import type { GameOver, Player, Room, RoundResult } from '../../core/types.ts';

/** Submarines the ocean draws at most besides the own one. */
export const OCEAN_SUBS = 8;
/** Rows the big screen lists: the top ten, or the top three without ranking. */
export const SCREEN_ROWS = 10;
export const SCREEN_ROWS_UNRANKED = 3;

/** How the page looks at the room: whose page it is, and whether it is a shared screen. */
export interface Viewer {
  ownId: string;
  /** A shared big screen. */
  screen: boolean;
  /** The room hides the others' places from this page (a pupil of a class without ranking). */
  hidden: boolean;
}

export function viewerOf(
  room: Pick<Room, 'teacher' | 'settings'> | null | undefined,
  ownId: string,
  screen: boolean,
  teacher: boolean,
): Viewer {
  return { ownId, screen, hidden: !!room && !isRanked(room) && !teacher };
}

function deepestFirst<T>(items: readonly T[], depth: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => depth(b.item) - depth(a.item) || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * The reveal's rows: the own one first, then everyone in order; on the big screen the round's
 * deepest dives only; without ranking a pupil sees only their own (the screen its top three).
 */
export function revealRows(results: readonly RoundResult[], viewer: Viewer): RoundResult[] {
  const own = results.filter((r) => r.playerId === viewer.ownId);
  if (viewer.hidden) {
    return viewer.screen ? deepestFirst(results, (r) => r.depthGained).slice(0, SCREEN_ROWS_UNRANKED) : own;
  }
  // A room of eight fits on every screen as it always did.
  if (results.length <= MAX_PLAYERS) return [...results];
  if (viewer.screen) return deepestFirst(results, (r) => r.depthGained).slice(0, SCREEN_ROWS);
  return [...own, ...results.filter((r) => r.playerId !== viewer.ownId)];
}

/** The submarines the ocean draws: the deepest eight and the own one, in the room's order. */
export function oceanCrew<T extends Pick<Player, 'id' | 'totalDepth'>>(
  players: readonly T[],
  viewer: Viewer,
): T[] {
  if (viewer.hidden && !viewer.screen) return players.filter((p) => p.id === viewer.ownId);
  const limit = viewer.hidden ? SCREEN_ROWS_UNRANKED : OCEAN_SUBS;
  if (players.length <= limit) return [...players];
  const kept = new Set(
    deepestFirst(players, (p) => p.totalDepth)
      .slice(0, limit)
      .map((p) => p.id),
  );
  kept.add(viewer.ownId);
  return players.filter((p) => kept.has(p.id));
}

/** The descend's results: the same submarines as the ocean draws. */
export function descendResults(results: readonly RoundResult[], viewer: Viewer): RoundResult[] {
  const crew = oceanCrew(
    results.map((r) => ({ id: r.playerId, totalDepth: r.totalDepth })),
    viewer,
  );
  const ids = new Set(crew.map((c) => c.id));
  return results.filter((r) => ids.has(r.playerId));
}

/** The game over's standing below the podium: everyone (scrolled) on a page, the top ten on the screen. */
export function standingRows<T>(standings: readonly T[], viewer: Viewer): T[] {
  return viewer.screen
    ? standings.slice(0, viewer.hidden ? SCREEN_ROWS_UNRANKED : SCREEN_ROWS)
    : [...standings];
}

/** A game over as a pupil of a class without ranking sees it: their own record and rows alone. */
export function ownGameOver(over: GameOver, ownId: string): GameOver {
  return {
    ...over,
    standings: over.standings.filter((p) => p.id === ownId),
    roundHistory: over.roundHistory.map((r) => ({
      ...r,
      results: r.results.filter((x) => x.playerId === ownId),
    })),
  };
}
