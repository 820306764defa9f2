// Teams: every player answers and scores for themself, a team's depth is the sum of its members'.
import { shuffled } from './random.ts';
import type { Player, Random, TeamStanding } from './types.ts';

export const TEAMS = [
  { name: 'Tim Hiu', emoji: '🦈' },
  { name: 'Tim Paus', emoji: '🐋' },
  { name: 'Tim Pari', emoji: '🪼' },
  { name: 'Tim Penyu', emoji: '🐢' },
] as const;
export const TEAM_COUNTS = [2, 3, 4] as const;
export type TeamCount = (typeof TEAM_COUNTS)[number];
export const DEFAULT_TEAM_COUNT: TeamCount = 2;

export function teamCountOf(settings: { teamCount?: number }): number {
  const n = settings.teamCount ?? DEFAULT_TEAM_COUNT;
  return (TEAM_COUNTS as readonly number[]).includes(n) ? n : DEFAULT_TEAM_COUNT;
}

function sizes(players: readonly Player[], count: number): number[] {
  const size = Array.from({ length: count }, () => 0);
  for (const p of players) if (p.team !== undefined && p.team < count) size[p.team]! += 1;
  return size;
}

/** The smallest team, the first of equals: where a newcomer goes. */
export function smallestTeam(players: readonly Player[], count: number): number {
  const size = sizes(players, count);
  return size.indexOf(Math.min(...size));
}

/** Everyone without a team of this count joins the smallest one, in seat order; others stay. */
export function fillTeams(players: readonly Player[], count: number): void {
  for (const p of players) if (p.team === undefined || p.team >= count) p.team = smallestTeam(players.filter((q) => q !== p), count);
}

/** The host's shuffle: players dealt in a random order, so team sizes differ by one at most. */
export function shuffleTeams(players: readonly Player[], count: number, random: Random): void {
  shuffled([...players], random).forEach((p, i) => {
    p.team = i % count;
  });
}

/** Team totals, deepest first and equal depths in team order; `gained` is the round's own depth. */
export function teamStandings(players: readonly Player[], count: number): TeamStanding[] {
  return TEAMS.slice(0, count)
    .map((t, team) => {
      const members = players.filter((p) => p.team === team);
      return {
        team,
        name: t.name,
        emoji: t.emoji,
        depth: members.reduce((sum, p) => sum + p.totalDepth, 0),
        gained: members.reduce((sum, p) => sum + p.roundDepth, 0),
        memberIds: members.map((p) => p.id),
      };
    })
    .sort((a, b) => b.depth - a.depth || a.team - b.team);
}
