// Renders the app icons from client/icons/icon-source.svg with the local Chromium; the output is committed.
import { execSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const dir = join(import.meta.dirname, '..', 'client', 'icons');
const svg = readFileSync(join(dir, 'icon-source.svg'), 'utf8');
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();

const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  await page.screenshot({ path: join(dir, file), omitBackground: false });
}
await browser.close();
copyFileSync(join(dir, 'icon-source.svg'), join(dir, 'icon.svg'));
console.log('icons written to client/icons');
