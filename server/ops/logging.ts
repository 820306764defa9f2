// The server's log: Fastify's own pino, JSON lines, never a seat token, key, chat line or answer.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { RoomEvent } from '../rooms/events.ts';
import type { LiveRoom } from '../rooms/state.ts';

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** Pino settings from `LOG_LEVEL` (default info). */
export function loggerOptions(env: NodeJS.ProcessEnv = process.env): FastifyServerOptions['logger'] {
  const level = env.LOG_LEVEL?.trim().toLowerCase();
  return {
    level: level && LEVELS.has(level) ? level : 'info',
    // Requests are logged by the hook below, which writes only what it names; this is a second fence
    // for anything that logs a request or an error carrying headers.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'key',
        'token',
      ],
      censor: '[redacted]',
    },
  };
}

/** One line per request, after it is answered: no query string (it may carry a player's text). */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    request.log.info(
      {
        method: request.method,
        path,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    );
  });
}

/** A room's code, kind and size: never its players' names, chat or answers. */
export function logRoomEvent(app: FastifyInstance, node: string, event: RoomEvent, live: LiveRoom): void {
  const fields = {
    room: live.room.code,
    node,
    event,
    kind: live.kind,
    players: live.room.players.length,
    mode: live.room.settings.gameMode,
  };
  app.log.info(fields, `room ${event}`);
}
