// Parts of the ocean that look the same in every frame (glows, emoji, fixed texts), drawn once onto
// canvases of their own at the pixel density they are shown at, then copied into each frame.
// Without offscreen canvases (old browsers, tests) every frame paints them itself.

/** Either kind of 2D context: the frame's own or a part's offscreen one. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A part painted around its own origin, inside the box left/top/width/height (local units). */
export interface SpriteBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Sprite {
  canvas: OffscreenCanvas;
  box: SpriteBox;
}

/** Word tags change every round; an old game's are let go rather than kept forever. */
const MAX_SPRITES = 400;
// By density (in hundredths), then by key: a frame looks parts up without building a new string.
const sprites = new Map<number, Map<string, Sprite | null>>();
let spriteCount = 0;

/** Device pixels per local unit of the context's current transform. */
export function densityOf(ctx: Ctx2D): number {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
  return m && typeof m.a === 'number' ? Math.hypot(m.a, m.b) || 1 : 1;
}

function make(
  density: number,
  boxOf: SpriteBox | ((measure: Ctx2D) => SpriteBox),
  paint: (ctx: Ctx2D) => void,
): Sprite | null {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(1, 1);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const box = typeof boxOf === 'function' ? boxOf(ctx) : boxOf;
  // Sizing the canvas clears whatever the measuring set on it.
  canvas.width = Math.max(1, Math.ceil(box.width * density));
  canvas.height = Math.max(1, Math.ceil(box.height * density));
  ctx.setTransform(density, 0, 0, density, -box.left * density, -box.top * density);
  paint(ctx);
  return { canvas, box };
}

function lay(ctx: Ctx2D, sprite: Sprite, density: number, x: number, y: number): void {
  const b = sprite.box;
  ctx.drawImage(sprite.canvas, x + b.left, y + b.top, sprite.canvas.width / density, sprite.canvas.height / density);
}

// Densities are kept to a hundredth, so a part drawn at a fixed scale is made once.
const tableOf = (density: number) => sprites.get(Math.round(density * 100));

/**
 * Copies the part named `key` into the frame if it was made before at this density: a frame's
 * fast path, which builds no painter. Undefined when it was never made, false when it cannot be.
 */
export function drawKept(ctx: Ctx2D, key: string, density: number, x = 0, y = 0): boolean | undefined {
  const sprite = tableOf(density)?.get(key);
  if (sprite === undefined) return undefined;
  if (sprite === null) return false;
  lay(ctx, sprite, density, x, y);
  return true;
}

/**
 * Copies the part named `key` into the frame, painting it first if this is its first use at this
 * density. False where no canvas can be made off screen (then the caller paints directly).
 */
export function drawSprite(
  ctx: Ctx2D,
  key: string,
  density: number,
  box: SpriteBox | ((measure: Ctx2D) => SpriteBox),
  paint: (ctx: Ctx2D) => void,
  x = 0,
  y = 0,
): boolean {
  const kept = drawKept(ctx, key, density, x, y);
  if (kept !== undefined) return kept;
  if (spriteCount >= MAX_SPRITES) {
    sprites.clear();
    spriteCount = 0;
  }
  const id = Math.round(density * 100);
  let table = sprites.get(id);
  if (!table) sprites.set(id, (table = new Map()));
  const sprite = make(density, box, paint);
  table.set(key, sprite);
  spriteCount++;
  if (!sprite) return false;
  lay(ctx, sprite, density, x, y);
  return true;
}

let scratch: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * A context that draws nowhere, at `density`: painting on it makes the kept pictures ahead of the
 * frames that show them. Null without offscreen canvases.
 */
export function scratchContext(density: number): OffscreenCanvasRenderingContext2D | null {
  if (scratch === undefined) scratch = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  scratch?.setTransform(density, 0, 0, density, 0, 0);
  return scratch ?? null;
}

/** Lets every kept part go, e.g. once the type faces they were painted with have loaded. */
export function dropSprites(): void {
  sprites.clear();
  spriteCount = 0;
}
