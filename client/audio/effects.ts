// Short cues for the player's actions. Unlike the soundtrack they also play while the page is hidden.
import { triggerHaptic } from '../shell/haptic.ts';
import { state } from '../shell/state.ts';
import { audio, getAudioCtx, setupBgmBus } from './context.ts';
import { oscillator, playBubblePop, playBubblePops, releaseOnEnd } from './instruments.ts';

export { playBubblePop };

/** `count` pops `gapS` apart on the audio clock from now, all built in one go on one voice. */
export function playBubbleRun(volume: number, count: number, gapS: number): void {
  if (!state.soundEnabled) return;
  playBubblePops(volume, count, gapS);
}

export function playSonarPing(frequency = 880, duration = 0.22): void {
  if (!state.soundEnabled) return;
  const ctx = getAudioCtx();
  if (!ctx) return;
  setupBgmBus();
  const t0 = ctx.currentTime;
  const osc = oscillator(ctx, 'sine', frequency, t0);
  const amp = ctx.createGain();
  amp.gain.setValueAtTime(0.14, t0);
  amp.gain.exponentialRampToValueAtTime(0.001, t0 + duration);
  osc.connect(amp);
  // straight to the output, so a ping sounds over the soundtrack and ignores its master
  amp.connect(ctx.destination);
  if (audio.bgmDelayNode) amp.connect(audio.bgmDelayNode);
  releaseOnEnd(osc, amp);
  osc.start(t0);
  osc.stop(t0 + duration);
}

export function playErrorBuzz(): void {
  if (!state.soundEnabled) return;
  triggerHaptic([120, 60, 120]);
  const ctx = getAudioCtx();
  if (!ctx) return;
  const t0 = ctx.currentTime;
  const osc = oscillator(ctx, 'triangle', 190, t0);
  osc.frequency.linearRampToValueAtTime(130, t0 + 0.22);
  const amp = ctx.createGain();
  amp.gain.setValueAtTime(0.18, t0);
  amp.gain.exponentialRampToValueAtTime(0.001, t0 + 0.24);
  osc.connect(amp);
  amp.connect(ctx.destination);
  releaseOnEnd(osc, amp);
  osc.start(t0);
  osc.stop(t0 + 0.24);
}

function pingRun(frequencies: readonly number[], gapMs: number, duration: number): void {
  frequencies.forEach((f, i) => {
    if (i === 0) playSonarPing(f, duration);
    else setTimeout(() => playSonarPing(f, duration), i * gapMs);
  });
}

export function playRevealFanfare(tierId: string, isCollision: boolean): void {
  if (!state.soundEnabled) return;
  if (isCollision) {
    triggerHaptic([180, 70, 180]);
    playErrorBuzz();
    setTimeout(playErrorBuzz, 140);
  } else if (tierId === 'LEGENDA') {
    triggerHaptic([50, 40, 50, 40, 140]);
    pingRun([523.25, 659.25, 783.99, 1046.5], 95, 0.28);
  } else if (tierId === 'ABISAL') {
    triggerHaptic([45, 50, 90]);
    pingRun([440, 554.37, 659.25], 100, 0.24);
  } else {
    triggerHaptic(40);
    playSonarPing(523.25, 0.2);
  }
}

/** The common confirmation chime. */
export function playDiveLock(): void {
  if (!state.soundEnabled) return;
  triggerHaptic([35, 50, 65]);
  playBubblePop(0.07);
  playSonarPing(587.33, 0.14);
  setTimeout(() => playSonarPing(880, 0.26), 90);
}
