// The chat-completions client behind generated categories: the request, and the cleaning of its reply
// into a category the workshop can show.
import type { FastifyRequest } from 'fastify';
import { AI_DISABLED } from '../../core/protocol.ts';
import type { Theme } from '../../core/types.ts';
import { cleanText } from '../text.ts';

export interface AiOptions {
  /** Base of a chat-completions API, e.g. https://host/v1. */
  url?: string;
  /** Sent as a Bearer token only; never logged nor returned. */
  key?: string;
  model?: string;
  timeoutMs?: number;
}

export function aiOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): AiOptions {
  const timeout = Number(env.OMBARU_AI_TIMEOUT_MS);
  return {
    url: env.OMBARU_AI_URL || undefined,
    key: env.OMBARU_AI_KEY || undefined,
    model: env.OMBARU_AI_MODEL || undefined,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

const AI_TIMEOUT_MS = 30_000;
const AI_MIN_ANSWERS = 4;
const AI_MAX_ANSWERS = 40;
const AI_MIN_SCORE = 12;
const AI_MAX_SCORE = 100;

const THEME_LABELS: Record<Theme, string> = {
  umum: 'Pengetahuan Umum',
  sains: 'Sains & Alam',
  nusantara: 'Budaya & Nusantara',
  geografi: 'Geografi & Dunia',
};

export { AI_DISABLED };
const AI_UNREACHABLE = 'Generator AI sedang tidak bisa dihubungi. Coba lagi nanti.';
const AI_UNUSABLE = 'Jawaban generator AI tidak bisa dipakai. Coba lagi dengan topik yang lebih jelas.';
const AI_TOO_SLOW = 'Generator AI terlalu lama menjawab. Coba lagi sebentar lagi.';

/** Cuts to at most max UTF-16 units without leaving half a surrogate pair. */
function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function chatCompletionsUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`;
}

function buildMessages(topic: string, theme: Theme) {
  const system =
    'Kamu penyusun kategori kuis kelangkaan OMBARU untuk pemain Indonesia. ' +
    'Pemain menebak jawaban benar; makin jarang jawaban ditebak orang, makin tinggi skornya. ' +
    'Balas hanya dengan satu objek JSON, tanpa teks lain.';
  const user = [
    `Topik kategori: ${JSON.stringify(topic)}`,
    `Tema: ${THEME_LABELS[theme]}`,
    'Susun 12 sampai 40 jawaban benar dalam bahasa Indonesia, tanpa jawaban ganda.',
    'Format: {"title": "Sebutkan ...", "hint": "petunjuk singkat", "answers": [{"name": "...", "score": 12, "fact": "..."}]}',
    '- title: judul pertanyaan, paling banyak 120 karakter.',
    '- hint: petunjuk singkat, paling banyak 200 karakter.',
    '- name: jawaban, paling banyak 60 karakter.',
    '- score: bilangan bulat 12 sampai 100; jawaban yang paling sering ditebak mendekati 12, yang paling langka mendekati 100.',
    '- fact: satu fakta unik tentang jawaban itu, paling banyak 300 karakter.',
  ].join('\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The JSON object in a model's reply, which may sit inside ``` fences or among other words. */
function extractJson(content: string): unknown {
  const fenced = /```[\w-]*\s*([\s\S]*?)```/.exec(content);
  const text = (fenced ? (fenced[1] ?? '') : content).trim();
  try {
    return JSON.parse(text);
  } catch {
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (start < 0 || end <= start) return undefined;
    try {
      return JSON.parse(text.slice(start, end + 1));
    } catch {
      return undefined;
    }
  }
}

function messageText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  // Some services send the content as a list of typed parts.
  if (Array.isArray(content)) {
    return content
      .map((part) => (part && typeof part === 'object' && typeof part.text === 'string' ? part.text : ''))
      .join('');
  }
  return undefined;
}

interface GeneratedCategory {
  title: string;
  hint: string;
  answers: Array<{ name: string; score: number; fact: string }>;
}

/**
 * A generated answer text as one line of the workshop's answer list ("Nama | Skor | Fakta"): line
 * breaks would split it into answers nobody generated and a "|" would cut it, so the bar is kept
 * as the look-alike "¦"; control and direction characters go, as in what players write.
 */
function oneLine(text: string): string {
  return cleanText(text).replace(/\|/g, '¦');
}

/** Keeps what is usable of a generated category, or null when too little is. */
function normalizeGenerated(value: unknown, topic: string): GeneratedCategory | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.answers)) return null;
  const seen = new Set<string>();
  const answers: GeneratedCategory['answers'] = [];
  for (const item of v.answers) {
    if (answers.length >= AI_MAX_ANSWERS) break;
    if (!item || typeof item !== 'object') continue;
    const a = item as Record<string, unknown>;
    const name = typeof a.name === 'string' ? oneLine(a.name) : '';
    if (name.length < 1 || name.length > 60) continue;
    const key = name.toLocaleLowerCase('id').replace(/\s+/g, ' ');
    if (seen.has(key)) continue;
    const raw = typeof a.score === 'string' && a.score.trim() !== '' ? Number(a.score) : a.score;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) continue;
    const score = Math.min(AI_MAX_SCORE, Math.max(AI_MIN_SCORE, Math.round(raw)));
    const fact = typeof a.fact === 'string' ? clip(oneLine(a.fact), 300) : '';
    seen.add(key);
    answers.push({ name, score, fact });
  }
  if (answers.length < AI_MIN_ANSWERS) return null;
  const title =
    typeof v.title === 'string' && cleanText(v.title) !== '' ? clip(cleanText(v.title), 120) : topic;
  const hint = typeof v.hint === 'string' ? clip(cleanText(v.hint), 200) : '';
  return { title, hint, answers };
}

type Generation =
  { ok: true; category: GeneratedCategory; modelUsed: string } | { ok: false; status: number; error: string };

export async function generateCategory(
  ai: AiOptions,
  fetchImpl: typeof fetch,
  topic: string,
  theme: Theme,
  log: FastifyRequest['log'],
): Promise<Generation> {
  const { url, key, model } = ai;
  if (!url || !model) return { ok: false, status: 503, error: AI_DISABLED };
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (key) headers.authorization = `Bearer ${key}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ai.timeoutMs ?? AI_TIMEOUT_MS);
  let reply: unknown;
  try {
    const response = await fetchImpl(chatCompletionsUrl(url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ model, messages: buildMessages(topic, theme), temperature: 0.7 }),
      signal: controller.signal,
    });
    // Read the body under the same time limit; a service can stall after its headers.
    const text = await response.text();
    if (!response.ok) {
      log.warn({ status: response.status }, 'ai generator refused');
      return { ok: false, status: 502, error: AI_UNREACHABLE };
    }
    try {
      reply = JSON.parse(text);
    } catch {
      reply = undefined;
    }
  } catch {
    if (controller.signal.aborted) {
      log.warn('ai generator timed out');
      return { ok: false, status: 504, error: AI_TOO_SLOW };
    }
    log.warn('ai generator unreachable');
    return { ok: false, status: 502, error: AI_UNREACHABLE };
  } finally {
    clearTimeout(timer);
  }
  const r = (reply && typeof reply === 'object' ? reply : {}) as {
    model?: unknown;
    choices?: Array<{ message?: { content?: unknown } }>;
  };
  const content = Array.isArray(r.choices) ? messageText(r.choices[0]?.message?.content) : undefined;
  const category = content === undefined ? null : normalizeGenerated(extractJson(content), topic);
  if (!category) {
    log.warn('ai generator reply unusable');
    return { ok: false, status: 502, error: AI_UNUSABLE };
  }
  const modelUsed = typeof r.model === 'string' && r.model.trim() !== '' ? r.model : model;
  return { ok: true, category, modelUsed };
}
