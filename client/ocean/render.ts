// One ocean frame: camera, water layers and the crew. It reads the page through a host, so the
// same frame runs on the page's thread and in the ocean's worker.
import type { Player, RoundResult } from '../../core/types.ts';
import { clock } from './clock.ts';
import { FONT_LABEL, useFace } from './fonts.ts';
import { stepDive, type DiveSink, type DiveStep } from './dive.ts';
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
import { placeTags, watchLabelScale, type LabelPlace, type TaggedSub } from './labels.ts';
import { scratchContext } from './sprites.ts';
import { drawOmbaruSubmarine, tagWidth } from './submarine.ts';
import { oceanWorld } from './world.ts';

const CAMERA_EASE = 0.08;

/** A player as the resting crew is drawn: the fields the frame reads. */
export type CrewMember = Pick<Player, 'id' | 'name' | 'color' | 'avatar' | 'totalDepth'>;

/** A surface the frame can size: the page's canvas or the worker's offscreen one. */
export interface FrameSurface {
  width: number;
  height: number;
}

/** What a frame needs of the place it runs in. */
export interface FrameHost {
  /** The round's ocean is on screen. */
  gameActive(): boolean;
  /** The surface and its context, or null while there is none to draw on. */
  surface(): { canvas: FrameSurface; ctx: CanvasRenderingContext2D } | null;
  /** The stage's layout size in CSS pixels; asked once until the stage is dropped. */
  stageSize(): { width: number; height: number };
  /** Device pixels per CSS pixel, capped at 2. */
  ratio(): number;
  /** The room's crew at rest, and the own id among them. */
  players(): readonly CrewMember[] | undefined;
  ownId(): string;
  /** A big screen or a spectator: no own submarine, and tags read from further away. */
  watching(): boolean;
  /** Shows the water and rays in a layer behind the surface; false when the frame paints them. */
  light(canvas: FrameSurface, v: FrameView): boolean;
  /** Less movement asked for: a still frame, redrawn only when what it shows changes. */
  reduced(): boolean;
  dive: DiveSink;
}

// Reused every frame so that a frame builds no records of its own.
const view: FrameView = {
  W: 0,
  H: 0,
  anchor: 0,
  cameraDepth: 0,
  now: 0,
  diving: false,
  moved: 0,
  density: 1,
  tagScale: null,
};
const dive: DiveStep = { progress: 0, moved: 0 };

// The stage size is measured once and kept until a resize or the screen comes back.
let stageKnown = false;
/** The frame context's own face is the crew's label face; sizing the canvas resets it. */
let labelFaceSet = false;

export function dropStage(): void {
  stageKnown = false;
}

/** After the type faces have loaded: the context's face is set again. */
export function dropFace(): void {
  labelFaceSet = false;
}

// Reduced motion: what the still frame shows; it is drawn again only when one of these changes.
// The crew is compared by its ids and depths: the worker gets a new list with every room update.
const still = { width: -1, height: -1, depth: -1, results: false, crew: '' };

function stillFrameKept(width: number, depth: number, results: boolean, players: readonly CrewMember[] | undefined): boolean {
  let crew = '';
  if (players) for (let i = 0; i < players.length; i++) crew += `${players[i]!.id}:${players[i]!.totalDepth}|`;
  const kept =
    still.width === width &&
    still.height === view.H &&
    still.depth === depth &&
    still.results === results &&
    still.crew === crew;
  still.width = width;
  still.height = view.H;
  still.depth = depth;
  still.results = results;
  still.crew = crew;
  return kept;
}

export function drawOceanFrame(host: FrameHost, now: number): void {
  const w = oceanWorld;
  if (!host.gameActive()) {
    stageKnown = false;
    return;
  }
  const surface = host.surface();
  if (!surface) return;
  const { canvas, ctx } = surface;

  if (!stageKnown) {
    const stage = host.stageSize();
    view.W = stageWidth(stage.width);
    view.H = stageHeight(stage.height);
    stageKnown = true;
  }
  const ratio = host.ratio();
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

  const reduced = host.reduced();
  let progress = 1;
  if (w.diveActive) {
    stepDive(now, dive, host.dive, reduced);
    progress = dive.progress;
    view.moved = dive.moved;
  } else {
    w.cameraDepth += (w.targetCameraDepth - w.cameraDepth) * CAMERA_EASE;
    if (reduced) w.cameraDepth = w.targetCameraDepth;
    view.moved = 0;
  }
  const resultsMode = w.diveActive || w.showRevealTags;
  const players = resultsMode ? undefined : host.players();
  if (reduced && stillFrameKept(canvas.width, w.cameraDepth, resultsMode, players)) return;
  view.now = now;
  view.diving = w.diveActive;
  view.cameraDepth = w.cameraDepth;
  view.anchor = anchorY(view.H, resultsMode);
  view.tagScale = host.watching() ? watchLabelScale(view.W, view.H) : null;

  if (host.light(canvas, view)) ctx.clearRect(0, 0, view.W, view.H);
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
  // The needle marks the own submarine: a screen or spectator has none.
  const mine = host.ownId();
  if (resultsMode ? w.diveResults.some((r) => r.playerId === mine) : players?.some((p) => p.id === mine)) {
    drawNeedle(ctx, view);
  }
  if (resultsMode) drawResultSubs(ctx, progress);
  else drawRoomSubs(ctx, players, host.ownId());
}

/**
 * Draws the crew once where nothing shows, so that their kept pictures (bodies, glows, word tags)
 * are made when the reveal arrives rather than in the descend's first frame.
 */
export function prepareCrew(results: readonly RoundResult[], myId: string, ratio: number): void {
  for (const r of results) {
    const isOwn = r.playerId === myId;
    const scratch = scratchContext(ratio * (isOwn ? 1.15 : 0.85));
    if (!scratch) return;
    const place = view.tagScale === null ? undefined : { scale: view.tagScale, labelDy: 0, tagDy: 0 };
    drawOmbaruSubmarine(scratch, 0, 0, clock.now(), 1, isOwn, r.playerColor, r.playerAvatar, null, resultWordTag(r), Boolean(r.isCollision), false, 0, false, place);
  }
}

/** The round's crew, each sinking from its pre-round depth by what it earned. */
function drawResultSubs(ctx: CanvasRenderingContext2D, progress: number): void {
  const w = oceanWorld;
  const results = w.diveResults;
  const n = Math.max(1, results.length);
  const places = view.tagScale === null ? null : resultTagPlaces(ctx, progress, view.tagScale);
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
      isOwn ? RESULT_OWN_SCALE : RESULT_SCALE,
      isOwn,
      r.playerColor,
      r.playerAvatar,
      resultLabel(r, current),
      showsWordTag(isOwn, progress) ? resultWordTag(r) : null,
      Boolean(r.isCollision),
      Boolean(r.isSoleExplorer),
      view.cameraDepth,
      view.diving,
      places?.[k],
    );
  }
}

const RESULT_SCALE = 0.85;
const RESULT_OWN_SCALE = 1.15;
const ROOM_OTHER_SCALE = 0.74;

function labelWidth(ctx: CanvasRenderingContext2D, text: string): number {
  useFace(ctx, FONT_LABEL);
  return ctx.measureText(text).width + 4;
}

/** A watcher's tags of the round's crew, laid out where they rest without the bob, so they do not flicker apart. */
function resultTagPlaces(ctx: CanvasRenderingContext2D, progress: number, scale: number): LabelPlace[] {
  const results = oceanWorld.diveResults;
  const n = Math.max(1, results.length);
  const subs = results.map((r, k): TaggedSub => {
    const isOwn = r.playerId === oceanWorld.diveMyId;
    const current = resultCurrentDepth(r, progress);
    return {
      x: resultX(k, n, view.W),
      y: depthToY(current, view.anchor, view.cameraDepth),
      scale: isOwn ? RESULT_OWN_SCALE : RESULT_SCALE,
      labelWidth: labelWidth(ctx, resultLabel(r, current)),
      tagWidth: showsWordTag(isOwn, progress) ? tagWidth(ctx, resultWordTag(r)) : 0,
    };
  });
  return placeTags(subs, scale, view.W);
}

/** The room's crew at rest: the own submarine on the anchor line, the others at their depths. */
function drawRoomSubs(ctx: CanvasRenderingContext2D, players: readonly CrewMember[] | undefined, myId: string): void {
  if (!players || players.length === 0) return;
  const n = players.length;
  // A watcher's crew are all others: each gets a lane of its own, none shared with the first.
  const lanes = players.some((p) => p.id === myId) ? n : n + 1;
  // Stacked by where they rest, without the bob, so that a crowd does not flicker apart.
  const offsets = crowdOffsets(
    players.filter((p) => p.id !== myId).map((p) => depthToY(p.totalDepth || 0, view.anchor, view.cameraDepth)),
  );
  const places = view.tagScale === null ? null : roomTagPlaces(ctx, players, myId, offsets, lanes, view.tagScale);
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
    const place = places?.[other];
    const y = roomOtherY(p, k, view.anchor, view.cameraDepth, view.now) + offsets[other++]!;
    if (!isRoomSubVisible(y, view.H)) continue;
    ctx.globalAlpha = 0.65;
    drawOmbaruSubmarine(
      ctx,
      roomOtherX(k, lanes, view.W),
      y,
      view.now,
      ROOM_OTHER_SCALE,
      false,
      p.color,
      p.avatar,
      roomLabel(p),
      null,
      false,
      false,
      view.cameraDepth,
      false,
      place,
    );
    ctx.globalAlpha = 1;
  }
}

/** A watcher's labels of the others at rest, in the order they are drawn. */
function roomTagPlaces(
  ctx: CanvasRenderingContext2D,
  players: readonly CrewMember[],
  myId: string,
  offsets: readonly number[],
  lanes: number,
  scale: number,
): LabelPlace[] {
  const subs: TaggedSub[] = [];
  players.forEach((p, k) => {
    if (p.id === myId) return;
    subs.push({
      x: roomOtherX(k, lanes, view.W),
      y: depthToY(p.totalDepth || 0, view.anchor, view.cameraDepth) + offsets[subs.length]!,
      scale: ROOM_OTHER_SCALE,
      labelWidth: labelWidth(ctx, roomLabel(p)),
      tagWidth: 0,
    });
  });
  return placeTags(subs, scale, view.W);
}
