// The water and the sun rays as a vector layer just behind the ocean canvas. Drawn into the canvas,
// a full-frame gradient and four tall translucent rays are most of what a phone without a fast
// canvas rasterises each frame, on the page's own thread; as a layer the browser composes them
// elsewhere. The picture is the same: the same gradient stops, ray shape, sway and opacity.
import { sunRayAlpha } from './geometry.ts';
import type { FrameView } from './layers.ts';
import { getOceanColorsAtDepth } from './palette.ts';

const SVG = 'http://www.w3.org/2000/svg';
const RAY_COLOR = 'rgb(186,230,253)';
const RAY_COUNT = 4;

interface LightLayer {
  svg: SVGSVGElement;
  rays: SVGPathElement[];
  /** Each ray's own translation, moved in place where the browser offers it (no text to parse). */
  shifts: (SVGTransform | null)[];
  gradientEnd: SVGLinearGradientElement;
  topStop: SVGStopElement;
  // What was last written, so a frame touches only what changed.
  water: string;
  width: number;
  height: number;
  alpha: number;
  shown: boolean;
}

const layers = new WeakMap<HTMLCanvasElement, LightLayer>();

function shiftOf(svg: SVGSVGElement, ray: SVGPathElement): SVGTransform | null {
  const list = (ray as Partial<SVGPathElement>).transform?.baseVal;
  if (!list || typeof svg.createSVGTransform !== 'function') return null;
  const shift = svg.createSVGTransform();
  list.appendItem(shift);
  return shift;
}

function make(canvas: HTMLCanvasElement): LightLayer | null {
  const parent = canvas.parentElement;
  if (!parent || typeof document.createElementNS !== 'function') return null;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'ocean-light');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('preserveAspectRatio', 'none');
  const defs = document.createElementNS(SVG, 'defs');
  const gradient = document.createElementNS(SVG, 'linearGradient');
  gradient.id = 'ocean-ray-fill';
  gradient.setAttribute('gradientUnits', 'userSpaceOnUse');
  gradient.setAttribute('x1', '0');
  gradient.setAttribute('y1', '0');
  gradient.setAttribute('x2', '35');
  const topStop = document.createElementNS(SVG, 'stop');
  topStop.setAttribute('offset', '0');
  topStop.setAttribute('stop-color', RAY_COLOR);
  const bottomStop = document.createElementNS(SVG, 'stop');
  bottomStop.setAttribute('offset', '1');
  bottomStop.setAttribute('stop-color', RAY_COLOR);
  bottomStop.setAttribute('stop-opacity', '0');
  gradient.append(topStop, bottomStop);
  defs.append(gradient);
  svg.append(defs);
  const rays: SVGPathElement[] = [];
  const shifts: (SVGTransform | null)[] = [];
  for (let i = 0; i < RAY_COUNT; i++) {
    const ray = document.createElementNS(SVG, 'path');
    ray.setAttribute('fill', 'url(#ocean-ray-fill)');
    svg.append(ray);
    rays.push(ray);
    shifts.push(shiftOf(svg, ray));
  }
  parent.insertBefore(svg, canvas);
  return { svg, rays, shifts, gradientEnd: gradient, topStop, water: '', width: -1, height: -1, alpha: -1, shown: true };
}

/**
 * Shows this frame's water and rays behind `canvas`, which is then cleared instead of filled.
 * False where the page cannot hold the layer (the caller paints both into the canvas).
 */
export function showLight(canvas: HTMLCanvasElement, v: FrameView): boolean {
  let layer = layers.get(canvas);
  if (!layer) {
    const made = make(canvas);
    if (!made) return false;
    layer = made;
    layers.set(canvas, layer);
  }
  const colors = getOceanColorsAtDepth(v.cameraDepth);
  const water = `linear-gradient(${colors.top}, ${colors.bot})`;
  if (water !== layer.water) {
    layer.water = water;
    layer.svg.style.background = water;
  }
  if (v.W !== layer.width || v.H !== layer.height) {
    layer.width = v.W;
    layer.height = v.H;
    layer.svg.setAttribute('viewBox', `0 0 ${v.W} ${v.H}`);
    layer.gradientEnd.setAttribute('y2', String(0.8 * v.H));
    for (const ray of layer.rays) ray.setAttribute('d', `M-18 0L22 0L85 ${v.H}L-25 ${v.H}Z`);
  }
  const shown = v.cameraDepth < 1200;
  if (shown !== layer.shown) {
    layer.shown = shown;
    for (const ray of layer.rays) ray.style.display = shown ? '' : 'none';
  }
  if (!shown) return true;
  const alpha = sunRayAlpha(v.cameraDepth);
  if (alpha !== layer.alpha) {
    layer.alpha = alpha;
    layer.topStop.setAttribute('stop-opacity', String(alpha));
  }
  for (let i = 0; i < RAY_COUNT; i++) {
    const x = v.W * (0.14 + 0.23 * i) + 16 * Math.sin(v.now * 0.0008 + i);
    const shift = layer.shifts[i];
    if (shift) shift.setTranslate(x, 0);
    else layer.rays[i]!.setAttribute('transform', `translate(${x.toFixed(2)} 0)`);
  }
  return true;
}
