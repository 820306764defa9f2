// The challenge's HTTP side: /api/challenges… for the page, /t/{CODE} and its card for chat apps.
// Keys travel in bodies, never in addresses, so none lands in an access log.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { httpRefusal } from '../../core/refusals.ts';
import { TOO_MANY_JOINS } from '../channel/channel.ts';
import { HTTP_LIMITS, routeLimit, sendRefusal } from '../http/guard.ts';
import { contentSecurityPolicy } from '../ops/headers.ts';
import type { SharedLimit } from '../shared/counters.ts';
import { cardCache } from './card.ts';
import { challengeHtml } from './page.ts';
import { answerBody, createBody, makerBody, nextBody, startBody, viewBody } from './schemas.ts';
import {
  CHALLENGE_CODE_PATTERN,
  answerDive,
  challengeInfo,
  closeNow,
  createChallenge,
  makerReport,
  makerView,
  nextRound,
  startDive,
  viewChallenge,
  type ChallengeDeps,
  type Result,
} from './service.ts';

export interface ChallengeRoutesOptions {
  deps: ChallengeDeps;
  /** Wrong codes count against the address's allowance of guesses, as wrong room codes do. */
  guesses: SharedLimit;
  /** The built page, where challenge.html is. */
  distDir: string;
}

const INVALID = 'Permintaan tidak valid.';
const SERVER_FAULT = 'Terjadi kesalahan di server. Coba lagi nanti.';

/**
 * Handles what is thrown around a route, such as an oversized or unparsable body. A known refusal
 * goes out first as it is; other client errors keep their status with a fixed text. An error
 * without a status counts as 500, and its details go to the log while the client gets only the
 * general message.
 */
function refuseBody(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (sendRefusal(error, reply)) return reply;
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return reply.code(status).send(httpRefusal(status === 413 ? 'too-large' : 'invalid', INVALID));
  request.log.error({ err: error }, 'challenge route failed');
  return reply.code(500).send(httpRefusal('server-fault', SERVER_FAULT));
}

type CodeRequest = FastifyRequest<{ Params: { code: string } }>;

/**
 * The card cache, the page template and the helpers below live in this call's closure, so all
 * requests to this app share them.
 */
export function registerChallenges(app: FastifyInstance, options: ChallengeRoutesOptions): void {
  const { deps, guesses } = options;
  const cards = cardCache();
  // Creating may carry a list of category ids, so its body may be twice as large as that of a
  // request on an existing challenge.
  const create = {
    config: { rateLimit: routeLimit(HTTP_LIMITS.challengeCreate) },
    errorHandler: refuseBody,
    bodyLimit: 2048,
  };
  const play = {
    config: { rateLimit: routeLimit(HTTP_LIMITS.challengePlay) },
    errorHandler: refuseBody,
    bodyLimit: 1024,
  };
  const link = { config: { rateLimit: routeLimit(HTTP_LIMITS.roomLink) } };

  /** A code the address may still ask about, upper-cased; null once it has guessed too often. */
  async function codeOf(request: CodeRequest, reply: FastifyReply): Promise<string | null> {
    // Asked before the code is looked at, so a blocked address gets the same 429 for a right code
    // as for a wrong one. On null the reply has already been sent.
    if (await guesses.blocked(request.ip)) {
      await reply.code(429).send(httpRefusal('too-many-joins', TOO_MANY_JOINS));
      return null;
    }
    // Codes are matched in upper case only: a typed "abcdefghjk" becomes "ABCDEFGHJK" and passes
    // the pattern.
    return request.params.code.trim().toUpperCase();
  }

  /** Sends a result; a code that names no challenge is one of the address's guesses. */
  async function send<T>(request: FastifyRequest, reply: FastifyReply, result: Result<T>) {
    // Set before the branches, so refusals are kept out of caches as well as values.
    reply.header('cache-control', 'no-store');
    if (result.ok) return reply.send(result.value);
    // Only this reason costs a guess. A dive not yet begun has the reason 'not-found' and is not
    // charged. When the allowance is used up, the 404 turns into a 429.
    if (result.reason === 'challenge-not-found' && !(await guesses.take(request.ip)))
      return reply.code(429).send(httpRefusal('too-many-joins', TOO_MANY_JOINS));
    return reply.code(result.status).send(httpRefusal(result.reason, result.message));
  }

  // On failure it sends the 400 itself and returns null, so a caller must then return the reply
  // without sending anything more.
  function parse<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.infer<S> | null {
    const parsed = schema.safeParse(body);
    if (parsed.success) return parsed.data;
    void reply.code(400).send(httpRefusal('invalid', INVALID));
    return null;
  }

  const notFound = { ok: false as const, status: 404, reason: 'challenge-not-found' as const, message: '' };

  /** A POST on one challenge: the code checked, the body parsed, the service asked. */
  function onChallenge<S extends z.ZodType, T>(
    path: string,
    schema: S,
    run: (code: string, body: z.infer<S>) => Promise<Result<T>>,
  ) {
    // The body is parsed before the code's pattern is tested, so a bad body gets a 400 and costs
    // no guess, whatever the code looks like.
    app.post<{ Params: { code: string } }>(`/api/challenges/:code/${path}`, play, async (request, reply) => {
      const code = await codeOf(request, reply);
      if (code === null) return reply;
      const body = parse(schema, request.body, reply);
      if (body === null) return reply;
      // A malformed code cannot exist, so the store is not asked, but it still goes through `send`
      // and counts as a wrong guess.
      if (!CHALLENGE_CODE_PATTERN.test(code))
        return send(request, reply, { ...notFound, message: 'Tantangan tidak ditemukan.' });
      return send(request, reply, await run(code, body));
    });
  }

  // There is no code to guess here, so only the creation rate limit holds callers back.
  app.post('/api/challenges', create, async (request, reply) => {
    const body = parse(createBody, request.body, reply);
    if (body === null) return reply;
    return send(request, reply, await createChallenge(deps, body));
  });
  onChallenge('view', viewBody, (code, body) => viewChallenge(deps, code, body));
  onChallenge('start', startBody, (code, body) => startDive(deps, code, body));
  onChallenge('answer', answerBody, (code, body) => answerDive(deps, code, body));
  onChallenge('next', nextBody, (code, body) => nextRound(deps, code, body));
  onChallenge('maker', makerBody, (code, body) => makerView(deps, code, body.makerKey));
  onChallenge('close', makerBody, (code, body) => closeNow(deps, code, body.makerKey));
  // Written out apart from `onChallenge` because success is a CSV download with its own headers;
  // failures still go through `send`, which counts wrong codes.
  app.post<{ Params: { code: string } }>('/api/challenges/:code/report', play, async (request, reply) => {
    const code = await codeOf(request, reply);
    if (code === null) return reply;
    const body = parse(makerBody, request.body, reply);
    if (body === null) return reply;
    const result = CHALLENGE_CODE_PATTERN.test(code)
      ? await makerReport(deps, code, body.makerKey)
      : { ...notFound, message: '' };
    if (!result.ok) return send(request, reply, result);
    // A successful result means the code matched the pattern, so the file name holds ten plain
    // letters and digits and no quote that could end it early.
    return reply
      .header('cache-control', 'no-store')
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="OMBARU-Tantangan-${code}.csv"`)
      .send(result.value);
  });

  // The preview chat apps fetch: public, changing at most once a minute.
  app.get<{ Params: { code: string } }>('/t/:code/card.png', link, async (request, reply) => {
    const code = await codeOf(request, reply);
    if (code === null) return reply;
    const info = CHALLENGE_CODE_PATTERN.test(code) ? await challengeInfo(deps, code) : null;
    // These two GET routes do not use `send`, so they must charge a wrong code to the guesses
    // themselves.
    if (!info) {
      if (!(await guesses.take(request.ip)))
        return reply.code(429).send(httpRefusal('too-many-joins', TOO_MANY_JOINS));
      return reply.code(404).send(httpRefusal('challenge-not-found', 'Tantangan tidak ditemukan.'));
    }
    // The last-modified header below uses the time the card was drawn, which the cache returns
    // with the image, not the time of this request.
    const { png, drawnAt } = await cards.card(info, deps.now());
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=60')
      .header('last-modified', new Date(drawnAt).toUTCString())
      .header('content-length', png.length)
      .send(png);
  });

  // Holds the promise rather than the text, so requests arriving together share one file read. A
  // failed read is kept as null, and later requests then get the 503 without another read.
  let template: Promise<string | null> | null = null;
  const page = () =>
    (template ??= readFile(join(options.distDir, 'challenge.html'), 'utf8').catch(() => null));
  app.get<{ Params: { code: string } }>('/t/:code', link, async (request, reply) => {
    const code = await codeOf(request, reply);
    if (code === null) return reply;
    const info = CHALLENGE_CODE_PATTERN.test(code) ? await challengeInfo(deps, code) : null;
    // An unknown code within the allowance still gets the HTML page, with status 404 and the
    // not-found tags.
    if (!info && !(await guesses.take(request.ip)))
      return reply.code(429).send(httpRefusal('too-many-joins', TOO_MANY_JOINS));
    const html = await page();
    if (html === null)
      return reply.code(503).send(httpRefusal('unavailable', 'Halaman belum tersedia di server ini.'));
    // The preview tags need absolute addresses, so the origin is built from the request.
    const origin = `${request.protocol}://${request.host}`;
    return reply
      .code(info ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', contentSecurityPolicy())
      .send(challengeHtml(html, info, origin, `/t/${code}`));
  });
}
