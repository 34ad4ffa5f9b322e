import type { Logger } from '../../core/appLog';
import { DisposableBase, MutableDisposable } from '../../core/disposable';
import { enumeration } from '../../core/enumeration';
import { describeError, errorTypeName, TimeoutError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { logTagged } from '../../core/logTagged';
import { randomIntBelow } from '../../core/random';
import { delay } from '../../core/time';
import {
  BlePlatformError,
  BlePlatformErrorCode,
  BlePlatformMessages,
} from '../../platform/ble/blePlatformError';
import type { BlePeripheral } from '../../platform/ble/blePort';
import { BleConnectionState } from '../../platform/ble/bleTypes';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { type BleLogLines, bleLogLines } from '../base/bleLog';
import { ConnectFlowError } from '../base/connectFlowError';
import { deviceContext, hashIdentifier } from '../base/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import type { ScanResetGate } from '../base/resetGate';
import type { ActiveDeviceTracker } from '../registry/activeDeviceTracker';
import type { BleDevice } from '../registry/bleDevice';
import type { DeviceLookup } from '../registry/deviceManager';
import { firstEventWithin } from './linkWaits';
import type { ServiceRegistry } from './serviceRegistry';

/** The connector's own states; the link being up shows in the platform state instead. */
export class BleConnectorState extends enumeration('BleConnectorState') {
  static readonly preparing = new BleConnectorState(0, 'preparing');
  static readonly connecting = new BleConnectorState(1, 'connecting');
  static readonly failed = new BleConnectorState(2, 'failed');
  static readonly values: readonly BleConnectorState[] = [
    BleConnectorState.preparing,
    BleConnectorState.connecting,
    BleConnectorState.failed,
  ];
}

/** What the connector needs of the device registry. */
export interface ConnectorDeviceRegistry {
  findByHandle(nativeHandle: number): BleDevice | undefined;
  find(lookup: DeviceLookup): BleDevice | undefined;
  register(device: BleDevice): void;
  readonly allDevices: readonly BleDevice[];
}

export interface BleConnectorDeps {
  readonly registry: ConnectorDeviceRegistry;
  readonly serviceRegistry: ServiceRegistry;
  readonly activeDevice: ActiveDeviceTracker;
  /** The hold of a factory reset (open when none runs). */
  readonly resetGate: () => ScanResetGate;
  /** Stops a running scan before the connect. */
  readonly stopScan: () => Promise<void>;
  readonly log: Logger;
  readonly diagnostics: BleDiagnosticsRecorder;
}

export const DIRECT_CONNECT_TIMEOUT_MS = 10_000;
export const DIRECT_CONNECT_ATTEMPTS = 2;
export const DIRECT_CONNECT_RETRY_PAUSE_MS = 500;
export const AUTO_CONNECT_GUARD_MS = 30_000;
const SCAN_STOP_PAUSE_MS = 100;

export const CONNECT_REPLACED_MESSAGE = '连接尝试已被新请求替换';
const DEVICE_MISSING_MESSAGE = '设备对象为空';
export const PREPARE_FAILED_MESSAGE = '设备准备失败，无法连接';
const PLATFORM_DEVICE_MISSING_MESSAGE = '平台设备对象缺失，无法连接';
const GUARD_TIMEOUT_MESSAGE = 'autoConnect 守护超时';
const LIBRARY_TIMEOUT_MESSAGE = '蓝牙库连接超时';

const TIMED = '[超时连接]';
const FAST = '[快速连接]';
const GUARD = '[自连守护]';
const LISTEN = '[状态监听]';

function isAdapterOff(error: unknown): boolean {
  if (error instanceof BlePlatformError && error.code === BlePlatformErrorCode.adapterOff) return true;
  return describeError(error).includes(BlePlatformMessages.adapterOff);
}

function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof BlePlatformError && error.code === BlePlatformErrorCode.timeout) return true;
  return /timeout|timed out/i.test(describeError(error));
}

/** Waits for the first connected state of the platform device. */
function connectedWithin(platform: BlePeripheral, limitMs: number) {
  return firstEventWithin(
    platform.connectionState,
    (s) => s === BleConnectionState.connected,
    limitMs,
    `no connected state within ${limitMs}ms`,
  );
}

/**
 * Establishes the link to one device known by its native handle: two fast connects of 10 s,
 * then one guarded automatic connect of 30 s. Every attempt carries a token; whatever belongs
 * to an older token fails with "连接尝试已被新请求替换" instead of acting on the newer attempt.
 * `notifyDisconnected` is the one place that resets it after a link loss.
 */
export class BleConnector extends DisposableBase {
  currentDevice: BleDevice | undefined;
  private connectTokenValue = 0;
  private readonly stateStream = new EventStream<BleConnectorState>();
  private readonly disconnectStream = new EventStream<DeviceConnectionEvent>();
  /** The current link's connection-state and MTU subscriptions, replaced with each link. */
  private readonly connectionStateSubscription = this.register(new MutableDisposable<Subscription>());
  private readonly mtuSubscription = this.register(new MutableDisposable<Subscription>());

  private readonly log: Logger;
  private readonly lines: BleLogLines;

  constructor(private readonly deps: BleConnectorDeps) {
    super();
    this.log = deps.log;
    this.lines = bleLogLines(this.log);
  }

  get connectToken(): number {
    return this.connectTokenValue;
  }

  get states(): Listenable<BleConnectorState> {
    return this.stateStream;
  }

  /** The disconnected events the connector reports (the device factory forwards them). */
  get disconnectEvents(): Listenable<DeviceConnectionEvent> {
    return this.disconnectStream;
  }

  /** Whether the connector still holds a subscription to a platform device. */
  get isListening(): boolean {
    return this.connectionStateSubscription.value !== undefined || this.mtuSubscription.value !== undefined;
  }

  private connectionError(message: string): ConnectFlowError {
    return new ConnectFlowError(message);
  }

  private diag(extra: Record<string, unknown> = {}): Map<string, unknown> {
    const map = new Map<string, unknown>(deviceContext(this.currentDevice));
    for (const [k, v] of Object.entries(extra)) map.set(k, v);
    return map;
  }

  private record(
    phase: string,
    options: {
      severity?: BleDiagnosticsSeverity;
      message?: string;
      error?: unknown;
      data?: Record<string, unknown>;
    } = {},
  ): void {
    this.deps.diagnostics.record(phase, {
      ...(options.severity ? { severity: options.severity } : {}),
      ...(options.message === undefined ? {} : { message: options.message }),
      ...(options.error === undefined ? {} : { error: options.error }),
      data: this.diag(options.data),
    });
  }

  private ensureCurrent(token: number): void {
    if (token !== this.connectTokenValue) throw this.connectionError(CONNECT_REPLACED_MESSAGE);
  }

  /**
   * One connect attempt; completes when the link is up. A device that cannot be prepared ends
   * the attempt with the state failed and the error "设备准备失败，无法连接".
   */
  async connect(handle: number): Promise<void> {
    this.connectTokenValue += 1;
    const token = this.connectTokenValue;
    const attempt = this.startAttempt(handle);
    this.lines.connectStep('BLE连接器', `开始连接设备，句柄: ${handle}`);
    this.setState(BleConnectorState.preparing);
    this.lines.connectStep('设备', `尝试连接设备 (句柄: ${handle})`);
    if (!this.prepareDevice(handle)) {
      this.lines.managerError('BLE连接器: 设备准备失败，无法连接');
      this.record('connector.prepare_failed', {
        severity: BleDiagnosticsSeverity.error,
        message: '设备准备失败，无法连接',
      });
      this.setState(BleConnectorState.failed);
      this.notifyDisconnected();
      const error = this.connectionError(PREPARE_FAILED_MESSAGE);
      this.finishAttempt(attempt, false, error, 'connector.prepare_failed');
      // The caller learns that no link came up (instead of a connect that seems to succeed).
      throw error;
    }
    try {
      this.record('connector.device_ready');
      this.lines.connectStep('BLE连接器', '设备准备完成');
      this.cancelLinkSubscriptions();
      this.lines.connectStep('BLE连接器', '刷新连接状态监听');
      this.listenConnectionState(token);
      this.lines.connectStep('[全局状态监听]', '非iOS平台，跳过全局连接状态监听设置');
      const gate = this.deps.resetGate();
      if (gate.isActive) {
        this.record('connector.reset_gate_wait');
        this.lines.connectStep('复位保护', '处于复位冷却中，延后连接');
      }
      await gate.waitUntilClear();
      this.ensureCurrent(token);
      this.lines.connectStep('BLE连接器', '发起蓝牙连接');
      this.record('connector.route_android');
      try {
        await this.deps.stopScan();
        this.lines.connectStep('扫描控制', 'Android: 连接前先停止扫描');
      } catch (error) {
        this.lines.managerWarning('扫描控制', `Android: 停止扫描异常(忽略): ${describeError(error)}`);
      }
      await delay(SCAN_STOP_PAUSE_MS);
      this.ensureCurrent(token);
      try {
        await this.directConnectTimed();
      } catch (error) {
        this.ensureCurrent(token);
        this.lines.managerWarning(
          TIMED,
          `超时或异常，启用一次 Android autoConnect 兜底: ${describeError(error)}`,
        );
        this.record('connector.route_android_autoconnect_fallback', {
          severity: BleDiagnosticsSeverity.warning,
          error,
        });
        await this.autoConnectGuarded(token);
      }
      this.ensureCurrent(token);
      this.finishAttempt(attempt, true);
      this.lines.connectStep('[BLE连接器]', '连接流程结束');
    } catch (error) {
      this.finishAttempt(attempt, false, error, 'connector.failed');
      throw error;
    }
  }

  private startAttempt(handle: number): { id: string; startMs: number } {
    const id = `${Date.now().toString(16)}-${randomIntBelow(0x10000).toString(16).padStart(4, '0')}`;
    this.deps.diagnostics.startAttempt(id);
    const attempt = { id, startMs: Date.now() };
    this.record('connect.start', {
      message: 'BLE 连接尝试开始',
      data: {
        handle_hash: hashIdentifier(String(handle)),
        platform: 'android',
        is_android: true,
        is_ios: false,
        is_web: false,
      },
    });
    return attempt;
  }

  private finishAttempt(
    attempt: { id: string; startMs: number },
    success: boolean,
    error?: unknown,
    phase?: string,
  ): void {
    this.deps.diagnostics.record(phase ?? (success ? 'connect.success' : 'connect.failed'), {
      attemptId: attempt.id,
      severity: success ? BleDiagnosticsSeverity.info : BleDiagnosticsSeverity.error,
      message: success ? 'BLE 连接流程完成' : 'BLE 连接流程失败',
      ...(error === undefined ? {} : { error }),
      data: {
        success,
        elapsed_ms: Date.now() - attempt.startMs,
        ...(error === undefined ? {} : { error_kind: this.deps.diagnostics.classifyError(error) }),
      },
    });
    this.deps.diagnostics.finishAttempt(attempt.id);
  }

  /** Finds the device and its platform object; false when it cannot be connected. */
  prepareDevice(handle: number): boolean {
    this.lines.connectStep('设备准备', `准备设备连接，句柄: ${handle}`);
    const registry = this.deps.registry;
    const device = registry.findByHandle(handle);
    this.currentDevice = device;
    if (!device) {
      this.lines.managerTaggedError('设备准备', `找不到句柄为 ${handle} 的设备`);
      return false;
    }
    if (device.platformDevice) {
      this.lines.connectStep('设备准备', '设备准备就绪');
      return true;
    }
    this.lines.managerWarning(
      '[设备准备诊断]',
      `平台设备对象缺失: name=${device.name}, restored=${device.restored}, handle=${handle}`,
    );
    this.lines.managerWarning('设备准备', '设备缺少平台设备对象，尝试重新查找');
    let platform = registry.find({ deviceId: device.id, name: device.name })?.platformDevice;
    if (!platform) {
      this.lines.connectStep('设备准备', '尝试从最近的扫描结果中查找匹配设备');
      const match = registry.allDevices.find(
        (d) => d.platformDevice !== undefined && (d.name === device.name || d.id === device.id),
      );
      if (!match) {
        this.lines.managerTaggedError('设备准备', '未找到带平台设备对象的匹配设备');
        return false;
      }
      this.lines.connectStep('设备准备', `在扫描结果中找到匹配设备: ${match.name}`);
      platform = match.platformDevice;
    }
    device.platformDevice = platform;
    registry.register(device);
    return true;
  }

  private listenConnectionState(token: number): void {
    this.lines.connectStep(LISTEN, '设置连接状态监听器');
    const device = this.currentDevice;
    const platform = device?.platformDevice;
    if (!device || !platform) {
      this.lines.managerTaggedError(LISTEN, '无法设置连接状态监听器：设备或平台设备对象为空');
      return;
    }
    this.lines.connectStep(LISTEN, `设备对象检查通过，设备名: ${device.name}`);
    // The stream starts with the current state and reports the transitions of failed connects;
    // everything before the link first comes up belongs to the connect itself.
    let linkSeen = false;
    this.connectionStateSubscription.value = platform.connectionState.listen((state) => {
      if (!linkSeen && state !== BleConnectionState.connected) return;
      linkSeen = true;
      this.onConnectionState(state, token);
    });
    const mtu = platform.mtu.listen((value) => this.lines.connectStep('[MTU监听]', `MTU值: ${value}`));
    this.mtuSubscription.value = mtu;
    platform.cancelWhenDisconnected(mtu);
    this.lines.connectStep(LISTEN, '连接状态监听器设置完成');
  }

  private onConnectionState(state: BleConnectionState, token: number): void {
    if (token !== this.connectTokenValue) {
      this.lines.managerWarning(LISTEN, `忽略过期连接回调: ${state.toString()} (token失配)`);
      return;
    }
    const name = this.currentDevice?.name ?? '未知设备';
    this.lines.connectStep(LISTEN, `状态变化: ${name} → ${state.toString()}`);
    logTagged(name, `状态变化为 ${state.toString()}`, this.log);
    if (state === BleConnectionState.connected) {
      this.lines.connectStep(LISTEN, '设备已连接，开始后续处理');
      if (this.currentDevice) {
        this.lines.connectStep(LISTEN, '清理扫描结果');
        this.deps.registry.register(this.currentDevice);
      } else {
        this.lines.managerTaggedError(LISTEN, '连接设备为空，无法清理扫描结果');
      }
      this.lines.connectStep(LISTEN, '已移除服务发现逻辑，由顺序主流程负责（性能优化）');
      this.lines.connectStep(LISTEN, 'connected 分支处理完成');
      return;
    }
    if (state === BleConnectionState.disconnected) {
      this.lines.connectStep(LISTEN, '设备已断开连接');
      this.lines.connectStep(LISTEN, '处理断开连接事件');
      this.notifyDisconnected();
    }
  }

  private async directConnectTimed(): Promise<void> {
    this.lines.connectStep(TIMED, '开始超时连接');
    this.record('connector.direct_connect_start', { data: { fast_connect_enabled: true } });
    const device = this.currentDevice;
    if (!device) {
      this.lines.managerTaggedError(TIMED, `连接失败: ${DEVICE_MISSING_MESSAGE}`);
      this.record('connector.direct_device_missing', {
        severity: BleDiagnosticsSeverity.error,
        message: '直接连接设备对象为空',
      });
      this.notifyDisconnected();
      throw this.connectionError(DEVICE_MISSING_MESSAGE);
    }
    this.lines.connectStep(TIMED, `设备对象检查通过，设备: ${device.name}`);
    const platform = device.platformDevice;
    if (!platform) {
      this.lines.managerTaggedError(TIMED, `连接失败: ${PLATFORM_DEVICE_MISSING_MESSAGE}`);
      this.record('connector.direct_platform_device_missing', {
        severity: BleDiagnosticsSeverity.error,
        message: PLATFORM_DEVICE_MISSING_MESSAGE,
      });
      this.notifyDisconnected();
      throw this.connectionError(PLATFORM_DEVICE_MISSING_MESSAGE);
    }
    this.lines.connectStep(TIMED, `准备连接: id=${device.id}, remote=${platform.remoteId}`);
    this.record('connector.direct_connect_config', {
      data: {
        fast_connect_enabled: true,
        connect_timeout_ms: DIRECT_CONNECT_TIMEOUT_MS,
        retry_count: DIRECT_CONNECT_ATTEMPTS,
      },
    });
    this.lines.connectStep(TIMED, '使用超时 10s (特殊场景: false, iOS: false)');
    this.setState(BleConnectorState.connecting);
    let lastError: unknown;
    for (let n = 1; n <= DIRECT_CONNECT_ATTEMPTS; n++) {
      try {
        await this.fastConnect(platform, DIRECT_CONNECT_TIMEOUT_MS);
        this.record('connector.direct_connect_success', { data: { attempt: n, fast_connect_enabled: true } });
        this.lines.connectStep(TIMED, `连接成功 (尝试 #${n})`);
        return;
      } catch (error) {
        lastError = error;
        this.record('connector.direct_connect_attempt_failed', {
          severity: BleDiagnosticsSeverity.warning,
          error,
          data: { attempt: n, max_attempts: DIRECT_CONNECT_ATTEMPTS },
        });
        this.lines.managerWarning(
          TIMED,
          `连接尝试 #${n} 失败: ${describeError(error)} (${errorTypeName(error)})`,
        );
        if (n < DIRECT_CONNECT_ATTEMPTS) {
          this.lines.connectStep(TIMED, `等待 ${DIRECT_CONNECT_RETRY_PAUSE_MS}ms 后重试...`);
          await delay(n * DIRECT_CONNECT_RETRY_PAUSE_MS);
        }
      }
    }
    this.lines.managerTaggedError(
      TIMED,
      `连接失败，已重试 ${DIRECT_CONNECT_ATTEMPTS} 次: ${describeError(lastError)}`,
    );
    this.record('connector.direct_connect_failed', {
      severity: BleDiagnosticsSeverity.error,
      error: lastError,
      data: { attempts: DIRECT_CONNECT_ATTEMPTS },
    });
    throw this.connectionError(isTimeout(lastError) ? LIBRARY_TIMEOUT_MESSAGE : describeError(lastError));
  }

  private async fastConnect(platform: BlePeripheral, limitMs: number): Promise<void> {
    this.lines.connectStep(FAST, '启用快速连接模式（Strategy 1）');
    const start = Date.now();
    const watcher = connectedWithin(platform, limitMs);
    watcher.promise.then(
      () => this.lines.connectStep(FAST, `收到 connected 事件 (${Date.now() - start}ms) [性能监控]`),
      (error: unknown) => {
        this.record('connector.fast_connected_event_error', {
          severity: BleDiagnosticsSeverity.warning,
          error,
        });
        this.lines.managerWarning(FAST, `connected 事件监听异常: ${describeError(error)} [性能监控]`);
      },
    );
    this.lines.connectStep(FAST, '调用蓝牙库 connect()（不自动请求 MTU）');
    try {
      await platform.connect({ autoConnect: false, timeoutMs: limitMs });
    } catch (error) {
      watcher.cancel();
      this.lines.managerTaggedError(FAST, `快速连接失败: ${describeError(error)}`);
      throw error;
    }
    const elapsed = Date.now() - start;
    this.record('connector.fast_connect_completed', {
      data: {
        elapsed_ms: elapsed,
        connect_timeout_ms: limitMs,
        automatic_mtu_request: false,
        requested_mtu: undefined,
        mtu_now: platform.mtuNow,
      },
    });
    this.lines.connectStep(FAST, `connect() 完成（未自动请求 MTU），耗时: ${elapsed}ms`);
  }

  private async autoConnectGuarded(token: number): Promise<void> {
    const device = this.currentDevice;
    const isCurrent = () => token === this.connectTokenValue && this.currentDevice === device;
    const staleCleanUp = (phase: string) => {
      if (isCurrent()) {
        this.notifyDisconnected();
        return;
      }
      this.record(phase, {
        severity: BleDiagnosticsSeverity.warning,
        message: '忽略过期 autoConnect 的断开清理',
        data: { attempt_token: token, current_token: this.connectTokenValue },
      });
      this.lines.managerWarning(
        GUARD,
        `忽略过期连接尝试的断开清理: attempt=${token}, current=${this.connectTokenValue}`,
      );
    };
    if (!isCurrent()) {
      staleCleanUp('connector.autoconnect_stale_start');
      throw this.connectionError(CONNECT_REPLACED_MESSAGE);
    }
    this.lines.connectStep(GUARD, '开始 autoConnect 连接（带守护）');
    this.record('connector.autoconnect_start');
    const platform = device?.platformDevice;
    if (!device || !platform) {
      this.lines.managerTaggedError(GUARD, `连接失败: ${DEVICE_MISSING_MESSAGE}`);
      this.record('connector.autoconnect_device_missing', {
        severity: BleDiagnosticsSeverity.error,
        message: 'autoConnect 设备对象为空',
      });
      staleCleanUp('connector.autoconnect_stale_device_missing');
      throw this.connectionError(DEVICE_MISSING_MESSAGE);
    }
    const wait = connectedWithin(platform, AUTO_CONNECT_GUARD_MS);
    // Subscribed before the call, so a link that comes up at once is not missed.
    wait.promise.catch(() => {});
    try {
      await platform.connect({ autoConnect: true });
      this.lines.connectStep(GUARD, '已启用 autoConnect (mtu:null)，等待系统连接回调');
    } catch (error) {
      this.record('connector.autoconnect_call_warning', { severity: BleDiagnosticsSeverity.warning, error });
      this.lines.managerWarning(GUARD, `启用 autoConnect 调用异常(忽略): ${describeError(error)}`);
    }
    let waitError: unknown;
    try {
      await wait.promise;
      if (isCurrent()) {
        this.lines.connectStep(GUARD, '在守护窗口内收到 connected 回调');
        this.record('connector.autoconnect_connected');
        return;
      }
      this.record('connector.autoconnect_stale_connected', {
        severity: BleDiagnosticsSeverity.warning,
        message: '忽略过期 autoConnect 的 connected 回调',
        data: { attempt_token: token, current_token: this.connectTokenValue },
      });
      waitError = this.connectionError(CONNECT_REPLACED_MESSAGE);
    } catch (error) {
      waitError = error;
    } finally {
      wait.cancel();
    }
    if (waitError instanceof TimeoutError) {
      if (isCurrent()) {
        this.lines.managerTaggedError(GUARD, 'autoConnect 守护 30s 超时');
        this.record('connector.autoconnect_timeout', {
          severity: BleDiagnosticsSeverity.error,
          message: GUARD_TIMEOUT_MESSAGE,
          data: { guard_ms: AUTO_CONNECT_GUARD_MS },
        });
        this.notifyDisconnected();
        // The platform would otherwise keep the automatic connect armed and bring the link up
        // later, with nobody owning it.
        await platform.disconnect().catch((error: unknown) => {
          this.lines.managerWarning(GUARD, `取消 autoConnect 失败(忽略): ${describeError(error)}`);
        });
        throw this.connectionError(GUARD_TIMEOUT_MESSAGE);
      }
      staleCleanUp('connector.autoconnect_stale_timeout');
      throw this.connectionError(CONNECT_REPLACED_MESSAGE);
    }
    if (isCurrent()) {
      this.lines.managerTaggedError(GUARD, `等待 connected 回调时发生错误: ${describeError(waitError)}`);
      this.record('connector.autoconnect_wait_error', {
        severity: BleDiagnosticsSeverity.error,
        error: waitError,
      });
      this.notifyDisconnected();
      throw this.connectionError(describeError(waitError));
    }
    staleCleanUp('connector.autoconnect_stale_wait_error');
    throw this.connectionError(CONNECT_REPLACED_MESSAGE);
  }

  private cancelLinkSubscriptions(): void {
    this.connectionStateSubscription.clear();
    this.mtuSubscription.clear();
  }

  /** Reports the loss of the link and resets the connector. */
  notifyDisconnected(): void {
    this.lines.connectStep('断开通知', '通知断开连接状态');
    const trackedHandle = this.deps.activeDevice.nativeHandle;
    const device =
      this.currentDevice ??
      (trackedHandle === undefined ? undefined : this.deps.registry.findByHandle(trackedHandle));
    try {
      this.disconnectStream.add({
        kind: ConnectionEventKind.disconnected,
        nativeHandle: device?.nativeHandle ?? trackedHandle,
        ...(device ? { deviceName: device.name } : {}),
      });
    } catch (error) {
      this.lines.managerTaggedError('断开通知', `上报DeviceFactory断开事件异常: ${describeError(error)}`);
    }
    this.lines.connectStep('断开通知', '已通知 DeviceFactory 断开事件');
    this.cancelLinkSubscriptions();
    this.currentDevice = undefined;
    this.deps.serviceRegistry.clear();
    this.lines.connectStep('断开通知', '断开连接状态通知完成，所有相关状态已重置');
  }

  /**
   * Lets go of the link of the attempt `token` without reporting a loss: a connect that was
   * overtaken drops the link it brought up, and nothing newer may take that for its own link
   * going away. Does nothing once a newer attempt has started.
   */
  async releaseOvertaken(token: number): Promise<void> {
    if (token !== this.connectTokenValue) return;
    const platform = this.currentDevice?.platformDevice;
    this.cancelLinkSubscriptions();
    this.currentDevice = undefined;
    this.deps.serviceRegistry.clear();
    this.lines.connectStep('手动断开', '断开被取代的连接');
    if (platform?.isConnected) await platform.disconnect();
  }

  /** Asks the platform to disconnect the current device. */
  async disconnect(): Promise<void> {
    this.lines.connectStep('手动断开', '断开设备连接');
    const device = this.currentDevice;
    if (!device) {
      this.lines.connectStep('手动断开', '断开连接：没有已连接设备，无需操作');
      return;
    }
    const platform = device.platformDevice;
    if (!platform) {
      this.lines.managerWarning('手动断开', '设备缺少平台设备对象，直接重置连接状态');
      this.notifyDisconnected();
      return;
    }
    try {
      await platform.disconnect();
      this.lines.connectStep('手动断开', '设备断开指令执行完成');
    } catch (error) {
      if (isAdapterOff(error))
        this.lines.managerWarning('手动断开', '忽略蓝牙关闭导致的断开异常 (Safe Skip)');
      else this.lines.managerTaggedError('手动断开', `断开连接异常: ${describeError(error)}`);
      this.notifyDisconnected();
    }
  }

  private setState(state: BleConnectorState): void {
    this.record(`connector.${state.name}`, { data: { connect_token: this.connectTokenValue } });
    if (!this.stateStream.isClosed) this.stateStream.add(state);
  }
}

export const SERVICES_READY_TIMEOUT_MS = 6000;
const SERVICES_READY_POLL_MS = 100;

/** Waits until the registry holds a service (at most 6 s, polling every 100 ms). */
export async function waitServicesReady(
  modelCode: string,
  registry: ServiceRegistry,
  log: Logger,
): Promise<boolean> {
  const deadline = Date.now() + SERVICES_READY_TIMEOUT_MS;
  for (;;) {
    if (Date.now() > deadline) return false;
    let count = 0;
    try {
      count = registry.count;
    } catch {
      count = 0;
    }
    if (count > 0) {
      log.info(`${modelCode} 服务已就绪: services=${count}`);
      return true;
    }
    await delay(SERVICES_READY_POLL_MS);
  }
}
