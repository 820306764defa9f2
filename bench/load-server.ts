// The game server of the load benchmark, in a process of its own: it measures its own event loop
// and heap and reports them to the benchmark over the IPC channel.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { getHeapCodeStatistics, writeHeapSnapshot } from 'node:v8';
import { supplementOf } from '../core/actions.ts';
import { matchLocalAnswer } from '../core/match.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../data/packs.ts';
import { createGameServer } from '../server/app.ts';

export type ServerRequest = { type: 'open' } | { type: 'loop' } | { type: 'heap' } | { type: 'quit' };

export interface LoopFigures {
  p50: number;
  p99: number;
  max: number;
}

export type ServerReport =
  /**
   * `indexHeap`: what the bank's answer indexes hold, built before the baseline. `code`: how much of
   * the heap is compiled code (`codeHeap`).
   */
  | { type: 'ready'; url: string; baselineHeap: number; baselineCode: number; indexHeap: number }
  | { type: 'loop'; loop: LoopFigures }
  | { type: 'heap'; heapUsed: number; code: number; connections: number; rooms: number };

const gc = (globalThis as { gc?: () => void }).gc;

/** Heap in use after collecting everything that can go; several passes reach the weak references too. */
function settledHeap(): number {
  if (!gc) throw new Error('the load server needs --expose-gc');
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Compiled code with its metadata, in bytecode and machine code: it grows with what the process has
 * run and optimised so far, whether for a hundred players or for thousands, so it is no seat's cost.
 */
function codeHeap(): number {
  const code = getHeapCodeStatistics();
  return code.code_and_metadata_size + code.bytecode_and_metadata_size;
}

function send(report: ServerReport): void {
  process.send?.(report);
}

const dir = mkdtempSync(join(tmpdir(), 'ombaru-load-'));
const server = await createGameServer({
  port: 0,
  host: '127.0.0.1',
  distDir: join(dir, 'no-dist'),
  dbPath: join(dir, 'load.sqlite'),
  log: () => {},
  // Classes of forty are rooms of forty until the server has a room kind for them.
  ...(Number(process.env.OMBARU_BENCH_ROOM_SIZE ?? 8) > 8
    ? { roomSize: Number(process.env.OMBARU_BENCH_ROOM_SIZE) }
    : {}),
  // The load benchmark's players all come from this machine's one address; the flood benchmark
  // measures the standing limits per address (OMBARU_BENCH_ADDRESS_LIMITS=standing).
  ...(process.env.OMBARU_BENCH_ADDRESS_LIMITS === 'standing'
    ? {}
    : { addressLimits: { connections: 1e6, events: { limit: 1e9, windowMs: 10_000 } } }),
});

// OMBARU_BENCH_PROFILE=<dir> writes a CPU profile of every measured round there.
const profileDir = process.env.OMBARU_BENCH_PROFILE;
const inspector = profileDir ? new Session() : null;
let profiles = 0;
if (inspector) {
  inspector.connect();
  await inspector.post('Profiler.enable');
}

// OMBARU_BENCH_SNAPSHOT=<dir> writes a heap snapshot there at every heap figure (bare, seated, played).
const snapshotDir = process.env.OMBARU_BENCH_SNAPSHOT;
let snapshots = 0;

// Node's default sampling; each sample is the time between two ticks, so the tick itself comes off.
const RESOLUTION_MS = 10;
const loop = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
loop.enable();
const ms = (ns: number): number => Math.max(0, ns / 1e6 - RESOLUTION_MS);

process.on('message', (request: ServerRequest) => {
  switch (request.type) {
    case 'open':
      loop.reset();
      void inspector?.post('Profiler.start');
      return;
    case 'loop':
      if (inspector) {
        void inspector.post('Profiler.stop').then(({ profile }) => {
          writeFileSync(join(profileDir!, `round-${++profiles}.cpuprofile`), JSON.stringify(profile));
        });
      }
      return send({
        type: 'loop',
        loop: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) },
      });
    case 'heap': {
      const heapUsed = settledHeap();
      const code = codeHeap();
      if (snapshotDir) writeHeapSnapshot(join(snapshotDir, `heap-${++snapshots}.heapsnapshot`));
      const { connections, rooms } = server.stats();
      return send({ type: 'heap', heapUsed, code, connections, rooms });
    }
    case 'quit':
      void server.close().finally(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  }
});

// A server that has played a while holds every category's answer index (built-in and packs), built once for the whole
// bank: a one-time cost, so it is in the baseline rather than spread over the seats of this run.
const unindexed = settledHeap();
for (const category of BANK_CATEGORIES)
  matchLocalAnswer(category, 'indeks', supplementOf(BANK_SUPPLEMENT, category.id));
const baselineHeap = settledHeap();
send({
  type: 'ready',
  url: server.url,
  baselineHeap,
  baselineCode: codeHeap(),
  indexHeap: baselineHeap - unindexed,
});
