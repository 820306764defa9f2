import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { DRAINING } from './drain.ts';
import { ask, closeClients, connect, next, send, startTestServer, token, type Client } from '../testing.ts';
import { loggerOptions } from './logging.ts';

const dir = mkdtempSync(join(tmpdir(), 'ombaru-ops-'));
const dist = join(dir, 'dist');
mkdirSync(dist);
const STYLE = 'body{color:#0ea5e9}';
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><html><head><style>${STYLE}</style></head><body></body></html>`,
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function host(client: Client, name = 'Ayu') {
  const created = await ask(client, 'room:create', { name, avatar: '🐬', isPublic: false });
  expect(created.success).toBe(true);
  return created.room!.code;
}

describe('operating a node', () => {
  it('every answer carries the security headers; the page is allowed exactly its own inline stylesheet', async () => {
    const ts = await startTestServer({ distDir: dist });
    try {
      const digest = createHash('sha256').update(STYLE).digest('base64');
      for (const path of ['/', '/api/info', '/health', '/no-such-file']) {
        const res = await fetch(`${ts.server.url}${path}`);
        const policy = res.headers.get('content-security-policy') ?? '';
        expect(policy, path).toContain("frame-ancestors 'none'");
        expect(policy, path).toContain("script-src 'self';");
        expect(policy, path).not.toContain('unsafe-inline');
        expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
        expect(res.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
        expect(policy.includes(`'sha256-${digest}'`), path).toBe(path === '/');
      }
      const info = (await (await fetch(`${ts.server.url}/api/info`)).json()) as { node?: string };
      expect(info.node).toBe(ts.server.node);
    } finally {
      await ts.close();
    }
  });

  it('logs JSON lines for requests and room events, without tokens, chat or answers; /metrics counts the round', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const logger = { ...(loggerOptions({}) as object), stream };
    const ts = await startTestServer({ logger });
    try {
      const seat = token('secret-holder');
      const a = await connect(ts.server.url, { token: seat });
      const code = await host(a);
      const chatText = 'rahasia-chat-xyz';
      const chatted = next(a, 'lobby:chat');
      send(a, 'lobby:chat', { text: chatText });
      await chatted;
      const started = next(a, 'round:start');
      send(a, 'game:start');
      const round = await started;
      const answer = round.category.title.replace('Sebutkan ', '') + ' 3';
      expect((await ask(a, 'round:submit', { answer })).valid).toBe(true);
      await fetch(`${ts.server.url}/api/info?text=${chatText}`);

      const metrics = await (await fetch(`${ts.server.url}/metrics`)).text();
      expect(metrics).toMatch(/^ombaru_submit_ack_seconds_count 1$/m);
      expect(metrics).toMatch(/^ombaru_rooms\{state="PLAYING"\} 1$/m);
      expect(metrics).toMatch(/^ombaru_connected_players 1$/m);
      expect(metrics).toMatch(/^nodejs_eventloop_lag_p99_seconds /m);

      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(records.some((r) => r.msg === 'room created' && r.room === code)).toBe(true);
      expect(records.some((r) => r.msg === 'room started' && r.room === code)).toBe(true);
      expect(records.some((r) => r.msg === 'request' && r.path === '/api/info' && r.status === 200)).toBe(
        true,
      );
      for (const secret of [seat, chatText, answer]) expect(lines.join('\n')).not.toContain(secret);
    } finally {
      closeClients();
      await ts.close();
    }
  });

  it('a drain closes lobbies with a word, refuses new rooms and new games, lets the running game end, then stops', async () => {
    const ts = await startTestServer();
    try {
      const player = await connect(ts.server.url, { token: token('player') });
      const waiting = await connect(ts.server.url, { token: token('waiting') });
      const late = await connect(ts.server.url, { token: token('late') });
      await host(player);
      const started = next(player, 'round:start');
      send(player, 'game:start');
      await started;
      await host(waiting, 'Budi');

      const told = next(waiting, 'room:disbanded');
      const drained = ts.server.drain(10 * 60_000);
      expect(await told).toMatchObject({ reason: 'draining', message: expect.stringMatching(/dimatikan/) });
      const health = await fetch(`${ts.server.url}/health`);
      expect(health.status).toBe(404);
      expect(((await health.json()) as { status: string }).status).toBe('draining');
      expect(await ask(late, 'room:create', { name: 'Citra', avatar: '🐙', isPublic: true })).toEqual({
        success: false,
        reason: 'unavailable',
        error: DRAINING,
      });

      // The game plays on to its game over while the node drains.
      const over = next(player, 'game:over', 10_000);
      let ended = false;
      void over.then(() => (ended = true));
      for (let i = 0; i < 400 && !ended; i++) {
        ts.clock.advance(2_000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await over;

      // "Play again" a moment later: the node would close under the new game, so the room goes
      // with the word a new room gets.
      const heard: string[] = [];
      player.onAny((event: string) => heard.push(event));
      const refused = next(player, 'room:disbanded');
      ts.clock.advance(1_000);
      send(player, 'game:start');
      expect(await refused).toMatchObject({ reason: 'draining', message: DRAINING });
      expect(heard).toEqual(['room:disbanded']);

      let stopped = false;
      void drained.then(() => (stopped = true));
      for (let i = 0; i < 40 && !stopped; i++) {
        ts.clock.advance(20_000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await drained;
      expect(stopped).toBe(true);
    } finally {
      closeClients();
      await ts.close();
    }
  });

  it('a drain ends as soon as the last running game is left, without waiting out its limit', async () => {
    const ts = await startTestServer();
    try {
      const player = await connect(ts.server.url, { token: token('player') });
      await host(player);
      const started = next(player, 'round:start');
      send(player, 'game:start');
      await started;
      const drained = ts.server.drain(10 * 60_000);
      send(player, 'room:leave');
      // The clock never moves: only the room's end can finish the drain.
      await drained;
      expect(ts.server.stats().rooms).toBe(0);
    } finally {
      closeClients();
      await ts.close();
    }
  });
});
