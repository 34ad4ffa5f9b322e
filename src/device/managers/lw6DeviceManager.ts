import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import type { BleDevice } from '../../ble/registry/bleDevice';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError, StateError, UnsupportedError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import { DeviceCatalog } from '../../model/deviceCatalog';
import {
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  GetSampleRateCommand,
  RenamePeqConfigCommand,
  RestoreFactorySettingsCommand,
  RestorePeqSettingsCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  SetMuteCommand,
  SetPeqEnabledCommand,
  SetPeqFilterCommand,
  SetPowerCommand,
  SetVolumeCommand,
  type UnifiedDeviceCommand,
  type UnifiedPeqFilter,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';
import { protocolVolume } from '../../model/units';
import type {
  DevicePeqConfig,
  DevicePeqFilter,
  DeviceSettingsReadModel,
  PeqUpdate,
} from '../../protocol/deviceEvents';
import type { DevicePortEvent } from '../devicePort';
import { bandTypeCode, lw6FilterTypeWord, PeqProtocolParser, type PeqPushData } from '../peqCommands';
import {
  ManagerVerifyResult,
  resultOfError,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';

const TAG = 'LW6DeviceManager: ';
const SLOTS = PeqProtocolParser.lw6;
/** The names of the four slots when the device names none. */
const LW6_PRESET_NAMES = DeviceCatalog.specFor(DeviceModeType.lw6).peq.presetNames;

/** The LW6's configuration index (its output PEQ value): 0..3. */
export function checkOutputPeq(value: number): number {
  return RangeError.checkValueInInterval(value, 0, 3, 'outputPeq');
}

/** A configuration index 0..3 for a switch. */
export function checkConfigIndex(value: number): number {
  return RangeError.checkValueInInterval(value, 0, 3, 'configIndex');
}

/** The configuration index of a PEQ selection 0..4: 0 (off) keeps 0, n is n − 1. */
export function peqSelectionToConfigIndex(selection: number): number {
  RangeError.checkValueInInterval(selection, 0, 4, 'selectionIndex');
  return selection === 0 ? 0 : selection - 1;
}

function unifiedFilter(filter: FilterData): UnifiedPeqFilter {
  return {
    enabled: filter.enable,
    frequency: Math.round(filter.freq),
    gain: filter.gain,
    q: filter.q,
    type: lw6FilterTypeWord(filter.type),
  };
}

/**
 * The LW6's modern port as the manager uses it: a device control port of the Protocol Buffers
 * protocol that runs unified operations and publishes what the device reports.
 */
export interface Lw6ModernPort {
  readonly events: Listenable<DevicePortEvent>;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
  disconnect(): Promise<void>;
  close(): Promise<void>;
}

/** A modern port the connect flow opens on the device (its verify handshake runs in `connect`). */
export interface Lw6ConnectablePort extends Lw6ModernPort {
  connect(target: BleConnectionTarget): Promise<void>;
}

/** The local preset payload of an LW6 slot 1..3 (the slots whose contents the app knows). */
export type Lw6PresetPayload = (slot: number) => Readonly<Record<string, unknown>>;

export interface LW6DeviceManagerDeps extends VorlaneDeviceManagerDeps {
  /** The built-in preset of a slot, published when the app switches to it. */
  readonly presetPayload?: Lw6PresetPayload;
  /** Builds the modern port of one verify start (the BLE control-port factory). */
  readonly createModernPort?: () => Lw6ConnectablePort;
}

/**
 * The LW6's manager, one per device. It builds no device messages itself: each operation hands
 * a unified operation to the LW6's modern port, whose codec turns it into the device command.
 */
export class LW6DeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.lw6;
  readonly modelCode = 'LW6';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  /** PEQ channel code as the device last reported it; both channels (2) until it says otherwise. */
  lastPeqChannel = 2;
  private port: Lw6ModernPort | undefined;
  private portSubscription: Subscription | undefined;
  private readonly own = {
    deskCompensation: new EventStream<number>(),
    wallCompensation: new EventStream<number>(),
    inputPriorities: new EventStream<readonly number[]>(),
    audioBluetooth: new EventStream<boolean>(),
    userConfig: new EventStream<number>(),
    btPairing: new EventStream<boolean>(),
    peqEnabled: new EventStream<boolean>(),
    hostControl: new EventStream<boolean>(),
    outputPeq: new EventStream<number>(),
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    sampling: new EventStream<number>(),
  };

  constructor(protected override readonly deps: LW6DeviceManagerDeps) {
    super(deps);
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

  /** The modern port, once the connect flow has attached it. */
  get modernPort(): Lw6ModernPort | undefined {
    return this.port;
  }

  /** Takes the port the connect flow opened (a previous one is closed first) and follows its events. */
  async attachModernPort(port: Lw6ModernPort): Promise<void> {
    if (this.port && this.port !== port) await this.closeModernPort();
    this.port = port;
    this.portSubscription?.cancel();
    this.portSubscription = port.events.listen((event) => this.onPortEvent(event));
  }

  /** Routes what the port reports to the manager's streams. */
  onPortEvent(event: DevicePortEvent): void {
    try {
      switch (event.kind) {
        case 'hostControl':
          this.emitSafely(this.own.hostControl, event.hostHasControl);
          break;
        case 'peqEnabled':
          this.emitSafely(this.own.peqEnabled, event.enabled);
          break;
        case 'peqUpdate':
          this.onPeqEvent(event.update);
          break;
        case 'sampleRate':
          this.emitSafely(this.own.sampling, event.sampleRate);
          break;
        case 'settingsReport':
          this.syncSettings(event.settings);
          break;
        default:
          break;
      }
    } catch (error) {
      this.log.error(`${TAG}处理端口事件失败: ${describeError(error)}`);
    }
  }

  /**
   * A PEQ change report of the device as the PEQ event map that every manager publishes. A
   * configuration makes its slot the current one; one that does not read publishes nothing.
   */
  onPeqEvent(update: PeqUpdate): void {
    switch (update.kind) {
      case 'gainAck':
        this.emitSafely(this.own.peq, { type: 'peq_gain', index: update.configIndex });
        return;
      case 'filterAck':
        this.emitSafely(this.own.peq, { type: 'peq_filter', index: update.bandIndex });
        return;
      case 'channel':
        this.lastPeqChannel = update.channel;
        this.emitSafely(this.own.peq, { type: 'peq_channel', channel: update.channel });
        return;
      case 'switch':
        this.emitSafely(this.own.peq, { type: 'peq_switch', config_index: update.configIndex });
        return;
      case 'config': {
        // The device's configuration answers name no channel: the one it last reported holds.
        const config =
          update.config.channel === undefined
            ? { ...update.config, channel: this.lastPeqChannel }
            : update.config;
        const map = this.peqConfigEventMap(update.names, config);
        this.lastAppPeqIndex = map.config.index;
        this.emitSafely(this.own.peq, map);
        return;
      }
    }
  }

  /**
   * The map of a configuration report: the report's names (the four preset names when it has
   * none) and the configuration, each side's filters up to the model's band count. A state error
   * when the configuration has no channel, a range error when its slot is not one of the four.
   */
  peqConfigEventMap(
    names: readonly string[],
    config: DevicePeqConfig,
  ): { readonly names: readonly string[]; readonly config: PeqConfigData } {
    if (config.channel === undefined) throw new StateError(`LW6 PEQ 配置缺少声道: ${config.name}`);
    const index = SLOTS.checkAppIndex(config.index);
    const side = (label: string, filters: readonly DevicePeqFilter[]): FilterData[] => {
      if (filters.length > SLOTS.maxBands) {
        this.log.warning(
          `${TAG}PEQ ${label} 滤波器数量 ${filters.length} 超过上限 ${SLOTS.maxBands}，已截断`,
        );
      }
      return filters.slice(0, SLOTS.maxBands).map((f) => ({
        enable: f.enabled,
        type: f.type,
        gain: f.gain,
        freq: f.frequency,
        q: f.q,
      }));
    };
    return {
      names: names.length > 0 ? names : LW6_PRESET_NAMES,
      config: {
        index,
        name: config.name,
        leftFilters: side('left', config.leftFilters),
        rightFilters: side('right', config.rightFilters),
        leftGain: config.leftGain,
        rightGain: config.rightGain,
        leftEnabled: config.leftEnabled,
        rightEnabled: config.rightEnabled,
        channel: config.channel,
      },
    };
  }

  /**
   * A settings response, fanned out to the per-setting streams and published whole on
   * `settingsEvents`. The output PEQ value is checked before anything goes out, so a response
   * with a bad one publishes nothing.
   */
  syncSettings(settings: DeviceSettingsReadModel): void {
    this.log.info(`${TAG}[modern BLE] 同步设备设置`);
    if (settings.outputPeq !== undefined) checkOutputPeq(settings.outputPeq);
    const s = settings;
    const publish = <T>(stream: EventStream<T>, value: T | undefined) => {
      if (value !== undefined) this.emitSafely(stream, value);
    };
    publish(this.values.volume, s.volume);
    publish(this.values.inputType, s.inputType);
    publish(this.values.usbMode, s.usbMode);
    publish(this.values.power, s.power);
    publish(this.values.mute, s.mute);
    publish(this.own.deskCompensation, s.deskCompensation);
    publish(this.own.wallCompensation, s.wallCompensation);
    if (s.inputPriorities.length > 0) this.emitSafely(this.own.inputPriorities, s.inputPriorities);
    publish(this.own.audioBluetooth, s.audioBtEnabled);
    publish(this.own.userConfig, s.userConfig);
    publish(this.own.btPairing, s.btPairingEnabled);
    // The sample rate and the PEQ switch of a report also arrive as events of their own, which
    // publish them; publishing them here too would report each value twice.
    if (s.outputPeq !== undefined) {
      this.syncPeqConfigIndex(s.outputPeq, 'modern settings');
      this.emitSafely(this.own.outputPeq, s.outputPeq);
    }
    this.emitSafely(this.values.settings, settings);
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
  async executeModernBleCommand(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    const port = this.port;
    if (!port) {
      this.log.warning(`${TAG}[modern BLE] 端口未初始化，跳过命令 ${command.name}`);
      return DeviceCommandFailures.lw6PortNotConnected;
    }
    try {
      const result = await port.execute(command);
      if (!result.success) {
        this.log.warning(
          `${TAG}[modern BLE] 命令 ${command.name} 失败: ${result.message ?? result.failureType?.toString() ?? ''}`,
        );
      }
      return result;
    } catch (error) {
      this.log.error(
        `${TAG}[modern BLE] 命令 ${command.name} 异常: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      return DeviceCommandResult.unknown(describeError(error));
    }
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
      return this.executeModernBleCommand(command());
    });
  }

  /** Runs operations one after another; the first failure ends the run. */
  private async sequence(commands: readonly UnifiedDeviceCommand[]): Promise<DeviceCommandResult> {
    let result = DeviceCommandResult.ok();
    for (const command of commands) {
      result = await this.executeModernBleCommand(command);
      if (!result.success) return result;
    }
    return result;
  }

  private setting(action: DeviceSettingAction, intValue?: number, boolValue?: boolean) {
    return new SetDeviceSettingCommand(action, intValue, boolValue);
  }

  override setPower(on: boolean) {
    return this.forDevice('setPower', `设置电源 = ${on}`, () => new SetPowerCommand(on));
  }
  override setVolume(volume: number) {
    return this.forDevice(
      'setVolume',
      `设置音量为 ${volume}`,
      () => new SetVolumeCommand(protocolVolume(volume)),
    );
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
      return this.executeModernBleCommand(new GetSampleRateCommand());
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
    return this.guard('setPeqBand', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}setPeqBand peqIndex=${band.configIndex} firIndex=${band.bandIndex}`);
      const index = SLOTS.checkAppIndex(band.configIndex);
      const type = lw6FilterTypeWord(bandTypeCode(band.filter.type, '不支持的 LW6 PEQ 滤波器类型'));
      return this.executeModernBleCommand(
        new SetPeqFilterCommand(index, band.bandIndex, band.channel, { ...band.filter, type }, false),
      );
    });
  }

  /** A channel's preamp, as band 0 with the preamp flag; the slot is checked like every PEQ write. */
  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: number) {
    return this.guard('setPreampGain', () => {
      this.log.info(`${TAG}setPreampGain peq=${index} ch=${channel} gain=${gainDb}dB enable=${enabled}`);
      const slot = SLOTS.checkAppIndex(index);
      const filter: UnifiedPeqFilter = { enabled, frequency: 1000, gain: gainDb, q: 1.0, type: 'peaking' };
      return this.executeModernBleCommand(new SetPeqFilterCommand(slot, 0, channel, filter, true));
    });
  }

  /**
   * Switches PEQ on and to a configuration. The slots 1..3 hold the device's built-in presets,
   * whose contents the app knows: switching to one publishes it on `peqEvents` at once.
   */
  override switchPEQ(appIndex: number) {
    return this.guard('switchPEQ', async () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      // The index is checked before it is recorded, so a refused switch leaves the record alone.
      const c = checkConfigIndex(appIndex);
      this.lastAppPeqIndex = appIndex;
      this.log.info(`${TAG}switchPEQ appIndex=${appIndex}, outputPeq=${c}`);
      const result = await this.sequence([new SetPeqEnabledCommand(true), new SelectPeqConfigCommand(c)]);
      const preset = this.deps.presetPayload;
      // The preset is shown only once the device has switched to it.
      if (result.success && appIndex >= 1 && appIndex <= 3 && preset) {
        this.log.info(`${TAG}预设配置 index=${appIndex}，注入本地预设数据`);
        this.emitSafely(this.own.peq, preset(appIndex));
      }
      return result;
    });
  }

  /** The combined selection: 0 switches PEQ off, n switches it on at configuration n − 1. */
  override setPeqSelection(selection: number) {
    return this.guard('setPeqSelection', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const c = peqSelectionToConfigIndex(selection);
      const enabled = selection >= 1;
      this.log.info(`${TAG}setPeqSelection=${selection}, enable=${enabled}, outputPeq=${c}`);
      if (!enabled) return this.sequence([new SetPeqEnabledCommand(false)]);
      this.syncPeqConfigIndex(c, 'setPeqSelection');
      return this.sequence([new SetPeqEnabledCommand(true), new SelectPeqConfigCommand(c)]);
    });
  }

  /** Keeps `lastAppPeqIndex` in step with the device's configuration index. */
  syncPeqConfigIndex(value: number, source: string): void {
    checkOutputPeq(value);
    const current = this.lastAppPeqIndex;
    if (value === current) {
      this.log.debug(
        `LW6 [modern BLE] ${source} 未改变当前PEQ配置索引: outputPeq=${value}, currentIndex=${current}`,
      );
      return;
    }
    this.log.info(
      `LW6 [modern BLE] ${source} 同步当前PEQ配置索引: outputPeq=${value}, ${current} -> ${value}`,
    );
    this.lastAppPeqIndex = value;
  }

  override enablePEQ(enabled: boolean) {
    return this.guard('enablePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}enablePEQ=${enabled}`);
      const result = this.executeModernBleCommand(new SetPeqEnabledCommand(enabled));
      this.emitSafely(this.own.peqEnabled, enabled);
      return result;
    });
  }

  override renamePEQ(appIndex: number, name: string) {
    return this.guard('renamePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}renamePEQ index=${appIndex} name=${name}`);
      return this.executeModernBleCommand(new RenamePeqConfigCommand(SLOTS.checkAppIndex(appIndex), name));
    });
  }

  override setPeqChannel(channel: number) {
    return this.guard('setPeqChannel', () => {
      if (!this.connectedDevice()) {
        this.log.warning(`${TAG}设置PEQ通道失败 - 未找到已连接设备`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`${TAG}设置PEQ通道 = ${channel}`);
      return this.executeModernBleCommand(new SelectPeqChannelCommand(channel));
    });
  }

  override pullPEQ() {
    return this.guard('pullPEQ', () => {
      const device = this.connectedDevice();
      if (!device) {
        this.log.warning(`${TAG}pullPEQ 失败 - 设备未就绪 (handle=${this.trackedHandle ?? 'null'})`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(
        `${TAG}pullPEQ - device=${device.name}, handle=${device.nativeHandle}，发送 LW6 0x148 请求 PEQ 配置表`,
      );
      return this.executeModernBleCommand(new GetPeqConfigsCommand());
    });
  }

  /** Writes a whole configuration through the port; a side without filters is written empty. */
  override pushPEQ(d: PeqConfigData | PeqPushData) {
    return this.guard('pushPEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}pushPEQ index=${d.index}`);
      const index = SLOTS.checkAppIndex(d.index);
      return this.executeModernBleCommand(
        new WritePeqConfigCommand({
          index,
          name: d.name,
          leftFilters: (d.leftFilters ?? []).map(unifiedFilter),
          rightFilters: (d.rightFilters ?? []).map(unifiedFilter),
          leftPreampGain: d.leftGain,
          rightPreampGain: d.rightGain,
          leftPreampEnabled: d.leftEnabled,
          rightPreampEnabled: d.rightEnabled,
          channel: d.channel,
        }),
      );
    });
  }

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
      void this.executeModernBleCommand(new GetDeviceInfoCommand()).then((result) => {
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
  async startModernVerify(handle: number, device: BleDevice): Promise<void> {
    const link = this.linkCancellation();
    try {
      await this.closeModernPort();
      if (link.isCancelled) return;
      const create = this.deps.createModernPort;
      if (!create) throw new StateError('LW6 modern BLE 端口工厂未配置');
      const port = create();
      await this.attachModernPort(port);
      await port.connect(BleConnectionTarget.fromDevice(device));
      if (this.modernPort !== port || link.isCancelled) return;
      this.onVerifySuccess(handle, device);
    } catch (error) {
      this.log.error(
        `${TAG}[modern BLE] 验证异常: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.publishVerifyResult(ManagerVerifyResult.failed);
    }
  }

  async disconnect(): Promise<void> {
    this.endLink();
    const device = this.connectedDevice();
    if (device) {
      try {
        this.log.info(`${TAG}断开LW6设备连接: ${device.name}`);
        await this.closeModernPort();
      } catch (error) {
        this.log.error(`${TAG}LW6设备断开连接异常: ${describeError(error)}`);
      }
    }
    this.lastPeqChannel = 2;
    this.resetVerification();
  }

  /** Cancels the port subscription, forgets the port, then disconnects and closes it. */
  private async closeModernPort(): Promise<void> {
    this.portSubscription?.cancel();
    this.portSubscription = undefined;
    const port = this.port;
    this.port = undefined;
    if (!port) return;
    try {
      await port.disconnect();
    } finally {
      await port.close();
    }
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.log.info(`${TAG}释放LW6设备管理器资源`);
    for (const stream of Object.values(this.own)) stream.close();
    try {
      await this.closeModernPort();
    } catch (error) {
      this.log.warning(`${TAG}关闭 modern 端口失败: ${describeError(error)}`);
    }
    await super.dispose();
  }
}
