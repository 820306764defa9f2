// The game server under a real game's load: rooms of eight humans on socket.io clients spread over
// several processes, 25-second rounds, every player answering once. The first rounds are a burst
// (every room's round starts together and everyone answers within two seconds), the last is spread.
//   OMBARU_BENCH_PLAYERS  players of the budget run (default 5000)
//   OMBARU_BENCH_SEARCH   0 skips the search for the largest player count within the latency budget
//   OMBARU_BENCH_SERVER_ARGS  extra Node options of the server process (e.g. --cpu-prof)
// `--cluster` (or OMBARU_BENCH_CLUSTER=1): a single server with a third of the players first, then
// the same rounds on three nodes behind HAProxy with all of them (default 15000). Every eighth room
// bypasses HAProxy and connects straight to its node, so the same moment's load shows what HAProxy
// adds (OMBARU_BENCH_DIRECT_EVERY sets the share, 0 for none).
// `--class`: classes of forty instead of rooms of eight, 100 of them (4,000 players) unless
// OMBARU_BENCH_PLAYERS says otherwise; no search for a larger count.
import { fork, type ChildProcess } from 'node:child_process';
import { execSync } from 'node:child_process';
import { startBenchCluster } from './load-cluster.ts';
import {
  groupKey,
  type ClientReport,
  type ClientRequest,
  type ClusterRoute,
  type GroupFigures,
  type Pace,
} from './load-client.ts';
import type { LoopFigures, ServerReport, ServerRequest } from './load-server.ts';
import { figure, finish, note, percentile, sortedCopy } from './report.ts';

const CLASS = process.argv.includes('--class');
const ROOM_SIZE = CLASS ? 40 : 8;
// The load processes and the server are told too.
process.env.OMBARU_BENCH_ROOM_SIZE = String(ROOM_SIZE);
const PLAYERS_PER_PROCESS = 250;
/** A cluster's nodes and HAProxy share the machine with the generator, so each process takes fewer. */
const CLUSTER_PLAYERS_PER_PROCESS = 160;
/**
 * Rooms being seated at once over all load processes of a cluster run: more, and the nodes spend
 * seconds on end accepting connections (HAProxy's checks time out). Players never arrive that fast.
 */
const CLUSTER_SEATING = 400;
const MAX_PROCESSES = 96;
/** The generator, not the server, was the bottleneck above this. */
const GENERATOR_LOOP_P99_MS = 5;
const BUDGET = { ackP99: 20, ackP999: 50, loopP99: 10, heapPerSeatKb: 16, largestCount: 7500 };
const SEAT_TIMEOUT_MS = 180_000;
const ROUND_TIMEOUT_MS = 60_000;

const here = new URL('.', import.meta.url);
const debug = (text: string) => {
  if (process.env.OMBARU_BENCH_DEBUG) console.log(`${new Date().toISOString()} ${text}`);
};

interface RoundFigures {
  pace: Pace;
  rtts: number[];
  lost: number;
  refused: number;
  /** The worst server's event loop; every node's by its id in `servers`. */
  server: LoopFigures;
  servers: Record<string, LoopFigures>;
  groups: Record<string, GroupFigures>;
  generatorLoopP99: number;
}

interface Run {
  players: number;
  processes: number;
  seatFailures: number;
  rounds: RoundFigures[];
  /** Against a single server that was asked for them. */
  heap?: { bare: PerPlayer; seated: PerPlayer; playing: PerPlayer };
  /** The bank's answer indexes, built once before the baseline. */
  indexMb?: number;
}

/** The server's heap over its baseline, per connected player. */
interface PerPlayer {
  /** Compiled code aside: what the players themselves hold. */
  kb: number;
  withCodeKb: number;
  /** Compiled code over the baseline's, in all. */
  codeMb: number;
}

/** What the players play against: one server process, or a cluster behind its balancer. */
interface Target {
  url: string;
  cluster?: Omit<ClusterRoute, 'process' | 'lanes'>;
  open(): Promise<void>;
  loop(): Promise<Record<string, LoopFigures>>;
  /** The server's heap after GC, where it can be measured. */
  heap?(): Promise<{ heapUsed: number; code: number; connections: number }>;
  baselineHeap?: number;
  /** How much of the baseline is compiled code. */
  baselineCode?: number;
  /** What the bank's answer indexes hold, built before the baseline. */
  indexHeap?: number;
  close(): Promise<void>;
}

/** Every message a child has sent, so a wait also sees what arrived before it began. */
const inbox = new WeakMap<ChildProcess, unknown[]>();

function listen(child: ChildProcess): ChildProcess {
  const seen: unknown[] = [];
  inbox.set(child, seen);
  child.on('message', (m) => seen.push(m));
  return child;
}

/** The first message, past or coming, that `pick` accepts, taken out of the inbox; fails after `ms`. */
function expect<T, R>(
  child: ChildProcess,
  pick: (m: T) => R | undefined,
  ms: number,
  what: string,
): Promise<R> {
  const seen = inbox.get(child) ?? [];
  const take = (m: unknown) => seen.splice(seen.indexOf(m), 1);
  for (const m of seen) {
    const picked = pick(m as T);
    if (picked !== undefined) {
      take(m);
      return Promise.resolve(picked);
    }
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', onMessage);
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    // A wait that lost a race must not hold the benchmark open.
    timer.unref();
    const onMessage = (m: T) => {
      const picked = pick(m);
      if (picked === undefined) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      take(m);
      resolve(picked);
    };
    child.on('message', onMessage);
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
  });
}

async function singleServer(withHeap: boolean): Promise<Target> {
  const serverArgs = (process.env.OMBARU_BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const server = listen(
    fork(new URL('load-server.mjs', here), [], {
      execArgv: ['--expose-gc', ...serverArgs],
      stdio: 'inherit',
    }),
  );
  const ask = (m: ServerRequest) => server.send(m);
  const close = async () => {
    ask({ type: 'quit' });
    const timer = setTimeout(() => server.kill('SIGKILL'), 20_000);
    await exited(server);
    clearTimeout(timer);
  };
  try {
    const ready = await expect<ServerReport, Extract<ServerReport, { type: 'ready' }>>(
      server,
      (m) => (m.type === 'ready' ? m : undefined),
      30_000,
      'the server',
    );
    return {
      url: ready.url,
      baselineHeap: ready.baselineHeap,
      baselineCode: ready.baselineCode,
      indexHeap: ready.indexHeap,
      open: async () => void ask({ type: 'open' }),
      loop: async () => {
        ask({ type: 'loop' });
        return {
          '': await expect<ServerReport, LoopFigures>(
            server,
            (m) => (m.type === 'loop' ? m.loop : undefined),
            30_000,
            'loop',
          ),
        };
      },
      heap: !withHeap
        ? undefined
        : async () => {
            ask({ type: 'heap' });
            return expect<ServerReport, Extract<ServerReport, { type: 'heap' }>>(
              server,
              (m) => (m.type === 'heap' ? m : undefined),
              60_000,
              'a heap figure',
            );
          },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function clusterOf(players: number): Promise<Target> {
  const cluster = await startBenchCluster(players, openFileLimit());
  note(
    'load',
    `cluster: Redis, ${Object.keys(cluster.nodes).length} nodes, ` +
      `${cluster.proxies} HAProxy process${cluster.proxies > 1 ? 'es sharing its port (the open-file limit holds fewer players per process)' : ''}`,
  );
  return {
    url: cluster.proxy,
    cluster: { nodes: cluster.nodes, directEvery: Number(process.env.OMBARU_BENCH_DIRECT_EVERY ?? 8) },
    open: cluster.open,
    loop: cluster.loop,
    close: cluster.close,
  };
}

const worstLoop = (loops: LoopFigures[]): LoopFigures => ({
  p50: Math.max(...loops.map((l) => l.p50)),
  p99: Math.max(...loops.map((l) => l.p99)),
  max: Math.max(...loops.map((l) => l.max)),
});

function mergeGroups(reports: Array<Record<string, GroupFigures>>): Record<string, GroupFigures> {
  const merged: Record<string, GroupFigures> = {};
  for (const groups of reports) {
    for (const [key, g] of Object.entries(groups)) {
      const into = (merged[key] ??= { rtts: [], lost: 0 });
      for (const rtt of g.rtts) into.rtts.push(rtt);
      into.lost += g.lost;
    }
  }
  return merged;
}

async function runOnce(players: number, processes: number, pace: Pace[], target: Target): Promise<Run> {
  const clients: ChildProcess[] = [];
  const tell = (m: ClientRequest) => clients.forEach((c) => c.send(m));
  try {
    const heap = target.heap;
    const perPlayer = (h: { heapUsed: number; code: number; connections: number }): PerPlayer => {
      const over = h.heapUsed - (target.baselineHeap ?? 0);
      const code = h.code - (target.baselineCode ?? 0);
      const kb = (bytes: number) => bytes / 1024 / Math.max(1, h.connections);
      return { kb: kb(over - code), withCodeKb: kb(over), codeMb: code / 1024 / 1024 };
    };

    const rooms = Math.ceil(players / ROOM_SIZE);
    const shareOf = (i: number) => Math.floor(rooms / processes) + (i < rooms % processes ? 1 : 0);
    for (let i = 0; i < processes; i++)
      clients.push(listen(fork(new URL('load-client.mjs', here), [], { stdio: 'inherit' })));

    // First as many connections that join nothing, in the same server: what a seat is held to.
    let bareHeap: PerPlayer | undefined;
    if (heap) {
      const bareOpen = clients.map((c) =>
        expect(
          c,
          (m: ClientReport) => (m.type === 'bare' ? m : undefined),
          SEAT_TIMEOUT_MS,
          'bare connections',
        ),
      );
      clients.forEach((c, i) =>
        c.send({ type: 'bare', url: target.url, count: shareOf(i) * ROOM_SIZE } satisfies ClientRequest),
      );
      await Promise.all(bareOpen);
      bareHeap = perPlayer(await heap());
      const bareClosed = clients.map((c) =>
        expect(
          c,
          (m: ClientReport) => (m.type === 'unbare' ? true : undefined),
          SEAT_TIMEOUT_MS,
          'bare connections closed',
        ),
      );
      tell({ type: 'unbare' });
      await Promise.all(bareClosed);
    }

    const seated: Array<Promise<Extract<ClientReport, { type: 'seated' }>>> = [];
    clients.forEach((child, i) => {
      seated.push(
        expect(child, (m: ClientReport) => (m.type === 'seated' ? m : undefined), SEAT_TIMEOUT_MS, 'seats'),
      );
      const lanes = Math.max(1, Math.round(CLUSTER_SEATING / processes));
      const cluster = target.cluster ? { ...target.cluster, process: i, lanes } : undefined;
      child.send({
        type: 'seat',
        url: target.url,
        rooms: shareOf(i),
        seed: 1000 + i,
        pace,
        ...(cluster ? { cluster } : {}),
      } satisfies ClientRequest);
    });
    const seatReports = await Promise.all(seated);
    const seatFailures = seatReports.reduce((n, r) => n + r.failures, 0);
    debug(`seated ${seatReports.reduce((n, r) => n + r.players, 0)} players, ${seatFailures} rooms failed`);

    const seatedHeap = heap ? perPlayer(await heap()) : undefined;

    const figures: RoundFigures[] = [];
    tell({ type: 'go', at: Date.now() + 1500 });
    for (let round = 1; round <= pace.length; round++) {
      const starts = clients.map((c) =>
        expect(
          c,
          (m: ClientReport) => (m.type === 'started' && m.round === round ? true : undefined),
          ROUND_TIMEOUT_MS,
          `round ${round}`,
        ),
      );
      for (const s of starts) s.catch(() => {});
      const started = Promise.race(starts);
      const revealed = Promise.all(
        clients.map((c) =>
          expect(
            c,
            (m: ClientReport) => (m.type === 'revealed' && m.round === round ? true : undefined),
            ROUND_TIMEOUT_MS + 30_000,
            `reveal ${round}`,
          ).catch(() => false),
        ),
      );
      await started;
      debug(`round ${round} started`);
      await target.open();
      tell({ type: 'open' });
      // A room whose game never started (its host gone) reveals nothing: its answers count as lost.
      const late = (await revealed).filter((seen) => !seen).length;
      if (late > 0) note('load', `round ${round}: ${late} load processes did not see every reveal in time`);
      debug(`round ${round} revealed`);
      const servers = await target.loop();
      const reports = Promise.all(
        clients.map((c) =>
          expect<ClientReport, Extract<ClientReport, { type: 'round' }>>(
            c,
            (m) => (m.type === 'round' && m.round === round ? m : undefined),
            30_000,
            `round ${round} figures`,
          ),
        ),
      );
      tell({ type: 'round', round });
      const got = await reports;
      figures.push({
        pace: pace[round - 1]!,
        rtts: got.flatMap((r) => r.rtts),
        lost: got.reduce((n, r) => n + r.lost, 0),
        refused: got.reduce((n, r) => n + r.refused, 0),
        server: worstLoop(Object.values(servers)),
        servers,
        groups: mergeGroups(got.map((r) => r.groups)),
        generatorLoopP99: Math.max(...got.map((r) => r.loopP99)),
      });
    }

    const playingHeap = heap ? perPlayer(await heap()) : undefined;
    return {
      players: seatReports.reduce((n, r) => n + r.players, 0),
      processes,
      seatFailures,
      rounds: figures,
      ...(bareHeap && seatedHeap && playingHeap
        ? {
            heap: { bare: bareHeap, seated: seatedHeap, playing: playingHeap },
            indexMb: (target.indexHeap ?? 0) / 1024 / 1024,
          }
        : {}),
    };
  } finally {
    tell({ type: 'quit' });
    const done = Promise.all(clients.map(exited));
    const timer = setTimeout(() => clients.forEach((c) => c.kill('SIGKILL')), 20_000);
    await done;
    clearTimeout(timer);
  }
}

/** A run whose generator kept up; otherwise the same run again with more processes. */
async function measured(
  players: number,
  pace: Pace[],
  start: (players: number) => Promise<Target> = () => singleServer(true),
  perProcess = PLAYERS_PER_PROCESS,
): Promise<Run> {
  let processes = Math.min(MAX_PROCESSES, Math.ceil(players / perProcess));
  /** Of the runs whose generator fell behind, the one that fell least; it stands if none kept up. */
  let best: { run: Run; generator: number } | null = null;
  for (;;) {
    const target = await start(players);
    const run = await runOnce(players, processes, pace, target).finally(() => target.close());
    const generator = Math.max(...run.rounds.map((r) => r.generatorLoopP99));
    if (generator <= GENERATOR_LOOP_P99_MS) return run;
    if (!best || generator < best.generator) best = { run, generator };
    const more = Math.min(MAX_PROCESSES, processes * 2);
    // On a machine the servers share with the generator, more processes can make it worse.
    if (more < processes * 1.5) {
      if (best.run !== run)
        note('load', `kept the run with ${best.run.processes} processes, whose generator fell behind least`);
      return best.run;
    }
    const b = burstOf(run);
    note(
      'load',
      `discarded: a load process's own event-loop p99 was ${generator.toFixed(1)} ms with ${processes} processes ` +
        `(burst ack p99 ${b.p99.toFixed(1)} ms, p99.9 ${b.p999.toFixed(1)} ms, lost ${b.lost})`,
    );
    processes = more;
  }
}

function burstOf(run: Run) {
  const burst = run.rounds.filter((r) => r.pace === 'burst');
  const rtts = sortedCopy(burst.flatMap((r) => r.rtts));
  return {
    p99: percentile(rtts, 0.99),
    p999: percentile(rtts, 0.999),
    lost: burst.reduce((n, r) => n + r.lost, 0) + run.seatFailures * ROOM_SIZE,
    loopP99: Math.max(...burst.map((r) => r.server.p99)),
    loopMax: Math.max(...burst.map((r) => r.server.max)),
    samples: rtts.length,
  };
}

function withinLatency(run: Run): boolean {
  const b = burstOf(run);
  return (
    b.p99 <= BUDGET.ackP99 &&
    b.p999 <= BUDGET.ackP999 &&
    b.lost === 0 &&
    b.loopP99 <= BUDGET.loopP99 &&
    Math.max(...run.rounds.map((r) => r.server.p99)) <= BUDGET.loopP99
  );
}

function openFileLimit(): number {
  try {
    return Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim()) || 1024;
  } catch {
    return 1024;
  }
}

/** Acknowledgements of the groups `pick` chooses, over the rounds of `pace`. */
function ackOf(run: Run, pace: Pace, pick: (group: string) => boolean) {
  const rounds = run.rounds.filter((r) => r.pace === pace);
  const groups = rounds.flatMap((r) =>
    Object.entries(r.groups)
      .filter(([key]) => pick(key))
      .map(([, g]) => g),
  );
  const rtts = sortedCopy(groups.flatMap((g) => g.rtts));
  return {
    p50: percentile(rtts, 0.5),
    p99: percentile(rtts, 0.99),
    p999: percentile(rtts, 0.999),
    lost: groups.reduce((n, g) => n + g.lost, 0),
    samples: rtts.length,
  };
}

const PLAY: Pace[] = ['burst', 'burst', 'spread'];

/** A third of the players on one server, then all of them on three nodes behind HAProxy. */
async function clusterMain(): Promise<void> {
  const players = Number(process.env.OMBARU_BENCH_PLAYERS ?? 15000);
  const nodeShare = Math.ceil(players / 3 / ROOM_SIZE) * ROOM_SIZE;
  note(
    'load',
    `open-file limit ${openFileLimit()}; rooms of ${ROOM_SIZE}, 25-second rounds, one answer per player per round`,
  );

  const single = await measured(nodeShare, PLAY, () => singleServer(false));
  const s = burstOf(single);
  note(
    'load',
    `single server: ${single.players} players over ${single.processes} load processes, straight to the server`,
  );
  figure('load', `single server (${nodeShare}): ack p99, burst`, s.p99, 'ms', { max: BUDGET.ackP99 });
  figure('load', `single server (${nodeShare}): ack p99.9, burst`, s.p999, 'ms', { max: BUDGET.ackP999 });
  figure('load', `single server (${nodeShare}): acknowledgements lost`, s.lost, '', { max: 0 });
  figure('load', `single server (${nodeShare}): event-loop delay p99, burst`, s.loopP99, 'ms', {
    max: BUDGET.loopP99,
  });
  const singleSpread = ackOf(single, 'spread', () => true);
  figure('load', `single server (${nodeShare}): ack p50, spread`, singleSpread.p50, 'ms');
  figure('load', `single server (${nodeShare}): ack p99, spread`, singleSpread.p99, 'ms', {
    max: BUDGET.ackP99,
  });

  const run = await measured(players, PLAY, clusterOf, CLUSTER_PLAYERS_PER_PROCESS);
  const ids = [...new Set(run.rounds.flatMap((r) => Object.keys(r.servers)))].sort();
  const nodeOf = (group: string) => group.split(' ')[0]!;
  const isDirect = (group: string) => group === groupKey(nodeOf(group), true);
  const firstRound = run.rounds[0]!;
  const seats = (pick: (group: string) => boolean) =>
    Object.entries(firstRound.groups)
      .filter(([key]) => pick(key))
      .reduce((n, [, g]) => n + g.rtts.length + g.lost, 0);
  note(
    'load',
    `cluster: ${run.players} players over ${run.processes} load processes, ${run.seatFailures} rooms not seated; ` +
      ids.map((id) => `${id} ${seats((g) => nodeOf(g) === id)}`).join(', ') +
      `; ${seats((g) => isDirect(g))} of them straight to their node`,
  );
  const all = ackOf(run, 'burst', () => true);
  figure('load', `cluster (${players}): ack p99, burst`, all.p99, 'ms', { max: BUDGET.ackP99 });
  figure('load', `cluster (${players}): ack p99.9, burst`, all.p999, 'ms', { max: BUDGET.ackP999 });
  figure('load', `cluster (${players}): acknowledgements lost`, all.lost + run.seatFailures * ROOM_SIZE, '', {
    max: 0,
  });
  for (const id of ids) {
    const own = ackOf(run, 'burst', (g) => nodeOf(g) === id);
    const loop = Math.max(
      ...run.rounds.filter((r) => r.pace === 'burst').map((r) => r.servers[id]?.p99 ?? Number.NaN),
    );
    figure('load', `node ${id}: ack p99, burst`, own.p99, 'ms', { max: BUDGET.ackP99 });
    figure('load', `node ${id}: ack p99.9, burst`, own.p999, 'ms', { max: BUDGET.ackP999 });
    figure('load', `node ${id}: acknowledgements lost`, own.lost, '', { max: 0 });
    figure('load', `node ${id}: event-loop delay p99, burst`, loop, 'ms', { max: BUDGET.loopP99 });
  }
  const spread = ackOf(run, 'spread', () => true);
  figure('load', `cluster (${players}): ack p99, spread`, spread.p99, 'ms', { max: BUDGET.ackP99 });
  figure('load', `cluster (${players}): acknowledgements lost, spread`, spread.lost, '', { max: 0 });

  // The same nodes at the same moment, with and without HAProxy between player and node.
  for (const pace of ['burst', 'spread'] as const) {
    const proxied = ackOf(run, pace, (g) => !isDirect(g));
    const direct = ackOf(run, pace, (g) => isDirect(g));
    if (direct.samples === 0) continue;
    for (const [label, key] of [
      ['p50', 'p50'],
      ['p99', 'p99'],
    ] as const) {
      const added = proxied[key] - direct[key];
      note(
        'load',
        `${pace} ${label}: through HAProxy ${proxied[key].toFixed(2)} ms, straight to the node ${direct[key].toFixed(2)} ms: ` +
          `HAProxy adds ${added.toFixed(2)} ms (${((100 * added) / proxied[key]).toFixed(0)} % of the acknowledgement)`,
      );
    }
  }
  for (const [label, of] of [
    ['single server', single],
    ['cluster', run],
  ] as const) {
    const generator = Math.max(...of.rounds.map((r) => r.generatorLoopP99));
    figure('load', `load processes' own event-loop delay p99 (worst), ${label}`, generator, 'ms', {
      max: GENERATOR_LOOP_P99_MS,
    });
  }
  finish();
}

async function main(): Promise<void> {
  if (process.argv.includes('--cluster') || process.env.OMBARU_BENCH_CLUSTER === '1') return clusterMain();
  const players = Number(process.env.OMBARU_BENCH_PLAYERS ?? (CLASS ? 4000 : 5000));
  const search = !CLASS && process.env.OMBARU_BENCH_SEARCH !== '0';
  const limit = openFileLimit();
  note(
    'load',
    `open-file limit ${limit}; rooms of ${ROOM_SIZE}, 25-second rounds, one answer per player per round`,
  );

  const run = await measured(players, PLAY);
  const b = burstOf(run);
  const spread = run.rounds.find((r) => r.pace === 'spread')!;
  const spreadRtts = sortedCopy(spread.rtts);
  note(
    'load',
    `${run.players} players in ${run.players / ROOM_SIZE} rooms over ${run.processes} load processes; ` +
      `${b.samples} burst answers, ${spread.rtts.length} spread answers`,
  );
  figure('load', `round:submit ack p99, burst (${players} players)`, b.p99, 'ms', { max: BUDGET.ackP99 });
  figure('load', `round:submit ack p99.9, burst (${players} players)`, b.p999, 'ms', { max: BUDGET.ackP999 });
  figure('load', 'acknowledgements lost', b.lost + spread.lost, '', { max: 0 });
  figure('load', 'server event-loop delay p99, burst rounds', b.loopP99, 'ms', { max: BUDGET.loopP99 });
  figure('load', 'server event-loop delay max, burst rounds', b.loopMax, 'ms');
  figure('load', 'round:submit ack p99, spread round', percentile(spreadRtts, 0.99), 'ms', {
    max: BUDGET.ackP99,
  });
  figure('load', 'server event-loop delay p99, spread round', spread.server.p99, 'ms', {
    max: BUDGET.loopP99,
  });
  const { bare, seated, playing } = run.heap!;
  figure('load', 'heap per connected player after GC, seated in lobbies', seated.kb, 'KB');
  figure('load', 'heap per seat after GC, after three rounds', playing.kb, 'KB', {
    max: BUDGET.heapPerSeatKb,
  });
  note(
    'load',
    `heap figures are over a baseline that holds the bank's answer indexes (${run.indexMb!.toFixed(2)} MB, ` +
      `${((run.indexMb! * 1024) / run.players).toFixed(2)} KB per player of this run), built once per server`,
  );
  figure('load', 'heap per bare connection after GC (joined nothing), same run', bare.kb, 'KB');
  figure('load', 'heap per seat after three rounds, against a bare connection', playing.kb / bare.kb, '×');
  // Compiled code grows with what the process has run, not with its players: spread over this run's
  // players it would be a share that shrinks as more come.
  note(
    'load',
    `heap figures leave compiled code aside (over the baseline's: ${bare.codeMb.toFixed(2)} MB with the bare ` +
      `connections, ${seated.codeMb.toFixed(2)} MB seated, ${playing.codeMb.toFixed(2)} MB after three rounds); ` +
      `with it: bare ${bare.withCodeKb.toFixed(2)} KB, seated ${seated.withCodeKb.toFixed(2)} KB, after three rounds ` +
      `${playing.withCodeKb.toFixed(2)} KB = ${(playing.withCodeKb / bare.withCodeKb).toFixed(3)} × bare`,
  );
  figure(
    'load',
    "load processes' own event-loop delay p99 (worst)",
    Math.max(...run.rounds.map((r) => r.generatorLoopP99)),
    'ms',
    { max: GENERATOR_LOOP_P99_MS },
  );
  const refused = run.rounds.reduce((n, r) => n + r.refused, 0);
  if (refused > 0)
    note('load', `${refused} answers were refused by the server (typed answers that matched nothing)`);

  if (search && withinLatency(run)) {
    // Each player holds one descriptor in the server and one in a load process.
    const ceiling = Math.floor((limit - 500) / 2500) * 2500;
    let largest = run.players;
    for (let count = players + 2500; count <= ceiling; count += 2500) {
      let bigger: Run;
      try {
        bigger = await measured(count, ['burst', 'burst']);
      } catch (error) {
        // A count the server cannot even seat in time is past the largest one.
        note('load', `${count} players: ${String(error)}`);
        break;
      }
      const bb = burstOf(bigger);
      note(
        'load',
        `${count} players: ack p99 ${bb.p99.toFixed(1)} ms, p99.9 ${bb.p999.toFixed(1)} ms, ` +
          `lost ${bb.lost}, server loop p99 ${bb.loopP99.toFixed(1)} ms`,
      );
      if (!withinLatency(bigger)) break;
      largest = count;
    }
    figure('load', 'largest player count within the latency budget', largest, 'players', {
      min: BUDGET.largestCount,
    });
  } else if (search) {
    note('load', `the ${players}-player run misses the latency budget; no larger count was tried`);
  }
  finish();
}

await main();
