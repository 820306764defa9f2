// Bytes a player receives over the channel in a whole seven-round game, split by event, and the
// server's CPU time per player and round: rooms of eight, then classes of forty.
// Counted as the socket.io client receives them: every engine.io packet with its framing
// (acknowledgements, pings and the handshake included), from connecting to the game over.
import { fork, type ChildProcess } from 'node:child_process';
import { io, type Socket } from 'socket.io-client';
import type { RoomEvents } from '../core/local.ts';
import {
  PATCHES_KEY,
  PATCHES_VERSION,
  type ClientToServerEvents,
  type RoomAck,
  type ServerToClientEvents,
} from '../core/protocol.ts';
import { roomFeed } from '../client/shell/feed.ts';
import { mulberry32 } from '../core/random.ts';
import type { Category, Random, RoundStart } from '../core/types.ts';
import { BANK_CATEGORIES, BANK_SUPPLEMENT } from '../data/packs.ts';
import { bankFactsOf } from '../core/lean.ts';
import type { DataServerReport, DataServerRequest } from './data-server.ts';
import { figure, finish, note } from './report.ts';

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

const ROUNDS = 7;
/** Players answer at random within this much of a round's start, as a crew does over a round. */
const ANSWER_WINDOW_MS = Number(process.env.OMBARU_BENCH_ANSWER_WINDOW ?? 6000);
const GAME_TIMEOUT_MS = 240_000;

interface Size {
  label: string;
  seats: number;
  rooms: number;
  /** Bytes a player may receive in the game. */
  budget: number;
}

const SIZES: Size[] = [
  { label: 'room of 8', seats: 8, rooms: 20, budget: 40_000 },
  { label: 'class of 40', seats: 40, rooms: 4, budget: 150_000 },
];

const flags = process.argv.slice(2);
/** `--whole`: players take whole records, as pages did before they took changes. */
const whole = flags.includes('--whole');
const here = new URL('.', import.meta.url);
const byId = new Map<string, Category>(BANK_CATEGORIES.map((c) => [c.id, c]));
/** The page's bank, as the built page holds it. */
const bank = bankFactsOf(
  () => BANK_CATEGORIES,
  () => BANK_SUPPLEMENT,
);

/** Bytes by what carried them: an event's name, `ack`, or the engine's own packets. */
type Tally = Map<string, number>;

function kindOf(type: string, data: unknown): string {
  if (type !== 'message' || typeof data !== 'string') return `engine ${type}`;
  if (data[0] === '3') return 'ack';
  const event = /^2\d*\["([^"]+)"/.exec(data);
  return event ? event[1]! : `socket.io ${data[0]}`;
}

interface Player {
  socket: Client;
  /** The room's events as the page hears them. */
  events: RoomEvents;
  tally: Tally;
  overAt: Promise<void>;
}

function connect(url: string): Promise<Player> {
  const socket: Client = io(url, {
    forceNew: true,
    reconnection: false,
    transports: ['websocket'],
    auth: whole ? {} : { [PATCHES_KEY]: PATCHES_VERSION },
  });
  const events: RoomEvents = whole ? socket : roomFeed(socket, { bank });
  const tally: Tally = new Map();
  socket.io.engine.on('packet', (packet: { type: string; data?: unknown }) => {
    const data = packet.data;
    // The packet's type is one character on the wire.
    const size =
      1 + (typeof data === 'string' ? Buffer.byteLength(data) : data ? (data as ArrayBuffer).byteLength : 0);
    const kind = kindOf(packet.type, data);
    tally.set(kind, (tally.get(kind) ?? 0) + size);
  });
  const overAt = new Promise<void>((resolve) => events.on('game:over', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, events, tally, overAt }));
    socket.once('connect_error', reject);
  });
}

function ask<T>(socket: Client, event: string, ...args: unknown[]): Promise<T> {
  const timed = socket.timeout(10_000) as unknown as { emitWithAck(ev: string, ...a: unknown[]): Promise<T> };
  return timed.emitWithAck(event, ...args);
}

/** Each player answers every round with one of the category's own answers, at a random moment. */
function play(player: Player, random: Random): void {
  player.events.on('round:start', (start: RoundStart) => {
    const category = byId.get(start.category.id);
    const answers = category?.answers ?? [];
    const answer = answers[Math.floor(random() * answers.length)]?.name ?? 'paus biru';
    setTimeout(() => player.socket.emit('round:submit', { answer }, () => {}), random() * ANSWER_WINDOW_MS);
  });
}

/**
 * One room with its players seated and the host's settings for a seven-round game. Every room the
 * benchmark measures is made here: above eight seats a class, whose teacher hosts without playing.
 */
async function openRoom(
  url: string,
  seats: number,
  random: Random,
): Promise<{ host: Player; players: Player[] }> {
  const host = await connect(url);
  const asClass = seats > 8;
  const made = await ask<RoomAck>(host.socket, 'room:create', {
    name: 'Guru Laut',
    avatar: '🐳',
    isPublic: false,
    ...(asClass ? { kind: 'class' } : {}),
  });
  if (!made.success || !made.room) throw new Error(`room not made: ${made.error}`);
  const code = made.room.code;
  await ask(host.socket, 'room:settings', {
    gameMode: 'competitive',
    theme: 'all',
    roundsTotal: ROUNDS,
    roundDuration: 20,
    collisionRule: true,
  });
  const players = asClass ? [] : [host];
  for (let i = players.length; i < seats; i++) {
    const guest = await connect(url);
    const joined = await ask<RoomAck>(guest.socket, 'room:join', {
      code,
      name: `Penyelam ${i}`,
      avatar: '🤿',
    });
    if (!joined.success) throw new Error(`seat ${i} not taken: ${joined.error}`);
    players.push(guest);
  }
  for (const p of players) play(p, random);
  return { host, players };
}

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(new URL('data-server.mjs', here), [], { stdio: 'inherit' });
  return new Promise((resolve) => {
    child.once('message', (report: DataServerReport) => {
      if (report.type === 'ready') resolve({ child, url: report.url });
    });
  });
}

function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (report: DataServerReport) => {
      if (report.type === 'cpu') resolve(report.micros);
    });
    child.send({ type: 'cpu' } satisfies DataServerRequest);
  });
}

async function measure(size: Size): Promise<void> {
  const bench = 'data';
  const { child, url } = await startServer();
  const random = mulberry32(42);
  const rooms: { host: Player; players: Player[] }[] = [];
  for (let i = 0; i < size.rooms; i++) rooms.push(await openRoom(url, size.seats, random));
  const players = rooms.flatMap((r) => r.players);
  const before = await serverCpu(child);
  for (const room of rooms) await ask(room.host.socket, 'game:start');
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('games did not end in time')), GAME_TIMEOUT_MS).unref(),
  );
  await Promise.race([Promise.all(players.map((p) => p.overAt)), timeout]);
  const after = await serverCpu(child);

  const totals = players.map((p) => [...p.tally.values()].reduce((a, b) => a + b, 0));
  const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
  const kinds = new Map<string, number[]>();
  for (const p of players)
    for (const [kind, bytes] of p.tally) (kinds.get(kind) ?? kinds.set(kind, []).get(kind)!).push(bytes);
  note(
    bench,
    `${size.label}: ${size.rooms} rooms, ${players.length} players, ${ROUNDS} rounds${whole ? ', whole records' : ''}`,
  );
  figure(bench, `${size.label}: bytes received per player (mean)`, mean(totals) / 1000, 'KB', {
    max: size.budget / 1000,
  });
  figure(bench, `${size.label}: bytes received per player (most)`, Math.max(...totals) / 1000, 'KB');
  const byKind = [...kinds].map(
    ([kind, bytes]) => [kind, bytes.reduce((a, b) => a + b, 0) / players.length] as const,
  );
  for (const [kind, bytes] of byKind.sort((a, b) => b[1] - a[1])) {
    figure(bench, `${size.label}: ${kind} per player`, bytes / 1000, 'KB');
  }
  figure(
    bench,
    `${size.label}: server CPU per player-round`,
    (after - before) / (players.length * ROUNDS),
    'µs',
  );

  for (const room of rooms) for (const p of new Set([room.host, ...room.players])) p.socket.disconnect();
  child.send({ type: 'quit' } satisfies DataServerRequest);
  await new Promise((resolve) => child.once('exit', resolve));
}

const only = flags.find((f) => f.startsWith('--seats='));
for (const size of SIZES) {
  if (only && only !== `--seats=${size.seats}`) continue;
  await measure(size);
}
finish();
