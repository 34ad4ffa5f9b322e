import { AppLog } from '../app/appLog';

/** Writes the info line "[" + tag + "] " + message. */
export function logTagged(tag: string, message: string): void {
  AppLog.info(`[${tag}] ${message}`);
}
