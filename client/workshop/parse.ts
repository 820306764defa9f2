// The workshop's answer text: one "Nama | Skor | Fakta" per line.
import { normalizeText } from '../../core/text.ts';
import type { Answer } from '../../core/types.ts';

export const DEFAULT_SCORE = 50;
export const DEFAULT_FACT = 'Jawaban kategori komunitas Ombaru!';
export const MIN_SCORE = 1;
export const MAX_SCORE = 100;

/** Custom answers carry no aliases. */
export type CustomAnswer = Omit<Answer, 'aliases'>;

const WHOLE = /^\d+$/;

/** An empty score is the default; otherwise a whole number from 1 to 100, or null. */
export function parseScore(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DEFAULT_SCORE;
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= MIN_SCORE && value <= MAX_SCORE ? value : null;
}

/** One line read: nothing to save, an answer, or the reason it cannot be saved as the player meant. */
export type LineRead =
  { kind: 'blank' } | { kind: 'answer'; answer: CustomAnswer } | { kind: 'refused'; message: string };

/** A bar-less line with a number or a comma is a score or fact that lost its separator. */
const LOST_SEPARATOR = /,|(?:^|\s)[+-]?\d+(?:\.\d+)?(?:\s|$)/;

/** One line; text after a third "|" is dropped. */
export function readAnswerLine(raw: string): LineRead {
  const line = raw.trim();
  if (!line.includes('|') && LOST_SEPARATOR.test(line)) {
    return {
      kind: 'refused',
      message: `⚠️ Baris "${line}" tidak punya pemisah "|". Tulis: Nama | Skor | Fakta`,
    };
  }
  const [name = '', score, fact] = raw.split('|');
  const trimmedName = name.trim();
  if (trimmedName === '') return { kind: 'blank' };
  const value = parseScore(score);
  if (value === null) {
    return { kind: 'refused', message: `⚠️ Baris "${line}": skor harus bilangan bulat 1 sampai 100.` };
  }
  return { kind: 'answer', answer: { name: trimmedName, score: value, fact: fact?.trim() || DEFAULT_FACT } };
}

/** The answers of the lines that read as answers. */
export function parseAnswerLines(text: string): CustomAnswer[] {
  return text.split('\n').flatMap((raw) => {
    const read = readAnswerLine(raw);
    return read.kind === 'answer' ? [read.answer] : [];
  });
}

export type CheckedLines = { ok: true; answers: CustomAnswer[] } | { ok: false; message: string };

/**
 * The answers of the text, or a refusal naming the first line that would save something the
 * player did not mean: a score outside 1-100 or not a whole number, a score or fact without its
 * bar, or a name already given (as matching sees it).
 */
export function checkAnswerLines(text: string): CheckedLines {
  const answers: CustomAnswer[] = [];
  const seen = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const read = readAnswerLine(raw);
    if (read.kind === 'refused') return { ok: false, message: read.message };
    if (read.kind === 'blank') continue;
    const { answer } = read;
    const line = raw.trim();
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
