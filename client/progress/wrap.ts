// Recording every game over, through the app's registry: whoever calls handleGameOverUI gets it.
import { LOCAL_PLAYER_ID } from '../../core/players.ts';
import type { GameOver, Player } from '../../core/types.ts';
import type { DiverRank } from './ranks.ts';

/** The part of the app's bridge (window.OMBARU_APP) this script needs. */
export interface AppBridge {
  ui: { handleGameOverUI(over: GameOver): void };
  showToast?: (message: string) => void;
  ownId?: () => string;
  /** A screen or spectator saw a game it did not play. */
  isWatching?: () => boolean;
}

export type Recorder = (me: Player, over: GameOver) => DiverRank;

/** Standing with the own id, else the first; none without standings. */
export function ownStanding(over: GameOver, ownId: string): Player | null {
  const standings = Array.isArray(over?.standings) ? over.standings : [];
  return standings.find((p) => p?.id === ownId) ?? standings[0] ?? null;
}

/** Puts the rank into the brackets of the first share line naming the diver, after the place. */
export function appendRankToShare(rank: DiverRank): void {
  const box = document.getElementById('share-text-box');
  if (!box) return;
  const lines = (box.textContent ?? '').split('\n');
  const i = lines.findIndex((line) => line.includes('Penyelam: '));
  if (i < 0) return;
  const line = lines[i]!;
  const rankText = `${rank.emoji} ${rank.title}`;
  lines[i] = line.endsWith(')') ? `${line.slice(0, -1)} • ${rankText})` : `${line} (${rankText})`;
  box.textContent = lines.join('\n');
}

export function wrapGameOver(app: AppBridge, record: Recorder): void {
  const inner = app.ui.handleGameOverUI;
  if (typeof inner !== 'function') return;
  app.ui.handleGameOverUI = (over) => {
    // The screen, share text included, is complete before anything is recorded.
    inner(over);
    if (app.isWatching?.()) return;
    try {
      const me = ownStanding(over, app.ownId?.() ?? LOCAL_PLAYER_ID);
      if (!me) return;
      appendRankToShare(record(me, over));
    } catch (err) {
      console.warn('Progres gagal dicatat:', err);
    }
  };
}
