import { hashIdentifier } from '../../ble/base/connectionDiagnostics';
import type { BleDevice } from '../../ble/registry/bleDevice';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import type { SetPeqFilterCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import type { PeqConfigData } from '../../model/peqRecords';
import type { Decibels } from '../../model/units';
import { LEGACY_CLIENT_NOT_CONNECTED, LEGACY_SETTINGS_READ_CMD } from '../managerBase/managerResults';
import { VorlaneDeviceManager, type VorlaneDeviceManagerDeps } from '../managerBase/vorlaneDeviceManager';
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
} from '../peqCommands';
import { encodePreampGainQ25 } from '../preampGainEncoding';
import { Km8iiReplyHandler } from '../replies/km8iiReplyHandler';
import { KEST } from '../replies/managerValueStreams';
import {
  KM8II_COMMANDS,
  type Km8iiCommand,
  type Km8iiCommandMethods,
  type Km8iiCommandName,
} from './km8iiCommands';
import { installCommandMethods } from './legacyCommandTable';

/** How long a settings request may stay unanswered before another one may go out. */
export const KM8II_SETTINGS_REQUEST_GUARD_MS = 5_000;

const hex = (cmd: number) => cmd.toString(16);

const SLOTS = PeqProtocolParser.km8ii;

/** The command table's methods, installed on the class by its static block. */
export interface KM8IIDeviceManager extends Omit<Km8iiCommandMethods, keyof VorlaneDeviceManager> {}

/**
 * The KM8 II's manager: one instance for every KM8 II of the app. Each operation becomes one
 * numbered command of the JSON protocol with a small object body (truth values as 1 or 0).
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only names the methods the static block installs
export class KM8IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.km8ii;
  readonly modelCode = 'KM8II';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  /** Set from a settings request until its reply, its failure, 5 s, a disconnect or the release. */
  settingsRequestInFlight = false;
  private settingsRequestTimer: OwnedTimer | undefined;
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

  private readonly replies: Km8iiReplyHandler;

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.replies = new Km8iiReplyHandler({
      log: this.log,
      values: this.values,
      own: this.own,
      settingsReads: this.settingsReads,
      emitSafely: (stream, value) => this.emitSafely(stream, value),
      publishSettingsAnswer: (answer) => this.publishSettingsAnswer(answer),
      requestSettings: () => this.requestSettings(),
      clearSettingsRequest: () => this.clearSettingsRequest(),
      setLastAppPeqIndex: (index) => {
        this.lastAppPeqIndex = index;
      },
      baseReply: (cmd, errcode, errmsg, data) => super.onProtocolReply(cmd, errcode, errmsg, data),
    });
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
  /** The simple crossfeed option (0..3). */
  get simpleOptionEvents(): Listenable<number> {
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
   * (not connected); a failed write and an error answer are failed results.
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
      return await this.requestOnClient(client, cmd, json);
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
      void this.sendCommand(LEGACY_SETTINGS_READ_CMD, {}).then((result) => {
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
    this.settingsRequestTimer?.dispose();
    this.settingsRequestTimer = ownedTimeout(() => {
      this.clearSettingsRequest();
      this.log.warning('KM8IIDeviceManager: 设备设置请求等待响应超时，允许后续重试');
    }, KM8II_SETTINGS_REQUEST_GUARD_MS);
  }

  /** The in-flight guard is the KM8 II's request mark: clearing it lets the next request out. */
  override clearSettingsRequestMark(): void {
    super.clearSettingsRequestMark();
    this.clearSettingsRequest();
  }

  clearSettingsRequest(): void {
    this.settingsRequestTimer?.dispose();
    this.settingsRequestTimer = undefined;
    this.settingsRequestInFlight = false;
  }

  // ---- settings commands: one command each, no wait for the reply -------------------------

  /** The path of every table command: its value checked, logged and sent under its key. */
  private runCommand(name: string, value: number | boolean | undefined): Promise<DeviceCommandResult> {
    const row: Km8iiCommand = KM8II_COMMANDS[name as Km8iiCommandName];
    return this.guard(name, () => {
      switch (row.arg) {
        case 'none':
          this.logCommand(row.action, undefined, row.second);
          return this.sendCommand(row.cmd, {});
        case 'boolean': {
          const on = value as boolean;
          this.logCommand(typeof row.action === 'string' ? row.action : row.action(on), on);
          return this.sendCommand(row.cmd, { [row.key]: on ? 1 : 0 });
        }
        case 'number': {
          const v = row.rule ? row.rule(value as number) : (value as number);
          this.logCommand(row.action, v, row.echo ? `${row.action}: ${v}` : undefined);
          return this.sendCommand(row.cmd, { [row.key]: v });
        }
      }
    });
  }

  static {
    installCommandMethods(KM8IIDeviceManager, Object.keys(KM8II_COMMANDS), (self, name, value) =>
      self.runCommand(name, value),
    );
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

  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: Decibels) {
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

  /** The PEQ switch command without a value asks for the switch; the answer carries it. */
  requestPeqEnabled() {
    return this.guard('requestPeqEnabled', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info('KM8II: requestPeqEnabled');
      return this.sendCommand(336, {});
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

  // ---- the reply side ----------------------------------------------------------------------

  override onProtocolReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void {
    this.handleResponse(cmd, errcode, errmsg, dataJson);
  }

  /** The shared manager serves one KM8 II link after the other: a pending settings request belongs to the old one. */
  protected override resetLinkState(): void {
    super.resetLinkState();
    this.clearSettingsRequest();
  }

  override onVerifySuccess(handle: number, device: BleDevice): void {
    if (!this.isVerified) this.log.info(`KM8II ${KEST} 验证成功`);
    super.onVerifySuccess(handle, device);
  }

  /**
   * One reply of the device, answered or pushed: its value goes to the setting's stream and, as a
   * one-key map, to `settingsEvents`. Never throws; a reply that does not read is logged and
   * publishes nothing.
   */
  handleResponse(cmd: number, errcode: number, errmsg: string, data: string): void {
    this.replies.handleResponse(cmd, errcode, errmsg, data);
  }

  async disconnect(): Promise<void> {
    this.endLink();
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
