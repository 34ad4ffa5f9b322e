import { AllowedOriginPolicy } from '../allowedOriginPolicy';

/** A download address that the app does not fetch. */
export class DownloadUrlRefusedError extends Error {
  override readonly name = 'DownloadUrlRefusedError';
  constructor(readonly url: string) {
    super(`Download address refused (only HTTPS addresses of the app's own server are fetched): ${url}`);
  }
}

/**
 * Which addresses packages and firmware images download from: the environment's API server over
 * HTTPS (plain HTTP only on the loopback host), never with credentials.
 */
export class DownloadUrlPolicy extends AllowedOriginPolicy {
  protected refusal(url: string): Error {
    return new DownloadUrlRefusedError(url);
  }
}
