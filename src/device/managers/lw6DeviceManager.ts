import type { BleDevice } from '../../ble/registry/bleDevice';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError, UnsupportedError } from '../../core/errors';
import type { EventStream, Listenable } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import {
  GetDeviceInfoCommand,
  GetSampleRateCommand,
  RestoreFactorySettingsCommand,
  RestorePeqSettingsCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  SetMuteCommand,
  type SetPeqFilterCommand,
  SetPowerCommand,
  SetVolumeCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { PeqConfigData } from '../../model/peqRecords';
import type { Decibels, ProtocolVolume } from '../../model/units';
import type { DevicePeqConfig, DeviceSettingsReadModel, PeqUpdate } from '../../protocol/deviceEvents';
import type { DevicePortEvent } from '../devicePort';
import { ManagerVerifyResult, resultOfError } from '../managerBase/managerResults';
import { VorlaneDeviceManager, type VorlaneDeviceManagerDeps } from '../managerBase/vorlaneDeviceManager';
import type { PeqPushData } from '../peqCommands';
import { Lw6ReportHandler, lw6OwnStreams } from '../replies/lw6ReportHandler';
import { Lw6PeqOperations, type Lw6PresetPayload } from './lw6PeqOperations';
import { type Lw6ConnectablePort, type Lw6ModernPort, Lw6PortLink } from './lw6PortLink';

const TAG = 'LW6DeviceManager: ';

export interface LW6DeviceManagerDeps extends VorlaneDeviceManagerDeps {
  /** The built-in preset of a slot, published when the app switches to it. */
  readonly presetPayload?: Lw6PresetPayload;
  /** Builds the modern port of one verify start (the BLE control-port factory). */
  readonly createModernPort?: () => Lw6ConnectablePort;
}

/**
 * The LW6's manager, one per device. It builds no device messages itself: each operation hands
 * a unified operation to the LW6's modern port, whose codec turns it into the device command.
 * Its parts: the port link (the attached port, its verify start and the operations' path to it),
 * the report handler (what the port reports, onto the streams) and the PEQ operations.
 */
export class LW6DeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.lw6;
  readonly modelCode = 'LW6';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  /** PEQ channel code as the device last reported it; both channels (2) until it says otherwise. */
  lastPeqChannel = 2;
  private readonly own = lw6OwnStreams();
  private readonly port: Lw6PortLink;
  private readonly reports: Lw6ReportHandler;
  private readonly peq: Lw6PeqOperations;

  constructor(protected override readonly deps: LW6DeviceManagerDeps) {
    super(deps);
    const emitSafely = <T>(stream: EventStream<T>, value: T) => this.emitSafely(stream, value);
    this.reports = new Lw6ReportHandler({
      log: this.log,
      values: this.values,
      own: this.own,
      state: this,
      emitSafely,
      publishSettingsAnswer: (answer) => this.publishSettingsAnswer(answer),
    });
    this.port = new Lw6PortLink(
      this.log,
      {
        onPortEvent: (event) => this.onPortEvent(event),
        linkCancellation: () => this.linkCancellation(),
        onVerifySuccess: (handle, device) => this.onVerifySuccess(handle, device),
        onVerifyFailed: () => this.publishVerifyResult(ManagerVerifyResult.failed),
      },
      deps.createModernPort,
    );
    this.peq = new Lw6PeqOperations({
      log: this.log,
      port: this.port,
      own: this.own,
      state: this,
      presetPayload: deps.presetPayload,
      connectedDevice: () => this.connectedDevice(),
      trackedHandle: () => this.trackedHandle,
      emitSafely,
      syncPeqConfigIndex: (value, source) => this.syncPeqConfigIndex(value, source),
    });
    this.log.info(`${TAG}初始化LW6设备管理器（modern BLE 协议栈）`);
  }

  get deskCompensationEvents(): Listenable<number> {
    return this.own.deskCompensation;
  }
  get wallCompensationEvents(): Listenable<number> {
    return this.own.wallCompensation;
  }
  get inputPrioritiesEvents(): Listenable<readonly number[]> {
    return this.own.inputPriorities;
  }
  override get audioBluetoothEvents(): Listenable<boolean> {
    return this.own.audioBluetooth;
  }
  get userConfigEvents(): Listenable<number> {
    return this.own.userConfig;
  }
  get btPairingEvents(): Listenable<boolean> {
    return this.own.btPairing;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  /** True while a computer holds the device's PEQ control. */
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }
  get outputPeqEvents(): Listenable<number> {
    return this.own.outputPeq;
  }
  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  override get samplingEvents(): Listenable<number> {
    return this.own.sampling;
  }

  protected get ownStreams() {
    return this.own;
  }

  // ---- the modern port and what it reports ---------------------------------------------------

  /** The modern port, once the connect flow has attached it. */
  get modernPort(): Lw6ModernPort | undefined {
    return this.port.current;
  }

  /** Takes the port the connect flow opened (a previous one is closed first) and follows its events. */
  attachModernPort(port: Lw6ModernPort): Promise<void> {
    return this.port.attach(port);
  }

  /** Routes what the port reports to the manager's streams. */
  onPortEvent(event: DevicePortEvent): void {
    this.reports.onPortEvent(event);
  }

  /** A PEQ change report of the device, as the PEQ event map that every manager publishes. */
  onPeqEvent(update: PeqUpdate): void {
    this.reports.onPeqEvent(update);
  }

  /** The PEQ event map of a configuration report (its names and the configuration). */
  peqConfigEventMap(names: readonly string[], config: DevicePeqConfig) {
    return this.reports.peqConfigEventMap(names, config);
  }

  /** A settings response, fanned out to the per-setting streams and published whole. */
  syncSettings(settings: DeviceSettingsReadModel): void {
    this.reports.syncSettings(settings);
  }

  /** Keeps `lastAppPeqIndex` in step with the device's configuration index. */
  syncPeqConfigIndex(value: number, source: string): void {
    this.reports.syncPeqConfigIndex(value, source);
  }

  override onVerifySuccess(handle: number, device: BleDevice): void {
    if (this.isVerified) {
      this.log.info(`${TAG}验证成功回调重复触发，忽略`);
      return;
    }
    this.log.info(`${TAG}[modern BLE] 验证成功，自动请求设备设置`);
    super.onVerifySuccess(handle, device);
  }

  /**
   * Hands one unified operation to the modern port and returns its result; without a port the
   * result is not connected, and a port that throws gives an unknown failure.
   */
  executeModernBleCommand(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    return this.port.execute(command);
  }

  // ---- commands -----------------------------------------------------------------------------

  /** The LW6's own refusal of an operation it lacks. */
  private refuseOwn(operation: string): Promise<DeviceCommandResult> {
    return Promise.resolve(resultOfError(new UnsupportedError(`LW6DeviceManager 不支持操作：${operation}`)));
  }

  /** An operation for the connected device: nothing goes to the port without one. */
  private forDevice(operation: string, line: string, command: () => UnifiedDeviceCommand) {
    return this.guard(operation, () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}${line}`);
      return this.port.execute(command());
    });
  }

  private setting(action: DeviceSettingAction, intValue?: number, boolValue?: boolean) {
    return new SetDeviceSettingCommand(action, intValue, boolValue);
  }

  override setPower(on: boolean) {
    return this.forDevice('setPower', `设置电源 = ${on}`, () => new SetPowerCommand(on));
  }
  override setVolume(volume: ProtocolVolume) {
    return this.forDevice('setVolume', `设置音量为 ${volume}`, () => new SetVolumeCommand(volume));
  }
  override setMute(muted: boolean) {
    return this.forDevice('setMute', `设置静音 = ${muted}`, () => new SetMuteCommand(muted));
  }
  override setInputType(code: number) {
    return this.forDevice('setInputType', `设置输入类型 = ${code}`, () => new SetInputTypeCommand(code));
  }
  override setUsbMode(mode: number) {
    return this.forDevice('setUsbMode', `设置USB模式 = ${mode}`, () =>
      this.setting(DeviceSettingAction.setUsbMode, mode),
    );
  }
  /** The LW6 has only off (0) and on (1). */
  override setAudioBluetoothMode(mode: number) {
    return this.guard('setAudioBluetoothMode', () => {
      RangeError.checkValueInInterval(mode, 0, 1, 'mode');
      return this.forDevice('setAudioBluetoothMode', `设置音频蓝牙模式 = ${mode}`, () =>
        this.setting(DeviceSettingAction.enableAudioBluetooth, undefined, mode === 1),
      );
    });
  }
  enableBtPairing(enabled: boolean) {
    return this.forDevice('enableBtPairing', `蓝牙匹配开关 = ${enabled}`, () =>
      this.setting(DeviceSettingAction.enableBtPairing, undefined, enabled),
    );
  }
  setUserConfig(config: number) {
    return this.forDevice('setUserConfig', `设置用户配置 = ${config}`, () =>
      this.setting(DeviceSettingAction.setUserConfig, config),
    );
  }
  setWallCompensation(level: number) {
    return this.forDevice('setWallCompensation', `设置靠墙补偿等级 = ${level}`, () =>
      this.setting(DeviceSettingAction.setWallCompensation, level),
    );
  }
  setDeskCompensation(level: number) {
    return this.forDevice('setDeskCompensation', `设置桌面补偿等级 = ${level}`, () =>
      this.setting(DeviceSettingAction.setDeskCompensation, level),
    );
  }
  /** Input codes, highest priority first. */
  setInputPriorities(priorities: readonly number[]) {
    return this.forDevice(
      'setInputPriorities',
      `设置输入优先级 = ${textForm(priorities)}`,
      () => new SetInputPrioritiesCommand([...priorities]),
    );
  }
  restorePeqSettings() {
    return this.forDevice('restorePeqSettings', '恢复PEQ设置', () => new RestorePeqSettingsCommand());
  }
  /** Hands the reset to the port; the device acknowledges by restarting. */
  override factoryReset(resetPeq?: boolean) {
    return this.forDevice('factoryReset', '恢复出厂设置', () => new RestoreFactorySettingsCommand(resetPeq));
  }
  override requestSampling() {
    return this.guard('requestSampling', () => {
      if (!this.connectedDevice()) {
        this.log.warning(`${TAG}requestSampling 忽略（未连接设备）`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`${TAG}requestSampling → 发送 GET_SAMPLING`);
      return this.port.execute(new GetSampleRateCommand());
    });
  }

  override setOutputType(_code: number) {
    return this.refuseOwn('setOutputType');
  }
  override setBalance(_balance: number) {
    return this.refuseOwn('setBalance');
  }
  override setDecodeMode(_mode: number) {
    return this.refuseOwn('setDecodeMode');
  }
  override enableBluetoothAptx(_enabled: boolean) {
    return this.refuseOwn('enableBluetoothAptx');
  }
  override enableRelay(_enabled: boolean) {
    return this.refuseOwn('enableRelay');
  }
  override setScreenBrightness(_level: number) {
    return this.refuseOwn('setScreenBrightness');
  }
  override deletePEQ(_appIndex: number) {
    return this.refuseOwn('deletePEQ');
  }
  override setDisplayMode(_code: number) {
    return this.refuseOwn('setDisplayMode');
  }
  override setTheme(_code: number) {
    return this.refuseOwn('setTheme');
  }
  override setMultifunctionKey(_key: number) {
    return this.refuseOwn('setMultifunctionKey');
  }
  override setLanguage(_code: number) {
    return this.refuseOwn('setLanguage');
  }
  override setPowerTrigger(_code: number) {
    return this.refuseOwn('setPowerTrigger');
  }
  override setFilter(_code: number) {
    return this.refuseOwn('setFilter');
  }

  // ---- PEQ ----------------------------------------------------------------------------------

  override setPeqBand(band: SetPeqFilterCommand) {
    return this.guard('setPeqBand', () => this.peq.setPeqBand(band));
  }
  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: Decibels) {
    return this.guard('setPreampGain', () => this.peq.setPreampGain(channel, enabled, index, gainDb));
  }
  override switchPEQ(appIndex: number) {
    return this.guard('switchPEQ', () => this.peq.switchPEQ(appIndex));
  }
  override setPeqSelection(selection: number) {
    return this.guard('setPeqSelection', () => this.peq.setPeqSelection(selection));
  }
  override enablePEQ(enabled: boolean) {
    return this.guard('enablePEQ', () => this.peq.enablePEQ(enabled));
  }
  override renamePEQ(appIndex: number, name: string) {
    return this.guard('renamePEQ', () => this.peq.renamePEQ(appIndex, name));
  }
  override setPeqChannel(channel: number) {
    return this.guard('setPeqChannel', () => this.peq.setPeqChannel(channel));
  }
  override pullPEQ() {
    return this.guard('pullPEQ', () => this.peq.pullPEQ());
  }
  override pushPEQ(config: PeqConfigData | PeqPushData) {
    return this.guard('pushPEQ', () => this.peq.pushPEQ(config));
  }

  // ---- the link -----------------------------------------------------------------------------

  /**
   * Asks a verified device for its settings once per verified link; returns at once. A request
   * the device did not answer clears the mark, so the next one goes out.
   */
  requestSettings(): void {
    this.log.info(`${TAG}主动请求设备设置`);
    try {
      if (!this.isVerified) {
        this.log.warning(`${TAG}验证未完成，忽略本次设置请求`);
        return;
      }
      if (this.settingsRequested) {
        this.log.info(`${TAG}设置请求已发出过，跳过本次重复请求`);
        return;
      }
      this.settingsRequested = true;
      this.log.info(`${TAG}[modern BLE] 发送 requestSettings`);
      void this.port.execute(new GetDeviceInfoCommand()).then((result) => {
        if (!result.success) this.settingsRequested = false;
      });
    } catch (error) {
      this.log.error(`${TAG}请求设备设置异常: ${describeError(error)}`);
    }
  }

  /** The connect flow's last step: the Protocol Buffers handshake on a fresh port, not awaited. */
  override startVerify(handle: number): void {
    const device = this.connectedDevice();
    if (!device) {
      this.log.warning(`${TAG}verify() 调用时无已连接设备`);
      return;
    }
    this.log.info(`${TAG}使用 modern BLE 协议栈执行验证`);
    void this.startModernVerify(handle, device);
  }

  /**
   * Replaces the port by a new one, connects it (which opens the link's session and runs the
   * verify handshake) and then counts the device verified. A failure publishes failed.
   */
  startModernVerify(handle: number, device: BleDevice): Promise<void> {
    return this.port.startVerify(handle, device);
  }

  async disconnect(): Promise<void> {
    this.endLink();
    const device = this.connectedDevice();
    if (device) {
      try {
        this.log.info(`${TAG}断开LW6设备连接: ${device.name}`);
        await this.port.close();
      } catch (error) {
        this.log.error(`${TAG}LW6设备断开连接异常: ${describeError(error)}`);
      }
    }
    this.lastPeqChannel = 2;
    this.resetVerification();
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.log.info(`${TAG}释放LW6设备管理器资源`);
    for (const stream of Object.values(this.own)) stream.close();
    try {
      await this.port.close();
    } catch (error) {
      this.log.warning(`${TAG}关闭 modern 端口失败: ${describeError(error)}`);
    }
    await super.dispose();
  }
}
