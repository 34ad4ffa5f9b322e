import type { UnifiedPermissionManager } from '../ble/scan/unifiedPermissionManager';
import { AppLog, type Logger } from '../core/appLog';
import { describeError, StateError } from '../core/errors';
import type { OtaServer } from '../service/otaServer';
import type { AppBootstrap, ConsentDialogView } from '../ui/providers/appServiceGraph';
import type { CrashReportingUpdateSink } from './crash/crashReporting';

/** What the bootstrap needs of the app update service. */
export interface BootstrapUpdateService extends CrashReportingUpdateSink {
  /** The silent start-up check; shows the update dialog itself when an update exists. */
  checkAtStartup(): Promise<unknown>;
}

export interface AppBootstrapDependencies {
  /** The Bluetooth chain, built on first need. */
  readonly factory: { ensureInitialized(): Promise<void> };
  readonly notificationBootstrap: { requestOnce(): Promise<void> };
  /** Held for the permission requests that wait until the user starts a scan. */
  readonly permissionManager: UnifiedPermissionManager;
  readonly updateService: BootstrapUpdateService;
  /** The single OTA server of the firmware update. */
  readonly otaServer: () => OtaServer;
  readonly crashReporting: { initialize(updateService: CrashReportingUpdateSink): Promise<void> };
  /** True only when the current versions of both legal documents are accepted. */
  readonly hasAcceptedCurrentTerms: () => boolean | Promise<boolean>;
  /** Pops the top route of the root navigator. */
  readonly popRootRoute: () => void;
  /** Asks the platform to close the app. */
  readonly closeApp: () => Promise<void>;
  /** Runs once consent is there, before anything else starts: the first-launch guide's opening. */
  readonly afterConsent?: () => void;
  readonly log?: Logger;
}

/**
 * Starts what touches Bluetooth, the crash-report services or the notification permission only
 * after the user has accepted the current terms. With consent stored it goes straight on;
 * otherwise it shows the consent dialog (which neither its barrier nor a back gesture closes) and
 * goes on when the user accepts; declining closes the dialog and asks the platform to close the
 * app, starting nothing. After consent: crash reporting, then the Bluetooth components and the
 * OTA server, then the one-time notification request, then the start-up update check. Every step
 * checks that its run is still live (not released, still the newest), so a release stops a run at
 * its next step; runs are told apart by generation numbers, not locks.
 */
export class AppBootstrapService implements AppBootstrap {
  private readonly log: Logger;
  private ota: OtaServer | undefined;
  private pending: Promise<void> | undefined;
  private released = false;
  private generation = 0;
  private dialogView: ConsentDialogView | undefined;

  constructor(readonly deps: AppBootstrapDependencies) {
    this.log = deps.log ?? AppLog;
  }

  get isDisposed(): boolean {
    return this.released;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** The OTA server, once the Bluetooth components have started. */
  get otaServer(): OtaServer | undefined {
    return this.ota;
  }

  attachConsentDialog(view: ConsentDialogView): () => void {
    this.dialogView = view;
    return () => {
      if (this.dialogView === view) this.dialogView = undefined;
    };
  }

  /**
   * Runs the flow once per process: later calls share the pending (or finished) run. A failed
   * run is forgotten, so the next call tries again.
   */
  start(): Promise<void> {
    if (this.released) return Promise.reject(new StateError('AppBootstrapService 已释放'));
    if (this.pending) return this.pending;
    const generation = ++this.generation;
    const run = this.run(generation).catch((error: unknown) => {
      if (this.pending === run) this.pending = undefined;
      throw error;
    });
    this.pending = run;
    return run;
  }

  /** Once: stops the flow at its next step and releases the OTA server. */
  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.generation++;
    const pending = this.pending;
    if (pending) await pending.catch(() => undefined);
    const ota = this.ota;
    this.ota = undefined;
    ota?.dispose();
  }

  private isLive(generation: number): boolean {
    return !this.released && generation === this.generation;
  }

  private async run(generation: number): Promise<void> {
    const accepted = await this.deps.hasAcceptedCurrentTerms();
    if (!this.isLive(generation)) return;
    if (accepted) {
      await this.continueAfterConsent(generation);
      return;
    }
    this.showConsentDialog(generation);
  }

  private showConsentDialog(generation: number): void {
    const view = this.dialogView;
    if (!view) throw new StateError('AppBootstrapService: 协议同意对话框尚未挂载');
    view({
      onAccept: () => this.continueAfterConsent(generation),
      onDecline: () => {
        this.deps.popRootRoute();
        void this.deps.closeApp().catch((error: unknown) => {
          this.log.warning(`AppBootstrapService: 关闭应用失败: ${describeError(error)}`);
        });
      },
    });
  }

  private async continueAfterConsent(generation: number): Promise<void> {
    const log = this.log;
    if (!this.isLive(generation)) return;
    try {
      this.deps.afterConsent?.();
    } catch (error) {
      log.error(`同意后的界面步骤失败: ${describeError(error)}`, error);
    }
    log.info('用户已同意协议，开始初始化隐私敏感的第三方 SDK');
    try {
      await this.deps.crashReporting.initialize(this.deps.updateService);
    } catch (error) {
      log.error(`隐私敏感 SDK 初始化失败: ${describeError(error)}`, error);
    }
    if (!this.isLive(generation)) return;
    await this.startBluetoothAndPermissions(generation);
  }

  private async startBluetoothAndPermissions(generation: number): Promise<void> {
    const log = this.log;
    try {
      if (!this.isLive(generation)) return;
      log.info('用户已同意协议，开始初始化蓝牙组件并请求必要权限');
      try {
        log.info('开始初始化蓝牙组件...');
        await this.deps.factory.ensureInitialized();
        this.ota ??= this.deps.otaServer();
        log.info('蓝牙组件初始化完成');
      } catch (error) {
        log.error(`蓝牙组件初始化失败: ${describeError(error)}`, error);
        log.error(`蓝牙组件初始化失败（继续执行其他权限请求）: ${describeError(error)}`, error);
      }
      if (!this.isLive(generation)) return;
      await this.deps.notificationBootstrap.requestOnce();
      log.info('启动阶段跳过位置权限申请，等待用户主动触发扫描');
      if (!this.isLive(generation)) return;
      log.info('权限请求流程完成');
      await this.deps.updateService.checkAtStartup();
    } catch (error) {
      log.error(`请求权限时发生错误: ${describeError(error)}`, error);
    }
  }
}
