// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import type { Room } from '../../core/types.ts';
import { initMobileHub } from './hub.ts';
import { initNav } from './nav.ts';
import { state } from './state.ts';
import { wrap } from './ui.ts';

it("opens the invitation with the lobby's own link from the bottom bar, as from the top bar", () => {
  const top = document.createElement('button');
  top.id = 'btn-open-mobile-hub';
  const bottom = document.createElement('button');
  bottom.dataset.navAction = 'mobilehub';
  document.body.replaceChildren(top, bottom);
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  const opened = vi.fn();
  initMobileHub();
  wrap('openMobileHubModal', () => opened);
  initNav();
  state.currentRoom = { code: 'KODE' } as Room;
  document.querySelector<HTMLElement>('[data-nav-action="mobilehub"]')!.click();
  expect(opened).toHaveBeenCalledWith('KODE');
});
