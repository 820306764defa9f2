// The cluster the load benchmark plays against: Redis, three nodes as `npm run cluster` runs them
// (the built server) and HAProxy in front, all on loopback with the start-up helpers of the cluster
// tests. Each node's event-loop delay is read from its own /metrics, whose histogram starts again
// at every read.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { LoopFigures } from './load-server.ts';

type ClusterHelpers = typeof import('../scripts/cluster.mjs');

export interface BenchCluster {
  /** HAProxy's address: where players come in. */
  proxy: string;
  /** Each node's own address. */
  nodes: Record<string, string>;
  /** How many HAProxy processes share the public port. */
  proxies: number;
  /** Starts every node's event-loop figures again. */
  open(): Promise<void>;
  /** Every node's event-loop delay since `open`. */
  loop(): Promise<Record<string, LoopFigures>>;
  close(): Promise<void>;
}

const NODE_IDS = ['n1', 'n2', 'n3'];
/** The resolution prom-client's event-loop monitor is set to by the server; each sample includes it. */
const RESOLUTION_MS = 10;

/** A gauge's value in a Prometheus text exposition, or NaN. */
export function gaugeOf(text: string, name: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${name} `) || l.startsWith(`${name}{`));
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : Number.NaN;
}

/**
 * Reads what a piece writes, so that a full pipe never stalls it, and shows what matters to the
 * figures: HAProxy taking a node out or back, a node's warnings and errors (a few of each).
 */
function watch(child: ChildProcess, name: string, shown: RegExp): void {
  let left = 20;
  let rest = '';
  const look = (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      if (left > 0 && shown.test(line)) {
        left--;
        console.log(`${new Date().toISOString()} ${name}: ${line.slice(0, 300)}`);
      }
    }
  };
  child.stdout?.on('data', look);
  child.stderr?.on('data', look);
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGKILL');
  });
}

/**
 * Starts the cluster for `players`. One HAProxy holds two descriptors per player (the page's side
 * and the node's), so when the open-file limit cannot hold them all, further HAProxy processes
 * bind the same port (SO_REUSEPORT, HAProxy's default) and the kernel spreads connections over them.
 */
export async function startBenchCluster(players: number, openFileLimit: number): Promise<BenchCluster> {
  const root = process.env.OMBARU_ROOT ?? process.cwd();
  const helpers = (await import(pathToFileURL(join(root, 'scripts/cluster.mjs')).href)) as ClusterHelpers;
  const dir = mkdtempSync(join(tmpdir(), 'ombaru-load-cluster-'));
  const children: ChildProcess[] = [];
  const close = async () => {
    await Promise.all(children.map(stopped));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const redisPort = await helpers.freePort();
    children.push(await helpers.startRedis({ port: redisPort, dir: join(dir, 'redis') }));
    const nodes = await Promise.all(NODE_IDS.map(async (id) => ({ id, port: await helpers.freePort() })));
    const started = await Promise.all(nodes.map((n) => helpers.startNode({ ...n, redisPort, dir })));
    started.forEach((child, i) => watch(child, nodes[i]!.id, /"level":(4|5|6)0/));
    children.push(...started);
    const port = await helpers.freePort();
    const proxies = Math.max(1, Math.ceil((players * 2 * 1.2) / Math.max(1000, openFileLimit - 1000)));
    for (let i = 0; i < proxies; i++) {
      const proxy = await helpers.startHaproxy({ port, nodes, dir: join(dir, `haproxy-${i}`) });
      watch(proxy, `haproxy ${i + 1}`, /./);
      children.push(proxy);
    }
    const nodeUrls = Object.fromEntries(nodes.map((n) => [n.id, `http://127.0.0.1:${n.port}`]));
    const metrics = () =>
      Promise.all(
        nodes.map(async (n) => [n.id, await (await fetch(`${nodeUrls[n.id]}/metrics`)).text()] as const),
      );
    const ms = (seconds: number) => Math.max(0, seconds * 1000 - RESOLUTION_MS);
    return {
      proxy: `http://127.0.0.1:${port}`,
      nodes: nodeUrls,
      proxies,
      open: async () => void (await metrics()),
      loop: async () =>
        Object.fromEntries(
          (await metrics()).map(([id, text]) => [
            id,
            {
              p50: ms(gaugeOf(text, 'nodejs_eventloop_lag_p50_seconds')),
              p99: ms(gaugeOf(text, 'nodejs_eventloop_lag_p99_seconds')),
              max: ms(gaugeOf(text, 'nodejs_eventloop_lag_max_seconds')),
            },
          ]),
        ),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
