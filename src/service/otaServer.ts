import { AppLog, type Logger } from '../core/appLog';
import { type OwnedTimer, ownedInterval, ownedTimeout } from '../core/disposable';
import { describeError, StateError } from '../core/errors';
import type { Listenable, Subscription } from '../core/eventStream';
import { BleAdapterState } from '../platform/ble/bleTypes';
import type { AppFileSystem } from '../platform/files/fileSystem';
import type { OtaUpgradePort } from '../platform/ota/otaUpgradePort';

/** A value that tells its listeners (at once) when it changes. */
export class OtaValue<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
  private released = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.released || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every change; the returned function removes it. */
  addListener(listener: (value: T) => void): () => void {
    if (this.released) return () => {};
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}

/** The platform device a run upgrades: the app's own link to it is dropped before the run. */
export interface OtaTargetDevice {
  readonly remoteId: string;
  disconnect(): Promise<void>;
  toString(): string;
}

/** What the server needs of the phone's Bluetooth: support and the adapter's states. */
export interface OtaAdapterSource {
  isSupported(): Promise<boolean>;
  readonly adapterState: Listenable<BleAdapterState>;
}

/** The native component's channels, with the event stream cached until it is reset. */
export class OtaNativeBridge {
  private cached: Listenable<unknown> | undefined;

  constructor(readonly port: OtaUpgradePort) {}

  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.port.invoke(method, args);
  }

  get events(): Listenable<unknown> {
    this.cached ??= this.port.receiveEvents();
    return this.cached;
  }

  resetEvents(): void {
    this.cached = undefined;
  }
}

export interface OtaServerDependencies {
  readonly port: OtaUpgradePort;
  readonly adapter?: OtaAdapterSource;
  readonly files: AppFileSystem;
  readonly log?: Logger;
  readonly now?: () => number;
}

/** How often the native status is polled during a run. */
export const OTA_POLL_INTERVAL_MS = 2000;
/** The longest a run may take in all, whatever the native side reports. */
export const OTA_RUN_LIMIT_MS = 15 * 60 * 1000;

const EARLY_STATES: ReadonlySet<string> = new Set([
  'starting',
  'connecting',
  'reconnecting',
  'discovering',
  'gaia_ready',
  'rwcp_ready',
  'enabling_rwcp',
]);

function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The reason a failed run names: the message, else the code, else nothing. */
function reasonOf(code: unknown, message: unknown): string {
  return textOf(message).trim() || textOf(code).trim();
}

function eventText(event: Record<string, unknown>): string {
  try {
    return JSON.stringify(event);
  } catch {
    return String(event);
  }
}

/**
 * The single supervisor of a native firmware upgrade run: it starts the run, follows it through
 * the component's events and a status poll every 2 s, fails a run that stalls or outlasts its
 * overall limit, and publishes the run's state as observable values. `running` always turns false
 * before `upgradeSucceeded` is set, which the firmware page relies on.
 */
export class OtaServer {
  private static current: OtaServer | undefined;

  /** The app's server, once the composition root has made it. */
  static get instance(): OtaServer {
    if (!OtaServer.current) throw new StateError('OtaServer 尚未由启动流程创建');
    return OtaServer.current;
  }

  static set instance(server: OtaServer) {
    OtaServer.current = server;
  }

  readonly logText = new OtaValue('');
  /** The device's version before a run; the app never writes it. */
  readonly currentVersion = new OtaValue('');
  readonly versionBeforeUpgrade = new OtaValue('');
  readonly upgradeSucceeded = new OtaValue(false);
  readonly running = new OtaValue(false);
  readonly useRwcp = new OtaValue(false);
  /** Percent, as the component reports it. */
  readonly progress = new OtaValue(0);
  readonly elapsedSeconds = new OtaValue(0);
  readonly lastRunSeconds = new OtaValue(0);

  device: OtaTargetDevice | undefined;
  nativeState = 'idle';
  lastProgress = 0;
  resumePoint: number | undefined;
  nativeLastEventAtMs: number | undefined;
  stateChangedAt: number;
  progressChangedAt: number;
  lastEventAt: number;

  readonly bridge: OtaNativeBridge;
  private readonly log: Logger;
  private readonly now: () => number;
  private adapterSub: Subscription | undefined;
  private eventSub: Subscription | undefined;
  private pollTimer: OwnedTimer | undefined;
  private ticker: OwnedTimer | undefined;
  private limitTimer: OwnedTimer | undefined;
  private disposed = false;
  private lastFailure = '';

  constructor(private readonly deps: OtaServerDependencies) {
    this.log = deps.log ?? AppLog;
    this.now = deps.now ?? (() => Date.now());
    this.bridge = new OtaNativeBridge(deps.port);
    const now = this.now();
    this.stateChangedAt = now;
    this.progressChangedAt = now;
    this.lastEventAt = now;
    void this.listenAdapterState();
  }

  /**
   * Why the last run failed, in the component's or the device's own words (its error message,
   * else its error code); empty when it gave none or the run has not failed.
   */
  get failureReason(): string {
    return this.lastFailure;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private async listenAdapterState(): Promise<void> {
    const adapter = this.deps.adapter;
    if (!adapter) return;
    try {
      if (!(await adapter.isSupported())) {
        this.log.warning('OtaServer: Bluetooth not supported, skip adapterState listener.');
        return;
      }
      if (this.disposed) return;
      this.adapterSub?.cancel();
      this.adapterSub = adapter.adapterState.listen(
        (state) => {
          if (state === BleAdapterState.on) this.logLine('蓝牙打开');
          else if (state === BleAdapterState.off) this.logLine('蓝牙关闭');
        },
        {
          onError: (error) =>
            this.log.warning(`OtaServer: adapterState stream error: ${describeError(error)}`),
        },
      );
    } catch (error) {
      this.log.warning(`OtaServer: adapterState unavailable, skip listener. err=${describeError(error)}`);
    }
  }

  /** A run-log line: the debug log, and `logText`. */
  logLine(text: string): void {
    this.log.debug(`[OTA] ${text}`);
    this.logText.value = `${this.logText.value}${text}\n`;
  }

  setDevice(device: OtaTargetDevice): boolean {
    this.device = device;
    this.logLine(`设置设备(插件 OTA): ${device.toString()}`);
    return true;
  }

  /** Starts a run; resolves once the native start call was made or failed. */
  async startUpgrade(path: string): Promise<void> {
    const device = this.device;
    if (this.disposed) return;
    if (!device) {
      this.logLine('设备未设置，无法升级');
      return;
    }
    this.versionBeforeUpgrade.value = this.currentVersion.value;
    this.logLine(`升级前版本: ${this.versionBeforeUpgrade.value}`);
    this.upgradeSucceeded.value = false;
    this.lastFailure = '';
    this.logText.value = '';
    this.progress.value = 0;
    this.lastRunSeconds.value = 0;
    this.elapsedSeconds.value = 0;
    const now = this.now();
    this.nativeState = 'starting';
    this.lastProgress = 0;
    this.resumePoint = undefined;
    this.nativeLastEventAtMs = undefined;
    this.stateChangedAt = now;
    this.progressChangedAt = now;
    this.lastEventAt = now;
    this.startTicker();
    this.startRunLimit();
    this.running.value = true;
    try {
      if (!(await this.deps.files.exists(path))) {
        this.logLine(`固件文件不存在: ${path}`);
        this.finishRun(false);
        return;
      }
    } catch (error) {
      this.logLine(`启动原生 OTA 失败: ${describeError(error)}`);
      this.finishRun(false);
      return;
    }
    try {
      await device.disconnect();
    } catch {
      // The native component connects on its own; a link that will not close is its concern.
    }
    if (!this.running.value) return;
    try {
      this.cancelEvents();
      this.eventSub = this.bridge.events.listen((event) => this.handleNativeEvent(event), {
        onError: (error) => this.logLine(`[Native][Error] ${describeError(error)}`),
      });
      this.startPolling();
      await this.bridge.invoke('startUpgrade', {
        deviceId: device.remoteId,
        filePath: path,
        useRwcp: this.useRwcp.value,
        protocol: 'gaiaVmu',
        transport: 'ble',
        sppInterPacketDelayMs: 15,
        mtu: 256,
        highConnectionPriority: true,
      });
    } catch (error) {
      this.logLine(`启动原生 OTA 失败: ${describeError(error)}`);
      this.finishRun(false);
      this.cancelEvents();
    }
  }

  /** The user's stop: the run ends as failed, then the component is asked to abort. */
  async stopUpgrade(): Promise<void> {
    this.finishRun(false);
    try {
      await this.bridge.invoke('abortUpgrade');
    } catch (error) {
      this.logLine(`原生 stopUpgrade 失败(忽略): ${describeError(error)}`);
    }
  }

  private finishRun(success: boolean): void {
    this.stopPolling();
    this.stopTicker();
    this.stopRunLimit();
    this.running.value = false;
    this.upgradeSucceeded.value = success;
    if (!success) this.progress.value = 0;
  }

  /** Ends a run the native side or the poll ended, and lets go of the event channel. */
  private endFromNative(success: boolean): void {
    this.finishRun(success);
    this.cancelEvents();
  }

  private cancelEvents(): void {
    this.eventSub?.cancel();
    this.eventSub = undefined;
    this.bridge.resetEvents();
  }

  handleNativeEvent(raw: unknown): void {
    const event: Record<string, unknown> =
      raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        ? (raw as Record<string, unknown>)
        : { type: 'log', message: textOf(raw) };
    this.lastEventAt = this.now();
    const type = textOf(event['type']);
    void this.bridge
      .invoke('debugLog', { message: `[App] ${type} ${eventText(event)}` })
      .catch(() => undefined);
    switch (type) {
      case 'state': {
        const state = textOf(event['state']);
        this.nativeState = state;
        this.stateChangedAt = this.now();
        this.logLine(`[Native][State] ${state}`);
        if (state === 'disconnected' && this.running.value) {
          this.logLine('升级失败/中止(原生断开)');
          this.endFromNative(false);
        }
        return;
      }
      case 'progress': {
        const value = numberOr(event['progress']);
        if (value === undefined) return;
        this.lastProgress = value;
        this.progressChangedAt = this.now();
        this.progress.value = value;
        return;
      }
      case 'resumePoint': {
        const point = numberOr(event['point']);
        if (point === undefined) return;
        this.resumePoint = Math.trunc(point);
        this.logLine(`[Native][ResumePoint] ${this.resumePoint}`);
        return;
      }
      case 'confirmRequired':
        this.logLine(
          `[Native][Confirm] ${textOf(event['confirmType'])} (autoConfirm=${textOf(event['autoConfirm'])})`,
        );
        return;
      case 'finished': {
        const success = event['success'] === true || event['success'] === 1;
        this.logLine(success ? '升级完成(原生)' : '升级失败/中止(原生)');
        this.endFromNative(success);
        return;
      }
      case 'error':
        this.logLine(`[Native][Error] ${textOf(event['code'])}: ${textOf(event['message'])}`);
        this.lastFailure = reasonOf(event['code'], event['message']);
        this.endFromNative(false);
        return;
      default:
        this.logLine(`[Native] ${textOf(event['message'])}`);
    }
  }

  // ---- the poll, the stall check and the run's limit -------------------------------------------

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = ownedInterval(() => void this.pollStatus(), OTA_POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    this.pollTimer?.dispose();
    this.pollTimer = undefined;
  }

  async pollStatus(): Promise<void> {
    if (!this.running.value) {
      this.stopPolling();
      return;
    }
    try {
      const answer = await this.bridge.invoke('getStatus');
      if (!this.running.value) return;
      const status: Record<string, unknown> =
        answer !== null && typeof answer === 'object' && !Array.isArray(answer)
          ? (answer as Record<string, unknown>)
          : {};
      const state = textOf(status['state']);
      // An answer without the flag says nothing about the run: it is not taken as an end.
      const nativeRunning =
        status['running'] === true ? true : status['running'] === false ? false : undefined;
      this.mergeStatus(status, state);
      const code = textOf(status['errorCode']);
      const message = textOf(status['errorMessage']);
      if (nativeRunning === false) {
        if (state === 'finished') {
          this.logLine('[Polling] 检测到原生 OTA 已完成，EventChannel 可能已断开');
          this.endFromNative(true);
          this.logLine('升级完成(轮询兜底)');
          return;
        }
        this.lastFailure = reasonOf(code, message);
        if (state === 'disconnected') {
          this.logLine(
            code !== '' || message !== ''
              ? `[Polling] 检测到原生 OTA 异常终止: code=${code || 'unknown'}, message=${message || 'unknown'}`
              : '[Polling] 检测到原生 OTA 已断开(无错误码)，按失败收敛',
          );
          this.endFromNative(false);
          this.logLine('升级失败(轮询兜底)');
          return;
        }
        if (state === 'aborting') {
          this.logLine('[Polling] 检测到原生 OTA 进入 aborting 且已停止运行');
          this.endFromNative(false);
          this.logLine('升级失败(轮询兜底)');
          return;
        }
        if (code !== '' || message !== '') {
          this.logLine(
            `[Polling] 检测到原生 OTA 错误终态: state=${state || 'unknown'}, code=${code || 'unknown'}, message=${message || 'unknown'}`,
          );
          this.endFromNative(false);
          this.logLine('升级失败(轮询兜底)');
          return;
        }
      }
      // A status that is empty or names no state is checked against what the events last said,
      // so a component that has gone quiet cannot keep the run open.
      await this.checkStall(state || this.nativeState);
    } catch (error) {
      this.logLine(`[Polling] getStatus 异常: ${describeError(error)}`);
    }
  }

  private mergeStatus(status: Record<string, unknown>, state: string): void {
    let heard = false;
    if (state !== '' && state !== this.nativeState) {
      this.nativeState = state;
      this.stateChangedAt = this.now();
      heard = true;
    }
    const progress = numberOr(status['progress']);
    if (progress !== undefined && progress > this.lastProgress) {
      this.lastProgress = progress;
      this.progressChangedAt = this.now();
      this.progress.value = progress;
      heard = true;
    }
    const point = numberOr(status['resumePoint']);
    if (point !== undefined && Math.trunc(point) !== this.resumePoint) {
      this.resumePoint = Math.trunc(point);
      heard = true;
    }
    const lastEventAtMs = numberOr(status['lastEventAtMs']);
    if (
      lastEventAtMs !== undefined &&
      (this.nativeLastEventAtMs === undefined || Math.trunc(lastEventAtMs) > this.nativeLastEventAtMs)
    ) {
      this.nativeLastEventAtMs = Math.trunc(lastEventAtMs);
      heard = true;
    }
    if (heard) this.lastEventAt = this.now();
  }

  /** Fails the run when the component has been quiet for too long in its current phase. */
  private async checkStall(state: string): Promise<void> {
    const now = this.now();
    const point = this.resumePoint;
    let reason: string | undefined;
    if (point !== undefined && point >= 2) {
      if (now - this.lastEventAt > 120_000) {
        reason = `原生 OTA 后半段阶段长时间无协议活动（resumePoint=${point}, >120s）`;
      }
    } else if (EARLY_STATES.has(state)) {
      if (this.lastProgress > 0) {
        if (now - this.lastEventAt > 30_000) reason = `原生 OTA 在 ${state} 状态下长时间无进度变化（>30s）`;
      } else if (now - this.stateChangedAt > 22_000) {
        reason = `原生 OTA 长时间停留在 ${state}（>22s）`;
      }
    } else if (now - this.lastEventAt > 30_000) {
      // "upgrading" and any state the app gives no meaning to: quiet protocol for 30 s.
      reason = '原生 OTA 长时间无协议活动（>30s）';
    }
    if (reason) await this.failByTimeout(reason);
  }

  private async failByTimeout(reason: string): Promise<void> {
    this.logLine(`[Polling] ${reason}，按失败收敛`);
    this.finishRun(false);
    this.cancelEvents();
    this.logLine('升级失败(超时兜底)');
    try {
      await this.bridge.invoke('abortUpgrade');
    } catch (error) {
      this.logLine(`[Polling] abortUpgrade 触发失败(忽略): ${describeError(error)}`);
    }
  }

  private startRunLimit(): void {
    this.stopRunLimit();
    this.limitTimer = ownedTimeout(() => {
      this.limitTimer = undefined;
      if (!this.running.value) return;
      void this.failByTimeout(`原生 OTA 超过总时限（>${OTA_RUN_LIMIT_MS / 1000}s）`);
    }, OTA_RUN_LIMIT_MS);
  }

  private stopRunLimit(): void {
    this.limitTimer?.dispose();
    this.limitTimer = undefined;
  }

  private startTicker(): void {
    this.stopTicker(false);
    this.ticker = ownedInterval(() => {
      this.elapsedSeconds.value = this.elapsedSeconds.value + 1;
    }, 1000);
  }

  private stopTicker(record = true): void {
    if (this.ticker === undefined) return;
    this.ticker.dispose();
    this.ticker = undefined;
    if (record) {
      this.lastRunSeconds.value = this.elapsedSeconds.value;
      this.elapsedSeconds.value = 0;
    }
  }

  /** Cancels its subscriptions and timers and releases its values. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.adapterSub?.cancel();
    this.adapterSub = undefined;
    this.cancelEvents();
    this.stopPolling();
    this.stopTicker();
    this.stopRunLimit();
    for (const value of [
      this.logText,
      this.currentVersion,
      this.versionBeforeUpgrade,
      this.upgradeSucceeded,
      this.running,
      this.useRwcp,
      this.progress,
      this.elapsedSeconds,
      this.lastRunSeconds,
    ]) {
      value.dispose();
    }
  }
}
