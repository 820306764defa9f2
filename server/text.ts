// Cleaning of texts that players supply: names, avatars and chat lines.

export const NAME_MAX = 20;
export const CHAT_MAX = 160;
export const DEFAULT_NAME = 'Kapten Samudra';
export const DEFAULT_AVATAR = '🤿';

// Control characters, and the bidi embeddings, overrides and isolates that could reorder what others see.
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

export function cleanText(raw: string): string {
  return raw.replace(/[\t\n\r\v\f]/g, ' ').replace(UNSAFE, '').trim();
}

/** At most `max` code points, so an emoji is never cut in half. */
export function clip(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('').trimEnd();
}

export function cleanName(raw: string): string {
  return clip(cleanText(raw), NAME_MAX) || DEFAULT_NAME;
}

const graphemes = new Intl.Segmenter('id', { granularity: 'grapheme' });

/** The first grapheme of what was sent, which is what an avatar picker sends anyway. */
export function cleanAvatar(raw: string): string {
  for (const { segment } of graphemes.segment(cleanText(raw))) return segment;
  return DEFAULT_AVATAR;
}

/** The line as others would see it, before any limit. */
export function tidyChat(raw: string): string {
  return cleanText(raw).replace(/\s+/g, ' ');
}

/** A line over the limit is refused whole rather than cut: the page's field never sends one. */
export function chatFits(raw: string): boolean {
  return Array.from(tidyChat(raw)).length <= CHAT_MAX;
}

export function cleanChat(raw: string): string {
  return clip(tidyChat(raw), CHAT_MAX);
}

/** The name itself, or with " (2)", " (3)" … when the room already has it; never longer than the limit. */
export function uniqueName(name: string, taken: readonly string[]): string {
  const used = new Set(taken);
  if (!used.has(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = clip(name, NAME_MAX - suffix.length) + suffix;
    if (!used.has(candidate)) return candidate;
  }
}
