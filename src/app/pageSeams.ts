import { AppLog, type Logger } from '../core/appLog';
import type { DetailPageOpener } from '../device/deviceSyncService';
import type { DeviceEntity } from '../model/deviceEntity';

/** The page-side hooks the device flows call, as the pages will fill them. */
export interface PageHooks {
  /** Pushes "/deviceDetailPage" with the device as its argument. */
  pushDeviceDetail(device: DeviceEntity): void;
}

/** One call of a hook that no page had filled yet. */
export interface RecordedHookCall {
  readonly hook: keyof PageHooks;
  readonly args: readonly unknown[];
}

/**
 * Where the device flows reach the pages: each hook goes to the handler a page installed with
 * `fill`, and until one did, the call is recorded (and logged) so nothing is lost silently.
 */
export class PageSeams implements DetailPageOpener {
  readonly recorded: RecordedHookCall[] = [];
  private hooks: Partial<PageHooks> = {};

  constructor(private readonly log: Logger = AppLog) {}

  /** Installs page handlers; returns a function that takes them out again. */
  fill(hooks: Partial<PageHooks>): () => void {
    this.hooks = { ...this.hooks, ...hooks };
    return () => {
      for (const [name, handler] of Object.entries(hooks)) {
        const key = name as keyof PageHooks;
        if (this.hooks[key] === handler) delete this.hooks[key];
      }
    };
  }

  pushDeviceDetail(device: DeviceEntity): void {
    const handler = this.hooks.pushDeviceDetail;
    if (handler) {
      handler(device);
      return;
    }
    this.recorded.push({ hook: 'pushDeviceDetail', args: [device] });
    this.log.info(`PageSeams: /deviceDetailPage 尚无页面承接，已记录 - 设备: ${device.name}`);
  }
}
