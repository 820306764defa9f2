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
  | 'no-sonar-in-mode';

/** Why the game server refused a request before the rules saw it. */
export type ServerReason =
  | 'invalid'
  | 'too-fast'
  | 'not-in-room'
  | 'too-many-joins'
  | 'server-full'
  | 'unavailable'
  | 'room-not-found'
  | 'watchers-full'
  | 'kicked'
  | 'not-host'
  | 'not-in-lobby'
  | 'unknown-category'
  | 'room-full'
  | 'daily-room'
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
