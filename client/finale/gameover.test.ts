// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameOver } from '../../core/types.ts';
import { playRevealFanfare } from '../audio/effects.ts';
import { showScreen } from '../shell/screens.ts';
import { state, type Channel } from '../shell/state.ts';
import { ui, wrap } from '../shell/ui.ts';
import { confettiClock, confettiRunning } from './confetti.ts';
import { best, gameOver, mountGameOverScreen, player, recordingContext, round, row } from './fixtures.ts';
import { bindFinaleChannel, initFinale } from './index.ts';

vi.mock('../audio/effects.ts', () => ({ playRevealFanfare: vi.fn(), playDiveLock: vi.fn() }));
vi.mock('../ocean/index.ts', () => ({ drawOmbaruSubmarine: vi.fn() }));

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const texts = (sel: string): string[] => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? '');
const click = (id: string): void => $(id).click();
/** The local match's channel, as the page holds it while it plays on the device. */
const local = { id: 'me', connected: true, local: true, emit: vi.fn(), on: vi.fn() } as const;

const five = [
  player('bot-2', {
    name: 'Prof. Nadya',
    avatar: '🐙',
    totalDepth: 5200,
    historyTiers: ['🟡', '🟣'],
    bestAnswer: best('Cartenz', 980),
    uniqueBonusCount: 1,
  }),
  player('me', {
    name: 'Kapten <b>Samudra</b>',
    avatar: '🦈',
    totalDepth: 4100,
    historyTiers: ['🔵', '💥'],
    bestAnswer: best('Rinjani', 600),
    collisionsCount: 1,
  }),
  player('bot-1', { name: 'Kapten Budi', avatar: '🤿', totalDepth: 3000, historyTiers: ['🟢', '🟢'] }),
  player('bot-3', { name: 'Siska', avatar: '🦑', totalDepth: 900, historyTiers: ['⚫', '🟢'] }),
  player('p5', {
    name: 'Tamu',
    avatar: '🐢',
    totalDepth: 0,
    historyTiers: ['⚫', '⚫'],
    oxygen: undefined as unknown as number,
  }),
];
const history = [
  round(1, [row('bot-2', 'Cartenz', 980, 980, '🟡'), row('me', 'Rinjani', 600, 600)]),
  round(2, [row('me', 'Semeru', 3500, 4100), row('bot-2', 'Merapi', 4220, 5200)]),
];
const fiveOver = (fields: Partial<GameOver> = {}): GameOver =>
  gameOver({ standings: five, roundHistory: history, ...fields });

const frames: FrameRequestCallback[] = [];
const rec = recordingContext();

beforeAll(() => {
  mountGameOverScreen();
  initFinale();
  confettiClock.request = (step) => frames.push(step);
  confettiClock.cancel = (handle) => {
    frames[handle - 1] = () => {};
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(rec.ctx as never);
});

beforeEach(() => {
  state.channel = local;
  state.socket = null;
  state.currentRoom = null;
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('handleGameOverUI', () => {
  it('opens on the podium tab with the badge, headline, podium, runners, awards, log and share card', () => {
    // left on another tab by the previous game
    document.querySelector<HTMLElement>('[data-go-tab="log"]')!.click();
    ui.handleGameOverUI(fiveOver({ isDaily: true }));

    expect($('screen-gameover').classList.contains('active')).toBe(true);
    expect(playRevealFanfare).toHaveBeenCalledWith('LEGENDA', false);
    expect(texts('.go-tab.active')).toEqual(['🏆 Podium & Kartu']);
    expect(['podium', 'chart', 'log'].map((t) => $(`go-panel-${t}`).classList.contains('hidden'))).toEqual([
      false,
      true,
      true,
    ]);
    expect($('gameover-mode-badge').textContent).toBe('🏆 TANTANGAN HARIAN #2026-03-14');
    expect($('gameover-headline').textContent).toBe('👑 🐙 Prof. Nadya Menjuarai Ombaru (5.200m)!');

    const slots = [...$('gameover-podium').children];
    expect(slots.map((s) => s.className)).toEqual([
      'podium-slot podium-place-1',
      'podium-slot podium-place-2',
      'podium-slot podium-place-3',
    ]);
    expect([...slots[1]!.children].map((c) => c.textContent)).toEqual([
      '🥈',
      'JUARA #2',
      '🦈',
      'Kapten <b>Samudra</b>',
      '4.100m',
      '🔵💥',
      '💎 Rinjani (+600m)',
    ]);
    expect(slots[1]!.querySelector('b')).toBeNull();
    expect(slots[2]!.querySelector('.podium-pill')).toBeNull();
    expect(texts('#gameover-runners .runner-row')).toEqual(['#4🦑Siska⚫🟢900m', '#5🐢Tamu⚫⚫0m']);
    expect(texts('#gameover-awards .award-title')).toEqual([
      'Pemburu Mutiara',
      'Magnet Tabrakan',
      'Serigala Tunggal',
      'Paru-Paru Baja',
    ]);
    expect(texts('#gameover-expedition-log .log-entry')).toHaveLength(2);
    expect($('go-log-label').textContent).toBe('Log 2 Ronde');
    expect($('share-text-box').textContent!.split('\n')).toEqual([
      '🌊 OMBARU — Daily Dive #2026-03-14',
      '🦈 Penyelam: Kapten <b>Samudra</b>',
      '⚓ Kedalaman Akhir: 4.100m',
      '📊 Jejak Selam: 🔵💥',
      // No daily dive is on this device's record here; the answer is never named on a daily card.
      '🔥 Streak Harian: 0 hari beruntun',
      'Main gratis di https://ombaru.id',
    ]);
  });

  it('shows a co-op crew on the podium, not winners', () => {
    ui.handleGameOverUI(fiveOver({ gameMode: 'coop', teamTotalDepth: 15300 }));
    expect(texts('#gameover-podium .podium-rank')).toEqual(['KRU', 'KRU', 'KRU']);
    expect($('gameover-headline').textContent).toBe('Total Kedalaman Tim: 15.300m!');
    expect(texts('#gameover-runners .pos')).toEqual(['🤝', '🤝']);
  });

  it('gives two players two slots and no runners', () => {
    ui.handleGameOverUI(gameOver({ standings: five.slice(0, 2) }));
    expect($('gameover-podium').children).toHaveLength(2);
    expect($('gameover-runners').children).toHaveLength(0);
  });

  it('without standings empties podium and awards but keeps the previous share text', () => {
    ui.handleGameOverUI(fiveOver());
    const previous = $('share-text-box').textContent;
    ui.handleGameOverUI(gameOver({ standings: [], gameMode: 'coop', teamTotalDepth: 0 }));
    expect($('gameover-headline').textContent).toBe('Total Kedalaman Tim: 0m!');
    expect(
      ['gameover-podium', 'gameover-runners', 'gameover-awards'].map((id) => $(id).children.length),
    ).toEqual([0, 0, 0]);
    expect($('share-text-box').textContent).toBe(previous);
    expect($('gameover-expedition-log').textContent).toBe('Log ekspedisi belum tersedia.');
  });
});

describe('tabs', () => {
  it('draws the chart 40 ms after its tab opens, with the kept record, and not again on the way back', () => {
    vi.useFakeTimers();
    ui.handleGameOverUI(fiveOver());
    showScreen('home');
    rec.texts.length = 0;
    document.querySelector<HTMLElement>('[data-go-tab="chart"]')!.click();
    expect($('go-panel-chart').classList.contains('hidden')).toBe(false);
    expect($('go-panel-podium').classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(39);
    expect(rec.texts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(rec.texts.map((t) => t.text)).toContain('R2');
    expect(texts('#dive-chart-legend .chart-chip')[0]).toBe('🐙 Prof. Nadya (5.200m)');

    rec.texts.length = 0;
    document.querySelector<HTMLElement>('[data-go-tab="podium"]')!.click();
    vi.advanceTimersByTime(100);
    expect(rec.texts).toHaveLength(0);
    expect(texts('.go-tab.active')).toEqual(['🏆 Podium & Kartu']);
  });
});

describe('confetti', () => {
  it('stops when another screen is shown and starts 42 fresh pieces at the next game over', () => {
    ui.handleGameOverUI(fiveOver());
    expect(confettiRunning()).toBe(true);
    const runFrame = (): number => {
      rec.calls.length = 0;
      frames[frames.length - 1]!(0);
      return rec.calls.filter((c) => c === 'arc').length;
    };
    expect(runFrame()).toBe(42);
    showScreen('home');
    expect(confettiRunning()).toBe(false);

    ui.handleGameOverUI(fiveOver());
    expect(runFrame()).toBe(42);
    // a frame that finds its screen gone ends the loop without drawing
    $('screen-gameover').classList.remove('active');
    const before = frames.length;
    expect(runFrame()).toBe(0);
    expect(frames.length).toBe(before);
    expect(confettiRunning()).toBe(false);
  });
});

describe('buttons', () => {
  it('copies the card text and toasts without waiting for the clipboard', () => {
    ui.handleGameOverUI(fiveOver());
    const writeText = vi.fn(() => new Promise<void>(() => {}));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    click('btn-copy-share');
    vi.unstubAllGlobals();
    expect(writeText).toHaveBeenCalledWith($('share-text-box').textContent);
    expect(texts('.toast').at(-1)).toBe('📋 Kartu Hasil Selam berhasil disalin!');
  });

  it('opens the WhatsApp link when there is no share sheet', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    click('btn-share-wa');
    vi.unstubAllGlobals();
    const url = new URL(open.mock.calls[0]![0] as string);
    expect(url.searchParams.get('text')).toBe($('share-text-box').textContent);
  });

  it('offline: plays again as daily when the room was daily; settings are not offered, and keep the room', () => {
    state.channel = local;
    ui.handleGameOverUI(fiveOver());
    expect($('btn-room-settings').classList.contains('hidden')).toBe(true);
    state.currentRoom = { isDaily: true } as never;
    // The local channel plays the same again: the daily as the daily (its own test says so).
    click('btn-play-again');
    expect(local.emit.mock.calls.map((c) => c[0])).toEqual(['game:start']);
    click('btn-room-settings');
    expect($('screen-home').classList.contains('active')).toBe(true);
    expect([state.currentRoom, state.channel]).toEqual([{ isDaily: true }, local]);
  });

  it('online: sends the room events, and home forgets the room', () => {
    const emit = vi.fn();
    state.socket = { emit } as unknown as Channel;
    state.channel = state.socket;
    // The host's page: a guest sees the wait instead of the buttons.
    state.currentRoom = { code: 'ABCD', hostId: 'me' } as never;
    ui.handleGameOverUI(fiveOver());
    expect($('btn-room-settings').classList.contains('hidden')).toBe(false);
    const loadHomeInfo = vi.spyOn(ui, 'loadHomeInfo');
    click('btn-play-again');
    click('btn-room-settings');
    click('btn-go-home');
    expect(emit.mock.calls.map((c) => c[0])).toEqual(['game:start', 'game:backToLobby', 'room:leave']);
    // The host's requests ask for an answer, so a refusal can be told.
    expect(emit.mock.calls.slice(0, 2).map((c) => typeof c[1])).toEqual(['function', 'function']);
    expect(local.emit).not.toHaveBeenCalled();
    expect([state.currentRoom, state.channel]).toEqual([null, null]);
    expect($('screen-home').classList.contains('active')).toBe(true);
    expect(loadHomeInfo).toHaveBeenCalledTimes(1);
  });
});

it('the channel’s game over clears the timers first and reaches the wrapped entry', () => {
  const handlers: Record<string, (over: GameOver) => void> = {};
  const socket = {
    on: (name: string, fn: (over: GameOver) => void) => (handlers[name] = fn),
  } as unknown as Channel;
  const order: string[] = [];
  vi.spyOn(ui, 'clearClientTimers').mockImplementation(() => order.push('clear'));
  bindFinaleChannel(socket);
  bindFinaleChannel(socket);
  wrap('handleGameOverUI', (inner) => (over) => {
    inner(over);
    order.push('wrapped');
  });
  handlers['game:over']!(fiveOver());
  expect(order).toEqual(['clear', 'wrapped']);
  expect($('gameover-headline').textContent).toContain('Prof. Nadya');
});
