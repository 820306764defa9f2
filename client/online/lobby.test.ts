// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Disbanded } from '../../core/protocol.ts';
import { disbandedToast } from './lobby.ts';

vi.mock('../audio/effects.ts', () => ({ playDiveLock: vi.fn(), playSonarPing: vi.fn() }));

describe('the toast of a page sent out of its room', () => {
  it.each<[Disbanded['reason'], string, string]>([
    ['kicked', '🚫 Kamu dikeluarkan dari room oleh host.', '🚫 Kamu dikeluarkan dari room oleh host.'],
    ['taken-elsewhere', 'Kursimu dipakai dari koneksi lain.', '⏰ Kursimu dipakai dari koneksi lain.'],
    ['room-lost', 'Koneksi ke room terputus.', '⏰ Koneksi ke room terputus.'],
    ['draining', 'Server sedang dimatikan.', '⏰ Server sedang dimatikan.'],
    ['closed', 'Room telah dibubarkan.', '⏰ Room telah dibubarkan.'],
  ])('follows the tag %s, whatever the text says', (reason, message, toast) => {
    expect(disbandedToast({ reason, message })).toBe(toast);
  });

  it('reads a removal by its tag, not its text', () => {
    // A closing message that happens to start like a removal is still a room going away.
    expect(disbandedToast({ reason: 'closed', message: '🚫 Kamu dikeluarkan' })).toBe(
      '⏰ 🚫 Kamu dikeluarkan',
    );
    expect(disbandedToast({ reason: 'kicked', message: 'Pergi.' })).toBe('Pergi.');
    expect(disbandedToast(undefined)).toBe('⏰ Room telah dibubarkan.');
  });
});
