// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { triggerHaptic } from '../shell/haptic.ts';
import { state } from '../shell/state.ts';
import { ui } from '../shell/ui.ts';
import { audio, resetAudioState, setAudioContextFactory, setRandom, type AudioCtx } from './context.ts';
import { createFakeAudio, notesIn, runClockWithDate, type FakeAudio, type FakeNode } from './fake-audio.ts';
import { initAudio } from './index.ts';

let fake: FakeAudio;
/**
 * Removes the listeners that initAudio added; the document is shared by the tests, so leftovers
 * would react to later events.
 */
let unbind: () => void;
/**
 * Backs the `document.hidden` getter defined below, so a test can change visibility by assignment.
 */
let hidden = false;

const el = (id: string): HTMLElement => document.getElementById(id)!;
const labels = (): [string | null, string | null] => [
  el('btn-sound-toggle').textContent,
  el('btn-hud-sound').textContent,
];
const toasts = (): string[] => [...el('toast-container').children].map((t) => t.textContent ?? '');
/** Steps scheduled per calm step length over 13 s (50 steps, 13 wakes): 1 for one loop, 2 for two. */
const stepsPerCalmStep = (): number => {
  // 13 s is exactly 50 calm steps of 260 ms, so the result does not depend on where in a step the
  // measurement begins. It is valid only in the calm mood.
  const before = audio.bgmStep;
  vi.advanceTimersByTime(13_000);
  return (audio.bgmStep - before) / 50;
};
/** A first gesture: the sound starts once the gesture's paint has passed. */
const firstGesture = (type = 'pointerdown'): void => {
  document.dispatchEvent(new Event(type));
  vi.advanceTimersByTime(100);
};
const masterEvents = () => (audio.bgmMasterGain as unknown as FakeNode).gain.events;

beforeEach(() => {
  vi.useFakeTimers();
  resetAudioState();
  state.soundEnabled = true;
  fake = createFakeAudio();
  runClockWithDate(fake);
  setAudioContextFactory(() => fake.ctx);
  setRandom(() => 0.5);
  hidden = false;
  // Must be configurable, since the property is defined again before each test.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.body.replaceChildren();
  for (const [id, label] of Object.entries({ 'btn-sound-toggle': '🎵🔊', 'btn-hud-sound': '🔊' })) {
    const button = document.createElement('button');
    button.id = id;
    button.textContent = label;
    document.body.append(button);
  }
  const area = document.createElement('div');
  area.id = 'toast-container';
  document.body.append(area);
  // Comes last because the buttons are looked up once, while binding; elements added later would
  // get no click handler.
  unbind = initAudio();
});

afterEach(() => {
  unbind();
  resetAudioState();
  setAudioContextFactory(null);
  setRandom(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('first input', () => {
  it.each(['pointerdown', 'touchstart', 'keydown'])(
    'a first %s starts the one loop after its paint; later gestures only resume',
    (type) => {
      document.dispatchEvent(new Event(type));
      // The second event arrives while the start is still queued and must not queue another.
      document.dispatchEvent(new Event(type));
      // the context is made inside the gesture, the first notes come after the gesture's frame
      expect([audio.ctx, audio.bgmRunning]).toEqual([fake.ctx, false]);
      vi.advanceTimersByTime(100);
      // the start schedules the first second and a half: calm steps 0 to 5
      expect([audio.bgmRunning, audio.bgmStep]).toEqual([true, 6]);

      fake.state = 'suspended';
      // With the loop running, a gesture takes the resume branch: the first event resumes the
      // context and the others find it running. The step count stays at 6.
      for (const again of ['pointerdown', 'touchstart', 'keydown']) document.dispatchEvent(new Event(again));
      expect([audio.bgmStep, fake.state]).toEqual([6, 'running']);
      expect(stepsPerCalmStep()).toBe(1);
    },
  );

  it('builds no context while the sound is off', () => {
    state.soundEnabled = false;
    firstGesture();
    // With no sound and no context, neither branch of the gesture handler applies.
    expect([audio.ctx, audio.bgmRunning]).toEqual([null, false]);
  });

  it('is wired into the presentation registry', () => {
    ui.setBgmMood('diving');
    expect([audio.bgmMood, audio.bgmRunning]).toEqual(['diving', true]);
  });
});

describe('sound toggle', () => {
  it('off and on within a bar: labels, master glide, toasts, ping, and one loop that kept counting', () => {
    firstGesture();
    vi.advanceTimersToNextTimer();
    fake.take();
    const before = audio.bgmStep;

    el('btn-sound-toggle').click();
    expect(state.soundEnabled).toBe(false);
    expect(labels()).toEqual(['🔇', '🔇']);
    // Muting glides towards 0.0001 rather than zero, with a time constant of 0.08 s. The end of
    // this test checks that zero is never written.
    expect(masterEvents().at(-1)).toEqual({ kind: 'target', value: 0.0001, at: fake.currentTime, tau: 0.08 });
    expect(toasts()).toEqual(['🔇 Backsound & Suara Dimatikan']);

    // The count stands at 10 after the first wake; these two silent wakes take it to 14 and then
    // 18.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(fake.take()).toEqual([]);

    // The HUD button only clicks the header button, so the state flips once and both labels change
    // together.
    el('btn-hud-sound').click();
    expect(state.soundEnabled).toBe(true);
    expect(labels()).toEqual(['🎵🔊', '🔊']);
    expect(masterEvents().at(-1)).toEqual({ kind: 'target', value: 0.55, at: fake.currentTime, tau: 0.08 });
    expect(toasts().at(-1)).toBe('🎵 Backsound Samudra & Efek Sonar Aktif!');
    // Only the ping is new here. The loop is already running, so its notes return with the next
    // wake.
    expect(notesIn(fake.take(), fake.currentTime).map((n) => [n.kind, n.freq, n.stop])).toEqual([
      ['ping', 740, 0.15],
    ]);

    // two wakes a second apart, four calm steps each, counted silently
    expect(audio.bgmStep - before).toBe(8);
    expect(stepsPerCalmStep()).toBe(1);
    expect(masterEvents().map((e) => e.value)).not.toContain(0);
  });

  it('switching on before any gesture starts the loop; off also silences vibration', () => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    el('btn-sound-toggle').click();
    // Switching off must not create a context; only switching on does.
    expect(audio.ctx).toBeNull();
    triggerHaptic(25);
    expect(vibrate).not.toHaveBeenCalled();

    el('btn-sound-toggle').click();
    // A click on the switch starts the loop directly, without the wait for paint that a first
    // gesture has.
    expect(audio.bgmRunning).toBe(true);
    expect(stepsPerCalmStep()).toBe(1);
    // The gain node did not exist when the switch was clicked, so no glide was written and the
    // first value comes from the start itself.
    expect(masterEvents()[0]?.value).toBe(0.55);
  });
});

describe('background', () => {
  const becomes = (value: boolean): void => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('suspends when hidden and resumes on return only while sound is on', () => {
    becomes(true);
    // Hiding the page before any gesture does nothing, because the handler returns when there is
    // no context.
    expect(audio.ctx).toBeNull();

    firstGesture();
    becomes(true);
    expect([fake.suspends, fake.state]).toEqual([1, 'suspended']);
    becomes(false);
    expect([fake.resumes, fake.state]).toEqual([1, 'running']);

    state.soundEnabled = false;
    becomes(true);
    becomes(false);
    // Hiding suspends even while muted, so suspends rises to 2, but the return does not resume and
    // resumes stays at 1.
    expect([fake.suspends, fake.resumes, fake.state]).toEqual([2, 1, 'suspended']);
  });

  // a leaked rejection would fail the run as unhandled
  it('a refused suspend or resume is ignored', async () => {
    // State and time are fixed values here, so this context still reports itself as running after
    // its suspend was refused.
    const refusing: AudioCtx = {
      ...fake.ctx,
      currentTime: 0,
      state: 'running',
      destination: fake.ctx.destination,
      suspend: () => Promise.reject(new Error('refused')),
      resume: () => Promise.reject(new Error('refused')),
    };
    // Replacing the factory after initAudio still works, because the context is not made until the
    // first gesture.
    setAudioContextFactory(() => refusing);
    firstGesture();
    becomes(true);
    becomes(false);
    fake.state = 'suspended';
    document.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(100);
    // Promise callbacks run as microtasks, which advancing the timers does not wait for; two turns
    // let the rejections reach their handlers before the test ends.
    await Promise.resolve();
    await Promise.resolve();
    expect(audio.bgmRunning).toBe(true);
  });
});
