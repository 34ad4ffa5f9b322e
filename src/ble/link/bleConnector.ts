import type { Logger } from '../../core/appLog';
import { DisposableBase, MutableDisposable } from '../../core/disposable';
import { enumeration } from '../../core/enumeration';
import { describeError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { logTagged } from '../../core/logTagged';
import { delay } from '../../core/time';
import {
  BlePlatformError,
  BlePlatformErrorCode,
  BlePlatformMessages,
} from '../../platform/ble/blePlatformError';
import { BleConnectionState } from '../../platform/ble/bleTypes';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { type BleLogLines, bleLogLines } from '../base/bleLog';
import { ConnectFlowError } from '../base/connectFlowError';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import type { ScanResetGate } from '../base/resetGate';
import type { ActiveDeviceTracker } from '../registry/activeDeviceTracker';
import type { BleDevice } from '../registry/bleDevice';
import type { DeviceLookup } from '../registry/deviceManager';
import { ConnectorRecorder, type ConnectorRecordOptions } from './connectorRecorder';
import { CONNECT_REPLACED_MESSAGE, LinkEstablisher, TIMED } from './linkEstablisher';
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

const SCAN_STOP_PAUSE_MS = 100;

export const PREPARE_FAILED_MESSAGE = '设备准备失败，无法连接';

const LISTEN = '[状态监听]';

function isAdapterOff(error: unknown): boolean {
  if (error instanceof BlePlatformError && error.code === BlePlatformErrorCode.adapterOff) return true;
  return describeError(error).includes(BlePlatformMessages.adapterOff);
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
  private readonly recorder: ConnectorRecorder;
  private readonly establisher: LinkEstablisher;

  constructor(private readonly deps: BleConnectorDeps) {
    super();
    this.log = deps.log;
    this.lines = bleLogLines(this.log);
    this.recorder = new ConnectorRecorder(deps.diagnostics, () => this.currentDevice);
    this.establisher = new LinkEstablisher({
      device: () => this.currentDevice,
      token: () => this.connectTokenValue,
      notifyDisconnected: () => this.notifyDisconnected(),
      onConnecting: () => this.setState(BleConnectorState.connecting),
      recorder: this.recorder,
      lines: this.lines,
    });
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

  private record(phase: string, options?: ConnectorRecordOptions): void {
    this.recorder.record(phase, options);
  }

  private ensureCurrent(token: number): void {
    if (token !== this.connectTokenValue) throw new ConnectFlowError(CONNECT_REPLACED_MESSAGE);
  }

  /**
   * One connect attempt; completes when the link is up. A device that cannot be prepared ends
   * the attempt with the state failed and the error "设备准备失败，无法连接".
   */
  async connect(handle: number): Promise<void> {
    this.connectTokenValue += 1;
    const token = this.connectTokenValue;
    const attempt = this.recorder.startAttempt(handle);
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
      const error = new ConnectFlowError(PREPARE_FAILED_MESSAGE);
      this.recorder.finishAttempt(attempt, false, error, 'connector.prepare_failed');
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
        await this.establisher.directConnectTimed();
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
        await this.establisher.autoConnectGuarded(token);
      }
      this.ensureCurrent(token);
      this.recorder.finishAttempt(attempt, true);
      this.lines.connectStep('[BLE连接器]', '连接流程结束');
    } catch (error) {
      this.recorder.finishAttempt(attempt, false, error, 'connector.failed');
      throw error;
    }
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
