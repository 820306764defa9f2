// The ocean's worker: the round's ocean and the backdrop drawn on canvases the page handed over,
// from what the page says has changed. Nothing here touches a page.
import { drawBackdrop, pushRipple, resetBubbles, sonarRipples } from './backdrop.ts';
import { clock } from './clock.ts';
import { beginDescend, skipToEnd, type DiveSink } from './dive.ts';
import type { FaceSource, FromOceanWorker, ToOceanWorker } from './protocol.ts';
import { drawOceanFrame, dropFace, dropStage, prepareCrew, type CrewMember, type FrameHost } from './render.ts';
import { dropSprites } from './sprites.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

/** What the page last said about itself. */
interface Scene {
  /** The round's ocean is on screen. */
  game: boolean;
  /** The page shows in the phone frame, so the backdrop shows around the ocean. */
  phoneFrame: boolean;
  /** The player asked for less movement: still frames, no ripples, bubbles at rest. */
  reducedMotion: boolean;
  /** A big screen or a spectator watches. */
  watching: boolean;
  stageWidth: number;
  stageHeight: number;
  viewWidth: number;
  viewHeight: number;
  ratio: number;
  players: CrewMember[];
  myId: string;
}

export function defaultScene(): Scene {
  return {
    game: false,
    phoneFrame: false,
    reducedMotion: false,
    watching: false,
    stageWidth: 0,
    stageHeight: 0,
    viewWidth: 0,
    viewHeight: 0,
    ratio: 1,
    players: [],
    myId: '',
  };
}

/** The font set the worker's canvases draw with, where the worker has one. */
export interface FaceSet {
  add(face: FontFace): void;
}

export interface OceanWorkerDeps {
  post(message: FromOceanWorker): void;
  fonts: FaceSet | null;
  makeFace: ((source: FaceSource) => FontFace) | null;
}

/** Builds the worker's message handler; the frame loop starts with the first canvas. */
export function createOceanWorker(deps: OceanWorkerDeps): (message: ToOceanWorker) => void {
  const scene = defaultScene();
  let ocean: { canvas: OffscreenCanvas; ctx: CanvasRenderingContext2D } | null = null;
  let backdrop: { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } | null = null;
  let sized = false;
  let running = false;
  // What a frame of the descend tells the page goes out as one message at the frame's end, and only
  // when something is new: most frames of a short gain repeat the odometer.
  let lastGain = -1;
  let lastTotal = -1;
  const pending = { gain: -1, total: -1, passing: 0, bubble: false };

  const sink: DiveSink = {
    figures(gain, total) {
      pending.gain = gain;
      pending.total = total;
    },
    passing(level) {
      pending.passing = level;
    },
    bubble() {
      pending.bubble = true;
    },
  };

  function flush(): void {
    const { gain, total, passing, bubble } = pending;
    if (gain < 0 || (gain === lastGain && total === lastTotal && passing === 0 && !bubble)) return;
    lastGain = gain;
    lastTotal = total;
    pending.passing = 0;
    pending.bubble = false;
    deps.post({ type: 'dive', gain, total, passing, bubble });
  }

  const host: FrameHost = {
    gameActive: () => scene.game,
    surface: () => ocean,
    stageSize: () => ({ width: scene.stageWidth, height: scene.stageHeight }),
    ratio: () => scene.ratio,
    players: () => scene.players,
    ownId: () => scene.myId,
    watching: () => scene.watching,
    // No page here to hold a vector layer: the water and rays are painted into the frame.
    light: () => false,
    reduced: () => scene.reducedMotion,
    dive: sink,
  };
  // Reduced motion: the backdrop's bubbles stay where they are, drawn again only on a resize.
  let stillBackdrop = '';

  function frame(now: number): void {
    clock.requestFrame(frame);
    if (backdrop) {
      // Behind the round's ocean the backdrop would be drawn for nobody.
      const { width, height } = backdrop.canvas;
      if ((scene.game && !scene.phoneFrame) || scene.reducedMotion) sonarRipples.length = 0;
      const covered = scene.game && !scene.phoneFrame;
      const size = `${width}x${height}`;
      if (!covered && !(scene.reducedMotion && stillBackdrop === size)) {
        drawBackdrop(backdrop.ctx as unknown as CanvasRenderingContext2D, width, height);
        stillBackdrop = scene.reducedMotion ? size : '';
      }
    }
    drawOceanFrame(host, now);
    flush();
  }

  function loadFaces(faces: readonly FaceSource[]): void {
    const { fonts, makeFace } = deps;
    if (!fonts || !makeFace) return;
    const loads: Promise<unknown>[] = [];
    for (const source of faces) {
      let face: FontFace;
      try {
        face = makeFace(source);
      } catch {
        continue;
      }
      fonts.add(face);
      // The subsets a page of Indonesian text needs are loaded now; the others when a glyph asks.
      if (source.unicodeRange === '' || /U\+0{1,4}(?![0-9A-F])/i.test(source.unicodeRange)) loads.push(face.load());
    }
    // Parts kept from before were painted with a stand-in face.
    void Promise.allSettled(loads).then(() => {
      dropSprites();
      dropFace();
    });
  }

  return (message) => {
    switch (message.type) {
      case 'init': {
        const ctx = message.ocean.getContext('2d');
        // Every layer draws through the page's context type; the two share what they use.
        ocean = ctx ? { canvas: message.ocean, ctx: ctx as unknown as CanvasRenderingContext2D } : null;
        const back = message.backdrop?.getContext('2d') ?? null;
        backdrop = message.backdrop && back ? { canvas: message.backdrop, ctx: back } : null;
        if (!running) {
          running = true;
          clock.requestFrame(frame);
        }
        return;
      }
      case 'fonts':
        loadFaces(message.faces);
        return;
      case 'size': {
        scene.stageWidth = message.stageWidth;
        scene.stageHeight = message.stageHeight;
        scene.viewWidth = message.viewWidth;
        scene.viewHeight = message.viewHeight;
        scene.ratio = message.ratio;
        dropStage();
        if (backdrop && (backdrop.canvas.width !== message.viewWidth || backdrop.canvas.height !== message.viewHeight)) {
          backdrop.canvas.width = message.viewWidth;
          backdrop.canvas.height = message.viewHeight;
        }
        if (!sized) {
          sized = true;
          resetBubbles(message.viewWidth, message.viewHeight);
        }
        return;
      }
      case 'mode':
        if (message.game && !scene.game) dropStage();
        scene.game = message.game;
        scene.phoneFrame = message.phoneFrame;
        scene.reducedMotion = message.reducedMotion ?? scene.reducedMotion;
        scene.watching = message.watching ?? scene.watching;
        return;
      case 'crew':
        scene.players = message.players;
        scene.myId = message.myId;
        if (message.targetDepth !== null && !oceanWorld.diveActive) oceanWorld.targetCameraDepth = message.targetDepth;
        return;
      case 'round':
        if (message.first) {
          stopDescendAnimation();
          oceanWorld.cameraDepth = 0;
          oceanWorld.targetCameraDepth = 0;
        }
        oceanWorld.showRevealTags = false;
        return;
      case 'descend': {
        const { id, plan } = message;
        prepareCrew(plan.results, plan.myId, scene.ratio);
        lastGain = -1;
        lastTotal = -1;
        pending.gain = -1;
        pending.passing = 0;
        pending.bubble = false;
        beginDescend(plan, () => deps.post({ type: 'done', id }));
        return;
      }
      case 'stop':
        stopDescendAnimation();
        return;
      case 'skip':
        skipToEnd();
        return;
      case 'ripple':
        pushRipple(backdrop?.canvas.width ?? scene.viewWidth, backdrop?.canvas.height ?? scene.viewHeight, message.color);
        return;
    }
  };
}
