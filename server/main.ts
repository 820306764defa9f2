// Starts the game server from the environment.
import { createGameServer } from './app.ts';
import { aiDailyLimitFromEnv } from './guard.ts';
import { loggerOptions } from './ops/logging.ts';
import { aiOptionsFromEnv, customCeilingFromEnv } from './services.ts';
import { dbPathFrom } from './store.ts';

const env = process.env;
const port = env.PORT ? Number(env.PORT) : 3000;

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
  nodeId: env.OMBARU_NODE_ID?.trim() || undefined,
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
