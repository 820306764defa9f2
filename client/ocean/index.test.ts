// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import type { RoundReveal } from '../../core/types.ts';
import { ui } from '../shell/ui.ts';
import { initOcean } from './index.ts';
import { sonarRipples } from './backdrop.ts';
import { installFakeClock, mountGamePage, recordingContext } from './testkit.ts';
import { oceanWorld } from './world.ts';

// Vitest hoists this call above the imports, so the ocean modules load with silent stubs in place
// of the sound effects.
vi.mock('../audio/effects.ts', () => ({ playSonarPing: vi.fn(), playBubblePop: vi.fn(), playBubbleRun: vi.fn() }));

const clock = installFakeClock();
afterEach(() => clock.restore());

it('wires the registry, the skip button and the backdrop loop', () => {
  mountGamePage();
  // The canvas must be in the page before start-up, because the first check expects it to be sized
  // to the window already.
  const backdrop = document.createElement('canvas');
  backdrop.id = 'ocean-canvas';
  document.body.append(backdrop);
  const rec = recordingContext();
  // Patching the prototype gives every canvas the same recorder, so its calls come from all of
  // them together.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(rec.ctx as never);
  // Start-up takes effect once per loaded module, which is why the checks below share one test.
  initOcean();
  expect([backdrop.width, backdrop.height]).toEqual([window.innerWidth, window.innerHeight]);

  const onDone = vi.fn();
  ui.playGroupDescendAnimation({ results: [] } as unknown as RoundReveal, onDone);
  expect(oceanWorld.diveActive).toBe(true);
  document.getElementById('btn-skip-descend')!.click();
  expect(onDone).toHaveBeenCalledTimes(1);

  ui.playGroupDescendAnimation({ results: [] } as unknown as RoundReveal, onDone);
  ui.stopDescendAnimation();
  expect(oceanWorld.diveActive).toBe(false);

  // behind the round's ocean the backdrop is not drawn, and a ripple there is let go
  ui.triggerSonarRipple('16, 185, 129');
  expect(sonarRipples).toHaveLength(1);
  clock.runFrames(clock.t + 32);
  expect(sonarRipples).toHaveLength(0);

  // With the game screen no longer active the backdrop draws again, so the same ripple now
  // outlives the frames.
  document.getElementById('screen-game')!.classList.remove('active');
  ui.triggerSonarRipple('16, 185, 129');
  clock.runFrames(clock.t + 32);
  expect(rec.calls).toContain('clearRect');
  expect(sonarRipples[0]!.r).toBe(38);
});
