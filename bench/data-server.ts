// The game server of the data benchmark, in a process of its own so its CPU time is its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGameServer } from '../server/app.ts';

export type DataServerRequest = { type: 'cpu' } | { type: 'quit' };
export type DataServerReport = { type: 'ready'; url: string } | { type: 'cpu'; micros: number };

/** Reveals stay this long: the benchmark plays whole games, and the reveal's length changes no byte. */
const NEXT_ROUND_MS = 1500;

const dir = mkdtempSync(join(tmpdir(), 'ombaru-data-'));
const server = await createGameServer({
  port: 0,
  host: '127.0.0.1',
  distDir: join(dir, 'no-dist'),
  dbPath: join(dir, 'data.sqlite'),
  log: () => {},
  nextRoundMs: NEXT_ROUND_MS,
  addressLimits: { connections: 1e6, events: { limit: 1e9, windowMs: 10_000 } },
});

const send = (report: DataServerReport): void => void process.send?.(report);

process.on('message', (request: DataServerRequest) => {
  if (request.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    return send({ type: 'cpu', micros: user + system });
  }
  void server.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});

send({ type: 'ready', url: server.url });
