// Finds Debian's chromium for the browser tests, and installs it when none is there and the
// tests run as root (as CI does). Never downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it names a program, else chromium or chromium-browser on the PATH. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function apt(args, env) {
  return spawnSync('apt-get', args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
}

/**
 * Makes sure a chromium is there: as root it installs Debian's package when none is found;
 * otherwise it says in one line how to get one. Returns the path, or undefined.
 */
export function ensureChromium({
  env = process.env,
  uid = process.getuid?.(),
  run = apt,
  say = console.log,
  complain = console.error,
} = {}) {
  const found = findChromium(env);
  if (found) return found;
  if (uid === 0) {
    say("No chromium found: installing Debian's chromium for the browser tests (apt-get install chromium)");
    const update = run(['update'], env);
    const install = update.status === 0 ? run(['install', '-y', 'chromium'], env) : update;
    const installed = install.status === 0 ? findChromium(env) : undefined;
    if (!installed)
      complain('Installing chromium with apt-get failed; install it yourself or set CHROMIUM_PATH.');
    return installed;
  }
  complain(
    'No chromium found for the browser tests: install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a chromium binary.',
  );
  return undefined;
}
