// The game server killed with SIGKILL in the middle of daily games, many times over one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mulberry32 } from '../../core/random.ts';
import { closeClients, connect, type Client } from '../testing.ts';
import { deviceDigest } from '../rooms/daily.ts';

const KILLS = 18;
const PLAYERS = 6;

/**
 * The real server on a real clock, its timers shortened a thousand times so a daily game of seven
 * rounds takes a fifth of a second; everything else (store, channel, rooms) is as in production.
 */
const CHILD = `
import { createGameServer } from '../app.ts';
import { fixtureBank } from '../testing.ts';
const server = await createGameServer({
  port: 0,
  host: '127.0.0.1',
  dbPath: process.env.OMBARU_DB,
  distDir: process.env.OMBARU_DIST,
  categories: fixtureBank(8),
  // Six players on one address play far more daily games a minute than anyone would.
  dailyLimit: { limit: 100000, windowMs: 60000 },
  log: () => {},
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, Math.max(1, ms / 1000)),
    clearTimeout: (handle) => clearTimeout(handle),
  },
});
process.stdout.write(JSON.stringify({ port: server.port }) + '\\n');
`;

let dir: string;
let entry: string;
let dbPath: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombaru-kill-'));
  // The bundle keeps its packages outside; they are found through this link.
  symlinkSync(resolve(import.meta.dirname, '../../node_modules'), join(dir, 'node_modules'), 'dir');
  entry = join(dir, 'server.mjs');
  dbPath = join(dir, 'db', 'ombaru.sqlite');
  await build({
    stdin: { contents: CHILD, resolveDir: import.meta.dirname, loader: 'ts', sourcefile: 'kill-server.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: entry,
    logLevel: 'silent',
  });
});

afterAll(() => {
  closeClients();
  rmSync(dir, { recursive: true, force: true });
});

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, OMBARU_DB: dbPath, OMBARU_DIST: join(dir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolveStart({ child, url: `http://127.0.0.1:${JSON.parse(line!).port}` });
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

/** One player playing daily games back to back; names whose game over arrived are acknowledged. */
function player(url: string, label: string, acknowledged: string[], stop: { now: boolean }): Promise<void> {
  return (async () => {
    let client: Client;
    try {
      client = await connect(url);
    } catch {
      return;
    }
    // Answering at once lets each round close as soon as the bots have answered.
    client.on('round:start', (start) =>
      client.emit('round:submit', { answer: `${start.category.id} 3` }, () => {}),
    );
    for (let game = 0; !stop.now && client.connected; game++) {
      const name = `${label}g${game}`;
      const over = new Promise<boolean>((done) => {
        client.once('game:over', () => done(true));
        client.once('disconnect', () => done(false));
      });
      // A device per game, so every game's row is a new one.
      const deviceKey = `${name}-device-key-0123456789abcdefghijklmnop`;
      client.emit('room:daily', { name, avatar: '🐙', withBots: true, deviceKey }, () => {});
      if (await over) acknowledged.push(name);
    }
    client.disconnect();
  })();
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.status === 200 ? ((await res.json()) as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** One diver diving a group challenge again and again, a device per dive; each counted answer is acknowledged. */
function diver(
  url: string,
  code: string,
  label: string,
  acknowledged: string[],
  stop: { now: boolean },
): Promise<void> {
  return (async () => {
    for (let dive = 0; !stop.now; dive++) {
      const deviceKey = `${label}d${dive}-device-key-0123456789abcdefghijklmnop`;
      const started = await postJson(`${url}/api/challenges/${code}/start`, {
        deviceKey,
        name: `${label}d${dive}`,
      });
      let round = started?.round as { round: number; category: { id: string } } | undefined;
      while (round && !stop.now) {
        const ack = await postJson(`${url}/api/challenges/${code}/answer`, {
          deviceKey,
          round: round.round,
          answer: `${round.category.id} 4`,
        });
        if (ack?.valid === true) acknowledged.push(`${code}:${deviceDigest(deviceKey)}:${round.round}`);
        const next = await postJson(`${url}/api/challenges/${code}/next`, { deviceKey });
        round = next && next.done === false ? (next.round as typeof round) : undefined;
      }
      if (!started) return;
    }
  })();
}

function challengeRowsIn(path: string): Set<string> {
  const db = new Database(path);
  try {
    return new Set(
      db
        .prepare<[], { key: string }>(
          "SELECT code || ':' || device || ':' || round AS key FROM challenge_answers",
        )
        .all()
        .map((r) => r.key),
    );
  } finally {
    db.close();
  }
}

function rowsIn(path: string): { names: Set<string>; integrity: string } {
  const db = new Database(path);
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const names = new Set(
      db
        .prepare<[], { name: string }>('SELECT name FROM daily_entries')
        .all()
        .map((r) => r.name),
    );
    return { names, integrity };
  } finally {
    db.close();
  }
}

describe('a server killed in the middle of daily games', () => {
  // Eighteen server starts and kills: on a busy machine each takes seconds, not a fraction of one.
  it(`loses no acknowledged leaderboard row or challenge answer over ${KILLS} kills and keeps a sound database`, async () => {
    const random = mulberry32(16);
    const acknowledged: string[] = [];
    const answered: string[] = [];
    const lost: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const { child, url } = await startServer();
      const stop = { now: false };
      const made = await postJson(`${url}/api/challenges`, {
        title: `Kill ${kill}`,
        makerName: 'Ani',
        theme: 'all',
        closing: '7d',
      });
      const players = [
        ...Array.from({ length: PLAYERS }, (_, i) => player(url, `k${kill}p${i}`, acknowledged, stop)),
        ...Array.from({ length: 2 }, (_, i) =>
          diver(url, String(made!.code), `k${kill}c${i}`, answered, stop),
        ),
      ];
      // Somewhere between the first games and several games in.
      await new Promise((r) => setTimeout(r, 150 + random() * 900));
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
      stop.now = true;
      await Promise.all(players);

      const { names, integrity } = rowsIn(dbPath);
      expect(integrity, `after kill ${kill + 1}`).toBe('ok');
      lost.push(...acknowledged.filter((name) => !names.has(name)));
      const kept = challengeRowsIn(dbPath);
      lost.push(...answered.filter((key) => !kept.has(key)));
    }
    expect(lost).toEqual([]);
    expect(answered.length).toBeGreaterThan(KILLS * 7);
    // Several games per player and kill on average: the kills land in the middle of play.
    expect(acknowledged.length).toBeGreaterThan(KILLS * PLAYERS);

    // And the last database still opens for a server that serves it.
    const { child, url } = await startServer();
    const info = (await (await fetch(`${url}/api/info`)).json()) as { dailyLeaderboard: unknown[] };
    expect(info.dailyLeaderboard.length).toBeGreaterThan(0);
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await exited;
  }, 300_000);
});
