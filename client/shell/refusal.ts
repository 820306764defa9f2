// The game server's own words when it turns a request away for a limit (too many, storage full),
// or refuses a room action.
import type { ActionAck } from '../../core/protocol.ts';
import { showToast } from './toast.ts';

/** The refusal's text for a toast, or null when the answer is not such a refusal. */
export function limitRefusal(status: number, body: unknown): string | null {
  if (status !== 429 && status !== 507) return null;
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? `⚠️ ${error}` : null;
}

/** The acknowledgement of a room action: a refusal is told in the server's words. */
export function toastRefusal(ack: ActionAck | undefined): void {
  if (!ack || ack.success !== false) return;
  const error = typeof ack.error === 'string' && ack.error.trim() !== '' ? ack.error : 'Permintaan ditolak server.';
  showToast(/^\p{Extended_Pictographic}/u.test(error) ? error : `⚠️ ${error}`);
}
