/*
 * Checks the cues for the player's actions against a recorded audio context: which notes they
 * schedule, where the signal goes and which vibration patterns go out. Timers and Date are faked
 * while the fake's audio clock stands still, so a note's delay is read from Date and its length
 * from the audio schedule. The audio state and the sound switch are shared by the whole module, so
 * each test starts from a reset, sound on and a new fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../shell/state.ts';
import { audio, resetAudioState, setAudioContextFactory, setRandom } from './context.ts';
import { playDiveLock, playErrorBuzz, playRevealFanfare, playSonarPing } from './effects.ts';
import { createFakeAudio, envelope, notesIn, type FakeAudio, type FakeNode } from './fake-audio.ts';

let fake: FakeAudio;
let vibrate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  resetAudioState();
  state.soundEnabled = true;
  fake = createFakeAudio();
  setAudioContextFactory(() => fake.ctx);
  // With every draw at 0.5 a bubble starts at 240 + 180 · 0.5 = 330 Hz, the pitch the dive lock
  // test expects.
  setRandom(() => 0.5);
  vibrate = vi.fn();
  vi.stubGlobal('navigator', { vibrate });
});

afterEach(() => {
  resetAudioState();
  setAudioContextFactory(null);
  setRandom(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Every note of a cue with the milliseconds after the call at which it started: [kind, Hz, s, ms]. */
function cue(play: () => void): [string, number, number, number][] {
  const start = Date.now();
  const heard: [string, number, number, number][] = [];
  const collect = (): void => {
    for (const n of notesIn(fake.take(), fake.currentTime))
      heard.push([n.kind, n.freq, n.stop, Date.now() - start]);
  };
  play();
  collect();
  // Timers fire one at a time, with a collection after each, so a note gets the delay of its own
  // timer: 0, 95, 190 and 285 ms for four pings 95 apart. One collection at the end would stamp
  // them all 285.
  while (vi.getTimerCount() > 0) {
    vi.advanceTimersToNextTimer();
    collect();
  }
  return heard;
}

describe('single effects', () => {
  it('a sonar ping goes to the output and the echo, not through the master', () => {
    playSonarPing();
    const [osc] = fake.take().filter((n) => n.kind === 'oscillator');
    expect([osc!.type, envelope(osc!.frequency, fake.currentTime)]).toEqual(['sine', [['set', 880, 0]]]);
    const amp = osc!.outputs[0]!;
    expect(envelope(amp.gain, fake.currentTime)).toEqual([
      ['set', 0.14, 0],
      ['exp', 0.001, 0.22],
    ]);
    expect(amp.outputs).toEqual([fake.destination, audio.bgmDelayNode as unknown as FakeNode]);
    expect(notesIn([osc!], fake.currentTime)[0]?.stop).toBe(0.22);
  });

  it('the error buzz vibrates and goes dry to the output without building the bus', () => {
    playErrorBuzz();
    expect(vibrate).toHaveBeenCalledWith([120, 60, 120]);
    expect(audio.bgmMasterGain).toBeNull();
    const [osc] = fake.take().filter((n) => n.kind === 'oscillator');
    expect([osc!.type, envelope(osc!.frequency, fake.currentTime)]).toEqual([
      'triangle',
      [
        ['set', 190, 0],
        ['linear', 130, 0.22],
      ],
    ]);
    const amp = osc!.outputs[0]!;
    expect(envelope(amp.gain, fake.currentTime)).toEqual([
      ['set', 0.18, 0],
      ['exp', 0.001, 0.24],
    ]);
    expect(amp.outputs).toEqual([fake.destination]);
    expect(notesIn([osc!], fake.currentTime)[0]?.stop).toBe(0.24);
  });

  it('effects still play while the page is hidden', () => {
    vi.stubGlobal('document', { hidden: true });
    // A ping does not ask whether the page is hidden, and fetching the context resumes a suspended
    // one.
    fake.state = 'suspended';
    expect(cue(() => playSonarPing(660, 0.08))).toEqual([['ping', 660, 0.08, 0]]);
    expect(fake.resumes).toBe(1);
  });
});

describe('fanfares and the dive lock', () => {
  // Rows hold tier, collision, notes as `cue` returns them, and vibration patterns in order. A
  // collision wins over the tier: LEGENDA then gives two buzzes and three patterns, the fanfare's
  // own and one per buzz. KARANG and MISSED have no branch of their own and share the single ping.
  it.each<[string, boolean, [string, number, number, number][], (number | number[])[]]>([
    [
      'LEGENDA',
      false,
      [
        ['ping', 523.25, 0.28, 0],
        ['ping', 659.25, 0.28, 95],
        ['ping', 783.99, 0.28, 190],
        ['ping', 1046.5, 0.28, 285],
      ],
      [[50, 40, 50, 40, 140]],
    ],
    [
      'ABISAL',
      false,
      [
        ['ping', 440, 0.24, 0],
        ['ping', 554.37, 0.24, 100],
        ['ping', 659.25, 0.24, 200],
      ],
      [[45, 50, 90]],
    ],
    ['KARANG', false, [['ping', 523.25, 0.2, 0]], [40]],
    ['MISSED', false, [['ping', 523.25, 0.2, 0]], [40]],
    [
      'LEGENDA',
      true,
      [
        ['buzz', 190, 0.24, 0],
        ['buzz', 190, 0.24, 140],
      ],
      [
        [180, 70, 180],
        [120, 60, 120],
        [120, 60, 120],
      ],
    ],
  ])('%s with collision %s', (tier, collision, notes, vibrations) => {
    expect(cue(() => playRevealFanfare(tier, collision))).toEqual(notes);
    expect(vibrate.mock.calls.map(([pattern]) => pattern)).toEqual(vibrations);
  });

  it('the dive lock chimes a bubble and two pings', () => {
    const heard = cue(playDiveLock);
    expect(heard.map(([kind, f, , ms]) => [kind, +f.toFixed(6), ms])).toEqual([
      ['bubble', 330, 0],
      ['ping', 587.33, 0],
      ['ping', 880, 90],
    ]);
    expect(heard.map(([, , d]) => d).slice(1)).toEqual([0.14, 0.26]);
    expect(vibrate).toHaveBeenCalledWith([35, 50, 65]);
  });
});

describe('switch and platform', () => {
  it('with sound off no effect makes a sound, a vibration or a context', () => {
    state.soundEnabled = false;
    const heard = cue(() => {
      playSonarPing();
      playErrorBuzz();
      playRevealFanfare('LEGENDA', true);
      playRevealFanfare('ABISAL', false);
      playDiveLock();
    });
    // The null context shows that the switch is checked before a context is even created.
    expect([heard, vibrate.mock.calls, audio.ctx]).toEqual([[], [], null]);
  });

  it('without audio synthesis effects are silent but vibration still follows the switch', () => {
    setAudioContextFactory(() => null);
    playSonarPing();
    playRevealFanfare('KARANG', true);
    // The second buzz waits on a 140 ms timer; its vibration goes out before it finds that there
    // is no context.
    vi.runAllTimers();
    expect(vibrate.mock.calls.map(([pattern]) => pattern)).toEqual([
      [180, 70, 180],
      [120, 60, 120],
      [120, 60, 120],
    ]);
  });

  it('a ping whose turn comes after the switch went off stays silent', () => {
    // The first ping sounds within this call. The other three are queued and still fire, but each
    // checks the switch again when its turn comes.
    playRevealFanfare('LEGENDA', false);
    state.soundEnabled = false;
    vi.runAllTimers();
    expect(notesIn(fake.take(), fake.currentTime).map((n) => n.freq)).toEqual([523.25]);
  });
});
