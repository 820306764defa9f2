// The compact oxygen panel and the oxygen toast after each reveal.
import { OXYGEN_MAX, SONAR_COST, SUFFOCATION_FACTOR } from '../../core/rules.ts';
import type { Room, RoundResult } from '../../core/types.ts';
import { $, setHidden, setText } from '../shell/dom.ts';
import { ownId } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';

/**
 * Both bounds are inclusive, and critical must be tested first because 15 or less also passes the
 * 40 test.
 */
export function oxygenBarState(oxygen: number): '' | 'low' | 'critical' {
  if (oxygen <= 15) return 'critical';
  if (oxygen <= 40) return 'low';
  return '';
}

export function updateOxygenHud(room: Room): void {
  const panel = $('oxygen-hud');
  const id = ownId();
  const me = room.players.find((p) => p.id === id);
  // The panel is hidden for a page whose id is not in the crew, for a player without an oxygen
  // number and in tide mode.
  if (!me || typeof me.oxygen !== 'number' || room.settings?.gameMode === 'tide') {
    setHidden(panel, true);
    return;
  }
  setHidden(panel, false);
  const bar = $('oxygen-bar');
  if (bar) {
    // Only the bar is clamped to 0 … OXYGEN_MAX; the text below shows the number as it is.
    bar.style.width = `${Math.max(0, Math.min(OXYGEN_MAX, me.oxygen))}%`;
    const look = oxygenBarState(me.oxygen);
    bar.classList.toggle('low', look === 'low');
    bar.classList.toggle('critical', look === 'critical');
  }
  setText('oxygen-value', `${me.oxygen}%`);
  setText('sonar-ping-count', String(me.sonarPings));
  const btn = $('btn-sonar-ping') as HTMLButtonElement | null;
  if (btn) btn.disabled = me.sonarPings <= 0 || me.oxygen < SONAR_COST || room.state !== 'PLAYING' || me.readyInRound;
}

export function oxygenToastText(mine: Pick<RoundResult, 'oxygenDelta' | 'oxygenAfter' | 'suffocating'>): string | null {
  if (typeof mine?.oxygenDelta !== 'number') return null;
  // A negative number brings its own minus, so only a gain needs a sign: 10 gives '+10%', -10
  // gives '-10%' and 0 gives '0%'.
  const sign = mine.oxygenDelta > 0 ? '+' : '';
  const text = `🫧 Oksigen ${sign}${mine.oxygenDelta}% (sisa ${mine.oxygenAfter}%)`;
  // The loss is the part the factor takes away: a factor of 0.7 would read −30%, with rounding to
  // absorb floating-point residue.
  return mine.suffocating ? `😮💨 Sesak napas! Hasil selam −${Math.round((1 - SUFFOCATION_FACTOR) * 100)}%. ${text}` : text;
}

export function showOxygenToast(mine: RoundResult): void {
  const text = oxygenToastText(mine);
  if (text) showToast(text);
}
