// The big screen's links: `/tv/{CODE}` and `?room={CODE}&view=tv` open a room as a shared screen.
import type { WatchView } from '../../core/protocol.ts';

export interface WatchLink {
  code: string;
  view: WatchView;
}

const CODE = /^[A-Za-z]{4}$/;

/** The room a page address asks to watch, or null for every other address. */
export function watchLinkOf(pathname: string, search: string): WatchLink | null {
  const path = /^\/tv\/([A-Za-z]{4})\/?$/.exec(pathname);
  if (path) return { code: path[1]!.toUpperCase(), view: 'screen' };
  const params = new URLSearchParams(search);
  const code = params.get('room') ?? '';
  if (params.get('view') === 'tv' && CODE.test(code)) return { code: code.toUpperCase(), view: 'screen' };
  return null;
}

export function tvLinkOf(lanBaseUrl: string, code: string): string {
  return `${lanBaseUrl.replace(/\/+$/, '')}/tv/${code}`;
}

export function roomLinkOf(lanBaseUrl: string, code: string): string {
  return `${lanBaseUrl.replace(/\/+$/, '')}/r/${code}`;
}

/** The address as a person types it into a phone: no scheme, no trailing slash. */
export function typedAddress(lanBaseUrl: string): string {
  return lanBaseUrl.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}
