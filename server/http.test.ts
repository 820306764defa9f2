import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

let ts: TestServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombaru-dist-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>OMBARU</title>');
  const worker = 'self.addEventListener("fetch", () => {});';
  writeFileSync(join(dir, 'dist', 'sw.js'), worker);
  // The build ships text files precompressed too.
  writeFileSync(join(dir, 'dist', 'sw.js.gz'), gzipSync(worker));
  writeFileSync(join(dir, 'dist', 'app.js'), 'console.log("ombaru");');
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

  it('serves the channel client library itself', async () => {
    const res = await get('/socket.io/socket.io.js');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('io');
  });

  it.each([
    ['/r/abcd', 302, '/?room=ABCD'],
    ['/r/QWER', 302, '/?room=QWER'],
    ['/r/ABC', 404, null],
    ['/r/AB12', 404, null],
    ['/r/ABCDE', 404, null],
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
