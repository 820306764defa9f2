// The worker's side, driven through its messages with a hand-run clock and recording canvases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoundResult } from '../../core/types.ts';
import { sonarRipples } from './backdrop.ts';
import type { DescendPlan } from './dive.ts';
import type { FaceSource, FromOceanWorker, ToOceanWorker } from './protocol.ts';
import { installFakeClock, recordingContext, type FakeClock, type RecordingContext } from './testkit.ts';
import { createOceanWorker, type FaceSet } from './worker.ts';
import { oceanWorld, stopDescendAnimation } from './world.ts';

function result(playerId: string, gained: number, total: number): RoundResult {
  return {
    playerId,
    playerName: playerId === 'me' ? 'Kapten' : 'Bot',
    playerAvatar: '🐙',
    playerColor: '#10b981',
    answered: true,
    canonicalName: playerId === 'me' ? 'Komodo' : 'Anoa',
    baseScore: gained / 10,
    depthGained: gained,
    totalDepth: total,
    tier: { id: 'ABISAL', name: 'Abisal', emoji: '🟣', color: '#c084fc' },
    isCollision: false,
    isSoleExplorer: false,
    fact: '',
  };
}

/**
 * The start depth is derived: plan(1000, 1500) dives from 500 to 1500. The bot's result is the
 * same in every plan.
 */
const plan = (gained: number, total: number): DescendPlan => ({
  results: [result('me', gained, total), result('bot-1', 100, 300)],
  myId: 'me',
  from: total - gained,
  to: total,
  durationMs: 4000,
});

/** An offscreen canvas as far as the worker uses one. */
function surface(rec: RecordingContext): OffscreenCanvas {
  // Width and height are plain writable fields, so a test can read back a resize. Each getContext
  // call returns the same recorder, so all drawing on a surface ends up in one list.
  return { width: 300, height: 150, getContext: () => rec.ctx } as unknown as OffscreenCanvas;
}

let clock: FakeClock;
let posted: FromOceanWorker[];
let ocean: RecordingContext;
let backdrop: RecordingContext;
let send: (message: ToOceanWorker) => void;
let backdropCanvas: OffscreenCanvas;

beforeEach(() => {
  // Installed before the worker is made, so that frames and timers asked of the ocean clock wait
  // for runFrames.
  clock = installFakeClock(1000);
  stopDescendAnimation();
  // The world and the ripple list belong to their modules and outlive a test, so they are put back
  // by hand; otherwise one test's depth or ripples would leak into the next.
  Object.assign(oceanWorld, { cameraDepth: 0, targetCameraDepth: 0, showRevealTags: false });
  sonarRipples.length = 0;
  posted = [];
  ocean = recordingContext();
  backdrop = recordingContext();
  backdropCanvas = surface(backdrop);
  send = createOceanWorker({ post: (m) => posted.push(m), fonts: null, makeFace: null });
  send({ type: 'init', ocean: surface(ocean), backdrop: backdropCanvas });
  send({ type: 'size', stageWidth: 390, stageHeight: 700, viewWidth: 390, viewHeight: 844, ratio: 2 });
});

afterEach(() => clock.restore());

const ofType = <T extends FromOceanWorker['type']>(type: T) =>
  posted.filter((m): m is Extract<FromOceanWorker, { type: T }> => m.type === type);

describe('the ocean worker', () => {
  it('draws the round only while the page shows it, and the backdrop only around it', () => {
    send({ type: 'mode', game: false, phoneFrame: false });
    send({ type: 'ripple', color: 'rgba(16, 185, 129, 0.5)' });
    // The clock starts at 1000 and steps by 16 ms, so this runs exactly two frames.
    clock.runFrames(1032);
    expect(ocean.calls).toEqual([]);
    expect(backdrop.calls).toContain('arc');
    // The backdrop takes the view's width as it is, not multiplied by the ratio of 2.
    expect(backdropCanvas.width).toBe(390);
    // The message carries no position: the ripple starts in the middle of the 390 by 844 view, and
    // its colour loses the alpha.
    expect(sonarRipples[0]).toMatchObject({ x: 195, y: 422, color: 'rgb(16, 185, 129)' });

    send({ type: 'mode', game: true, phoneFrame: false });
    send({ type: 'crew', players: [{ id: 'me', name: 'Kapten', color: '#facc15', avatar: '🤿', totalDepth: 0 }, { id: 'bot-1', name: 'Bot Pertama', color: '#10b981', avatar: '🐙', totalDepth: 40 }], myId: 'me', targetDepth: 0 });
    // Forgets the earlier backdrop drawing, so the empty list expected below speaks only for
    // frames after the switch to the game.
    backdrop.clear();
    clock.runFrames(1064);
    // the water is painted into the frame: there is no page to hold it behind the canvas
    expect(ocean.calls).toContain('createLinearGradient');
    // The label shows the first seven characters of 'Bot Pertama' and the depth from the crew
    // message.
    expect(ocean.texts).toContain('Bot Per (40m)');
    expect(backdrop.calls).toEqual([]);
    expect(sonarRipples).toHaveLength(0);
  });

  it('runs the descend and tells the page the odometer, each threshold once, and the end', () => {
    send({ type: 'mode', game: true, phoneFrame: false });
    send({ type: 'descend', id: 7, plan: plan(1000, 1500) });
    // Holds before any frame has run: the message itself puts the camera at the plan's start, 1500
    // - 1000.
    expect(oceanWorld.cameraDepth).toBe(500);
    // The dive's 4000 ms plus 600 ms to let it finish.
    clock.runFrames(1000 + 4600);

    const frames = ofType('dive');
    expect(frames[0]).toEqual({ type: 'dive', gain: expect.any(Number), total: expect.any(Number), passing: expect.any(Number), bubble: expect.any(Boolean) });
    expect(frames.at(-1)).toMatchObject({ gain: 1000, total: 1500 });
    // one message a frame at most, and only for a frame with something new in it
    expect(frames.length).toBeLessThanOrEqual(Math.ceil(4600 / 16));
    // After the first message, each must bring a new gain, a passed threshold or a bubble; an idle
    // frame posts nothing.
    expect(frames.every((f, i) => i === 0 || f.gain !== frames[i - 1]!.gain || f.passing > 0 || f.bubble)).toBe(true);
    // Zero means no threshold was passed in that frame, so what remains must be 1, 2 and 3, once
    // each and in order.
    expect(frames.filter((f) => f.passing > 0).map((f) => f.passing)).toEqual([1, 2, 3]);
    expect(frames.some((f) => f.bubble)).toBe(true);
    expect(ofType('done')).toEqual([{ type: 'done', id: 7 }]);
    expect(oceanWorld).toMatchObject({ diveActive: false, showRevealTags: true, targetCameraDepth: 1500 });

    // the next round's crew message does not move the camera of a descend in progress
    send({ type: 'descend', id: 8, plan: plan(200, 1700) });
    // Descend 8 starts at 1700 - 200 = 1500, where descend 7 ended, so a target of 0 would show
    // that the crew message got through.
    send({ type: 'crew', players: [], myId: 'me', targetDepth: 0 });
    expect(oceanWorld.targetCameraDepth).toBe(1500);
  });

  // Both messages end the dive, but only a skip reports it done; a stop stays silent.
  it.each([
    ['stopped', { type: 'stop' } as const, []],
    ['skipped', { type: 'skip' } as const, [{ type: 'done', id: 3 }]],
  ])('ends a descend %s on the page’s word', (_how, message, done) => {
    send({ type: 'mode', game: true, phoneFrame: false });
    send({ type: 'descend', id: 3, plan: plan(600, 900) });
    clock.runFrames(2000);
    send(message);
    // Runs well past the dive's natural end near 5000, so a dive that had kept going would add a
    // done message of its own.
    clock.runFrames(9000);
    expect(ofType('done')).toEqual(done);
  });

  it('brings the camera to the surface at the first round only', () => {
    Object.assign(oceanWorld, { cameraDepth: 800, targetCameraDepth: 800, showRevealTags: true });
    // A later round hides the reveal tags but leaves the camera at its depth.
    send({ type: 'round', first: false });
    expect(oceanWorld).toMatchObject({ cameraDepth: 800, showRevealTags: false });
    send({ type: 'round', first: true });
    expect(oceanWorld).toMatchObject({ cameraDepth: 0, targetCameraDepth: 0 });
  });
});

describe('the worker’s type faces', () => {
  it('adds every face of the page, loads the Latin ones and redraws kept parts once loaded', async () => {
    const added: string[] = [];
    const loaded: string[] = [];
    const fonts: FaceSet = { add: (face) => added.push(face.family) };
    const makeFace = (s: FaceSource) =>
      ({ family: `${s.family} ${s.unicodeRange.slice(0, 6)}`, load: () => (loaded.push(s.unicodeRange.slice(0, 6)), Promise.resolve()) }) as unknown as FontFace;
    const sprites = await import('./sprites.ts');
    // The spy must be in place before the fonts message, which starts the loading that leads to
    // the drop.
    const dropped = vi.spyOn(sprites, 'dropSprites');
    // A worker of its own, because the shared one is created with no font set and no way to make
    // faces.
    const worker = createOceanWorker({ post: () => {}, fonts, makeFace });
    const face = (unicodeRange: string): FaceSource => ({ family: 'Outfit Variable', src: 'url("/f.woff2")', weight: '100 900', style: 'normal', unicodeRange });
    worker({ type: 'fonts', faces: [face('U+0000-00FF, U+0131'), face('U+0100-02BA, U+1E00'), face('U+0102-0103'), face('U+0-10FFFF')] });
    expect(added).toHaveLength(4);
    // All four faces are added, but only the two whose ranges start at zero are loaded. The names
    // are the first six characters of each range, so 'U+0-10' stands for 'U+0-10FFFF'.
    expect(loaded).toEqual(['U+0000', 'U+0-10']);
    // Loading settles through promises after the message call has returned, so the drop has to be
    // waited for.
    await vi.waitFor(() => expect(dropped).toHaveBeenCalled());
  });
});
