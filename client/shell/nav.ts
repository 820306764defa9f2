// Controls present on every screen: brand logo, menu, leave lobby, bottom navigation, phone-frame preview.
import { askConfirm } from './confirm.ts';
import { $, onClick } from './dom.ts';
import { triggerHaptic } from './haptic.ts';
import { showScreen } from './screens.ts';
import { playsLocally, state } from './state.ts';
import { showToast } from './toast.ts';
import { ui } from './ui.ts';

function backHome(): void {
  state.currentRoom = null;
  state.channel = null;
  ui.clearClientTimers();
  showScreen('home');
  ui.loadHomeInfo();
}

export function goHomeFromLogo(): void {
  if (state.currentRoom) state.channel?.emit('room:leave');
  backHome();
}

export function leaveLobby(): void {
  state.channel?.emit('room:leave');
  backHome();
}

/**
 * Pressing the real button runs whatever handlers it has, so the shortcut cannot drift from it; a
 * missing id does nothing.
 */
function click(id: string): void {
  $(id)?.click();
}

/** Online, a round left is a seat lost, so the menu asks first; offline it leaves at once as ever. */
async function leaveRound(): Promise<void> {
  const room = state.currentRoom;
  // A screen or spectator holds no seat to lose.
  const seated = room !== null && state.channel !== null && !playsLocally() && state.watchView === null;
  const inRound = room?.state === 'PLAYING' || room?.state === 'REVEAL';
  if (seated && inRound && !(await askConfirm('Keluar dari ronde? Kursimu akan hilang.', '🚪 Keluar'))) return;
  click('btn-home-logo');
}

export function togglePhoneFrame(): void {
  const on = !document.body.classList.contains('phone-frame');
  document.body.classList.toggle('phone-frame', on);
  const btn = $('btn-toggle-phone-frame');
  if (btn) btn.textContent = on ? '🖥️ Layar Penuh' : '📱 Mode Layar HP';
  triggerHaptic(25);
  showToast(
    on ? '📱 Mode Pratinjau HP aktif! Begini tampilan OMBARU di smartphone.' : '🖥️ Kembali ke tampilan layar penuh.',
  );
}

const NAV_ACTIONS: Record<string, () => void> = {
  home: goHomeFromLogo,
  quick: () => click('btn-quick-match'),
  daily: () => click('btn-daily-challenge'),
  // the same as the top bar's button: a lobby's own link, else the home address
  mobilehub: () => click('btn-open-mobile-hub'),
  workshop: () => ui.openWorkshop(),
};

export function initNav(): void {
  onClick('btn-home-logo', goHomeFromLogo);
  onClick('btn-hud-menu', () => void leaveRound());
  onClick('btn-hud-sound', () => click('btn-sound-toggle'));
  onClick('btn-leave-lobby', leaveLobby);
  onClick('btn-toggle-phone-frame', togglePhoneFrame);
  // Binds the items present at this moment; one added to the page later gets no handler.
  for (const item of document.querySelectorAll<HTMLElement>('[data-nav-action]')) {
    item.addEventListener('click', () => {
      triggerHaptic(25);
      NAV_ACTIONS[item.dataset.navAction ?? '']?.();
    });
  }
}
