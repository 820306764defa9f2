// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { row } from '../finale/fixtures.ts';
import { resultRow } from './reveal.ts';

vi.mock('../audio/effects.ts', () => ({ playRevealFanfare: vi.fn() }));

it.each([
  ['an answer', { ...row('a', 'Komodo', 400, 400), oxygenAfter: 0 }, 'Komodo'],
  [
    'a missed round with oxygen left',
    { ...row('a', null, 0, 400), oxygenAfter: 63 },
    'Waktu Habis (Tidak Menjawab)',
  ],
  [
    'a missed round without oxygen',
    { ...row('a', null, 0, 400), oxygenAfter: 0 },
    'Kehabisan Oksigen (Tidak Menjawab)',
  ],
])('a result row names %s as it happened', (_case, result, shown) => {
  expect(resultRow(result).querySelector('.answer-name')!.textContent).toBe(shown);
});
