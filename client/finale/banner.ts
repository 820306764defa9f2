// The mode badge and the headline above the podium.
import type { GameOver } from '../../core/types.ts';
import { formatMeters } from '../shell/format.ts';

export function modeBadgeText(over: Pick<GameOver, 'isDaily' | 'dateKey' | 'gameMode'>): string {
  if (over.isDaily) return `🏆 TANTANGAN HARIAN #${over.dateKey}`;
  if (over.gameMode === 'coop') return '🤝 EKSPEDISI TIM CO-OP SELESAI!';
  if (over.gameMode === 'tide') return '🌊 ARUS PASANG SELESAI!';
  return '🏁 EKSPEDISI SELESAI!';
}

/** A co-op crew shares one total, so its headline names no winner (a daily co-op game too). */
export function headlineText(over: Pick<GameOver, 'gameMode' | 'standings' | 'teamTotalDepth'>): string {
  if (over.gameMode === 'coop') return `Total Kedalaman Tim: ${formatMeters(over.teamTotalDepth)}!`;
  const winner = over.standings?.[0];
  if (!winner) return 'Ekspedisi Selesai!';
  return `👑 ${winner.avatar} ${winner.name} Menjuarai Ombaru (${formatMeters(winner.totalDepth)})!`;
}
