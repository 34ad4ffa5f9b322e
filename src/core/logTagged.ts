import { AppLog, type Logger } from './appLog';

/** Writes the info line "[" + tag + "] " + message. */
export function logTagged(tag: string, message: string, log: Logger = AppLog): void {
  log.info(`[${tag}] ${message}`);
}
