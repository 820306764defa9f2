// The ocean worker's start: binds the handler to this worker's messages and font set.
/// <reference lib="webworker" />
import { useOceanClock } from './clock.ts';
import type { FaceSource, FromOceanWorker, ToOceanWorker } from './protocol.ts';
import { createOceanWorker } from './worker.ts';

declare const self: DedicatedWorkerGlobalScope;

// Workers without frames of their own step at the display's usual rate.
if (typeof self.requestAnimationFrame !== 'function') {
  useOceanClock({ requestFrame: (step) => self.setTimeout(() => step(performance.now()), 16) as unknown as number });
}

const handle = createOceanWorker({
  post: (message: FromOceanWorker) => self.postMessage(message),
  fonts: (self as unknown as { fonts?: FontFaceSet }).fonts ?? null,
  makeFace:
    typeof FontFace === 'function'
      ? (s: FaceSource) => new FontFace(s.family, s.src, { weight: s.weight, style: s.style, unicodeRange: s.unicodeRange })
      : null,
});

self.addEventListener('message', (event: MessageEvent<ToOceanWorker>) => handle(event.data));
