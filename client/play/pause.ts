// The host's pace on the page: the pause banner every page shows, the clocks it stops and restarts,
// and the host's own controls (pause, resume, skip).
import type { HostAck } from '../../core/protocol.ts';
import type { RoomEvents } from '../../core/local.ts';
import type { Room } from '../../core/types.ts';
import { announce } from '../shell/announce.ts';
import { askConfirm } from '../shell/confirm.ts';
import { $, onClick, setHidden, setText } from '../shell/dom.ts';
import { ownId, roomChannel, state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { startRoundCountdown, stopRoundCountdown } from './countdown.ts';
import { startRevealCountdown } from './reveal.ts';

export const PAUSED_TEXT = '⏸️ Dijeda oleh host';
const RESUMED_TEXT = '▶️ Permainan dilanjutkan';
const SKIP_QUESTION = 'Lewati ronde ini? Tidak ada yang mendapat kedalaman atau kehilangan oksigen.';

/** Whether this page may steer the game's pace: the host of a running game that is no daily. */
export function hostsPace(room: Room, me: string, watching: boolean): boolean {
  return !watching && room.hostId === me && !room.isDaily && (room.state === 'PLAYING' || room.state === 'REVEAL');
}

/** The clocks of the phase on screen stop at the time left. */
function freeze(room: Room, leftMs: number): void {
  const seconds = String(Math.ceil(leftMs / 1000));
  if (room.state === 'PLAYING') {
    stopRoundCountdown();
    setText('game-timer-seconds', seconds);
  } else {
    if (state.revealCountdownTimer !== null) clearTimeout(state.revealCountdownTimer);
    state.revealCountdownTimer = null;
    setText('reveal-next-timer', seconds);
  }
}

function thaw(room: Room, leftMs: number): void {
  if (room.state === 'PLAYING' && room.category) {
    stopRoundCountdown();
    startRoundCountdown({
      round: room.currentRound,
      roundsTotal: room.roundsTotal,
      deadline: Date.now() + leftMs,
      category: room.category,
    });
  } else if (room.state === 'REVEAL') {
    startRevealCountdown(leftMs);
  }
}

function renderControls(room: Room): void {
  const mine = hostsPace(room, ownId(), state.watchView !== null);
  setHidden($('host-controls'), !mine);
  const pause = $('btn-host-pause') as HTMLButtonElement | null;
  if (pause) pause.textContent = room.pause ? '▶️ Lanjut' : '⏸️ Jeda';
  const skip = $('btn-host-skip') as HTMLButtonElement | null;
  if (skip) skip.disabled = room.state !== 'PLAYING';
}

/** Follows the room record: the banner and the clocks change only when the pause itself does. */
export function renderPause(room: Room): void {
  renderControls(room);
  const left = room.pause?.timeLeftMs ?? null;
  const running = room.state === 'PLAYING' || room.state === 'REVEAL';
  setHidden($('pause-banner'), left === null || !running);
  const input = $('input-answer') as HTMLInputElement | null;
  if (input) input.readOnly = left !== null;
  const was = state.pausedLeftMs;
  state.pausedLeftMs = running ? left : null;
  if (!running) return;
  if (left !== null && was === null) {
    freeze(room, left);
    announce(PAUSED_TEXT);
  } else if (left === null && was !== null) {
    thaw(room, was);
    announce(RESUMED_TEXT);
  }
}

function answered(ack: HostAck | undefined): void {
  if (ack && !ack.success) showToast(ack.error ?? 'Permintaan ditolak.');
}

function togglePause(): void {
  const channel = roomChannel();
  if (!channel) return;
  channel.emit(state.currentRoom?.pause ? 'game:resume' : 'game:pause', answered);
}

async function skipRound(): Promise<void> {
  if (!(await askConfirm(SKIP_QUESTION, '⏭️ Lewati Ronde'))) return;
  roomChannel()?.emit('round:skip', answered);
}

export function bindPauseControls(): void {
  onClick('btn-host-pause', togglePause);
  onClick('btn-host-skip', () => void skipRound());
}

/** After the round's own listeners: a round that opens or reveals while paused stays frozen. */
export function bindPauseChannel(socket: RoomEvents): void {
  socket.on('room:update', (room) => renderPause(room));
  const refreeze = (): void => {
    const room = state.currentRoom;
    if (room?.pause) freeze(room, room.pause.timeLeftMs);
  };
  socket.on('round:start', refreeze);
  socket.on('round:reveal', refreeze);
}
