// Lighthouse (mobile preset, simulated Slow 4G) on the home screen in Debian's Chromium, served by
// the real game server: a first visit with an empty cache, then a repeat visit that keeps it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromiumPath } from '../e2e/harness.ts';
import { startGameServer } from '../e2e/server.ts';
import { figure, finish, note } from './report.ts';

/**
 * Runs two Lighthouse audits one after the other against one game server and one headless
 * Chromium, and turns each result into scores, timings and notes for the shared bench report. What
 * links the two audits is the browser: the second relies on the state the first left in it, so
 * they must run in this order and on the same port. Figures with a budget carry a limit; the
 * others are only recorded. The notes explain where time went and which audits cost points.
 */
const BENCH = 'lh';
const BUDGET = { accessibility: 100, bestPractices: 100, seo: 100, performance: 95, cls: 0.02 };

async function audit(url: string, port: number, repeat: boolean): Promise<void> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    // The repeat visit keeps the first visit's cache and offline worker.
    disableStorageReset: repeat,
  };
  const visit = repeat ? 'repeat' : 'first';
  // OMBARU_BENCH_LH_OUT=dir keeps each visit's report and its gathered traces for a closer look.
  const keep = process.env.OMBARU_BENCH_LH_OUT;
  // Giving both modes the same path makes Lighthouse gather and audit in one run while saving its
  // artifacts there; a folder per visit keeps the second from overwriting the first.
  if (keep) flags.gatherMode = flags.auditMode = join(keep, visit);
  const result = await lighthouse(url, flags);
  if (!result) throw new Error('Lighthouse returned nothing');
  if (keep) writeFileSync(join(keep, `lighthouse-${visit}.json`), JSON.stringify(result.lhr));
  const { categories, audits, runtimeError } = result.lhr;
  // A failed load is noted without stopping the run: its null scores become 0 below and so miss
  // their minimums.
  if (runtimeError)
    note(BENCH, `Lighthouse could not load the page: ${runtimeError.code} ${runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, and rounding also removes floating-point residue: 0.29 *
  // 100 is 28.999999999999996 and becomes 29.
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  figure(BENCH, `${visit} visit: Performance`, score('performance'), '', { min: BUDGET.performance });
  figure(BENCH, `${visit} visit: Accessibility`, score('accessibility'), '', { min: BUDGET.accessibility });
  figure(BENCH, `${visit} visit: Best Practices`, score('best-practices'), '', { min: BUDGET.bestPractices });
  figure(BENCH, `${visit} visit: SEO`, score('seo'), '', { min: BUDGET.seo });
  // A missing value becomes NaN, because 0 would read as a perfect layout shift.
  figure(
    BENCH,
    `${visit} visit: Cumulative Layout Shift`,
    audits['cumulative-layout-shift']?.numericValue ?? NaN,
    '',
    {
      max: BUDGET.cls,
    },
  );
  figure(
    BENCH,
    `${visit} visit: Largest Contentful Paint`,
    audits['largest-contentful-paint']?.numericValue ?? NaN,
    'ms',
  );
  figure(
    BENCH,
    `${visit} visit: Total Blocking Time`,
    audits['total-blocking-time']?.numericValue ?? NaN,
    'ms',
  );
  const bootup = audits['bootup-time']?.details as
    { items?: Array<{ url: string; scripting: number }> } | undefined;
  // The filter sees the unrounded time, so 49.6 ms is dropped although it would print as 50. The
  // origin is cut off, leaving the path and any query.
  const heavy = (bootup?.items ?? [])
    .filter((i) => i.scripting >= 50)
    .map((i) => `${i.url.replace(/^https?:\/\/[^/]+/, '')} ${Math.round(i.scripting)} ms`);
  if (heavy.length > 0)
    note(BENCH, `${visit} visit, script time (simulated slow phone): ${heavy.join('; ')}`);
  const work = audits['mainthread-work-breakdown']?.details as
    { items?: Array<{ groupLabel: string; duration: number }> } | undefined;
  const parts = (work?.items ?? [])
    .filter((i) => i.duration >= 50)
    .map((i) => `${i.groupLabel} ${Math.round(i.duration)} ms`);
  if (parts.length > 0) note(BENCH, `${visit} visit, main thread: ${parts.join('; ')}`);
  for (const [id, category] of Object.entries(categories)) {
    if ((category.score ?? 0) >= 1) continue;
    // Audits of weight 0 cannot lower a category's score, and a null score means not scored, so
    // neither is listed as a loss.
    const missed = category.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id} ${audits[ref.id]?.displayValue ?? ''}`.trim());
    if (missed.length > 0) note(BENCH, `${visit} visit, ${id} loses on: ${missed.join('; ')}`);
  }
}

const ROOT = process.env.OMBARU_ROOT ?? process.cwd();
const game = await startGameServer({ distDir: join(ROOT, 'dist') });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // As the browser tests launch it: no sandbox (the tests run as root in CI containers).
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
});
try {
  note(
    BENCH,
    `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, ${game.url}`,
  );
  await audit(`${game.url}/`, chrome.port, false);
  await audit(`${game.url}/`, chrome.port, true);
} finally {
  chrome.kill();
  await game.close();
}
// Reached only when both audits completed; an error thrown above still stops Chromium and the
// server, then skips this.
finish();
