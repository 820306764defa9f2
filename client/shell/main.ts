// Start-up: one pass that sets up state and every handler, then the home screen.
import { initAudio } from '../audio/index.ts';
import { initDaily } from '../daily/index.ts';
import { bindFinaleChannel, initFinale } from '../finale/index.ts';
import { initOcean } from '../ocean/index.ts';
import { initWorkshop } from '../workshop/index.ts';
import { initChallengeMaker } from '../challenge/make.ts';
import { bindLobby, bindLobbyChannel } from '../online/lobby.ts';
import { bindClassChannel, bindClassroom } from '../online/classroom.ts';
import { bindPlayChannel, initPlay } from '../play/index.ts';
import { openChannel } from './channel.ts';
import { roomFeed } from './feed.ts';
import type { RoomEvents } from '../../core/local.ts';
import { bankFactsOf } from '../../core/lean.ts';
import { localChannel } from './local.ts';
import { bankCategories, builtInSupplement, chooseApiBaseUrl, isNativeShellAt, loadSupplement } from './config.ts';
import { loadPacks } from './packs.ts';
import { formatMeters } from './format.ts';
import { bindHomeTabs, bindPackCounts, bindPublicRoomsShown, loadHomeInfo, renderPublicRooms } from './home.ts';
import { initIdentity, loadIdentity } from './identity.ts';
import { initKeyboard } from './keyboard.ts';
import { initMobileHub } from './hub.ts';
import { initModals } from './modal.ts';
import { initMotion } from './motion.ts';
import { initAnnouncer } from './announce.ts';
import { bindModes, checkRoomLink } from './modes.ts';
import { initNav } from './nav.ts';
import { showScreen } from './screens.ts';
import { ownId, state } from './state.ts';
import { showToast } from './toast.ts';
import { checkWatchLink, initWatch, isWatching } from '../watch/index.ts';
import { provide, ui, unprovided } from './ui.ts';

declare global {
  interface Window {
    /** The bridge the separately loaded progress script uses. */
    OMBARU_APP?: {
      ui: typeof ui;
      state: typeof state;
      showToast: typeof showToast;
      showScreen: typeof showScreen;
      ownId: typeof ownId;
      formatMeters: typeof formatMeters;
      isWatching: typeof isWatching;
      /** The local match's full record, for tests and benchmarks that play it. */
      localRoom: typeof localChannel.room;
      /** The online room's events as the screens hear them (whole records, full reveals); null offline. */
      roomEvents?: RoomEvents | null;
    };
  }
}

function start(): void {
  state.isNativeShell = isNativeShellAt(location);
  state.apiBaseUrl = chooseApiBaseUrl(state.isNativeShell);
  state.lanBaseUrl = location.origin;
  loadIdentity();

  initNav();
  initModals();
  initMotion();
  initAnnouncer();
  initIdentity();
  initKeyboard();
  initAudio();
  initOcean();
  initPlay();
  initFinale();
  initDaily();
  provide('loadHomeInfo', loadHomeInfo);
  bindHomeTabs();
  bindPackCounts();
  bindModes();
  bindLobby();
  initMobileHub();
  initWorkshop();
  initChallengeMaker();
  initWatch();
  bindClassroom();
  window.OMBARU_APP = { ui, state, showToast, showScreen, ownId, formatMeters, isWatching, localRoom: localChannel.room };
  const missing = unprovided();
  if (missing.length > 0) console.error(`Operasi tampilan tanpa penyedia: ${missing.join(', ')}`);

  state.socket = openChannel();
  state.socket?.on('public:rooms:update', (rooms) => renderPublicRooms(rooms));
  if (state.socket) bindClassChannel(state.socket);
  bindPublicRoomsShown();
  // The local match's events are heard as the server's are. Registration order is the order
  // handlers run for one event.
  // Online, the screens hear the room through the feed, which rebuilds whole records from changes.
  const bank = bankFactsOf(bankCategories, builtInSupplement);
  const feed = state.socket && roomFeed(state.socket, { bank });
  window.OMBARU_APP.roomEvents = feed;
  for (const channel of [feed, localChannel]) {
    if (!channel) continue;
    bindLobbyChannel(channel);
    bindPlayChannel(channel);
    bindFinaleChannel(channel);
  }
  loadHomeInfo();
  if (document.readyState === 'complete') onLoaded();
  else window.addEventListener('load', onLoaded, { once: true });
}

function onLoaded(): void {
  if (!checkWatchLink()) checkRoomLink();
  loadSupplement();
  void loadPacks();
  if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js').catch(() => {});
}

// Importing this module is what starts the page, so the markup must already be in the document;
// registry.test.ts builds it first for that reason.
start();
