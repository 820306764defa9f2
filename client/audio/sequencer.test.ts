/*
 * Runs the ocean loop on a fake audio graph and fake timers, then checks which notes it makes, at
 * what pitch and volume, and when. Each test begins with a reset audio state, a fresh fake context
 * and a fixed random draw. The pattern tests let a helper advance the timers until enough steps
 * are counted and read the notes back step by step. The timing tests move the timers themselves,
 * because they also look at wake gaps, the number of pending timers and the shared step counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { audio, resetAudioState, setAudioContextFactory, setRandom, type BgmMood } from './context.ts';
import { createFakeAudio, notesIn, runClockWithDate, type FakeAudio, type Note } from './fake-audio.ts';
import { BGM_STEP_MS, setBgmMood, startOceanBacksound } from './sequencer.ts';

let fake: FakeAudio;

beforeEach(() => {
  vi.useFakeTimers();
  resetAudioState();
  state.soundEnabled = true;
  fake = createFakeAudio();
  runClockWithDate(fake);
  setAudioContextFactory(() => fake.ctx);
  // A draw of 0.5 lies under the pluck chances (0.72 and 0.92) and the bubble chance (0.65), so
  // optional notes play unless a test sets another draw.
  setRandom(() => 0.5);
});

// The factory, the draw, stubbed globals and the timers outlive a test, so they are put back here
// even when a test fails halfway.
afterEach(() => {
  resetAudioState();
  setAudioContextFactory(null);
  setRandom(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Audio time of step 0. The loop takes the context's current time as its start, so this must equal
 * the fake clock's reading at that moment.
 */
const T0 = 10;
const only = (notes: Note[], kind: Note['kind']): Note[] => notes.filter((n) => n.kind === kind);

/**
 * Notes of the loop's first `count` steps in one mood, each step's relative to its own time; the
 * loop is started (calm) unless a mood already started it.
 */
function recordSteps(count: number, mood: BgmMood = 'calm'): Note[][] {
  if (!audio.bgmRunning) startOceanBacksound();
  // One wake counts several steps, so the counter may pass `count`; a calm start already counts
  // six. The surplus is left out by the array length below.
  while (audio.bgmStep < count) vi.advanceTimersToNextTimer();
  const nodes = fake.take();
  const step = BGM_STEP_MS[mood] / 1000;
  // Step k is looked up at T0 + k × step, for example 10.52 for calm step 2. This holds only while
  // the whole recording stays in one mood.
  return Array.from({ length: count }, (_, k) => notesIn(nodes, T0 + k * step).filter((n) => n.start === 0));
}

describe('the first step', () => {
  it('plays the pad, the calm bass and the pluck shifted by the global step', () => {
    const notes = recordSteps(1)[0] ?? [];

    const pad = only(notes, 'pad');
    const detune = [0.9973, 0.9991, 1.0009, 1.0027];
    expect(pad).toHaveLength(4);
    [130.81, 196.0, 233.08, 293.66].forEach((f, i) =>
      expect(pad[i]?.freq).toBeCloseTo(f * (detune[i] ?? 0), 6),
    );
    // The pad is asked for 3.8 s and its oscillators stop 0.05 s later.
    expect(pad.map((n) => n.stop)).toEqual(Array(4).fill(3.85));

    expect(only(notes, 'bass').map((n) => [n.freq, n.peak])).toEqual([[65.41, 0.06]]);
    // Step 0 is divisible by 3, so melody index 0 shifts to 1, which is 311.13 in the first chord.
    expect(only(notes, 'pluck').map((n) => [n.freq, n.peak, n.stop])).toEqual([[311.13, 0.055, 0.44]]);
    expect(only(notes, 'bubble')).toEqual([]);
  });

  it.each<[BgmMood, number, number | null]>([
    ['calm', 0.719, 0.055],
    ['calm', 0.72, null],
    ['diving', 0.919, 0.072],
    ['urgent', 0.92, null],
  ])('in %s with draw %d plays the pluck at volume %j', (mood, drawn, volume) => {
    // The draw must be set before the mood, because setting the mood starts the loop and plays
    // step 0 at once. The comparison is strict: 0.719 plays in calm, 0.72 does not.
    setRandom(() => drawn);
    setBgmMood(mood);
    const notes = recordSteps(1, mood)[0] ?? [];
    expect(only(notes, 'pluck').map((n) => n.peak)).toEqual(volume === null ? [] : [volume]);
  });
});

describe('bars', () => {
  it('walks the melody over two bars, wrapping the shifted index and changing chord at step 16', () => {
    // With a draw of 0 each step that is not a rest plucks. Step 0 gives index 1, but step 16, the
    // same place in the bar, is not divisible by 3 and keeps index 0.
    setRandom(() => 0);
    const steps = recordSteps(32);
    const plucks = steps.map((notes) => only(notes, 'pluck').map((n) => n.freq)[0] ?? null);
    // bar 1 (C minor 9), then bar 2 (A♭ major 7) where step 24 wraps index 5 + 1 to 0
    // prettier-ignore
    expect(plucks).toEqual([
      311.13, null, 392.0, null, 587.33, 466.16, null, 311.13,
      622.25, null, 466.16, null, 466.16, null, 587.33, null,
      261.63, null, 523.25, null, 622.25, 622.25, null, 311.13,
      261.63, null, 523.25, null, 392.0, null, 783.99, null,
    ]);
    // Pairs each step that has such a note with its first frequency, dividing the detune out and
    // rounding so the chord table's own number returns.
    const lowestVoice = (kind: Note['kind'], detune: number) =>
      steps.flatMap((notes, s) =>
        only(notes, kind)
          .slice(0, 1)
          .map((n) => [s, +(n.freq / detune).toFixed(4)]),
      );
    expect(lowestVoice('pad', 0.9973)).toEqual([
      [0, 130.81],
      [16, 103.83],
    ]);
    expect(lowestVoice('bass', 1)).toEqual([
      [0, 65.41],
      [16, 51.91],
    ]);
  });

  // Step 7 pops without a draw, while step 14 needs one below 0.65, so 0.6 gives both and 0.7 only
  // the first.
  it.each([
    [0.6, [7, 14]],
    [0.7, [7]],
  ])('with draws of %d bubbles pop on steps %j', (drawn, expected) => {
    setRandom(() => drawn);
    const steps = recordSteps(16);
    const bubbleSteps = steps.flatMap((notes, s) => (only(notes, 'bubble').length ? [s] : []));
    expect(bubbleSteps).toEqual(expected);
    expect(only(steps[7] ?? [], 'bubble').map((n) => n.peak)).toEqual([0.038]);
  });

  // R: the chord's root, F: the fifth above it, '.': no bass
  it.each<[BgmMood, string, number]>([
    ['calm', 'R...............', 0.06],
    ['diving', 'R...R...R...R...', 0.08],
    ['urgent', 'R.F.R.F.R.F.R.F.', 0.095],
  ])('in %s the bass plays %s', (mood, pattern, volume) => {
    setBgmMood(mood);
    const steps = recordSteps(16, mood);
    const heard = steps.map((notes) => only(notes, 'bass').map((n) => n.freq));
    // Sixteen steps stay within the first chord, so one root is enough; the fifth is 1.5 × 65.41 =
    // 98.115.
    const expected = [...pattern].map((c) => (c === 'R' ? [65.41] : c === 'F' ? [1.5 * 65.41] : []));
    expect(heard).toEqual(expected);
    expect(new Set(steps.flatMap((notes) => only(notes, 'bass').map((n) => n.peak)))).toEqual(
      new Set([volume]),
    );
    expect(only(steps[0] ?? [], 'pad')[0]?.stop).toBe(mood === 'urgent' ? 2.85 : 3.85);
  });
});

describe('timing and mood', () => {
  it.each<[BgmMood, number]>([
    ['calm', 260],
    ['diving', 220],
    ['urgent', 185],
  ])(
    'a %s step lasts %d ms of the audio clock, scheduled ahead by a timer waking every second',
    (mood, ms) => {
      setRandom(() => 0);
      setBgmMood(mood);
      const wakes = [Date.now()];
      // The start has already scheduled its first notes, so they are collected before the loop
      // below measures later wakes.
      const nodes = fake.take();
      while (audio.bgmStep < 16) {
        vi.advanceTimersToNextTimer();
        wakes.push(Date.now());
        const made = fake.take();
        // every note is made before it is due, and no more than a second and a half before
        for (const n of made.filter((m) => m.kind === 'oscillator'))
          expect((n.startedAt ?? NaN) - fake.currentTime).toSatisfy(
            (lead: number) => lead >= 0 && lead < 1.5,
          );
        nodes.push(...made);
      }
      expect(new Set(wakes.slice(1).map((t, i) => t - (wakes[i] ?? NaN)))).toEqual(new Set([1000]));
      // the first bar's plucks (a wake may already have scheduled past it)
      const plucks = only(notesIn(nodes, T0), 'pluck').map((n) => n.start);
      // A bar has nine steps that are not rests. Rounding removes floating-point noise, so urgent
      // step 14 reads 2.59.
      expect(plucks.slice(0, 9)).toEqual(
        [0, 2, 4, 5, 7, 8, 10, 12, 14].map((s) => +((s * ms) / 1000).toFixed(6)),
      );
    },
  );

  it('a new mood neither restarts nor re-phases the loop, and never starts a second one', () => {
    startOceanBacksound();
    // the start has scheduled the calm steps 0 to 5, up to 1.5 s
    vi.advanceTimersByTime(600);
    fake.take();
    setBgmMood('urgent');
    startOceanBacksound();
    // Neither call may schedule anything: the mood is only stored, and a second start returns
    // early.
    expect(fake.take()).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);

    // the next wake, within a second of the change, goes on from the last calm step's end
    // (6 × 260 ms) in urgent steps of 185 ms: the fifth on steps 6 and 10, the root on step 8
    vi.advanceTimersByTime(400);
    const bass = only(notesIn(fake.take(), T0), 'bass').map((n) => [n.start, n.freq, n.peak]);
    expect(bass).toEqual([
      [1.56, 1.5 * 65.41, 0.095],
      [1.93, 65.41, 0.095],
      [2.3, 1.5 * 65.41, 0.095],
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['muted', () => void (state.soundEnabled = false), () => void (state.soundEnabled = true)],
    ['hidden', () => void vi.stubGlobal('document', { hidden: true }), () => void vi.unstubAllGlobals()],
  ])(
    'while %s the loop keeps counting silently and resumes at the running position',
    (_, silence, restore) => {
      startOceanBacksound();
      fake.take();
      silence();
      // steps 6 to 13 (up to 3.38 s) pass silently
      vi.advanceTimersByTime(2000);
      expect(fake.take()).toEqual([]);
      // The wake at 2 s looks ahead to 3.5 s: step 13 at 3.38 s is counted, step 14 at 3.64 s is
      // not.
      expect(audio.bgmStep).toBe(14);

      restore();
      vi.advanceTimersByTime(1000);
      const pad = only(notesIn(fake.take(), T0), 'pad');
      // The wake at 3 s reaches to 4.5 s and so includes step 16 at 4.16 s, which opens the second
      // chord. A loop that had paused would be elsewhere.
      expect(pad.map((n) => n.start)).toEqual(Array(4).fill(16 * 0.26));
      expect(pad[0]?.freq).toBeCloseTo(103.83 * 0.9973, 6);
    },
  );

  it('with sound off a mood is only recorded', () => {
    state.soundEnabled = false;
    setBgmMood('diving');
    expect(audio).toMatchObject({ bgmMood: 'diving', bgmRunning: false, ctx: null });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start without an audio context', () => {
    setAudioContextFactory(() => null);
    startOceanBacksound();
    // The running flag is set only after a context is obtained, so a later start can still
    // succeed.
    expect(audio.bgmRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
