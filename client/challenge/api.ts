// The challenge's requests to the game server. Every answer is a result the caller must look at;
// a server out of reach is `offline`, so the page can say a challenge needs the network.
import type {
  ChallengeAnswerAck,
  ChallengeCreateBody,
  ChallengeCreated,
  ChallengeMakerView,
  ChallengeNext,
  ChallengeRound,
  ChallengeView,
} from '../../core/challenge-api.ts';
import type { HttpReason } from '../../core/refusals.ts';
import { routeParams } from '../shell/route.ts';
import { KEYS, storage } from '../shell/storage.ts';

export type Answer<T> =
  { ok: true; value: T } | { ok: false; offline: boolean; reason?: HttpReason; message: string };

const UNREACHABLE = '🌐 Tidak bisa menghubungi server. Periksa koneksi internetmu.';

async function post<T>(base: string, path: string, body: unknown): Promise<Answer<T>> {
  let res: Response;
  try {
    res = await fetch(routed(base, path), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    return { ok: false, offline: true, message: UNREACHABLE };
  }
  const data = (await res.json().catch(() => null)) as
    (T & { success?: boolean; error?: string; reason?: HttpReason }) | null;
  if (!data)
    return { ok: false, offline: false, message: `❌ Server menjawab ${res.status}. Coba lagi nanti.` };
  if (!res.ok || data.success === false) {
    return {
      ok: false,
      offline: false,
      reason: data.reason,
      message: `❌ ${data.error ?? 'Permintaan gagal.'}`,
    };
  }
  return { ok: true, value: data };
}

// A dive's requests reach the node its tab is on: a practice dive is kept by that node alone.
const routed = (base: string, path: string) => `${base}${path}?${routeParams()}`;

const at = (code: string, what: string) => `/api/challenges/${encodeURIComponent(code)}/${what}`;

export const challengeApi = (base: string) => ({
  create: (body: ChallengeCreateBody) => post<ChallengeCreated>(base, '/api/challenges', body),
  view: (code: string, keys: { deviceKey?: string; makerKey?: string }) =>
    post<ChallengeView>(base, at(code, 'view'), keys),
  start: (code: string, deviceKey: string, name: string) =>
    post<{ round: ChallengeRound; notice?: string }>(base, at(code, 'start'), { deviceKey, name }),
  answer: (code: string, body: { deviceKey: string; round: number; answer: string; practiceKey?: string }) =>
    post<ChallengeAnswerAck>(base, at(code, 'answer'), body),
  next: (code: string, body: { deviceKey: string; practiceKey?: string }) =>
    post<ChallengeNext>(base, at(code, 'next'), body),
  maker: (code: string, makerKey: string) => post<ChallengeMakerView>(base, at(code, 'maker'), { makerKey }),
  close: (code: string, makerKey: string) =>
    post<{ closesAt: number }>(base, at(code, 'close'), { makerKey }),
  /** The CSV as text; the page offers it as a download. */
  async report(code: string, makerKey: string): Promise<Answer<string>> {
    try {
      const res = await fetch(routed(base, at(code, 'report')), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ makerKey }),
      });
      if (!res.ok) return { ok: false, offline: false, message: '❌ Laporan tidak bisa diunduh.' };
      return { ok: true, value: await res.text() };
    } catch {
      return { ok: false, offline: true, message: UNREACHABLE };
    }
  },
});

/** Maker keys kept on this device; the server holds only their digests. */
export function makerKeyOf(code: string): string | undefined {
  try {
    const keys = JSON.parse(storage.getItem(KEYS.challengeKeys) ?? '{}') as Record<string, unknown>;
    const key = keys[code];
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}

export function keepMakerKey(code: string, key: string): void {
  let keys: Record<string, unknown> = {};
  try {
    keys = JSON.parse(storage.getItem(KEYS.challengeKeys) ?? '{}') as Record<string, unknown>;
  } catch {
    // A damaged list starts again; the key just made is what matters now.
  }
  if (!keys || typeof keys !== 'object' || Array.isArray(keys)) keys = {};
  keys[code] = key;
  storage.setItem(KEYS.challengeKeys, JSON.stringify(keys));
}
