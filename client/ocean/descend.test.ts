// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoundResult, RoundReveal } from '../../core/types.ts';
import { playBubbleRun, playSonarPing } from '../audio/effects.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { state } from '../shell/state.ts';
import { playGroupDescendAnimation, skipDescend } from './descend.ts';
import { installFakeClock, mountGamePage, recordingContext, type FakeClock } from './testkit.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

vi.mock('../audio/effects.ts', () => ({ playSonarPing: vi.fn(), playBubbleRun: vi.fn() }));
vi.mock('../shell/haptic.ts', () => ({ triggerHaptic: vi.fn() }));

function result(over: Partial<RoundResult>): RoundResult {
  return {
    playerId: 'me',
    playerName: 'Kapten Samudra',
    playerAvatar: '🤿',
    playerColor: '#facc15',
    answered: true,
    canonicalName: 'Komodo',
    baseScore: 75,
    depthGained: 750,
    totalDepth: 1750,
    tier: { id: 'ABISAL', name: 'Abisal', emoji: '🟣', color: '#c084fc' },
    isCollision: false,
    isSoleExplorer: false,
    fact: '',
    ...over,
  };
}

function reveal(results: RoundResult[]): RoundReveal {
  return {
    round: 1,
    roundsTotal: 7,
    categoryTitle: 'Sebutkan hewan',
    educationalNote: '',
    results,
    rarestGuessed: null,
    legendaryExamples: [],
    nextRoundInMs: 13000,
  };
}

const text = (id: string) => document.getElementById(id)!.textContent;
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');
const pings = () => vi.mocked(playSonarPing).mock.calls.map((c) => c[0]);

let clock: FakeClock;

beforeEach(() => {
  mountGamePage();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx as never);
  vi.mocked(playSonarPing).mockClear();
  vi.mocked(playBubbleRun).mockClear();
  vi.mocked(triggerHaptic).mockClear();
  state.channel = { id: 'me', connected: true, local: true, emit: () => {}, on: () => {} };
  stopDescendAnimation();
  Object.assign(oceanWorld, { cameraDepth: 0, targetCameraDepth: 0, showRevealTags: false, rafId: null });
  clock = installFakeClock(1000);
});

afterEach(() => {
  clock.restore();
  vi.restoreAllMocks();
});

describe('descend life', () => {
  it('completes once, about 520 ms after the 4000 ms dive, with tags kept and the overlay hidden', () => {
    const onDone = vi.fn(() => {
      expect(oceanWorld.showRevealTags).toBe(true);
      expect(hidden('phase-descend')).toBe(true);
    });
    playGroupDescendAnimation(reveal([result({})]), onDone);
    expect(onDone).not.toHaveBeenCalled();
    expect(hidden('phase-playing')).toBe(true);
    expect(hidden('phase-reveal')).toBe(true);
    expect(hidden('phase-descend')).toBe(false);

    clock.runFrames(1000 + 4500);
    expect(onDone).not.toHaveBeenCalled();
    clock.runFrames(1000 + 4560);
    expect(onDone).toHaveBeenCalledTimes(1);
    clock.runFrames(1000 + 9000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(oceanWorld.diveActive).toBe(false);
    expect(oceanWorld.targetCameraDepth).toBe(1750);
  });

  it('runs the completion once at a skip, and the finish timer never follows', () => {
    const onDone = vi.fn();
    playGroupDescendAnimation(reveal([result({})]), onDone);
    clock.runFrames(2000);
    skipDescend();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(oceanWorld.cameraDepth).toBe(1750);
    clock.runFrames(9000);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each([
    ['during the dive', 3000],
    ['while the finish timer is armed', 5200],
  ])('never completes after being stopped %s', (_when, stopAt) => {
    const onDone = vi.fn();
    playGroupDescendAnimation(reveal([result({})]), onDone);
    clock.runFrames(stopAt);
    stopDescendAnimation();
    clock.runFrames(9000);
    skipDescend();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('drops the first completion when a second descend starts', () => {
    const first = vi.fn();
    const second = vi.fn();
    playGroupDescendAnimation(reveal([result({})]), first);
    clock.runFrames(2000);
    playGroupDescendAnimation(reveal([result({ totalDepth: 2000, depthGained: 250 })]), second);
    clock.runFrames(9000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('completes an empty result list at the current camera depth', () => {
    oceanWorld.cameraDepth = 420;
    const onDone = vi.fn();
    playGroupDescendAnimation(reveal([]), onDone);
    clock.runFrames(3000);
    expect(text('descend-my-answer-pill')).toBe('💨 Kehabisan Oksigen — Tidak Menjawab');
    expect(text('descend-depth-counter')).toBe('+0m');
    expect(oceanWorld.cameraDepth).toBe(420);
    clock.runFrames(6000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('finishes a descend whose frames were held back on the first frame that runs again', () => {
    const onDone = vi.fn();
    playGroupDescendAnimation(reveal([result({})]), onDone);
    clock.runFrames(1100);
    clock.advance(8000);
    expect(onDone).not.toHaveBeenCalled();
    clock.runFrames(clock.t + 16);
    clock.runFrames(clock.t + 540);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('overlay texts', () => {
  it.each([
    ['a collision', { isCollision: true }, '📡 "Komodo" • 💥 Tabrakan!'],
    ['the sole explorer', { isSoleExplorer: true }, '📡 "Komodo" • 🌟 Penemu Tunggal!'],
    ['a plain answer', {}, '📡 "Komodo"'],
    [
      'no answer, the tank emptied',
      { answered: false, depthGained: 0, oxygenAfter: 0 },
      '💨 Kehabisan Oksigen — Tidak Menjawab',
    ],
    [
      'no answer, oxygen left',
      { answered: false, depthGained: 0, oxygenAfter: 63 },
      '⏰ Waktu Habis — Tidak Menjawab',
    ],
  ])('answer pill for %s', (_name, over, pill) => {
    playGroupDescendAnimation(reveal([result(over)]), () => {});
    expect(text('descend-my-answer-pill')).toBe(pill);
  });

  it('counts the own metres on the odometer and the HUD from the pre-round depth', () => {
    playGroupDescendAnimation(reveal([result({ depthGained: 1500, totalDepth: 2500 })]), () => {});
    clock.runFrames(1000 + 2000);
    // eased progress at half time is 0.875
    expect(text('descend-depth-counter')).toBe('+1.313m');
    expect(text('hud-my-depth')).toBe('2.313m');
    clock.runFrames(1000 + 4100);
    expect(text('descend-depth-counter')).toBe('+1.500m');
    expect(text('hud-my-depth')).toBe('2.500m');
  });

  it('follows the own player, else the first result', () => {
    const other = result({ playerId: 'bot-1', depthGained: 100, totalDepth: 300 });
    playGroupDescendAnimation(reveal([other, result({ depthGained: 200, totalDepth: 700 })]), () => {});
    expect(oceanWorld.cameraDepth).toBe(500);
    playGroupDescendAnimation(reveal([other]), () => {});
    expect(oceanWorld.cameraDepth).toBe(200);
    expect(text('descend-my-answer-pill')).toBe('📡 "Komodo"');
  });

  it.each([
    ['a 75-point answer', 750, '🟣 ZONA ABISAL', '#c084fc'],
    ['the same with the sole explorer bonus', 900, '🟡 LEGENDA OMBARU', '#facc15'],
    ['a collision that halved 900 m', 450, '🔵 TERUMBU KARANG', '#38bdf8'],
    ['no answer', 0, '🟢 ZONA PLANKTON', '#10b981'],
  ])('zone badge at the end of %s', (_name, gained, zone, color) => {
    playGroupDescendAnimation(reveal([result({ depthGained: gained, totalDepth: 1000 + gained })]), () => {});
    clock.runFrames(6000);
    const badge = document.getElementById('descend-zone-badge')!;
    expect(badge.textContent).toBe(zone);
    expect(badge.style.color).toBe(color);
    expect(badge.style.borderColor).toBe(color);
  });
});

describe('passing sounds', () => {
  it('plays all three pings in order at an ordinary frame rate', () => {
    playGroupDescendAnimation(reveal([result({ depthGained: 1000, totalDepth: 1000 })]), () => {});
    clock.runFrames(6000);
    expect(pings()).toEqual([659.25, 783.99, 1046.5]);
    expect(vi.mocked(triggerHaptic).mock.calls).toEqual([[35], [[40, 30, 80]]]);
  });

  it('plays only the highest when a frame jumps from below 350 m to 900 m, and the lower never later', () => {
    playGroupDescendAnimation(reveal([result({ depthGained: 1000, totalDepth: 1000 })]), () => {});
    clock.runFrames(1016);
    expect(text('descend-depth-counter')).toBe('+12m');
    // the next frame comes 2400 ms into the dive: 1000 × (1 − 0.4³) = 936 m
    clock.advance(2400 - 16 - 16);
    clock.runFrames(clock.t + 16);
    expect(text('descend-depth-counter')).toBe('+936m');
    expect(pings()).toEqual([1046.5]);
    clock.runFrames(8000);
    expect(pings()).toEqual([1046.5]);
  });

  it('plays nothing for an unanswered own result and keeps the camera still', () => {
    playGroupDescendAnimation(
      reveal([result({ answered: false, depthGained: 0, totalDepth: 300 })]),
      () => {},
    );
    clock.runFrames(7000);
    expect(pings()).toEqual([]);
    expect(playBubbleRun).not.toHaveBeenCalled();
    expect(oceanWorld.cameraDepth).toBe(300);
  });

  it('spaces bubble sounds more than 165 ms apart while the camera moves, three to a run', () => {
    const times: number[] = [];
    vi.mocked(playBubbleRun).mockImplementation(() => void times.push(clock.t));
    playGroupDescendAnimation(reveal([result({ depthGained: 2000, totalDepth: 2000 })]), () => {});
    clock.runFrames(1000 + 1000);
    // bubbles at 1016, 1192, 1368, 1544, 1720, 1896: each run stands for three of them
    expect(times).toEqual([1016, 1544]);
    expect(vi.mocked(playBubbleRun).mock.calls.every(([volume, count, gap]) => volume === 0.03 && count === 3 && gap === 0.176)).toBe(true);
  });
});
