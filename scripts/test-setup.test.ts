import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NEEDS, findChromium, hasFont, planSetup } from './test-setup.mjs';

const SCRIPT = resolve(import.meta.dirname, 'test-setup.mjs');
const [chromium, emoji, redis, haproxy] = NEEDS;

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function binDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'ombaru-setup-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body);
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

/** The script as a newcomer runs it: Chromium nowhere on PATH and CHROMIUM_PATH unset. */
function runSetup(path: string) {
  const env: Record<string, string> = { PATH: path, HOME: tmpdir() };
  return spawnSync(process.execPath, [SCRIPT], { env, encoding: 'utf8' });
}

describe('what npm test does about missing packages', () => {
  it.each([
    ['root with apt-get', { root: true, apt: true, sudo: false }, { action: 'install', prefix: [] }],
    ['passwordless sudo', { root: false, apt: true, sudo: true }, { action: 'install', prefix: ['sudo', '-n'] }],
    ['another user', { root: false, apt: true, sudo: false }, { action: 'stop' }],
    ['root without apt-get', { root: true, apt: false, sudo: false }, { action: 'stop' }],
  ])('%s', (_label, how, expected) => {
    expect(planSetup([chromium!], how)).toMatchObject(expected);
  });

  it('names the command for every missing package and the variable that avoids installing', () => {
    const plan = planSetup([chromium!, emoji!, redis!, haproxy!], { root: false, apt: true, sudo: false });
    expect(plan.action).toBe('stop');
    const message = plan.action === 'stop' ? plan.message : '';
    expect(message).toContain('apt-get install chromium fonts-noto-color-emoji redis-server haproxy');
    expect(message).toContain('CHROMIUM_PATH');
    expect(planSetup([], { root: false, apt: false, sudo: false })).toEqual({ action: 'none' });
    // The emoji font is for screenshots only: without a way to install it the tests still run.
    expect(planSetup([emoji!], { root: false, apt: true, sudo: false })).toEqual({ action: 'none' });
  });

  it('finds Chromium through CHROMIUM_PATH before PATH', () => {
    const dir = binDir({ 'chromium-browser': '#!/bin/sh\n' });
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, 'chromium-browser'));
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: '/opt/chrome/chrome' })).toBe('/opt/chrome/chrome');
    expect(findChromium({ PATH: binDir({}) })).toBeNull();
  });

  it('knows a font by the family fontconfig lists, and no font without fontconfig', () => {
    const listing = 'DejaVu Sans\nNoto Color Emoji\nDejaVu Serif,DejaVu Serif Condensed\n';
    const dir = binDir({ 'fc-list': `#!/bin/sh\nprintf '${listing.replace(/\n/g, '\\n')}'\n` });
    expect(hasFont('Noto Color Emoji', { PATH: dir })).toBe(true);
    expect(hasFont('DejaVu Serif Condensed', { PATH: dir })).toBe(true);
    expect(hasFont('Noto Color', { PATH: dir })).toBe(false);
    expect(hasFont('Noto Color Emoji', { PATH: binDir({}) })).toBe(false);
  });

  it('stops with the message and no stack trace when it cannot install', () => {
    const result = runSetup(binDir({}));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('CHROMIUM_PATH');
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });

  // A stub apt-get stands in for Debian's: the test must not install anything on the machine.
  it.runIf(process.getuid?.() === 0)('as root, updates once, installs the missing package and goes on', () => {
    const dir = binDir({});
    const log = join(dir, 'apt.log');
    // This repository has cluster tests, so Redis and HAProxy are missing too, and the emoji font.
    const made = ['chromium', 'redis-server', 'haproxy']
      .map((bin) => `printf '#!/bin/sh\\n' > ${dir}/${bin} && /bin/chmod +x ${dir}/${bin}`)
      .concat(`printf '#!/bin/sh\\necho Noto Color Emoji\\n' > ${dir}/fc-list && /bin/chmod +x ${dir}/fc-list`)
      .join(' && ');
    const stub = `#!/bin/sh\necho "$*" >> ${log}\n[ "$1" = install ] && ${made}\nexit 0\n`;
    writeFileSync(join(dir, 'apt-get'), stub);
    chmodSync(join(dir, 'apt-get'), 0o755);
    const result = runSetup(dir);
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toMatch(/^Installing chromium, fonts-noto-color-emoji, redis-server, haproxy with apt-get/);
    const calls = readFileSync(log, 'utf8').trim().split('\n');
    expect(calls).toEqual([
      'update -qq',
      'install -y -qq --no-install-recommends chromium fonts-noto-color-emoji redis-server haproxy',
    ]);
  });
});
