// The ocean's frame loop on the page's own thread, where no worker can draw it.
import type { Player, Room, RoundResult } from '../../core/types.ts';
import { oceanCrew } from '../play/shown.ts';
import { pageViewer } from '../online/classroom.ts';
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

// optimisation: the crew is chosen once per room record, not in every frame
const crewOfRoom = new WeakMap<Room, Player[]>();
function drawnCrew(room: Room | null): Player[] | undefined {
  if (!room) return undefined;
  let crew = crewOfRoom.get(room);
  if (!crew) {
    crew = oceanCrew(room.players, pageViewer());
    crewOfRoom.set(room, crew);
  }
  return crew;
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
  players: () => drawnCrew(state.currentRoom),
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
