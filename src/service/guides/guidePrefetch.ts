import { describeError } from '../../core/errors';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { ApiService } from '../apiService';
import { localDeviceCode } from '../deviceCodes';
import { type GuideLocale, isChineseLocale } from './guideLanguage';
import { type GuidePdfCache, isPdfGuideUrl } from './guidePdfCache';

export interface GuidePrefetchDependencies {
  readonly api: ApiService;
  readonly cache: GuidePdfCache;
  /** The language the app shows now, or null. */
  readonly currentLocale: () => GuideLocale | null;
  /** Where the prefetch's lines go: the console's debug print, not the app logger. */
  readonly debugPrint?: (line: string) => void;
}

const TAG = '[GuidePrefetch] ';

/**
 * Fills the guide PDF cache in the background when a device becomes ready. One prefetch runs at a
 * time for the whole process; one started meanwhile is dropped, not queued. It never fails: every
 * problem is one debug line, and a failing guide does not stop the others.
 */
export class GuidePrefetch {
  private prefetching = false;
  private readonly print: (line: string) => void;

  constructor(private readonly deps: GuidePrefetchDependencies) {
    this.print = deps.debugPrint ?? ((line) => console.debug(line));
  }

  get isPrefetching(): boolean {
    return this.prefetching;
  }

  async prefetchForDevice(device: DeviceEntity): Promise<void> {
    if (this.prefetching) {
      this.print(`${TAG}Already prefetching, skip`);
      return;
    }
    this.prefetching = true;
    this.print(`${TAG}Starting prefetch for device: ${device.name}`);
    try {
      const code = localDeviceCode(device);
      const response = await this.deps.api.getGuides(code);
      // The reply's success flag is not looked at: a list is used whenever there is one.
      const guides = response.data ?? [];
      if (guides.length === 0) {
        this.print(`${TAG}No guide items found`);
        return;
      }
      this.print(`${TAG}Found ${guides.length} guide items`);
      const chinese = isChineseLocale(this.deps.currentLocale());
      for (const guide of guides) {
        const url = guide.url(chinese);
        if (!isPdfGuideUrl(url)) continue;
        await this.fetchOne(url, guide.updateTime);
      }
      this.print(`${TAG}Prefetch completed`);
    } catch (error) {
      this.print(`${TAG}Error: ${describeError(error)}`);
    } finally {
      this.prefetching = false;
    }
  }

  private async fetchOne(url: string, updateTime: string | null): Promise<void> {
    const { cache } = this.deps;
    try {
      const location = await cache.locate(url);
      await cache.discardInvalid(location);
      const valid = await cache.isValidPdf(location.path);
      if (valid && updateTime && cache.versionOf(location) === updateTime) {
        this.print(`${TAG}Cache valid: ${location.fileName}`);
        return;
      }
      this.print(`${TAG}Downloading: ${location.fileName}`);
      await cache.download(url, updateTime);
      this.print(`${TAG}Downloaded: ${location.fileName}`);
    } catch (error) {
      this.print(`${TAG}Failed to download: ${describeError(error)}`);
    }
  }
}
