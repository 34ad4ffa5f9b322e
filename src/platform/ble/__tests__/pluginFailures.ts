/** How the Bluetooth LE plugin refuses a call: its errors and its check of a UUID. */

/** An error as the plugin throws it: an `Error` with the platform's text, optionally a code. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The code of a call the platform does not offer (the browser's). */
export const UNAVAILABLE = 'UNAVAILABLE';

const UUID_128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A UUID as the plugin takes it (128 bits, lower case), else the plugin's own error. */
export function parseUuid(uuid: string): string {
  if (!UUID_128.test(uuid)) {
    throw new Error(
      `Invalid UUID format ${uuid}. Expected 128 bit string (e.g. "0000180d-0000-1000-8000-00805f9b34fb").`,
    );
  }
  return uuid;
}
