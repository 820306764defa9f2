// The soundtrack's four instruments. Every note builds its own nodes and lets them go when it ends;
// `at` is the note's time on the audio clock (now when left out), so a note can be scheduled ahead.
import { state } from '../shell/state.ts';
import { audio, draw, getAudioCtx, isPageHidden, setupBgmBus, type AudioCtx } from './context.ts';

/** The soundtrack stays silent while muted or in the background; the bus exists once this returns a context. */
function soundtrackCtx(): AudioCtx | null {
  if (!state.soundEnabled || isPageHidden()) return null;
  const ctx = getAudioCtx();
  if (!ctx) return null;
  setupBgmBus();
  return ctx;
}

export function oscillator(
  ctx: AudioCtx,
  type: OscillatorType,
  frequency: number,
  t0: number,
): OscillatorNode {
  const osc = ctx.createOscillator();
  osc.type = type;
  osc.frequency.setValueAtTime(frequency, t0);
  return osc;
}

export function lowpass(ctx: AudioCtx, cutoff: number, t0: number): BiquadFilterNode {
  const filter = ctx.createBiquadFilter();
  filter.type = 'lowpass';
  filter.frequency.setValueAtTime(cutoff, t0);
  return filter;
}

/** Disconnects a note's nodes once its oscillator has stopped, so nothing lingers on the bus. */
export function releaseOnEnd(osc: OscillatorNode, ...nodes: AudioNode[]): void {
  osc.onended = () => {
    osc.disconnect();
    for (const node of nodes) node.disconnect();
  };
}

function toMaster(node: AudioNode, withEcho: boolean): void {
  if (audio.bgmMasterGain) node.connect(audio.bgmMasterGain);
  if (withEcho && audio.bgmDelayNode) node.connect(audio.bgmDelayNode);
}

export function playBubblePop(volume = 0.045, at?: number): void {
  playBubblePops(volume, 1, 0, at);
}

/**
 * `count` pops `gapS` apart on one voice: each rises and fades as a pop of its own would, and the
 * voice is silent from where such a pop would stop to the next. Two nodes for the whole run.
 */
export function playBubblePops(volume: number, count: number, gapS: number, at?: number): void {
  const ctx = soundtrackCtx();
  if (!ctx || count < 1) return;
  const t0 = at ?? ctx.currentTime;
  const osc = ctx.createOscillator();
  osc.type = 'sine';
  const amp = ctx.createGain();
  let end = t0;
  for (let i = 0; i < count; i++) {
    const t = t0 + i * gapS;
    const start = 240 + 180 * draw();
    const top = start * (2.1 + 0.6 * draw());
    const length = 0.065 + 0.045 * draw();
    osc.frequency.setValueAtTime(start, t);
    osc.frequency.exponentialRampToValueAtTime(top, t + length);
    amp.gain.setValueAtTime(0.001, t);
    amp.gain.linearRampToValueAtTime(volume, t + 0.012);
    amp.gain.exponentialRampToValueAtTime(0.0008, t + length);
    end = t + length + 0.01;
    if (i < count - 1) amp.gain.setValueAtTime(0, end);
  }
  osc.connect(amp);
  toMaster(amp, true);
  releaseOnEnd(osc, amp);
  osc.start(t0);
  osc.stop(end);
}

export function playOceanChordPad(frequencies: readonly number[], duration = 3.6, at?: number): void {
  const ctx = soundtrackCtx();
  if (!ctx) return;
  const t0 = at ?? ctx.currentTime;
  const filter = lowpass(ctx, 320, t0);
  filter.frequency.linearRampToValueAtTime(720, t0 + 0.5 * duration);
  filter.frequency.linearRampToValueAtTime(340, t0 + duration);
  toMaster(filter, false);
  // every voice has the same swell, so one gain carries them all: the same sum, a third of the nodes
  const amp = ctx.createGain();
  amp.gain.setValueAtTime(0.0005, t0);
  amp.gain.linearRampToValueAtTime(0.032, t0 + 0.35 * duration);
  amp.gain.exponentialRampToValueAtTime(0.0008, t0 + duration);
  amp.connect(filter);

  frequencies.forEach((f, i) => {
    // a slight spread across the voices makes the chord shimmer
    const osc = oscillator(ctx, i % 2 === 0 ? 'sine' : 'triangle', f * (1 + (i - 1.5) * 0.0018), t0);
    osc.connect(amp);
    if (i === frequencies.length - 1) releaseOnEnd(osc, amp, filter);
    else releaseOnEnd(osc);
    osc.start(t0);
    osc.stop(t0 + duration + 0.05);
  });
}

export function playMarimbaPluck(frequency: number, volume = 0.065, duration = 0.45, at?: number): void {
  const ctx = soundtrackCtx();
  if (!ctx) return;
  const t0 = at ?? ctx.currentTime;
  const body = oscillator(ctx, 'triangle', frequency, t0);
  const overtone = oscillator(ctx, 'sine', 2 * frequency, t0);
  const overtoneGain = ctx.createGain();
  overtoneGain.gain.setValueAtTime(0.22, t0);
  overtoneGain.gain.exponentialRampToValueAtTime(0.001, t0 + 0.09);

  const filter = lowpass(ctx, 2200, t0);
  filter.frequency.exponentialRampToValueAtTime(480, t0 + duration);
  const amp = ctx.createGain();
  amp.gain.setValueAtTime(0.001, t0);
  amp.gain.linearRampToValueAtTime(volume, t0 + 0.015);
  amp.gain.exponentialRampToValueAtTime(0.0008, t0 + duration);

  body.connect(filter);
  overtone.connect(overtoneGain);
  overtoneGain.connect(filter);
  filter.connect(amp);
  toMaster(amp, true);
  releaseOnEnd(body, filter, amp);
  releaseOnEnd(overtone, overtoneGain);
  for (const osc of [body, overtone]) {
    osc.start(t0);
    osc.stop(t0 + duration + 0.02);
  }
}

export function playSubBassPulse(frequency: number, volume = 0.085, at?: number): void {
  const ctx = soundtrackCtx();
  if (!ctx) return;
  const t0 = at ?? ctx.currentTime;
  const osc = oscillator(ctx, 'sine', frequency, t0);
  osc.frequency.exponentialRampToValueAtTime(0.82 * frequency, t0 + 0.28);
  const amp = ctx.createGain();
  amp.gain.setValueAtTime(0.001, t0);
  amp.gain.linearRampToValueAtTime(volume, t0 + 0.025);
  amp.gain.exponentialRampToValueAtTime(0.001, t0 + 0.32);
  osc.connect(amp);
  toMaster(amp, false);
  releaseOnEnd(osc, amp);
  osc.start(t0);
  osc.stop(t0 + 0.34);
}
