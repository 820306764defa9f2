// The ocean's frame loop on the page's own thread, where no worker can draw it.
import type { RoundResult } from '../../core/types.ts';
import { $ } from '../shell/dom.ts';
import { motion } from '../shell/motion.ts';
import { isScreenActive } from '../shell/screens.ts';
import { ownId, state } from '../shell/state.ts';
import { clock } from './clock.ts';
import { showLight } from './light.ts';
import { pageDiveSink } from './overlay.ts';
import { drawOceanFrame, dropStage, prepareCrew as prepareCrewAt, type FrameHost } from './render.ts';
import { oceanWorld } from './world.ts';

export const OCEAN_CANVAS_ID = 'persistent-ocean-canvas';

function canvasOf(): HTMLCanvasElement | null {
  const canvas = $(OCEAN_CANVAS_ID);
  return canvas instanceof HTMLCanvasElement && canvas.isConnected ? canvas : null;
}

export function pixelRatio(): number {
  return Math.min(2, (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1);
}

const pageHost: FrameHost = {
  gameActive: () => isScreenActive('game'),
  surface() {
    const canvas = canvasOf();
    const ctx = canvas?.getContext('2d');
    return canvas && ctx ? { canvas, ctx } : null;
  },
  stageSize() {
    const canvas = canvasOf();
    const stage = canvas?.parentElement ?? canvas;
    return { width: stage?.clientWidth ?? 0, height: stage?.clientHeight ?? 0 };
  },
  ratio: pixelRatio,
  players: () => state.currentRoom?.players,
  ownId,
  watching: () => state.watchView !== null,
  light: (canvas, v) => showLight(canvas as HTMLCanvasElement, v),
  reduced: () => motion.reduced,
  dive: pageDiveSink,
};

export function dropOceanLayoutCache(): void {
  dropStage();
}

export function ensurePersistentOceanRunning(): void {
  if (oceanWorld.rafId === null) oceanWorld.rafId = clock.requestFrame(tick);
}

export function tick(now: number): void {
  oceanWorld.rafId = clock.requestFrame(tick);
  drawOceanFrame(pageHost, now);
}

export function prepareCrew(results: readonly RoundResult[], myId: string): void {
  prepareCrewAt(results, myId, pixelRatio());
}
