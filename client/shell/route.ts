// Where the tab's requests go when several game-server nodes stand behind one address: to its node
// when it knows one, otherwise spread by its key (never the seat token, which stays out of
// addresses). The channel and the challenge page's requests name the same, so a tab stays on one node.
import { KEYS, sessionStore } from './storage.ts';

const route = { node: '', key: '' };

/** Random bytes as hex, for the tab's keys and tokens. */
export function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

function tabKey(): string {
  if (route.key) return route.key;
  const kept = sessionStore.getItem(KEYS.tabKey);
  route.key = kept && /^[a-f0-9]{16}$/.test(kept) ? kept : randomHex(8);
  sessionStore.setItem(KEYS.tabKey, route.key);
  route.node = sessionStore.getItem(KEYS.node) ?? '';
  return route.key;
}

/** `tab` and `node` for the balancer, on the channel's requests and the page's own. */
export function routeQuery(): Record<string, string> {
  const tab = tabKey();
  return route.node ? { tab, node: route.node } : { tab };
}

export function routeParams(): string {
  return new URLSearchParams(routeQuery()).toString();
}

/** The node this tab's connections name, or '' before the server has said. */
export function tabNode(): string {
  tabKey();
  return route.node;
}

/** Keeps the node the server names for this tab; false (nothing kept) for a name no node has. */
export function rememberNode(node: unknown): node is string {
  if (typeof node !== 'string' || !/^[A-Za-z0-9_.-]{1,40}$/.test(node)) return false;
  tabKey();
  route.node = node;
  sessionStore.setItem(KEYS.node, node);
  return true;
}
