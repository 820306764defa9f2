import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// The script loads beside app.js: a shell module with load-time effects would start a second app.
const ALLOWED_SHELL = ['client/shell/dom.ts', 'client/shell/format.ts', 'client/shell/storage.ts'];

it('bundles without any stateful app module', async () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const result = await build({
    entryPoints: [`${root}client/progress/main.ts`],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    logLevel: 'silent',
  });
  const foreign = Object.keys(result.metafile.inputs).filter(
    (path) =>
      !path.startsWith('core/') && !path.startsWith('client/progress/') && !ALLOWED_SHELL.includes(path),
  );
  expect(foreign).toEqual([]);
});
