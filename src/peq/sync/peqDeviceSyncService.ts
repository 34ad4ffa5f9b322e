import { AppLog, type Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError, UnsupportedError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { DeviceCatalog, type PeqCapability } from '../../model/deviceCatalog';
import {
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetPeqEnabledCommand,
} from '../../model/deviceCommand';
import { DeviceCommandResult, verdictOf } from '../../model/deviceCommandResult';
import { isPeqChannelCode, peqChannelCodeNumber } from '../../model/peqChannel';
import type { PeqFilterType } from '../../model/peqFilterType';
import { CreateConfigResult, PEQBandModel, type PEQConfigModel } from '../../model/peqRecords';
import { isPreampBand, type SingleFilter } from '../base/bandEdit';
import { listsNameAt } from '../base/configNames';
import type { UnifiedDeviceControlService } from './peqDeviceControlService';
import type { DeviceStateAdapter } from './peqDeviceStateAdapter';
import { peqChannelNumber } from './unifiedPeqCommands';

const TAG = 'PeqDeviceSyncService: ';

/** How long a preamp gain stays held after the user changed it. */
export const PREAMP_FREEZE_MS = 3000;

/** The identity of one single-filter send, used to skip a send that repeats the last accepted one. */
export function singleFilterFingerprint(
  slotIndex: number,
  channel: string,
  bandId: number,
  enabled: boolean,
  frequency: number,
  gain: number,
  q: number,
  type: PeqFilterType,
): string {
  return [
    slotIndex,
    channel.toUpperCase(),
    bandId,
    enabled,
    roundHalfAwayFromZero(frequency),
    roundHalfAwayFromZero(gain * 10),
    roundHalfAwayFromZero(q * 10000),
    type.wireValue,
  ].join(':');
}

/** The answer to a whole-configuration write into a read-only preset. */
const READ_ONLY_CONFIG = DeviceCommandResult.unsupported('PEQ configuration is read-only');

/** An operation that threw: not taken, with the error's words. */
function resultOfThrown(error: unknown): DeviceCommandResult {
  return DeviceCommandResult.unknown(describeError(error));
}

/** A preamp write goes to the code's channel; without a known code, to each side on its own. */
function preampChannels(code: string): number[] {
  return isPeqChannelCode(code) ? [peqChannelCodeNumber(code)] : [0, 1];
}

function messageOf(result: DeviceCommandResult | undefined): string {
  return result?.message ?? (result ? '' : 'no session');
}

/** What a new configuration's creation needs of its controller beside the device. */
export interface CreateConfigHooks {
  /**
   * Reads the device's current configuration, answering whether it is the one of `slot`: the
   * read-back of a switch the device left unanswered.
   */
  readonly readSwitchedSlot?: (slot: number) => Promise<boolean>;
  /** Hears the verdict of the step the device did not take: the write, or the switch to its slot. */
  readonly onNotTaken?: (verdict: DeviceCommandResult) => void;
}

/**
 * The one way the per-device PEQ controller set writes PEQ data to its device. It refuses writes
 * into read-only preset slots, skips a single-filter send that repeats the last accepted one, and
 * holds preamp gains for a short while as a preamp edit is on its way. Its operations never
 * throw: each logs its failure once.
 *
 * Two shapes of write. A band or preamp write answers true once it went out: the band editor
 * shows the change as pending, and a late refusal of it comes on `lateRefusals`, which undoes it.
 * A write that something rests on (a whole configuration, a slot switch or delete, the channel,
 * PEQ on or off) answers with the device's verdict (`settle`): a next step, a stored record or a
 * success goes only once the device has taken it, however late it says so.
 */
export class PeqDeviceSyncService {
  private lastFingerprint: string | undefined;
  private readonly frozenGains = new Map<number, number>();
  private readonly freezeTimers = new Map<number, OwnedTimer>();
  private readonly refusedLate = new EventStream<void>();
  private disposed = false;

  constructor(
    readonly deviceId: string,
    private readonly adapter: DeviceStateAdapter,
    private readonly control: UnifiedDeviceControlService,
    private readonly log: Logger = AppLog,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  canOperate(): boolean {
    return this.adapter.canOperatePeq();
  }

  /**
   * Each band, preamp or configuration write the device refused after its answer window, when
   * it had already counted as taken: what the phone stores of it may not be what the device holds.
   */
  get lateRefusals(): Listenable<void> {
    return this.refusedLate;
  }

  /** Tells a handed-over write's late refusal on `lateRefusals`; its send is no longer the last accepted one. */
  private watchLateRefusal(result: DeviceCommandResult, what: string): void {
    result.whenRefusedLate((refusal) => {
      if (this.disposed) return;
      this.lastFingerprint = undefined;
      this.log.warning(`${TAG}设备在应答窗口之后拒绝了${what}: ${messageOf(refusal)}`);
      this.refusedLate.add();
    });
  }

  /**
   * Sends one write and waits for the device's verdict on it: taken, or the failure (its refusal,
   * however late; none answered while the link could bring one; no session). Never handed over.
   */
  private async settle(
    what: string,
    send: () => Promise<DeviceCommandResult | undefined>,
    readBack?: () => Promise<boolean>,
  ): Promise<DeviceCommandResult> {
    const sent = await send();
    if (sent?.isHandedOver) this.log.info(`${TAG}${what}未在应答窗口内应答，等待设备的应答`);
    return verdictOf(sent, readBack);
  }

  /** The PEQ capability of the device's model; a model without one is unsupported. */
  capability(): PeqCapability {
    const kind = this.adapter.deviceType();
    const capability = kind ? DeviceCatalog.maybeSpecFor(kind)?.peq : undefined;
    if (!capability) throw new UnsupportedError(`设备未注册 PEQ 能力: ${kind ?? 'null'}`);
    return capability;
  }

  /** The gain held for a channel number while a preamp edit is on its way; none when none is held. */
  frozenPreampGain(channel: number): number | undefined {
    return this.frozenGains.get(channel);
  }

  /**
   * Writes a whole configuration into a slot; the device's verdict on it, with a read-only slot or
   * name refused before any command.
   */
  async pushConfigToDevice(
    config: PEQConfigModel,
    slotIndex: number,
    channel?: number,
    readBack?: () => Promise<boolean>,
  ): Promise<DeviceCommandResult> {
    try {
      if (this.capability().isReadOnlyConfig(slotIndex, config.name)) {
        this.log.warning(`${TAG}配置 ${config.name} 为只读，拒绝设备写入`);
        return READ_ONLY_CONFIG;
      }
      const verdict = await this.settle(
        `配置下发(index=${slotIndex})`,
        () => this.control.writePeqConfig(config, slotIndex, channel, this.deviceId),
        readBack,
      );
      if (verdict.success) {
        this.log.info(`${TAG}已通过 facade 下发配置到设备(index=${slotIndex})`);
      } else {
        this.log.warning(`${TAG}统一门面下发配置失败 (index=${slotIndex}, error=${messageOf(verdict)})`);
      }
      return verdict;
    } catch (error) {
      this.log.error(`${TAG}push 失败: ${describeError(error)}`, error);
      return resultOfThrown(error);
    }
  }

  /**
   * Writes a new configuration into a free slot and, once the device has taken it, switches to it;
   * a switch it does not take is undone by deleting the slot again.
   */
  async createConfigOnDevice(
    config: PEQConfigModel,
    slotIndex: number,
    hooks: CreateConfigHooks = {},
  ): Promise<CreateConfigResult> {
    if (!this.canOperate()) return CreateConfigResult.deviceNotConnected;
    let pushed = false;
    try {
      const capability = this.capability();
      const limit = capability.maxConfigs;
      if (slotIndex >= limit) {
        this.log.warning(`${TAG}已达到 PEQ 配置上限(${limit})，拒绝创建新配置`);
        return CreateConfigResult.limitReached;
      }
      this.log.info(`${TAG}新配置写入索引 -> ${slotIndex}`);
      // A model that takes the channel with a whole-configuration write refuses one without it.
      const channel = capability.channelSelection ? peqChannelNumber(config.mode) : undefined;
      // Unanswered, the write shows taken when the device lists the new name at its slot.
      const written = await this.pushConfigToDevice(config, slotIndex, channel, async () => {
        return listsNameAt(await this.fetchConfigNames(), slotIndex, config.name) === true;
      });
      if (!written.success) {
        this.log.error(`${TAG}pushToDevice 失败`);
        hooks.onNotTaken?.(written);
        return CreateConfigResult.pushFailed;
      }
      if (this.disposed) return CreateConfigResult.error;
      pushed = true;
      const readSwitched = hooks.readSwitchedSlot;
      const switched = await this.switchToSlot(slotIndex, readSwitched && (() => readSwitched(slotIndex)));
      if (switched.success) {
        this.log.info(`${TAG}新配置创建完成 - ${config.name}`);
        return CreateConfigResult.success;
      }
      this.log.warning(`${TAG}切换到新配置失败`);
      hooks.onNotTaken?.(switched);
      return (await this.deleteSlot(slotIndex)).success
        ? CreateConfigResult.switchFailed
        : CreateConfigResult.compensationFailed;
    } catch (error) {
      this.log.error(`${TAG}创建新配置失败: ${describeError(error)}`, error);
      if (!pushed) return CreateConfigResult.error;
      try {
        return (await this.deleteSlot(slotIndex)).success
          ? CreateConfigResult.error
          : CreateConfigResult.compensationFailed;
      } catch (undoError) {
        this.log.error(`${TAG}新配置异常后的设备补偿失败: ${describeError(undoError)}`, undoError);
        return CreateConfigResult.compensationFailed;
      }
    }
  }

  /** Switches the device to a slot; the device's verdict, `readBack` asked when it did not answer. */
  async switchToSlot(slotIndex: number, readBack?: () => Promise<boolean>): Promise<DeviceCommandResult> {
    try {
      const verdict = await this.settle(
        `切换配置(index=${slotIndex})`,
        () => this.adapter.execute(new SelectPeqConfigCommand(slotIndex)),
        readBack,
      );
      if (verdict.success) this.log.info(`${TAG}已通过 facade 切换配置索引 => ${slotIndex}`);
      else this.log.warning(`${TAG}统一门面切换配置失败 (index=${slotIndex}, error=${messageOf(verdict)})`);
      return verdict;
    } catch (error) {
      this.log.error(`${TAG}switch index 失败: ${describeError(error)}`, error);
      return resultOfThrown(error);
    }
  }

  /** Deletes a slot's configuration; the device's verdict, `readBack` asked when it did not answer. */
  async deleteSlot(slotIndex: number, readBack?: () => Promise<boolean>): Promise<DeviceCommandResult> {
    const verdict = await this.settle(
      `删除配置(index=${slotIndex})`,
      () => this.control.deletePeqConfig(slotIndex, this.deviceId),
      readBack,
    );
    if (!verdict.success) {
      this.log.warning(`${TAG}统一门面删除PEQ配置失败 - index=${slotIndex}, error=${messageOf(verdict)}`);
    }
    return verdict;
  }

  /** Switches PEQ on or off; the device's verdict. */
  async setPeqEnabled(enabled: boolean): Promise<DeviceCommandResult> {
    try {
      const verdict = await this.settle(`设置PEQ开关(${enabled})`, () =>
        this.adapter.execute(new SetPeqEnabledCommand(enabled)),
      );
      if (!verdict.success) {
        this.log.warning(`${TAG}统一门面设置PEQ开关失败 - enable=${enabled}, error=${messageOf(verdict)}`);
      }
      return verdict;
    } catch (error) {
      this.log.error(`${TAG}设置PEQ开关失败: ${describeError(error)}`, error);
      return resultOfThrown(error);
    }
  }

  /** Selects the device channel (0 left, 1 right, 2 both) on the adapter's session; the device's verdict. */
  async setPeqChannel(channel: number): Promise<DeviceCommandResult> {
    try {
      const verdict = await this.settle(`设置PEQ通道(${channel})`, () =>
        this.adapter.execute(new SelectPeqChannelCommand(channel)),
      );
      if (!verdict.success) {
        this.log.warning(`${TAG}统一门面设置PEQ通道失败 - channel=${channel}, error=${messageOf(verdict)}`);
      }
      return verdict;
    } catch (error) {
      this.log.error(`${TAG}设置PEQ通道失败: ${describeError(error)}`, error);
      return resultOfThrown(error);
    }
  }

  /** The device's configuration names; none when they could not be had. */
  async fetchConfigNames(): Promise<string[] | undefined> {
    try {
      return await this.control.fetchPeqConfigNames(this.deviceId);
    } catch (error) {
      this.log.warning(`${TAG}获取设备配置名称失败: ${describeError(error)}`);
      return undefined;
    }
  }

  async syncSingleBand(band: PEQBandModel, channel: string, slotIndex: number): Promise<boolean> {
    try {
      if (!this.canOperate()) {
        this.log.warning(`${TAG}设备未连接，无法同步单个波段`);
        return false;
      }
      if (this.capability().isReadOnlyConfig(slotIndex)) {
        this.log.warning(`${TAG}配置索引 ${slotIndex} 为只读，拒绝单频段同步`);
        return false;
      }
      if (isPreampBand(band)) {
        this.log.info(`${TAG}波段0为前级，使用前级增益API同步`);
        return await this.syncPreampGain(band.enabled, channel, slotIndex, band.gain);
      }
      const fingerprint = singleFilterFingerprint(
        slotIndex,
        channel,
        band.id,
        band.enabled,
        band.frequency,
        band.gain,
        band.q,
        band.filterType,
      );
      this.log.debug(`${TAG}去重检查 - 当前: ${fingerprint}`);
      this.log.debug(`${TAG}去重检查 - 上次: ${this.lastFingerprint ?? 'null'}`);
      if (fingerprint === this.lastFingerprint) {
        this.log.info(`${TAG}数据未变化，跳过发送`);
        return true;
      }
      this.log.info(`${TAG}数据已变化或首次发送，允许发送`);
      const result = await this.control.writePeqFilter(band, this.deviceId, channel, slotIndex);
      if (result?.success) {
        this.lastFingerprint = fingerprint;
        this.watchLateRefusal(result, `单个波段(bandId: ${band.id})`);
        this.log.info(`${TAG}已通过 facade 同步单个波段 - bandId: ${band.id}`);
        return true;
      }
      this.log.warning(`${TAG}facade 同步单个波段失败 - bandId: ${band.id}, error=${messageOf(result)}`);
      return false;
    } catch (error) {
      this.log.error(`${TAG}同步单个波段到设备失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Sends the preamp gain; preamp sends are never skipped as repeats. */
  async syncPreampGain(enabled: boolean, channel: string, slotIndex: number, gain: number): Promise<boolean> {
    try {
      if (!this.canOperate()) {
        this.log.warning(`${TAG}设备未连接，无法同步前级增益`);
        return false;
      }
      if (this.capability().isReadOnlyConfig(slotIndex)) {
        this.log.warning(`${TAG}配置索引 ${slotIndex} 为只读，拒绝前级增益同步`);
        return false;
      }
      this.log.info(
        `${TAG}前级增益同步 - mode: ${channel}, channels: [${preampChannels(channel).join(', ')}], ` +
          `gain: ${gain}dB, enable: ${enabled}, peqIndex: ${slotIndex}`,
      );
      const result = await this.control.writePreampGain(this.deviceId, enabled, channel, slotIndex, gain);
      if (result?.success) {
        this.watchLateRefusal(result, '前级增益');
        this.log.info(`${TAG}已通过 facade 同步前级增益`);
        return true;
      }
      this.log.warning(`${TAG}facade 同步前级增益失败 - error=${messageOf(result)}`);
      return false;
    } catch (error) {
      this.log.error(`${TAG}同步前级增益到设备失败: ${describeError(error)}`, error);
      return false;
    }
  }

  /** Writes or clears one filter (1 to 10); neither read-only slots nor repeats are checked. */
  async setSingleFilter(filter: SingleFilter, channel: string, slotIndex: number): Promise<boolean> {
    const { id: bandId, enabled, frequency, gain, q, filterType } = filter;
    try {
      if (!this.canOperate()) {
        this.log.warning(`${TAG}设备未连接，无法设置单个滤波器`);
        return false;
      }
      const fingerprint = singleFilterFingerprint(
        slotIndex,
        channel,
        bandId,
        enabled,
        frequency,
        gain,
        q,
        filterType,
      );
      this.log.debug(`${TAG}准备发送 - 指纹: ${fingerprint}`);
      this.log.info(
        `${TAG}开始设置单个滤波器到设备 - bandId: ${bandId}, enabled: ${enabled}, freq: ${frequency}, q: ${q}`,
      );
      if (bandId < 1 || bandId > 10) {
        this.log.error(`${TAG}无效的滤波器索引: ${bandId}`);
        return false;
      }
      const band = new PEQBandModel({ ...filter, name: `Band ${bandId}` });
      const result = await this.control.writePeqFilter(band, this.deviceId, channel, slotIndex);
      if (result?.success) {
        this.lastFingerprint = fingerprint;
        this.watchLateRefusal(result, `单个滤波器(bandId: ${bandId})`);
        this.log.info(`${TAG}已通过统一门面设置单个滤波器 - bandId: ${bandId}`);
        return true;
      }
      this.log.warning(`${TAG}统一门面设置单个滤波器失败 - bandId: ${bandId}, error=${messageOf(result)}`);
      return false;
    } catch (error) {
      this.log.error(`${TAG}设置单个滤波器失败: ${describeError(error)}`, error);
      return false;
    }
  }

  clearSendCache(): void {
    this.lastFingerprint = undefined;
    this.log.debug(`${TAG}清除发送缓存`);
  }

  /** Holds a channel's preamp gain for 3 s; a new freeze of the channel starts the 3 s again. */
  freezePreampGain(channel: number, gain: number): void {
    try {
      this.frozenGains.set(channel, gain);
      const running = this.freezeTimers.get(channel);
      running?.dispose();
      this.freezeTimers.set(
        channel,
        ownedTimeout(() => {
          this.frozenGains.delete(channel);
          this.freezeTimers.delete(channel);
          this.log.debug(`${TAG}[预冻结] 解除前级增益冻结 - channel: ${channel}`);
        }, PREAMP_FREEZE_MS),
      );
      this.log.info(
        `${TAG}[预冻结] 冻结前级增益 - ${gain} dB @ channel ${channel}, 时长: ${PREAMP_FREEZE_MS}ms`,
      );
    } catch (error) {
      this.log.warning(`${TAG}[预冻结] 冻结前级增益失败: ${describeError(error)}`);
    }
  }

  releaseAllFreezes(): void {
    for (const timer of this.freezeTimers.values()) timer.dispose();
    this.freezeTimers.clear();
    this.frozenGains.clear();
    this.log.debug(`${TAG}解除所有前级增益冻结`);
  }

  /** Once: releases the held gains and forgets the last send. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseAllFreezes();
    this.lastFingerprint = undefined;
    this.refusedLate.close();
  }
}
