import { type EnvironmentConfig, isLoopbackHost } from '../../config/environmentConfig';

/** A guide address that the app does not load: another host, or plain HTTP off this machine. */
export class GuideUrlRefusedError extends Error {
  override readonly name = 'GuideUrlRefusedError';
  constructor(readonly url: string) {
    super(`Guide address refused (only HTTPS addresses of the app's own server are loaded): ${url}`);
  }
}

/**
 * Which guide addresses the app loads (PDF downloads and the guide web view): only those on the
 * environment's own origins (its API and web base URLs), over HTTPS; plain HTTP only on this
 * machine's loopback host, where the local fake of the server answers.
 */
export class GuideUrlPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(allowedBaseUrls: readonly string[]) {
    const origins = new Set<string>();
    for (const base of allowedBaseUrls) {
      try {
        origins.add(new URL(base).origin);
      } catch {
        // A base that is not an address allows nothing.
      }
    }
    this.origins = origins;
  }

  static forEnvironment(config: EnvironmentConfig): GuideUrlPolicy {
    return new GuideUrlPolicy([config.apiBaseUrl, config.webBaseUrl]);
  }

  isAllowed(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.username || parsed.password) return false;
    const secure = parsed.protocol === 'https:';
    const local = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
    return (secure || local) && this.origins.has(parsed.origin);
  }

  /** Throws `GuideUrlRefusedError` unless the address is allowed. */
  check(url: string): void {
    if (!this.isAllowed(url)) throw new GuideUrlRefusedError(url);
  }
}
