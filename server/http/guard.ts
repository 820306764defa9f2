// Limits on the HTTP side: requests per address, the AI budget, and POSTs only from allowed pages.
import rateLimit, { type FastifyRateLimitStoreCtor, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpRefusal, type HttpReason } from '../../core/refusals.ts';

/** A refusal the guard answers itself, in the same `{ success, reason, error }` shape as the services. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: HttpReason,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpLimit {
  max: number;
  timeWindow: number;
  /** What a player reads in the toast; `{s}` becomes the seconds to wait. */
  message: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const TRY_LATER = 'Terlalu banyak permintaan dari jaringan ini. Coba lagi dalam {s} detik.';

/**
 * Per address. One address can be a whole school behind its Wi-Fi, so each figure is what forty
 * players do together and far below what a script does alone (the README gives the reasoning).
 */
export const HTTP_LIMITS = {
  /** Every file of the page, the APK and anything without a row of its own. */
  page: { max: 3000, timeWindow: MINUTE, message: TRY_LATER },
  info: { max: 300, timeWindow: MINUTE, message: TRY_LATER },
  qr: {
    max: 60,
    timeWindow: MINUTE,
    message: 'Terlalu banyak permintaan kode QR. Coba lagi dalam {s} detik.',
  },
  roomLink: { max: 120, timeWindow: MINUTE, message: TRY_LATER },
  apk: {
    max: 60,
    timeWindow: HOUR,
    message: 'Terlalu banyak unduhan APK dari jaringan ini. Coba lagi nanti.',
  },
  custom: {
    max: 40,
    timeWindow: HOUR,
    message:
      'Terlalu banyak kategori dikirim dari jaringan ini. Kategorimu tetap tersimpan di HP; coba kirim lagi nanti.',
  },
  ai: {
    max: 6,
    timeWindow: MINUTE,
    message: 'Generator AI sedang dipakai terlalu sering. Coba lagi dalam {s} detik.',
  },
  /** A maker makes one for each group or class; twenty is a busy teacher's week. */
  challengeCreate: {
    max: 20,
    timeWindow: HOUR,
    message: 'Terlalu banyak tantangan dibuat dari jaringan ini. Coba lagi nanti.',
  },
  /** A dive is about twenty requests; forty players diving together make 800. */
  challengePlay: { max: 1200, timeWindow: MINUTE, message: TRY_LATER },
  aiDay: {
    max: 60,
    timeWindow: DAY,
    message: 'Jatah generator AI untuk jaringan ini hari ini sudah habis. Coba lagi besok.',
  },
} as const satisfies Record<string, HttpLimit>;

export const AI_SERVER_DAY_MESSAGE = 'Jatah harian generator AI di server ini sudah habis. Coba lagi besok.';
export const DEFAULT_AI_DAILY_LIMIT = 1000;
export const CROSS_SITE = 'Permintaan dari situs lain ditolak.';

export function aiDailyLimitFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.OMBARU_AI_DAILY_LIMIT);
  return env.OMBARU_AI_DAILY_LIMIT && Number.isInteger(value) && value >= 0 ? value : DEFAULT_AI_DAILY_LIMIT;
}

function refusalFor(limit: HttpLimit, seconds: number): Refusal {
  return new Refusal(429, 'rate-limited', limit.message.replace('{s}', String(Math.max(1, seconds))));
}

/** A route's `config.rateLimit`. */
export function routeLimit(limit: HttpLimit): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.timeWindow,
    errorResponseBuilder: (_request, context) => refusalFor(limit, Math.ceil(context.ttl / 1000)),
  };
}

/** Spends one generation of the AI budget for this request, or says why not. */
export type AiBudget = (request: FastifyRequest) => Promise<{ ok: true } | { ok: false; message: string }>;

export interface HttpGuardOptions {
  /** Whether a page at `origin` may send POSTs to this host (the channel's own rule). */
  originAllowed(origin: string | undefined, host: string | undefined, scheme: 'http' | 'https'): boolean;
  /** Generations a day for the whole server, whoever asks. */
  aiDailyLimit: number;
  /** Where the counters live: this process's memory, or Redis so that every node counts the same hits. */
  counterStore: FastifyRateLimitStoreCtor;
}

/** Sends guard refusals as `{ success: false, reason, error }`; other errors go on as before. */
export function sendRefusal(error: FastifyError | Refusal, reply: FastifyReply): boolean {
  if (!(error instanceof Refusal)) return false;
  void reply.code(error.statusCode).send(httpRefusal(error.reason, error.message));
  return true;
}

/** Registers the limits; must be awaited before the routes it guards are declared. */
export async function registerHttpGuard(app: FastifyInstance, options: HttpGuardOptions): Promise<AiBudget> {
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    const scheme = request.protocol === 'https' ? 'https' : 'http';
    if (!options.originAllowed(request.headers.origin, request.headers.host, scheme))
      throw new Refusal(403, 'cross-site', CROSS_SITE);
  });
  await app.register(rateLimit, {
    ...routeLimit(HTTP_LIMITS.page),
    global: true,
    store: options.counterStore,
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (!sendRefusal(error, reply)) void reply.send(error);
  });

  // Counted only once the route's per-minute limit let the request through.
  // Keys of their own: a shared store may not tell these counters apart by route.
  const perAddressDay = app.createRateLimit({
    max: HTTP_LIMITS.aiDay.max,
    timeWindow: HTTP_LIMITS.aiDay.timeWindow,
    keyGenerator: (request) => `ai:day:${request.ip}`,
  });
  const wholeServerDay = app.createRateLimit({
    max: options.aiDailyLimit,
    timeWindow: DAY,
    keyGenerator: () => 'ai:server',
  });
  return async (request) => {
    const own = await perAddressDay(request);
    if (!own.isAllowed && own.isExceeded) return { ok: false, message: HTTP_LIMITS.aiDay.message };
    const all = await wholeServerDay(request);
    if (!all.isAllowed && all.isExceeded) {
      // The address did not get its generation; it should not pay for it either (when the store
      // can take a hit back).
      await perAddressDay(request, { refund: true }).catch(() => {});
      return { ok: false, message: AI_SERVER_DAY_MESSAGE };
    }
    return { ok: true };
  };
}
