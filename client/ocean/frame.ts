// The ocean's frame loop: camera, water layers and the crew, drawn while the game screen is shown.
import type { RoundResult } from '../../core/types.ts';
import { $ } from '../shell/dom.ts';
import { motion } from '../shell/motion.ts';
import { isScreenActive } from '../shell/screens.ts';
import { ownId, state } from '../shell/state.ts';
import { clock } from './clock.ts';
import { FONT_LABEL } from './fonts.ts';
import { stepDive, type DiveStep } from './dive.ts';
import {
  anchorY,
  crowdOffsets,
  depthToY,
  isResultVisible,
  isRoomSubVisible,
  OWN_ROOM_X,
  resultBob,
  resultCurrentDepth,
  resultLabel,
  resultWordTag,
  resultX,
  roomLabel,
  roomOtherX,
  roomOtherY,
  roomOwnY,
  showsWordTag,
  stageHeight,
  stageWidth,
} from './geometry.ts';
import {
  drawCreatures,
  drawDiveLine,
  drawKelps,
  drawMilestones,
  drawNeedle,
  drawParticles,
  drawRuler,
  drawSunRays,
  drawWater,
  type FrameView,
} from './layers.ts';
import { showLight } from './light.ts';
import { scratchContext } from './sprites.ts';
import { drawOmbaruSubmarine } from './submarine.ts';
import { oceanWorld } from './world.ts';

export const OCEAN_CANVAS_ID = 'persistent-ocean-canvas';
const CAMERA_EASE = 0.08;

// Reused every frame so that a frame builds no records of its own.
const view: FrameView = { W: 0, H: 0, anchor: 0, cameraDepth: 0, now: 0, diving: false, moved: 0, density: 1 };
const dive: DiveStep = { progress: 0, moved: 0 };

// The stage size is measured once and kept until a resize or the screen comes back.
let stageKnown = false;
/** The frame context's own face is the crew's label face; sizing the canvas resets it. */
let labelFaceSet = false;

export function dropOceanLayoutCache(): void {
  stageKnown = false;
}

// Reduced motion: what the still frame shows; it is drawn again only when one of these changes.
const still = { width: -1, height: -1, depth: -1, results: false, room: null as unknown, crewDepth: -1 };

function stillFrameKept(width: number, depth: number, results: boolean): boolean {
  const players = state.currentRoom?.players ?? [];
  let crewDepth = players.length;
  for (let i = 0; i < players.length; i++) crewDepth += players[i]!.totalDepth;
  const kept =
    still.width === width &&
    still.height === view.H &&
    still.depth === depth &&
    still.results === results &&
    still.room === state.currentRoom &&
    still.crewDepth === crewDepth;
  still.width = width;
  still.height = view.H;
  still.depth = depth;
  still.results = results;
  still.room = state.currentRoom;
  still.crewDepth = crewDepth;
  return kept;
}

export function ensurePersistentOceanRunning(): void {
  if (oceanWorld.rafId === null) oceanWorld.rafId = clock.requestFrame(tick);
}

export function tick(now: number): void {
  const w = oceanWorld;
  w.rafId = clock.requestFrame(tick);
  if (!isScreenActive('game')) {
    stageKnown = false;
    return;
  }
  const canvas = $(OCEAN_CANVAS_ID);
  if (!(canvas instanceof HTMLCanvasElement) || !canvas.isConnected) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;

  if (!stageKnown) {
    const stage = canvas.parentElement ?? canvas;
    view.W = stageWidth(stage.clientWidth);
    view.H = stageHeight(stage.clientHeight);
    stageKnown = true;
  }
  const ratio = Math.min(2, (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1);
  const backW = Math.round(view.W * ratio);
  const backH = Math.round(view.H * ratio);
  if (canvas.width !== backW || canvas.height !== backH) {
    canvas.width = backW;
    canvas.height = backH;
    labelFaceSet = false;
  }
  // Each submarine labels itself inside its own save and restore; with the label face as the
  // context's own, none of them has to set it again (see useFace).
  if (!labelFaceSet) {
    ctx.font = FONT_LABEL;
    labelFaceSet = true;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  view.density = ratio;

  let progress = 1;
  if (w.diveActive) {
    stepDive(now, dive);
    progress = dive.progress;
    view.moved = dive.moved;
  } else {
    w.cameraDepth += (w.targetCameraDepth - w.cameraDepth) * CAMERA_EASE;
    if (motion.reduced) w.cameraDepth = w.targetCameraDepth;
    view.moved = 0;
  }
  const resultsMode = w.diveActive || w.showRevealTags;
  if (motion.reduced && stillFrameKept(canvas.width, w.cameraDepth, resultsMode)) return;
  view.now = now;
  view.diving = w.diveActive;
  view.cameraDepth = w.cameraDepth;
  view.anchor = anchorY(view.H, resultsMode);

  if (showLight(canvas, view)) ctx.clearRect(0, 0, view.W, view.H);
  else {
    drawWater(ctx, view);
    drawSunRays(ctx, view);
  }
  drawKelps(ctx, view, w.kelps);
  drawMilestones(ctx, view);
  drawDiveLine(ctx, view);
  drawCreatures(ctx, view, w.creatures);
  drawParticles(ctx, view, w.particles);
  drawRuler(ctx, view);
  drawNeedle(ctx, view);
  if (resultsMode) drawResultSubs(ctx, progress);
  else drawRoomSubs(ctx);
}

/**
 * Draws the crew once where nothing shows, so that their kept pictures (bodies, glows, word tags)
 * are made when the reveal arrives rather than in the descend's first frame.
 */
export function prepareCrew(results: readonly RoundResult[], myId: string): void {
  const ratio = Math.min(2, (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1);
  for (const r of results) {
    const isOwn = r.playerId === myId;
    const scratch = scratchContext(ratio * (isOwn ? 1.15 : 0.85));
    if (!scratch) return;
    drawOmbaruSubmarine(scratch, 0, 0, clock.now(), 1, isOwn, r.playerColor, r.playerAvatar, null, resultWordTag(r), Boolean(r.isCollision), false, 0, false);
  }
}

/** The round's crew, each sinking from its pre-round depth by what it earned. */
function drawResultSubs(ctx: CanvasRenderingContext2D, progress: number): void {
  const w = oceanWorld;
  const results = w.diveResults;
  const n = Math.max(1, results.length);
  for (let k = 0; k < results.length; k++) {
    const r = results[k]!;
    const current = resultCurrentDepth(r, progress);
    const y = depthToY(current, view.anchor, view.cameraDepth) + resultBob(view.now, k, view.diving);
    if (!isResultVisible(y, view.H)) continue;
    const isOwn = r.playerId === w.diveMyId;
    drawOmbaruSubmarine(
      ctx,
      resultX(k, n, view.W),
      y,
      view.now,
      isOwn ? 1.15 : 0.85,
      isOwn,
      r.playerColor,
      r.playerAvatar,
      resultLabel(r, current),
      showsWordTag(isOwn, progress) ? resultWordTag(r) : null,
      Boolean(r.isCollision),
      Boolean(r.isSoleExplorer),
      view.cameraDepth,
      view.diving,
    );
  }
}

/** The room's crew at rest: the own submarine on the anchor line, the others at their depths. */
function drawRoomSubs(ctx: CanvasRenderingContext2D): void {
  const players = state.currentRoom?.players;
  if (!players || players.length === 0) return;
  const myId = ownId();
  const n = players.length;
  // Stacked by where they rest, without the bob, so that a crowd does not flicker apart.
  const offsets = crowdOffsets(
    players.filter((p) => p.id !== myId).map((p) => depthToY(p.totalDepth || 0, view.anchor, view.cameraDepth)),
  );
  let other = 0;
  for (let k = 0; k < n; k++) {
    const p = players[k]!;
    if (p.id === myId) {
      const y = roomOwnY(view.anchor, view.now);
      if (!isRoomSubVisible(y, view.H)) continue;
      drawOmbaruSubmarine(
        ctx,
        OWN_ROOM_X * view.W,
        y,
        view.now,
        1.05,
        true,
        p.color,
        p.avatar,
        null,
        null,
        false,
        false,
        view.cameraDepth,
        false,
      );
      continue;
    }
    const y = roomOtherY(p, k, view.anchor, view.cameraDepth, view.now) + offsets[other++]!;
    if (!isRoomSubVisible(y, view.H)) continue;
    ctx.globalAlpha = 0.65;
    drawOmbaruSubmarine(
      ctx,
      roomOtherX(k, n, view.W),
      y,
      view.now,
      0.74,
      false,
      p.color,
      p.avatar,
      roomLabel(p),
      null,
      false,
      false,
      view.cameraDepth,
      false,
    );
    ctx.globalAlpha = 1;
  }
}
