import type { EnvironmentConfig } from '../../config/environmentConfig';
import { AllowedOriginPolicy } from '../allowedOriginPolicy';

/** A guide address that the app does not load: another host, or plain HTTP off this machine. */
export class GuideUrlRefusedError extends Error {
  override readonly name = 'GuideUrlRefusedError';
  constructor(readonly url: string) {
    super(`Guide address refused (only HTTPS addresses of the app's own server are loaded): ${url}`);
  }
}

/**
 * Which guide addresses the app loads (PDF downloads and the guide web view): only those on the
 * environment's own origins (its API and web base URLs), over HTTPS; plain HTTP only on the
 * loopback host.
 */
export class GuideUrlPolicy extends AllowedOriginPolicy {
  static forEnvironment(config: EnvironmentConfig): GuideUrlPolicy {
    return new GuideUrlPolicy([config.apiBaseUrl, config.webBaseUrl]);
  }

  protected refusal(url: string): Error {
    return new GuideUrlRefusedError(url);
  }
}
