// The game server's HTTP services: home information, QR images and the category workshop.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { utcDateKey } from '../core/engine.ts';
import type { HomeInfo, PublicRoomEntry } from '../core/protocol.ts';
import type { Category } from '../core/types.ts';
import { HTTP_LIMITS, routeLimit, sendRefusal, type AiBudget } from './guard.ts';
import type { CustomCeiling, Store } from './store.ts';
import { cleanText } from './text.ts';

export interface AiOptions {
  /** Base of a chat-completions API, e.g. https://host/v1. */
  url?: string;
  /** Sent as a Bearer token only; never logged nor returned. */
  key?: string;
  model?: string;
  timeoutMs?: number;
}

export interface ServicesOptions {
  store: Store;
  /** The built-in bank, counted by /api/info. */
  categories: Category[];
  publicRooms: () => PublicRoomEntry[];
  /** The node answering, so the page names it on its channel connections. */
  node?: string;
  lanUrl: () => string | undefined;
  now: () => number;
  ai: AiOptions;
  /** Spent before each call to the AI service; no ceiling when absent. */
  aiBudget?: AiBudget;
  /** How much submitted categories may hold in all; no ceiling when absent. */
  customCeiling?: CustomCeiling;
  fetchImpl?: typeof fetch;
}

export const DEFAULT_CUSTOM_CEILING: CustomCeiling = { maxCount: 10_000, maxBytes: 50 * 1024 * 1024 };

export function customCeilingFromEnv(env: NodeJS.ProcessEnv = process.env): CustomCeiling {
  const count = Number(env.OMBARU_CUSTOM_MAX_COUNT);
  const megabytes = Number(env.OMBARU_CUSTOM_MAX_MB);
  return {
    maxCount:
      env.OMBARU_CUSTOM_MAX_COUNT && Number.isInteger(count) && count >= 0
        ? count
        : DEFAULT_CUSTOM_CEILING.maxCount,
    maxBytes:
      env.OMBARU_CUSTOM_MAX_MB && Number.isFinite(megabytes) && megabytes >= 0
        ? Math.floor(megabytes * 1024 * 1024)
        : DEFAULT_CUSTOM_CEILING.maxBytes,
  };
}

/**
 * The largest valid bodies, with every character of every text at its longest in UTF-8 (three
 * bytes for each UTF-16 unit) and room for the keys, numbers and escapes around them.
 */
export const CUSTOM_BODY_LIMIT = 128 * 1024;
export const GENERATE_BODY_LIMIT = 2 * 1024;

export function aiOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): AiOptions {
  const timeout = Number(env.OMBARU_AI_TIMEOUT_MS);
  return {
    url: env.OMBARU_AI_URL || undefined,
    key: env.OMBARU_AI_KEY || undefined,
    model: env.OMBARU_AI_MODEL || undefined,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

const LEADERBOARD_SIZE = 10;
const QR_MAX_TEXT = 512;
const AI_TIMEOUT_MS = 30_000;
const AI_MIN_ANSWERS = 4;
const AI_MAX_ANSWERS = 40;
const AI_MIN_SCORE = 12;
const AI_MAX_SCORE = 100;

const THEMES = ['umum', 'sains', 'nusantara', 'geografi'] as const;
const THEME_LABELS: Record<(typeof THEMES)[number], string> = {
  umum: 'Pengetahuan Umum',
  sains: 'Sains & Alam',
  nusantara: 'Budaya & Nusantara',
  geografi: 'Geografi & Dunia',
};

const AI_DISABLED = 'Generator AI belum diaktifkan di server ini.';
const AI_UNREACHABLE = 'Generator AI sedang tidak bisa dihubungi. Coba lagi nanti.';
const AI_UNUSABLE = 'Jawaban generator AI tidak bisa dipakai. Coba lagi dengan topik yang lebih jelas.';
const AI_TOO_SLOW = 'Generator AI terlalu lama menjawab. Coba lagi sebentar lagi.';
const BAD_JSON = 'Data yang dikirim harus berupa JSON yang valid.';
const TOO_LARGE = 'Data yang dikirim terlalu besar.';
const SERVER_FAULT = 'Terjadi kesalahan di server. Coba lagi nanti.';
const STORAGE_FULL =
  'Penyimpanan kategori kiriman di server sudah penuh. Kategorimu tetap tersimpan di HP ini.';

const CustomCategoryBody = z.strictObject({
  title: z.string().trim().min(1).max(120),
  theme: z.enum(THEMES),
  hint: z.string().trim().max(200),
  answers: z
    .array(
      z.strictObject({
        name: z.string().trim().min(1).max(60),
        score: z.number(),
        fact: z.string().trim().max(300),
      }),
    )
    .min(4)
    .max(100),
});

const GenerateBody = z.strictObject({
  topic: z.string().trim().min(1).max(120),
  theme: z.enum(THEMES),
});

const QrQuery = z.object({ text: z.string().min(1).max(QR_MAX_TEXT) });

/** The first problem of a refused body, in words a player can act on. */
function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Data tidak valid.';
  const [field, index, sub] = issue.path;
  const n = typeof index === 'number' ? index + 1 : 0;
  if (issue.code === 'unrecognized_keys') {
    const keys = issue.keys.join(', ');
    return field === 'answers'
      ? `Jawaban ke-${n} punya kolom tidak dikenal: ${keys}.`
      : `Kolom tidak dikenal: ${keys}.`;
  }
  switch (field) {
    case 'title':
      return 'Judul kategori harus 1 sampai 120 karakter.';
    case 'topic':
      return 'Topik harus 1 sampai 120 karakter.';
    case 'theme':
      return 'Tema harus salah satu dari umum, sains, nusantara, atau geografi.';
    case 'hint':
      return 'Petunjuk berupa teks, paling banyak 200 karakter.';
    case 'answers':
      if (index === undefined) return 'Kategori harus punya 4 sampai 100 jawaban.';
      if (sub === 'name') return `Nama jawaban ke-${n} harus 1 sampai 60 karakter.`;
      if (sub === 'score') return `Skor jawaban ke-${n} harus berupa angka.`;
      if (sub === 'fact') return `Fakta jawaban ke-${n} berupa teks, paling banyak 300 karakter.`;
      return `Jawaban ke-${n} tidak valid.`;
    default:
      return 'Data tidak valid.';
  }
}

/** Body-parsing faults (bad JSON, wrong type, too large) answered in the same shape as refusals. */
function refuseBody(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (sendRefusal(error, reply)) return reply;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ success: false, error: status === 413 ? TOO_LARGE : BAD_JSON });
  }
  request.log.error({ err: error }, 'services route failed');
  return reply.code(500).send({ success: false, error: SERVER_FAULT });
}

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

function buildMessages(topic: string, theme: (typeof THEMES)[number]) {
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

async function generateCategory(
  ai: AiOptions,
  fetchImpl: typeof fetch,
  topic: string,
  theme: (typeof THEMES)[number],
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

export function registerServices(app: FastifyInstance, options: ServicesOptions): void {
  const { store, ai } = options;
  const fetchImpl = options.fetchImpl ?? fetch;

  const infoLimit = { config: { rateLimit: routeLimit(HTTP_LIMITS.info) } };
  app.get('/api/info', infoLimit, async (_request, reply): Promise<HomeInfo> => {
    const todayKey = utcDateKey(options.now());
    const info: HomeInfo = {
      totalCategories: options.categories.length,
      totalAnswers: options.categories.reduce((sum, c) => sum + c.answers.length, 0),
      todayKey,
      dailyLeaderboard: store.topDaily(todayKey, LEADERBOARD_SIZE),
      // Copied field by field so nothing else of a room reaches the page.
      publicRooms: options
        .publicRooms()
        .map(({ code, hostName, playerCount, node }) =>
          node === undefined ? { code, hostName, playerCount } : { code, hostName, playerCount, node },
        ),
    };
    if (options.node !== undefined) info.node = options.node;
    const lanUrl = options.lanUrl();
    if (lanUrl !== undefined) info.lanUrl = lanUrl;
    reply.header('cache-control', 'no-store');
    return info;
  });

  app.get('/api/qr', { config: { rateLimit: routeLimit(HTTP_LIMITS.qr) } }, async (request, reply) => {
    const parsed = QrQuery.safeParse(request.query);
    if (!parsed.success) {
      const text = (request.query as Record<string, unknown> | undefined)?.text;
      const error =
        typeof text === 'string' && text.length > QR_MAX_TEXT
          ? `Teks untuk QR terlalu panjang (paling banyak ${QR_MAX_TEXT} karakter).`
          : 'Teks untuk QR tidak boleh kosong.';
      return reply.code(400).send({ error });
    }
    const dataUrl = await QRCode.toDataURL(parsed.data.text, {
      errorCorrectionLevel: 'M',
      margin: 2,
      scale: 6,
    });
    return { dataUrl };
  });

  app.post(
    '/api/categories/custom',
    {
      errorHandler: refuseBody,
      bodyLimit: CUSTOM_BODY_LIMIT,
      config: { rateLimit: routeLimit(HTTP_LIMITS.custom) },
    },
    async (request, reply) => {
      const parsed = CustomCategoryBody.safeParse(request.body);
      if (!parsed.success)
        return reply.code(400).send({ success: false, error: describeIssue(parsed.error) });
      // Kept for review only; never served to other players.
      if (!store.saveCustomCategory(parsed.data, options.customCeiling))
        return reply.code(507).send({ success: false, error: STORAGE_FULL });
      return { success: true };
    },
  );

  app.post(
    '/api/ai/generate-category',
    {
      errorHandler: refuseBody,
      bodyLimit: GENERATE_BODY_LIMIT,
      config: { rateLimit: routeLimit(HTTP_LIMITS.ai) },
    },
    async (request, reply) => {
      if (!ai.url || !ai.model) return reply.code(503).send({ success: false, error: AI_DISABLED });
      const parsed = GenerateBody.safeParse(request.body);
      if (!parsed.success)
        return reply.code(400).send({ success: false, error: describeIssue(parsed.error) });
      const budget = options.aiBudget ? await options.aiBudget(request) : { ok: true as const };
      if (!budget.ok) return reply.code(429).send({ success: false, error: budget.message });
      const result = await generateCategory(ai, fetchImpl, parsed.data.topic, parsed.data.theme, request.log);
      if (!result.ok) return reply.code(result.status).send({ success: false, error: result.error });
      return { success: true, ...result.category, modelUsed: result.modelUsed };
    },
  );
}
