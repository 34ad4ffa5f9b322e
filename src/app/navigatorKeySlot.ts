/**
 * The process-wide slot of the root navigator's key, set by the entry point before the app
 * runs; the blocking overlay of the factory reset places itself through it.
 */
export const navigatorKeySlot: { key: unknown } = { key: undefined };
