// The mode badge and the headline above the podium.
import type { GameOver } from '../../core/types.ts';
import { formatMeters, formatNumber } from '../shell/format.ts';

export function modeBadgeText(over: Pick<GameOver, 'isDaily' | 'dateKey' | 'gameMode'>): string {
  if (over.isDaily) return `🏆 TANTANGAN HARIAN #${over.dateKey}`;
  if (over.gameMode === 'coop') return '🤝 EKSPEDISI TIM CO-OP SELESAI!';
  if (over.gameMode === 'tide') return '🌊 ARUS PASANG SELESAI!';
  if (over.gameMode === 'teams') return '👥 ADU TIM SELESAI!';
  return '🏁 EKSPEDISI SELESAI!';
}

/** A co-op crew shares one total, so its headline names no winner (a daily co-op game too). */
export function headlineText(over: Pick<GameOver, 'gameMode' | 'standings' | 'teamTotalDepth' | 'teams'>): string {
  if (over.gameMode === 'coop') return `Total Kedalaman Tim: ${formatMeters(over.teamTotalDepth)}!`;
  const team = over.teams?.[0];
  if (team) {
    const level = over.teams!.filter((t) => t.depth === team.depth);
    if (level.length > 1) return `🤝 Seri! ${level.map((t) => `${t.emoji} ${t.name}`).join(' & ')} (${formatMeters(team.depth)})`;
    return `👑 ${team.emoji} ${team.name} Menjuarai Ombaru (${formatMeters(team.depth)})!`;
  }
  const winner = over.standings?.[0];
  if (!winner) return 'Ekspedisi Selesai!';
  // everyone level with the first place shares the title
  const tied = over.standings
    .filter((p) => p.totalDepth === winner.totalDepth)
    .map((p) => `${p.avatar} ${p.name}`);
  const names = tied.length > 1 ? `${tied.slice(0, -1).join(', ')} & ${tied.at(-1)}` : tied[0];
  return `👑 ${names} Menjuarai Ombaru (${formatMeters(winner.totalDepth)})!`;
}

const m = (n: number): string => `${formatNumber(Math.round(n))} m`;

/** The standing the live region says when the game ends. */
export function gameOverText(
  over: Pick<GameOver, 'standings' | 'gameMode' | 'teamTotalDepth'>,
  ownId: string,
): string {
  const standings = [...over.standings].sort((a, b) => b.totalDepth - a.totalDepth);
  const place = standings.findIndex((p) => p.id === ownId);
  const head = 'Ekspedisi selesai.';
  if (over.gameMode === 'coop') return `${head} Kedalaman tim ${m(over.teamTotalDepth)}`;
  if (place < 0) return `${head} Terdalam: ${standings[0]?.name ?? ''}, ${m(standings[0]?.totalDepth ?? 0)}`;
  return `${head} Kamu peringkat ${place + 1} dari ${standings.length}, ${m(standings[place]!.totalDepth)}`;
}
