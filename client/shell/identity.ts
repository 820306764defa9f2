import { playSonarPing } from '../audio/effects.ts';
import { $ } from './dom.ts';
import { triggerHaptic } from './haptic.ts';
import { DEFAULT_PLAYER_NAME, state } from './state.ts';
import { KEYS, storage } from './storage.ts';

function nameInput(): HTMLInputElement | null {
  return $('input-player-name') as HTMLInputElement | null;
}

function takeName(raw: string): void {
  state.myPlayerName = raw.trim() || DEFAULT_PLAYER_NAME;
  storage.setItem(KEYS.name, state.myPlayerName);
}

function markAvatar(avatar: string): void {
  for (const btn of document.querySelectorAll<HTMLElement>('.avatar-btn')) {
    btn.classList.toggle('selected', btn.dataset.avatar === avatar);
    btn.setAttribute('aria-checked', String(btn.dataset.avatar === avatar));
  }
}

export function loadIdentity(): void {
  state.myPlayerName = storage.getItem(KEYS.name) || DEFAULT_PLAYER_NAME;
  state.myPlayerAvatar = storage.getItem(KEYS.avatar) || '🤿';
}

export function getIdentity(): { name: string; avatar: string } {
  const input = nameInput();
  if (input) takeName(input.value);
  return { name: state.myPlayerName, avatar: state.myPlayerAvatar };
}

export function initIdentity(): void {
  const input = nameInput();
  if (input) {
    input.value = state.myPlayerName;
    input.addEventListener('input', () => takeName(input.value));
  }
  markAvatar(state.myPlayerAvatar);
  for (const btn of document.querySelectorAll<HTMLElement>('.avatar-btn')) {
    btn.setAttribute('role', 'radio');
    btn.addEventListener('click', () => {
      const avatar = btn.dataset.avatar ?? '🤿';
      markAvatar(avatar);
      state.myPlayerAvatar = avatar;
      storage.setItem(KEYS.avatar, avatar);
      playSonarPing(660, 0.08);
      triggerHaptic(25);
    });
  }
}
