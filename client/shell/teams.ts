// How teams look wherever they show: the lobby's cards, the reveal, the game over, chart and log.
import { TEAMS } from '../../core/teams.ts';
import type { Player, TeamStanding } from '../../core/types.ts';
import { h } from './dom.ts';
import { formatGain, formatMeters } from './format.ts';

/** "🦈 Tim Hiu" for a player's team; empty without one. */
export function teamLabel(team: number | undefined): string {
  const t = team === undefined ? undefined : TEAMS[team];
  return t ? `${t.emoji} ${t.name}` : '';
}

/** The emoji of a player's team, for tight spots (chart chips). */
export function teamEmoji(player: Pick<Player, 'team'>): string {
  return player.team === undefined ? '' : (TEAMS[player.team]?.emoji ?? '');
}

const MEDALS = ['👑', '🥈', '🥉', '4️⃣'];

/** One row per team, deepest first; `withGain` adds what each gained in the round just revealed. */
export function teamRows(teams: readonly TeamStanding[], withGain: boolean): HTMLElement[] {
  return teams.map((t, i) =>
    h(
      'div',
      { class: 'team-row' },
      h('span', { class: 'team-place', text: MEDALS[i] ?? `#${i + 1}` }),
      h('b', { class: 'team-name', text: `${t.emoji} ${t.name}` }),
      h('span', { class: 'team-members muted small', text: `${t.memberIds.length} anggota` }),
      withGain ? h('span', { class: 'team-gain', text: formatGain(t.gained) }) : null,
      h('span', { class: 'team-depth', text: formatMeters(t.depth) }),
    ),
  );
}

/** The log's line of a team round: every team's gain in place order. */
export function teamLogText(teams: readonly TeamStanding[]): string {
  return teams.map((t) => `${t.emoji} ${t.name} ${formatGain(t.gained)}`).join(' · ');
}
