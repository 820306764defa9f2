// Canvas type faces: the page's display face for headings, an emoji stack for glyphs.
const HEADING =
  "'Outfit Variable', 'Outfit', 'Plus Jakarta Sans Variable', 'Plus Jakarta Sans', system-ui, sans-serif";
const EMOJI = "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', sans-serif";

export const FONT_LABEL = `700 10px ${HEADING}`;
export const FONT_TAG = `800 11px ${HEADING}`;
export const FONT_NEEDLE = `800 9px ${HEADING}`;
export const FONT_RULER = "600 9px ui-monospace, 'SFMono-Regular', Menlo, monospace";

const emojiFonts = new Map<number, string>();

/** Cached so that a frame builds no font text. */
export function emojiFont(size: number): string {
  let font = emojiFonts.get(size);
  if (font === undefined) {
    font = `${size}px ${EMOJI}`;
    emojiFonts.set(size, font);
  }
  return font;
}

type FaceContext = { font: string };

// A face as the context reads it back, which is not always the text it was set with.
const asRead = new Map<string, string>();

/**
 * Sets `font` unless it already is the context's face. On a canvas in the page every set of a face
 * makes the browser bring the page's styles and layout up to date first, even for the same face.
 */
export function useFace(ctx: FaceContext, font: string): void {
  const read = asRead.get(font);
  if (read !== undefined && ctx.font === read) return;
  ctx.font = font;
  if (read === undefined) asRead.set(font, ctx.font);
}
