// The dive profile chart: one line per player from the surface down through every round.
import type { GameOver } from '../../core/types.ts';
import { $, h } from '../shell/dom.ts';
import { formatMeters } from '../shell/format.ts';
import { teamEmoji } from '../shell/teams.ts';

export interface DiveSeries {
  name: string;
  avatar: string;
  color: string;
  /** Cumulative depth after 0, 1, … N rounds; starts with 0. */
  pts: number[];
}

export const CHART_PALETTE = ['#facc15', '#38bdf8', '#10b981', '#c084fc', '#fb7185'];
const MIN_SCALE_M = 1000;
const MARGIN = { left: 50, right: 18, top: 18, bottom: 28 };
/** At most this many grid intervals; each a round number of metres. */
const MAX_GRID_STEPS = 6;
const NICE_STEPS = [1, 2, 2.5, 5];
const LABEL_FONT = "600 10px 'Outfit Variable', 'Outfit', sans-serif";
const LABEL_COLOR = '#94a3b8';
const GRID_COLOR = 'rgba(148, 163, 184, 0.16)';
const LINE_WIDTH = 2.6;
const DOT_RADIUS = 3.5;

export function buildDiveSeries(over: Pick<GameOver, 'standings' | 'roundHistory'>): DiveSeries[] {
  const rounds = over.roundHistory ?? [];
  return (over.standings ?? []).map((p, index) => {
    const pts = [0];
    for (const round of rounds) {
      const row = (round.results ?? []).find((r) => r.playerId === p.id);
      // a player missing from a round's rows stays where they were
      pts.push(row ? row.totalDepth : pts[pts.length - 1]!);
    }
    const team = teamEmoji(p);
    return {
      name: team ? `${p.name} ${team}` : p.name,
      avatar: p.avatar,
      color: p.color || CHART_PALETTE[index % CHART_PALETTE.length]!,
      pts,
    };
  });
}

export function chartMaxDepth(series: readonly DiveSeries[]): number {
  let max = MIN_SCALE_M;
  for (const s of series) for (const d of s.pts) if (d > max) max = d;
  return max;
}

/** The grid's step and the depth at the bottom of the plot: round numbers covering `maxDepth`. */
export function chartScale(maxDepth: number): { step: number; bottom: number } {
  const depth = Math.max(MIN_SCALE_M, maxDepth);
  for (let magnitude = 100; ; magnitude *= 10) {
    for (const nice of NICE_STEPS) {
      const step = nice * magnitude;
      const steps = Math.ceil(depth / step);
      if (steps <= MAX_GRID_STEPS) return { step, bottom: steps * step };
    }
  }
}

export interface ChartLayout {
  grid: Array<{ y: number; label: string }>;
  axis: Array<{ x: number; label: string }>;
  /** One polyline per series, in series order. */
  lines: Array<Array<{ x: number; y: number }>>;
}

/** Everything the chart draws, in W by H units; depth grows downwards. */
export function chartLayout(
  series: readonly DiveSeries[],
  rounds: number,
  width: number,
  height: number,
  /** Rounds the host skipped, by number: their tick says so. */
  skipped: ReadonlySet<number> = new Set(),
): ChartLayout {
  const { step, bottom } = chartScale(chartMaxDepth(series));
  const plotW = width - MARGIN.left - MARGIN.right;
  const plotH = height - MARGIN.top - MARGIN.bottom;
  const xAt = (r: number): number => MARGIN.left + (r / Math.max(1, rounds)) * plotW;
  const yAt = (depth: number): number => MARGIN.top + (depth / bottom) * plotH;
  const grid = [];
  for (let depth = 0; depth <= bottom; depth += step)
    grid.push({ y: yAt(depth), label: formatMeters(depth) });
  const axis = [];
  for (let r = 0; r <= rounds; r++) axis.push({ x: xAt(r), label: r === 0 ? '0' : skipped.has(r) ? `R${r} lewat` : `R${r}` });
  const lines = series.map((s) => s.pts.map((d, r) => ({ x: xAt(r), y: yAt(d) })));
  return { grid, axis, lines };
}

function drawChart(
  ctx: CanvasRenderingContext2D,
  series: readonly DiveSeries[],
  layout: ChartLayout,
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  ctx.font = LABEL_FONT;
  ctx.fillStyle = LABEL_COLOR;
  ctx.strokeStyle = GRID_COLOR;
  ctx.lineWidth = 1;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  for (const line of layout.grid) {
    ctx.beginPath();
    ctx.moveTo(MARGIN.left, line.y);
    ctx.lineTo(width - MARGIN.right, line.y);
    ctx.stroke();
    ctx.fillText(line.label, MARGIN.left - 6, line.y + 3);
  }
  ctx.textAlign = 'center';
  for (const tick of layout.axis) ctx.fillText(tick.label, tick.x, height - 8);

  // standings order: the lines of lower places lie over those above them
  series.forEach((s, i) => {
    const points = layout.lines[i] ?? [];
    ctx.strokeStyle = s.color;
    ctx.fillStyle = s.color;
    ctx.lineWidth = LINE_WIDTH;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    points.forEach((pt, r) => (r === 0 ? ctx.moveTo(pt.x, pt.y) : ctx.lineTo(pt.x, pt.y)));
    ctx.stroke();
    for (const pt of points) {
      ctx.beginPath();
      ctx.arc(pt.x, pt.y, DOT_RADIUS, 0, Math.PI * 2);
      ctx.fill();
    }
  });
}

function renderLegend(legend: HTMLElement, series: readonly DiveSeries[]): void {
  legend.replaceChildren(
    ...series.map((s) => {
      const dot = h('i', { class: 'chart-dot' });
      // through the style object, which drops a value that is no colour
      dot.style.backgroundColor = s.color;
      return h(
        'span',
        { class: 'chart-chip' },
        dot,
        `${s.avatar} ${s.name} (${formatMeters(s.pts[s.pts.length - 1])})`,
      );
    }),
  );
}

export function renderDiveProfileChart(over: GameOver): void {
  const canvas = $('dive-profile-canvas') as HTMLCanvasElement | null;
  const container = $('dive-chart-container');
  if (!canvas || !container) return;
  const legend = $('dive-chart-legend');
  const rounds = over.roundHistory ?? [];
  if (rounds.length === 0 || (over.standings ?? []).length === 0) {
    if (legend) legend.textContent = 'Data grafik belum tersedia.';
    return;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // capped: the surface of a 3x phone would be nine times the pixels for no visible gain
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const rect = container.getBoundingClientRect();
  const width = Math.max(300, Math.round(rect.width));
  const height = Math.max(220, Math.round(rect.height));
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

  const series = buildDiveSeries(over);
  const skipped = new Set(rounds.filter((r) => r.skipped === true).map((r) => r.round));
  drawChart(ctx, series, chartLayout(series, rounds.length, width, height, skipped), width, height);
  if (legend) {
    renderLegend(legend, series);
    for (const r of skipped) legend.append(h('span', { class: 'chart-chip', text: `⏭️ R${r} dilewati host` }));
  }
}
