// Work a tap does not need before the screen answers it: run once the next frame is painted.

/** Runs `fn` once after the next paint; a page that paints no frame (hidden) runs it a little later. */
export function afterPaint(fn: () => void): void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/** Runs `fn` when the page is idle, or soon where the browser cannot say. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 200);
}
