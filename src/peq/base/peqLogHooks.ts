/**
 * The three replaceable log functions through which the PEQ and AutoEQ code logs. Each does nothing
 * while unset; start-up installs hooks that write through the app logger, and the AutoEQ background
 * task installs collecting hooks for its duration.
 */
export type PeqLogFunction = (message: string) => void;

export const PeqLogHooks: {
  info: PeqLogFunction | undefined;
  warning: PeqLogFunction | undefined;
  error: PeqLogFunction | undefined;
} = { info: undefined, warning: undefined, error: undefined };

export function peqLogInfo(message: string): void {
  PeqLogHooks.info?.(message);
}

export function peqLogWarning(message: string): void {
  PeqLogHooks.warning?.(message);
}

/** Hands the message to the PEQ error sink when one is installed. */
export function peqLogError(message: string): void {
  PeqLogHooks.error?.(message);
}
