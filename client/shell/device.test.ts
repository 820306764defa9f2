// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceKey as deviceKeySchema } from '../../server/channel/schemas.ts';

/** A fresh page: the module's memory of the key goes with it, the storage stays. */
async function freshPage() {
  vi.resetModules();
  return import('./device.ts');
}

beforeEach(() => localStorage.clear());

describe('the device key', () => {
  it('is made once, kept beside the name and accepted by the server', async () => {
    const first = (await freshPage()).deviceKey();
    expect(deviceKeySchema.safeParse(first).success).toBe(true);
    expect(localStorage.getItem('ombaru_device_key')).toBe(first);
    expect((await freshPage()).deviceKey()).toBe(first);
    // A cleared storage is a new device.
    localStorage.clear();
    expect((await freshPage()).deviceKey()).not.toBe(first);
  });

  it('replaces a stored value the server would refuse', async () => {
    for (const bad of ['', 'pendek', `${'k'.repeat(40)} spasi`]) {
      localStorage.setItem('ombaru_device_key', bad);
      const key = (await freshPage()).deviceKey();
      expect(deviceKeySchema.safeParse(key).success).toBe(true);
      expect(localStorage.getItem('ombaru_device_key')).toBe(key);
    }
  });
});
