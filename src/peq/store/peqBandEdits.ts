import type { Logger } from '../../core/appLog';
import { ArgumentError, describeError, StateError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import {
  type PeqChannelName,
  peqChannelCode,
  peqChannelCodeNumber,
  peqChannelName,
} from '../../model/peqChannel';
import { PeqFilterType } from '../../model/peqFilterType';
import {
  type PEQBand,
  PEQBandModel,
  type PEQConfigModel,
  type PEQSettingsModel,
  type PeqModeBands,
} from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import {
  type BandEdit,
  bandEditProperty,
  bandEditValue,
  bandHolds,
  isPreampBand,
  preampOf,
  type SingleFilter,
  withBandEdit,
} from '../base/bandEdit';
import { configWithId } from '../base/configNames';
import { deviceSlotOf } from '../base/peqDeviceIntake';
import { PeqCacheManager } from './peqCacheManager';

/**
 * The band edits of the PEQ repository: one property of a band, delete, add, reuse of a deleted
 * slot. Each is one partial update of the stored settings, then one single-filter write of the
 * changed band to the device. Delete, add and reuse are transactions: when the device refuses,
 * the one band they changed is put back as it was (edits of other bands that landed meanwhile
 * stay), and so is the stored selection when it had moved to that band. A property edit the
 * device refuses is put back too, to what the device holds: see `BandWrites`. Each put-back is
 * told on `refusals`, so the page can redraw the band and say the device refused it; so is a
 * refused edit whose band the device may hold otherwise, which is left for a read of the device.
 */

/** What the band edits need of the device's sync service. */
export interface BandSyncWriter {
  canOperate(): boolean;
  syncSingleBand(band: PEQBandModel, channel: string, slotIndex: number): Promise<boolean>;
  syncPreampGain(enabled: boolean, channel: string, slotIndex: number, gain: number): Promise<boolean>;
  setSingleFilter(filter: SingleFilter, channel: string, slotIndex: number): Promise<boolean>;
  freezePreampGain(channel: number, gain: number): void;
}

/** What the band edits need of the repository. */
export interface BandEditHost {
  readonly cache: PeqCacheManager;
  getPeqSettings(deviceId: string): PEQSettingsModel | undefined;
  updatePeqSettingsPartially(
    deviceId: string,
    updater: (settings: PEQSettingsModel) => PEQSettingsModel,
  ): Promise<boolean>;
  getActiveBandObjects(deviceId: string): PEQBand[];
  refreshBandObject(deviceId: string, poolKey: string, object: PEQBand, stored: PEQBandModel): void;
  clearBandCache(deviceId: string): void;
  bandWriterFor(deviceId: string): BandSyncWriter | undefined;
}

/** One band as it stood before a transaction (none: it did not exist), and the stored selection. */
export interface BandSnapshot {
  readonly configId: string;
  readonly channel: string;
  readonly bandId: number;
  readonly band: PEQBandModel | undefined;
  readonly selectedBandId: number;
}

/**
 * A band the device refused to take, now stored again as the device holds it; or, when
 * `heldUnknown`, left as it is because no write tells what the device holds: it is to be read.
 */
export interface BandWriteRefusal {
  readonly deviceId: string;
  readonly bandId: number;
  readonly heldUnknown?: boolean;
}

/**
 * The property writes of one band that overlap in time (taps quicker than the device's answers).
 * Each write carries the whole band, so the device holds the band of the last write it accepted,
 * or the band as it was before the first of them: `held`. When the last answer is in and the
 * device does not hold `last`, the band most recently asked for, the band goes back to `held`,
 * unless something else (a device report, a transaction) has rewritten it since.
 */
interface BandWrites {
  held: PEQBandModel;
  /** The number of the write `held` came with; 0 for the band before the first. */
  heldWrite: number;
  last: PEQBandModel;
  /** The number of the write of `last`, counting from 1. */
  lastWrite: number;
  /**
   * The number of the last write that live previews of the band went out before (0: none). A
   * preview carries a band no write stands for, so while `held` is older the device may hold that.
   */
  previewedWrite: number;
  pending: number;
}

const REUSED_FREQUENCY = 632;
const REUSED_Q = 0.71;

/** The channel name under which a channel code's (or choice name's) bands are written. */
export function channelNameOf(code: string): PeqChannelName {
  return peqChannelName(peqChannelCode(code));
}

function listOf(code: string, modeBands: PeqModeBands): readonly PEQBandModel[] {
  return modeBands[channelNameOf(code)] ?? modeBands[code] ?? [];
}

/** The configuration whose id is the target, else the one named so; none when none is. */
export function configFor(
  settings: PEQSettingsModel | undefined,
  target: string,
): PEQConfigModel | undefined {
  return settings ? configWithId(settings.peqConfigs, target) : undefined;
}

/** The device slot of the active configuration; 0 when nothing is stored. */
export function activeSlotIndex(settings: PEQSettingsModel | undefined): number {
  if (!settings || settings.peqConfigs.length === 0) return 0;
  const at = settings.peqConfigs.findIndex((c) => c.id === settings.activeConfigId);
  if (at < 0) throw new StateError(`PEQ activeConfigId 不存在于配置列表: ${settings.activeConfigId}`);
  return deviceSlotOf(settings.peqConfigs, at);
}

/** The device slot of the target configuration; an empty target is the active one. */
export function deviceSlotIndexOf(settings: PEQSettingsModel | undefined, target: string): number {
  if (target === '') return activeSlotIndex(settings);
  if (!settings || settings.peqConfigs.length === 0) {
    throw new StateError(`无法在空 PEQ 配置中解析目标: ${target}`);
  }
  const config = configWithId(settings.peqConfigs, target);
  const at = config ? settings.peqConfigs.indexOf(config) : -1;
  if (at < 0) throw new ArgumentError('目标 PEQ 配置不存在', 'targetConfigId', target);
  return deviceSlotOf(settings.peqConfigs, at);
}

/** The settings with the target configuration's channel list replaced by `next(list)`. */
function withChannelList(
  settings: PEQSettingsModel,
  target: string,
  channel: string,
  next: (list: readonly PEQBandModel[]) => readonly PEQBandModel[] | undefined,
): PEQSettingsModel {
  const config = configFor(settings, target);
  if (!config) return settings;
  const list = next(listOf(channel, config.modeBands));
  if (!list) return settings;
  const updated = config.copyWith({
    modeBands: { ...config.modeBands, [channelNameOf(channel)]: list },
    updatedAt: new Date(),
  });
  return settings.copyWith({ peqConfigs: settings.peqConfigs.map((c) => (c === config ? updated : c)) });
}

export class PeqBandEdits {
  private readonly writes = new Map<string, BandWrites>();
  private readonly refused = new EventStream<BandWriteRefusal>();

  constructor(
    private readonly host: BandEditHost,
    private readonly log: Logger,
  ) {}

  /** Each band that a refused device write put back. */
  get refusals(): Listenable<BandWriteRefusal> {
    return this.refused;
  }

  dispose(): void {
    this.writes.clear();
    this.refused.close();
  }

  private poolKey(deviceId: string, target: string, channel: string): string {
    const settings = this.host.getPeqSettings(deviceId);
    const id = configFor(settings, target)?.id ?? settings?.activeConfigId ?? '';
    return `${deviceId}:${id}:${channelNameOf(channel)}`;
  }

  /**
   * Stores one property of a band and writes the band to the device. `previewed`: live previews
   * of the band went to the device before this write and were not refused, so a refusal of it
   * leaves the device holding a band that no write tells.
   */
  async updateBand(
    deviceId: string,
    channel: string,
    bandId: number,
    edit: BandEdit,
    skipDeviceSync: boolean,
    target: string,
    previewed = false,
  ): Promise<boolean> {
    const log = this.log;
    const property = bandEditProperty(edit);
    const value = bandEditValue(edit);
    const preampEdit = isPreampBand(bandId);
    log.info(`PEQRepository: 开始更新波段属性 - deviceId: ${deviceId}, mode: ${channel}, bandId: ${bandId}`);
    log.info(`PEQRepository: 修改属性: ${property} = ${value} (类型: ${typeof value})`);
    const writer = this.host.bandWriterFor(deviceId);
    let preampGain: number | undefined;
    if (preampEdit && 'enabled' in edit) {
      const objects = this.host.getActiveBandObjects(deviceId);
      if (objects.length > 0) {
        const preamp = preampOf(objects);
        if (preamp) {
          preampGain = preamp.gain.value;
          log.info(`PEQRepository: 提前保存前级增益值 - gainDb: ${preampGain}dB (在对象池清除前)`);
        } else {
          log.warning('PEQRepository: 提前保存 gain 值失败: 没有前级波段');
        }
      }
      if (preampGain !== undefined) writer?.freezePreampGain(peqChannelCodeNumber(channel), preampGain);
    }
    const key = this.poolKey(deviceId, target, channel);
    if (!preampEdit) this.host.cache.startEditing(key, bandId);
    else log.debug(`PEQRepository: 前级增益不参与编辑保护 - ${deviceId}:${bandId}`);

    let previous: PEQBandModel | undefined;
    let resulting: PEQBandModel | undefined;
    const written = await this.host.updatePeqSettingsPartially(deviceId, (settings) =>
      withChannelList(settings, target, channel, (list) => {
        const at = list.findIndex((b) => b.id === bandId);
        const band = list[at];
        if (!band) {
          log.warning(
            `PEQRepository: 波段未找到 - bandId: ${bandId}, mode: ${channel}, storageMode: ${channelNameOf(channel)}, bands数量: ${list.length}`,
          );
          log.warning(`PEQRepository: 当前波段ID列表: [${list.map((b) => b.id).join(', ')}]`);
          return undefined;
        }
        // After live previews the device may hold a band the store does not: the release writes
        // the stored band back even when the dial ended where it began.
        if (bandHolds(band, edit) && !previewed) return undefined;
        const next = withBandEdit(band, edit);
        if ('enabled' in edit) {
          log.info(`[数据保存] 波段${bandId} enabled状态保存: ${band.enabled} -> ${next.enabled}`);
        }
        previous = band;
        resulting = next;
        log.info(`PEQRepository: [DEBUG] resultingBand已捕获 - id: ${next.id}, gain: ${next.gain}`);
        return list.map((b, i) => (i === at ? next : b));
      }),
    );
    log.info(
      `PEQRepository: 本地更新结果 - updateSuccess: ${written}, bandId: ${bandId}, skipDeviceSync: ${skipDeviceSync}`,
    );
    if (!written || skipDeviceSync) {
      this.host.cache.stopEditing(key, bandId);
      return written && skipDeviceSync;
    }
    let write: { writes: BandWrites; number: number } | undefined;
    let ok = false;
    try {
      const slot = deviceSlotIndexOf(this.host.getPeqSettings(deviceId), target);
      if (!writer) throw new StateError(`设备未注册 PEQ 同步服务: ${deviceId}`);
      // Only a write the device is asked to take can be refused; one made while it is away stays local.
      if (previous && resulting && writer.canOperate()) {
        write = this.writeStarted(key, previous, resulting, previewed);
      }
      if (!preampEdit) {
        if (!resulting) {
          log.warning('PEQRepository: 无法同步波段到设备 - resultingBand 为空');
        } else {
          ok = await writer.syncSingleBand(resulting, channel, slot);
          if (ok) {
            log.info(
              `PEQRepository: 波段属性更新并同步到设备成功 - bandId: ${bandId}, property: ${property}, value: ${value}`,
            );
          }
        }
      } else {
        log.info('PEQRepository: 准备调用 syncService.syncPreampGain');
        let enabled = true;
        let gain = preampGain ?? 0;
        if ('gain' in edit) {
          gain = edit.gain;
          enabled = preampOf(this.host.getActiveBandObjects(deviceId))?.enabled.value ?? true;
        } else if ('enabled' in edit) {
          enabled = edit.enabled;
        }
        ok = await writer.syncPreampGain(enabled, channel, slot, gain);
        if (ok) {
          log.info(
            `PEQRepository: 前级增益已请求下发到设备 - property: ${property}, value: ${value} (等待设备回流确认)`,
          );
        }
      }
      const delay = 'enabled' in edit || 'filterType' in edit ? 250 : 700;
      this.host.cache.stopEditingAfter(key, bandId, delay);
    } catch (error) {
      log.warning(`PEQRepository: 波段属性同步到设备失败: ${describeError(error)}`);
      this.host.cache.stopEditing(key, bandId);
      ok = false;
    }
    if (write && resulting) await this.writeAnswered(deviceId, target, channel, key, write, resulting, ok);
    return ok;
  }

  /** Counts a property write of a band that is on its way to the device; gives its number. */
  private writeStarted(
    poolKey: string,
    previous: PEQBandModel,
    resulting: PEQBandModel,
    previewed: boolean,
  ): { writes: BandWrites; number: number } {
    const key = PeqCacheManager.editKey(poolKey, resulting.id);
    const writes = this.writes.get(key) ?? {
      held: previous,
      heldWrite: 0,
      last: resulting,
      lastWrite: 0,
      previewedWrite: 0,
      pending: 0,
    };
    writes.pending += 1;
    writes.lastWrite += 1;
    writes.last = resulting;
    if (previewed) writes.previewedWrite = writes.lastWrite;
    this.writes.set(key, writes);
    return { writes, number: writes.lastWrite };
  }

  /**
   * Takes a property write's answer. Once the band's last write is answered and the device did
   * not take the band last asked for, the band is stored again as the device holds it.
   */
  private async writeAnswered(
    deviceId: string,
    target: string,
    channel: string,
    poolKey: string,
    write: { writes: BandWrites; number: number },
    written: PEQBandModel,
    accepted: boolean,
  ): Promise<void> {
    const { writes, number } = write;
    if (accepted && number > writes.heldWrite) {
      writes.held = written;
      writes.heldWrite = number;
    }
    writes.pending -= 1;
    if (writes.pending > 0) return;
    const bandId = written.id;
    this.writes.delete(PeqCacheManager.editKey(poolKey, bandId));
    const { held, last } = writes;
    // The device took the last band asked for; a refused one before it came along in that write.
    if (writes.heldWrite === writes.lastWrite) return;
    if (writes.previewedWrite > writes.heldWrite) {
      // A preview the device took since `held` may be what it holds: it is read, not guessed.
      this.log.warning(`PEQRepository: 设备拒绝了拖动后的波段属性下发，待回读设备 - bandId: ${bandId}`);
      this.host.cache.stopEditing(poolKey, bandId);
      this.refused.add({ deviceId, bandId, heldUnknown: true });
      return;
    }
    const config = configFor(this.host.getPeqSettings(deviceId), target);
    const stored = config ? listOf(channel, config.modeBands).find((b) => b.id === bandId) : undefined;
    if (stored?.equals(last)) {
      await this.host.updatePeqSettingsPartially(deviceId, (settings) =>
        withChannelList(settings, target, channel, (list) => list.map((b) => (b.id === bandId ? held : b))),
      );
      this.log.warning(
        `PEQRepository: 设备拒绝了波段属性下发，已恢复为设备所持有的值 - bandId: ${bandId}, gain: ${held.gain}, freq: ${held.frequency}, q: ${held.q}`,
      );
    }
    this.host.cache.stopEditing(poolKey, bandId);
    this.host.clearBandCache(deviceId);
    this.refused.add({ deviceId, bandId });
  }

  private snapshotOf(deviceId: string, channel: string, bandId: number, target: string): BandSnapshot {
    const settings = this.host.getPeqSettings(deviceId);
    const config = configFor(settings, target);
    return {
      configId: config?.id ?? target,
      channel,
      bandId,
      band: config ? listOf(channel, config.modeBands).find((b) => b.id === bandId) : undefined,
      selectedBandId: settings?.selectedBandId ?? -1,
    };
  }

  async deleteBand(deviceId: string, channel: string, bandId: number, target: string): Promise<boolean> {
    const log = this.log;
    log.info(`PEQRepository: 开始删除波段 - deviceId: ${deviceId}, mode: ${channel}, bandId: ${bandId}`);
    const snapshot = this.snapshotOf(deviceId, channel, bandId, target);
    const written = await this.host.updatePeqSettingsPartially(deviceId, (settings) =>
      withChannelList(settings, target, channel, (list) => {
        const band = list.find((b) => b.id === bandId);
        if (!band || band.isDeleted) {
          log.warning(`PEQRepository: 待删除波段不存在或已经删除 - bandId: ${bandId}`);
          return undefined;
        }
        const deleted = band.copyWith({
          enabled: false,
          gain: decibels(0),
          frequency: hertz(0),
          filterType: PeqFilterType.peakingFilter,
          q: qFactor(0),
        });
        return list.map((b) => (b.id === bandId ? deleted : b));
      }),
    );
    if (!written) {
      log.error('PEQRepository: 删除波段失败 - 本地存储更新失败');
      return false;
    }
    this.refreshPooled(deviceId, channel, bandId, target);
    log.info(`PEQRepository: 使用单滤波器设置删除波段 - bandId: ${bandId}`);
    const writer = this.host.bandWriterFor(deviceId);
    if (!writer?.canOperate()) return true;
    try {
      const slot = deviceSlotIndexOf(this.host.getPeqSettings(deviceId), target);
      const cleared = {
        id: bandId,
        enabled: false,
        filterType: PeqFilterType.peakingFilter,
        frequency: hertz(0),
        gain: decibels(0),
        q: qFactor(0),
      };
      const ok = await writer.setSingleFilter(cleared, channel, slot);
      if (ok) {
        log.info('PEQRepository: 单滤波器删除设置完成');
        log.info('PEQRepository: 跳过0x14c配置保存，只使用0x146单滤波器设置');
        log.info(`PEQRepository: 删除波段成功并同步到设备 - bandId: ${bandId} (单滤波器设置 + 配置保存)`);
        return true;
      }
      log.warning('PEQRepository: 删除波段已保存，但设备拒绝了单滤波器下发');
    } catch (error) {
      log.error(`PEQRepository: 删除波段后同步到设备失败 - error: ${describeError(error)}`, error);
    }
    await this.putBackRefused(deviceId, snapshot);
    return false;
  }

  private refreshPooled(deviceId: string, channel: string, bandId: number, target: string): void {
    try {
      const config = configFor(this.host.getPeqSettings(deviceId), target);
      const stored = config ? listOf(channel, config.modeBands).find((b) => b.id === bandId) : undefined;
      if (!config || !stored) return;
      const key = `${deviceId}:${config.id}:${channelNameOf(channel)}`;
      const object = this.host.cache.bandPoolSnapshot(key)?.get(bandId);
      if (object) this.host.refreshBandObject(deviceId, key, object, stored);
    } catch (error) {
      this.log.warning(`PEQRepository: 同步删除波段到对象池失败: ${describeError(error)}`);
    }
  }

  async addBand(deviceId: string, channel: string, band: PEQBand, target: string): Promise<boolean> {
    const snapshot = this.snapshotOf(deviceId, channel, band.id, target);
    const stored = PEQBandModel.fromBand(band);
    const written = await this.host.updatePeqSettingsPartially(deviceId, (settings) =>
      withChannelList(settings, target, channel, (list) => {
        if (list.some((b) => b.id === band.id)) {
          this.log.warning(`PEQRepository: 波段ID已存在，拒绝重复新增 - bandId: ${band.id}`);
          return undefined;
        }
        return [...list, stored];
      }),
    );
    if (!written) return false;
    this.log.info(`PEQRepository: 新增波段后，直接下发单滤波器(0x146) - bandId: ${band.id}`);
    const writer = this.host.bandWriterFor(deviceId);
    if (!writer?.canOperate()) return true;
    try {
      const slot = deviceSlotIndexOf(this.host.getPeqSettings(deviceId), target);
      if (await writer.syncSingleBand(stored, channel, slot)) {
        this.log.info('PEQRepository: 新增波段已通过0x146下发完成（不使用0x14C）');
        return true;
      }
      this.log.warning('PEQRepository: 新增波段已保存，但设备拒绝了单滤波器下发');
    } catch (error) {
      this.log.warning(`PEQRepository: 新增波段后单滤波器下发失败: ${describeError(error)}`);
    }
    await this.putBackRefused(deviceId, snapshot);
    return false;
  }

  async reuseDeletedBand(
    deviceId: string,
    channel: string,
    bandId: number,
    target: string,
  ): Promise<boolean> {
    const log = this.log;
    log.info(
      `PEQRepository: 开始复用删除的波段位置 - deviceId: ${deviceId}, mode: ${channel}, bandId: ${bandId}`,
    );
    const snapshot = this.snapshotOf(deviceId, channel, bandId, target);
    let restored: PEQBandModel | undefined;
    const written = await this.host.updatePeqSettingsPartially(deviceId, (settings) =>
      withChannelList(settings, target, channel, (list) => {
        const band = list.find((b) => b.id === bandId);
        if (!band?.isDeleted) {
          log.warning(`PEQRepository: 待恢复波段不存在或未删除 - bandId: ${bandId}`);
          return undefined;
        }
        log.info(
          `PEQRepository: 找到删除的波段，准备恢复 - bandId: ${bandId}, 当前状态: enabled=${band.enabled}, freq=${band.frequency}, q=${band.q}`,
        );
        const next = new PEQBandModel({
          id: bandId,
          enabled: true,
          gain: decibels(0),
          frequency: hertz(REUSED_FREQUENCY),
          filterType: PeqFilterType.peakingFilter,
          q: qFactor(REUSED_Q),
          name: `波段 ${bandId}`,
        });
        restored = next;
        log.info(
          `PEQRepository: 波段恢复完成 - bandId: ${bandId}, 新状态: enabled=true, freq=632.0, q=${REUSED_Q}`,
        );
        return list.map((b) => (b.id === bandId ? next : b));
      }),
    );
    if (!written) {
      log.error('PEQRepository: 复用删除波段位置失败 - 本地存储更新失败');
      return false;
    }
    this.host.clearBandCache(deviceId);
    log.info(`PEQRepository: 复用删除波段后，直接下发单滤波器(0x146) - bandId: ${bandId}`);
    const writer = this.host.bandWriterFor(deviceId);
    if (!writer?.canOperate()) return true;
    if (!restored) {
      log.error(`PEQRepository: 波段恢复结果丢失，拒绝报告成功 - bandId: ${bandId}`);
      return false;
    }
    try {
      const slot = deviceSlotIndexOf(this.host.getPeqSettings(deviceId), target);
      if (await writer.syncSingleBand(restored, channel, slot)) {
        log.info('PEQRepository: 复用删除波段位置已通过0x146下发完成（不使用0x14C）');
        return true;
      }
      log.warning('PEQRepository: 波段已恢复，但设备拒绝了单滤波器下发');
    } catch (error) {
      log.error(`PEQRepository: 复用删除波段位置后同步到设备失败 - error: ${describeError(error)}`, error);
    }
    await this.putBackRefused(deviceId, snapshot);
    return false;
  }

  /** Puts a refused transaction's band back and tells it on `refusals`. */
  private async putBackRefused(deviceId: string, snapshot: BandSnapshot): Promise<void> {
    await this.rollbackBandTransaction(deviceId, snapshot);
    this.refused.add({ deviceId, bandId: snapshot.bandId });
  }

  /**
   * Puts the one band of a refused transaction back as it was (takes it out when it was new),
   * and the stored selection when it had moved to that band; everything else stays as it is now.
   */
  async rollbackBandTransaction(deviceId: string, snapshot: BandSnapshot | undefined): Promise<void> {
    if (!snapshot) {
      this.log.error(`PEQRepository: 波段事务回滚失败，缺少变更前快照 - deviceId=${deviceId}`);
      return;
    }
    const { configId, channel, bandId, band } = snapshot;
    const saved = await this.host.updatePeqSettingsPartially(deviceId, (settings) => {
      const next = withChannelList(settings, configId, channel, (list) => {
        if (!band) return list.filter((b) => b.id !== bandId);
        return list.some((b) => b.id === bandId)
          ? list.map((b) => (b.id === bandId ? band : b))
          : [...list, band];
      });
      if (next.selectedBandId === bandId && snapshot.selectedBandId !== bandId) {
        return next.copyWith({ selectedBandId: snapshot.selectedBandId });
      }
      return next;
    });
    this.host.clearBandCache(deviceId);
    if (!saved) this.log.error(`PEQRepository: 波段事务回滚持久化失败 - deviceId=${deviceId}`);
  }

  /** 1 when the active band objects are empty, else the largest id among them plus 1. */
  nextBandId(deviceId: string): number {
    const objects = this.host.getActiveBandObjects(deviceId);
    if (objects.length === 0) return 1;
    return Math.max(...objects.map((b) => b.id)) + 1;
  }
}
