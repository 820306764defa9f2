// The game server's HTTP services: home information, QR images and the category workshop's routes.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { utcDateKey } from '../../core/time.ts';
import type { DailyStatus, HomeInfo, PublicRoomEntry } from '../../core/protocol.ts';
import { CUSTOM_SCORE_MAX, CUSTOM_SCORE_MIN } from '../../core/categories.ts';
import { THEMES, type Category } from '../../core/types.ts';
import { httpRefusal } from '../../core/refusals.ts';
import { AI_DISABLED, generateCategory, type AiOptions } from './ai.ts';
import { deviceDigest } from '../rooms/daily.ts';
import { HTTP_LIMITS, routeLimit, sendRefusal, type AiBudget } from './guard.ts';
import { DAILY_LOOKUP_IP_LIMIT } from '../channel/limits.ts';
import { localCounters, type SharedLimit } from '../shared/counters.ts';
import { deviceKey } from '../channel/schemas.ts';
import type { CustomCeiling, Store } from '../store/store.ts';

export interface ServicesOptions {
  store: Store;
  /** The built-in bank, counted by /api/info. */
  categories: Category[];
  /** Approved player categories, counted with the bank. */
  community?: () => Category[];
  publicRooms: () => PublicRoomEntry[];
  /** The node answering, so the page names it on its channel connections. */
  node?: string;
  lanUrl: () => string | undefined;
  /** Whether the Android package is there to download (it may appear while the server runs). */
  apkAvailable?: () => boolean;
  now: () => number;
  ai: AiOptions;
  /** Spent before each call to the AI service; no ceiling when absent. */
  aiBudget?: AiBudget;
  /** Look-ups of a device's own row per address, wherever the server counts them; this process's alone when absent. */
  dailyLookups?: SharedLimit;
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

const LEADERBOARD_SIZE = 10;
const QR_MAX_TEXT = 512;
const BAD_JSON = 'Data yang dikirim harus berupa JSON yang valid.';
const TOO_LARGE = 'Data yang dikirim terlalu besar.';
const SERVER_FAULT = 'Terjadi kesalahan di server. Coba lagi nanti.';
const STORAGE_FULL =
  'Penyimpanan kategori kiriman di server sudah penuh. Kategorimu tetap tersimpan di HP ini.';

function customCategory(score: z.ZodNumber) {
  return z.strictObject({
    title: z.string().trim().min(1).max(120),
    theme: z.enum(THEMES),
    hint: z.string().trim().max(200),
    answers: z
      .array(
        z.strictObject({
          name: z.string().trim().min(1).max(60),
          score,
          fact: z.string().trim().max(300),
        }),
      )
      .min(4)
      .max(100),
  });
}

/** A category a player wrote: the same rules for one sent for review and one played in a party room. */
export const CustomCategoryBody = customCategory(
  z.number().int().min(CUSTOM_SCORE_MIN).max(CUSTOM_SCORE_MAX),
);

/** One stored before scores were checked: still played, its scores brought onto the scale. */
export const StoredCustomCategoryBody = customCategory(z.number());

const GenerateBody = z.strictObject({
  topic: z.string().trim().min(1).max(120),
  theme: z.enum(THEMES),
});

const QrQuery = z.object({ text: z.string().min(1).max(QR_MAX_TEXT) });

/** The first problem of a refused body, in words a player can act on. */
export function describeIssue(error: z.ZodError): string {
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
      if (sub === 'score') return `Skor jawaban ke-${n} harus bilangan bulat 1 sampai 100.`;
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
    return reply.code(status).send(status === 413 ? httpRefusal('too-large', TOO_LARGE) : httpRefusal('invalid', BAD_JSON));
  }
  request.log.error({ err: error }, 'services route failed');
  return reply.code(500).send(httpRefusal('server-fault', SERVER_FAULT));
}

export function registerServices(app: FastifyInstance, options: ServicesOptions): void {
  const { store, ai } = options;
  const fetchImpl = options.fetchImpl ?? fetch;

  const infoLimit = { config: { rateLimit: routeLimit(HTTP_LIMITS.info) } };
  app.get('/api/info', infoLimit, async (_request, reply): Promise<HomeInfo> => {
    const todayKey = utcDateKey(options.now());
    const playable = options.community ? options.categories.concat(options.community()) : options.categories;
    const info: HomeInfo = {
      totalCategories: playable.length,
      totalAnswers: playable.reduce((sum, c) => sum + c.answers.length, 0),
      todayKey,
      apkAvailable: options.apkAvailable?.() ?? false,
      dailyLeaderboard: store.topDaily(todayKey, LEADERBOARD_SIZE),
      // Copied field by field so nothing else of a room reaches the page.
      publicRooms: options
        .publicRooms()
        .map(({ code, hostName, playerCount, node }) =>
          node === undefined ? { code, hostName, playerCount } : { code, hostName, playerCount, node },
        ),
    };
    if (options.node !== undefined) info.node = options.node;
    info.aiAvailable = Boolean(ai.url && ai.model);
    const lanUrl = options.lanUrl();
    if (lanUrl !== undefined) info.lanUrl = lanUrl;
    reply.header('cache-control', 'no-store');
    return info;
  });

  // The key goes in a body, not the address, so it never lands in an access log.
  const DailyMeBody = z.strictObject({ deviceKey });
  const lookups = options.dailyLookups ?? localCounters(options.now).limit('daily-lookups', DAILY_LOOKUP_IP_LIMIT);
  app.post('/api/daily/me', { errorHandler: refuseBody, bodyLimit: 1024 }, async (request, reply) => {
    if (!(await lookups.take(request.ip))) {
      return reply.code(429).send(httpRefusal('rate-limited', 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.'));
    }
    const parsed = DailyMeBody.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send(httpRefusal('invalid', 'Permintaan tidak valid.'));
    const todayKey = utcDateKey(options.now());
    const status: DailyStatus = {
      todayKey,
      entry: store.dailyOf(todayKey, deviceDigest(parsed.data.deviceKey)),
    };
    reply.header('cache-control', 'no-store');
    return status;
  });

  app.get('/api/qr', { config: { rateLimit: routeLimit(HTTP_LIMITS.qr) } }, async (request, reply) => {
    const parsed = QrQuery.safeParse(request.query);
    if (!parsed.success) {
      const text = (request.query as Record<string, unknown> | undefined)?.text;
      const error =
        typeof text === 'string' && text.length > QR_MAX_TEXT
          ? `Teks untuk QR terlalu panjang (paling banyak ${QR_MAX_TEXT} karakter).`
          : 'Teks untuk QR tidak boleh kosong.';
      return reply.code(400).send(httpRefusal('invalid', error));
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
      if (!parsed.success) return reply.code(400).send(httpRefusal('invalid', describeIssue(parsed.error)));
      // Kept for review only; never served to other players.
      if (!store.saveCustomCategory(parsed.data, options.customCeiling))
        return reply.code(507).send(httpRefusal('storage-full', STORAGE_FULL));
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
      if (!ai.url || !ai.model) return reply.code(503).send(httpRefusal('ai-off', AI_DISABLED));
      const parsed = GenerateBody.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send(httpRefusal('invalid', describeIssue(parsed.error)));
      const budget = options.aiBudget ? await options.aiBudget(request) : { ok: true as const };
      if (!budget.ok) return reply.code(429).send(httpRefusal('rate-limited', budget.message));
      const result = await generateCategory(ai, fetchImpl, parsed.data.topic, parsed.data.theme, request.log);
      if (!result.ok) {
        return reply.code(result.status).send(httpRefusal(result.status === 503 ? 'ai-off' : 'ai-failed', result.error));
      }
      return { success: true, ...result.category, modelUsed: result.modelUsed };
    },
  );
}
