/*
 * Carries out edits of the active PEQ bands and keeps the live band objects, the repository and
 * the device in step. Selection, enable and filter type change what is shown first and are stored
 * afterwards, while adding and removing wait for the repository and reload from it on failure.
 * Refusals by the device come in through two subscriptions made in the constructor and end in a
 * message plus a fresh display of the stored bands, with a read of the device before it when its
 * state is unknown. Band edits are turned away while a configuration switch is running.
 */
import { DisposableBase, type OwnedTimer } from '../../../core/disposable';
import { describeError } from '../../../core/errors';
import { PeqFilterType, PeqFrequencyType } from '../../../model/peqFilterType';
import { PEQBand } from '../../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../../model/units';
import { filtersOf, isPreampBand } from '../../base/bandEdit';
import type { BandWriteRefusal } from '../../store/peqBandEdits';
import type { PeqLogicCore } from '../shared/peqLogicCore';

/**
 * Shortest gap in milliseconds between two accepted actions with the same guard key.
 */
const BAND_GUARD_MS = 150;
/** How long late refusals of the device are gathered before the user is told and the device is read. */
export const LATE_REFUSAL_SETTLE_MS = 300;
/**
 * Deleted slots do not count towards this limit, so they can be filled again.
 */
const BAND_LIMIT = 10;

/**
 * The PEQ controller's band editor: band edits (select, enable, filter type, add, remove, the
 * live drag for the graph), the device's refusals of them, and the graph layers.
 */
export class PeqBandEditor extends DisposableBase {
  /**
   * Time of the last accepted action for each key, such as "enable:3". A refused action leaves its
   * entry alone.
   */
  private readonly bandGuardTimes = new Map<string, number>();
  /**
   * The tail of each band's task queue, by band id. The stored promise has its rejection
   * swallowed, so a failed task does not stop the next.
   */
  private readonly bandTaskChains = new Map<number, Promise<unknown>>();

  constructor(
    private readonly core: PeqLogicCore,
    /** Reads the device's current configuration into the stored settings; whether it came in. */
    private readonly readDeviceConfig: () => Promise<boolean> = async () => false,
  ) {
    super();
    this.register(core.repository.bandWriteRefusals.listen((refusal) => this.onBandRefused(refusal)));
    this.register(core.syncService.lateRefusals.listen(() => this.onLateRefusal()));
  }

  /**
   * The device refused a band write and the band is stored again as it holds it: show that, and
   * say so. When what it holds is not known (a live preview of the band went before), it is read.
   */
  private onBandRefused({ deviceId, heldUnknown }: BandWriteRefusal): void {
    if (deviceId !== this.core.deviceId || this.core.disposed) return;
    // The settled path shows the message itself, so returning here keeps the user from being told
    // twice.
    if (heldUnknown) {
      this.onLateRefusal();
      return;
    }
    this.core.ui.showErrorToast('deviceRefusedCommand');
    this.core.showStoredBands();
  }

  /**
   * The pending settle timer; undefined when none is waiting.
   */
  private lateRefusalTimer: OwnedTimer | undefined;
  private lateReadRunning = false;
  /**
   * Set by a refusal that arrives during a read, and looked at when that read ends.
   */
  private lateReadAgain = false;

  /**
   * The device refused a write after it had counted as taken, or one after which no write tells
   * what it holds. Refusals of quick taps come one after another: once they have settled, the
   * user is told once and what the device holds is read; refusals that come while the read runs
   * are read once more after it.
   */
  private onLateRefusal(): void {
    if (this.core.disposed) return;
    // No new timer and no second message here: the running loop picks the flag up and reads once
    // more.
    if (this.lateReadRunning) {
      this.lateReadAgain = true;
      return;
    }
    // Each refusal starts the wait afresh. Refusals at 0, 100 and 250 ms lead to one message and
    // one read at 550 ms.
    this.core.cancelTimer(this.lateRefusalTimer);
    this.lateRefusalTimer = this.core.after(LATE_REFUSAL_SETTLE_MS, () => {
      this.lateRefusalTimer = undefined;
      this.core.ui.showErrorToast('deviceRefusedCommand');
      void this.readAfterLateRefusal();
    });
  }

  private async readAfterLateRefusal(): Promise<void> {
    this.lateReadRunning = true;
    try {
      do {
        // Cleared before the read, not after it: a refusal that arrives during the await sets it
        // again, and the loop condition must still see that.
        this.lateReadAgain = false;
        // A dial under the finger keeps its pulls off; otherwise the device's answer is let in.
        const read = () => this.readDeviceConfig().catch(() => false);
        // A missing session counts as -1, meaning no edit. The preamp has id 0, so dragging it
        // counts as editing too.
        const editing = (this.core.editSession?.bandId ?? -1) >= 0;
        // A failed or rejected read is logged and nothing more; the stored bands are shown either
        // way.
        if (!(await (editing ? read() : this.core.letInDeviceRead(read)))) {
          this.core.log.warning('PEQLogic: 设备迟到拒绝后回读配置失败');
        }
        // The controller may have been disposed during the await, so nothing may be shown after
        // that. The finally block still clears the running flag.
        if (this.core.disposed) return;
        this.core.showStoredBands();
      } while (this.lateReadAgain);
    } finally {
      this.lateReadRunning = false;
    }
  }

  // ---- guards -----------------------------------------------------------------------------------

  isEditBlockedBySwitch(action: string): boolean {
    // Without a configuration service there is no switch to wait for, and edits pass.
    if (!this.core.configService?.isSwitching) return false;
    this.core.log.warning(`PEQLogic: 配置切换确认前拦截PEQ编辑 - action=${action}`);
    return true;
  }

  /**
   * Accepts an action and stamps its time, or refuses it when the same key was accepted less than
   * 150 ms ago. Calls at 0, 100 and 160 ms give true, false, true: the refused call does not move
   * the stamp, so the third is measured from 0.
   */
  tryAcquireBandGuard(key: string): boolean {
    const now = Date.now();
    const last = this.bandGuardTimes.get(key);
    if (last !== undefined && Math.trunc(now - last) < BAND_GUARD_MS) return false;
    this.bandGuardTimes.set(key, now);
    return true;
  }

  /**
   * Runs the tasks of one band one after another in call order, while tasks of other bands run
   * independently. The caller gets its own task's result or rejection.
   */
  runBandTaskInOrder<T>(bandId: number, task: () => Promise<T>): Promise<T> {
    const previous = this.bandTaskChains.get(bandId) ?? Promise.resolve();
    // The new task starts whether the one before it succeeded or failed.
    const next = previous.catch(() => undefined).then(task);
    this.bandTaskChains.set(
      bandId,
      next.catch(() => undefined),
    );
    return next;
  }

  // ---- band editing -----------------------------------------------------------------------------

  selectBand(bandId: number): void {
    this.core.log.info(`PEQLogic: 选择波段 - bandId: ${bandId}`);
    this.core.stateManager.selectBand(bandId);
    this.core.bumpRevision();
    // Not awaited: the selection is already shown, and a false answer is logged without undoing
    // it.
    this.core.repository.setSelectedBandId(this.core.deviceId, bandId).then((ok) => {
      if (!ok) this.core.log.warning('PEQLogic: Repository选中波段更新失败，但UI已更新');
    });
    this.core.log.info(`PEQLogic: 波段选择完成 - 当前选中ID: ${this.core.stateManager.selectedBandId}`);
  }

  /**
   * Prepares a band for editing. The send cache is cleared before the repository marks the band,
   * and toggleEnabled passes through here as well.
   */
  startEditingBand(bandId: number): void {
    if (this.isEditBlockedBySwitch(`startEditingBand:${bandId}`)) return;
    this.core.syncService.clearSendCache();
    this.core.repository.startEditingBand(this.core.deviceId, bandId);
    this.core.log.debug(`PEQLogic: 开始编辑波段 - bandId: ${bandId}`);
  }

  /**
   * Flips the live band at once, then stores the same value in the background. A failed write is
   * logged or swallowed and the shown state stays as it is.
   */
  toggleEnabled(bandId: number): void {
    if (this.isEditBlockedBySwitch(`toggleEnabled:${bandId}`)) return;
    if (!this.tryAcquireBandGuard(`enable:${bandId}`)) {
      this.core.log.debug(`PEQLogic: 忽略过快的重复启用切换 - bandId: ${bandId}`);
      return;
    }
    this.core.log.info(`PEQLogic: 切换波段启用状态 - bandId: ${bandId}`);
    this.startEditingBand(bandId);
    const band = this.core.activeConfigBands.find((b) => b.id === bandId);
    if (!band) return;
    // Worked out once, so the live band and the repository get the same value even if another tap
    // follows before the write ends.
    const next = !band.enabled.value;
    this.core.log.info(`[对象跟踪] 切换前 - bandId: ${bandId}, 状态: ${band.enabled.value} -> ${next}`);
    band.enabled.value = next;
    this.core.log.info(`[对象跟踪] 切换后 - bandId: ${bandId}, 状态: ${band.enabled.value}`);
    this.core.bumpRevision();
    // Raised before the write and lowered in the finally step, which runs after success, a false
    // answer and a rejection alike.
    this.core.protectionManager?.setStreamGuard(true);
    const configId = this.core.repository.getActiveConfigId(this.core.deviceId);
    this.core.repository
      .updateBand(this.core.deviceId, this.core.channelMode, bandId, { enabled: next }, false, configId)
      .then(
        (ok) => {
          if (!ok) this.core.log.warning('PEQLogic: Repository波段启用状态更新失败，但UI已更新');
        },
        () => undefined,
      )
      .finally(() => this.core.protectionManager?.setStreamGuard(false));
  }

  /**
   * Changes the live band first, then queues the writes behind earlier tasks of the same band. The
   * promise settles once those writes are done.
   */
  async changeFilterType(band: PEQBand, type: PeqFilterType): Promise<void> {
    if (this.isEditBlockedBySwitch(`filterTypeForBand:${band.id}`)) return;
    // The type is part of the key, so picking a different type within 150 ms goes through and a
    // repeat of the same one is ignored.
    if (!this.tryAcquireBandGuard(`type:${band.id}:${type.wireValue}`)) {
      this.core.log.debug(`PEQLogic: 忽略过快的重复类型切换 - bandId: ${band.id}`);
      return;
    }
    this.core.log.info(`PEQLogic: 切换滤波器类型(UI直传band) - bandId: ${band.id}, filterType: ${type}`);
    // The two pass types use a corner frequency and have their gain set to 0 dB; other types use a
    // centre frequency and keep their gain.
    const pass = type === PeqFilterType.lowPassFilter || type === PeqFilterType.highPassFilter;
    band.filterType.value = type;
    band.frequencyType.value = pass ? PeqFrequencyType.cornerFrequency : PeqFrequencyType.centerFrequency;
    // The former gain is not remembered here: going from peaking at 3 dB to high-pass and back
    // leaves 0 dB.
    if (pass && band.gain.value !== 0) band.gain.value = 0;
    // Taken before queueing, because the task may start after earlier ones, when another
    // configuration could be active.
    const configId = this.core.repository.getActiveConfigId(this.core.deviceId);
    await this.runBandTaskInOrder(band.id, async () => {
      const id = this.core.deviceId;
      await this.core.repository.updateBand(
        id,
        this.core.channelMode,
        band.id,
        { filterType: type },
        false,
        configId,
      );
      // Type and gain are two writes inside one queued task, so another type change of this band
      // cannot slip between them.
      if (pass)
        await this.core.repository.updateBand(
          id,
          this.core.channelMode,
          band.id,
          { gain: decibels(0) },
          false,
          configId,
        );
      this.core.requestUiRefresh();
    });
  }

  async removeBand(bandId: number): Promise<void> {
    if (this.isEditBlockedBySwitch(`removeBand:${bandId}`) || isPreampBand(bandId)) return;
    const filters = filtersOf(this.core.activeConfigBands);
    const at = filters.findIndex((b) => b.id === bandId);
    // The neighbour is picked before the delete, while the list still holds the band. With filters
    // 1, 2 and 3, removing 2 picks 3 and removing 3 picks 2. It stays -1 when the band is not
    // found or is the last filter left.
    let next = -1;
    if (at >= 0 && filters.length >= 2) {
      next = at < filters.length - 1 ? (filters[at + 1]?.id ?? -1) : (filters[at - 1]?.id ?? -1);
    }
    const configId = this.core.repository.getActiveConfigId(this.core.deviceId);
    const ok = await this.core.repository.deleteBand(
      this.core.deviceId,
      this.core.channelMode,
      bandId,
      configId,
    );
    if (ok) {
      // Removing a band that is not selected leaves the selection untouched.
      if (this.core.stateManager.selectedBandId === bandId) {
        this.core.log.info(`PEQLogic: 删除波段后更新选中状态 - 从 ${bandId} 切换到 ${next}`);
        this.core.stateManager.selectBand(next);
        this.core.repository.setSelectedBandId(this.core.deviceId, next).catch(() => undefined);
      }
      return;
    }
    // The repository did not delete the band, so the shown bands are loaded from it again.
    await this.core.reloadFromRepository();
  }

  async addNewBand(): Promise<void> {
    if (this.isEditBlockedBySwitch('addNewBand')) return;
    let objects = this.core.repository.getActiveBandObjects(this.core.deviceId);
    if (objects.length === 0 && this.core.stateAdapter.canOperatePeq()) {
      // A configuration known only by its name: the device holds its filters, and a new band
      // written blind would overwrite its first one. Read them first; add nothing without them.
      if (!(await this.readDeviceConfig())) {
        this.core.log.warning('PEQLogic: 当前配置没有设备波段数据，读取失败，拒绝新增波段');
        this.core.ui.showErrorToast('commandFailedCheckConnection');
        return;
      }
      // Fetched again because the list from before the read was empty; the limit and the new id
      // must be worked out from the filters just read.
      objects = this.core.repository.getActiveBandObjects(this.core.deviceId);
    }
    const filters = filtersOf(objects);
    const active = filters.filter((b) => !b.isDeleted);
    // Bands marked as deleted stay in the list as free slots.
    const free = filters.filter((b) => b.isDeleted);
    if (active.length >= BAND_LIMIT) {
      this.core.log.warning('PEQLogic: 无法添加新波段 - 已达到10个滤波器的限制');
      this.core.ui.showErrorToast('reachedFilterLimit');
      return;
    }
    const configId = this.core.repository.getActiveConfigId(this.core.deviceId);
    // A free slot is used before a new id is made: with 1, 2 (deleted) and 3, band 2 comes back
    // rather than a band 4 being added.
    const slot = free[0];
    if (slot) {
      this.core.log.info(`PEQLogic: 复用删除的波段位置 - bandId: ${slot.id}`);
      if (
        await this.core.repository.reuseDeletedBand(
          this.core.deviceId,
          this.core.channelMode,
          slot.id,
          configId,
        )
      ) {
        this.core.stateManager.selectBand(slot.id);
      } else {
        await this.core.reloadFromRepository();
      }
      return;
    }
    // One above the highest id, the preamp included: the preamp alone gives 1, ids 0 to 3 give 4.
    // The empty case is separate because Math.max without arguments is -Infinity.
    const id = objects.length === 0 ? 1 : Math.max(...objects.map((b) => b.id)) + 1;
    this.core.log.info(`PEQLogic: 创建新波段 - bandId: ${id}`);
    // A peaking filter at 0 dB is flat, so the new band does not alter the sound until its gain is
    // moved.
    const band = new PEQBand({
      id,
      enabled: true,
      gain: decibels(0),
      frequency: hertz(632),
      filterType: PeqFilterType.peakingFilter,
      q: qFactor(0.71),
      name: `波段 ${id}`,
    });
    if (await this.core.repository.addBand(this.core.deviceId, this.core.channelMode, band, configId)) {
      this.core.stateManager.selectBand(id);
    } else {
      // The repository did not take the band, so it still belongs to this method and is released
      // here.
      band.dispose();
      await this.core.reloadFromRepository();
    }
  }

  /** The active bands with the value being dragged put in, for the graph. */
  bandsWithLiveEdit(): readonly PEQBand[] {
    const bands = this.core.activeConfigBands;
    try {
      const session = this.core.editSession;
      const id = session?.bandId ?? -1;
      const value = session?.value;
      const at = bands.findIndex((b) => b.id === id);
      const band = bands[at];
      // With no drag, an unknown band id or no value yet, the list is returned as it is. A
      // findIndex result of -1 also ends here, as bands[-1] is undefined.
      if (id < 0 || !band || value === undefined) return bands;
      const key = session?.parameter;
      if (key !== 'frequency' && key !== 'gain' && key !== 'q') return bands;
      // The dragged value goes into a copy, so the active band keeps its own. Dragging gain to 4.5
      // gives a band with gain 4.5 and its other values unchanged.
      const copy = new PEQBand({
        id: band.id,
        enabled: band.enabled.value,
        gain: decibels(key === 'gain' ? value : band.gain.value),
        frequency: hertz(key === 'frequency' ? value : band.frequency.value),
        filterType: band.filterType.value,
        q: qFactor(key === 'q' ? value : band.q.value),
        name: band.name.value,
        frequencyType: band.frequencyType.value,
      });
      // The copy takes the same position, so order and length match the active list.
      return Object.freeze(bands.map((b, i) => (i === at ? copy : b)));
    } catch (error) {
      // An error costs the graph no more than the live value: it gets the active bands.
      this.core.log.warning(`PEQLogic: 获取编辑中的波段参数失败: ${describeError(error)}`);
      return bands;
    }
  }

  // ---- graph layers and compensation -----------------------------------------------------------

  toggleDisplayMode(mode: string): void {
    const before = this.core.stateManager.activeDisplayModes;
    this.core.log.info(`PEQLogic: 切换显示模式 - 模式: ${mode}, 当前激活状态: ${before.includes(mode)}`);
    this.core.log.info(`PEQLogic: 切换前StateManager激活模式: [${before.join(', ')}]`);
    this.core.stateManager.toggleDisplayMode(mode);
    // Read again after the toggle, so that the repository stores the resulting list and not the
    // one from before.
    const after = this.core.stateManager.activeDisplayModes;
    this.core.log.info(`PEQLogic: 切换后StateManager激活模式: [${after.join(', ')}]`);
    this.core.bumpRevision();
    this.core.log.info(`PEQLogic: 开始异步更新Repository - 模式列表: [${after.join(', ')}]`);
    this.core.repository.updateDisplayModes(this.core.deviceId, after).then((ok) => {
      if (ok) this.core.log.info('PEQLogic: Repository显示模式更新成功');
      else this.core.log.warning('PEQLogic: Repository显示模式更新失败，但UI已更新');
    });
  }

  setCompensatedMode(on: boolean): void {
    this.core.stateManager.setCompensatedMode(on);
    this.core.bumpRevision();
    // The write runs in the background and a rejection is dropped; the shown mode does not depend
    // on it.
    this.writeCompensatedMode(on).catch(() => undefined);
  }

  async writeCompensatedMode(on: boolean): Promise<void> {
    if (!(await this.core.repository.updateCompensationMode(this.core.deviceId, on))) {
      this.core.log.warning('PEQLogic: Repository补偿模式更新失败，但UI已更新');
    }
  }
}
