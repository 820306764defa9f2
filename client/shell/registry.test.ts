// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import type { Room } from '../../core/types.ts';

it('starts with every presentation operation provided, and a room update reaches a wrapped renderLobby', async () => {
  const markup = readFileSync(join(__dirname, '..', 'index.html'), 'utf8');
  // The head only loads files, which this test does without.
  const page = new DOMParser().parseFromString(markup.replace(/<head>[\s\S]*?<\/head>/, ''), 'text/html');
  // Removed before the nodes enter the live document, so no script or stylesheet is fetched or run
  // from the markup.
  for (const node of page.querySelectorAll('script, link')) node.remove();
  document.body.replaceChildren(...Array.from(page.body.childNodes, (n) => document.importNode(n, true)));
  // A promise that never settles keeps requests pending, so neither a reply nor a failure can
  // alter the page during the test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  // A channel that only records its listeners, so the page registers them as it would online.
  const listeners = new Map<string, Array<(v: unknown) => void>>();
  const socket = {
    connected: false,
    id: 'sock-1',
    on(event: string, fn: (v: unknown) => void) {
      // Appends instead of replacing, so several listeners for one event are all kept, in
      // registration order.
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return socket;
    },
    emit: () => socket,
    connect: () => socket,
  };
  // Has to be in place before the import below, because main.ts opens its channel as it loads.
  window.io = (() => socket) as unknown as NonNullable<typeof window.io>;
  // Also set before the import: start-up reports missing operations through console.error.
  const errors = vi.spyOn(console, 'error');

  await import('./main.ts');
  const { unprovided, wrap } = await import('./ui.ts');
  expect(unprovided()).toEqual([]);
  expect(errors).not.toHaveBeenCalled();

  const seen: Room[] = [];
  // Wrapped after start-up has registered its listeners, so the test passes only if they look
  // renderLobby up when the event arrives. The inner call still draws the lobby.
  wrap('renderLobby', (inner) => (room) => {
    seen.push(room);
    inner(room);
  });
  const room = {
    code: 'ABCD',
    hostId: 'sock-1',
    isPublic: false,
    isDaily: false,
    state: 'LOBBY',
    settings: {
      roundsTotal: 7,
      roundDuration: 25,
      theme: 'all',
      collisionRule: true,
      gameMode: 'competitive',
    },
    currentRound: 0,
    roundsTotal: 7,
    players: [],
  } satisfies Room;
  // With no `room:update` listener the loop runs zero times, `seen` stays empty and the next check
  // fails.
  for (const fn of listeners.get('room:update') ?? []) fn(room);
  expect(seen).toEqual([room]);
  vi.unstubAllGlobals();
});
