import { AppLog, type Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { type Listenable, ValueStream } from '../../core/eventStream';
import type { GuidePdfCache } from './guidePdfCache';

/** The guide PDF page's parameters (the route's four). */
export interface GuidePdfPageArgs {
  readonly title: string;
  readonly url: string;
  /**
   * The cache file name the caller worked out. Not trusted: the page derives the name from `url`
   * itself, so a route argument can never point the page at another file.
   */
  readonly fileName?: string;
  /** The document's version (its update time), when it has one. */
  readonly version?: string | null;
}

export interface GuidePdfPageState {
  readonly loading: boolean;
  /** The cached file to show, once it is there. */
  readonly localPath: string | null;
  /** The failure text of the error view; empty while there is none. */
  readonly errorText: string;
  /** How far the download is, 0 to 1. */
  readonly progress: number;
}

export interface GuidePdfPageOptions {
  /** The catalogue's PDF loading failure text, in the current language. */
  readonly failureText: () => string;
  readonly log?: Logger;
}

const INITIAL: GuidePdfPageState = Object.freeze({
  loading: true,
  localPath: null,
  errorText: '',
  progress: 0,
});

/**
 * The guide PDF page's logic: shows the cached file when it is a valid PDF of the wanted version,
 * else downloads it first (reporting progress). Closing the page (`dispose`) lets a running
 * download finish into the cache but stops every further change of the page's state.
 */
export class GuidePdfPageModel {
  private readonly stream = new ValueStream<GuidePdfPageState>(INITIAL);
  private shown = true;
  /** The removal of a file the viewer could not open; the next load waits for it. */
  private discarding: Promise<void> = Promise.resolve();
  private readonly log: Logger;

  constructor(
    private readonly cache: GuidePdfCache,
    readonly args: GuidePdfPageArgs,
    private readonly options: GuidePdfPageOptions,
  ) {
    this.log = options.log ?? AppLog;
  }

  get state(): GuidePdfPageState {
    return this.stream.value;
  }

  get changes(): Listenable<GuidePdfPageState> {
    return this.stream;
  }

  /** Loads the page's file: run once when the page is set up, and again by the retry button. */
  async load(): Promise<void> {
    if (!this.shown) return;
    this.update({ loading: true, errorText: '', progress: 0 });
    try {
      await this.discarding;
      const { url, version } = this.args;
      const location = await this.cache.locate(url);
      await this.cache.discardInvalid(location);
      const valid = await this.cache.isValidPdf(location.path);
      const needsDownload = !valid || (!!version && this.cache.versionOf(location) !== version);
      if (!this.shown) return;
      if (needsDownload) {
        await this.cache.download(url, version ?? null, ({ received, total }) => {
          if (total !== undefined && this.shown) this.update({ progress: Math.min(1, received / total) });
        });
      }
      if (!this.shown) return;
      if (!(await this.cache.isValidPdf(location.path))) throw new Error('PDF file is invalid');
      this.update({ localPath: location.path, loading: false });
    } catch (error) {
      this.log.error(`PDF Load Error: ${describeError(error)}`, error);
      if (this.shown) this.update({ errorText: this.options.failureText(), loading: false });
    }
  }

  /** The bytes of the shown file, for the viewer. */
  readFile(): Promise<Uint8Array> {
    const path = this.state.localPath;
    if (!path) return Promise.reject(new Error('No PDF file loaded'));
    return this.cache.read(path);
  }

  /**
   * The viewer's document error. The file passed the cache's check but cannot be opened (a
   * download cut short still starts with "%PDF"): it leaves the cache with its version mark, so
   * that the retry downloads it again instead of showing the same file.
   */
  reportDocumentError(error: unknown): void {
    const path = this.state.localPath;
    this.update({ errorText: describeError(error), localPath: null });
    if (!path) return;
    this.discarding = this.cache
      .locate(this.args.url)
      .then((location) => (location.path === path ? this.cache.discard(location) : undefined))
      .catch((failure: unknown) => {
        this.log.error(`PDF Load Error: ${describeError(failure)}`, failure);
      });
  }

  /** The viewer's error on one page. */
  reportPageError(page: number, error: unknown): void {
    this.update({ errorText: `${page}: ${describeError(error)}` });
  }

  /** The page closed. */
  dispose(): void {
    this.shown = false;
    this.stream.close();
  }

  private update(changes: Partial<GuidePdfPageState>): void {
    if (!this.shown) return;
    this.stream.value = Object.freeze({ ...this.stream.value, ...changes });
  }
}
