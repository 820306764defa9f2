// The page's side of a descend, wherever the ocean is drawn: the overlay's odometer and zone badge,
// the passing sounds and the bubbles.
import { playBubbleRun, playSonarPing } from '../audio/effects.ts';
import { $ } from '../shell/dom.ts';
import { formatWholeMeters } from '../shell/format.ts';
import { triggerHaptic } from '../shell/haptic.ts';
import { clock } from './clock.ts';
import type { DiveSink } from './dive.ts';
import { getZoneLabelAtDepth } from './palette.ts';

interface PassingSound {
  frequency: number;
  duration: number;
  vibration: number | number[] | null;
}

/** By level: the zone thresholds 350, 650 and 890 m of the count. */
const PASSING_SOUNDS: readonly (PassingSound | null)[] = [
  null,
  { frequency: 659.25, duration: 0.16, vibration: null },
  { frequency: 783.99, duration: 0.2, vibration: 35 },
  { frequency: 1046.5, duration: 0.25, vibration: [40, 30, 80] },
];

/**
 * One run of pops on the audio clock stands for this many of the descend's bubbles, so that two of
 * every three bubble frames build no sound.
 */
const BUBBLES_PER_RUN = 3;
/** The descend's bubble spacing at sixty frames a second. */
const BUBBLE_GAP_MS = 176;
/** When the last run's pops stand for the bubbles that come (page clock). */
const covered = { from: -Infinity, until: -Infinity };

/**
 * Rewrites the element's one text node in place: no node is made and no markup is read. The
 * odometer writes on every frame of the descend.
 */
function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const only = el.firstChild;
  if (only instanceof Text && only.nextSibling === null) {
    if (only.data !== text) only.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

function textOf(el: HTMLElement): string {
  const only = el.firstChild;
  return only instanceof Text && only.nextSibling === null ? only.data : (el.textContent ?? '');
}

/** Other modules write these texts too: the page's own text is what the figures are held against. */
export const pageDiveSink: DiveSink = {
  figures(gain, total) {
    writeText($('descend-depth-counter'), `+${formatWholeMeters(gain)}`);
    writeText($('hud-my-depth'), formatWholeMeters(total));
    const badge = $('descend-zone-badge');
    const zone = getZoneLabelAtDepth(gain);
    // the colour belongs to the text, so both change together
    if (badge && textOf(badge) !== zone.text) {
      badge.textContent = zone.text;
      badge.style.color = zone.color;
      badge.style.borderColor = zone.color;
    }
  },
  passing(level) {
    const sound = PASSING_SOUNDS[level];
    if (!sound) return;
    playSonarPing(sound.frequency, sound.duration);
    if (sound.vibration !== null) triggerHaptic(sound.vibration);
  },
  bubble() {
    const now = clock.now();
    if (now >= covered.from && now < covered.until) return;
    covered.from = now;
    covered.until = now + (BUBBLES_PER_RUN - 0.5) * BUBBLE_GAP_MS;
    playBubbleRun(0.03, BUBBLES_PER_RUN, BUBBLE_GAP_MS / 1000);
  },
};
