/*
 * Checks the exact schedules and wiring of the echo bus and the four soundtrack instruments on a
 * recorded audio context. An instrument call creates the context and the bus on first need, then
 * its own nodes; the tests pick out the new oscillators and follow their outputs through gains and
 * filters to the master or the echo. Times are compared relative to `t0`, the fake's clock, which
 * does not move during a test. Sound switch, context and bus are module state, hence the reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import {
  audio,
  getAudioCtx,
  resetAudioState,
  setAudioContextFactory,
  setRandom,
  setupBgmBus,
} from './context.ts';
import { createFakeAudio, envelope, notesIn, type FakeAudio, type FakeNode } from './fake-audio.ts';
import { playBubbleRun } from './effects.ts';
import { playBubblePop, playMarimbaPluck, playOceanChordPad, playSubBassPulse } from './instruments.ts';

let fake: FakeAudio;
let t0: number;

beforeEach(() => {
  resetAudioState();
  state.soundEnabled = true;
  fake = createFakeAudio();
  t0 = fake.currentTime;
  setAudioContextFactory(() => fake.ctx);
});

afterEach(() => {
  resetAudioState();
  setAudioContextFactory(null);
  setRandom(null);
  vi.unstubAllGlobals();
});

/**
 * Functions rather than constants, because the bus does not exist until the test has called an
 * instrument or `setupBgmBus`.
 */
const master = (): FakeNode => audio.bgmMasterGain as unknown as FakeNode;
const delay = (): FakeNode => audio.bgmDelayNode as unknown as FakeNode;
/**
 * Takes the nodes made since the last call, so a second call in a test sees only later notes.
 */
const oscillators = (): FakeNode[] => fake.take().filter((n) => n.kind === 'oscillator');
/**
 * Makes the order of connections irrelevant where a note feeds both master and echo. It sorts a
 * copy, which leaves the recorded outputs as they were.
 */
const sorted = (nodes: FakeNode[]): FakeNode[] => [...nodes].sort((a, b) => a.kind.localeCompare(b.kind));

describe('bus', () => {
  it.each([
    [true, 0.55],
    [false, 0.0001],
  ])('with sound %s builds the echo loop once, master at %d', (enabled, gain) => {
    state.soundEnabled = enabled;
    // `setupBgmBus` does nothing without a context and does not create one, so this call has to
    // come first.
    getAudioCtx();
    setupBgmBus();
    setupBgmBus();
    // Master, delay, filter and feedback gain; the second call finds the master in place and adds
    // none.
    expect(fake.nodes).toHaveLength(4);

    expect(envelope(master().gain, t0)).toEqual([['set', gain, 0]]);
    expect(master().outputs).toEqual([fake.destination]);
    expect(delay().maxDelayTime).toBe(1);
    expect(envelope(delay().delayTime, t0)).toEqual([['set', 0.34, 0]]);
    const [filter] = delay().outputs;
    expect(filter?.type).toBe('lowpass');
    expect(envelope(filter!.frequency, t0)).toEqual([['set', 1600, 0]]);
    // The filter feeds both the master and the feedback gain, which leads back into the delay. A
    // sound thus returns after 0.34 s, then after 0.68 s at 0.32 of that level, apart from what
    // the filter takes away.
    const feedback = filter!.outputs.find((n) => n !== master());
    expect(filter!.outputs).toContain(master());
    expect(envelope(feedback!.gain, t0)).toEqual([['set', 0.32, 0]]);
    expect(feedback!.outputs).toEqual([delay()]);
  });
});

describe('envelopes', () => {
  it('a bubble run: one voice pops a gap apart on the audio clock, each pop shaped as one of its own and silent between, none while the sound is off', () => {
    setRandom(() => 0);
    playBubbleRun(0.03, 3, 0.176);
    const [osc, ...more] = oscillators();
    expect(more).toEqual([]);
    // every draw 0: each pop rises from 240 to 504 Hz over 65 ms
    expect(envelope(osc!.frequency, t0)).toEqual([
      ['set', 240, 0],
      ['exp', 504, 0.065],
      ['set', 240, 0.176],
      ['exp', 504, 0.241],
      ['set', 240, 0.352],
      ['exp', 504, 0.417],
    ]);
    const amp = osc!.outputs[0]!;
    // silent from where a pop of its own would stop (10 ms after its fade) to the next pop
    expect(envelope(amp.gain, t0)).toEqual([
      ['set', 0.001, 0],
      ['linear', 0.03, 0.012],
      ['exp', 0.0008, 0.065],
      ['set', 0, 0.075],
      ['set', 0.001, 0.176],
      ['linear', 0.03, 0.188],
      ['exp', 0.0008, 0.241],
      ['set', 0, 0.251],
      ['set', 0.001, 0.352],
      ['linear', 0.03, 0.364],
      ['exp', 0.0008, 0.417],
    ]);
    expect(sorted(amp.outputs)).toEqual(sorted([master(), delay()]));
    // The last pop starts at 0.352 and lasts 0.065 s, plus 10 ms: the voice stops at 0.427. That
    // stop is why the last pop needs no closing zero in the gain schedule.
    expect(notesIn([osc!], t0).map((n) => [n.kind, n.start, n.stop])).toEqual([['bubble', 0, 0.427]]);
    // The fake never fires `onended` itself, so the test calls it to see both nodes disconnected.
    osc!.onended?.();
    expect([osc!.outputs, amp.outputs]).toEqual([[], []]);
    state.soundEnabled = false;
    playBubbleRun(0.03, 3, 0.176);
    expect(oscillators()).toEqual([]);
  });

  it('bubble pop: random rise and length, echoed, and let go after its stop', () => {
    const draws = [0.5, 0.25, 0.8];
    // A pop draws three times, for start pitch, rise and length in that order. A further draw
    // gives NaN, which would show up in the schedule instead of passing for a plausible value.
    setRandom(() => draws.shift() ?? NaN);
    playBubblePop();
    const [osc] = oscillators();
    // s = 240 + 90, e = s · (2.1 + 0.15), d = 0.065 + 0.036
    expect(envelope(osc!.frequency, t0)).toEqual([
      ['set', 330, 0],
      ['exp', 742.5, 0.101],
    ]);
    const amp = osc!.outputs[0]!;
    expect(envelope(amp.gain, t0)).toEqual([
      ['set', 0.001, 0],
      ['linear', 0.045, 0.012],
      ['exp', 0.0008, 0.101],
    ]);
    expect(sorted(amp.outputs)).toEqual(sorted([master(), delay()]));
    expect(notesIn([osc!], t0).map((n) => [n.start, n.stop])).toEqual([[0, 0.111]]);

    osc!.onended?.();
    expect([osc!.outputs, amp.outputs]).toEqual([[], []]);
  });

  it('chord pad: one swelling low-pass, alternating detuned voices, dry', () => {
    playOceanChordPad([100, 200, 300, 400], 2);
    const voices = oscillators();
    expect(voices.map((o) => o.type)).toEqual(['sine', 'triangle', 'sine', 'triangle']);
    // Voice i is detuned by (i − 1.5) · 0.0018, which lies evenly around zero for four voices: 100
    // Hz drops by 0.27 %, 200 by 0.09 %, while 300 rises by 0.09 % and 400 by 0.27 %.
    expect(voices.map((o) => +o.frequency.events[0]!.value.toFixed(6))).toEqual([
      99.73, 199.82, 300.27, 401.08,
    ]);
    const filters = new Set(voices.map((o) => o.outputs[0]!.outputs[0]));
    expect(filters.size).toBe(1);
    const [filter] = filters;
    expect(envelope(filter!.frequency, t0)).toEqual([
      ['set', 320, 0],
      ['linear', 720, 1],
      ['linear', 340, 2],
    ]);
    expect(filter!.outputs).toEqual([master()]);
    for (const voice of voices) {
      expect(envelope(voice.outputs[0]!.gain, t0)).toEqual([
        ['set', 0.0005, 0],
        ['linear', 0.032, 0.7],
        ['exp', 0.0008, 2],
      ]);
    }
    expect(notesIn(voices, t0).map((n) => n.stop)).toEqual([2.05, 2.05, 2.05, 2.05]);
  });

  it('marimba pluck: body and fast overtone through a closing filter, echoed', () => {
    playMarimbaPluck(440);
    const [body, overtone] = oscillators();
    expect([body!.type, body!.frequency.events[0]!.value]).toEqual(['triangle', 440]);
    expect([overtone!.type, overtone!.frequency.events[0]!.value]).toEqual(['sine', 880]);
    const overtoneGain = overtone!.outputs[0]!;
    expect(envelope(overtoneGain.gain, t0)).toEqual([
      ['set', 0.22, 0],
      ['exp', 0.001, 0.09],
    ]);
    const filter = body!.outputs[0]!;
    expect(overtoneGain.outputs).toEqual([filter]);
    expect(envelope(filter.frequency, t0)).toEqual([
      ['set', 2200, 0],
      ['exp', 480, 0.45],
    ]);
    const amp = filter.outputs[0]!;
    expect(envelope(amp.gain, t0)).toEqual([
      ['set', 0.001, 0],
      ['linear', 0.065, 0.015],
      ['exp', 0.0008, 0.45],
    ]);
    expect(sorted(amp.outputs)).toEqual(sorted([master(), delay()]));
    // Read from the oscillators directly, since `notesIn` folds the overtone into its pluck and
    // would report one stop. Both run to 0.45 + 0.02 s, although the overtone has faded by 0.09.
    expect([body!, overtone!].map((o) => +(o.stoppedAt! - t0).toFixed(6))).toEqual([0.47, 0.47]);
  });

  it('sub-bass pulse: falling pitch, dry', () => {
    playSubBassPulse(50);
    const [osc] = oscillators();
    // The pitch falls to 0.82 · 50 = 41 Hz and gets there before the fade ends at 0.32.
    expect(envelope(osc!.frequency, t0)).toEqual([
      ['set', 50, 0],
      ['exp', 41, 0.28],
    ]);
    const amp = osc!.outputs[0]!;
    expect(envelope(amp.gain, t0)).toEqual([
      ['set', 0.001, 0],
      ['linear', 0.085, 0.025],
      ['exp', 0.001, 0.32],
    ]);
    expect(amp.outputs).toEqual([master()]);
    expect(notesIn([osc!], t0)[0]?.stop).toBe(0.34);
  });
});

describe('guard', () => {
  // Each case overrides one thing the setup has just put in place. An empty node list means that
  // not even the four bus nodes were made: the instruments give up before `setupBgmBus`, not just
  // before their own nodes.
  it.each([
    ['muted', () => void (state.soundEnabled = false)],
    ['hidden', () => void vi.stubGlobal('document', { hidden: true })],
    ['without audio', () => setAudioContextFactory(() => null)],
  ])('%s, no instrument builds anything', (_, arrange) => {
    arrange();
    playBubblePop();
    playOceanChordPad([100, 200]);
    playMarimbaPluck(440);
    playSubBassPulse(50);
    expect(fake.nodes).toEqual([]);
  });
});
