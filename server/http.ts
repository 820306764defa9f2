// The page's files, room links and the Android package, served over Fastify.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface PagesOptions {
  /** Absolute path of the built page; skipped when it does not exist. */
  distDir: string;
  /** Absolute path of OMBARU.apk; the download answers 404 without one or while it is missing. */
  apkPath: string | null;
}

/** Files a browser must ask for again every time, or an update never reaches an installed app. */
const NEVER_CACHED = new Set(['index.html', 'sw.js']);

export async function registerPages(app: FastifyInstance, options: PagesOptions): Promise<boolean> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.get<{ Params: { code: string } }>('/r/:code', async (request, reply) => {
    const { code } = request.params;
    if (!/^[A-Za-z]{4}$/.test(code)) return reply.code(404).send({ error: 'Link room tidak dikenal.' });
    return reply.redirect(`/?room=${code.toUpperCase()}`, 302);
  });

  app.get('/OMBARU.apk', async (_request, reply) => {
    const path = options.apkPath;
    if (!path || !existsSync(path) || !statSync(path).isFile()) {
      return reply.code(404).send({ error: 'File APK belum tersedia di server ini.' });
    }
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="OMBARU.apk"')
      .send(createReadStream(path));
  });

  if (!existsSync(options.distDir)) return false;
  await app.register(fastifyStatic, {
    root: options.distDir,
    preCompressed: true,
    setHeaders: (reply, path) => {
      const file = basename(path).replace(/\.(br|gz)$/, '');
      if (NEVER_CACHED.has(file)) reply.header('cache-control', 'no-cache');
    },
  });
  return true;
}
