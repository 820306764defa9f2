// The player's moves in a round, behind one interface: the local match applies them to the room on
// the device, an online room sends them to the server. Both answer with the server's acknowledgements.
import { changeAnswer, lockAnswer, roundCategory, supplementOf, takeSonar } from '../../core/actions.ts';
import { matchLocalAnswer, type RealWords } from '../../core/match.ts';
import { LOCAL_PLAYER_ID } from '../../core/players.ts';
import type { RerollAck, SonarAck, SubmitAck } from '../../core/protocol.ts';
import { isGameRoom, type Category, type Match } from '../../core/types.ts';
import { answerWords, builtInSupplement } from '../shell/config.ts';
import { localEngine } from '../shell/engine.ts';
import { getIdentity } from '../shell/identity.ts';
import { afterPaint } from '../shell/later.ts';
import { onlineChannel, state } from '../shell/state.ts';
import { ui } from '../shell/ui.ts';

/** An acknowledgement not back by then counts as missing. */
export const ACK_TIMEOUT_MS = 8000;

export interface Moves {
  /** `done` is not called when there is nobody to ask. */
  submit(answer: string, done: (ack: SubmitAck | null) => void): void;
  /** The one answer change of the game; null when it could not be asked or was not answered. */
  change(done: (ack: RerollAck | null) => void): void;
  /** `done` is not called when there is nobody to ask; null when the answer did not come. */
  sonar(done: (ack: SonarAck | null) => void): void;
  /** The reaction as the crew sees it; `show` draws it where only this page would. */
  react(emoji: string, show: (avatar: string, name: string, emoji: string) => void): void;
  /** The round's countdown ran out on this page. */
  timeUp(): void;
}

/** The match of the text last typed, found while the page was idle: the lock's tap need not search. */
let typed: { category: Category; supplement: unknown; words: RealWords; text: string; match: Match } | null =
  null;

/**
 * Matches what the player has typed so far in a local round, for the lock to use if it is sent as is.
 * Returns the name the lock would show, or null when it would find none.
 */
export function prepareLocalAnswer(text: string): string | null {
  const room = state.currentRoom;
  const category = state.isLocalOfflineGame && room && isGameRoom(room) ? roundCategory(room) : null;
  const raw = text.trim();
  const supplement = builtInSupplement();
  const words = answerWords();
  const match =
    category && raw !== ''
      ? matchLocalAnswer(category, raw, supplementOf(supplement, category.id), words)
      : null;
  typed = category && match ? { category, supplement, words, text: raw, match } : null;
  return typed ? typed.match.canonicalName : null;
}

const localMoves: Moves = {
  submit(answer, done) {
    const room = state.currentRoom;
    if (!room || !isGameRoom(room)) return;
    const prepared = typed;
    typed = null;
    // the same text, round, answers and words (the supplement may have come since) give the same match
    const words = answerWords();
    const ready =
      prepared &&
      prepared.text === answer.trim() &&
      prepared.category === roundCategory(room) &&
      prepared.supplement === builtInSupplement() &&
      prepared.words === words
        ? prepared.match
        : undefined;
    const result = lockAnswer(room, LOCAL_PLAYER_ID, answer, builtInSupplement(), ready, words);
    if (!result.ok) return done({ valid: false, reason: result.reason, message: result.message });
    done({
      valid: true,
      canonicalName: result.match.canonicalName,
      tierHint: result.match.tier.name,
      rerollsLeft: result.rerollsLeft,
    });
    // The crew drawer and the ready check follow the lock's own frame; the answer is locked already.
    afterPaint(() => {
      if (state.currentRoom !== room) return;
      ui.renderGameScreen(room);
      localEngine.checkLocalAllReady();
    });
  },
  change(done) {
    const room = state.currentRoom;
    if (!room || !isGameRoom(room)) return;
    const result = changeAnswer(room, LOCAL_PLAYER_ID);
    if (!result.ok) return done({ success: false, reason: result.reason, message: result.message });
    done({ success: true });
    ui.renderGameScreen(room);
  },
  sonar(done) {
    const room = state.currentRoom;
    if (!room || !isGameRoom(room) || room.state !== 'PLAYING') return;
    const result = takeSonar(room, LOCAL_PLAYER_ID, Math.random);
    if (!result.ok) return done({ success: false, reason: result.reason, message: result.message });
    ui.renderGameScreen(room);
    done({ success: true, ...result.hint });
  },
  react(emoji, show) {
    const me = getIdentity();
    show(me.avatar, me.name, emoji);
  },
  timeUp() {
    localEngine.revealLocalRound();
  },
};

const onlineMoves: Moves = {
  submit(answer, done) {
    onlineChannel()?.emit('round:submit', { answer }, (ack) => done(ack ?? null));
  },
  change(done) {
    const channel = onlineChannel();
    if (!channel) return done(null);
    channel.timeout(ACK_TIMEOUT_MS).emit('round:reroll', (err, ack) => done(err ? null : (ack ?? null)));
  },
  sonar(done) {
    onlineChannel()
      ?.timeout(ACK_TIMEOUT_MS)
      .emit('round:sonar', (err, ack) => done(err ? null : (ack ?? null)));
  },
  react(emoji) {
    state.socket?.emit('room:reaction', { emoji });
  },
  // The server closes the round at its own deadline.
  timeUp() {},
};

/** The moves of the match the page is showing. */
export function moves(): Moves {
  return state.isLocalOfflineGame ? localMoves : onlineMoves;
}
