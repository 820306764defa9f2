// The page's files, room links and the Android package, served over Fastify.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpRefusal } from '../../core/refusals.ts';
import { HTTP_LIMITS, routeLimit } from './guard.ts';
import { contentSecurityPolicy, inlineStyleHashes } from '../ops/headers.ts';

export interface PagesOptions {
  /** Absolute path of the built page; skipped when it does not exist. */
  distDir: string;
  /** Absolute path of OMBARU.apk; the download answers 404 without one or while it is missing. */
  apkPath: string | null;
}

/** Files a browser must ask for again every time, or an update never reaches an installed app. */
const NEVER_CACHED = new Set(['index.html', 'sw.js']);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** The build writes these next to every text file; the first the browser accepts is sent. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

interface Variant {
  body: Buffer;
  /** Strong: a digest of exactly the bytes sent, so each encoding has its own. */
  etag: string;
  mtimeMs: number;
  size: number;
}

/** Whether the request's Accept-Encoding allows `name` (a q of 0 refuses it). */
export function accepts(header: string | undefined, name: string): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    if (token !== name && token !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Whether If-None-Match names this representation (or any, with "*"). */
function notModified(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Files are read and digested once and kept until they change on disk (a rebuild under a running
 * server), so an unchanged file always carries the same validator.
 */
function fileCache() {
  const kept = new Map<string, Variant>();
  return async function variant(path: string): Promise<Variant | null> {
    let info;
    try {
      info = await stat(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = kept.get(path);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const body = await readFile(path);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const fresh = { body, etag, mtimeMs: info.mtimeMs, size: info.size };
    kept.set(path, fresh);
    return fresh;
  };
}

/**
 * Where a room or screen link whose code is no room code lands: the page, which says the link is
 * wrong. Whole characters only are kept: half of a character outside the BMP cannot be encoded.
 */
export function badLinkLocation(code: string, tv: boolean): string {
  const kept = Array.from(code).slice(0, 16).join('').replace(/[\uD800-\uDFFF]/gu, '\uFFFD');
  return `/?room=${encodeURIComponent(kept)}${tv ? '&view=tv' : ''}`;
}

const LINK = /^\/(r|tv)\/([^/?#]*)/;

/**
 * Addresses Fastify refuses before routing: percent-escapes that decode to no text (a cut UTF-8
 * sequence), a segment too long. A room or screen link still lands on the page like any bad link,
 * its code given as it came; anything else is a plain 400.
 */
/** An address under /r/ or /tv/: a link to a room, however broken. */
export function isBadRoomLink(url: string): boolean {
  return LINK.test(url);
}


export function apkReady(path: string | null): boolean {
  return path !== null && existsSync(path) && statSync(path).isFile();
}

export async function registerPages(app: FastifyInstance, options: PagesOptions): Promise<boolean> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  const roomLink = { config: { rateLimit: routeLimit(HTTP_LIMITS.roomLink) } };
  // Anything after /r/ or /tv/, extra parts and over-long text included, lands on the page: a code of
  // four letters joins (or watches), anything else is a link the page says is wrong.
  const landing =
    (tv: boolean) => async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const code = request.params['*'];
      if (!/^[A-Za-z]{4}$/.test(code)) return reply.redirect(badLinkLocation(code, tv), 302);
      return reply.redirect(`/?room=${code.toUpperCase()}${tv ? '&view=tv' : ''}`, 302);
    };
  app.get('/r/*', roomLink, landing(false));
  // The shared big screen's link: the same room, watched instead of played.
  app.get('/tv/*', roomLink, landing(true));

  app.get('/OMBARU.apk', { config: { rateLimit: routeLimit(HTTP_LIMITS.apk) } }, async (_request, reply) => {
    const path = options.apkPath;
    if (!path || !apkReady(path)) {
      return reply.code(404).send(httpRefusal('not-found', 'File APK belum tersedia di server ini.'));
    }
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="OMBARU.apk"')
      .send(createReadStream(path));
  });

  if (!existsSync(options.distDir)) return false;
  const root = normalize(options.distDir + sep);
  const variant = fileCache();
  // The page's policy names the digest of its inline stylesheet; kept per version of the file.
  const pagePolicies = new Map<string, string>();
  const pagePolicy = (page: Variant): string => {
    let policy = pagePolicies.get(page.etag);
    if (!policy) {
      policy = contentSecurityPolicy(inlineStyleHashes(page.body.toString('utf8')));
      pagePolicies.clear();
      pagePolicies.set(page.etag, policy);
    }
    return policy;
  };

  async function page(request: FastifyRequest, reply: FastifyReply) {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url, 'http://page').pathname);
    } catch {
      return reply.callNotFound();
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || file.split(sep).some((part) => part.startsWith('.')))
      return reply.callNotFound();
    const plain = await variant(file);
    if (!plain) return reply.callNotFound();

    let chosen = plain;
    let encoding: string | null = null;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const textual = !type.startsWith('image/png') && type !== 'font/woff2';
    if (textual) {
      for (const { name, suffix } of ENCODINGS) {
        if (!accepts(request.headers['accept-encoding'], name)) continue;
        const packed = await variant(file + suffix);
        if (!packed) continue;
        chosen = packed;
        encoding = name;
        break;
      }
      reply.header('vary', 'accept-encoding');
    }
    if (extname(file) === '.html') reply.header('content-security-policy', pagePolicy(plain));
    reply
      .header('etag', chosen.etag)
      .header('cache-control', NEVER_CACHED.has(basename(file)) ? 'no-cache' : 'public, max-age=0');
    if (notModified(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
    if (encoding) reply.header('content-encoding', encoding);
    return reply.header('content-type', type).header('content-length', chosen.body.length).send(chosen.body);
  }

  app.get('/', page);
  app.get('/*', page);
  return true;
}
