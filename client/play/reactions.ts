// Emoji reactions: sent from the strip, shown as floating bubbles on any screen.
import { playSonarPing } from '../audio/effects.ts';
import { $, h } from '../shell/dom.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { moves } from './moves.ts';

export const BUBBLE_MS = 2600;

export function spawnFloatingReaction(playerAvatar: string, playerName: string, emoji: string): void {
  const column = $('floating-reactions');
  if (!column) return;
  const bubble = h(
    'div',
    { class: 'reaction-bubble' },
    h('span', { text: String(playerAvatar ?? '') }),
    h('b', { text: `${String(playerName ?? '')}:` }),
    h('span', { class: 'emoji', text: String(emoji || '🌊') }),
  );
  column.append(bubble);
  setTimeout(() => bubble.remove(), BUBBLE_MS);
}

export function sendReaction(emoji: string): void {
  playSonarPing(880, 0.07);
  triggerHaptic(20);
  moves().react(emoji);
}

export function bindReactions(): void {
  for (const btn of document.querySelectorAll<HTMLElement>('.reaction-btn')) {
    btn.addEventListener('click', () => sendReaction(btn.dataset.emoji ?? ''));
  }
}
