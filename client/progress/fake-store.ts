// A key-value store for tests that records every write.
import { vi } from 'vitest';
import type { KeyValueStore } from '../../core/types.ts';

export function fakeStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void data.set(key, value)),
  } satisfies KeyValueStore;
  return { store, data };
}
