// Run by `npm test` before the browser tests: what they need from Debian is there, or is installed
// (as root, or with passwordless sudo), or the run stops with the command that would install it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');

/** Tests named like this start a cluster of game servers behind a proxy. */
const CLUSTER_TEST = /\.cluster\.(test|e2e)\.ts$/;

/**
 * What the tests need from Debian. `needed` says whether this checkout has tests that use it;
 * `commands` are the names it may be installed under, or `font` the family fontconfig knows it by;
 * `env` lets a user point at their own copy.
 */
export const NEEDS = [
  {
    name: 'Chromium',
    aptPackage: 'chromium',
    commands: ['chromium', 'chromium-browser', 'google-chrome'],
    env: 'CHROMIUM_PATH',
    needed: () => true,
  },
  {
    // No test depends on it; without it the screenshots show empty boxes where the page has emoji.
    name: 'the colour emoji font',
    aptPackage: 'fonts-noto-color-emoji',
    commands: [],
    font: 'Noto Color Emoji',
    // Screenshots only: when it cannot be had or seen (a test's own fontconfig), the tests still run.
    optional: true,
    needed: () => true,
  },
  {
    name: 'Redis',
    aptPackage: 'redis-server',
    commands: ['redis-server'],
    needed: (root) => hasTestFile(root, CLUSTER_TEST),
  },
  {
    name: 'HAProxy',
    aptPackage: 'haproxy',
    commands: ['haproxy'],
    needed: (root) => hasTestFile(root, CLUSTER_TEST),
  },
];

function hasTestFile(root, pattern) {
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    return entries.some((entry) => {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) return false;
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : pattern.test(entry.name);
    });
  };
  return ['e2e', 'server'].some((dir) => walk(join(root, dir)));
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, as an absolute path, or null. */
export function findOnPath(names, pathVariable = process.env.PATH ?? '') {
  const dirs = pathVariable.split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Where the browser tests find Chromium: CHROMIUM_PATH first, then PATH; null when nowhere. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return findOnPath(NEEDS[0].commands, env.PATH ?? '');
}

/**
 * What to do about the missing needs: nothing, install them with apt-get (prefixed by `sudo -n`
 * when that is how this user becomes root), or stop and say how.
 */
export function planSetup(missing, { root, apt, sudo }) {
  if (missing.length === 0) return { action: 'none' };
  const packages = missing.map((need) => need.aptPackage);
  if (apt && (root || sudo)) return { action: 'install', packages, prefix: root ? [] : ['sudo', '-n'] };
  // What cannot be installed here stops the tests only when they need it.
  const required = missing.filter((need) => !need.optional);
  if (required.length === 0) return { action: 'none' };
  const names = missing.map((need) => need.name).join(' and ');
  const command = `apt-get install ${packages.join(' ')}`;
  const lines = [
    `The browser tests need ${names}, which ${missing.length > 1 ? 'are' : 'is'} not installed.`,
  ];
  lines.push(
    apt
      ? `Install ${missing.length > 1 ? 'them' : 'it'} as root (or with sudo): ${command}`
      : `This machine has no apt-get; install ${names} with its package manager.`,
  );
  const envs = missing.filter((need) => need.env);
  for (const need of envs) lines.push(`Or set ${need.env} to the path of an installed ${need.name}.`);
  lines.push('Then run npm test again.');
  return { action: 'stop', message: lines.join('\n') };
}

/** Whether fontconfig (as Chromium sees it) knows a font of this family. */
export function hasFont(family, env = process.env) {
  const fcList = findOnPath(['fc-list'], env.PATH ?? '');
  if (fcList === null) return false;
  const listed = spawnSync(fcList, [':', 'family'], { env, encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.split('\n').some((line) => line.split(',').includes(family));
}

function missingNeeds(env) {
  return NEEDS.filter((need) => {
    if (!need.needed(ROOT)) return false;
    if (need.env && env[need.env]) return false;
    if (need.font) return !hasFont(need.font, env);
    return findOnPath(need.commands, env.PATH ?? '') === null;
  });
}

function run(argv) {
  const [command, ...args] = argv;
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function main() {
  const env = process.env;
  const missing = missingNeeds(env);
  const apt = findOnPath(['apt-get'], env.PATH ?? '') !== null;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudoPath = root ? null : findOnPath(['sudo'], env.PATH ?? '');
  const sudo = sudoPath !== null && apt && missing.length > 0 && run([sudoPath, '-n', 'true']);
  const plan = planSetup(missing, { root, apt, sudo });
  if (plan.action === 'none') return 0;
  if (plan.action === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log(`Installing ${plan.packages.join(', ')} with apt-get for the browser tests…`);
  const installed =
    run([...plan.prefix, 'apt-get', 'update', '-qq']) &&
    run([...plan.prefix, 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...plan.packages]);
  const left = missingNeeds(env);
  const still = left.filter((need) => !need.optional);
  if (!installed) console.warn('apt-get reported a failure; checking what is there.');
  for (const need of left.filter((n) => n.optional))
    console.warn(`${need.name} is not available to this run; screenshots show boxes for it.`);
  if (still.length > 0) {
    console.error(
      `apt-get could not install ${plan.packages.join(', ')} (see above); install them and run npm test again.`,
    );
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = main();
