/*
 * Shows the connection state as a label and a coloured dot, updating whichever of the two elements
 * exists.
 */
import { $ } from './dom.ts';

export function setConnectionPill(online: boolean): void {
  const text = $('connection-text');
  const dot = $('connection-dot');
  if (text) text.textContent = online ? 'Server Online' : 'Mode Mandiri';
  if (dot) {
    const color = online ? '#10b981' : '#38bdf8';
    dot.style.background = color;
    dot.style.color = color;
  }
}
