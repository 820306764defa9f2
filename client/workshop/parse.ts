// The workshop's answer text: one "Nama | Skor | Fakta" per line.
import { normalizeText } from '../../core/text.ts';
import type { Answer } from '../../core/types.ts';

export const DEFAULT_SCORE = 50;
export const DEFAULT_FACT = 'Jawaban kategori komunitas Ombaru!';

/** Custom answers carry no aliases. */
export type CustomAnswer = Omit<Answer, 'aliases'>;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A decimal number taken as typed (no rounding, no range); anything else, or zero, gives the default. */
export function parseScore(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_SCORE;
}

/** One line as an answer, or null when it has no name. Text after a third "|" is dropped. */
export function parseAnswerLine(line: string): CustomAnswer | null {
  const [name = '', score, fact] = line.split('|');
  const trimmedName = name.trim();
  if (trimmedName === '') return null;
  return { name: trimmedName, score: parseScore(score), fact: fact?.trim() || DEFAULT_FACT };
}

export function parseAnswerLines(text: string): CustomAnswer[] {
  return text
    .split('\n')
    .map(parseAnswerLine)
    .filter((a): a is CustomAnswer => a !== null);
}

export type CheckedLines = { ok: true; answers: CustomAnswer[] } | { ok: false; message: string };

/** A bare name is fine; a number beside it without a bar is a score that lost its separator. */
const LOST_SEPARATOR = /(?:^|\s)[+-]?\d+(?:\.\d+)?(?:\s|$)/;

/**
 * The answers of the text, or a refusal naming the first line that would save something the
 * player did not mean: a score typed without its bar, or a name already given (as matching sees it).
 */
export function checkAnswerLines(text: string): CheckedLines {
  const answers: CustomAnswer[] = [];
  const seen = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line.includes('|') && LOST_SEPARATOR.test(line)) {
      return { ok: false, message: `⚠️ Baris "${line}" tidak punya pemisah "|". Tulis: Nama | Skor | Fakta` };
    }
    const answer = parseAnswerLine(raw);
    if (!answer) continue;
    const key = normalizeText(answer.name);
    const earlier = seen.get(key);
    if (key !== '' && earlier !== undefined) {
      return {
        ok: false,
        message: `⚠️ Baris "${line}": jawaban "${answer.name}" sudah ada di baris "${earlier}".`,
      };
    }
    seen.set(key, line);
    answers.push(answer);
  }
  return { ok: true, answers };
}
