// The workshop's answer text: one "Nama | Skor | Fakta" per line.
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
