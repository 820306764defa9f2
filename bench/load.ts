// The game server under a real game's load: rooms of eight humans on socket.io clients spread over
// several processes, 25-second rounds, every player answering once. The first rounds are a burst
// (every room's round starts together and everyone answers within two seconds), the last is spread.
//   OMBARU_BENCH_PLAYERS  players of the budget run (default 5000)
//   OMBARU_BENCH_SEARCH   0 skips the search for the largest player count within the latency budget
//   OMBARU_BENCH_SERVER_ARGS  extra Node options of the server process (e.g. --cpu-prof)
import { fork, type ChildProcess } from 'node:child_process';
import { execSync } from 'node:child_process';
import type { ClientReport, ClientRequest, Pace } from './load-client.ts';
import type { LoopFigures, ServerReport, ServerRequest } from './load-server.ts';
import { figure, finish, note, percentile, sortedCopy } from './report.ts';

const ROOM_SIZE = 8;
const PLAYERS_PER_PROCESS = 250;
const MAX_PROCESSES = 96;
/** The generator, not the server, was the bottleneck above this. */
const GENERATOR_LOOP_P99_MS = 5;
const BUDGET = { ackP99: 20, ackP999: 50, loopP99: 10, heapPerPlayerKb: 10, seatOverBare: 1.1 };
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
  server: LoopFigures;
  generatorLoopP99: number;
}

interface Run {
  players: number;
  processes: number;
  seatFailures: number;
  rounds: RoundFigures[];
  heapPerPlayerKb: { bare: number; seated: number; playing: number };
  /** The bank's answer indexes, built once before the baseline. */
  indexMb: number;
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
function expect<T, R>(child: ChildProcess, pick: (m: T) => R | undefined, ms: number, what: string): Promise<R> {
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

async function runOnce(players: number, processes: number, pace: Pace[]): Promise<Run> {
  const serverArgs = (process.env.OMBARU_BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const server = listen(
    fork(new URL('load-server.mjs', here), [], { execArgv: ['--expose-gc', ...serverArgs], stdio: 'inherit' }),
  );
  const clients: ChildProcess[] = [];
  const ask = (m: ServerRequest) => server.send(m);
  const tell = (m: ClientRequest) => clients.forEach((c) => c.send(m));
  try {
    const ready = await expect<ServerReport, Extract<ServerReport, { type: 'ready' }>>(
      server,
      (m) => (m.type === 'ready' ? m : undefined),
      30_000,
      'the server',
    );
    const heap = async () =>
      expect<ServerReport, Extract<ServerReport, { type: 'heap' }>>(
        server,
        (m) => (m.type === 'heap' ? m : undefined),
        60_000,
        'a heap figure',
      );
    const perPlayerKb = (h: { heapUsed: number; connections: number }) =>
      (h.heapUsed - ready.baselineHeap) / 1024 / Math.max(1, h.connections);

    const rooms = Math.ceil(players / ROOM_SIZE);
    const shareOf = (i: number) => Math.floor(rooms / processes) + (i < rooms % processes ? 1 : 0);
    for (let i = 0; i < processes; i++) clients.push(listen(fork(new URL('load-client.mjs', here), [], { stdio: 'inherit' })));

    // First as many connections that join nothing, in the same server: what a seat is held to.
    const bareOpen = clients.map((c) => expect(c, (m: ClientReport) => (m.type === 'bare' ? m : undefined), SEAT_TIMEOUT_MS, 'bare connections'));
    clients.forEach((c, i) => c.send({ type: 'bare', url: ready.url, count: shareOf(i) * ROOM_SIZE } satisfies ClientRequest));
    await Promise.all(bareOpen);
    ask({ type: 'heap' });
    const bareHeap = perPlayerKb(await heap());
    const bareClosed = clients.map((c) => expect(c, (m: ClientReport) => (m.type === 'unbare' ? true : undefined), SEAT_TIMEOUT_MS, 'bare connections closed'));
    tell({ type: 'unbare' });
    await Promise.all(bareClosed);

    const seated: Array<Promise<Extract<ClientReport, { type: 'seated' }>>> = [];
    clients.forEach((child, i) => {
      seated.push(expect(child, (m: ClientReport) => (m.type === 'seated' ? m : undefined), SEAT_TIMEOUT_MS, 'seats'));
      child.send({ type: 'seat', url: ready.url, rooms: shareOf(i), seed: 1000 + i, pace } satisfies ClientRequest);
    });
    const seatReports = await Promise.all(seated);
    const seatFailures = seatReports.reduce((n, r) => n + r.failures, 0);

    ask({ type: 'heap' });
    const seatedHeap = perPlayerKb(await heap());

    const figures: RoundFigures[] = [];
    tell({ type: 'go', at: Date.now() + 1500 });
    for (let round = 1; round <= pace.length; round++) {
      const starts = clients.map((c) =>
        expect(c, (m: ClientReport) => (m.type === 'started' && m.round === round ? true : undefined), ROUND_TIMEOUT_MS, `round ${round}`),
      );
      for (const s of starts) s.catch(() => {});
      const started = Promise.race(starts);
      const revealed = Promise.all(
        clients.map((c) =>
          expect(c, (m: ClientReport) => (m.type === 'revealed' && m.round === round ? true : undefined), ROUND_TIMEOUT_MS + 30_000, `reveal ${round}`),
        ),
      );
      await started;
      debug(`round ${round} started`);
      ask({ type: 'open' });
      tell({ type: 'open' });
      await revealed;
      debug(`round ${round} revealed`);
      ask({ type: 'loop' });
      const loop = await expect<ServerReport, LoopFigures>(server, (m) => (m.type === 'loop' ? m.loop : undefined), 30_000, 'loop');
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
        server: loop,
        generatorLoopP99: Math.max(...got.map((r) => r.loopP99)),
      });
    }

    ask({ type: 'heap' });
    const playingHeap = perPlayerKb(await heap());
    return {
      players: seatReports.reduce((n, r) => n + r.players, 0),
      processes,
      seatFailures,
      rounds: figures,
      heapPerPlayerKb: { bare: bareHeap, seated: seatedHeap, playing: playingHeap },
      indexMb: ready.indexHeap / 1024 / 1024,
    };
  } finally {
    tell({ type: 'quit' });
    ask({ type: 'quit' });
    const all = [server, ...clients];
    const done = Promise.all(all.map(exited));
    const timer = setTimeout(() => all.forEach((c) => c.kill('SIGKILL')), 20_000);
    await done;
    clearTimeout(timer);
  }
}

/** A run whose generator kept up; otherwise the same run again with more processes. */
async function measured(players: number, pace: Pace[]): Promise<Run> {
  let processes = Math.min(MAX_PROCESSES, Math.ceil(players / PLAYERS_PER_PROCESS));
  for (;;) {
    const run = await runOnce(players, processes, pace);
    const generator = Math.max(...run.rounds.map((r) => r.generatorLoopP99));
    if (generator <= GENERATOR_LOOP_P99_MS || processes >= MAX_PROCESSES) return run;
    note('load', `discarded: a load process's own event-loop p99 was ${generator.toFixed(1)} ms with ${processes} processes`);
    processes = Math.min(MAX_PROCESSES, processes * 2);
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

async function main(): Promise<void> {
  const players = Number(process.env.OMBARU_BENCH_PLAYERS ?? 5000);
  const search = process.env.OMBARU_BENCH_SEARCH !== '0';
  const limit = openFileLimit();
  note('load', `open-file limit ${limit}; rooms of ${ROOM_SIZE}, 25-second rounds, one answer per player per round`);

  const run = await measured(players, ['burst', 'burst', 'spread']);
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
  figure('load', 'round:submit ack p99, spread round', percentile(spreadRtts, 0.99), 'ms', { max: BUDGET.ackP99 });
  figure('load', 'server event-loop delay p99, spread round', spread.server.p99, 'ms', { max: BUDGET.loopP99 });
  figure('load', 'heap per connected player after GC, seated in lobbies', run.heapPerPlayerKb.seated, 'KB', {
    max: BUDGET.heapPerPlayerKb,
  });
  figure('load', 'heap per connected player after GC, after three rounds', run.heapPerPlayerKb.playing, 'KB', {
    max: BUDGET.heapPerPlayerKb,
  });
  note(
    'load',
    `heap figures are over a baseline that holds the bank's answer indexes (${run.indexMb.toFixed(2)} MB, ` +
      `${((run.indexMb * 1024) / run.players).toFixed(2)} KB per player of this run), built once per server`,
  );
  const { bare } = run.heapPerPlayerKb;
  figure('load', 'heap per bare connection after GC (joined nothing), same run', bare, 'KB');
  figure('load', 'heap per seat after three rounds, against a bare connection', run.heapPerPlayerKb.playing / bare, '×', {
    max: BUDGET.seatOverBare,
  });
  figure(
    'load',
    "load processes' own event-loop delay p99 (worst)",
    Math.max(...run.rounds.map((r) => r.generatorLoopP99)),
    'ms',
    { max: GENERATOR_LOOP_P99_MS },
  );
  const refused = run.rounds.reduce((n, r) => n + r.refused, 0);
  if (refused > 0) note('load', `${refused} answers were refused by the server (typed answers that matched nothing)`);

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
    figure('load', 'largest player count within the latency budget', largest, 'players', { min: 5000 });
  } else if (search) {
    note('load', `the ${players}-player run misses the latency budget; no larger count was tried`);
  }
  finish();
}

await main();
