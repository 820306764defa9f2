// Refusals: a stable reason for code to switch on, beside the message a player is shown.

/** Why the rules refused an action. */
export type RuleReason =
  | 'round-closed'
  | 'answer-locked'
  | 'empty-answer'
  | 'not-found'
  | 'ambiguous'
  | 'no-change-left'
  | 'nothing-locked'
  | 'sonar-this-round'
  | 'sonar-used-up'
  | 'low-oxygen'
  | 'no-hint'
  | 'no-sonar-in-mode'
  /** The host paused the game: answers wait for the resume. */
  | 'paused'
  | 'not-paused'
  /** Neither a round nor a reveal is in play. */
  | 'not-playing'
  /** The room takes no appeals (a lobby switch, or not a party room). */
  | 'appeals-off'
  /** The player's one appeal of the game is spent. */
  | 'appeal-used'
  /** The text was never refused, so there is nothing to appeal. */
  | 'not-appealable'
  /** The clean-language filter masked the text: refused without a vote. */
  | 'appeal-unclean'
  | 'no-vote'
  | 'not-voter'
  | 'already-voted';

/** Why the game server refused a request before the rules saw it. */
export type ServerReason =
  | 'invalid'
  | 'too-fast'
  | 'not-in-room'
  | 'too-many-joins'
  | 'server-full'
  | 'unavailable'
  | 'room-not-found'
  | 'room-full'
  | 'watchers-full'
  | 'kicked'
  | 'not-host'
  | 'not-in-lobby'
  | 'unknown-category'
  /** The host closed the room to players while a game runs; watching is still open. */
  | 'late-join-closed'
  | 'daily-room'
  /** A class takes no bots, no listing and no appeals. */
  | 'classroom'
  /** The teacher leads the class and plays no part in its rounds. */
  | 'teacher'
  /** A class starts only with a pupil in it. */
  | 'no-pupils'
  | 'watching'
  | 'gone';

export type RefusalReason = RuleReason | ServerReason;

export interface Refusal<R extends RefusalReason = RefusalReason> {
  ok: false;
  reason: R;
  message: string;
}

export function refusal<R extends RefusalReason>(reason: R, message: string): Refusal<R> {
  return { ok: false, reason, message };
}

/** Why an HTTP endpoint of the game server refused a request. */
export type HttpReason =
  | 'rate-limited'
  | 'cross-site'
  | 'invalid'
  | 'too-large'
  | 'server-fault'
  | 'storage-full'
  | 'ai-off'
  | 'ai-failed'
  | 'room-not-found'
  | 'too-many-joins'
  | 'unavailable'
  | 'not-found'
  /** A group challenge: no such code, its 200 places taken, closed, a round still open, or a wrong maker key. */
  | 'challenge-not-found'
  | 'challenge-full'
  | 'challenge-closed'
  | 'round-open'
  | 'not-maker';

/** Every JSON error body: `reason` for code to switch on, `error` for the player. */
export interface HttpRefusal {
  success: false;
  reason: HttpReason;
  error: string;
}

export function httpRefusal(reason: HttpReason, error: string): HttpRefusal {
  return { success: false, reason, error };
}
