// A recording stand-in for the audio context, for tests: every node, connection and scheduled value is kept.
import { audio, type AudioCtx } from './context.ts';

export type ParamEvent =
  | { kind: 'set' | 'linear' | 'exp'; value: number; at: number }
  | { kind: 'target'; value: number; at: number; tau: number };

export interface FakeParam {
  value: number;
  events: ParamEvent[];
  setValueAtTime(value: number, at: number): FakeParam;
  linearRampToValueAtTime(value: number, at: number): FakeParam;
  exponentialRampToValueAtTime(value: number, at: number): FakeParam;
  setTargetAtTime(value: number, at: number, tau: number): FakeParam;
}

export interface FakeNode {
  kind: 'oscillator' | 'gain' | 'biquad' | 'delay' | 'destination';
  type: string;
  frequency: FakeParam;
  gain: FakeParam;
  delayTime: FakeParam;
  maxDelayTime: number;
  outputs: FakeNode[];
  startedAt: number | null;
  stoppedAt: number | null;
  onended: (() => void) | null;
  connect(target: FakeNode): FakeNode;
  disconnect(): void;
  start(at: number): void;
  stop(at: number): void;
}

export interface FakeAudio {
  ctx: AudioCtx;
  currentTime: number;
  state: 'running' | 'suspended';
  destination: FakeNode;
  nodes: FakeNode[];
  resumes: number;
  suspends: number;
  /** Nodes created since the last call. */
  take(): FakeNode[];
}

function param(): FakeParam {
  const p: FakeParam = {
    value: 0,
    events: [],
    setValueAtTime(value, at) {
      p.events.push({ kind: 'set', value, at });
      return p;
    },
    linearRampToValueAtTime(value, at) {
      p.events.push({ kind: 'linear', value, at });
      return p;
    },
    exponentialRampToValueAtTime(value, at) {
      p.events.push({ kind: 'exp', value, at });
      return p;
    },
    setTargetAtTime(value, at, tau) {
      p.events.push({ kind: 'target', value, at, tau });
      return p;
    },
  };
  return p;
}

function node(kind: FakeNode['kind'], type = ''): FakeNode {
  const n: FakeNode = {
    kind,
    type,
    frequency: param(),
    gain: param(),
    delayTime: param(),
    maxDelayTime: 0,
    outputs: [],
    startedAt: null,
    stoppedAt: null,
    onended: null,
    connect(target) {
      n.outputs.push(target);
      return target;
    },
    disconnect() {
      n.outputs = [];
    },
    start(at) {
      n.startedAt = at;
    },
    stop(at) {
      n.stoppedAt = at;
    },
  };
  return n;
}

/** Starts at a non-zero clock so that a note scheduled at absolute instead of relative times shows. */
export function createFakeAudio(currentTime = 10): FakeAudio {
  let taken = 0;
  const made = (n: FakeNode): FakeNode => {
    fake.nodes.push(n);
    return n;
  };
  const fake: FakeAudio = {
    ctx: null as unknown as AudioCtx,
    currentTime,
    state: 'running',
    destination: node('destination'),
    nodes: [],
    resumes: 0,
    suspends: 0,
    take() {
      const fresh = fake.nodes.slice(taken);
      taken = fake.nodes.length;
      return fresh;
    },
  };
  const ctx = {
    get currentTime() {
      return fake.currentTime;
    },
    get state() {
      return fake.state;
    },
    get destination() {
      return fake.destination;
    },
    resume() {
      fake.resumes += 1;
      fake.state = 'running';
      return Promise.resolve();
    },
    suspend() {
      fake.suspends += 1;
      fake.state = 'suspended';
      return Promise.resolve();
    },
    createOscillator: () => made(node('oscillator', 'sine')),
    createGain: () => made(node('gain')),
    createBiquadFilter: () => made(node('biquad', 'lowpass')),
    createDelay: (max = 1) => {
      const n = made(node('delay'));
      n.maxDelayTime = max;
      return n;
    },
  };
  fake.ctx = ctx as unknown as AudioCtx;
  return fake;
}

/** Runs the clock with Date, so that a test advancing fake timers moves the audio clock as far. */
export function runClockWithDate(fake: FakeAudio): void {
  const base = fake.currentTime;
  const since = Date.now();
  Object.defineProperty(fake, 'currentTime', {
    configurable: true,
    get: () => base + (Date.now() - since) / 1000,
  });
}

export type NoteKind = 'pad' | 'bass' | 'pluck' | 'bubble' | 'ping' | 'buzz';

export interface Note {
  kind: NoteKind;
  /** The oscillator's first scheduled frequency. */
  freq: number;
  /** Highest value scheduled on the note's amplitude gain. */
  peak: number;
  /** Start and stop, in seconds after the clock time given. */
  start: number;
  stop: number;
  osc: FakeNode;
  amp: FakeNode;
}

// Rounded so that float noise of t0 + d does not hide a real difference.
const round = (x: number): number => Math.round(x * 1e6) / 1e6;

function peakOf(gain: FakeNode): number {
  return Math.max(...gain.gain.events.map((e) => e.value));
}

/** Names each oscillator by where its signal goes; a pluck's overtone is folded into its pluck. */
export function notesIn(nodes: FakeNode[], t0: number): Note[] {
  const master = audio.bgmMasterGain as unknown as FakeNode | null;
  const delay = audio.bgmDelayNode as unknown as FakeNode | null;
  const notes: Note[] = [];
  for (const osc of nodes) {
    if (osc.kind !== 'oscillator') continue;
    const first = osc.outputs[0];
    if (!first) throw new Error('oscillator left unconnected');
    let kind: NoteKind;
    let amp = first;
    if (first.kind === 'biquad') {
      kind = 'pluck';
      const next = first.outputs[0];
      if (!next) throw new Error('pluck filter left unconnected');
      amp = next;
    } else {
      const outs = first.outputs;
      const filter = outs.find((n) => n.kind === 'biquad');
      if (filter) {
        if (!filter.outputs.includes(master as FakeNode)) continue; // overtone of a pluck
        kind = 'pad';
      } else if (outs.some((n) => n.kind === 'destination')) {
        kind = osc.type === 'sine' ? 'ping' : 'buzz';
      } else if (delay && outs.includes(delay)) {
        kind = 'bubble';
      } else {
        kind = 'bass';
      }
    }
    const f = osc.frequency.events[0];
    notes.push({
      kind,
      freq: f ? f.value : osc.frequency.value,
      peak: peakOf(amp),
      start: round((osc.startedAt ?? NaN) - t0),
      stop: round((osc.stoppedAt ?? NaN) - t0),
      osc,
      amp,
    });
  }
  return notes;
}

/** A parameter's schedule relative to t0. */
export function envelope(p: FakeParam, t0: number): [string, number, number][] {
  return p.events.map((e) => [e.kind, round(e.value), round(e.at - t0)]);
}
