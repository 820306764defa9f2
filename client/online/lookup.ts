// Which game-server node holds a room, asked before joining it by code or link.
import type { HttpReason } from '../../core/refusals.ts';
import { routeParams } from '../shell/channel.ts';
import { state } from '../shell/state.ts';

/** `missing`: the server knows no room of that code anyone may enter (a full one is found). */
export type RoomLookup = { ok: true; node: string | null } | { ok: false; message: string; missing: boolean };

/** A server without the lookup (or out of reach) is simply asked to join, as before. */
export async function findRoomNode(code: string): Promise<RoomLookup> {
  let res: Response;
  try {
    res = await fetch(`${state.apiBaseUrl}/api/rooms/${encodeURIComponent(code)}?${routeParams()}`, {
      headers: { accept: 'application/json' },
    });
  } catch {
    return { ok: true, node: null };
  }
  const body = (await res.json().catch(() => null)) as {
    success?: unknown;
    node?: unknown;
    error?: unknown;
    reason?: unknown;
  } | null;
  // No such room is an answer, not a failure: it comes as a plain 200 with its tag.
  const missing = body?.reason === ('room-not-found' satisfies HttpReason);
  if (res.ok && body?.success !== false) return { ok: true, node: typeof body?.node === 'string' ? body.node : null };
  if (typeof body?.error === 'string') return { ok: false, message: body.error, missing };
  return { ok: true, node: null };
}

/** The cluster's longest-waiting open quick-match room, or null (none, or a single server). */
export async function findQuickRoom(): Promise<{ code: string; node: string } | null> {
  try {
    const res = await fetch(`${state.apiBaseUrl}/api/quickmatch?${routeParams()}`, {
      headers: { accept: 'application/json' },
    });
    const body = (await res.json()) as { code?: unknown; node?: unknown };
    return res.ok && typeof body.code === 'string' && typeof body.node === 'string'
      ? { code: body.code, node: body.node }
      : null;
  } catch {
    return null;
  }
}
