/** Build-time facts that the core may read without depending on the bundler. */

interface ImportMetaEnvLike {
  readonly PROD?: boolean;
  readonly MODE?: string;
  readonly [key: string]: unknown;
}

function env(): ImportMetaEnvLike {
  // Written out literally so the bundler and the test runner substitute it.
  return (import.meta.env ?? {}) as ImportMetaEnvLike;
}

/** True in a production bundle; false in development, tests, benchmarks and tools. */
export function isReleaseBuild(): boolean {
  return env().PROD === true;
}

/** A build-time setting by name (Vite exposes those prefixed with `VITE_`), or `undefined`. */
export function buildSetting(name: string): string | undefined {
  const e = env();
  const value = e[`VITE_${name}`] ?? e[name];
  return typeof value === 'string' ? value : undefined;
}
