// The one audio context, the soundtrack bus with its echo loop, and the sound module's state.
import { state } from '../shell/state.ts';

export type BgmMood = 'calm' | 'diving' | 'urgent';

/** The part of the platform's audio context this module uses; tests pass a recording stand-in. */
export type AudioCtx = Pick<
  AudioContext,
  | 'currentTime'
  | 'state'
  | 'destination'
  | 'resume'
  | 'suspend'
  | 'createOscillator'
  | 'createGain'
  | 'createBiquadFilter'
  | 'createDelay'
>;

export interface AudioState {
  /** Created on first need; null until then or where the platform has no audio synthesis. */
  ctx: AudioCtx | null;
  /** The sequencer loop has started; never set back, so no caller can start a second loop. */
  bgmRunning: boolean;
  /** Master volume of the soundtrack; built once by setupBgmBus. */
  bgmMasterGain: GainNode | null;
  /** Input of the underwater echo loop; built once by setupBgmBus. */
  bgmDelayNode: DelayNode | null;
  /** The sequencer's one pending wake. */
  bgmSequencerTimer: ReturnType<typeof setTimeout> | null;
  /** Global count of the steps scheduled so far (the next one to schedule); only ever grows. */
  bgmStep: number;
  /** Audio-clock time of step `bgmStep`. */
  bgmNextAt: number;
  bgmMood: BgmMood;
  /** A first gesture found no context: the start waits for that gesture's paint. */
  startQueued: boolean;
}

export function defaults(): AudioState {
  return {
    ctx: null,
    bgmRunning: false,
    bgmMasterGain: null,
    bgmDelayNode: null,
    bgmSequencerTimer: null,
    bgmStep: 0,
    bgmNextAt: 0,
    bgmMood: 'calm',
    startQueued: false,
  };
}

export const audio: AudioState = defaults();

export const MASTER_ON = 0.55;
// An exponential glide cannot reach 0, and a zero gain would make the next glide back up a no-op.
export const MASTER_OFF = 0.0001;

type ContextFactory = () => AudioCtx | null;

function platformContext(): AudioCtx | null {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

let contextFactory: ContextFactory = platformContext;
let random: () => number = Math.random;

export function setAudioContextFactory(factory: ContextFactory | null): void {
  contextFactory = factory ?? platformContext;
}

/** Uniform draws in [0, 1) for the sequencer and the bubbles. */
export function setRandom(source: (() => number) | null): void {
  random = source ?? Math.random;
}

export function draw(): number {
  return random();
}

/** Drops every handle and the pending step; for tests, which share one module instance. */
export function resetAudioState(): void {
  if (audio.bgmSequencerTimer !== null) clearTimeout(audio.bgmSequencerTimer);
  Object.assign(audio, defaults());
}

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.hidden === true;
}

export function resumeQuietly(ctx: AudioCtx): void {
  try {
    ctx.resume().catch(() => {});
  } catch {
    // a refused resume is harmless: the next gesture or sound asks again
  }
}

export function suspendQuietly(ctx: AudioCtx): void {
  try {
    ctx.suspend().catch(() => {});
  } catch {
    // ignored like a refused resume
  }
}

function ensureCtx(): void {
  if (audio.ctx) return;
  try {
    audio.ctx = contextFactory();
  } catch {
    audio.ctx = null;
  }
}

export function getAudioCtx(): AudioCtx | null {
  ensureCtx();
  if (audio.ctx && audio.ctx.state === 'suspended') resumeQuietly(audio.ctx);
  return audio.ctx;
}

export function setupBgmBus(): void {
  const ctx = audio.ctx;
  if (!ctx || audio.bgmMasterGain) return;
  const master = ctx.createGain();
  master.gain.setValueAtTime(state.soundEnabled ? MASTER_ON : MASTER_OFF, ctx.currentTime);
  master.connect(ctx.destination);

  // The echo returns only the delayed signal, darker on every pass.
  const delay = ctx.createDelay(1.0);
  delay.delayTime.setValueAtTime(0.34, ctx.currentTime);
  const delayFilter = ctx.createBiquadFilter();
  delayFilter.type = 'lowpass';
  delayFilter.frequency.setValueAtTime(1600, ctx.currentTime);
  const feedback = ctx.createGain();
  feedback.gain.setValueAtTime(0.32, ctx.currentTime);
  delay.connect(delayFilter);
  delayFilter.connect(feedback);
  delayFilter.connect(master);
  feedback.connect(delay);

  audio.bgmMasterGain = master;
  audio.bgmDelayNode = delay;
}
