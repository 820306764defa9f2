// The screen stays on in the lobby and through rounds and descends, where the browser offers a wake lock.

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

interface WakeState {
  /** The screen shown wants the lock. */
  wanted: boolean;
  sentinel: Sentinel | null;
  /** A request on its way, so a second is not sent meanwhile. */
  pending: boolean;
  bound: boolean;
}

const wake: WakeState = { wanted: false, sentinel: null, pending: false, bound: false };

function api(): WakeLockApi | null {
  const lock = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  return lock && typeof lock.request === 'function' ? lock : null;
}

function take(): void {
  const lock = api();
  if (!lock || !wake.wanted || wake.sentinel || wake.pending || document.visibilityState !== 'visible')
    return;
  wake.pending = true;
  lock
    .request('screen')
    .then((sentinel) => {
      wake.pending = false;
      // The player may have gone home while the request was on its way.
      if (!wake.wanted) return void sentinel.release().catch(() => {});
      wake.sentinel = sentinel;
      // The browser drops the lock when the page is hidden; it is taken again when it comes back.
      sentinel.addEventListener('release', () => {
        if (wake.sentinel === sentinel) wake.sentinel = null;
      });
    })
    .catch(() => {
      // Refused (battery saver, no permission): the screen may dim, the game goes on.
      wake.pending = false;
    });
}

/** Called with every screen change: held on the lobby and round screens, released elsewhere. */
export function keepScreenAwake(wanted: boolean): void {
  wake.wanted = wanted;
  if (!wake.bound && typeof document !== 'undefined') {
    wake.bound = true;
    document.addEventListener('visibilitychange', take);
  }
  if (wanted) return take();
  const held = wake.sentinel;
  wake.sentinel = null;
  void held?.release().catch(() => {});
}
