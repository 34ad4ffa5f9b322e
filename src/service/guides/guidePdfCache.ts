import { fnv1a64Hex } from '../../core/hash';
import type { AppDirectories } from '../../platform/files/appDirectories';
import type { AppFileSystem } from '../../platform/files/fileSystem';
import type { Preferences } from '../../platform/preferences/preferencesStore';
import type { HttpClient } from '../apiHttpClient';
import type { GuideUrlPolicy } from './guideUrlPolicy';

/** The cache file name of a guide address: "guide_pdf_" and the 64-bit FNV-1a of the address in hex. */
export function guidePdfFileName(url: string): string {
  return `guide_pdf_${fnv1a64Hex(url)}.pdf`;
}

/** The preference that holds the version a cached guide PDF was downloaded for. */
export function pdfVersionKey(url: string): string {
  return `pdf_version_${guidePdfFileName(url)}`;
}

/** Whether an address names a PDF guide (its ending ".pdf", in any case). */
export function isPdfGuideUrl(url: string): boolean {
  return url.toLowerCase().endsWith('.pdf');
}

/** The largest guide PDF the app downloads. */
export const GUIDE_PDF_MAX_BYTES = 32 * 1024 * 1024;

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

/** How far a download is: bytes received and the total when the server gave it. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | undefined;
}

export type DownloadProgressListener = (progress: DownloadProgress) => void;

/** Where a guide's PDF lives in the cache. */
export interface GuidePdfLocation {
  readonly fileName: string;
  readonly path: string;
  readonly versionKey: string;
}

export interface GuidePdfCacheDependencies {
  readonly files: AppFileSystem;
  readonly directories: AppDirectories;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  /** Which addresses may be downloaded. */
  readonly policy: GuideUrlPolicy;
  readonly maxBytes?: number;
}

interface RunningDownload {
  readonly done: Promise<string>;
  readonly listeners: Set<DownloadProgressListener>;
}

/**
 * The guide PDFs kept in the app's documents directory, each with its version mark in the
 * preferences. A download is refused unless the policy allows its address, is capped in size,
 * goes to a temporary file that is checked before it replaces the cached one, and runs once per
 * cache file at a time: a second caller for the same file joins the running download.
 */
export class GuidePdfCache {
  private readonly running = new Map<string, RunningDownload>();
  private readonly maxBytes: number;

  constructor(private readonly deps: GuidePdfCacheDependencies) {
    this.maxBytes = deps.maxBytes ?? GUIDE_PDF_MAX_BYTES;
  }

  get policy(): GuideUrlPolicy {
    return this.deps.policy;
  }

  /** The cache file, its path and its version key; the name always comes from the address itself. */
  async locate(url: string): Promise<GuidePdfLocation> {
    const fileName = guidePdfFileName(url);
    const directory = await this.deps.directories.documentsDirectory();
    return { fileName, path: `${directory}/${fileName}`, versionKey: pdfVersionKey(url) };
  }

  /** The version mark of a cached file, or `undefined`. */
  versionOf(location: GuidePdfLocation): string | undefined {
    return this.deps.preferences.getString(location.versionKey);
  }

  /** Whether the file exists, holds at least 4 bytes and starts with "%PDF". Never fails. */
  async isValidPdf(path: string): Promise<boolean> {
    try {
      const { files } = this.deps;
      if (!(await files.exists(path))) return false;
      if ((await files.length(path)) < 4) return false;
      const head = await files.readHead(path, 4);
      return head.length === 4 && PDF_MAGIC.every((byte, i) => head[i] === byte);
    } catch {
      return false;
    }
  }

  /** Deletes a cached file that exists but is no PDF, with its version mark; true when it did. */
  async discardInvalid(location: GuidePdfLocation): Promise<boolean> {
    const { files, preferences } = this.deps;
    if (!(await files.exists(location.path)) || (await this.isValidPdf(location.path))) return false;
    await files.delete(location.path);
    await preferences.remove(location.versionKey);
    return true;
  }

  /**
   * Deletes a cached file and its version mark whatever its head says: a download cut short still
   * starts with "%PDF", and only the viewer finds out that it cannot be opened.
   */
  async discard(location: GuidePdfLocation): Promise<void> {
    const { files, preferences } = this.deps;
    if (await files.exists(location.path)) await files.delete(location.path);
    await preferences.remove(location.versionKey);
  }

  /** The bytes of a cached file (for the PDF viewer). */
  read(path: string): Promise<Uint8Array> {
    return this.deps.files.readAll(path);
  }

  /** Whether a download of this cache file is running now. */
  isDownloading(fileName: string): boolean {
    return this.running.has(fileName);
  }

  /**
   * Downloads the address into the cache and records `version` as its mark; resolves with the
   * cached path. While a download of the same cache file runs, the caller joins it (and hears its
   * progress) instead of starting another.
   */
  download(url: string, version: string | null, onProgress?: DownloadProgressListener): Promise<string> {
    const fileName = guidePdfFileName(url);
    const joined = this.running.get(fileName);
    if (joined) {
      if (onProgress) joined.listeners.add(onProgress);
      return joined.done;
    }
    const listeners = new Set<DownloadProgressListener>(onProgress ? [onProgress] : []);
    const done = this.fetchInto(url, version, listeners).finally(() => {
      this.running.delete(fileName);
      listeners.clear();
    });
    this.running.set(fileName, { done, listeners });
    return done;
  }

  private async fetchInto(
    url: string,
    version: string | null,
    listeners: ReadonlySet<DownloadProgressListener>,
  ): Promise<string> {
    this.deps.policy.check(url);
    const location = await this.locate(url);
    const { files, preferences, http } = this.deps;
    const response = await http.get<Uint8Array>(url, {
      responseType: 'bytes',
      policy: this.deps.policy,
      maxResponseBytes: this.maxBytes,
      onReceiveProgress: (received, total) => {
        for (const listener of [...listeners]) listener({ received, total });
      },
    });
    if (response.data.length > this.maxBytes)
      throw new Error(`PDF exceeds the size limit of ${this.maxBytes} bytes`);
    const temporary = `${location.path}.download`;
    try {
      await files.write(temporary, response.data);
      if (!(await this.isValidPdf(temporary))) throw new Error('Downloaded file is not a valid PDF');
      // The rename replaces the cached file in one step, so a good file is never lost half-way.
      await files.rename(temporary, location.path);
    } catch (error) {
      await files.delete(temporary).catch(() => undefined);
      throw error;
    }
    if (version) await preferences.setString(location.versionKey, version);
    return location.path;
  }
}
