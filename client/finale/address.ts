// The game's public web address: the page's own when others can open it, else the one set by the build
// (tests run without the build's define).
import { isLocalNetworkHost } from '../shell/address.ts';

declare const OMBARU_PUBLIC_URL: string;

const FALLBACK_URL = 'https://ombaru.id';

export function buildAddress(): string {
  const url = typeof OMBARU_PUBLIC_URL === 'string' && OMBARU_PUBLIC_URL ? OMBARU_PUBLIC_URL : FALLBACK_URL;
  return url.replace(/\/+$/, '');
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
