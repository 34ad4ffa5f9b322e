import { isLoopbackHost } from '../config/environmentConfig';

/**
 * The one rule for addresses the app fetches or shows from its server: HTTPS on the allow-listed
 * origins only, plain HTTP only on this machine's loopback host (where the local fake of the
 * server answers), and never an address with credentials in it. Each use names its own refusal.
 */
export abstract class AllowedOriginPolicy {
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

  /** Throws this policy's refusal unless the address is allowed. */
  check(url: string): void {
    if (!this.isAllowed(url)) throw this.refusal(url);
  }

  protected abstract refusal(url: string): Error;
}
