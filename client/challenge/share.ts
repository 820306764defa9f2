// The challenge's share texts: the invitation, and a result that gives away no answer.
import { formatMeters } from '../shell/format.ts';

export const WHATSAPP_SHARE_URL = 'https://wa.me/';

export function whatsAppLink(text: string): string {
  return `${WHATSAPP_SHARE_URL}?text=${encodeURIComponent(text)}`;
}

export function inviteText(title: string, rounds: number, closesLabel: string, link: string): string {
  return [
    `📨 Tantangan Grup OMBARU: ${title}`,
    `${rounds} kategori • sampai ${closesLabel}`,
    'Selami sendiri kapan saja, lalu lihat jawaban siapa yang paling langka di grup!',
    link,
  ].join('\n');
}

/** The tier trail, the depth and the place in the group: what a chat may see before it has played. */
export function resultText(
  title: string,
  result: { tiers: readonly string[]; depth: number; place: number | null; of: number; final: boolean },
  link: string,
): string {
  const place =
    result.place === null
      ? ''
      : `🏅 Peringkat ${result.place} dari ${result.of}${result.final ? '' : ' (sementara)'} • `;
  return [
    `🌊 ${title} — Tantangan Grup OMBARU`,
    result.tiers.join(''),
    `${place}${formatMeters(result.depth)}`,
    link,
  ].join('\n');
}

/** The phone's share sheet where there is one, else WhatsApp's link. */
export function shareText(
  text: string,
  open: (url: string) => void = (u) => window.open(u, '_blank', 'noopener'),
): void {
  if (typeof navigator.share === 'function') {
    navigator.share({ text }).catch(() => {});
    return;
  }
  open(whatsAppLink(text));
}
