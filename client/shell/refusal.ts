// The game server's own words when it turns a request away for a limit (too many, storage full).

/** The refusal's text for a toast, or null when the answer is not such a refusal. */
export function limitRefusal(status: number, body: unknown): string | null {
  if (status !== 429 && status !== 507) return null;
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? `⚠️ ${error}` : null;
}
