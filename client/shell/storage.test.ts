// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { storage } from './storage.ts';

/** A stand-in for the browser's storage whose reads and writes can be made to fail. */
function fakeStorage(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  // Looked at on each call, so a test can set an error to start the failures and set null to end
  // them on the same fake.
  const fail = { read: null as Error | null, write: null as Error | null };
  const fake = {
    getItem(key: string) {
      if (fail.read) throw fail.read;
      // A Map gives undefined for a missing key, while the browser's storage gives null.
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (fail.write) throw fail.write;
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
  };
  Object.defineProperty(window, 'localStorage', { value: fake, configurable: true });
  return { data, fail };
}

/**
 * Taken at load, before a fake is installed. It is undefined if window has no own property of that
 * name, and then nothing is put back after a test.
 */
const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
afterEach(() => {
  if (original) Object.defineProperty(window, 'localStorage', original);
});

describe('storage that fails', () => {
  it('never writes over a key it could not read, until a read succeeds again', () => {
    const { data, fail } = fakeStorage({ ombaru_name: 'Nakhoda Lama' });
    fail.read = new Error('baca gagal');
    expect(storage.getItem('ombaru_name')).toBeNull();
    // The failed read marked the key as unknown, so this write returns before it reaches the fake;
    // fail.write is null and plays no part.
    storage.setItem('ombaru_name', 'Kapten Samudra');
    fail.read = null;
    // Looks in the map itself, because a good read through storage would already lift the guard.
    expect(data.get('ombaru_name')).toBe('Nakhoda Lama');

    // Another key, never read, is written as usual; a good read lifts the guard.
    storage.setItem('ombaru_avatar', '🐙');
    expect(data.get('ombaru_avatar')).toBe('🐙');
    // The marks live as long as the module, so this read also leaves the key writable for the
    // tests below.
    expect(storage.getItem('ombaru_name')).toBe('Nakhoda Lama');
    storage.setItem('ombaru_name', 'Nakhoda Baru');
    expect(data.get('ombaru_name')).toBe('Nakhoda Baru');
  });

  it.each([
    ['refuses writes', new DOMException('tidak boleh', 'SecurityError')],
    ['is full', new DOMException('penuh', 'QuotaExceededError')],
  ])('keeps what it had, and throws nothing, when it %s', (_what, error) => {
    const { fail } = fakeStorage({ ombaru_name: 'Nakhoda Lama' });
    fail.write = error;
    expect(() => storage.setItem('ombaru_name', 'Baru')).not.toThrow();
    expect(storage.getItem('ombaru_name')).toBe('Nakhoda Lama');
  });
});
