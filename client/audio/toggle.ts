// The sound switch, the start on the first gesture, and the pause while the app is in the background.
import { $ } from '../shell/dom.ts';
import { afterPaint } from '../shell/later.ts';
import { state } from '../shell/state.ts';
import { showToast } from '../shell/toast.ts';
import { audio, getAudioCtx, MASTER_OFF, MASTER_ON, resumeQuietly, suspendQuietly } from './context.ts';
import { playSonarPing } from './effects.ts';
import { startOceanBacksound } from './sequencer.ts';

export const SOUND_TOGGLE_ID = 'btn-sound-toggle';
export const HUD_SOUND_ID = 'btn-hud-sound';

const TOGGLE_TITLE = 'Backsound Samudra, Suara Sonar & Getar Haptic On/Off';
const HUD_TITLE = 'Suara & Backsound On/Off';

type Unbind = () => void;

function listen(
  target: EventTarget,
  type: string,
  handler: (ev: Event) => void,
  options?: AddEventListenerOptions,
): Unbind {
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

interface ToggleButtons {
  header: HTMLElement | null;
  hud: HTMLElement | null;
}

function showSoundLabels({ header, hud }: ToggleButtons): void {
  if (header) header.textContent = state.soundEnabled ? '🎵🔊' : '🔇';
  if (hud) hud.textContent = state.soundEnabled ? '🔊' : '🔇';
  for (const button of [header, hud]) button?.setAttribute('aria-pressed', String(state.soundEnabled));
}

export function toggleSound(buttons: ToggleButtons): void {
  state.soundEnabled = !state.soundEnabled;
  showSoundLabels(buttons);
  const ctx = audio.ctx;
  if (ctx && audio.bgmMasterGain) {
    audio.bgmMasterGain.gain.setTargetAtTime(
      state.soundEnabled ? MASTER_ON : MASTER_OFF,
      ctx.currentTime,
      0.08,
    );
  }
  if (state.soundEnabled) {
    if (!audio.bgmRunning) startOceanBacksound();
    playSonarPing(740, 0.15);
    showToast('🎵 Backsound Samudra & Efek Sonar Aktif!');
  } else {
    showToast('🔇 Backsound & Suara Dimatikan');
  }
}

/** The header button is the one switch; the round screen's button only relays to it, so both labels agree. */
export function bindSoundToggle(): Unbind {
  const buttons: ToggleButtons = { header: $(SOUND_TOGGLE_ID), hud: $(HUD_SOUND_ID) };
  if (buttons.header) buttons.header.title = TOGGLE_TITLE;
  if (buttons.hud) buttons.hud.title = HUD_TITLE;
  showSoundLabels(buttons);
  const unbinds: Unbind[] = [];
  if (buttons.header) unbinds.push(listen(buttons.header, 'click', () => toggleSound(buttons)));
  if (buttons.hud) unbinds.push(listen(buttons.hud, 'click', () => buttons.header?.click()));
  return () => unbinds.forEach((unbind) => unbind());
}

function onFirstInput(): void {
  if (state.soundEnabled && !audio.bgmRunning) {
    // Safari starts a context only inside a gesture, so it is made here (not at load, where it held
    // the main thread for 70 ms only to wait suspended); the soundtrack's first chord, a dozen
    // nodes, waits until the tap's own frame is on screen.
    getAudioCtx();
    if (audio.startQueued) return;
    audio.startQueued = true;
    afterPaint(() => {
      audio.startQueued = false;
      if (state.soundEnabled && !audio.bgmRunning) startOceanBacksound();
    });
  } else if (audio.ctx && audio.ctx.state === 'suspended') resumeQuietly(audio.ctx);
}

/** Browsers keep audio locked until a gesture, so every gesture may be the one that unlocks it. */
export function bindFirstInput(): Unbind {
  const unbinds = (['pointerdown', 'touchstart', 'keydown'] as const).map((type) =>
    listen(document, type, onFirstInput, { passive: true }),
  );
  return () => unbinds.forEach((unbind) => unbind());
}

export function bindBackgroundPause(): Unbind {
  return listen(document, 'visibilitychange', () => {
    const ctx = audio.ctx;
    if (!ctx) return;
    if (document.hidden) suspendQuietly(ctx);
    else if (state.soundEnabled) resumeQuietly(ctx);
  });
}
