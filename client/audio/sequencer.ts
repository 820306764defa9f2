// The looping ocean soundtrack, shaped by the mood. A timer wakes once a second and schedules every
// step due within the next second and a half at its exact time on the audio clock, so only one
// frame in sixty carries any of its work, and the notes keep time however late the timer runs.
import { state } from '../shell/state.ts';
import {
  audio,
  draw,
  getAudioCtx,
  isPageHidden,
  setupBgmBus,
  type AudioCtx,
  type BgmMood,
} from './context.ts';
import { playBubblePop, playMarimbaPluck, playOceanChordPad, playSubBassPulse } from './instruments.ts';

export interface OceanChord {
  /** Sub-bass note. */
  root: number;
  /** Four voices of the pad. */
  pad: readonly number[];
  /** Six notes the melody picks from. */
  arp: readonly number[];
}

// Cm9, A♭maj7, Fm, G7sus4; one chord per bar.
export const OCEAN_CHORDS: readonly OceanChord[] = [
  {
    root: 65.41,
    pad: [130.81, 196.0, 233.08, 293.66],
    arp: [261.63, 311.13, 392.0, 466.16, 587.33, 622.25],
  },
  {
    root: 51.91,
    pad: [103.83, 155.56, 196.0, 261.63],
    arp: [261.63, 311.13, 392.0, 523.25, 622.25, 783.99],
  },
  {
    root: 43.65,
    pad: [87.31, 130.81, 174.61, 207.65],
    arp: [261.63, 349.23, 415.3, 523.25, 587.33, 698.46],
  },
  {
    root: 49.0,
    pad: [98.0, 146.83, 174.61, 261.63],
    arp: [293.66, 349.23, 392.0, 523.25, 587.33, 783.99],
  },
];

/** Index into the chord's arp for each step of a bar; -1 rests. */
export const melodyPattern: readonly number[] = [0, -1, 2, -1, 4, 3, -1, 1, 5, -1, 3, -1, 2, -1, 4, -1];

export const STEPS_PER_BAR = 16;

export const BGM_STEP_MS: Record<BgmMood, number> = { calm: 260, diving: 220, urgent: 185 };

/** How often the timer wakes, and how far ahead of the audio clock each wake schedules. */
export const BGM_WAKE_MS = 1000;
export const BGM_AHEAD_S = 1.5;

function playStep(step: number, mood: BgmMood, t0: number): void {
  const s = step % STEPS_PER_BAR;
  const chord = OCEAN_CHORDS[Math.floor(step / STEPS_PER_BAR) % OCEAN_CHORDS.length];
  if (!chord) return;

  // the urgent pad is cut short so it does not smear into the quicker next bar
  if (s === 0) playOceanChordPad(chord.pad, mood === 'urgent' ? 2.8 : 3.8, t0);

  if (mood === 'diving' && s % 4 === 0) playSubBassPulse(chord.root, 0.08, t0);
  else if (mood === 'urgent' && s % 2 === 0)
    playSubBassPulse(s % 4 === 0 ? chord.root : 1.5 * chord.root, 0.095, t0);
  else if (mood === 'calm' && s === 0) playSubBassPulse(chord.root, 0.06, t0);

  const p = melodyPattern[s] ?? -1;
  const chance = mood === 'calm' ? 0.72 : 0.92;
  if (p >= 0 && draw() < chance) {
    // shifting on the global count, not the bar, keeps the melody from repeating bar after bar
    const index = step % 3 === 0 ? (p + 1) % 6 : p % 6;
    const note = chord.arp[index];
    if (note !== undefined) playMarimbaPluck(note, mood === 'calm' ? 0.055 : 0.072, 0.42, t0);
  }

  if (s === 7 || (s === 14 && draw() < 0.65)) playBubblePop(0.038, t0);
}

/**
 * Schedules every step that starts before the clock passes now + BGM_AHEAD_S. A step whose time has
 * already gone (a throttled timer) is counted silently, as is every step while muted or hidden, so
 * the chord position stays true to the running clock; a suspended context holds the clock and the loop.
 */
function scheduleAhead(ctx: AudioCtx): void {
  const now = ctx.currentTime;
  const audible = state.soundEnabled && !isPageHidden();
  while (audio.bgmNextAt < now + BGM_AHEAD_S) {
    if (audible && audio.bgmNextAt >= now) playStep(audio.bgmStep, audio.bgmMood, audio.bgmNextAt);
    audio.bgmStep += 1;
    audio.bgmNextAt += BGM_STEP_MS[audio.bgmMood] / 1000;
  }
}

function wakeBgm(): void {
  if (!audio.bgmRunning || !audio.ctx) return;
  scheduleAhead(audio.ctx);
  audio.bgmSequencerTimer = setTimeout(wakeBgm, BGM_WAKE_MS);
}

export function startOceanBacksound(): void {
  if (audio.bgmRunning) return;
  const ctx = getAudioCtx();
  if (!ctx) return;
  setupBgmBus();
  audio.bgmRunning = true;
  audio.bgmNextAt = ctx.currentTime;
  wakeBgm();
}

/** A new mood takes effect from the first step not yet scheduled (within a second and a half); the loop is never restarted. */
export function setBgmMood(mood: BgmMood): void {
  audio.bgmMood = mood;
  if (!audio.bgmRunning && state.soundEnabled) startOceanBacksound();
}
