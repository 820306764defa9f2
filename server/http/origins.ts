// Who may talk to the server: the page's own origin and listed ones, and the player's address
// behind a trusted proxy.

/** Scheme, host and port; a native shell's own scheme (capacitor://localhost) is kept as written. */
export function normalizeOrigin(origin: string): string | null {
  try {
    const url = new URL(origin.trim());
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/** The page's own origin (same host as asked for), a listed one, or none at all (native clients, tests). */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: ReadonlySet<string>,
) {
  if (origin === undefined) return true;
  const normalized = normalizeOrigin(origin);
  if (normalized === null) return false;
  if (allowed.has(normalized)) return true;
  return host !== undefined && normalized.replace(/^[a-z][a-z0-9+.-]*:\/\//, '') === host.toLowerCase();
}

/** The player's address behind a trusted proxy: the last one it added to X-Forwarded-For. */
export function forwardedAddress(trusted: ReadonlySet<string>) {
  return (address: string, header: string | string[] | undefined): string => {
    if (!trusted.has(address.replace(/^::ffff:/, '')) || typeof header !== 'string') return address;
    return header.split(',').pop()?.trim() || address;
  };
}
