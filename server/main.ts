// Starts the game server from the environment.
import { hostname } from 'node:os';
import { createGameServer } from './app.ts';
import { aiOptionsFromEnv } from './http/ai.ts';
import { createClusterNode } from './cluster/node.ts';
import { aiDailyLimitFromEnv } from './http/guard.ts';
import { loggerOptions } from './ops/logging.ts';
import { customCeilingFromEnv } from './http/services.ts';
import { dbPathFrom } from './store/store.ts';

const env = process.env;
const port = env.PORT ? Number(env.PORT) : 3000;
const nodeId = (env.OMBARU_NODE_ID?.trim() || hostname()).replace(/[^A-Za-z0-9_.-]/g, '-').slice(0, 40);
// With a Redis to share, this process is one node of several; without, it is the whole server.
const cluster = env.OMBARU_REDIS_URL
  ? createClusterNode({
      redisUrl: env.OMBARU_REDIS_URL,
      node: nodeId,
      dbPath: dbPathFrom(env),
      warn: (message, error) =>
        console.error(JSON.stringify({ level: 40, time: Date.now(), node: nodeId, msg: message, err: String(error ?? '') })),
    })
  : null;

const server = await createGameServer({
  port: Number.isInteger(port) && port >= 0 ? port : 3000,
  host: env.HOST || '0.0.0.0',
  distDir: env.OMBARU_DIST || 'dist',
  dbPath: dbPathFrom(env),
  allowedOrigins: (env.OMBARU_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== ''),
  ai: aiOptionsFromEnv(env),
  aiDailyLimit: aiDailyLimitFromEnv(env),
  customCeiling: customCeilingFromEnv(env),
  apkPath: env.OMBARU_APK_PATH || undefined,
  lanUrl: env.OMBARU_LAN_URL || undefined,
  logger: loggerOptions(env),
  nodeId,
  ...(cluster ? { shared: cluster.shared, store: cluster.store } : {}),
  trustProxy: (env.OMBARU_TRUST_PROXY ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== ''),
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // A planned stop: the games in play finish first (a second signal does not cut them short;
    // SIGKILL does).
    server.drain().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
