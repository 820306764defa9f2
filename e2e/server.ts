// The real game server for browser tests: the built page, a throwaway database, 127.0.0.1 on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGameServer, type GameServer, type GameServerOptions } from '../server/app.ts';
import { DIST } from './harness.ts';

export interface RunningServer {
  url: string;
  server: GameServer;
  /** The temp folder the database lives in; removed on close. */
  dir: string;
  close(): Promise<void>;
}

export async function startGameServer(options: GameServerOptions = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'ombaru-e2e-'));
  const server = await createGameServer({
    port: 0,
    host: '127.0.0.1',
    distDir: DIST,
    dbPath: join(dir, 'e2e.sqlite'),
    log: () => {},
    ...options,
  });
  return {
    url: server.url,
    server,
    dir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
