// Round screens: registry entries, the two load-time extensions, controls and channel listeners.
import type { Room, RoundReveal, RoundStart } from '../../core/types.ts';
import type { RoomEvents } from '../../core/local.ts';
import { ownId, state } from '../shell/state.ts';
import { provide, ui, wrap } from '../shell/ui.ts';
import { bindAnswerForm } from './answer.ts';
import { renderVote } from './appeal.ts';
import { clearClientTimers } from './countdown.ts';
import { bindCrewDrawer, renderGameScreen } from './hud.ts';
import { showOxygenToast, updateOxygenHud } from './oxygen.ts';
import { bindPauseChannel, bindPauseControls, renderPause } from './pause.ts';
import { bindReactions, spawnFloatingReaction } from './reactions.ts';
import { bindRevealDock, handleRoundRevealUI } from './reveal.ts';
import { afterRoundStart, focusPhaseHeading, handleRoundStartUI } from './roundstart.ts';
import { useSonarPing } from './sonar.ts';
import { endWaitingState, renderWaitingState } from './waiting.ts';

export function initPlay(): void {
  provide('clearClientTimers', clearClientTimers);
  provide('renderGameScreen', renderGameScreen);
  provide('handleRoundStartUI', handleRoundStartUI);
  provide('showOxygenToast', showOxygenToast);
  provide('handleRoundRevealUI', handleRoundRevealUI);
  provide('updateOxygenHud', updateOxygenHud);
  // Every caller now also refreshes the oxygen panel and the round-start extras.
  wrap('renderGameScreen', (inner) => (room: Room) => {
    inner(room);
    ui.updateOxygenHud(room);
    renderWaitingState(room);
    renderPause(room);
    renderVote(room);
  });
  wrap('handleRoundStartUI', (inner) => (payload: RoundStart) => {
    endWaitingState();
    inner(payload);
    afterRoundStart();
  });
  // The descend swaps the phases itself; focus follows to its heading.
  wrap('playGroupDescendAnimation', (inner) => (reveal: RoundReveal, onDone: () => void) => {
    inner(reveal, onDone);
    focusPhaseHeading('descend');
  });
  bindCrewDrawer();
  bindAnswerForm();
  bindRevealDock();
  bindReactions();
  bindPauseControls();
  document.getElementById('btn-sonar-ping')?.addEventListener('click', useSonarPing);
}

/** Round events; registered after the room handler so the oxygen refresh runs after it. */
export function bindPlayChannel(socket: RoomEvents): void {
  socket.on('round:start', (payload) => {
    ui.clearClientTimers();
    ui.handleRoundStartUI(payload);
  });
  socket.on('round:reveal', (reveal) => {
    ui.clearClientTimers();
    ui.handleRoundRevealUI(reveal);
  });
  socket.on('room:update', (room) => ui.updateOxygenHud(room));
  socket.on('round:reveal', (reveal) => {
    const id = ownId();
    const mine = reveal.results.find((r) => r.playerId === id);
    if (mine && !reveal.skipped && state.currentRoom?.settings?.gameMode !== 'tide') ui.showOxygenToast(mine);
  });
  socket.on('room:reaction', (m) => spawnFloatingReaction(m?.playerAvatar, m?.playerName, m?.emoji));
  bindPauseChannel(socket);
}
