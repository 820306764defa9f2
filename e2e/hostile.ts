// Hostile texts for the browser tests, and what the page is watched for while it shows them.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * About fifty texts a player, the server or the category data could bring: markup, script URLs,
 * event-handler attributes, direction overrides, control characters and very long words. Every
 * one that runs sets `window.__pwned` or opens a dialog.
 */
export const HOSTILE: readonly string[] = [
  // markup
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '<svg onload=window.__pwned=1>',
  '"><img src=x onerror=alert(1)>',
  "'><script>alert(1)</script>",
  '<iframe src="javascript:alert(1)"></iframe>',
  '<a href="javascript:window.__pwned=1">klik aku</a>',
  '<b>tebal</b> <i>miring</i>',
  '</div></div><h1>KELUAR</h1>',
  '<style>body{display:none}</style>',
  '<!-- komentar --> -->',
  '<math><mtext><img src=x onerror=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<body onload=alert(1)>',
  '<input autofocus onfocus=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<object data="javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<template><img src=x onerror=alert(1)></template>',
  '&lt;b&gt;entitas&lt;/b&gt; &amp;amp; &#60;script&#62;',
  // script URLs and template expressions
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  '${alert(1)}',
  '{{constructor.constructor("alert(1)")()}}',
  '`${window.__pwned=1}`',
  // event-handler attributes
  '" onmouseover="alert(1)" x="',
  "' onclick='window.__pwned=1' '",
  'x" autofocus onfocus="alert(1)',
  'onerror=alert(1)//',
  // direction overrides and invisible characters
  '\u202Egnp.exe\u202C',
  '\u2066terisolasi\u2069 lalu \u2067kanan\u2069',
  'abc\u200F\u202Bdef\u202C',
  '\u202Dpaksa kiri\u202C',
  'nol\u200Blebar\u200Dgabung\uFEFF',
  // control characters
  'nul\u0000byte',
  'bel\u0007\u0007',
  'esc\u001b[31mmerah\u001b[0m',
  'tab\tdan\tbaris\nbaru',
  '\r\ncrlf\r\n',
  'del\u007f c1\u0085\u009b',
  // very long words
  'A'.repeat(160),
  'Supercalifragilisticexpialidocious'.repeat(4),
  `https://contoh.example/${'jalur/'.repeat(20)}`,
  '🐙'.repeat(60),
  'ꦲꦏ꧀ꦱꦫꦗꦮ'.repeat(10),
  // scripts and marks that render oddly
  'Z̴̡̛̫̜͎a̸̢͖͓l̵̰͎g̶̱̈o̷͍̔',
  'مرحبا بالعالم',
  '%s%s%n%x {0} \\u0000 \\',
  '__proto__',
];

/** Texts a single-line field keeps as they are (no line breaks, no NUL) and the answer-line format allows (no "|"). */
export const TYPEABLE = HOSTILE.filter((t) => !/[\n\r|]/.test(t) && !t.includes('\u0000'));

declare global {
  interface Window {
    __pwned?: unknown;
    /** What the page showed that leaves the page: toasts, reaction bubbles, texts drawn on canvases. */
    __seen?: { toasts: string[]; bubbles: string[]; canvas: Set<string> };
  }
}

/** Records toasts, bubbles and canvas texts from the first script on, and every dialog (dismissed). */
export async function watchHostile(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { toasts: [] as string[], bubbles: [] as string[], canvas: new Set<string>() };
    window.__seen = seen;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (
      text: string,
      ...rest: [number, number, number?]
    ) {
      seen.canvas.add(String(text));
      return fillText.call(this, text, ...rest);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.classList.contains('toast')) seen.toasts.push(node.textContent ?? '');
          if (node.classList.contains('reaction-bubble')) seen.bubbles.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function recordDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  return dialogs;
}

/** The elements the page itself builds for texts; anything else inside a container came from markup. */
const BUILT = new Set(['DIV', 'SPAN', 'B', 'SMALL', 'BUTTON', 'I', 'P', 'ARTICLE']);

export interface Shown {
  /** Each container's text content. */
  texts: Record<string, string>;
  /** Elements the page would never build, by container. */
  foreign: string[];
  /** How far the page is wider than the screen; 0 when it fits. */
  overflowX: number;
  pwned: unknown;
}

/** What the page shows in the given containers, and whether anything in them is not the page's own. */
export function shown(page: Page, ids: readonly string[]): Promise<Shown> {
  return page.evaluate(
    ({ ids, built }) => {
      const texts: Record<string, string> = {};
      const foreign: string[] = [];
      for (const id of ids) {
        const box = document.getElementById(id);
        texts[id] = box?.textContent ?? '';
        for (const el of box?.querySelectorAll('*') ?? []) {
          if (!built.includes(el.tagName)) foreign.push(`${id}: <${el.tagName.toLowerCase()}>`);
          for (const attr of el.getAttributeNames()) {
            if (/^on/i.test(attr)) foreign.push(`${id}: ${el.tagName.toLowerCase()}[${attr}]`);
          }
        }
      }
      const overflowX = Math.max(0, document.documentElement.scrollWidth - window.innerWidth);
      return { texts, foreign, overflowX, pwned: window.__pwned };
    },
    { ids: [...ids], built: [...BUILT] },
  );
}

export function seen(page: Page): Promise<{ toasts: string[]; bubbles: string[]; canvas: string[] }> {
  return page.evaluate(() => {
    const s = window.__seen!;
    return { toasts: [...s.toasts], bubbles: [...s.bubbles], canvas: [...s.canvas] };
  });
}
