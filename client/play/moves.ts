// The player's moves in a round, sent on the channel of the page's room: the game server's, or the
// local match's, which answers with the same acknowledgements.
import type { RerollAck, SonarAck, SubmitAck } from '../../core/protocol.ts';
import { roomChannel, state } from '../shell/state.ts';

/** An acknowledgement not back by then counts as missing. */
export const ACK_TIMEOUT_MS = 8000;

export interface Moves {
  /** `done` is not called when there is nobody to ask. */
  submit(answer: string, done: (ack: SubmitAck | null) => void): void;
  /** The one answer change of the game; null when it could not be asked or was not answered. */
  change(done: (ack: RerollAck | null) => void): void;
  /** `done` is not called when there is nobody to ask; null when the answer did not come. */
  sonar(done: (ack: SonarAck | null) => void): void;
  /** The crew sees it, this page included, as the room sends it back. */
  react(emoji: string): void;
}

/** Asks with an acknowledgement that counts as missing after `ACK_TIMEOUT_MS`. */
function ask<A>(send: (reply: (ack: A) => void) => void, done: (ack: A | null) => void): void {
  let settled = false;
  const settle = (ack: A | null): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(ack);
  };
  const timer = setTimeout(() => settle(null), ACK_TIMEOUT_MS);
  send((ack) => settle(ack ?? null));
}

/**
 * Matches what the player has typed so far, where the round's answers are on the device, for the
 * lock to use if it is sent as is. Returns the name the lock would show, or null when it would find none.
 */
export function prepareAnswer(text: string): string | null {
  return state.channel?.prepareAnswer?.(text) ?? null;
}

const roomMoves: Moves = {
  submit(answer, done) {
    roomChannel()?.emit('round:submit', { answer }, (ack) => done(ack ?? null));
  },
  change(done) {
    const channel = roomChannel();
    if (!channel) return done(null);
    ask<RerollAck>((reply) => channel.emit('round:reroll', reply), done);
  },
  sonar(done) {
    const channel = roomChannel();
    if (channel) ask<SonarAck>((reply) => channel.emit('round:sonar', reply), done);
  },
  react(emoji) {
    state.channel?.emit('room:reaction', { emoji });
  },
};

/** The moves of the match the page is showing. */
export function moves(): Moves {
  return roomMoves;
}
