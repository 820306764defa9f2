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

// Letters of other scripts that pass for Latin ones: by their look ("Кapтeн"), and by their sound
// for the Cyrillic that reads as a Latin name transliterated ("Kаптен"). Pairs of one letter each.
const LOOKS = fold('АAВBЕEЅSІIЈJКKМMНHОOРPСCТTХXУYаaеeѕsіiјjкkоoрpсcхxуyԁdԛqԝwΑAΒBΕEΖZΗHΙIΚKΜMΝNΟOΡPΤTΥYΧXοoνvιiκkρpυuχxαa');
const SOUNDS = fold('АAБBВVГGДDЕEЁEЗZИIЙYКKЛLМMНNОOПPРRСSТTУUФFХHЦCЫYЭEаaбbвvгgдdеeёeзzиiйyкkлlмmнnоoпpрrсsтtуuфfхhцcыyэe');

function fold(pairs: string): ReadonlyMap<string, string> {
  const points = Array.from(pairs);
  const map = new Map<string, string>();
  for (let i = 0; i + 1 < points.length; i += 2) map.set(points[i]!, points[i + 1]!);
  return map;
}

// Zero-width and other characters that show nothing, variation selectors included.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;

/**
 * What a name reads as, once by look and once by sound: normalised, without what shows nothing,
 * look-alike letters folded. Two names that share one of these pass for each other.
 */
export function nameKeys(name: string): [string, string] {
  const bare = Array.from(name.normalize('NFKC').replace(INVISIBLE, ''));
  return [bare.map((c) => LOOKS.get(c) ?? c).join(''), bare.map((c) => SOUNDS.get(c) ?? c).join('')];
}

/**
 * The name itself, or with " (2)", " (3)" … when the room already has it or one passing for it;
 * never longer than the limit.
 */
export function uniqueName(name: string, taken: readonly string[]): string {
  const used = new Set(taken.flatMap(nameKeys));
  const free = (candidate: string) => !nameKeys(candidate).some((key) => used.has(key));
  if (free(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = clip(name, NAME_MAX - suffix.length) + suffix;
    if (free(candidate)) return candidate;
  }
}
