// The host's controls of a game's pace: pause, resume and skip, each refused to anyone else.
import type { HostAck } from '../../core/protocol.ts';
import * as runner from '../../core/runner.ts';
import { disposeRoom } from './rooms.ts';
import type { Hub, LiveRoom } from './state.ts';

export type PaceAction = 'pause' | 'resume' | 'skip';

export const ONLY_HOST_PACES = 'Hanya host yang bisa menjeda, melanjutkan atau melewati ronde.';
export const PAUSE_EXPIRED = '⏸️ Room ditutup: permainan dijeda lebih dari 10 menit.';
const NO_GAME = 'Tidak ada ronde yang sedang berjalan.';

export function paceGame(hub: Hub, live: LiveRoom, actorId: string, action: PaceAction): HostAck {
  // A daily game is the same for everyone, so nobody steers its clock.
  if (live.room.hostId !== actorId || live.kind === 'daily')
    return { success: false, reason: 'not-host', error: ONLY_HOST_PACES };
  const run = live.run;
  if (live.disposed || !run) return { success: false, reason: 'not-playing', error: NO_GAME };
  if (action === 'skip') return runner.skipCurrentRound(run);
  if (action === 'pause') {
    // A game left paused is a room its players walked away from.
    return runner.pauseGame(run, () => disposeRoom(hub, live, 'closed', PAUSE_EXPIRED));
  }
  return runner.resumeGame(run);
}
