// The game's public web address: the page's own when others can open it, else the one set by the build
// (tests run without the build's define).
declare const OMBARU_PUBLIC_URL: string;

const FALLBACK_URL = 'https://ombaru.id';

export function buildAddress(): string {
  const url = typeof OMBARU_PUBLIC_URL === 'string' && OMBARU_PUBLIC_URL ? OMBARU_PUBLIC_URL : FALLBACK_URL;
  return url.replace(/\/+$/, '');
}

/** This machine, the local network or link-local: an address a friend elsewhere cannot open. */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === '' || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local'))
    return true;
  if (host.includes(':')) return host === '::1' || /^(?:fe[89ab]|f[cd])/.test(host);
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!v4) return false;
  const a = Number(v4[1]);
  const b = Number(v4[2]);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

type PageLocation = Pick<Location, 'protocol' | 'hostname' | 'origin'>;

/** A self-hosted server's players share the address they played on. */
export function shareAddress(page: PageLocation | null, build = buildAddress()): string {
  const web = page !== null && (page.protocol === 'https:' || page.protocol === 'http:');
  return web && !isLocalNetworkHost(page.hostname) ? page.origin : build;
}

/** Full address with its scheme, as the share text links it. */
export function publicAddress(): string {
  return shareAddress(typeof location !== 'undefined' ? location : null);
}

/** The address without its scheme, as the poster prints it. */
export function publicHost(address = publicAddress()): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
