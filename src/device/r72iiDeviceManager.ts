import type { BleDevice } from '../ble/bleDevice';
import { ConnectionEventKind } from '../ble/deviceConnectionEvent';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError, UnsupportedError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { textForm } from '../core/textForm';
import type { SetPeqFilterCommand } from '../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import { DeviceSettingAction } from '../model/deviceSettingAction';
import { peqChannelLabel } from '../model/peqChannel';
import type { PeqConfigData } from '../model/peqRecords';
import { type DeviceEvent, FactoryResetDoneEvent } from '../protocol/deviceEvents';
import { R72IISettingDescriptor } from '../protocol/r72iiSettingDescriptor';
import {
  decodeReplyObject,
  type FieldRule,
  hasKey,
  r72iiBool,
  r72iiInt,
  r72iiIntIn,
} from './legacyReplyFields';
import {
  bandTypeCode,
  encodedBand,
  MAX_PEQ_BANDS,
  type PeqBandRow,
  PeqProtocolParser,
  type PeqPushData,
  type PeqPushPayload,
  peqBandRows,
  peqGainRow,
} from './peqCommands';
import { encodePreampGainQ25 } from './preampGainEncoding';
import { R72iiSettingsReply } from './r72iiSettingsReply';
import {
  KEST,
  LEGACY_CLIENT_NOT_CONNECTED,
  resultOfError,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';

const TAG = 'R72IIDeviceManager: ';

const hex = (cmd: number) => cmd.toString(16);
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
const SLOTS = PeqProtocolParser.r72ii;
const DUMP_PIECE = 800;
const onOff = (on: boolean, yes: string, no: string) => (on ? yes : no);

type Body = Readonly<Record<string, unknown>>;

/** How long after a PEQ selection a configuration reply for another slot counts as a late echo. */
export const PEQ_SELECTION_ECHO_WINDOW_MS = 3_000;

/** Action replies that publish their value as a one-key settings map: reply key, rule, map key. */
const R72II_ACTION_REPLIES = new Map<
  number,
  readonly [key: string, rule: FieldRule<unknown>, mapKey: string]
>([
  [256, ['is_on', r72iiBool, 'is_on']],
  [258, ['volume', r72iiInt, 'volume']],
  [260, ['is_mute', r72iiBool, 'is_mute']],
  [262, ['input_type', r72iiInt, 'input_type']],
  [264, ['output_type', r72iiInt, 'output_type']],
  [266, ['mode', r72iiIntIn(0, 2, 'mode'), 'audio_bt_mode']],
  [268, ['enable', r72iiBool, 'aptx_enable']],
  [270, ['enable', r72iiBool, 'remote_enable']],
  [272, ['usb_mode', r72iiInt, 'usb_mode']],
  [274, ['brightness_type', r72iiIntIn(0, 2, 'brightness_type'), 'screen_brightness']],
  [280, ['format', r72iiInt, 'adat_format']],
  [282, ['channel', r72iiInt, 'adat_channel']],
  [284, ['filter', r72iiInt, 'pcm_filter']],
  [286, ['filter', r72iiInt, 'dsd_filter']],
  [288, ['mode', r72iiInt, 'decode_mode']],
  [290, ['auto_standby', r72iiIntIn(0, 3, 'auto_standby'), 'auto_standby']],
  [294, ['peq', r72iiInt, 'output_peq']],
  [296, ['voltage', r72iiInt, 'output_voltage']],
  [298, ['samples', r72iiInt, 'sampling']],
]);

/**
 * The R72 II's manager, one per device. Each operation becomes one numbered command of the JSON
 * protocol (truth values as JSON booleans); sixteen extended settings share one descriptor path.
 */
export class R72IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.r72ii;
  readonly modelCode = 'R72II';
  /** Application index of the current PEQ configuration, as the device last reported it. */
  lastAppPeqIndex: number | undefined;
  /** PEQ channel code, 0 at creation and after a disconnect. */
  lastPeqChannel = 0;
  /** The PEQ selection last sent (0 off, n configuration n − 1) and when. */
  pendingPeqSelection: number | undefined;
  pendingPeqSelectionTime: number | undefined;
  /** The configuration last pushed for each slot. */
  protected readonly pushCache = new Map<number, PeqConfigData>();
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    device: new EventStream<DeviceEvent>(),
    peqEnabled: new EventStream<boolean>(),
    hostControl: new EventStream<boolean>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info(`${TAG}初始化R72II设备管理器（JSON 协议栈）`);
  }

  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  /** Typed device events of this manager (the acknowledged factory reset). */
  get deviceEvents(): Listenable<DeviceEvent> {
    return this.own.device;
  }
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }

  protected get ownStreams() {
    return this.own;
  }

  /**
   * Writes one command of the JSON protocol; the result's data is the request's session id.
   * Without a protocol client the command is dropped (not connected); a failed write is a
   * failed result.
   */
  async sendCommand(cmd: number, body: Readonly<Record<string, unknown>>): Promise<DeviceCommandResult> {
    const client = this.protocolClient;
    if (!client) {
      this.log.warning(`R72II ${KEST} 客户端未初始化，跳过命令 cmd=0x${hex(cmd)}`);
      return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
    }
    this.log.info(`R72II ${KEST} 发送命令 cmd=0x${hex(cmd)}, data=${textForm(body)}`);
    try {
      const sessionId = await client.sendRequest(cmd, JSON.stringify(body));
      this.log.info(`R72II ${KEST} 命令 cmd=0x${hex(cmd)} 发送成功`);
      return DeviceCommandResult.ok(sessionId);
    } catch (error) {
      this.log.error(
        `R72II ${KEST} 命令 cmd=0x${hex(cmd)} 发送失败: ${describeError(error)}\n${stackOf(error)}`,
      );
      return DeviceCommandResult.unknown(describeError(error));
    }
  }

  /**
   * Asks a verified device for its settings once per verified link (`settingsRequested` clears
   * to allow another). Returns at once; a failed send clears the mark.
   */
  requestSettings(): void {
    this.log.info(`${TAG}主动请求设备设置`);
    try {
      if (!this.isVerified) {
        this.log.warning(`${TAG}验证未完成，忽略本次设置请求（将于验证成功后自动请求）`);
        return;
      }
      if (this.settingsRequested) {
        this.log.info(`${TAG}设置请求已发出过，跳过本次重复请求`);
        return;
      }
      this.settingsRequested = true;
      this.log.info(`${TAG}通过自研 JSON 协议栈发送 requestSettings (cmd=278)`);
      void this.sendCommand(278, {}).then((result) => {
        if (result.success) return;
        this.settingsRequested = false;
        this.log.error(`${TAG}请求设备设置异常: ${result.message ?? ''}`);
      });
    } catch (error) {
      this.settingsRequested = false;
      this.log.error(`${TAG}请求设备设置异常: ${describeError(error)}`);
    }
  }

  async disconnect(): Promise<void> {
    this.endLink();
    const device = this.connectedDevice();
    try {
      if (device) this.log.info(`${TAG}断开R72II设备连接: ${device.name}`);
      await this.closeProtocolClient();
    } catch (error) {
      this.log.error(`${TAG}R72II设备断开连接异常: ${describeError(error)}`);
    }
    this.resetAfterDisconnect();
  }

  // ---- settings commands ------------------------------------------------------------------

  /** A command for the connected device: nothing goes out without one. */
  private forDevice(operation: string, line: string, cmd: number, body: Body): Promise<DeviceCommandResult> {
    return this.guard(operation, () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}${line}`);
      return this.sendCommand(cmd, body);
    });
  }

  override setPower(on: boolean) {
    return this.forDevice('setPower', `电源 ${onOff(on, '开', '关')}`, 256, { is_on: on });
  }

  override setVolume(volume: number) {
    return this.guard('setVolume', () => {
      const device = this.connectedDevice();
      const handle = this.trackedHandle ?? 'null';
      this.log.info(
        `${TAG}setVolume 调用 - volume=${volume}, handle=${handle}, device=${device?.name ?? 'null'}`,
      );
      if (!device) {
        this.log.warning(`${TAG}设置音量失败 - 未找到已连接设备 (handle=${handle})`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`${TAG}设置音量为 ${volume}`);
      return this.sendCommand(258, { volume });
    });
  }

  override setMute(muted: boolean) {
    return this.forDevice('setMute', `设置静音 = ${muted}`, 260, { is_mute: muted });
  }
  override setInputType(code: number) {
    return this.forDevice('setInputType', `设置输入源为 ${code}`, 262, { input_type: code });
  }
  override setOutputType(code: number) {
    return this.forDevice('setOutputType', `设置输出为 ${code}`, 264, { output_type: code });
  }
  /** 0..2. */
  override setAudioBluetoothMode(mode: number) {
    return this.guard('setAudioBluetoothMode', () => {
      RangeError.checkValueInInterval(mode, 0, 2, 'mode');
      return this.forDevice('setAudioBluetoothMode', `设置音频蓝牙连接模式 = ${mode}`, 266, { mode });
    });
  }
  override enableBluetoothAptx(enabled: boolean) {
    return this.forDevice('enableBluetoothAptx', `蓝牙aptX ${onOff(enabled, '启用', '禁用')}`, 268, {
      enable: enabled,
    });
  }
  /** The remote control on or off (270). */
  setRemoteControl(enabled: boolean) {
    return this.forDevice('setRemoteControl', `设置遥控器状态为 ${enabled}`, 270, { enable: enabled });
  }
  override enableRelay(enabled: boolean) {
    return this.forDevice('enableRelay', `遥控 ${onOff(enabled, '启用', '禁用')}`, 270, { enable: enabled });
  }
  override setUsbMode(mode: number) {
    return this.forDevice('setUsbMode', `设置USB模式 = ${mode}`, 272, { usb_mode: mode });
  }
  /** 0..2; also the backlight action. */
  override setScreenBrightness(level: number) {
    return this.guard('setScreenBrightness', () => {
      RangeError.checkValueInInterval(level, 0, 2, 'brightnessType');
      return this.forDevice('setScreenBrightness', `设置屏幕亮度 = ${level}`, 274, {
        brightness_type: level,
      });
    });
  }
  setAdatFormat(format: number) {
    return this.forDevice('setAdatFormat', `设置ADAT格式为 ${format}`, 280, { format });
  }
  setAdatChannel(channel: number) {
    return this.forDevice('setAdatChannel', `设置ADAT通道为 ${channel}`, 282, { channel });
  }
  setPcmFilter(filter: number) {
    return this.forDevice('setPcmFilter', `设置PCM滤波器为 ${filter}`, 284, { filter });
  }
  setDsdFilter(filter: number) {
    return this.forDevice('setDsdFilter', `设置DSD滤波器为 ${filter}`, 286, { filter });
  }
  override setDecodeMode(mode: number) {
    return this.forDevice('setDecodeMode', `设置解码模式 = ${mode}`, 288, { mode });
  }
  /** The same command as the decode mode. */
  setWorkMode(mode: number) {
    return this.forDevice('setWorkMode', `设置工作模式为 ${mode}`, 288, { mode });
  }
  /** 0..3. */
  setAutoStandby(value: number) {
    return this.guard('setAutoStandby', async () => {
      RangeError.checkValueInInterval(value, 0, 3, 'standby');
      const result = await this.forDevice('setAutoStandby', `设置自动待机 = ${value}`, 290, {
        auto_standby: value,
      });
      if (result.failureType === DeviceCommandFailureType.unknown) {
        this.log.error(`${TAG}自动待机命令发送失败: ${result.message ?? ''}\n${stackOf(result.data)}`);
      }
      return result;
    });
  }
  setVoltageLevel(level: number) {
    return this.forDevice('setVoltageLevel', `设置电压选择为 ${level}`, 296, { voltage: level });
  }
  sendCustomKeyC1() {
    return this.forDevice('sendCustomKeyC1', '发送遥控器C1键命令', 302, {});
  }
  sendCustomKeyC2() {
    return this.forDevice('sendCustomKeyC2', '发送遥控器C2键命令', 304, {});
  }
  sendCustomKeyC1LongPress() {
    return this.forDevice('sendCustomKeyC1LongPress', '发送遥控器C1长按命令', 306, {});
  }
  sendCustomKeyC2LongPress() {
    return this.forDevice('sendCustomKeyC2LongPress', '发送遥控器C2长按命令', 308, {});
  }

  /**
   * One of the sixteen extended settings: the action's descriptor row gives command, key and
   * range. No connected-device check: without a protocol client the command is dropped.
   */
  sendExtendedSetting(action: DeviceSettingAction, value: number) {
    return this.guard('sendExtendedSetting', () => {
      const row = R72IISettingDescriptor.forAction(action);
      if (!row) throw new UnsupportedError(`未注册的 R72II 扩展动作: ${action.name}`);
      return this.sendCommand(row.command, { [row.key]: row.encode(value) });
    });
  }

  override setBalance(balance: number) {
    return this.sendExtendedSetting(DeviceSettingAction.setChannelBalance, balance);
  }
  override setPolarity(code: number) {
    return this.sendExtendedSetting(DeviceSettingAction.setPolarity, code);
  }
  override setEnabledInputsMask(mask: number) {
    return this.sendExtendedSetting(DeviceSettingAction.setEnabledInputsMask, mask);
  }
  override setOutputTypeOptions(mask: number) {
    return this.sendExtendedSetting(DeviceSettingAction.setOutputTypeOptions, mask);
  }

  override requestSampling() {
    return this.guard('requestSampling', () => {
      if (!this.connectedDevice()) {
        this.log.warning(`${TAG}requestSampling 忽略（未连接设备）`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`${TAG}requestSampling → 请求采样率`);
      return this.sendCommand(298, {});
    });
  }

  /**
   * Resets the device (the PEQ data too only when `resetPeq` is true) and waits up to 3 s for
   * its acknowledgement. No connected-device check.
   */
  override factoryReset(resetPeq?: boolean) {
    return this.guard('factoryReset', () => {
      const resetType = resetPeq === true ? 1 : 0;
      this.log.info(`${TAG}恢复出厂设置 reset_type=${resetType}`);
      return this.runFactoryReset(async () => {
        const hadClient = this.protocolClient !== undefined;
        const sent = await this.sendCommand(276, { reset_type: resetType });
        return sent.success || hadClient
          ? sent
          : DeviceCommandResult.notConnected('R72II 恢复出厂设置命令未发送');
      });
    });
  }

  // ---- PEQ ----------------------------------------------------------------------------------

  override setPeqBand(band: SetPeqFilterCommand) {
    return this.guard('setPeqBand', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}setPeqBand peqIndex=${band.configIndex} firIndex=${band.bandIndex}`);
      const f = band.filter;
      const type = RangeError.checkValueInInterval(
        bandTypeCode(f.type, '不支持的 R72II PEQ 滤波器类型'),
        1,
        5,
        'appType',
      );
      const wire = encodedBand(f.gain, f.frequency, f.q);
      return this.sendCommand(326, {
        peq_index: SLOTS.checkAppIndex(band.configIndex),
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

  /** One channel's preamp (328); a gain or index outside its rule is a failed result. */
  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: number) {
    return this.guard('setPreampGain', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const encoded = encodePreampGainQ25(gainDb);
      this.log.info(
        `${TAG}setPreampGain peq=${index} ch=${channel} gain=${gainDb}dB encodedByLut=${encoded} enable=${enabled}`,
      );
      this.log.info(
        `${TAG}setPreampGain JSON=${JSON.stringify({
          source: 'setPreampGain',
          peq_index: index,
          l_or_r: channel,
          enable: enabled ? 1 : 0,
          gainDb,
          encodedGain: encoded,
        })}`,
      );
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
      const s = SLOTS.firmwareIndexOf(appIndex);
      this.log.info(`${TAG}switchPEQ index=${appIndex} -> send=${s}`);
      return this.sendCommand(330, { peq_index: s });
    });
  }

  /** The combined selection (294): 0 switches PEQ off, n selects configuration n − 1. */
  override setPeqSelection(selection: number) {
    return this.guard('setPeqSelection', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.pendingPeqSelection = selection;
      this.pendingPeqSelectionTime = Date.now();
      this.log.info(`${TAG}设置PEQ选择为 ${selection}`);
      return this.sendCommand(294, { peq: selection });
    });
  }

  override pullPEQ() {
    return this.guard('pullPEQ', async () => {
      const device = this.connectedDevice();
      if (!device) {
        const handle = this.trackedHandle;
        const entry = handle === undefined ? undefined : this.deps.registry.findByHandle(handle);
        this.log.warning(
          `${TAG}pullPEQ 失败 - 设备未就绪\n  ActiveDeviceTracker.nativeHandle=${handle ?? 'null'}\n` +
            `  _stateCoordinator.findByHandle=${entry?.name ?? 'null'}\n  建议：等待设备完全连接后再调用pullPEQ`,
        );
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`${TAG}pullPEQ - device=${device.name}, handle=${device.nativeHandle}`);
      const result = await this.sendCommand(334, {});
      if (result.success) this.log.info(`${TAG}pullPEQ 命令已发送`);
      return result;
    });
  }

  override enablePEQ(enabled: boolean) {
    // Unlike the other truth values of this model, the PEQ switch travels as 1 or 0.
    return this.forDevice('enablePEQ', `enablePEQ=${enabled}`, 336, { enable: enabled ? 1 : 0 });
  }

  override renamePEQ(appIndex: number, name: string) {
    return this.guard('renamePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const p = SLOTS.checkAppIndex(appIndex);
      this.log.info(`${TAG}renamePEQ appIndex=${appIndex}, protocolIndex=${p} name=${name}`);
      return this.sendCommand(340, { index: p, name });
    });
  }

  override deletePEQ(_appIndex: number) {
    return Promise.resolve(resultOfError(new UnsupportedError('R72IIDeviceManager 不支持操作：deletePEQ')));
  }

  override setPeqChannel(channel: number) {
    return this.guard('setPeqChannel', () =>
      this.legacySetPeqChannel(
        channel,
        (cmd, body) => this.sendCommand(cmd, body),
        (c) => {
          this.lastPeqChannel = c;
        },
      ),
    );
  }

  // ---- the configuration write --------------------------------------------------------------

  /**
   * Writes a whole configuration. The configuration command (332) carries one channel; when its
   * write fails, the configuration goes band by band (326, then 328). A side whose filter list
   * was not supplied keeps the filters last pushed to the slot. The slot's cache takes the
   * configuration only once a write went through; a failure of both is a failed result.
   */
  override pushPEQ(d: PeqConfigData | PeqPushData) {
    return this.guard('pushPEQ', async () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const merged = this.mergeWithPushCache(d);
      const payload = this._convertBizPeqToR72ii(merged);
      let written = await this.pushConfiguration(payload);
      if (!written.success) {
        this.log.error(
          `${TAG}0x14C 推送失败，回退到逐段命令: ${written.message ?? ''}\n${stackOf(written.data)}`,
        );
        written = await this.pushPerBand(payload);
      }
      if (written.success) this.pushCache.set(merged.index, merged);
      return written;
    });
  }

  /** The configuration with each side that was not supplied taken from the slot's last push. */
  mergeWithPushCache(d: PeqConfigData | PeqPushData): PeqConfigData {
    const cached = this.pushCache.get(d.index);
    return {
      index: d.index,
      name: d.name,
      channel: d.channel,
      leftGain: d.leftGain,
      rightGain: d.rightGain,
      leftEnabled: d.leftEnabled,
      rightEnabled: d.rightEnabled,
      leftFilters: d.leftFilters ?? cached?.leftFilters ?? [],
      rightFilters: d.rightFilters ?? cached?.rightFilters ?? [],
    };
  }

  /** The rows of both slots: channel 1 takes the right side into both, 0 each its own, 2 the left into both. */
  _convertBizPeqToR72ii(m: PeqConfigData): PeqPushPayload {
    const c = m.channel;
    this.log.info(
      `${TAG}_convertBizPeqToR72ii - 当前声道模式: ${peqChannelLabel(c)} (ui=${c} → deviceMask=${c})`,
    );
    const left = { filters: m.leftFilters, gain: m.leftGain, enabled: m.leftEnabled };
    const right = { filters: m.rightFilters, gain: m.rightGain, enabled: m.rightEnabled };
    let slots: [typeof left, typeof left];
    if (c === 1) slots = [right, right];
    else if (c === 0) slots = [left, right];
    else {
      this.log.info(`${TAG}L+R 模式下右声道数据统一以左声道为源`);
      slots = [left, left];
    }
    const [leftSlot, rightSlot] = slots;
    const leftLr = c === 2 ? 2 : 0;
    const rightLr = c === 2 ? 2 : 1;
    const leftRows = peqBandRows(leftSlot.filters, m.index, leftLr, 'appType');
    const rightRows = peqBandRows(rightSlot.filters, m.index, rightLr, 'appType');
    const enabledRows = (rows: readonly PeqBandRow[]) => rows.filter((r) => r.enable === 1).length;
    const gainText = (slot: typeof left) => (slot.enabled ? `${slot.gain}dB` : '禁用');
    this.log.info(
      `${TAG}数据分配完成 - leftFilters=${leftRows.length}段(${enabledRows(leftRows)}个启用), ` +
        `rightFilters=${rightRows.length}段(${enabledRows(rightRows)}个启用), ` +
        `leftGain=${gainText(leftSlot)}, rightGain=${gainText(rightSlot)}`,
    );
    return {
      index: m.index,
      channel: c,
      name: m.name,
      leftRows,
      rightRows,
      filterCount: Math.max(leftRows.length, rightRows.length),
      leftGain: peqGainRow(m.index, leftLr, leftSlot.enabled, leftSlot.gain),
      rightGain: peqGainRow(m.index, rightLr, rightSlot.enabled, rightSlot.gain),
    };
  }

  /** The configuration command (332, "0x14C" in the logs) with the left slot, which holds the chosen channel. */
  async pushConfiguration(payload: PeqPushPayload): Promise<DeviceCommandResult> {
    try {
      const label = peqChannelLabel(payload.channel);
      this.log.info(
        `${TAG}pushPEQ(0x14C) index=${payload.index} name=${payload.name} channel=${payload.channel}[${label}] ` +
          `L=${payload.leftRows.length}段 R=${payload.rightRows.length}段`,
      );
      this.logDump(payload);
      const result = await this.sendCommand(332, {
        channel: payload.channel,
        gain: { enable: payload.leftGain.enable, gain: payload.leftGain.gain },
        filters: payload.leftRows.map((r) => ({
          enable: r.enable,
          type: r.type,
          gain: r.gain,
          frequency: r.frequency,
          q_val: r.qVal,
        })),
      });
      if (result.success) this.log.info(`${TAG}pushPEQ(0x14C) 命令已发送完成`);
      return result;
    } catch (error) {
      return resultOfError(error);
    }
  }

  private logDump(payload: PeqPushPayload): void {
    const gain = (row: PeqPushPayload['leftGain']) => ({
      peqIndex: row.peqIndex,
      channel: row.lOrR,
      enable: row.enable,
      gain: row.gain,
      status: row.enable === 1 ? '启用' : '禁用',
    });
    const filter = (row: PeqBandRow) => ({
      peqIndex: row.peqIndex,
      firIndex: row.firIndex,
      channel: row.lOrR,
      enable: row.enable,
      type: row.type,
      gain: row.gain,
      gainDb: row.gain / 10,
      frequency: row.frequency,
      q: row.qVal,
      qValue: row.qVal / 10000,
    });
    const text = JSON.stringify(
      {
        index: payload.index,
        name: payload.name,
        channel: payload.channel,
        channelMode: peqChannelLabel(payload.channel),
        filterNum: payload.filterCount,
        leftGain: gain(payload.leftGain),
        rightGain: gain(payload.rightGain),
        leftFilters: payload.leftRows.map(filter),
        rightFilters: payload.rightRows.map(filter),
      },
      null,
      2,
    );
    if (text.length === 0) {
      this.log.info(`${TAG}[发送前完整JSON] <empty>`);
      return;
    }
    const n = Math.ceil(text.length / DUMP_PIECE);
    for (let k = 0; k < n; k++) {
      this.log.info(
        `${TAG}[发送前完整JSON][${k + 1}/${n}]\n${text.slice(k * DUMP_PIECE, (k + 1) * DUMP_PIECE)}`,
      );
    }
  }

  /**
   * Ten rows exactly: the rows given, then filler rows (disabled, all zero) with the list's own
   * channel code, so a filler never disables a band the other list has just written.
   */
  normaliseBandRows(rows: readonly PeqBandRow[], index: number, lOrR: number): PeqBandRow[] {
    const out = rows.slice(0, MAX_PEQ_BANDS);
    for (let position = out.length; position < MAX_PEQ_BANDS; position++) {
      out.push({
        peqIndex: index,
        firIndex: position,
        lOrR,
        enable: 0,
        type: 0,
        gain: 0,
        frequency: 0,
        qVal: 0,
      });
    }
    return out;
  }

  /** The fallback: every band of both lists (326), then both preamps (328), queued in that order. */
  async pushPerBand(payload: PeqPushPayload): Promise<DeviceCommandResult> {
    try {
      const left = this.normaliseBandRows(payload.leftRows, payload.index, payload.leftGain.lOrR);
      const right = this.normaliseBandRows(payload.rightRows, payload.index, payload.rightGain.lOrR);
      this.log.info(
        `${TAG}逐段写入PEQ -> index=${payload.index}, filtersL=${left.length}, filtersR=${right.length}`,
      );
      const sends: Promise<DeviceCommandResult>[] = [];
      for (const row of [...left, ...right]) {
        sends.push(
          this.sendCommand(326, {
            peq_index: SLOTS.checkAppIndex(row.peqIndex),
            fir_index: row.firIndex,
            l_or_r: row.lOrR,
            enable: row.enable,
            type: row.type,
            frequency: row.frequency,
            gain: row.gain,
            q_val: row.qVal,
          }),
        );
      }
      const l = payload.leftGain;
      const r = payload.rightGain;
      this.log.info(
        `${TAG}逐段写入前级增益 -> L:${l.gain} enable=${l.enable}, R:${r.gain} enable=${r.enable}`,
      );
      for (const row of [l, r]) {
        sends.push(
          this.sendCommand(328, {
            peq_index: SLOTS.checkAppIndex(row.peqIndex),
            l_or_r: row.lOrR,
            enable: row.enable,
            gain: row.gain,
          }),
        );
      }
      const failed = (await Promise.all(sends)).find((result) => !result.success);
      if (failed) {
        this.log.error(`${TAG}逐段推送PEQ失败: ${failed.message ?? ''}`);
        return failed;
      }
      return DeviceCommandResult.ok();
    } catch (error) {
      this.log.error(`${TAG}逐段推送PEQ失败: ${describeError(error)}\n${stackOf(error)}`);
      return resultOfError(error);
    }
  }

  // ---- the reply side ----------------------------------------------------------------------

  override onVerifySuccess(handle: number, device: BleDevice): void {
    if (!this.isVerified) this.replyLog('info', '验证成功，设置 _verified = true');
    super.onVerifySuccess(handle, device);
  }

  override onProtocolReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void {
    this.handleResponse(cmd, errcode, errmsg, dataJson);
  }

  private replyLog(level: 'debug' | 'info' | 'warning' | 'error', message: string): void {
    this.log[level](`R72II ${KEST} ${message}`);
  }

  /**
   * One reply of the device, answered or pushed. Setting replies publish a one-key map on
   * `settingsEvents`; the settings reply its whole record; PEQ replies their PEQ streams. Never
   * throws; a reply that does not read is logged and publishes nothing.
   */
  handleResponse(cmd: number, errcode: number, errmsg: string, data: string): void {
    try {
      this.replyLog('info', `收到响应: cmd=${cmd} (0x${hex(cmd)}) errcode=${errcode}`);
      if (errcode !== 0) {
        this.replyLog('error', `命令 ${cmd} 失败: ${errmsg}`);
        // The base fails the open factory-reset wait with the device's text.
        if (cmd === 276) super.onProtocolReply(cmd, errcode, errmsg, data);
        return;
      }
      if (this.handleActionReply(cmd, data)) return;
      switch (cmd) {
        case 276:
          super.onProtocolReply(cmd, 0, '', data);
          this.emitSafely(this.own.device, FactoryResetDoneEvent);
          this.replyLog('debug', '恢复出厂设置执行成功');
          return;
        case 278:
          this.replyLog('info', '处理设备设置响应');
          this.handleSettingsReply(data);
          return;
        case 302:
        case 304:
        case 326:
        case 328:
        case 330:
        case 332:
        case 340:
          this.replyLog('debug', `命令 ${cmd} 执行成功`);
          return;
        case 334:
          this.replyLog('info', '处理PEQ配置响应');
          this.handlePeqConfigReply(data);
          return;
        case 336:
          this.replyLog('info', '处理PEQ使能响应');
          this.handlePeqEnableReply(data);
          return;
        case 342:
          this.replyLog('info', '处理PEQ通道响应');
          this.handlePeqChannelReply(data);
          return;
        default:
          this.replyLog('debug', `未处理的响应: cmd=${cmd}`);
      }
    } catch (error) {
      this.replyLog('error', `处理命令 ${cmd} 响应失败: ${describeError(error)}`);
    }
  }

  /** The replies of the setting commands; true when the command is one of them. */
  handleActionReply(cmd: number, data: string): boolean {
    if (cmd === 300) {
      this.applyFieldReply(cmd, data, 'disable', r72iiBool, this.own.hostControl);
      return true;
    }
    const row = R72IISettingDescriptor.forCommand(cmd);
    if (row) {
      this.applyFieldReply(cmd, data, row.key, (v, key) => row.encode(r72iiInt(v, key)), undefined, row.key);
      return true;
    }
    const action = R72II_ACTION_REPLIES.get(cmd);
    if (!action) return false;
    const [key, rule, mapKey] = action;
    this.applyFieldReply(cmd, data, key, rule, undefined, mapKey);
    return true;
  }

  /** The field pipeline: the key's value, checked, on the stream and (under `mapKey`) as a settings map. */
  applyFieldReply<T>(
    cmd: number,
    data: string,
    key: string,
    rule: FieldRule<T>,
    stream?: EventStream<T>,
    mapKey?: string,
  ): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, key)) {
        this.replyLog('debug', `命令 ${cmd} 响应中无 ${key} 字段`);
        return;
      }
      const raw = object[key];
      const value = rule(raw, key);
      this.replyLog('info', `命令 ${cmd} 响应: ${key}=${textForm(value)} (原始: ${textForm(raw)})`);
      if (stream) this.emitSafely(stream, value);
      if (mapKey !== undefined) this.emitSafely(this.values.settings, { [mapKey]: value });
    } catch (error) {
      this.replyLog('error', `解析命令 ${cmd} 响应失败: ${describeError(error)}`);
    }
  }

  /**
   * The settings reply (278), read whole before it is published. A reply that fails clears the
   * settings-requested mark so that the next request goes out.
   */
  handleSettingsReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      const reply = R72iiSettingsReply.parse(object, (message) => this.replyLog('warning', message));
      this.replyLog('info', `解析设备设置: ${textForm(object)}`);
      if (!this.values.settings.isClosed) {
        this.emitSafely(this.values.settings, reply);
        this.replyLog('info', 'settings dispatched to settingsController');
      }
      this.replyLog('info', '设备设置解析完成');
    } catch (error) {
      this.settingsRequested = false;
      this.replyLog('error', `解析设备设置失败: ${describeError(error)}`);
    }
  }

  /**
   * The configurations reply (334). While a PEQ selection is being switched, a configuration that
   * is not the one selected is a late echo and stays hidden; a reply without its own channel
   * carries the last channel the device reported.
   */
  handlePeqConfigReply(data: string): void {
    try {
      const map = SLOTS.parseConfigResponse(data, { modelCode: 'R72II', log: this.log }, SLOTS.count);
      if (map.config) {
        if (this.isStalePeqConfigEcho(map.config.index)) return;
        this.lastAppPeqIndex = map.config.index;
        this.replyLog('info', `更新当前PEQ配置索引: ${map.config.index}`);
      }
      let channel = map.channel;
      if (channel !== null && Number.isInteger(channel)) {
        this.lastPeqChannel = channel;
        this.replyLog('info', `从PEQ响应更新通道: ${channel}`);
      } else {
        channel = this.lastPeqChannel & 7;
      }
      this.emitSafely(this.own.peq, { ...map, channel });
      this.replyLog('info', 'PEQ配置已发送到Stream');
    } catch (error) {
      this.replyLog('error', `解析PEQ配置失败: ${describeError(error)}\n${stackOf(error)}`);
    }
  }

  /** Whether a configuration reply is a late echo of the slot the device had before the selection. */
  isStalePeqConfigEcho(configIndex: number): boolean {
    const pending = this.pendingPeqSelection;
    if (pending === undefined) return false;
    const at = this.pendingPeqSelectionTime;
    if (at !== undefined && Date.now() - at <= PEQ_SELECTION_ECHO_WINDOW_MS) {
      if (pending === 0) {
        this.log.info(`${TAG}忽略关闭PEQ后的延迟配置回包 configIndex=${configIndex}`);
        return true;
      }
      if (pending < 0 || pending > SLOTS.count) {
        this.log.warning(
          `${TAG}PEQ切换目标值异常，放行PEQ配置回包 pending=${pending}, configIndex=${configIndex}`,
        );
        this.clearPendingPeqSelection();
        return false;
      }
      const expected = SLOTS.appIndexOf(pending);
      if (configIndex !== expected) {
        this.log.warning(
          `${TAG}忽略PEQ切换过程中的旧配置回包 pending=${pending}, expected=${expected}, actual=${configIndex}`,
        );
        return true;
      }
      this.clearPendingPeqSelection();
      return false;
    }
    this.log.warning(
      `${TAG}PEQ切换等待窗口已过期，放行PEQ配置回包 pending=${pending}, configIndex=${configIndex}`,
    );
    this.clearPendingPeqSelection();
    return false;
  }

  /** The channel reply is only kept: the next configuration reply without a channel carries it. */
  handlePeqChannelReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'channel')) return;
      const channel = r72iiInt(object['channel'], 'channel');
      this.replyLog('info', `PEQ通道: ${channel}`);
      this.lastPeqChannel = channel;
    } catch (error) {
      this.replyLog('error', `解析PEQ通道响应失败: ${describeError(error)}`);
    }
  }

  /** The PEQ switch, as the integer 1 or 0 (a JSON bool is refused). */
  handlePeqEnableReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'enable')) return;
      const enabled = r72iiInt(object['enable'], 'enable') !== 0;
      this.replyLog('info', `PEQ使能: ${enabled}`);
      this.emitSafely(this.own.peqEnabled, enabled);
    } catch (error) {
      this.replyLog('error', `解析PEQ使能响应失败: ${describeError(error)}`);
    }
  }

  /** After a disconnect: the reset wait fails, the per-link state resets, the tracker lets go. */
  resetAfterDisconnect(): void {
    const device = this.connectedDevice();
    this.failFactoryResetWait('R72II 在恢复出厂设置 ACK 前断开连接');
    this.resetVerification();
    this.lastPeqChannel = 0;
    this.clearPendingPeqSelection();
    this.tracker.updateNativeHandle(undefined);
    this.emitConnection({
      kind: ConnectionEventKind.disconnected,
      nativeHandle: device?.nativeHandle,
      ...(device ? { deviceName: device.name, device } : {}),
    });
  }

  clearPendingPeqSelection(): void {
    this.pendingPeqSelection = undefined;
    this.pendingPeqSelectionTime = undefined;
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.log.info(`${TAG}释放R72II设备管理器资源`);
    for (const stream of Object.values(this.own)) stream.close();
    await super.dispose();
  }
}
