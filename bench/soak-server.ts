// The game server of the soak benchmark, in a process of its own: real clock, real bank, and its
// heap after collection, its rooms and its connections reported to the benchmark on request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapSpaceStatistics, writeHeapSnapshot } from 'node:v8';
import { createGameServer } from '../server/app.ts';

/** `snapshot` names a heap snapshot written with the sample when OMBARU_SOAK_SNAPSHOTS gives a folder. */
export type SoakServerRequest = { type: 'sample'; snapshot?: string } | { type: 'quit' };

export interface SoakSample {
  /** Heap in use after collection, without the compiled code (which only grows as more gets optimised). */
  heapUsed: number;
  rooms: number;
  connections: number;
}

export type SoakServerReport = ({ type: 'ready'; url: string } | { type: 'sample' }) & SoakSample;

const gc = (globalThis as { gc?: () => void }).gc;

function sample(): SoakSample {
  if (!gc) throw new Error('the soak server needs --expose-gc');
  // Several passes reach what only weak references still held.
  for (let i = 0; i < 4; i++) gc();
  const { rooms, connections } = server.stats();
  let heapUsed = 0;
  for (const space of getHeapSpaceStatistics())
    if (!space.space_name.includes('code')) heapUsed += space.space_used_size;
  return { heapUsed, rooms, connections };
}

const dir = mkdtempSync(join(tmpdir(), 'ombaru-soak-'));
const server = await createGameServer({
  port: 0,
  host: '127.0.0.1',
  distDir: join(dir, 'no-dist'),
  dbPath: join(dir, 'soak.sqlite'),
  log: () => {},
  // Every player of the soak comes from this machine's one address.
  addressLimits: { connections: 1e6, events: { limit: 1e9, windowMs: 10_000 } },
});

process.on('message', (request: SoakServerRequest) => {
  if (request.type === 'sample') {
    const taken = sample();
    const folder = process.env.OMBARU_SOAK_SNAPSHOTS;
    if (folder && request.snapshot) writeHeapSnapshot(join(folder, `${request.snapshot}.heapsnapshot`));
    process.send?.({ type: 'sample', ...taken } satisfies SoakServerReport);
    return;
  }
  void server.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});

process.send?.({ type: 'ready', url: server.url, ...sample() } satisfies SoakServerReport);
