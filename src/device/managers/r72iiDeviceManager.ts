import { ConnectionEventKind } from '../../ble/base/deviceConnectionEvent';
import type { BleDevice } from '../../ble/registry/bleDevice';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError, UnsupportedError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import type { SetPeqFilterCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { PeqConfigData } from '../../model/peqRecords';
import type { Decibels, ProtocolVolume } from '../../model/units';
import type { DeviceEvent } from '../../protocol/deviceEvents';
import { R72IISettingDescriptor } from '../../protocol/r72iiSettingDescriptor';
import {
  LEGACY_CLIENT_NOT_CONNECTED,
  LEGACY_SETTINGS_READ_CMD,
  resultOfError,
} from '../managerBase/managerResults';
import { VorlaneDeviceManager, type VorlaneDeviceManagerDeps } from '../managerBase/vorlaneDeviceManager';
import { bandTypeCode, encodedBand, PeqProtocolParser, type PeqPushData } from '../peqCommands';
import { encodePreampGainQ25 } from '../preampGainEncoding';
import { KEST } from '../replies/managerValueStreams';
import { R72iiReplyHandler } from '../replies/r72iiReplyHandler';
import { installCommandMethods } from './legacyCommandTable';
import {
  R72II_COMMANDS,
  type R72iiCommand,
  type R72iiCommandMethods,
  type R72iiCommandName,
} from './r72iiCommands';
import { R72iiConfigurationWriter } from './r72iiConfigurationWriter';

const TAG = 'R72IIDeviceManager: ';

const hex = (cmd: number) => cmd.toString(16);
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
const SLOTS = PeqProtocolParser.r72ii;

type Body = Readonly<Record<string, unknown>>;

/** The command table's methods, installed on the class by its static block. */
export interface R72IIDeviceManager extends Omit<R72iiCommandMethods, keyof VorlaneDeviceManager> {}

/**
 * The R72 II's manager, one per device. Each operation becomes one numbered command of the JSON
 * protocol (truth values as JSON booleans); sixteen extended settings share one descriptor path.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only names the methods the static block installs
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

  private readonly replies: R72iiReplyHandler;
  private readonly writer: R72iiConfigurationWriter;

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.replies = new R72iiReplyHandler({
      log: this.log,
      values: this.values,
      own: this.own,
      state: this,
      settingsReads: this.settingsReads,
      emitSafely: (stream, value) => this.emitSafely(stream, value),
      publishSettingsAnswer: (answer) => this.publishSettingsAnswer(answer),
      baseReply: (cmd, errcode, errmsg, data) => super.onProtocolReply(cmd, errcode, errmsg, data),
      readPeqConfiguration: () => void this.pullPEQ(),
    });
    this.writer = new R72iiConfigurationWriter(this.log, (cmd, body) => this.sendCommand(cmd, body));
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
   * Without a protocol client the command is dropped (not connected); a failed write and an
   * error answer are failed results.
   */
  async sendCommand(cmd: number, body: Readonly<Record<string, unknown>>): Promise<DeviceCommandResult> {
    const client = this.protocolClient;
    if (!client) {
      this.log.warning(`R72II ${KEST} 客户端未初始化，跳过命令 cmd=0x${hex(cmd)}`);
      return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
    }
    this.log.info(`R72II ${KEST} 发送命令 cmd=0x${hex(cmd)}, data=${textForm(body)}`);
    try {
      const result = await this.requestOnClient(client, cmd, JSON.stringify(body));
      if (result.success) this.log.info(`R72II ${KEST} 命令 cmd=0x${hex(cmd)} 发送成功`);
      return result;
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
      void this.sendCommand(LEGACY_SETTINGS_READ_CMD, {}).then((result) => {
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

  /** The path of every table command: the rule first, then the connected-device check, the log line and the send. */
  private runCommand(name: string, value: number | boolean | undefined): Promise<DeviceCommandResult> {
    const row: R72iiCommand = R72II_COMMANDS[name as R72iiCommandName];
    if ('extended' in row) return this.sendExtendedSetting(row.extended, value as number);
    return this.guard(name, () => {
      const v = row.rule ? row.rule(value as number) : value;
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}${row.line(v as never)}`);
      return this.sendCommand(row.cmd, row.key === undefined ? {} : { [row.key]: v });
    });
  }

  static {
    installCommandMethods(R72IIDeviceManager, Object.keys(R72II_COMMANDS), (self, name, value) =>
      self.runCommand(name, value),
    );
  }

  /** A command for the connected device: nothing goes out without one. */
  private forDevice(operation: string, line: string, cmd: number, body: Body): Promise<DeviceCommandResult> {
    return this.guard(operation, () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`${TAG}${line}`);
      return this.sendCommand(cmd, body);
    });
  }

  override setVolume(volume: ProtocolVolume) {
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

  /** 0..3; a failed write is logged with its cause. */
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
  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: Decibels) {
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
      return this.readSelectionAfter(this.sendCommand(330, { peq_index: s }));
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

  /** The PEQ switch command without a value asks for the switch; the answer carries it. */
  requestPeqEnabled() {
    return this.forDevice('requestPeqEnabled', 'requestPeqEnabled', 336, {});
  }

  override enablePEQ(enabled: boolean) {
    // Unlike the other truth values of this model, the PEQ switch travels as 1 or 0.
    return this.readSelectionAfter(
      this.forDevice('enablePEQ', `enablePEQ=${enabled}`, 336, { enable: enabled ? 1 : 0 }),
    );
  }

  /**
   * The PEQ switch and the slot switch also move the device's PEQ selection (off, or on with the
   * current slot), which their answers do not carry: once the device took one, its settings are
   * read again, so that the selection shown is the one the device reports.
   */
  private async readSelectionAfter(command: Promise<DeviceCommandResult>): Promise<DeviceCommandResult> {
    const result = await command;
    if (result.success) {
      this.log.info(`${TAG}PEQ 开关或配置已切换，重新读取设备设置以同步 PEQ 选择`);
      void this.sendCommand(LEGACY_SETTINGS_READ_CMD, {}).then((read) => {
        if (!read.success) this.log.warning(`${TAG}重新读取设备设置失败: ${read.message ?? ''}`);
      });
    }
    return result;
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
   * was not supplied keeps the filters last pushed to the slot. The fallback goes once the device
   * has refused the configuration command, however late; the slot's cache takes the configuration
   * only once the device has taken a write. A failure of both is a failed result.
   */
  override pushPEQ(d: PeqConfigData | PeqPushData) {
    return this.guard('pushPEQ', async () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const merged = this.mergeWithPushCache(d);
      const payload = this.writer._convertBizPeqToR72ii(merged);
      let written = await (await this.writer.pushConfiguration(payload)).verdict();
      if (!written.success) {
        this.log.error(
          `${TAG}0x14C 推送失败，回退到逐段命令: ${written.message ?? ''}\n${stackOf(written.data)}`,
        );
        written = await (await this.writer.pushPerBand(payload)).verdict();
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

  // ---- the reply side ----------------------------------------------------------------------

  override onVerifySuccess(handle: number, device: BleDevice): void {
    if (!this.isVerified) this.log.info(`R72II ${KEST} 验证成功，设置 _verified = true`);
    super.onVerifySuccess(handle, device);
  }

  override onProtocolReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void {
    this.handleResponse(cmd, errcode, errmsg, dataJson);
  }

  /**
   * One reply of the device, answered or pushed. Setting replies publish a one-key map on
   * `settingsEvents`; the settings reply its whole record; PEQ replies their PEQ streams. Never
   * throws; a reply that does not read is logged and publishes nothing.
   */
  handleResponse(cmd: number, errcode: number, errmsg: string, data: string): void {
    this.replies.handleResponse(cmd, errcode, errmsg, data);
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
