import type { DeviceFactory } from '../../ble/connect/deviceFactory';
import type { Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError } from '../../core/errors';
import {
  RestoreFactorySettingsCommand,
  RestorePeqSettingsCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';

/** How long after an acknowledged reset the app waits for the device to drop the link itself. */
export const FACTORY_RESET_FALLBACK_MS = 5_000;
/** The reset gate's cooldown after the expected disconnect. */
export const FACTORY_RESET_COOLDOWN_MS = 10_000;

const P = 'FactoryResetService';

/** Runs one operation for a device id: the device-control facade's `execute`. */
export interface ResetCommandPort {
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined>;
}

/** The page-side parts of a reset: the blocking overlay's removal and the error toast. */
export interface FactoryResetUi {
  hideFactoryResetOverlay(): void;
  showErrorToast(message: string): void;
  /** The localized generic operation-failed text that prefixes a failure toast. */
  operationFailedText(): string;
}

/** What a detail page hands its factory-reset flow when it builds one. */
export interface FactoryResetPageParts {
  readonly currentDeviceId: () => string;
  /** Clears the device's stored PEQ settings (the flag is not used). */
  readonly clearPeqCache: (deviceId: string, flag: boolean) => Promise<unknown>;
}

export interface FactoryResetServiceDeps {
  readonly factory: DeviceFactory;
  readonly facade: ResetCommandPort;
  readonly currentDeviceId: () => string;
  /** Pops routes until "/home" is on top. */
  readonly returnHome: () => void;
  /** Clears the device's stored PEQ settings (the flag is not used). */
  readonly clearPeqCache: (deviceId: string, flag: boolean) => Promise<unknown>;
  readonly ui: FactoryResetUi;
  readonly log: Logger;
}

/** A reset step that could not run: its message is what the user is shown. */
class ResetCommandFailure extends Error {}

/**
 * Runs a factory reset for the device detail page: sends the command, keeps reconnects away
 * through the reset gate, takes the user home, and disconnects the device itself when it
 * acknowledged the reset but did not drop the link within 5 s. Also sends the lighter PEQ-only
 * restore. The fallback timer is owned here and ended by `clear` and `dispose`.
 */
export class FactoryResetService {
  private fallbackTimer: OwnedTimer | undefined;
  private awaitingDisconnect = false;
  private resetCompleted = false;
  private readonly log: Logger;

  constructor(private readonly deps: FactoryResetServiceDeps) {
    this.log = deps.log;
  }

  get isAwaitingDisconnect(): boolean {
    return this.awaitingDisconnect;
  }

  get isResetCompleted(): boolean {
    return this.resetCompleted;
  }

  /** The reset; its callers show the overlay first and do not wait for it. Never throws. */
  async reset(resetPeq: boolean): Promise<void> {
    const { factory } = this.deps;
    const gate = factory.resetGate;
    try {
      gate.begin();
      if (factory.bluetoothFacade) await factory.stopScan();
      const deviceId = this.deps.currentDeviceId();
      await this.runResetCommand((id) =>
        this.deps.facade.execute(new RestoreFactorySettingsCommand(resetPeq), id),
      );
      if (resetPeq) {
        this.log.info(`${P}: PEQ 重置完成，清除本地 PEQ 缓存`);
        await this.deps.clearPeqCache(deviceId, true);
      }
      gate.expectDisconnect(FACTORY_RESET_COOLDOWN_MS);
      this.resetCompleted = true;
      this.awaitingDisconnect = true;
      this.startFallback(resetPeq);
      this.log.info(`${P}: 已收到恢复出厂成功回包，返回首页并等待冷却`);
      this.deps.returnHome();
    } catch (error) {
      gate.end();
      this.awaitingDisconnect = false;
      this.cancelFallback();
      this.deps.ui.hideFactoryResetOverlay();
      this.report('恢复出厂设置失败', error);
    }
  }

  /**
   * Sends the command through the sender for the current device id; fails with the text the user
   * sees when there is no device id, no result or an unsuccessful one.
   */
  async runResetCommand(
    send: (deviceId: string) => Promise<DeviceCommandResult | undefined>,
  ): Promise<DeviceCommandResult> {
    const deviceId = this.deps.currentDeviceId();
    if (!deviceId) throw new ResetCommandFailure('缺少 deviceId');
    const result = await send(deviceId);
    if (!result) throw new ResetCommandFailure('统一设备控制门面不可用');
    if (!result.success) throw new ResetCommandFailure(result.message || '设备命令执行失败');
    return result;
  }

  /**
   * Restores only the device's PEQ settings. No overlay, gate or return home; a failure is
   * logged and shown like the full reset's.
   */
  async restorePeqSettings(): Promise<void> {
    try {
      await this.runResetCommand((id) => this.deps.facade.execute(new RestorePeqSettingsCommand(), id));
      this.log.info(`${P}: PEQ 恢复出厂设置命令已完成`);
    } catch (error) {
      this.report('恢复PEQ出厂设置失败', error);
    }
  }

  private report(what: string, error: unknown): void {
    const text = error instanceof ResetCommandFailure ? error.message : describeError(error);
    this.log.error(`${P}: ${what}: ${text}`, error);
    this.deps.ui.showErrorToast(`${this.deps.ui.operationFailedText()}: ${text}`);
  }

  private startFallback(resetPeq: boolean): void {
    this.cancelFallback();
    this.fallbackTimer = ownedTimeout(() => {
      this.fallbackTimer = undefined;
      void this.runFallback(resetPeq);
    }, FACTORY_RESET_FALLBACK_MS);
  }

  private async runFallback(resetPeq: boolean): Promise<void> {
    if (!this.awaitingDisconnect) return;
    this.log.warning(
      resetPeq
        ? `${P}: 出厂重置后5000ms未收到断开事件，主动断开兜底`
        : `${P}: 出厂重置(系统)后5000ms未收到断开事件，主动断开兜底`,
    );
    try {
      await this.deps.factory.disconnectActiveDevice();
    } catch (error) {
      this.log.error(`${P}: 兜底断开异常: ${describeError(error)}`, error);
    } finally {
      this.awaitingDisconnect = false;
      this.deps.ui.hideFactoryResetOverlay();
    }
  }

  private cancelFallback(): void {
    if (this.fallbackTimer === undefined) return;
    this.fallbackTimer.dispose();
    this.fallbackTimer = undefined;
  }

  /** The detail page's handler of the disconnect after a reset: true when it was the awaited one. */
  onExpectedDisconnect(): boolean {
    if (!this.awaitingDisconnect) return false;
    this.log.info(`${P}: 收到预期的断开事件，清理恢复出厂设置状态`);
    this.awaitingDisconnect = false;
    this.cancelFallback();
    this.deps.ui.hideFactoryResetOverlay();
    return true;
  }

  /** Ends the fallback timer, clears both flags and hides the overlay. */
  clear(): void {
    this.cancelFallback();
    this.awaitingDisconnect = false;
    this.resetCompleted = false;
    this.deps.ui.hideFactoryResetOverlay();
  }

  dispose(): void {
    this.cancelFallback();
  }
}
