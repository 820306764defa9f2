// The game's public web address, set by the build; tests run without the build's define.
declare const OMBARU_PUBLIC_URL: string;

const FALLBACK_URL = 'https://ombaru.id';

/** Full address with its scheme, as the share text links it. */
export function publicAddress(): string {
  const url = typeof OMBARU_PUBLIC_URL === 'string' && OMBARU_PUBLIC_URL ? OMBARU_PUBLIC_URL : FALLBACK_URL;
  return url.replace(/\/+$/, '');
}

/** The address without its scheme, as the poster prints it. */
export function publicHost(address = publicAddress()): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
