import { hashIdentifier } from '../ble/connectionDiagnostics';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { textForm } from '../core/textForm';
import type { SetPeqFilterCommand } from '../model/deviceCommand';
import { DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import {
  checkAllowedValue,
  checkCrossfeedOptionsMask,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
  requireAppSelectableFunctionKey,
} from '../model/optionChecks';
import type { PeqConfigData } from '../model/peqRecords';
import {
  bandTypeCode,
  encodedBand,
  type PeqBandRow,
  type PeqGainRow,
  PeqProtocolParser,
  type PeqPushData,
  type PeqPushPayload,
  peqBandRows,
  peqGainRow,
} from './peqCommands';
import { encodePreampGainQ25 } from './preampGainEncoding';
import {
  KEST,
  LEGACY_CLIENT_NOT_CONNECTED,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';

/** How long a settings request may stay unanswered before another one may go out. */
export const KM8II_SETTINGS_REQUEST_GUARD_MS = 5_000;

const hex = (cmd: number) => cmd.toString(16);

const SLOTS = PeqProtocolParser.km8ii;

interface ValueRule {
  /** The check a value must pass first; it returns the value to send. */
  readonly check?: (value: number) => number;
  /** Whether a second line "执行命令: " + action + ": " + value follows the command log. */
  readonly echo?: boolean;
}

const functionKey = (name: string) => (v: number) => requireAppSelectableFunctionKey(v, name);
const oneOf =
  (key: string, ...allowed: number[]) =>
  (v: number) =>
    checkAllowedValue(v, allowed, key);

/**
 * The KM8 II's manager: one instance for every KM8 II of the app. Each operation becomes one
 * numbered command of the JSON protocol with a small object body (truth values as 1 or 0).
 */
export class KM8IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.km8ii;
  readonly modelCode = 'KM8II';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  /** Set from a settings request until its reply, its failure, 5 s, a disconnect or the release. */
  settingsRequestInFlight = false;
  private settingsRequestTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    peqEnabled: new EventStream<boolean>(),
    peqChannel: new EventStream<number>(),
    volumeStep: new EventStream<number>(),
    hostControl: new EventStream<boolean>(),
    crossfeedType: new EventStream<number>(),
    convolution: new EventStream<number>(),
    simple: new EventStream<number>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info('[BLE.Platform] KM8II设备管理器初始化');
  }

  /** PEQ event maps (switch, channel, filter, gain, or a configuration with its names). */
  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  get peqChannelEvents(): Listenable<number> {
    return this.own.peqChannel;
  }
  get volumeStepEvents(): Listenable<number> {
    return this.own.volumeStep;
  }
  /** True while a computer holds the device's PEQ control. */
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }
  get crossfeedTypeEvents(): Listenable<number> {
    return this.own.crossfeedType;
  }
  get convolutionEvents(): Listenable<number> {
    return this.own.convolution;
  }
  get simpleEvents(): Listenable<number> {
    return this.own.simple;
  }

  /** The model's own streams, for its reply side. */
  protected get ownStreams() {
    return this.own;
  }

  /** Connect-tagged info line "[BLE.Connect] [KM8II] KM8II: " + action (+ " - " + detail). */
  logConnect(action: string, detail?: string): void {
    this.logConnectTagged('KM8II', `KM8II: ${action}${detail === undefined ? '' : ` - ${detail}`}`);
  }

  protected override logConnectStart(handle: number): void {
    this.logConnect('连接设备', `句柄: ${hashIdentifier(String(handle))}`);
  }

  /** Info line "[BLE.Manager] KM8II: " + message. */
  logManager(message: string): void {
    this.log.info(`[BLE.Manager] KM8II: ${message}`);
  }

  /** The command log: "[BLE.Manager] KM8II: " + action + ": " + value ("null" when none). */
  logCommand(action: string, value?: unknown, second?: string): void {
    this.log.info(`[BLE.Manager] KM8II: ${action}: ${textForm(value)}`);
    if (second !== undefined) this.log.info(`执行命令: ${second}`);
  }

  /**
   * Writes one command of the JSON protocol. Without a protocol client the command is dropped
   * (not connected); a failed write is a failed result.
   */
  async sendCommand(cmd: number, body: Readonly<Record<string, unknown>>): Promise<DeviceCommandResult> {
    const client = this.protocolClient;
    if (!client) {
      this.log.warning(`KM8II ${KEST} 客户端未初始化，跳过命令 cmd=0x${hex(cmd)}`);
      return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
    }
    const json = JSON.stringify(body);
    this.log.info(`KM8II ${KEST} 发送命令 cmd=0x${hex(cmd)} data=${json}`);
    try {
      return DeviceCommandResult.ok(await client.sendRequest(cmd, json));
    } catch (error) {
      this.log.error(`KM8II ${KEST} 命令 cmd=0x${hex(cmd)} 发送失败: ${describeError(error)}`);
      return DeviceCommandResult.unknown(describeError(error));
    }
  }

  /**
   * Asks the device for its settings, unless a request is still waiting for its reply (the guard
   * lets another one out after 5 s). Returns at once; the reply clears the guard.
   */
  requestSettings(): void {
    if (this.settingsRequestInFlight) {
      this.log.info('KM8IIDeviceManager: 设备设置请求进行中，跳过重复 requestSettings');
      return;
    }
    try {
      this.logManager('请求设备设置');
      this.log.info(`执行命令: 正在请求KM8II设备[${this.connectedDevice()?.name ?? '未知设备'}]的设置信息`);
      this.startSettingsRequestTimeout();
      void this.sendCommand(278, {}).then((result) => {
        if (!result.success) this.settingsRequestFailed(result.message ?? '');
      });
      this.log.info('设备设置请求已发送，等待响应...');
    } catch (error) {
      this.settingsRequestFailed(describeError(error), error);
    }
  }

  private settingsRequestFailed(text: string, error?: unknown): void {
    this.clearSettingsRequest();
    this.log.error(`[BLE.Manager] KM8II: 请求设备设置出错: ${text}`, error);
    this.log.error(`错误: 请求设备设置出错: ${text}`, error);
  }

  startSettingsRequestTimeout(): void {
    this.settingsRequestInFlight = true;
    if (this.settingsRequestTimer !== undefined) clearTimeout(this.settingsRequestTimer);
    this.settingsRequestTimer = setTimeout(() => {
      this.clearSettingsRequest();
      this.log.warning('KM8IIDeviceManager: 设备设置请求等待响应超时，允许后续重试');
    }, KM8II_SETTINGS_REQUEST_GUARD_MS);
  }

  clearSettingsRequest(): void {
    if (this.settingsRequestTimer !== undefined) clearTimeout(this.settingsRequestTimer);
    this.settingsRequestTimer = undefined;
    this.settingsRequestInFlight = false;
  }

  // ---- settings commands: one command each, no wait for the reply -------------------------

  /** One value command: the value checked, logged and sent under its key. */
  private value(
    operation: string,
    cmd: number,
    key: string,
    action: string,
    value: number,
    rule: ValueRule = {},
  ): Promise<DeviceCommandResult> {
    return this.guard(operation, () => {
      const v = rule.check ? rule.check(value) : value;
      this.logCommand(action, v, rule.echo ? `${action}: ${v}` : undefined);
      return this.sendCommand(cmd, { [key]: v });
    });
  }

  /** A command without value; `second` is the "执行命令: " line's text. */
  private trigger(
    operation: string,
    cmd: number,
    action: string,
    second: string,
  ): Promise<DeviceCommandResult> {
    return this.guard(operation, () => {
      this.logCommand(action, undefined, second);
      return this.sendCommand(cmd, {});
    });
  }

  /** A truth value sent as 1 or 0. */
  private flag(operation: string, cmd: number, key: string, action: string, on: boolean) {
    return this.guard(operation, () => {
      this.logCommand(action, on);
      return this.sendCommand(cmd, { [key]: on ? 1 : 0 });
    });
  }

  override setPower(on: boolean) {
    return this.flag('setPower', 256, 'is_on', '设置电源', on);
  }
  override setVolume(volume: number) {
    return this.value('setVolume', 258, 'volume', '设置音量', volume);
  }
  override setMute(muted: boolean) {
    return this.flag('setMute', 260, 'is_mute', muted ? '静音' : '取消静音', muted);
  }
  override setInputType(code: number) {
    return this.value('setInputType', 262, 'input_type', '设置输入类型', code);
  }
  override setOutputType(code: number) {
    return this.value('setOutputType', 264, 'output_type', '设置输出类型', code);
  }
  /** 0, 1 or 2; the setting action enableAudioBluetooth arrives here as 1 or 0. */
  override setAudioBluetoothMode(mode: number) {
    return this.value('setAudioBluetoothMode', 266, 'audio_bt_enable', '设置音频蓝牙连接模式', mode, {
      check: oneOf('audio_bt_enable', 0, 1, 2),
    });
  }
  override enableBluetoothAptx(enabled: boolean) {
    return this.flag(
      'enableBluetoothAptx',
      268,
      'enable',
      enabled ? '启用蓝牙APTX' : '禁用蓝牙APTX',
      enabled,
    );
  }
  override enableRelay(enabled: boolean) {
    return this.flag('enableRelay', 270, 'enable', enabled ? '启用中继' : '禁用中继', enabled);
  }
  override setUsbMode(mode: number) {
    return this.value('setUsbMode', 272, 'usb_mode', '设置USB模式', mode);
  }
  override setScreenBrightness(level: number) {
    return this.value('setScreenBrightness', 274, 'brightness_type', '设置屏幕亮度', level, {
      check: (v) => RangeError.checkValueInInterval(v, 0, 2, 'brightnessType'),
    });
  }
  /** The single digital filter; serves both the PCM and the DSD filter actions. */
  override setFilter(code: number) {
    return this.value('setFilter', 284, 'filter', '设置滤波器', code);
  }
  override setDecodeMode(mode: number) {
    return this.value('setDecodeMode', 288, 'mode', '设置解码模式', mode);
  }
  sendCustomKeyC1() {
    return this.trigger('sendCustomKeyC1', 302, '执行遥控C1键', '触发遥控C1键');
  }
  sendCustomKeyC2() {
    return this.trigger('sendCustomKeyC2', 304, '执行遥控C2键', '触发遥控C2键');
  }
  override setDisplayMode(code: number) {
    return this.value('setDisplayMode', 344, 'display_mode', '设置显示模式', code);
  }
  override setTheme(code: number) {
    return this.value('setTheme', 346, 'theme', '设置主题', code);
  }
  /** Also the old boolean auto-power action, as 1 or 0. */
  override setPowerTrigger(code: number) {
    return this.value('setPowerTrigger', 348, 'power_trigger', '设置电源触发器', code);
  }
  override setBalance(balance: number) {
    return this.value('setBalance', 350, 'balance', '设置平衡', balance);
  }
  override setHeadphoneGain(code: number) {
    return this.value('setHeadphoneGain', 354, 'headphone_gain', '设置耳机增益', code);
  }
  override setMultifunctionKey(key: number) {
    return this.value('setMultifunctionKey', 356, 'multifunction_key', '设置多功能键', key, {
      check: functionKey('multifunction_key'),
    });
  }
  override setLanguage(code: number) {
    return this.value('setLanguage', 358, 'language', '设置语言', code);
  }
  override setInputOption(option: number) {
    return this.value('setInputOption', 362, 'input_option', '设置输入选项', option, { echo: true });
  }
  override setEnabledInputsMask(mask: number) {
    return this.value('setEnabledInputsMask', 364, 'input_options', '设置输入掩码', mask, { echo: true });
  }
  override setOutputOptions(mask: number) {
    return this.value('setOutputOptions', 366, 'output_options', '设置输出选项', mask, { echo: true });
  }
  override setPolarity(code: number) {
    return this.value('setPolarity', 368, 'polarity', '设置极性', code, { echo: true });
  }
  override setVolumeStep(step: number) {
    return this.value('setVolumeStep', 370, 'step', '设置音量步进', step, { echo: true });
  }
  override setVuMeterLevel(code: number) {
    return this.value('setVuMeterLevel', 372, 'vu_meter_level', '设置VU表级别', code, { echo: true });
  }
  override setVuMeterDisplayMode(code: number) {
    return this.value('setVuMeterDisplayMode', 374, 'vu_display_mode', '设置VU表显示模式', code, {
      echo: true,
    });
  }
  override setVolumeMemoryMode(code: number) {
    return this.value('setVolumeMemoryMode', 376, 'volume_memory_mode', '设置音量记忆模式', code, {
      echo: true,
    });
  }
  override setPeqMemoryMode(code: number) {
    return this.value('setPeqMemoryMode', 378, 'peq_memory_mode', '设置PEQ记忆模式', code, { echo: true });
  }
  override setRemoteAKeyFunction(key: number) {
    return this.value('setRemoteAKeyFunction', 380, 'remote_a_key_function', '设置遥控A键功能', key, {
      check: functionKey('remote_a_key_function'),
      echo: true,
    });
  }
  override setRemoteBKeyFunction(key: number) {
    return this.value('setRemoteBKeyFunction', 382, 'remote_b_key_function', '设置遥控B键功能', key, {
      check: functionKey('remote_b_key_function'),
      echo: true,
    });
  }
  triggerRemoteAKey() {
    return this.trigger('triggerRemoteAKey', 384, '执行遥控A键当前功能', '触发遥控A键当前功能');
  }
  triggerRemoteBKey() {
    return this.trigger('triggerRemoteBKey', 386, '执行遥控B键当前功能', '触发遥控B键当前功能');
  }
  setSpdifSelect(code: number) {
    return this.value('setSpdifSelect', 390, 'spdif_select', '设置SPDIF选择', code, { echo: true });
  }
  setCrossfeedMemoryMode(code: number) {
    return this.value('setCrossfeedMemoryMode', 392, 'crossfeed_memory_mode', '设置互馈记忆方式', code, {
      echo: true,
    });
  }
  setDcDetectionSensitivity(code: number) {
    return this.value(
      'setDcDetectionSensitivity',
      394,
      'dc_detection_sensitivity',
      '设置DC检测灵敏度',
      code,
      {
        echo: true,
      },
    );
  }
  setCrossfeedType(code: number) {
    return this.value('setCrossfeedType', 396, 'crossfeed_type', '设置互馈类型', code, { echo: true });
  }
  setConvolutionOption(code: number) {
    return this.value('setConvolutionOption', 398, 'convolution', '设置卷积选项', code, { echo: true });
  }
  setSimpleOption(code: number) {
    return this.value('setSimpleOption', 400, 'simple', '设置简易选项', code, { echo: true });
  }
  /** Stores the current settings on the remote's C1 key. */
  sendCustomKeyC1LongPress() {
    return this.trigger('sendCustomKeyC1LongPress', 401, '保存遥控C1键', '保存遥控C1键');
  }
  sendCustomKeyC2LongPress() {
    return this.trigger('sendCustomKeyC2LongPress', 402, '保存遥控C2键', '保存遥控C2键');
  }
  /** 0 (never), 10, 30 or 60 seconds. */
  setDimScreenTimeout(seconds: number) {
    return this.value('setDimScreenTimeout', 403, 'dim_screen_timeout', '设置自动息屏时间', seconds, {
      check: oneOf('dim_screen_timeout', 0, 10, 30, 60),
    });
  }
  setDimScreenType(type: number) {
    return this.value('setDimScreenType', 404, 'dim_screen_type', '设置息屏显示方式', type, {
      check: oneOf('dim_screen_type', 0, 1),
    });
  }
  setTriggerOut(value: number) {
    return this.value('setTriggerOut', 405, 'trigger_out', '设置12V Trigger Out', value, {
      check: oneOf('trigger_out', 0, 1),
    });
  }
  setMultifunctionDoubleKey(key: number) {
    return this.value('setMultifunctionDoubleKey', 406, 'multifunction_double_key', '设置旋钮双击功能', key, {
      check: functionKey('multifunction_double_key'),
    });
  }
  clearBluetoothPairingRecords() {
    return this.guard('clearBluetoothPairingRecords', () => {
      this.logCommand('清除蓝牙配对记录');
      return this.sendCommand(407, {});
    });
  }
  setRemoteMute(value: number) {
    return this.value('setRemoteMute', 408, 'remote_mute', '设置遥控静音键', value, {
      check: checkRemoteMute,
    });
  }
  setPeqOptionsMask(mask: number) {
    return this.value('setPeqOptionsMask', 409, 'peq_options', '设置PEQ循环范围', mask, {
      check: checkPeqOptionsMask,
    });
  }
  setPcmOptionsMask(mask: number) {
    return this.value('setPcmOptionsMask', 410, 'pcm_options', '设置PCM循环范围', mask, {
      check: checkPcmOptionsMask,
    });
  }
  setCrossfeedOptionsMask(mask: number) {
    return this.value('setCrossfeedOptionsMask', 411, 'crossfeed_options', '设置互馈循环范围', mask, {
      check: checkCrossfeedOptionsMask,
    });
  }

  override requestSampling() {
    return this.guard('requestSampling', () => {
      this.logManager('请求采样率');
      this.log.info('执行命令: 请求采样率');
      return this.sendCommand(298, {});
    });
  }

  /**
   * Resets the device (the PEQ data too unless `resetPeq` is false) and waits up to 3 s for its
   * acknowledgement; the result says whether it came.
   */
  override factoryReset(resetPeq?: boolean) {
    return this.guard('factoryReset', () => {
      const resetType = resetPeq === false ? 0 : 1;
      this.logCommand('恢复出厂设置', resetType);
      return this.runFactoryReset(() => this.sendCommand(276, { reset_type: resetType }));
    });
  }

  // ---- PEQ ----------------------------------------------------------------------------------

  override setPeqBand(band: SetPeqFilterCommand) {
    return this.guard('setPeqBand', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const p = SLOTS.checkAppIndex(band.configIndex);
      this.log.info(
        `KM8II: setPeqBand appPeqIndex=${band.configIndex}, protocolPeqIndex=${p} firIndex=${band.bandIndex}`,
      );
      const f = band.filter;
      const type = bandTypeCode(f.type, '不支持的 KM8II PEQ 滤波器类型');
      const wire = encodedBand(f.gain, f.frequency, f.q);
      return this.sendCommand(326, {
        peq_index: p,
        fir_index: band.bandIndex,
        l_or_r: band.channel,
        enable: f.enabled ? 1 : 0,
        type,
        frequency: wire.frequency,
        gain: wire.gain,
        q_val: wire.qVal,
      });
    });
  }

  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: number) {
    return this.guard('setPreampGain', () => {
      const encoded = encodePreampGainQ25(gainDb);
      this.log.info(
        `KM8II: setPreampGain peq=${index} ch=${channel} gain=${gainDb}dB encoded=${encoded} enable=${enabled}`,
      );
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      return this.sendCommand(328, {
        peq_index: SLOTS.checkAppIndex(index),
        l_or_r: channel,
        enable: enabled ? 1 : 0,
        gain: encoded,
      });
    });
  }

  /** Switches to a configuration; the device counts its slots from 1. */
  override switchPEQ(appIndex: number) {
    return this.guard('switchPEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const previous = this.lastAppPeqIndex;
      // The index is checked before it is recorded, so a refused switch leaves the record alone.
      const f = SLOTS.firmwareIndexOf(appIndex);
      this.lastAppPeqIndex = appIndex;
      this.log.info(
        `KM8II: [PEQ切换诊断] switchPEQ previousAppIndex=${previous}, appIndex=${appIndex}, firmwareIndex=${f}`,
      );
      return this.sendCommand(330, { peq_index: f });
    });
  }

  /** The configuration with both sides' rows; with channel 2 the right side repeats the left. */
  buildPushPayload(d: PeqConfigData | PeqPushData): PeqPushPayload {
    const both = d.channel === 2;
    const leftFilters = d.leftFilters ?? [];
    const rightFilters = both ? leftFilters : (d.rightFilters ?? []);
    const rightGain = both ? d.leftGain : d.rightGain;
    const rightEnabled = both ? d.leftEnabled : d.rightEnabled;
    const leftRows = peqBandRows(leftFilters, d.index, 0, 'filterType');
    const rightRows = peqBandRows(rightFilters, d.index, 1, 'filterType');
    return {
      index: d.index,
      channel: d.channel,
      name: d.name,
      leftRows,
      rightRows,
      filterCount: Math.max(leftRows.length, rightRows.length),
      leftGain: peqGainRow(d.index, 0, d.leftEnabled, d.leftGain),
      rightGain: peqGainRow(d.index, 1, rightEnabled, rightGain),
    };
  }

  /** Writes a whole configuration (both sides) to its slot with one command (332). */
  override pushPEQ(d: PeqConfigData | PeqPushData) {
    return this.guard('pushPEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`KM8II: pushPEQ index=${d.index}`);
      const payload = this.buildPushPayload(d);
      const p = SLOTS.checkAppIndex(d.index);
      this.log.info(
        `KM8II: pushPEQ(0x14C) appIndex=${d.index}, protocolIndex=${p} name=${d.name} channel=${d.channel}`,
      );
      const gain = (row: PeqGainRow) => ({
        peq_index: SLOTS.checkAppIndex(row.peqIndex),
        l_or_r: row.lOrR,
        enable: row.enable,
        gain: row.gain,
      });
      const filter = (row: PeqBandRow) => ({
        peq_index: SLOTS.checkAppIndex(row.peqIndex),
        fir_index: row.firIndex,
        l_or_r: row.lOrR,
        enable: row.enable,
        type: row.type,
        frequency: row.frequency,
        gain: row.gain,
        q_val: row.qVal,
      });
      return this.sendCommand(332, {
        index: p,
        name: payload.name,
        channel: payload.channel,
        filter_num: payload.filterCount,
        left_gain: gain(payload.leftGain),
        right_gain: gain(payload.rightGain),
        left_filters: payload.leftRows.map(filter),
        right_filters: payload.rightRows.map(filter),
      });
    });
  }

  override pullPEQ() {
    return this.guard('pullPEQ', () => {
      const device = this.connectedDevice();
      if (!device) {
        this.log.warning(`KM8II: pullPEQ 失败 - 设备未就绪 (handle=${this.trackedHandle ?? 'null'})`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`KM8II: pullPEQ - device=${device.name}, handle=${device.nativeHandle}`);
      return this.sendCommand(334, {});
    });
  }

  override enablePEQ(enabled: boolean) {
    return this.guard('enablePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`KM8II: enablePEQ=${enabled}`);
      return this.sendCommand(336, { enable: enabled ? 1 : 0 });
    });
  }

  override deletePEQ(appIndex: number) {
    return this.guard('deletePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const p = SLOTS.checkAppIndex(appIndex);
      this.log.info(`KM8II: deletePEQ appIndex=${appIndex}, protocolIndex=${p}`);
      return this.sendCommand(338, { index: p });
    });
  }

  override renamePEQ(appIndex: number, name: string) {
    return this.guard('renamePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const p = SLOTS.checkAppIndex(appIndex);
      this.log.info(`KM8II: renamePEQ appIndex=${appIndex}, protocolIndex=${p} name=${name}`);
      return this.sendCommand(340, { index: p, name });
    });
  }

  override setPeqChannel(channel: number) {
    return this.guard('setPeqChannel', () =>
      this.legacySetPeqChannel(channel, (cmd, body) => this.sendCommand(cmd, body)),
    );
  }

  override onProtocolReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void {
    if (cmd === 278) this.clearSettingsRequest();
    super.onProtocolReply(cmd, errcode, errmsg, dataJson);
  }

  async disconnect(): Promise<void> {
    this.logConnect('断开设备连接');
    this.clearSettingsRequest();
    this.resetVerification();
    await this.closeProtocolClient();
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.clearSettingsRequest();
    for (const stream of Object.values(this.own)) {
      try {
        stream.close();
      } catch {
        // A stream that fails to close is left as it is.
      }
    }
    await super.dispose();
  }
}
