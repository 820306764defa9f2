// The host removing a player, from the lobby's cards and the round's crew drawer alike.
import type { Player } from '../../core/types.ts';
import { askConfirm } from '../shell/confirm.ts';
import { h } from '../shell/dom.ts';
import { toastRefusal } from '../shell/refusal.ts';
import { ownId, state } from '../shell/state.ts';

/** Asks first: a removed player cannot come back into the room. */
export async function kickWithConfirm(player: Pick<Player, 'id' | 'name'>): Promise<void> {
  if (!(await askConfirm(`Keluarkan ${player.name} dari room? Ia tidak bisa masuk lagi.`, '🚫 Keluarkan')))
    return;
  state.socket?.emit('room:kick', { playerId: player.id }, toastRefusal);
}

/** Whether the page's player may remove this one: the online host, a human other than themself. */
export function mayKick(player: Player, hostId: string | undefined): boolean {
  // On the device's own match every other player is a bot.
  if (!state.socket || player.isBot) return false;
  const me = ownId();
  return hostId === me && player.id !== me;
}

export function kickButton(player: Pick<Player, 'id' | 'name'>): HTMLButtonElement {
  const label = `Keluarkan ${player.name}`;
  const button = h('button', {
    class: 'btn-close kick-player',
    text: '✕',
    title: label,
    attrs: { type: 'button', 'aria-label': label, 'data-kick': player.id },
  });
  button.addEventListener('click', () => void kickWithConfirm(player));
  return button;
}
