// GET /api/rooms/{CODE}: which node holds a room, asked before joining by code or link. A wrong
// code is a guess like a wrong join, and counts against the same allowance of the address.
import type { FastifyInstance } from 'fastify';
import { TOO_MANY_JOINS } from '../channel/channel.ts';
import type { SharedLimit } from '../shared/counters.ts';
import { httpRefusal } from '../../core/refusals.ts';
import { HTTP_LIMITS, routeLimit } from './guard.ts';
import { CODE_PATTERN, ROOM_NOT_FOUND } from '../rooms/rooms.ts';

export const LOOKUP_UNAVAILABLE = 'Server sedang tidak bisa mencari room. Coba lagi sebentar lagi.';

export interface LookupOptions {
  /** The node holding a room of this code that may be entered by code (full or not), or null. */
  find(code: string): Promise<string | null>;
  /** The same allowance of guesses as the channel's joins by code. */
  guesses: SharedLimit;
}

export function registerRoomLookup(app: FastifyInstance, options: LookupOptions): void {
  const { guesses } = options;
  const limit = { config: { rateLimit: routeLimit(HTTP_LIMITS.roomLink) } };
  app.get<{ Params: { code: string } }>('/api/rooms/:code', limit, async (request, reply) => {
    const ip = request.ip;
    const code = request.params.code.trim().toUpperCase();
    reply.header('cache-control', 'no-store');
    try {
      const tooMany = () => reply.code(429).send(httpRefusal('too-many-joins', TOO_MANY_JOINS));
      if (await guesses.blocked(ip)) return await tooMany();
      const node = CODE_PATTERN.test(code) ? await options.find(code) : null;
      if (node !== null) return await reply.send({ success: true, code, node });
      // Counted before it is answered, so wrong codes sent at once over the nodes cannot all be judged.
      if (!(await guesses.take(ip))) return await tooMany();
      // The question is answered: no room has that code. A 404 would show as a fault in the page's console.
      return await reply.send(httpRefusal('room-not-found', ROOM_NOT_FOUND));
    } catch {
      return reply.code(503).send(httpRefusal('unavailable', LOOKUP_UNAVAILABLE));
    }
  });
}

/**
 * GET /api/quickmatch: the cluster's longest-waiting open quick-match room, so quick match fills it
 * before opening another on the asking tab's node. Its owner still decides whether a seat is free.
 */
export function registerQuickLookup(
  app: FastifyInstance,
  oldest: () => { code: string; node: string } | null,
): void {
  const limit = { config: { rateLimit: routeLimit(HTTP_LIMITS.info) } };
  app.get('/api/quickmatch', limit, async (_request, reply) => {
    const room = oldest();
    return reply
      .header('cache-control', 'no-store')
      .send(room ? { success: true, ...room } : { success: true });
  });
}
