// Renders the app icons from client/icons/icon-source.svg, and the manifest's screenshots from the
// built page (run `npm run build` first; a colour emoji font such as Debian's fonts-noto-color-emoji
// makes the screenshots look as on a phone), with the local Chromium; the output is committed.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const dir = join(import.meta.dirname, '..', 'client', 'icons');
const svg = readFileSync(join(dir, 'icon-source.svg'), 'utf8');
const executablePath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim();

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  await page.screenshot({ path: join(dir, file), omitBackground: false });
}
copyFileSync(join(dir, 'icon-source.svg'), join(dir, 'icon.svg'));
console.log('icons written to client/icons');

// The home screen as a player first sees it, from the real game server on a free loopback port.
const port = await new Promise((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => done(free));
  });
});
const scratch = mkdtempSync(join(tmpdir(), 'ombaru-shots-'));
const server = spawn(process.execPath, ['build/server.mjs'], {
  cwd: join(import.meta.dirname, '..'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OMBARU_DB: join(scratch, 'shots.sqlite') },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((done, fail) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('OMBARU') && done());
  server.once('exit', () => fail(new Error('the game server stopped; run npm run build first')));
});
try {
  for (const [file, width, height] of [
    ['screenshot-phone.png', 390, 844],
    ['screenshot-desktop.png', 1280, 800],
  ]) {
    const context = await browser.newContext({
      viewport: { width, height },
      locale: 'id-ID',
      reducedMotion: 'reduce',
    });
    const shot = await context.newPage();
    await shot.goto(`http://127.0.0.1:${port}/`);
    await shot.evaluate(() => document.fonts.ready);
    await shot.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot.screenshot({ path: join(dir, file) });
    await context.close();
  }
  console.log('screenshots written to client/icons');
} finally {
  server.kill();
  rmSync(scratch, { recursive: true, force: true });
  await browser.close();
}
