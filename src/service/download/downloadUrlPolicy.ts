import { isLoopbackHost } from '../../config/environmentConfig';

/** A download address that the app does not fetch. */
export class DownloadUrlRefusedError extends Error {
  override readonly name = 'DownloadUrlRefusedError';
  constructor(readonly url: string) {
    super(`Download address refused (only HTTPS addresses of the app's own server are fetched): ${url}`);
  }
}

/**
 * Which addresses packages and firmware images download from: HTTPS on the allow-listed origins
 * (the environment's API server), plain HTTP only on this machine's loopback host, where the
 * local fake of the server answers. An address with credentials in it is refused.
 */
export class DownloadUrlPolicy {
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

  /** Throws `DownloadUrlRefusedError` unless the address is allowed. */
  check(url: string): void {
    if (!this.isAllowed(url)) throw new DownloadUrlRefusedError(url);
  }
}
