// The challenge's preview card for chat apps: a 1200×630 PNG in the page's own faces, drawn from
// layout to SVG by satori and to pixels by resvg, kept per challenge and drawn again at most once a minute.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import satori from 'satori';
import type { ChallengeInfo } from '../../core/challenge-api.ts';

export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;
/**
 * A changed card is redrawn once its age reaches this value, since the check is a strict
 * less-than. Age alone never forces a redraw.
 */
export const CARD_REDRAW_MS = 60_000;
const CARD_CACHE_MAX = 500;

type Font = { name: string; data: Buffer; weight: 400 | 600 | 700 | 800; style: 'normal' };

// satori reads TTF, OTF and WOFF, not WOFF2: the static faces' WOFF files.
function loadFonts(): Font[] {
  // ES modules have no built-in require. One made from this module's URL resolves the font
  // packages wherever they are installed.
  const require = createRequire(import.meta.url);
  const file = (pkg: string, name: string) => readFileSync(require.resolve(`${pkg}/files/${name}`));
  const fonts: Font[] = [];
  for (const subset of ['latin', 'latin-ext']) {
    fonts.push({
      name: 'Outfit',
      data: file('@fontsource/outfit', `outfit-${subset}-800-normal.woff`),
      weight: 800,
      style: 'normal',
    });
    for (const weight of [400, 700] as const)
      fonts.push({
        name: 'Plus Jakarta Sans',
        data: file('@fontsource/plus-jakarta-sans', `plus-jakarta-sans-${subset}-${weight}-normal.woff`),
        weight,
        style: 'normal',
      });
  }
  return fonts;
}

/**
 * Read from disk at the first draw, then shared by later ones. If loading throws, this stays null
 * and the next draw tries again.
 */
let fonts: Font[] | null = null;

/**
 * The minimal element shape satori walks, so the tree can be built from plain objects without
 * React.
 */
type Node = {
  type: string;
  props: { style?: Record<string, unknown>; children?: Node | string | Array<Node | string> };
};
const el = (type: string, style: Record<string, unknown>, children?: Node['props']['children']): Node => ({
  type,
  props: { style, children },
});

/** The card's lines, as the preview states them. */
export function cardLines(info: ChallengeInfo): {
  title: string;
  meta: string;
  maker: string;
  dived: string;
} {
  // Counts every entry in the list, including players who have not finished.
  const dived = info.players.length;
  return {
    title: info.title,
    meta: info.closed
      ? `${info.rounds} kategori • sudah ditutup`
      : `${info.rounds} kategori • sampai ${info.closesLabel}`,
    maker: `dari ${info.makerName}`,
    dived:
      dived === 0
        ? 'Belum ada yang menyelam — jadi yang pertama!'
        : `${dived.toLocaleString('id-ID')} orang sudah menyelam`,
  };
}

async function draw(info: ChallengeInfo): Promise<Buffer> {
  fonts ??= loadFonts();
  // A title longer than 26 UTF-16 units is set at 64 px instead of 80, so 26 still gets the large
  // size.
  const lines = cardLines(info);
  // satori lays text out itself: every text here is a string child, never markup.
  const tree = el(
    'div',
    {
      width: CARD_WIDTH,
      height: CARD_HEIGHT,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'space-between',
      boxSizing: 'border-box',
      padding: '56px 72px',
      backgroundImage: 'linear-gradient(180deg, #0b3a5c 0%, #06223a 55%, #020b18 100%)',
      color: '#e0f2fe',
      fontFamily: 'Plus Jakarta Sans',
    },
    [
      el('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between' }, [
        el(
          'div',
          { fontFamily: 'Outfit', fontWeight: 800, fontSize: 40, letterSpacing: 6, color: '#facc15' },
          'OMBARU',
        ),
        el(
          'div',
          {
            display: 'flex',
            fontSize: 26,
            fontWeight: 700,
            color: '#06223a',
            backgroundColor: '#38bdf8',
            borderRadius: 999,
            padding: '10px 26px',
          },
          'TANTANGAN GRUP',
        ),
      ]),
      el('div', { display: 'flex', flexDirection: 'column' }, [
        el(
          'div',
          {
            fontFamily: 'Outfit',
            fontWeight: 800,
            fontSize: lines.title.length > 26 ? 64 : 80,
            lineHeight: 1.1,
            color: '#ffffff',
          },
          lines.title,
        ),
        el('div', { marginTop: 22, fontSize: 38, fontWeight: 700, color: '#7dd3fc' }, lines.meta),
        el('div', { marginTop: 12, fontSize: 32, color: '#bae6fd' }, lines.maker),
      ]),
      el('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between' }, [
        el('div', { fontSize: 32, fontWeight: 700, color: '#facc15' }, lines.dived),
        el('div', { fontSize: 26, color: '#94a3b8' }, 'Makin langka jawabanmu, makin dalam kapalmu.'),
      ]),
    ],
  );
  const svg = await satori(tree as unknown as Parameters<typeof satori>[0], {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    fonts,
  });
  // Rendering is synchronous and holds the event loop while it runs, which is one reason to keep
  // finished cards.
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: CARD_WIDTH } }).render().asPng());
}

export interface CardCache {
  /** The card of a challenge as it stands, drawn again only when it is a minute old and has changed. */
  card(info: ChallengeInfo, now: number): Promise<{ png: Buffer; drawnAt: number }>;
}

export function cardCache(): CardCache {
  const cache = new Map<string, { png: Buffer; drawnAt: number; key: string }>();
  const drawing = new Map<string, Promise<{ png: Buffer; drawnAt: number; key: string }>>();
  return {
    async card(info, now) {
      // The lines are the only input that varies the picture, so they serve as its fingerprint.
      // Anything new drawn from the challenge must go through cardLines, or a change to it would
      // not cause a redraw.
      const key = JSON.stringify(cardLines(info));
      const kept = cache.get(info.code);
      // Drawn at 0 and changed at 30,000, a card is still served as it was until 59,999 and
      // redrawn at 60,000. An unchanged one is returned with its old drawnAt.
      if (kept && (now - kept.drawnAt < CARD_REDRAW_MS || kept.key === key)) return kept;
      // Asked by many chats at once: one drawing serves them all.
      let pending = drawing.get(info.code);
      if (!pending) {
        // The time and key belong to the request that began the drawing. Callers who join with
        // newer info get this picture, and the stored key lets a later call notice the difference.
        pending = draw(info).then((png) => ({ png, drawnAt: now, key }));
        drawing.set(info.code, pending);
        // The entry goes on failure too, so the next request can draw again. The empty catch
        // silences only this side chain; callers still get the error from their own await.
        void pending.finally(() => drawing.delete(info.code)).catch(() => {});
      }
      const fresh = await pending;
      // Setting an existing key keeps its old place in a Map. Deleting first moves the challenge
      // to the end, so the front holds the one stored longest ago.
      cache.delete(info.code);
      cache.set(info.code, fresh);
      // Each insert adds at most one entry, so removing one is enough: the 501st challenge pushes
      // out the first.
      if (cache.size > CARD_CACHE_MAX) cache.delete(cache.keys().next().value!);
      return fresh;
    },
  };
}
