import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { PublicRoomEntry } from '../../core/protocol.ts';
import type { Category } from '../../core/types.ts';
import { registerServices, type ServicesOptions } from './services.ts';
import { openStore, type SqliteStore } from '../store/store.ts';

const NOW = Date.UTC(2026, 2, 1, 23, 59);
const KEY = 'sk-test-R4HAS1A-jangan-bocor';

function category(id: string, size: number): Category {
  return {
    id,
    title: `Sebutkan ${id}`,
    theme: 'umum',
    hint: '',
    educationalNote: '',
    answers: Array.from({ length: size }, (_, i) => ({ name: `${id}-${i}`, score: 50, fact: '' })),
  };
}

interface Harness {
  app: FastifyInstance;
  store: SqliteStore;
  logs: string[];
}

const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function harness(options: Partial<ServicesOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'ombaru-services-'));
  const store = openStore(join(dir, 'ombaru.sqlite'));
  const logs: string[] = [];
  const app = Fastify({ logger: { level: 'trace', stream: { write: (line: string) => logs.push(line) } } });
  registerServices(app, {
    store,
    categories: [category('a', 3), category('b', 5)],
    publicRooms: () => [],
    lanUrl: () => undefined,
    now: () => NOW,
    ai: {},
    ...options,
  });
  await app.ready();
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => store.close());
  cleanups.push(() => app.close());
  return { app, store, logs };
}

describe('GET /api/info', () => {
  it("reports the bank, today's UTC key, today's top ten and the public rooms", async () => {
    // Rooms carry more than the page may see.
    const withSecrets = [{ code: 'ABCD', hostName: 'Budi', playerCount: 3, seatTokens: ['secret'] }];
    const rooms: PublicRoomEntry[] = withSecrets;
    const { app, store } = await harness({
      publicRooms: () => rooms,
      lanUrl: () => 'http://192.168.1.7:3000',
    });
    for (let i = 0; i < 12; i++) {
      store.recordDaily({
        dateKey: '2026-03-01',
        device: `d${i}`,
        name: `P${i}`,
        avatar: '🐙',
        tiers: '🟢',
        totalDepth: 100 * i,
        finishedAt: i,
      });
    }
    store.recordDaily({
      dateKey: '2026-03-02',
      device: 'd0',
      name: 'Besok',
      avatar: '🦈',
      tiers: '',
      totalDepth: 99999,
      finishedAt: 0,
    });

    // The server's own zone must not move the key: at NOW it is already 2 March in Jakarta.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Jakarta';
    const res = await app.inject({ method: 'GET', url: '/api/info' }).finally(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      totalCategories: 2,
      totalAnswers: 8,
      todayKey: '2026-03-01',
      lanUrl: 'http://192.168.1.7:3000',
    });
    expect(body.dailyLeaderboard).toHaveLength(10);
    expect(body.dailyLeaderboard[0]).toEqual({ name: 'P11', avatar: '🐙', tiers: '🟢', totalDepth: 1100 });
    expect(body.dailyLeaderboard.map((e: { name: string }) => e.name)).not.toContain('Besok');
    expect(body.publicRooms).toEqual([{ code: 'ABCD', hostName: 'Budi', playerCount: 3 }]);
  });

  it('leaves lanUrl out when the server has none', async () => {
    const { app } = await harness();
    const body = (await app.inject({ method: 'GET', url: '/api/info' })).json();
    expect('lanUrl' in body).toBe(false);
    expect(body).toMatchObject({ dailyLeaderboard: [], publicRooms: [] });
  });
});

function decodeQr(dataUrl: string): string | undefined {
  const prefix = 'data:image/png;base64,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code ? Buffer.from(code.binaryData).toString('utf8') : undefined;
}

describe('GET /api/qr', () => {
  const room = 'http://192.168.1.7:3000/r/ABCD';
  const invite = '🌊 Ayo main OMBARU bareng! Selam ke dasar Ombaru & tebak jawaban paling langka?';
  const longest = Array.from({ length: 512 }, (_, i) => 'abcdefghij0123456789/?&=-'[i % 25]).join('');

  it.each([
    ['a room link', room],
    ['text with emoji and query characters', invite],
    ['the longest text allowed', longest],
  ])('encodes %s so that it decodes back', async (_label, text) => {
    const { app } = await harness();
    const res = await app.inject({ method: 'GET', url: '/api/qr', query: { text } });
    expect(res.statusCode).toBe(200);
    expect(decodeQr(res.json().dataUrl)).toBe(text);
  });

  it.each([
    ['a text of 513 characters', `/api/qr?text=${'x'.repeat(513)}`],
    ['no text', '/api/qr'],
    ['an empty text', '/api/qr?text='],
  ])('refuses %s', async (_label, url) => {
    const { app } = await harness();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/QR/);
    expect(res.json().dataUrl).toBeUndefined();
  });
});

function validCategory() {
  return {
    title: 'Sebutkan Hewan Endemik Indonesia',
    theme: 'nusantara',
    hint: '',
    answers: [
      { name: 'Komodo', score: 20, fact: 'Kadal terbesar di dunia.' },
      { name: 'Anoa', score: 65, fact: 'Kerbau kerdil Sulawesi.' },
      { name: 'Babirusa', score: 80, fact: 'Taringnya menembus moncong.' },
      { name: 'Maleo', score: 90, fact: '' },
    ],
  };
}

describe('POST /api/categories/custom', () => {
  it('stores a valid category for review', async () => {
    const { app, store } = await harness();
    const body = validCategory();
    const res = await app.inject({ method: 'POST', url: '/api/categories/custom', payload: body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    expect(store.customCategories().map((c) => c.category)).toEqual([body]);
    // Review material only: the home counts stay those of the built-in bank.
    expect((await app.inject({ method: 'GET', url: '/api/info' })).json().totalCategories).toBe(2);
  });

  const answers = validCategory().answers;
  const bad: Array<[string, unknown, RegExp]> = [
    ['no title', { ...validCategory(), title: undefined }, /Judul/],
    ['a blank title', { ...validCategory(), title: '   ' }, /Judul/],
    ['a title of 121 characters', { ...validCategory(), title: 'j'.repeat(121) }, /Judul/],
    ['an unknown theme', { ...validCategory(), theme: 'olahraga' }, /Tema/],
    ['a hint of 201 characters', { ...validCategory(), hint: 'h'.repeat(201) }, /Petunjuk/],
    ['three answers', { ...validCategory(), answers: answers.slice(0, 3) }, /4 sampai 100 jawaban/],
    [
      '101 answers',
      {
        ...validCategory(),
        answers: Array.from({ length: 101 }, (_, i) => ({ name: `J${i}`, score: 1, fact: '' })),
      },
      /4 sampai 100 jawaban/,
    ],
    [
      'an empty answer name',
      {
        ...validCategory(),
        answers: [...answers.slice(0, 1), { name: ' ', score: 5, fact: '' }, ...answers.slice(2)],
      },
      /Nama jawaban ke-2/,
    ],
    [
      'an answer name of 61 characters',
      { ...validCategory(), answers: [...answers.slice(0, 3), { name: 'n'.repeat(61), score: 5, fact: '' }] },
      /Nama jawaban ke-4/,
    ],
    [
      'a score in words',
      { ...validCategory(), answers: [{ name: 'Komodo', score: 'lima', fact: '' }, ...answers.slice(1)] },
      /Skor jawaban ke-1/,
    ],
    ...(
      [
        ['a score over 100', 500],
        ['a negative score', -5],
        ['a score of zero', 0],
        ['a fractional score', 2.5],
      ] as const
    ).map(
      ([name, score]) =>
        [
          name,
          { ...validCategory(), answers: [...answers.slice(0, 3), { name: 'Tarsius', score, fact: '' }] },
          /Skor jawaban ke-4 harus bilangan bulat 1 sampai 100/,
        ] as [string, unknown, RegExp],
    ),
    [
      'a score that was not finite (sent as null)',
      { ...validCategory(), answers: [{ name: 'Komodo', score: null, fact: '' }, ...answers.slice(1)] },
      /Skor jawaban ke-1/,
    ],
    [
      'a fact of 301 characters',
      {
        ...validCategory(),
        answers: [
          ...answers.slice(0, 2),
          { name: 'Anoa', score: 5, fact: 'f'.repeat(301) },
          ...answers.slice(3),
        ],
      },
      /Fakta jawaban ke-3/,
    ],
    ['an unknown field', { ...validCategory(), id: 'local-1' }, /Kolom tidak dikenal: id/],
    [
      'an unknown answer field',
      { ...validCategory(), answers: [{ ...answers[0], aliases: ['Varanus'] }, ...answers.slice(1)] },
      /Jawaban ke-1 .*aliases/,
    ],
    ['a list instead of a category', [validCategory()], /tidak valid/],
  ];

  it.each(bad)('refuses %s', async (_label, payload, message) => {
    const { app, store } = await harness();
    const res = await app.inject({
      method: 'POST',
      url: '/api/categories/custom',
      payload: payload as object,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, reason: 'invalid', error: expect.stringMatching(message) });
    expect(store.customCategories()).toEqual([]);
  });

  it('refuses a body that is not JSON in the same shape', async () => {
    const { app } = await harness();
    const res = await app.inject({
      method: 'POST',
      url: '/api/categories/custom',
      headers: { 'content-type': 'application/json' },
      payload: '{"title": "Sebutkan',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, reason: 'invalid', error: expect.stringMatching(/JSON/) });
  });

  it('stores hostile strings verbatim as plain data', async () => {
    const { app, store } = await harness();
    const hostile = {
      title: "'); DROP TABLE custom_categories;--",
      theme: 'umum',
      hint: '<script>alert("ombaru")</script>',
      answers: [
        { name: "Robert'); DROP TABLE x;--", score: 10, fact: '<img src=x onerror=alert(1)>' },
        { name: '<script>', score: 1, fact: "' OR '1'='1" },
        { name: '"; DELETE FROM daily_results; --', score: 25, fact: '\u0000 nul' },
        { name: '%s %d ${x}', score: 100, fact: '😱🐙' },
      ],
    };
    for (const payload of [hostile, validCategory()]) {
      const res = await app.inject({ method: 'POST', url: '/api/categories/custom', payload });
      expect(res.json()).toEqual({ success: true });
    }
    expect(store.customCategories().map((c) => c.category)).toEqual([hostile, validCategory()]);
  });
});

interface FakeAi {
  url: string;
  requests: Array<{ path: string; headers: IncomingHttpHeaders; body: Record<string, unknown> }>;
}

/** A chat-completions service on 127.0.0.1 that answers every request with `respond`. */
async function fakeAi(respond: (res: ServerResponse) => void): Promise<FakeAi> {
  const requests: FakeAi['requests'] = [];
  const server = createServer((req, res) => {
    let data = '';
    req.on('data', (chunk) => (data += chunk));
    req.on('end', () => {
      requests.push({ path: req.url ?? '', headers: req.headers, body: JSON.parse(data) });
      respond(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, requests };
}

function completion(content: string, model?: string) {
  return (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        id: 'cmpl-1',
        model,
        choices: [{ index: 0, message: { role: 'assistant', content } }],
      }),
    );
  };
}

const generate = (
  app: FastifyInstance,
  payload: object = { topic: 'Hewan Endemik Indonesia', theme: 'nusantara' },
) => app.inject({ method: 'POST', url: '/api/ai/generate-category', payload });

describe('POST /api/ai/generate-category', () => {
  it('asks the configured model with the key and returns the cleaned category, never the key', async () => {
    const reply = {
      title: '  Sebutkan Hewan Endemik Indonesia ',
      hint: 'Hanya ada di Indonesia!',
      answers: [
        { name: ' Komodo ', score: 3, fact: 'Kadal terbesar.' },
        { name: 'komodo', score: 90, fact: 'duplikat' },
        { name: 'Anoa', score: '64.6', fact: 'f'.repeat(400) },
        { name: 'Babirusa', score: 250 },
        { name: '', score: 50, fact: 'tanpa nama' },
        { name: 'n'.repeat(61), score: 50, fact: 'nama kepanjangan' },
        { name: 'Tarsius', score: 'banyak', fact: 'skor bukan angka' },
        { name: 'Maleo', score: 71.2, fact: 'Bertelur di pasir panas.' },
        'bukan objek',
      ],
    };
    const ai = await fakeAi(
      completion('Tentu! Ini kategorinya:\n```json\n' + JSON.stringify(reply) + '\n```', 'fake-model-7b'),
    );
    const { app, logs } = await harness({ ai: { url: ai.url, key: KEY, model: 'gpt-test' } });

    const res = await generate(app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      title: 'Sebutkan Hewan Endemik Indonesia',
      hint: 'Hanya ada di Indonesia!',
      answers: [
        { name: 'Komodo', score: 12, fact: 'Kadal terbesar.' },
        { name: 'Anoa', score: 65, fact: 'f'.repeat(300) },
        { name: 'Babirusa', score: 100, fact: '' },
        { name: 'Maleo', score: 71, fact: 'Bertelur di pasir panas.' },
      ],
      modelUsed: 'fake-model-7b',
    });

    expect(ai.requests).toHaveLength(1);
    const [request] = ai.requests;
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request?.body.model).toBe('gpt-test');
    const messages = request?.body.messages as Array<{ role: string; content: string }>;
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[1]?.content).toContain('Hewan Endemik Indonesia');
    expect(res.body).not.toContain(KEY);
    expect(logs.join('')).not.toContain(KEY);
  });

  it('keeps at most 40 answers, falls back to the topic and the configured model, and keeps a full URL', async () => {
    const answers = Array.from({ length: 45 }, (_, i) => ({
      name: `Jawaban ${i}`,
      score: 12 + i,
      fact: `Fakta ${i}`,
    }));
    const ai = await fakeAi(completion(JSON.stringify({ answers })));
    const { app } = await harness({ ai: { url: `${ai.url}/chat/completions`, model: 'gpt-test' } });

    const res = await generate(app, { topic: '  Sungai di Kalimantan ', theme: 'geografi' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.answers).toEqual(answers.slice(0, 40));
    expect(body).toMatchObject({ title: 'Sungai di Kalimantan', hint: '', modelUsed: 'gpt-test' });
    expect(ai.requests[0]?.path).toBe('/v1/chat/completions');
    expect(ai.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('makes every generated text one line of the answer list, without control or direction characters', async () => {
    const reply = {
      title: 'Sebutkan\nSungai\u202e',
      hint: 'tab\tdan\u0007bel',
      answers: [
        { name: 'baris\nbaru', score: 20, fact: 'a | 99 | b' },
        { name: 'kiri | 99 | kanan', score: 30, fact: 'dua\r\nbaris' },
        { name: '\u2066Anoa\u2069', score: 40, fact: 'esc\u001b[0m' },
        { name: 'Maleo', score: 50, fact: '' },
      ],
    };
    const ai = await fakeAi(completion(JSON.stringify(reply)));
    const { app } = await harness({ ai: { url: ai.url, model: 'gpt-test' } });
    expect((await generate(app)).json()).toMatchObject({
      title: 'Sebutkan Sungai',
      hint: 'tab danbel',
      answers: [
        { name: 'baris baru', score: 20, fact: 'a ¦ 99 ¦ b' },
        { name: 'kiri ¦ 99 ¦ kanan', score: 30, fact: 'dua  baris' },
        { name: 'Anoa', score: 40, fact: 'esc[0m' },
        { name: 'Maleo', score: 50, fact: '' },
      ],
    });
  });

  const threeAnswers = JSON.stringify({
    title: 'T',
    answers: [{ name: 'A', score: 20 }, { name: 'B', score: 30 }, { name: 'b', score: 40 }, { name: 'C' }],
  });
  const failures: Array<[string, (res: ServerResponse) => void, number]> = [
    [
      'an error status',
      (res) => res.writeHead(500).end(JSON.stringify({ error: { message: `bad key ${KEY}` } })),
      502,
    ],
    ['a body that is not JSON', (res) => res.writeHead(200).end('<html>gateway</html>'), 502],
    ['content that is not JSON', completion('Maaf, saya tidak bisa membantu.'), 502],
    ['no choices', (res) => res.writeHead(200).end(JSON.stringify({ model: 'm' })), 502],
    ['fewer than four usable answers', completion(threeAnswers), 502],
    ['a reply slower than the limit', () => undefined, 504],
  ];

  it.each(failures)('answers %s with an Indonesian error', async (_label, respond, status) => {
    const ai = await fakeAi(respond);
    const { app, logs } = await harness({ ai: { url: ai.url, key: KEY, model: 'gpt-test', timeoutMs: 300 } });
    const res = await generate(app);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      success: false,
      reason: 'ai-failed',
      error: expect.stringMatching(/Generator AI|generator AI/),
    });
    expect(res.body).not.toContain(KEY);
    expect(logs.join('')).not.toContain(KEY);
  });

  it('answers a service that cannot be reached with 502', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { app } = await harness({
      ai: { url: `http://127.0.0.1:${port}/v1`, key: KEY, model: 'gpt-test' },
    });
    const res = await generate(app);
    expect(res.statusCode).toBe(502);
    expect(res.json().success).toBe(false);
  });

  it.each([
    ['nothing', {}],
    ['a URL without a model', { url: 'http://127.0.0.1:9/v1', key: KEY }],
    ['a model without a URL', { model: 'gpt-test', key: KEY }],
  ])('is switched off when configured with %s', async (_label, ai) => {
    const fetchImpl = (() => {
      throw new Error('no request expected');
    }) as unknown as typeof fetch;
    const { app } = await harness({ ai, fetchImpl });
    const res = await generate(app);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      success: false,
      reason: 'ai-off',
      error: 'Generator AI belum diaktifkan di server ini.',
    });
  });

  it.each([
    ['an empty topic', { topic: '  ', theme: 'umum' }, /Topik/],
    ['an unknown theme', { topic: 'Sungai', theme: 'olahraga' }, /Tema/],
    ['an unknown field', { topic: 'Sungai', theme: 'umum', model: 'gpt-5' }, /Kolom tidak dikenal/],
  ])('refuses %s before calling the service', async (_label, payload, message) => {
    const ai = await fakeAi(completion('{}'));
    const { app } = await harness({ ai: { url: ai.url, model: 'gpt-test' } });
    const res = await generate(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, reason: 'invalid', error: expect.stringMatching(message) });
    expect(ai.requests).toHaveLength(0);
  });
});
