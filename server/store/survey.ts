// What players type in online rounds, counted per category and UTC date and written in batches:
// the answer's path only adds to a table in memory, the store sees one transaction now and then.
import { normalizeText } from '../../core/text.ts';
import type { TimerHandle } from '../clock.ts';
import type { AnswerSource, SurveyBatch } from './store.ts';

/** How long counts gather before they are written. */
export const SURVEY_FLUSH_MS = 10_000;
/** Distinct counts held before a write is brought forward, so a busy server keeps a small table. */
export const SURVEY_MAX_PENDING = 5_000;
/** Refused inputs are kept normalised and cut to this length. */
export const REFUSED_INPUT_MAX = 60;

export interface Survey {
  /** One finished round: the humans seated in it and the answers they had locked. */
  round(dateKey: string, categoryId: string, players: number, answers: ReadonlyArray<SurveyAnswer>): void;
  /** A typed input the category did not accept. */
  refused(dateKey: string, categoryId: string, rawInput: string): void;
  /** A refused input a player appealed, and whether the room accepted it. */
  appealed(dateKey: string, categoryId: string, rawInput: string, accepted: boolean): void;
  /** Writes what has gathered. */
  flush(): void;
}

export interface SurveyAnswer {
  answer: string;
  source: AnswerSource;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

// Keys join their parts with a character no normalised input or id holds.
const SEP = '\u0000';

export function refusedForm(rawInput: string): string {
  return normalizeText(rawInput).slice(0, REFUSED_INPUT_MAX).trim();
}

export function createSurvey(
  write: (batch: SurveyBatch) => void,
  timers: Timers,
  onError: (error: unknown) => void = () => {},
): Survey {
  let rounds = new Map<string, { rounds: number; players: number }>();
  let answers = new Map<string, number>();
  let refused = new Map<string, number>();
  let appeals = new Map<string, number>();
  let timer: TimerHandle | null = null;

  const pending = () => rounds.size + answers.size + refused.size + appeals.size;

  function arm(): void {
    if (pending() >= SURVEY_MAX_PENDING) {
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(flush, 0);
    } else if (timer === null) {
      timer = timers.setTimeout(flush, SURVEY_FLUSH_MS);
    }
  }

  function flush(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (pending() === 0) return;
    const appealed: NonNullable<SurveyBatch['appeals']> = [];
    const batch: SurveyBatch = { rounds: [], answers: [], refused: [], appeals: appealed };
    for (const [key, r] of rounds) {
      const [dateKey, categoryId] = key.split(SEP) as [string, string];
      batch.rounds.push({ dateKey, categoryId, rounds: r.rounds, players: r.players });
    }
    for (const [key, count] of answers) {
      const [dateKey, categoryId, source, answer] = key.split(SEP) as [string, string, AnswerSource, string];
      batch.answers.push({ dateKey, categoryId, answer, source, count });
    }
    for (const [key, count] of refused) {
      const [dateKey, categoryId, input] = key.split(SEP) as [string, string, string];
      batch.refused.push({ dateKey, categoryId, input, count });
    }
    for (const [key, count] of appeals) {
      const [dateKey, categoryId, verdict, input] = key.split(SEP) as [string, string, string, string];
      appealed.push({ dateKey, categoryId, input, accepted: verdict === '1', count });
    }
    rounds = new Map();
    answers = new Map();
    refused = new Map();
    appeals = new Map();
    try {
      write(batch);
    } catch (error) {
      // Counts are a survey, not a record anyone was promised: a failed write is dropped.
      onError(error);
    }
  }

  return {
    round(dateKey, categoryId, players, given) {
      const key = dateKey + SEP + categoryId;
      const r = rounds.get(key);
      if (r) {
        r.rounds += 1;
        r.players += players;
      } else {
        rounds.set(key, { rounds: 1, players });
      }
      for (const a of given) {
        const answerKey = key + SEP + a.source + SEP + a.answer;
        answers.set(answerKey, (answers.get(answerKey) ?? 0) + 1);
      }
      arm();
    },
    refused(dateKey, categoryId, rawInput) {
      const input = refusedForm(rawInput);
      if (input === '') return;
      const key = dateKey + SEP + categoryId + SEP + input;
      refused.set(key, (refused.get(key) ?? 0) + 1);
      arm();
    },
    appealed(dateKey, categoryId, rawInput, accepted) {
      const input = refusedForm(rawInput);
      if (input === '') return;
      const key = dateKey + SEP + categoryId + SEP + (accepted ? '1' : '0') + SEP + input;
      appeals.set(key, (appeals.get(key) ?? 0) + 1);
      arm();
    },
    flush,
  };
}
