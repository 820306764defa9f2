// The HTTP endpoints under attack from one address: cut at their limits while everyone else plays on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request as httpRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AI_SERVER_DAY_MESSAGE, CROSS_SITE, HTTP_LIMITS, type HttpLimit } from './guard.ts';
import { localShared } from '../shared/shared.ts';
import { CUSTOM_BODY_LIMIT, GENERATE_BODY_LIMIT } from './services.ts';
import { ask, closeClients, connect, next, send, startTestServer, type TestServer } from '../testing.ts';
import { loggerOptions } from '../ops/logging.ts';
import { Writable } from 'node:stream';

const FLOODER = '127.0.0.2';
const NEIGHBOUR = '127.0.0.3';
const NATIVE = 'capacitor://localhost';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const agents = new Map<string, Agent>();
function agentFor(from: string): Agent {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, maxSockets: 50 })));
  return agent;
}

/** One HTTP request from `from` (an address of 127.0.0.0/8), read to its end. */
function call(
  base: string,
  from: string,
  method: string,
  path: string,
  options: { body?: string | object; origin?: string } = {},
): Promise<Answer> {
  const body = typeof options.body === 'string' ? options.body : options.body && JSON.stringify(options.body);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (options.origin) headers.origin = options.origin;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      { method, headers, localAddress: from, agent: agentFor(from) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function errorOf(answer: Answer): unknown {
  try {
    return (JSON.parse(answer.body) as { error?: unknown }).error;
  } catch {
    return undefined;
  }
}

function category(title = 'Sebutkan Pulau di Indonesia') {
  return {
    title,
    theme: 'geografi',
    hint: '',
    answers: ['Jawa', 'Bali', 'Lombok', 'Flores'].map((name) => ({ name, score: 40, fact: '' })),
  };
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  vi.useRealTimers();
  closeClients();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
});

/** A chat-completions stand-in that counts the calls it gets. */
async function fakeAi(): Promise<{ url: string; calls: () => number }> {
  let calls = 0;
  const content = JSON.stringify({
    title: 'Sebutkan Buah',
    hint: '',
    answers: ['Salak', 'Duku', 'Manggis', 'Rambutan'].map((name) => ({ name, score: 50, fact: '' })),
  });
  const server = createServer((req, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      calls++;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ model: 'fake', choices: [{ message: { content } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, calls: () => calls };
}

async function serverWith(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const ts = await startTestServer({ allowedOrigins: [NATIVE], ...options });
  cleanups.push(() => ts.close());
  return ts;
}

const GENERATE = { topic: 'Buah Tropis', theme: 'umum' };

describe('one address flooding an endpoint', () => {
  let dist: string;
  let ai: Awaited<ReturnType<typeof fakeAi>>;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'ombaru-guard-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>OMBARU</title>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each<[string, HttpLimit, string, string, object?]>([
    ['the page files', HTTP_LIMITS.page, 'GET', '/index.html'],
    // Refused by Fastify before it routes, and counted as a page all the same.
    ['a malformed address', HTTP_LIMITS.page, 'GET', '/%ff'],
    ['/api/info', HTTP_LIMITS.info, 'GET', '/api/info'],
    ['/api/qr', HTTP_LIMITS.qr, 'GET', '/api/qr?text=' + encodeURIComponent('https://ombaru.id/r/ABCD')],
    ['/r/{CODE}', HTTP_LIMITS.roomLink, 'GET', '/r/ABCD'],
    ['/OMBARU.apk', HTTP_LIMITS.apk, 'GET', '/OMBARU.apk'],
    ['/api/categories/custom', HTTP_LIMITS.custom, 'POST', '/api/categories/custom', category()],
    ['/api/ai/generate-category', HTTP_LIMITS.ai, 'POST', '/api/ai/generate-category', GENERATE],
  ])('%s is cut at its limit for that address alone', async (_name, limit, method, path, body) => {
    ai = await fakeAi();
    const ts = await serverWith({ distDir: dist, ai: { url: ai.url, model: 'fake' } });
    const base = ts.server.url;
    // A player of the same network, seated before the flood.
    const player = await connect(base, { localAddress: FLOODER });
    const code = (await ask(player, 'room:create', { name: 'Ayu', avatar: '🐬', isPublic: false })).room!
      .code;

    const statuses: number[] = [];
    for (let sent = 0; sent < limit.max; sent += 100) {
      const batch = Array.from({ length: Math.min(100, limit.max - sent) }, () =>
        call(base, FLOODER, method, path, { body }),
      );
      for (const answer of await Promise.all(batch)) statuses.push(answer.status);
    }
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    const cut = await call(base, FLOODER, method, path, { body });
    expect(cut.status).toBe(429);
    expect(errorOf(cut)).toMatch(/^[A-Z][^{}]*\.$/);
    expect(Number(cut.headers['retry-after'])).toBeGreaterThan(0);

    const neighbour = await call(base, NEIGHBOUR, method, path, { body });
    expect(neighbour.status).toBe(statuses[0]);
    expect(neighbour.status).not.toBe(429);
    const joiner = await connect(base, { localAddress: FLOODER });
    const seen = next(player, 'room:update');
    expect(await ask(joiner, 'room:join', { code, name: 'Bima', avatar: '🦈' })).toMatchObject({
      success: true,
    });
    expect((await seen).players).toHaveLength(2);
    const heard = next(joiner, 'lobby:chat');
    send(player, 'lobby:chat', { text: 'masih main' });
    expect((await heard).text).toBe('masih main');
  });
});

describe('an address Fastify cannot route', () => {
  it.each([
    ['/%ff', 400],
    ['/api/%e0%a4%a', 400],
    ['/r/%zz', 302],
  ])('%s answers %i with the security headers and a log line', async (path, status) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const ts = await serverWith({ logger: { ...(loggerOptions({}) as object), stream } });
    const answer = await call(ts.server.url, FLOODER, 'GET', path);
    expect(answer.status).toBe(status);
    // A broken room link lands on the page, which says the link is wrong.
    if (status === 302) expect(answer.headers.location).toBe('/?room=%25zz');
    else expect(JSON.parse(answer.body)).toEqual({ success: false, error: 'Alamat tidak valid.' });
    for (const header of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-ratelimit-remaining'])
      expect(answer.headers, header).toHaveProperty(header);
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((r) => r.msg === 'request');
    expect(logged).toEqual([expect.objectContaining({ method: 'GET', status, ip: FLOODER })]);
  });
});

describe('the AI budget', () => {
  it('stops at the server-wide daily ceiling: the service sees no call beyond it', async () => {
    const ai = await fakeAi();
    const ts = await serverWith({ ai: { url: ai.url, model: 'fake' }, aiDailyLimit: 3 });
    const base = ts.server.url;
    const answers = [];
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.4']) {
      answers.push(await call(base, from, 'POST', '/api/ai/generate-category', { body: GENERATE }));
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect(errorOf(answers[3]!)).toBe(AI_SERVER_DAY_MESSAGE);
    expect(ai.calls()).toBe(3);
  });

  it('gives one address its daily share, spread over the day, and no more', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 1, 6) });
    const ai = await fakeAi();
    const ts = await serverWith({ ai: { url: ai.url, model: 'fake' } });
    const base = ts.server.url;
    const perMinute = HTTP_LIMITS.ai.max;
    let served = 0;
    while (served < HTTP_LIMITS.aiDay.max) {
      for (let i = 0; i < perMinute && served < HTTP_LIMITS.aiDay.max; i++, served++) {
        expect(
          (await call(base, FLOODER, 'POST', '/api/ai/generate-category', { body: GENERATE })).status,
        ).toBe(200);
      }
      vi.setSystemTime(Date.now() + HTTP_LIMITS.ai.timeWindow);
    }
    const refused = await call(base, FLOODER, 'POST', '/api/ai/generate-category', { body: GENERATE });
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toBe(HTTP_LIMITS.aiDay.message);
    expect(ai.calls()).toBe(HTTP_LIMITS.aiDay.max);
    expect(
      (await call(base, NEIGHBOUR, 'POST', '/api/ai/generate-category', { body: GENERATE })).status,
    ).toBe(200);
    vi.setSystemTime(Date.now() + HTTP_LIMITS.aiDay.timeWindow);
    expect((await call(base, FLOODER, 'POST', '/api/ai/generate-category', { body: GENERATE })).status).toBe(
      200,
    );
  });
});

describe('where the counters live', () => {
  it('is one store given from outside, as a cluster shares Redis, for every counter', async () => {
    const counted = new Map<string, number>();
    type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;
    class SharedStore {
      constructor(
        _options: unknown,
        private readonly prefix = '',
      ) {}
      incr(key: string, done: Done, windowMs: number) {
        this.add(key, 1, done, windowMs);
      }
      decr(key: string, done: Done, windowMs: number) {
        this.add(key, -1, done, windowMs);
      }
      private add(key: string, by: number, done: Done, windowMs: number) {
        const name = this.prefix + key;
        counted.set(name, (counted.get(name) ?? 0) + by);
        done(null, { current: counted.get(name)!, ttl: windowMs });
      }
      child(route: object) {
        // The plugin hands a child its merged settings, the route among them.
        const info = (route as { routeInfo?: { method?: string; url?: string } }).routeInfo;
        return new SharedStore(null, `${info?.method ?? ''}${info?.url ?? ''}|`);
      }
    }
    const ai = await fakeAi();
    const ts = await serverWith({
      ai: { url: ai.url, model: 'fake' },
      aiDailyLimit: 1,
      shared: (context) => {
        const own = localShared(context);
        return { ...own, counters: { ...own.counters, httpStore: SharedStore } };
      },
    });
    const answers = [];
    for (const from of [FLOODER, NEIGHBOUR]) {
      answers.push(
        (await call(ts.server.url, from, 'POST', '/api/ai/generate-category', { body: GENERATE })).status,
      );
    }
    expect(answers).toEqual([200, 429]);
    expect(ai.calls()).toBe(1);
    expect([...counted.keys()].sort()).toEqual(
      [
        `POST/api/ai/generate-category|${FLOODER}`,
        `POST/api/ai/generate-category|${NEIGHBOUR}`,
        `|ai:day:${FLOODER}`,
        `|ai:day:${NEIGHBOUR}`,
        '|ai:server',
      ].sort(),
    );
  });
});

describe('submitted categories', () => {
  function storedTitles(dbPath: string): string[] {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db
        .prepare<[], { title: string }>('SELECT title FROM custom_categories ORDER BY id')
        .all()
        .map((r) => r.title);
    } finally {
      db.close();
    }
  }

  it.each([
    ['count', { maxCount: 2, maxBytes: 1024 * 1024 }],
    ['size', { maxCount: 100, maxBytes: 2 * JSON.stringify(category('Sebutkan 0')).length }],
  ])('stop at the total %s ceiling, keeping what was stored', async (_what, ceiling) => {
    const dir = mkdtempSync(join(tmpdir(), 'ombaru-guard-db-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'ceiling.sqlite');
    const ts = await serverWith({ dbPath, customCeiling: ceiling });
    const statuses = [];
    for (const n of [0, 1, 2]) {
      const answer = await call(ts.server.url, FLOODER, 'POST', '/api/categories/custom', {
        body: category(`Sebutkan ${n}`),
      });
      statuses.push(answer.status);
      if (n === 2) expect(errorOf(answer)).toMatch(/penuh/);
    }
    expect(statuses).toEqual([200, 200, 507]);
    expect(storedTitles(dbPath)).toEqual(['Sebutkan 0', 'Sebutkan 1']);
  });
});

describe('request bodies', () => {
  // Every text at its longest, in characters of three UTF-8 bytes each.
  const wide = (n: number) => '語'.repeat(n);
  const largestCustom = {
    title: wide(120),
    theme: 'nusantara',
    hint: wide(200),
    answers: Array.from({ length: 100 }, (_, i) => ({
      name: wide(58) + String(i).padStart(2, '0'),
      // the widest valid score
      score: 100,
      fact: wide(300),
    })),
  };

  it.each<[string, string, string | object, number]>([
    ['the largest valid category is taken', '/api/categories/custom', largestCustom, 200],
    [
      'a category body over the limit is refused',
      '/api/categories/custom',
      'x'.repeat(CUSTOM_BODY_LIMIT + 1),
      413,
    ],
    [
      'the largest valid topic is taken',
      '/api/ai/generate-category',
      { topic: wide(120), theme: 'geografi' },
      200,
    ],
    [
      'a topic body over the limit is refused',
      '/api/ai/generate-category',
      'x'.repeat(GENERATE_BODY_LIMIT + 1),
      413,
    ],
  ])('%s', async (_name, path, body, status) => {
    const ai = await fakeAi();
    const ts = await serverWith({ ai: { url: ai.url, model: 'fake' } });
    const answer = await call(ts.server.url, FLOODER, 'POST', path, { body });
    expect(answer.status, answer.body).toBe(status);
    if (status === 413) expect(errorOf(answer)).toBe('Data yang dikirim terlalu besar.');
  });
});

describe('POSTs from pages of other sites', () => {
  it('are refused before they are counted or stored, while the page itself and the native shell are served', async () => {
    const ai = await fakeAi();
    const ts = await serverWith({ ai: { url: ai.url, model: 'fake' } });
    const base = ts.server.url;
    for (const path of ['/api/categories/custom', '/api/ai/generate-category']) {
      const body = path.endsWith('custom') ? category() : GENERATE;
      for (const origin of ['https://evil.example', 'http://127.0.0.1.evil.example', 'null']) {
        const answer = await call(base, FLOODER, 'POST', path, { body, origin });
        expect(answer.status).toBe(403);
        expect(errorOf(answer)).toBe(CROSS_SITE);
      }
      for (const origin of [base, NATIVE, undefined]) {
        expect((await call(base, FLOODER, 'POST', path, { body, origin })).status).toBe(200);
      }
    }
    expect(ai.calls()).toBe(3);
  });
});
