// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wantsIosHint } from './hub.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

describe('the home-screen hint', () => {
  it.each([
    ['an iPhone in Safari', IPHONE, 5, false, false, true],
    ['an iPad asking for the desktop site', IPAD_DESKTOP, 5, false, false, true],
    ['a Mac without touch', IPAD_DESKTOP, 0, false, false, false],
    ['an iPhone already on the home screen', IPHONE, 5, true, false, false],
    ['an iPhone whose player dismissed it', IPHONE, 5, false, true, false],
    ['Android, which has its own install offer', ANDROID, 5, false, false, false],
  ])('%s', (_who, ua, touch, standalone, dismissed, shown) => {
    expect(wantsIosHint(ua, touch, standalone, dismissed)).toBe(shown);
  });
});
