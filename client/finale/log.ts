// The expedition log: per round my answer, the deepest one when it was someone else's, and the legend.
import type { GameOver } from '../../core/types.ts';
import { $, h } from '../shell/dom.ts';
import { formatGain } from '../shell/format.ts';
import { ownId } from '../shell/state.ts';
import { teamLogText } from '../shell/teams.ts';

/** A piece of a log line; bold pieces are labels. */
export interface LogPiece {
  text: string;
  bold?: boolean;
}

export interface LogEntry {
  round: number;
  categoryTitle: string;
  lines: LogPiece[][];
}

export function expeditionLogEntries(over: Pick<GameOver, 'roundHistory'>, ownId: string): LogEntry[] {
  return (over.roundHistory ?? []).map((round) => {
    const results = round.results ?? [];
    if (round.skipped === true) {
      return {
        round: round.round,
        categoryTitle: round.categoryTitle,
        lines: [[{ text: '⏭️ ' }, { text: 'Dilewati host:', bold: true }, { text: ' tidak ada kedalaman atau oksigen yang berubah.' }]],
      };
    }
    const mine = results.find((r) => r.playerId === ownId);
    const lines: LogPiece[][] = [
      [
        { text: '🫵 ' },
        { text: 'Kamu:', bold: true },
        {
          text:
            mine && mine.answered
              ? ` ${mine.canonicalName} (${formatGain(mine.depthGained)} ${mine.tier?.emoji ?? ''})`
              : ' Tidak Menjawab (0m)',
        },
      ],
    ];
    const deepest = results[0];
    if (deepest && deepest.answered && deepest.playerId !== ownId) {
      lines.push([
        { text: '• 🏆 ' },
        { text: 'Terdalam:', bold: true },
        { text: ` ${deepest.playerName} — ${deepest.canonicalName} (${formatGain(deepest.depthGained)})` },
      ]);
    }
    if (round.teams?.length) lines.push([{ text: '👥 ' }, { text: 'Tim:', bold: true }, { text: ` ${teamLogText(round.teams)}` }]);
    const legend = round.legendaryExamples?.[0];
    if (legend) {
      lines.push([
        { text: '🟡 ' },
        { text: `Wawasan Legenda: ${legend.name} (${formatGain(legend.depthMeters)})`, bold: true },
        { text: ` — ${legend.fact}` },
      ]);
    }
    return { round: round.round, categoryTitle: round.categoryTitle, lines };
  });
}

export function renderExpeditionLog(over: GameOver, myId: string = ownId()): void {
  const box = $('gameover-expedition-log');
  if (!box) return;
  const entries = expeditionLogEntries(over, myId);
  if (entries.length === 0) {
    box.replaceChildren(h('p', { class: 'empty-note', text: 'Log ekspedisi belum tersedia.' }));
    return;
  }
  box.replaceChildren(
    ...entries.map((entry) =>
      h(
        'article',
        { class: 'log-entry' },
        h(
          'div',
          { class: 'log-head' },
          h('span', { class: 'log-round', text: `RONDE ${entry.round}` }),
          h('b', { text: entry.categoryTitle }),
        ),
        ...entry.lines.map((pieces) =>
          h(
            'p',
            { class: 'log-line' },
            ...pieces.map((piece) => (piece.bold ? h('b', { text: piece.text }) : piece.text)),
          ),
        ),
      ),
    ),
  );
}
