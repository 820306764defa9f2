// Start-up: one pass that sets up state and every handler, then the home screen.
import { initAudio } from '../audio/index.ts';
import { initOcean } from '../ocean/index.ts';
import { openChannel } from './channel.ts';
import { chooseApiBaseUrl, isNativeShellAt } from './config.ts';
import { formatMeters } from './format.ts';
import { initIdentity, loadIdentity } from './identity.ts';
import { initKeyboard } from './keyboard.ts';
import { initNav } from './nav.ts';
import { ownId, state } from './state.ts';
import { showToast } from './toast.ts';
import { ui } from './ui.ts';

declare global {
  interface Window {
    /** The bridge the separately loaded progress script uses. */
    OMBARU_APP?: { ui: typeof ui; state: typeof state; showToast: typeof showToast; ownId: typeof ownId; formatMeters: typeof formatMeters };
  }
}

function start(): void {
  state.isNativeShell = isNativeShellAt(location);
  state.apiBaseUrl = chooseApiBaseUrl(state.isNativeShell);
  state.lanBaseUrl = location.origin;
  loadIdentity();

  initNav();
  initIdentity();
  initKeyboard();
  initAudio();
  initOcean();

  window.OMBARU_APP = { ui, state, showToast, ownId, formatMeters };
  // Channel last: no channel event is handled before every handler is attached.
  state.socket = openChannel();
}

start();
