// The HTML at /t/{CODE}: the challenge page with the link preview's Open Graph tags filled in.
// Every text in them comes from a player, so each is escaped for an attribute.
import type { ChallengeInfo } from '../../core/challenge-api.ts';
import { cardLines } from './card.ts';

/** Where the page leaves the tags to fill: a plain title between two marks, replaced whole. */
export const PREVIEW_MARK =
  '<!--challenge-preview--><title>Tantangan Grup — OMBARU</title><!--/challenge-preview-->';
const PREVIEW_SPAN = /<!--challenge-preview-->[\s\S]*?<!--\/challenge-preview-->/;

export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function previewTags(info: ChallengeInfo | null, origin: string, path: string): string {
  const url = origin + path;
  const tag = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeAttribute(content)}" />`;
  if (!info) {
    return [
      `<title>Tantangan Grup — OMBARU</title>`,
      tag('og:title', 'Tantangan Grup OMBARU'),
      tag('og:description', 'Tantangan ini tidak ditemukan.'),
    ].join('\n    ');
  }
  const lines = cardLines(info);
  return [
    `<title>${escapeAttribute(info.title)} — Tantangan Grup OMBARU</title>`,
    tag('og:type', 'website'),
    tag('og:site_name', 'OMBARU'),
    tag('og:title', `${info.title} — Tantangan Grup OMBARU`),
    tag('og:description', `${lines.meta}. ${lines.maker}. ${lines.dived}.`),
    tag('og:url', url),
    tag('og:image', `${url}/card.png`),
    tag('og:image:type', 'image/png'),
    tag('og:image:width', '1200'),
    tag('og:image:height', '630'),
    `<meta name="twitter:card" content="summary_large_image" />`,
  ].join('\n    ');
}

export function challengeHtml(
  template: string,
  info: ChallengeInfo | null,
  origin: string,
  path: string,
): string {
  return template.replace(PREVIEW_SPAN, () => previewTags(info, origin, path));
}
