// Which standing is "mine": the share text, the poster and the progress record all use this rule.
import type { Player } from '../../core/types.ts';

export interface OwnStanding {
  me: Player;
  /** 1-based place in the standings. */
  place: number;
}

/** The standing with my id and its place; otherwise the first standing in place 1; null without standings. */
export function findOwnStanding(
  standings: readonly Player[] | null | undefined,
  ownId: string,
): OwnStanding | null {
  const list = standings ?? [];
  const index = list.findIndex((p) => p.id === ownId);
  if (index >= 0) return { me: list[index]!, place: index + 1 };
  const first = list[0];
  return first ? { me: first, place: 1 } : null;
}

/** The tier trail: every round's emoji, no separator. */
export function tierTrail(player: Pick<Player, 'historyTiers'>): string {
  return Array.isArray(player.historyTiers) ? player.historyTiers.join('') : '';
}
