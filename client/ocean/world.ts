// The ocean's one record for the page's life: camera, descend state and everything that swims in it.
import { LOCAL_PLAYER_ID } from '../../core/players.ts';
import type { TimerHandle } from '../../core/time.ts';
import type { Random, RoundResult } from '../../core/types.ts';
import { clock } from './clock.ts';

export interface Creature {
  /** Metres below the surface. */
  depth: number;
  /** Horizontal position as a fraction of the stage width. */
  xNorm: number;
  emoji: string;
  /** Glyph size in pixels. */
  size: number;
  /** Signed fraction of the width per frame. */
  speed: number;
  /** Glow colour, or null for none. */
  glow: string | null;
}

export interface Particle {
  xNorm: number;
  yNorm: number;
  /** Radius in pixels. */
  r: number;
  /** Fraction of the height per frame, upwards. */
  speed: number;
  alpha: number;
}

export interface Kelp {
  xNorm: number;
  /** Offset of its sway in radians. */
  phase: number;
  /** Height as a fraction of the stage height. */
  heightFactor: number;
}

export interface OceanWorld {
  /** Handle of the scheduled frame; null until the loop starts. */
  rafId: number | null;
  /** Depth in metres that lies on the anchor line. */
  cameraDepth: number;
  /** Depth the camera eases toward while no descend runs. */
  targetCameraDepth: number;
  /** A descend is running. */
  diveActive: boolean;
  /** After a descend: keep the round's results on show with their tags. */
  showRevealTags: boolean;
  /** Clock time in ms at which the descend began. */
  diveStartTime: number;
  diveDurationMs: number;
  /** Own total depth before the round. */
  diveFromDepth: number;
  /** Own total depth after the round. */
  diveToDepth: number;
  /** The round's results in the order received. */
  diveResults: RoundResult[];
  /** Own player id during the descend. */
  diveMyId: string;
  /** Completion step of the running descend. */
  diveOnDone: (() => void) | null;
  /** Pending finish timer, null when none. */
  diveFinishTimer: TimerHandle | null;
  /** Highest passing sound already played in this descend, 0 to 3. */
  lastTierSound: number;
  /** Clock time of the last bubble sound. */
  lastBubbleTime: number;
  creatures: Creature[];
  particles: Particle[];
  kelps: Kelp[];
}

interface CreatureKind {
  emoji: string;
  minD: number;
  maxD: number;
  size: number;
  speed: number;
  glow: string | null;
}

export const CREATURE_BANK: readonly CreatureKind[] = [
  { emoji: '🐠', minD: 20, maxD: 900, size: 20, speed: 0.45, glow: null },
  { emoji: '🐢', minD: 50, maxD: 1200, size: 24, speed: 0.35, glow: null },
  { emoji: '🐬', minD: 150, maxD: 1800, size: 24, speed: 0.75, glow: null },
  { emoji: '🪼', minD: 400, maxD: 3200, size: 24, speed: 0.2, glow: '#38bdf8' },
  { emoji: '🦑', minD: 800, maxD: 4500, size: 24, speed: 0.5, glow: '#c084fc' },
  { emoji: '🦈', minD: 1200, maxD: 5800, size: 28, speed: 0.85, glow: '#94a3b8' },
  { emoji: '🐡', minD: 2500, maxD: 7200, size: 22, speed: 0.3, glow: '#facc15' },
  { emoji: '🐉', minD: 3800, maxD: 7400, size: 26, speed: 0.55, glow: '#facc15' },
];

const CREATURE_COUNT = 48;
const PARTICLE_COUNT = 60;
const KELP_COUNT = 12;

function uniform(random: Random, from: number, to: number): number {
  return from + (to - from) * random();
}

export function makeCreatures(random: Random): Creature[] {
  const creatures: Creature[] = [];
  for (let i = 0; i < CREATURE_COUNT; i++) {
    const kind = CREATURE_BANK[i % CREATURE_BANK.length]!;
    const depth = uniform(random, kind.minD, kind.maxD);
    const xNorm = uniform(random, 0.1, 0.88);
    const sign = random() < 0.5 ? -1 : 1;
    creatures.push({
      depth,
      xNorm,
      emoji: kind.emoji,
      size: kind.size,
      speed: sign * kind.speed * 0.0008,
      glow: kind.glow,
    });
  }
  return creatures;
}

export function makeParticles(random: Random): Particle[] {
  const particles: Particle[] = [];
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    particles.push({
      xNorm: random(),
      yNorm: random(),
      r: uniform(random, 1, 3.8),
      speed: uniform(random, 0.001, 0.0035),
      alpha: uniform(random, 0.15, 0.65),
    });
  }
  return particles;
}

export function makeKelps(random: Random): Kelp[] {
  const kelps: Kelp[] = [];
  for (let i = 0; i < KELP_COUNT; i++) {
    // Six on each edge, leaving the middle of the stage open for the crew.
    const xNorm = i < 6 ? 0.03 + 0.045 * i : 0.72 + 0.045 * (i - 6);
    kelps.push({ xNorm, phase: uniform(random, 0, 2 * Math.PI), heightFactor: uniform(random, 0.25, 0.57) });
  }
  return kelps;
}

export function createOceanWorld(random: Random): OceanWorld {
  return {
    rafId: null,
    cameraDepth: 0,
    targetCameraDepth: 0,
    diveActive: false,
    showRevealTags: false,
    diveStartTime: 0,
    diveDurationMs: 4000,
    diveFromDepth: 0,
    diveToDepth: 0,
    diveResults: [],
    diveMyId: LOCAL_PLAYER_ID,
    diveOnDone: null,
    diveFinishTimer: null,
    lastTierSound: 0,
    lastBubbleTime: 0,
    creatures: makeCreatures(random),
    particles: makeParticles(random),
    kelps: makeKelps(random),
  };
}

export const oceanWorld: OceanWorld = createOceanWorld(clock.random);

/** Drops the running descend without its completion; hides nothing and leaves the camera alone. */
export function stopDescendAnimation(): void {
  if (oceanWorld.diveFinishTimer !== null) clock.clearTimer(oceanWorld.diveFinishTimer);
  oceanWorld.diveFinishTimer = null;
  oceanWorld.diveActive = false;
  oceanWorld.diveOnDone = null;
}
