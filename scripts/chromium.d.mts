/** CHROMIUM_PATH when it names a program, else chromium or chromium-browser on the PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
/** Makes sure a chromium is there; returns its path, or undefined. */
export function ensureChromium(options?: Record<string, unknown>): string | undefined;
