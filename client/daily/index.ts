// The daily challenge's page side: every finished daily game goes into the device's streak before
// the game-over screen (and its share text) is drawn, and a practice dive says it did not count.
import type { GameOver } from '../../core/types.ts';
import { findOwnStanding, tierTrail } from '../finale/own.ts';
import { PRACTICE_NOTE } from '../play/waiting.ts';
import { ownId, state } from '../shell/state.ts';
import { storage } from '../shell/storage.ts';
import { showToast } from '../shell/toast.ts';
import { wrap } from '../shell/ui.ts';
import { recordDive } from './streak.ts';

export function recordDailyGameOver(over: GameOver, id: string): void {
  if (!over?.isDaily) return;
  const own = findOwnStanding(over.standings, id);
  if (!own) return;
  recordDive(storage, { day: String(over.dateKey), totalDepth: Number(own.me.totalDepth) || 0, tiers: tierTrail(own.me) });
}

/** After the finale has provided its game-over operation. */
export function initDaily(): void {
  wrap('handleGameOverUI', (inner) => (over: GameOver) => {
    recordDailyGameOver(over, ownId());
    inner(over);
    // The server says in the game over; a local room was marked when it started.
    const practice = over?.dailyPractice ?? state.currentRoom?.dailyPractice === true;
    if (over?.isDaily && practice) showToast(PRACTICE_NOTE);
  });
}
