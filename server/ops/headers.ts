// Security headers on every HTTP answer, with a policy that lets the page run only its own files.
import { createHash } from 'node:crypto';
import { STATUS_CODES, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The one inline block the page has: the build puts the stylesheet inside index.html. */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/** The policy as one header value; styles of the page's own inline block are allowed by digest. */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...styleHashes],
    'font-src': ["'self'"],
    // QR images arrive as data URLs; the poster is offered as a blob.
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Written by hand below, so the page's route can add its style digest to the same policy.
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The page opens no windows it needs to talk to, and loads nothing from other sites.
    crossOriginEmbedderPolicy: false,
    // HSTS belongs to whoever terminates TLS in front of the nodes.
    strictTransportSecurity: false,
  });
  const policy = contentSecurityPolicy();
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    return payload;
  });
}

/** What every answer carries, also those written outside Fastify's hooks. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy(),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * Every answer of the port starts with the base headers: the channel's own answers (its client
 * library, its refusals) and Fastify's refusals before routing have no hooks to add them. Fastify's
 * headers take precedence where it sets its own (the page's policy with its style digest).
 * Registered after the channel, which reorders the listeners it finds when it attaches.
 */
export function headersOnEveryAnswer(server: Server): void {
  server.prependListener('request', (_request, response) => {
    for (const [name, value] of Object.entries(BASE_HEADERS)) response.setHeader(name, value);
  });
}

/**
 * Requests the HTTP parser cannot read are answered on the socket itself, as Fastify's own handler
 * does (408, 431 or 400), with the base headers.
 */
export function parserRefusal(error: NodeJS.ErrnoException, socket: Duplex): void {
  // Reset by the other side: there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ statusCode: status, error: STATUS_CODES[status] });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(BASE_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  if (socket.writable) socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  socket.destroy(error);
}
