// Two browsers entering a cluster through HAProxy on different nodes: the guest's page finds the
// host's node from the code and plays a round there; the owning node killed sends both home.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANK_CATEGORIES } from '../data/packs.ts';
import { freePort, startHaproxy, startNode, startRedis } from '../scripts/cluster.mjs';
import { PHONE, launchBrowser, openPage, screenshot, type Watched } from './harness.ts';

const ROOM_LOST = '⏰ Koneksi ke room terputus dan room sudah tidak tersedia.';
const dir = mkdtempSync(join(tmpdir(), 'ombaru-cluster-page-'));
const nodes = [
  { id: 'n1', port: 0 },
  { id: 'n2', port: 0 },
  { id: 'n3', port: 0 },
];
const running = new Map<string, ChildProcess>();
let proxy = '';
let browser: Browser;

beforeAll(async () => {
  const redisPort = await freePort();
  for (const node of nodes) node.port = await freePort();
  const proxyPort = await freePort();
  proxy = `http://127.0.0.1:${proxyPort}`;
  running.set('redis', await startRedis({ port: redisPort, dir: join(dir, 'redis') }));
  for (const node of nodes) running.set(node.id, await startNode({ ...node, redisPort, dir }));
  running.set('haproxy', await startHaproxy({ port: proxyPort, nodes, dir }));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const child of running.values()) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** A page whose tab first lands on `node` (as if the balancer had put it there). */
async function diver(name: string, node: string): Promise<Watched> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await context.addInitScript(
    ([n, at]) => {
      localStorage.setItem('ombaru_name', n!);
      sessionStorage.setItem('ombaru_node', at!);
      window.seenToasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const added of r.addedNodes)
            if (added instanceof HTMLElement) window.seenToasts!.push(added.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    },
    [name, node],
  );
  const watched = await openPage(browser, proxy, { context });
  await watched.page.waitForFunction(() => window.OMBARU_APP?.state.socket?.connected === true);
  return watched;
}

const nodeOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('ombaru_node'));
const activeScreen = (page: Page) => page.evaluate(() => document.querySelector('.screen.active')?.id ?? '');

async function answerRound(page: Page, pick: number): Promise<void> {
  const categoryId = () => page.evaluate(() => window.OMBARU_APP!.state.currentRoom?.category?.id ?? null);
  await expect
    .poll(async () => (await page.isEditable('#input-answer')) && (await categoryId()) !== null, {
      timeout: 15_000,
    })
    .toBe(true);
  const id = await categoryId();
  const category = BANK_CATEGORIES.find((c) => c.id === id);
  if (!category) throw new Error(`no category ${id} in the bank`);
  await page.fill('#input-answer', category.answers[pick]!.name);
  await page.press('#input-answer', 'Enter');
  await expect.poll(() => page.isVisible('#locked-answer-panel')).toBe(true);
}

describe('a party through HAProxy across nodes', () => {
  it('joins the host’s node by code, plays a round, and both go home when that node dies', async () => {
    const host = await diver('Kapten Satu', 'n1');
    const guest = await diver('Awak Dua', 'n2');
    await expect.poll(() => nodeOf(host.page)).toBe('n1');
    await expect.poll(() => nodeOf(guest.page)).toBe('n2');

    await host.page.click('#btn-create-room');
    await expect.poll(() => host.page.isVisible('#screen-lobby')).toBe(true);
    const code = (await host.page.textContent('#lobby-room-code'))!;

    await guest.page.fill('#input-room-code', code);
    await guest.page.click('#btn-join-room');
    await expect.poll(() => guest.page.isVisible('#screen-lobby'), { timeout: 10_000 }).toBe(true);
    expect(await nodeOf(guest.page)).toBe('n1');
    await expect.poll(() => host.page.locator('.player-card').count()).toBe(2);

    await host.page.click('#btn-start-game');
    // The guest is not marked ready: the host confirms the start.
    await host.page.click('#btn-confirm-yes');
    await Promise.all([answerRound(host.page, 0), answerRound(guest.page, 3)]);
    for (const { page } of [host, guest]) {
      await expect.poll(() => page.isVisible('#phase-reveal'), { timeout: 20_000 }).toBe(true);
    }
    await screenshot(guest.page, 'cluster-reveal-guest-phone');

    for (const { errors } of [host, guest]) expect(errors).toEqual([]);
    running.get('n1')!.kill('SIGKILL');
    for (const { page } of [host, guest]) {
      await expect.poll(() => activeScreen(page), { timeout: 20_000 }).toBe('screen-home');
      expect(await page.evaluate(() => window.seenToasts)).toContain(ROOM_LOST);
      await expect.poll(() => page.textContent('#connection-text')).toBe('Server Online');
    }
    await screenshot(host.page, 'cluster-home-after-loss-phone');
    for (const { errors, context } of [host, guest]) {
      // A channel upgrade under way as the node died fails its handshake: the browser says so itself.
      const handshake = /^console: WebSocket connection to 'ws:\/\/[^']+\/socket\.io\/\?[^']*' failed/;
      expect(errors.filter((e) => !handshake.test(e))).toEqual([]);
      await context.close();
    }
  });
});
