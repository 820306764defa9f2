import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let ts: TestServer;
let dir: string;
const APP = 'console.log("ombaru");';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombaru-dist-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>OMBARU</title>');
  const worker = 'self.addEventListener("fetch", () => {});';
  writeFileSync(join(dir, 'dist', 'sw.js'), worker);
  // The build ships text files precompressed too.
  writeFileSync(join(dir, 'dist', 'sw.js.gz'), gzipSync(worker));
  writeFileSync(join(dir, 'dist', 'app.js'), APP);
  writeFileSync(join(dir, 'dist', 'app.js.br'), brotliCompressSync(APP));
  writeFileSync(join(dir, 'dist', 'app.js.gz'), gzipSync(APP));
  mkdirSync(join(dir, 'dist', 'fonts'));
  writeFileSync(join(dir, 'dist', 'fonts', 'face.woff2'), 'wOF2-not-really');
  writeFileSync(join(dir, 'secret.txt'), 'not for the page');
  writeFileSync(join(dir, 'OMBARU.apk'), 'PK-not-really');
  ts = await startTestServer({ distDir: join(dir, 'dist'), apkPath: join(dir, 'OMBARU.apk') });
});

afterAll(async () => {
  await ts.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${ts.server.url}${path}`, { redirect: 'manual' });

describe('the page and its links', () => {
  it.each(['/', '/index.html', '/sw.js'])('serves %s without letting browsers keep it', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('keeps the worker uncached when it is sent compressed', async () => {
    const res = await fetch(`${ts.server.url}/sw.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('lets other files be cached as usual', async () => {
    const res = await get('/app.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).not.toBe('no-cache');
  });

  it.each(['/socket.io/socket.io.js', '/socket.io/socket.io.min.js'])(
    'serves the channel client library at %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('io');
    },
  );

  it.each([
    ['/r/abcd', 302, '/?room=ABCD'],
    ['/r/QWER', 302, '/?room=QWER'],
    ['/r/ABC', 302, '/?room=ABC'],
    ['/r/AB12', 302, '/?room=AB12'],
    ['/r/ZZZZZ', 302, '/?room=ZZZZZ'],
    ['/r/%3Cb%3E%2F%2Fx.test', 302, '/?room=%3Cb%3E%2F%2Fx.test'],
    ['/tv/abcd', 302, '/?room=ABCD&view=tv'],
    ['/tv/AB1', 302, '/?room=AB1&view=tv'],
    // Whatever follows lands on the page, which says the link is wrong; nothing echoes it back.
    ['/r/ZZZZ/extra', 302, '/?room=ZZZZ%2Fextra'],
    ['/r/<script>alert(1)</script>', 302, '/?room=%3Cscript%3Ealert(1)'],
    [`/r/${'A'.repeat(150)}`, 302, `/?room=${'A'.repeat(16)}`],
    [`/tv/${'x'.repeat(120)}`, 302, `/?room=${'x'.repeat(16)}&view=tv`],
    ['/r/', 302, '/?room='],
    ['/tv/', 302, '/?room=&view=tv'],
  ])('room link %s answers %i', async (path, status, location) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(location);
  });

  it('offers the Android package as a download', async () => {
    const res = await get('/OMBARU.apk');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toContain('OMBARU.apk');
    expect(await res.text()).toBe('PK-not-really');
  });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** As a browser receives it: no decoding of the body. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${ts.server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('files as sent', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliCompressSync(APP)],
    ['gzip, deflate', 'gzip', gzipSync(APP)],
    ['br;q=0, gzip', 'gzip', gzipSync(APP)],
    ['', undefined, Buffer.from(APP)],
  ])(
    'answers Accept-Encoding %j with %s, the prepared bytes and their own validator',
    async (accept, encoding, bytes) => {
      const res = await raw('/app.js', accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.body.equals(bytes)).toBe(true);
      expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    },
  );

  it('gives each encoding its own strong validator and answers a matching one with 304', async () => {
    const br = await raw('/app.js', { 'accept-encoding': 'br' });
    const plain = await raw('/app.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);

    const again = await raw('/app.js', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    // The plain file's validator does not match the compressed one.
    const other = await raw('/app.js', {
      'accept-encoding': 'br',
      'if-none-match': String(plain.headers.etag),
    });
    expect(other.status).toBe(200);
  });

  it('keeps the worker and the page revalidating, with 304 once unchanged', async () => {
    const first = await raw('/', { 'accept-encoding': 'gzip' });
    const again = await raw('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  it('follows the content: a rebuild with other bytes changes the validator, the same bytes keep it', async () => {
    const path = join(dir, 'dist', 'progress.js');
    writeFileSync(path, 'one();');
    const one = await raw('/progress.js');
    writeFileSync(path, 'one();');
    expect((await raw('/progress.js')).headers.etag).toBe(one.headers.etag);
    writeFileSync(path, 'three();');
    const two = await raw('/progress.js');
    expect(two.headers.etag).not.toBe(one.headers.etag);
    expect(two.body.toString()).toBe('three();');
  });

  it('sends fonts as they are, and nothing outside the page folder', async () => {
    const font = await raw('/fonts/face.woff2', { 'accept-encoding': 'br, gzip' });
    expect(font.status).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers.etag).toBeDefined();
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/nothing-here.js']) {
      expect((await raw(path)).status, path).toBe(404);
    }
  });
});

/** Every answer, whoever writes it, carries the security headers. */
function expectSecurityHeaders(headers: Record<string, string | string[] | null | undefined>, label: string): void {
  expect(String(headers['content-security-policy']), label).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options'], label).toBe('nosniff');
  expect(headers['referrer-policy'], label).toBe('strict-origin-when-cross-origin');
}

/** Bytes written as they are on a fresh connection, for requests no HTTP client would send. */
function rawRequest(text: string): Promise<{ status: number; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const socket = netConnect(ts.server.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [status = '', ...lines] = answer.split('\r\n\r\n')[0]!.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(status.split(' ')[1]), headers });
    });
  });
}

describe('hostile addresses', () => {
  it.each([
    // A code cut to its first 16 characters once split a character outside the BMP in two (500).
    ['/tv/AAAAAAAAAAAAAAA%F0%9F%98%80', 302, '/?room=AAAAAAAAAAAAAAA%F0%9F%98%80&view=tv'],
    ['/r/AAAAAAAAAAAAAAA%F0%9F%98%80', 302, '/?room=AAAAAAAAAAAAAAA%F0%9F%98%80'],
    // Cut UTF-8 sequences, which decode to no text: the code is passed on as it came.
    ['/tv/%F0%9F%98', 302, '/?room=%25F0%259F%2598&view=tv'],
    ['/r/AB%E2%82', 302, '/?room=AB%25E2%2582'],
    ['/r/%C3', 302, '/?room=%25C3'],
    ['/r/%ED%A0%80', 302, '/?room=%25ED%25A0%2580'],
    ['/tv/%zz', 302, '/?room=%25zz&view=tv'],
    ['/%ff', 400, null],
    ['/api/rooms/%F0%9F%98', 400, null],
    ['/r/abcd', 302, '/?room=ABCD'],
    ['/no-such-file.js', 404, null],
    // The channel's own answers: its client library and its refusals.
    ['/socket.io/socket.io.js', 200, null],
    ['/socket.io/?EIO=4&transport=bogus', 400, null],
    ['/socket.io/?EIO=4&transport=polling&sid=nobody', 400, null],
  ])('%s answers %i with the security headers', async (path, status, location) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(location);
    expectSecurityHeaders(Object.fromEntries(res.headers), path);
  });

  it.each([
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n', 400],
    ['a control byte in the path', 'GET /\x01 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a body both counted and chunked', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked\r\n\r\n', 400],
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s is refused by the parser with %i and the security headers', async (what, text, status) => {
    const answer = await rawRequest(text);
    expect(answer.status, what).toBe(status);
    expectSecurityHeaders(answer.headers, what);
  });
});
