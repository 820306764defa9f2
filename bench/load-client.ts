// One process of the load generator: whole rooms of eight players on socket.io clients, playing
// the rounds the benchmark asks for and timing every answer's acknowledgement.
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../core/protocol.ts';
import { matchLocalAnswer } from '../core/match.ts';
import { mulberry32 } from '../core/random.ts';
import type { Category, Random, RoundStart } from '../core/types.ts';
import { BUILT_IN_CATEGORIES } from '../data/index.ts';

/** When players answer in a round: all within two seconds of its start, or spread over it. */
export type Pace = 'burst' | 'spread';

export type ClientRequest =
  /** Connections that join nothing, the yardstick a seat's heap is held to. */
  | { type: 'bare'; url: string; count: number }
  | { type: 'unbare' }
  | { type: 'seat'; url: string; rooms: number; seed: number; pace: Pace[] }
  | { type: 'go'; at: number }
  | { type: 'open' }
  | { type: 'round'; round: number }
  | { type: 'quit' };

export type ClientReport =
  | { type: 'bare'; connections: number }
  | { type: 'unbare' }
  | { type: 'seated'; players: number; failures: number }
  | { type: 'started'; round: number }
  | { type: 'revealed'; round: number }
  | {
      type: 'round';
      round: number;
      /** Acknowledgement round trips in milliseconds. */
      rtts: number[];
      lost: number;
      refused: number;
      /** This process's own event-loop delay over the round, in milliseconds. */
      loopP99: number;
    };

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

const ROOM_SIZE = 8;
/** An acknowledgement not back by then is lost. */
const ACK_TIMEOUT_MS = 10_000;
/** Connections opened at the same time by one process. */
const CONNECT_PARALLEL = 16;
const RESOLUTION_MS = 10;

const bank = new Map<string, Category>(BUILT_IN_CATEGORIES.map((c) => [c.id, c]));

function send(report: ClientReport): void {
  process.send?.(report);
}

/** What a player types: mostly a name, sometimes an alias, sometimes a name with one slip. */
function answerFor(category: Category | undefined, random: Random): string {
  if (!category) return 'paus biru';
  const answer = category.answers[Math.floor(random() * category.answers.length)]!;
  const roll = random();
  const aliases = answer.aliases ?? [];
  if (roll < 0.2 && aliases.length > 0) return aliases[Math.floor(random() * aliases.length)]!;
  if (roll < 0.35 && answer.name.length >= 8) {
    const at = 1 + Math.floor(random() * (answer.name.length - 2));
    const slip = answer.name.slice(0, at) + answer.name.slice(at + 1);
    // Everyone answers once, so only a slip the server still accepts is typed.
    if (matchLocalAnswer(category, slip)) return slip;
  }
  return random() < 0.5 ? answer.name.toLowerCase() : answer.name;
}

interface Player {
  socket: Client;
  isHost: boolean;
  code: string;
}

let random: Random = Math.random;
let pace: Pace[] = [];
const players: Player[] = [];
const loop = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
loop.enable();

interface RoundTally {
  rtts: number[];
  lost: number;
  refused: number;
  answered: number;
  revealed: number;
  started: boolean;
}
const rounds = new Map<number, RoundTally>();

function tally(round: number): RoundTally {
  let t = rounds.get(round);
  if (!t) rounds.set(round, (t = { rtts: [], lost: 0, refused: 0, answered: 0, revealed: 0, started: false }));
  return t;
}

function connect(url: string): Promise<Client> {
  // As the page connects: its default transports (polling, then the upgrade) and a seat token.
  const socket: Client = io(url, {
    forceNew: true,
    reconnection: false,
    timeout: 20_000,
    auth: { seatToken: randomBytes(18).toString('hex') },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

function play(player: Player): void {
  const { socket } = player;
  socket.on('round:start', (start: RoundStart) => {
    const t = tally(start.round);
    if (!t.started) {
      t.started = true;
      send({ type: 'started', round: start.round });
    }
    const burst = (pace[start.round - 1] ?? 'spread') === 'burst';
    const roundMs = start.deadline - (start.serverNow ?? Date.now());
    const delay = burst ? random() * 2000 : 1000 + random() * Math.max(0, roundMs - 3000);
    const answer = answerFor(bank.get(start.category.id), random);
    setTimeout(() => {
      const sentAt = performance.now();
      socket.timeout(ACK_TIMEOUT_MS).emit('round:submit', { answer }, (error, ack) => {
        if (error) t.lost++;
        else {
          t.rtts.push(performance.now() - sentAt);
          if (!ack.valid) t.refused++;
        }
        t.answered++;
      });
    }, delay);
  });
  socket.on('round:reveal', (reveal) => {
    const t = tally(reveal.round);
    if (++t.revealed === players.length) send({ type: 'revealed', round: reveal.round });
  });
}

async function seatRoom(url: string): Promise<number> {
  const host: Player = { socket: await connect(url), isHost: true, code: '' };
  const created = await host.socket
    .timeout(ACK_TIMEOUT_MS)
    .emitWithAck('room:create', { name: 'Kapten', avatar: '🐳', isPublic: true });
  if (!created.success || !created.room) throw new Error(`room:create refused: ${created.error}`);
  host.code = created.room.code;
  const seated = [host];
  for (let i = 1; i < ROOM_SIZE; i++) {
    const guest: Player = { socket: await connect(url), isHost: false, code: host.code };
    const joined = await guest.socket
      .timeout(ACK_TIMEOUT_MS)
      .emitWithAck('room:join', { code: host.code, name: `Penyelam ${i}`, avatar: '🐠' });
    if (!joined.success) throw new Error(`room:join refused: ${joined.error}`);
    seated.push(guest);
  }
  for (const p of seated) {
    players.push(p);
    play(p);
  }
  return seated.length;
}

async function seat(url: string, roomCount: number): Promise<void> {
  let failures = 0;
  let next = 0;
  const lanes = Array.from({ length: Math.min(CONNECT_PARALLEL, roomCount) }, async () => {
    while (next < roomCount) {
      next++;
      await seatRoom(url).catch((error: unknown) => {
        failures++;
        if (failures <= 3) console.error(`load client: ${String(error)}`);
      });
    }
  });
  await Promise.all(lanes);
  send({ type: 'seated', players: players.length, failures });
}

const bare: Client[] = [];

/** Once the connection has moved from polling to its WebSocket, as a seat's has long done by the time it is measured. */
function upgraded(socket: Client): Promise<void> {
  const engine = socket.io.engine;
  if (engine.transport.name === 'websocket') return Promise.resolve();
  return new Promise((resolve) => {
    engine.once('upgrade', () => resolve());
    // No upgrade coming: measured as it stands.
    engine.once('upgradeError', () => resolve());
    engine.once('close', () => resolve());
  });
}

async function openBare(url: string, count: number): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(CONNECT_PARALLEL, count) }, async () => {
    while (next < count) {
      next++;
      await connect(url).then(
        (socket) => void bare.push(socket),
        () => {},
      );
    }
  });
  await Promise.all(lanes);
  await Promise.all(bare.map(upgraded));
  send({ type: 'bare', connections: bare.length });
}

async function closeBare(): Promise<void> {
  // Closed by the client, so the server keeps no session of them to recover.
  await Promise.all(
    bare.splice(0).map(
      (socket) =>
        new Promise<void>((ok) => {
          socket.once('disconnect', () => ok());
          socket.disconnect();
          setTimeout(ok, 2000);
        }),
    ),
  );
  send({ type: 'unbare' });
}

process.on('message', (request: ClientRequest) => {
  switch (request.type) {
    case 'bare':
      void openBare(request.url, request.count);
      return;
    case 'unbare':
      void closeBare();
      return;
    case 'seat':
      random = mulberry32(request.seed);
      pace = request.pace;
      void seat(request.url, request.rooms);
      return;
    case 'go': {
      // Every room's game, and so its first round, starts at the same moment.
      const wait = Math.max(0, request.at - Date.now());
      setTimeout(() => {
        for (const p of players) if (p.isHost) p.socket.emit('game:start');
      }, wait);
      return;
    }
    case 'open':
      loop.reset();
      return;
    case 'round': {
      const t = tally(request.round);
      // Answers still in flight are waited for: they count as lost only after their timeout.
      const report = () => {
        if (t.answered < players.length && Date.now() < deadline) return void setTimeout(report, 50);
        send({
          type: 'round',
          round: request.round,
          rtts: t.rtts,
          lost: t.lost + (players.length - t.answered),
          refused: t.refused,
          loopP99: Math.max(0, loop.percentile(99) / 1e6 - RESOLUTION_MS),
        });
      };
      const deadline = Date.now() + ACK_TIMEOUT_MS + 1000;
      report();
      return;
    }
    case 'quit':
      for (const p of players) p.socket.close();
      setTimeout(() => process.exit(0), 200);
  }
});
