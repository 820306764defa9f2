// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Player, Room, RoundResult, RoundReveal } from '../../core/types.ts';
import { state } from '../shell/state.ts';
import { playGroupDescendAnimation } from './descend.ts';
import { dropOceanLayoutCache, tick } from './frame.ts';
import {
  installFakeClock,
  mountGamePage,
  recordingContext,
  type FakeClock,
  type RecordingContext,
} from './testkit.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

vi.mock('../audio/effects.ts', () => ({
  playSonarPing: vi.fn(),
  playBubblePop: vi.fn(),
  playBubbleRun: vi.fn(),
}));
vi.mock('../shell/haptic.ts', () => ({ triggerHaptic: vi.fn() }));

function player(id: string, name: string, totalDepth: number): Player {
  return {
    id,
    name,
    avatar: '🐙',
    color: '#10b981',
    isBot: id !== 'me',
    totalDepth,
    roundDepth: 0,
    readyInRound: false,
    rerollsLeft: 0,
    oxygen: 100,
    sonarPings: 2,
    sonarUsedRound: 0,
    historyTiers: [],
    bestAnswer: null,
  };
}

function roomOf(players: Player[]): Room {
  return { players } as Room;
}

function result(playerId: string, name: string, gained: number, total: number): RoundResult {
  return {
    playerId,
    playerName: name,
    playerAvatar: '🐙',
    playerColor: '#10b981',
    answered: true,
    canonicalName: name === 'Kapten' ? 'Komodo' : 'Anoa',
    baseScore: gained / 10,
    depthGained: gained,
    totalDepth: total,
    tier: { id: 'KARANG', name: 'Karang', emoji: '🔵', color: '#38bdf8' },
    isCollision: false,
    isSoleExplorer: false,
    fact: '',
  };
}

let clock: FakeClock;
let rec: RecordingContext;
let canvas: HTMLCanvasElement;
let screen: HTMLElement;

beforeEach(() => {
  ({ canvas, screen } = mountGamePage());
  rec = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(rec.ctx as never);
  state.channel = { id: 'me', connected: true, local: true, emit: () => {}, on: () => {} };
  state.currentRoom = null;
  stopDescendAnimation();
  Object.assign(oceanWorld, { cameraDepth: 0, targetCameraDepth: 0, showRevealTags: false, rafId: null });
  clock = installFakeClock(1000);
});

afterEach(() => {
  state.watchView = null;
  dropOceanLayoutCache();
  clock.restore();
  vi.restoreAllMocks();
});

describe('the frame', () => {
  it('on an inactive game screen only schedules the next frame', () => {
    screen.classList.remove('active');
    const before = oceanWorld.creatures.map((c) => c.xNorm);
    const rafBefore = oceanWorld.rafId;
    oceanWorld.targetCameraDepth = 500;
    tick(1016);
    expect(rec.calls).toEqual([]);
    expect(oceanWorld.rafId).not.toBe(rafBefore);
    expect(oceanWorld.cameraDepth).toBe(0);
    expect(oceanWorld.creatures.map((c) => c.xNorm)).toEqual(before);
  });

  it('draws nothing when the surface is detached', () => {
    canvas.remove();
    tick(1016);
    expect(rec.calls).toEqual([]);
  });

  it('changes the world in place: the same records frame after frame', () => {
    const { creatures, particles, kelps } = oceanWorld;
    const members = [...creatures, ...particles, ...kelps];
    state.currentRoom = roomOf([player('me', 'Kapten', 0), player('bot-1', 'Bot', 20)]);
    oceanWorld.targetCameraDepth = 1000;
    tick(1016);
    expect(oceanWorld.cameraDepth).toBeCloseTo(80);
    for (let t = 1032; t < 1400; t += 16) tick(t);
    playGroupDescendAnimation({ results: [result('me', 'Kapten', 300, 1300)] } as RoundReveal, () => {});
    for (let t = 1400; t < 3000; t += 16) tick(t);

    expect(oceanWorld.creatures).toBe(creatures);
    expect(oceanWorld.particles).toBe(particles);
    expect(oceanWorld.kelps).toBe(kelps);
    expect([creatures.length, particles.length, kelps.length]).toEqual([48, 60, 12]);
    expect([...creatures, ...particles, ...kelps].every((m, i) => m === members[i])).toBe(true);
  });

  it('caps the backing store at twice the layout size', () => {
    vi.stubGlobal('devicePixelRatio', 3);
    tick(1016);
    // the stage measures 0 × 0 here, so the least stage of 300 × 340 applies
    expect([canvas.width, canvas.height]).toEqual([600, 680]);
    vi.unstubAllGlobals();
  });

  it('lays the water and the sun rays behind the canvas, the rays only above 1200 m', () => {
    const linearGradients = () => rec.calls.filter((c) => c === 'createLinearGradient').length;
    tick(1016);
    const light = canvas.previousElementSibling as SVGSVGElement;
    const rays = [...light.querySelectorAll('path')];
    expect(rays).toHaveLength(4);
    expect(light.style.background).toMatch(/^linear-gradient\(/);
    expect(rays.map((r) => r.style.display)).toEqual(['', '', '', '']);
    const sway = rays.map((r) => r.getAttribute('transform'));
    // the canvas is cleared for the layer, not painted over it
    expect(linearGradients()).toBe(0);
    expect(rec.calls).toContain('clearRect');

    tick(1600);
    expect(rays.map((r) => r.getAttribute('transform'))).not.toEqual(sway);
    Object.assign(oceanWorld, { cameraDepth: 1300, targetCameraDepth: 1300 });
    const shallowWater = light.style.background;
    tick(1632);
    expect(rays.map((r) => r.style.display)).toEqual(['none', 'none', 'none', 'none']);
    expect(light.style.background).not.toBe(shallowWater);
    expect(canvas.parentElement!.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('the crew', () => {
  it('shows the others’ word tags only once the eased progress passes 0.35', () => {
    const results = [result('me', 'Kapten', 200, 700), result('bot-1', 'Bot', 180, 680)];
    const onDone = vi.fn();
    playGroupDescendAnimation({ results } as RoundReveal, onDone);
    clock.runFrames(1000 + 496);
    expect(rec.texts).toContain('"KOMODO" +200m');
    expect(rec.texts).not.toContain('"ANOA" +180m');
    rec.clear();
    clock.runFrames(1000 + 560);
    expect(rec.texts).toContain('"ANOA" +180m');
    clock.runFrames(1000 + 4600);
    expect(onDone).toHaveBeenCalledTimes(1);
    rec.clear();
    clock.runFrames(clock.t + 32);
    expect(rec.texts).toEqual(
      expect.arrayContaining(['"KOMODO" +200m', '"ANOA" +180m', 'Kapten • 700m', 'Bot • 680m']),
    );
  });

  it('labels the others at rest by name and depth, and the own submarine not at all', () => {
    state.currentRoom = roomOf([player('me', 'Kapten Samudra', 100), player('bot-1', 'Bot Pertama', 110)]);
    Object.assign(oceanWorld, { cameraDepth: 100, targetCameraDepth: 100 });
    tick(1016);
    expect(rec.texts).toContain('Bot Per (110m)');
    expect(rec.texts.some((t) => t.startsWith('Kapten'))).toBe(false);
    // one submarine each: the avatar in every porthole
    expect(rec.texts.filter((t) => t === '🐙')).toHaveLength(2);
  });

  it.each([
    ['a player', 'p-kapten', true],
    ['a screen or spectator', null, false],
  ])('marks the own depth on the ruler for %s only', (_who, seatId, marked) => {
    state.channel = { id: 'sock-1', connected: true, local: false, emit: () => {}, on: () => {} };
    state.seatId = seatId;
    state.currentRoom = roomOf([
      player('p-kapten', 'Kapten Samudra', 100),
      player('bot-1', 'Bot Pertama', 110),
    ]);
    Object.assign(oceanWorld, { cameraDepth: 100, targetCameraDepth: 100 });
    tick(1016);
    expect(rec.texts.includes('YOU')).toBe(marked);
  });

  it.each([
    ['a big screen', 'screen', 2.5],
    ['a player', null, null],
  ] as const)('on %s draws the names at rest at the screen’s scale', (_who, view, scale) => {
    state.channel = { id: 'sock-1', connected: true, local: false, emit: () => {}, on: () => {} };
    state.seatId = view ? null : 'p-kapten';
    state.watchView = view;
    Object.defineProperty(screen, 'clientWidth', { value: 1920, configurable: true });
    Object.defineProperty(screen, 'clientHeight', { value: 1080, configurable: true });
    dropOceanLayoutCache();
    state.currentRoom = roomOf([
      player('p-kapten', 'Kapten', 0),
      player('bot-1', 'Bot', 0),
      player('bot-2', 'Ombak', 0),
    ]);
    tick(1016);
    const scales = rec.args.filter((_, i) => rec.calls[i] === 'scale').map((a) => a[0]);
    expect(scales.includes(2.5)).toBe(scale !== null);
    expect(rec.texts).toEqual(expect.arrayContaining(['Bot (0m)', 'Ombak (0m)']));
  });
});
