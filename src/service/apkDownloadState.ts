import type { AppUpdate } from './appUpdate';

/**
 * The bookkeeping of the package's download. Every piece of download work remembers the
 * generation it started in; a new download, a cancel and the service's release advance it, so
 * older work stops without effect.
 */
export class ApkDownloadState {
  generation = 0;
  /** The offer being downloaded (kept after the download ends, for a forced offer's return). */
  pendingUpdate: AppUpdate | null = null;
  /** Where the verified package ends up, and the part file it downloads into. */
  targetPath: string | null = null;
  partPath: string | null = null;
  /** The background downloader's task the download follows. */
  backgroundTaskId: string | null = null;
  /** The followed task reached its end (or was cancelled): later reports of it change nothing. */
  settled = false;
  /** Aborts the foreground download, if one runs. */
  cancelToken: AbortController | null = null;

  /** `released` says whether the owner is gone, after which no generation is current. */
  constructor(private readonly released: () => boolean) {}

  /** Starts a new generation and returns it. */
  advance(): number {
    return ++this.generation;
  }

  isCurrent(generation: number): boolean {
    return !this.released() && generation === this.generation;
  }

  /** Aborts the foreground download with the reason, if one runs. */
  cancelForeground(reason: string): void {
    const token = this.cancelToken;
    this.cancelToken = null;
    if (token && !token.signal.aborted) token.abort(reason);
  }
}
