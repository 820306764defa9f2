import { $ } from './dom.ts';
import type { ScreenName } from './state.ts';
import { ui } from './ui.ts';
import { keepScreenAwake } from './wakelock.ts';

export const SCREEN_IDS: Record<ScreenName, string> = {
  home: 'screen-home',
  lobby: 'screen-lobby',
  game: 'screen-game',
  gameover: 'screen-gameover',
};

export function isScreenActive(name: ScreenName): boolean {
  return $(SCREEN_IDS[name])?.classList.contains('active') ?? false;
}

/** The document title names the screen; home keeps the page's own title. */
const SCREEN_TITLES: Record<ScreenName, string> = {
  home: '',
  lobby: 'Lobby',
  game: 'Ronde',
  gameover: 'Hasil Akhir',
};
let homeTitle = '';

/** Focus goes to the new screen's heading, so it never falls to the page body. */
export function focusScreenHeading(name: ScreenName): void {
  const heading = $(SCREEN_IDS[name])?.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * `focus: false` when the caller puts the focus on a control of the new screen itself, in the same
 * task: a focus lays the page out, and the heading's would do it once more for nothing.
 */
export function showScreen(name: string, options: { focus?: boolean } = {}): void {
  const target = SCREEN_IDS[name as ScreenName];
  const entering = target !== undefined && !$(target)?.classList.contains('active');
  for (const id of Object.values(SCREEN_IDS)) $(id)?.classList.remove('active');
  // The entrance animation is for moving between screens: the screen the page opens on is drawn at once.
  if (target) $(target)?.classList.add('active', ...(entering ? ['screen-enter'] : []));
  if (target) {
    homeTitle ||= document.title;
    const title = SCREEN_TITLES[name as ScreenName];
    document.title = title ? `${title} — OMBARU` : homeTitle;
  }
  document.body.classList.toggle('gameplay-mode', name === 'game');
  keepScreenAwake(name === 'lobby' || name === 'game');
  if (name !== 'game') ui.setBgmMood('calm');
  if (name !== 'gameover') ui.stopGameOverConfetti();
  for (const item of document.querySelectorAll<HTMLElement>('[data-nav-action]')) {
    const current = item.dataset.navAction === name;
    item.classList.toggle('active', current);
    if (current) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  // Scroll and focus lay the page out, so they come after every change above.
  if (!entering) return;
  // A screen opens at its top, not at the scroll position of the one before (the join box sits low on home).
  window.scrollTo(0, 0);
  if (options.focus !== false) focusScreenHeading(name as ScreenName);
}
