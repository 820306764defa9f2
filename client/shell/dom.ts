// Small DOM helpers. Every text goes in through textContent, never as markup.

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Leaves an element alone when it already says `text`: a rewrite lays the text out again. */
export function setText(id: string, text: string): void {
  const el = $(id);
  if (el && el.textContent !== text) el.textContent = text;
}

export function setHidden(el: Element | null, hidden: boolean): void {
  if (el) el.classList.toggle('hidden', hidden);
}

type Child = Node | string | null | undefined | false;

/** Builds an element; string children become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { class?: string; text?: string; title?: string; style?: string; attrs?: Record<string, string> } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.title) el.title = props.title;
  // Through the style object: a style attribute in markup is refused by the page's security policy.
  if (props.style) el.style.cssText = props.style;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}

/** Adds a listener and returns its unbind function. */
export function on<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | null,
  type: K,
  handler: (ev: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  if (!target) return () => {};
  target.addEventListener(type, handler as EventListener, options);
  return () => target.removeEventListener(type, handler as EventListener, options);
}

export function onClick(id: string, handler: (ev: MouseEvent) => void): () => void {
  return on($(id), 'click', handler);
}
