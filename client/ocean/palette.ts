// Water colours by depth and the zone badge of the metres gained.

type Rgb = readonly [number, number, number];

interface PaletteStop {
  depth: number;
  top: Rgb;
  bot: Rgb;
}

export const DEPTH_PALETTE: readonly PaletteStop[] = [
  { depth: 0, top: [7, 56, 108], bot: [4, 28, 62] },
  { depth: 800, top: [5, 38, 82], bot: [3, 18, 44] },
  { depth: 2200, top: [14, 20, 62], bot: [7, 8, 32] },
  { depth: 4500, top: [12, 8, 34], bot: [3, 2, 12] },
  { depth: 7000, top: [4, 2, 14], bot: [1, 1, 5] },
];

export interface OceanColors {
  top: string;
  bot: string;
}

export interface ZoneLabel {
  text: string;
  color: string;
}

export function lerpNum(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function mix(a: Rgb, b: Rgb, t: number): string {
  return `rgb(${Math.round(lerpNum(a[0], b[0], t))},${Math.round(lerpNum(a[1], b[1], t))},${Math.round(lerpNum(a[2], b[2], t))})`;
}

// The camera often rests at one depth for many frames; reuse the last answer then.
let lastDepth = Number.NaN;
let lastColors: OceanColors = { top: '', bot: '' };

export function getOceanColorsAtDepth(depth: number): Readonly<OceanColors> {
  if (depth === lastDepth) return lastColors;
  const first = DEPTH_PALETTE[0]!;
  const last = DEPTH_PALETTE[DEPTH_PALETTE.length - 1]!;
  let lower = first;
  let upper = last;
  for (let i = 0; i + 1 < DEPTH_PALETTE.length; i++) {
    const a = DEPTH_PALETTE[i]!;
    const b = DEPTH_PALETTE[i + 1]!;
    if (a.depth <= depth && depth <= b.depth) {
      lower = a;
      upper = b;
      break;
    }
  }
  if (depth >= upper.depth) lower = upper;
  const raw = (depth - lower.depth) / Math.max(1, upper.depth - lower.depth);
  const t = Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  lastDepth = depth;
  lastColors = { top: mix(lower.top, upper.top, t), bot: mix(lower.bot, upper.bot, t) };
  return lastColors;
}

const ZONES: readonly (ZoneLabel & { from: number })[] = [
  { from: 890, text: '🟡 LEGENDA OMBARU', color: '#facc15' },
  { from: 650, text: '🟣 ZONA ABISAL', color: '#c084fc' },
  { from: 350, text: '🔵 TERUMBU KARANG', color: '#38bdf8' },
];
const SHALLOW_ZONE: ZoneLabel = { text: '🟢 ZONA PLANKTON', color: '#10b981' };

/** Zone of a number of metres; the thresholds are the tier scores 89, 65 and 35 read as metres. */
export function getZoneLabelAtDepth(depth: number): ZoneLabel {
  for (let i = 0; i < ZONES.length; i++) if (depth >= ZONES[i]!.from) return ZONES[i]!;
  return SHALLOW_ZONE;
}
