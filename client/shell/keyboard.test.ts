// @vitest-environment happy-dom
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { initKeyboard } from './keyboard.ts';

/**
 * The matchMedia stub reads this at call time, so a case can change the device after initKeyboard
 * has bound its listeners.
 */
let coarse = false;

beforeAll(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(pointer: coarse)' && coarse,
    media: query,
  }));
  initKeyboard();
});

// initKeyboard listens on document, which survives from case to case; the class and the field are
// made afresh.
beforeEach(() => {
  document.body.className = '';
  document.body.replaceChildren(Object.assign(document.createElement('input'), { id: 'input-answer' }));
});

it.each([
  ['a desktop', false, false],
  ['a touch phone', true, true],
])('a field taking the focus on %s: keyboard-open %s', (_case, touch, open) => {
  coarse = touch;
  document.getElementById('input-answer')!.focus();
  expect(document.body.classList.contains('keyboard-open')).toBe(open);
});
