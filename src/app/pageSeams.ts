import { AppLog, type Logger } from '../core/appLog';
import type { DetailPageOpener, SyncNotices } from '../device/flows/deviceSyncService';
import type { FactoryResetUi } from '../device/flows/factoryResetService';
import type { DeviceEntity } from '../model/deviceEntity';

/** The page-side hooks the device flows call, as the pages will fill them. */
export interface PageHooks {
  /** Pushes "/deviceDetailPage" with the device as its argument. */
  pushDeviceDetail(device: DeviceEntity): void;
  /** Pops routes until the one named "/home" is on top. */
  returnHome(): void;
  /** Puts the blocking factory-reset overlay with the message over the app. */
  showOverlay(message: string): void;
  hideOverlay(): void;
  showErrorToast(message: string): void;
  /** Tells the user the device did not answer its first sync. */
  showDeviceDidNotAnswer(): void;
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
export class PageSeams implements DetailPageOpener, FactoryResetUi, SyncNotices {
  readonly recorded: RecordedHookCall[] = [];
  private hooks: Partial<PageHooks> = {};
  private overlayShown = false;

  constructor(
    private readonly log: Logger = AppLog,
    /** The localized operation-failed text. */
    private readonly failedText: () => string = () => 'Set device failed',
  ) {}

  private call<K extends keyof PageHooks>(hook: K, ...args: Parameters<PageHooks[K]>): void {
    const handler = this.hooks[hook] as ((...a: Parameters<PageHooks[K]>) => void) | undefined;
    if (handler) {
      handler(...args);
      return;
    }
    this.recorded.push({ hook, args });
    this.log.info(`PageSeams: ${hook} 尚无页面承接，已记录`);
  }

  get isOverlayShown(): boolean {
    return this.overlayShown;
  }

  /** Shows the reset overlay once: a second request while it is shown changes nothing. */
  showFactoryResetOverlay(message: string): void {
    if (this.overlayShown) return;
    this.overlayShown = true;
    this.call('showOverlay', message);
  }

  hideFactoryResetOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.call('hideOverlay');
  }

  showErrorToast(message: string): void {
    this.call('showErrorToast', message);
  }

  deviceDidNotAnswer(): void {
    this.call('showDeviceDidNotAnswer');
  }

  operationFailedText(): string {
    return this.failedText();
  }

  returnHome(): void {
    this.call('returnHome');
  }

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
    this.call('pushDeviceDetail', device);
  }
}
