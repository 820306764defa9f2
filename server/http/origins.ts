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

export type Scheme = 'http' | 'https';

/** The server's own origin as a request reached it: its scheme with the Host it named. */
function ownOrigin(host: string, scheme: Scheme): string | null {
  try {
    const url = new URL(`${scheme}://${host}`);
    // A Host with a path, user or query is no host at all.
    return url.host === host.toLowerCase() || `${url.host}:${scheme === 'https' ? 443 : 80}` === host.toLowerCase()
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/**
 * The page's own origin (scheme, host and port as the request reached the server), a listed one, or
 * none at all (native clients, tests).
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: ReadonlySet<string>,
  scheme: Scheme = 'http',
) {
  if (origin === undefined) return true;
  const normalized = normalizeOrigin(origin);
  if (normalized === null) return false;
  if (allowed.has(normalized)) return true;
  return host !== undefined && normalized === ownOrigin(host, scheme);
}

/** How a request reached the server: TLS of its own, or what a trusted proxy in front says. */
export function schemeOf(
  req: { socket: { remoteAddress?: string; encrypted?: boolean }; headers: Record<string, string | string[] | undefined> },
  trusted: ReadonlySet<string>,
): Scheme {
  if (req.socket.encrypted) return 'https';
  const proto = req.headers['x-forwarded-proto'];
  const fromProxy = trusted.has((req.socket.remoteAddress ?? '').replace(/^::ffff:/, ''));
  return fromProxy && typeof proto === 'string' && proto.trim().toLowerCase() === 'https' ? 'https' : 'http';
}

/** The player's address behind a trusted proxy: the last one it added to X-Forwarded-For. */
export function forwardedAddress(trusted: ReadonlySet<string>) {
  return (address: string, header: string | string[] | undefined): string => {
    if (!trusted.has(address.replace(/^::ffff:/, '')) || typeof header !== 'string') return address;
    return header.split(',').pop()?.trim() || address;
  };
}
