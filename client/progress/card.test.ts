// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { renderCard } from './card.ts';
import { fakeStore } from './fake-store.ts';

/**
 * The storage key is written out here, so changing it in the code, which would orphan saved
 * progress, fails these tests.
 */
const KEY = 'ombaru_progress_v1';

function mountHome(withShowcase = true): void {
  document.body.replaceChildren();
  const hero = document.createElement('div');
  if (withShowcase) {
    const showcase = document.createElement('div');
    showcase.id = 'tier-showcase';
    // The extra paragraph follows the showcase, so a card appended at the end of the hero would
    // not pass as one placed right after the showcase.
    hero.append(showcase, document.createElement('p'));
  }
  document.body.append(hero);
}

/**
 * Reads the drawn card back as plain values. Each row becomes its text, its value and whether it
 * is marked done. A missing card or part throws instead of giving an empty result.
 */
function card() {
  const el = document.getElementById('progress-card')!;
  const text = (sel: string) => el.querySelector(sel)!.textContent;
  const rows = [...el.querySelectorAll('.mission-row')].map((row) => [
    row.querySelector('.mission-text')!.textContent,
    row.querySelector('.mission-value')!.textContent,
    row.classList.contains('done'),
  ]);
  const bar = el.querySelector<HTMLElement>('.progress-fill')!.style.width;
  return {
    el,
    title: text('.progress-title'),
    sub: text('.progress-sub'),
    next: text('.progress-next'),
    bar,
    rows,
  };
}

beforeEach(() => mountHome());

it('shows a fresh device at the first rank with the day missions at zero, right after the showcase', () => {
  const { store } = fakeStore();
  // The date is passed in because it decides the missions: this key picks games2, daily and rare6.
  renderCard(store, '2026-12-19');
  const c = card();
  expect(document.getElementById('tier-showcase')!.nextElementSibling).toBe(c.el);
  expect([c.title, c.sub, c.next, c.bar]).toEqual([
    'Perahu Nelayan',
    '0 XP • 0 game • rekor 0m',
    'Berikutnya: ⛵ Penyelam Pemula',
    '0%',
  ]);
  expect(c.rows).toEqual([
    ['🎯 Selesaikan 2 game', '0/2', false],
    ['🎯 Mainkan Tantangan Harian', '0/1', false],
    ['🎯 Temukan 6 jawaban Abisal atau lebih langka', '0/6', false],
  ]);
  // Drawing must only read. A write here would store a record for a device that has not played
  // yet.
  expect(store.setItem).not.toHaveBeenCalled();
});

it('shows done missions, capped and grouped progress, and the bar towards the next rank', () => {
  // 2026-12-17 picks games2, rare3 and depth4k.
  const day = { key: '2026-12-17', stats: { games: 2, rare: 5, bestDepth: 2350 }, done: ['games2'] };
  // 1100 XP lies between the ranks at 800 and 1400, so the bar is 300 / 600 = 50%. Five rare
  // answers are shown as 3/3, yet the row is not done, because only the done list decides that.
  const { store } = fakeStore({ [KEY]: JSON.stringify({ xp: 1100, games: 1234, bestDepth: 6500, day }) });
  renderCard(store, '2026-12-17');
  const c = card();
  expect([c.title, c.sub, c.bar]).toEqual(['Pemburu Arus', '1.100 XP • 1.234 game • rekor 6.500m', '50%']);
  expect(c.rows).toEqual([
    ['✅ Selesaikan 2 game', '+80 XP', true],
    ['🎯 Temukan 3 jawaban Abisal atau lebih langka', '3/3', false],
    ['🎯 Capai 4.000m dalam satu game', '2.350/4.000', false],
  ]);
});

it('reads the top rank with a full bar and redraws into the same card', () => {
  const { store, data } = fakeStore({ [KEY]: JSON.stringify({ xp: 3400 }) });
  renderCard(store, '2026-12-19');
  // Changes the backing map directly, so the second drawing has to load the record again. The step
  // from 3400 to 3500 XP crosses the last threshold.
  data.set(KEY, JSON.stringify({ xp: 3500 }));
  renderCard(store, '2026-12-19');
  expect(document.querySelectorAll('#progress-card')).toHaveLength(1);
  const c = card();
  expect([c.title, c.next, c.bar]).toEqual(['Legenda Mariana', 'Pangkat tertinggi!', '100%']);
});

it('draws nothing without a tier showcase', () => {
  // With no showcase there is no place to put the card, and rendering must return quietly.
  mountHome(false);
  renderCard(fakeStore().store, '2026-12-19');
  expect(document.getElementById('progress-card')).toBeNull();
});
