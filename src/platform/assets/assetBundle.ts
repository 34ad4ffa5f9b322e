/** The app's own bundled files (texts shipped with the app), read by their path in the bundle. */
export interface AssetBundle {
  /** The file's text (UTF-8); fails when the file is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}

/** An asset that is not in the bundle. */
export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}"`);
    this.name = 'AssetNotFoundError';
  }
}

/**
 * The bundle as the web build ships it: the files sit beside the app's page, so a path resolves
 * against the page's own address and never against another origin.
 */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly base: () => string = () =>
      (globalThis as { document?: { baseURI?: string } }).document?.baseURI ?? 'http://localhost/',
  ) {}

  async loadString(path: string): Promise<string> {
    if (/^[a-z][a-z0-9+.-]*:|^\/\/|(^|\/)\.\.(\/|$)/i.test(path)) throw new AssetNotFoundError(path);
    const response = await fetch(new URL(path, this.base()).href);
    if (!response.ok) throw new AssetNotFoundError(path);
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  }
}

/** A bundle held in memory; tests script its files (and their absence). */
export class MemoryAssetBundle implements AssetBundle {
  readonly reads: string[] = [];
  private readonly files: Map<string, string>;

  constructor(files: Readonly<Record<string, string>> = {}) {
    this.files = new Map(Object.entries(files));
  }

  set(path: string, text: string | undefined): void {
    if (text === undefined) this.files.delete(path);
    else this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
