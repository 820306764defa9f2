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

export function showScreen(name: string): void {
  const target = SCREEN_IDS[name as ScreenName];
  const entering = target !== undefined && !$(target)?.classList.contains('active');
  for (const id of Object.values(SCREEN_IDS)) $(id)?.classList.remove('active');
  // The entrance animation is for moving between screens: the screen the page opens on is drawn at once.
  if (target) $(target)?.classList.add('active', ...(entering ? ['screen-enter'] : []));
  // A screen opens at its top, not at the scroll position of the one before (the join box sits low on home).
  if (entering) window.scrollTo(0, 0);
  document.body.classList.toggle('gameplay-mode', name === 'game');
  keepScreenAwake(name === 'lobby' || name === 'game');
  if (name !== 'game') ui.setBgmMood('calm');
  if (name !== 'gameover') ui.stopGameOverConfetti();
  for (const item of document.querySelectorAll<HTMLElement>('[data-nav-action]')) {
    item.classList.toggle('active', item.dataset.navAction === name);
  }
}
