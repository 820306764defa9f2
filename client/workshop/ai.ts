// Asking the game server to generate a category's answers from its title.
import { wholeScore } from '../../core/categories.ts';
import type { Post } from './save.ts';

export const NEED_TOPIC = '⚠️ Ketik Judul / Topik kategori di atas terlebih dahulu!';
export const AI_REFUSED = 'Gagal generate kategori AI';
export const AI_UNREACHABLE = '❌ Gagal menghubungi server AI.';

export interface GeneratedFill {
  title: string;
  /** Null leaves the typed hint alone. */
  hint: string | null;
  answersText: string;
  count: number;
  modelUsed: string;
}

export type GenerateResult = { ok: true; fill: GeneratedFill } | { ok: false; message: string };

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The answer of the generation endpoint as form contents, or the toast that says why not. */
export function readGenerated(status: { ok: boolean }, body: unknown, topic: string): GenerateResult {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if (!status.ok || b.success !== true) {
    return { ok: false, message: `❌ ${nonEmpty(b.error) ?? AI_REFUSED}` };
  }
  const entries = Array.isArray(b.answers) ? (b.answers as unknown[]) : [];
  const lines = entries.map((entry) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const score = typeof e.score === 'number' ? wholeScore(e.score) : e.score;
    return `${text(e.name)} | ${text(score)} | ${text(e.fact)}`;
  });
  return {
    ok: true,
    fill: {
      title: nonEmpty(b.title) ?? topic,
      hint: nonEmpty(b.hint),
      answersText: lines.join('\n'),
      count: entries.length,
      modelUsed: nonEmpty(b.modelUsed) ?? 'AI',
    },
  };
}

export async function generateCategory(topic: string, theme: string, post: Post): Promise<GenerateResult> {
  let response: Response;
  let body: unknown;
  try {
    response = await post('/api/ai/generate-category', { topic, theme });
    body = await response.json();
  } catch {
    return { ok: false, message: AI_UNREACHABLE };
  }
  return readGenerated(response, body, topic);
}

export function generatedText(fill: GeneratedFill): string {
  return `✨ ${fill.count} jawaban dibuat otomatis oleh ${fill.modelUsed}!`;
}
