/*
 * Appends a message to the toast container, if there is one, for TOAST_MS milliseconds.
 */
import { $, h } from './dom.ts';

export const TOAST_MS = 3500;

export function showToast(message: string): void {
  const area = $('toast-container');
  if (!area) return;
  const toast = h('div', { class: 'toast', text: String(message) });
  area.append(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
}
