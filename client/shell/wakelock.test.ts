// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenAwake } from './wakelock.ts';

/** A stand-in for the browser's wake lock that records what the page asked of it. */
function fakeWakeLock() {
  const log: string[] = [];
  // Each granted lock adds its release listener here; the drop empties the list, so a listener
  // runs once.
  const listeners: Array<() => void> = [];
  const lock = {
    request: vi.fn(async () => {
      log.push('request');
      return {
        release: async () => void log.push('release'),
        addEventListener: (_: string, fn: () => void) => listeners.push(fn),
      };
    }),
  };
  Object.defineProperty(navigator, 'wakeLock', { value: lock, configurable: true });
  /** The browser dropping the lock as the page is hidden. */
  const dropByBrowser = () => listeners.splice(0).forEach((fn) => fn());
  return { log, dropByBrowser };
}

function setVisibility(state: 'visible' | 'hidden'): void {
  // Redefining the property fires no event, so the next line sends the one that keepScreenAwake
  // listens for.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * A zero timer runs after the promise callbacks already queued, so a granted request has been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The wake state belongs to the module and outlives a test. Dropping the wish first means that
  // turning visible again sends no new request.
  keepScreenAwake(false);
  setVisibility('visible');
});

describe('the screen wake lock', () => {
  it('is held through the lobby and a round, taken again when the page comes back, and let go at home', async () => {
    const { log, dropByBrowser } = fakeWakeLock();
    keepScreenAwake(true);
    await flush();
    // The lock is already held, so the second call asks for nothing.
    keepScreenAwake(true);
    await flush();
    expect(log).toEqual(['request']);

    setVisibility('hidden');
    // This clears the held sentinel; with it still set, coming back would not send a second
    // request.
    dropByBrowser();
    await flush();
    expect(log).toEqual(['request']);
    setVisibility('visible');
    await flush();
    expect(log).toEqual(['request', 'request']);

    keepScreenAwake(false);
    await flush();
    expect(log).toEqual(['request', 'request', 'release']);
  });

  it('is given back when the player went home before the browser granted it', async () => {
    const { log } = fakeWakeLock();
    keepScreenAwake(true);
    // No sentinel is held yet, so this call has nothing to release; the grant itself finds the
    // lock unwanted and gives it back.
    keepScreenAwake(false);
    await flush();
    await flush();
    expect(log).toEqual(['request', 'release']);
  });
});
