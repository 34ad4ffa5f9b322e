/**
 * Process-wide optional log hooks of the PEQ math and fitting code, which does not depend on the
 * logger itself. Start-up installs hooks that forward to the app logger; an empty hook drops the
 * message. A background job may swap them for its run and restore them afterwards.
 */
export type PeqLogHook = ((message: string) => void) | undefined;

export const peqLogHooks: { info: PeqLogHook; warning: PeqLogHook; error: PeqLogHook } = {
  info: undefined,
  warning: undefined,
  error: undefined,
};

export function peqInfoLog(message: string): void {
  peqLogHooks.info?.(message);
}

export function peqWarningLog(message: string): void {
  peqLogHooks.warning?.(message);
}

export function peqErrorLog(message: string): void {
  peqLogHooks.error?.(message);
}
