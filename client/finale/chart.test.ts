// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDiveSeries, chartLayout, chartMaxDepth, chartScale, renderDiveProfileChart } from './chart.ts';
import { gameOver, player, recordingContext, round, row } from './fixtures.ts';

const standings = [player('me', { name: 'Aku', avatar: '🤿' }), player('bot-1', { name: 'Budi', color: '' })];
const history = [
  round(1, [row('me', 'Rinjani', 300, 300), row('bot-1', 'Merapi', 120, 120)]),
  // bot-1 dropped out of this round's rows
  round(2, [row('me', 'Kerinci', 250, 550)]),
  round(3, [row('bot-1', null, 0, 120), row('me', null, 0, 550)]),
];

describe('buildDiveSeries', () => {
  it('starts at the surface, repeats the previous point for a missing row and falls back to the palette', () => {
    const series = buildDiveSeries(gameOver({ standings, roundHistory: history }));
    expect(series).toEqual([
      { name: 'Aku', avatar: '🤿', color: '#10b981', pts: [0, 300, 550, 550] },
      // second standing without a colour: palette entry 1
      { name: 'Budi', avatar: '🐙', color: '#38bdf8', pts: [0, 120, 120, 120] },
    ]);
  });
});

describe('chartLayout', () => {
  it('scales a shallow game to 1000 m with grid labels 0m … 1.000m, depth growing downwards', () => {
    const series = buildDiveSeries(gameOver({ standings, roundHistory: history }));
    expect(chartMaxDepth(series)).toBe(1000);
    const layout = chartLayout(series, 3, 368, 280);
    expect(layout.grid.map((g) => g.label)).toEqual(['0m', '200m', '400m', '600m', '800m', '1.000m']);
    expect(layout.grid.map((g) => Math.round(g.y * 10) / 10)).toEqual([18, 64.8, 111.6, 158.4, 205.2, 252]);
    expect(layout.lines[0]![2]).toEqual({ x: 50 + (2 / 3) * 300, y: 18 + 0.55 * 234 });
  });

  it('scales beyond 1000 m to the round step below the deepest point', () => {
    const deep = [{ name: 'x', avatar: '', color: '', pts: [0, 700, 5250] }];
    expect(chartMaxDepth(deep)).toBe(5250);
    expect(chartLayout(deep, 2, 300, 220).grid.map((g) => g.label)).toEqual([
      '0m',
      '1.000m',
      '2.000m',
      '3.000m',
      '4.000m',
      '5.000m',
      '6.000m',
    ]);
  });

  it.each([
    [1000, 200, 1000],
    [1001, 200, 1200],
    [1250, 250, 1250],
    [2625, 500, 3000],
    [4321, 1000, 5000],
    [6000, 1000, 6000],
    [6001, 2000, 8000],
    [31500, 10000, 40000],
  ])('steps a depth of %i m by %i m down to %i m', (depth, step, bottom) => {
    expect(chartScale(depth)).toEqual({ step, bottom });
  });

  it('divides the plot width into one step per round', () => {
    const axis = chartLayout([], 5, 568, 280).axis;
    expect(axis.map((a) => a.label)).toEqual(['0', 'R1', 'R2', 'R3', 'R4', 'R5']);
    expect(axis.map((a) => a.x)).toEqual([50, 150, 250, 350, 450, 550]);
  });
});

describe('renderDiveProfileChart', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  function mount(): { canvas: HTMLCanvasElement; legend: HTMLElement } {
    const container = document.createElement('div');
    container.id = 'dive-chart-container';
    const canvas = document.createElement('canvas');
    canvas.id = 'dive-profile-canvas';
    container.append(canvas);
    const legend = document.createElement('div');
    legend.id = 'dive-chart-legend';
    document.body.append(container, legend);
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue({ width: 640.4, height: 280 } as DOMRect);
    return { canvas, legend };
  }

  it('draws at the capped pixel ratio and writes one legend chip per player', () => {
    const { canvas, legend } = mount();
    const rec = recordingContext();
    vi.spyOn(canvas, 'getContext').mockReturnValue(rec.ctx as never);
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    const evil = player('x', { name: '<img src=x onerror=alert(1)>', totalDepth: 0 });
    renderDiveProfileChart(gameOver({ standings: [...standings, evil], roundHistory: history }));
    expect([canvas.width, canvas.height]).toEqual([1280, 560]);
    expect(rec.texts.map((t) => t.text)).toEqual([
      '0m',
      '200m',
      '400m',
      '600m',
      '800m',
      '1.000m',
      '0',
      'R1',
      'R2',
      'R3',
    ]);
    expect([...legend.children].map((c) => c.textContent)).toEqual([
      '🤿 Aku (550m)',
      '🐙 Budi (120m)',
      '🐙 <img src=x onerror=alert(1)> (0m)',
    ]);
    expect(legend.querySelector('img')).toBeNull();
  });

  it('says so in the legend when there is nothing to draw, and leaves the surface alone', () => {
    const { canvas, legend } = mount();
    const getContext = vi.spyOn(canvas, 'getContext');
    renderDiveProfileChart(gameOver({ standings, roundHistory: [] }));
    expect(legend.textContent).toBe('Data grafik belum tersedia.');
    renderDiveProfileChart(gameOver({ standings: [], roundHistory: history }));
    expect(legend.textContent).toBe('Data grafik belum tersedia.');
    expect(getContext).not.toHaveBeenCalled();
  });
});
