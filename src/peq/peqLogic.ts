/*
 * Runs the configuration-level actions of one device's PEQ controller on top of the editing layer
 * it extends. Adding writes to the local repository first and then to the device, undoing the
 * local entry on most failures; deleting goes to the device first and then matches the stored
 * slots to the names it reports. Graph layers and compensation change the state manager at once
 * and are stored afterwards without waiting. Imported filters and AutoEQ results are handed to
 * outside functions, which reach the repository, the sync service and the timer through callbacks
 * supplied here.
 */
import { describeError, TimeoutError } from '../core/errors';
import { PeqFilterType } from '../model/peqFilterType';
import { CreateConfigResult, PEQBandModel, PEQConfigModel, SwitchConfigResult } from '../model/peqRecords';
import { type AutoEqApplyResult, applyAutoEqResultToChannel } from './autoEqApply';
import type { AutoEqResult } from './autoeq/autoEqRecords';
import { uniqueConfigName, validateConfigName } from './configNames';
import { deviceSlotOf, firstFreeDeviceSlot } from './peqDeviceIntake';
import { applyImportedFilters, filterImportHostOf, type ImportApplyResult } from './peqFileEntries';
import type { ImportedResponseFile } from './peqFileService';
import { PeqLogicEditing } from './peqLogicEditing';

/**
 * Together with the delay below this bounds the wait for the device's name list after a delete:
 * five tries, each unsuccessful one followed by 250 ms, so about 1.25 s of pauses plus the
 * requests themselves.
 */
const NAME_TRIES = 5;
const NAME_RETRY_MS = 250;
/**
 * Counts filters without the preamp, so a normalised list holds at most 11 bands.
 */
const MAX_FILTERS = 10;

/**
 * The device's PEQ controller, as the PEQ pages use it: everything of the editing layers plus
 * the configuration list (add, delete, rename), the graph layers, the compensation mode and
 * the steps of a filter import.
 */
export class PEQLogic extends PeqLogicEditing {
  /**
   * A model with fixed slots refuses additions whatever its count; otherwise the stored list is
   * compared with the model's limit, so 10 stored of 10 allowed already disables adding.
   */
  get isAddConfigDisabled(): boolean {
    const capability = this.requirePeqCapability();
    return capability.fixedSlots || this.repository.getConfigs(this.deviceId).length >= capability.maxConfigs;
  }

  get isConfigListFixed(): boolean {
    return this.requirePeqCapability().fixedSlots;
  }

  /** Whether the model has built-in configurations that cannot be edited (the LW6 presets). */
  get hasReadOnlyConfigs(): boolean {
    return this.requirePeqCapability().readOnlyNames.size > 0;
  }

  /** Whether a stored configuration is one of the model's read-only presets, by its name. */
  isReadOnlyConfig(config: PEQConfigModel): boolean {
    return this.requirePeqCapability().isReadOnlyConfig(undefined, config.name);
  }

  clearBusyAndCloseDialog(): void {
    this.setLoading(false);
    this.ui.closeDialog();
  }

  /**
   * Switches the active configuration on the device and in the stored settings: a failure shows
   * its reason, the busy flag follows the switch, and either kind of success refreshes the page.
   */
  async switchConfig(targetId: string): Promise<SwitchConfigResult> {
    // Read for the log line only; a switch to the configuration already in use is still passed to
    // the service, whose result tells the cases apart.
    const current = this.repository.getActiveConfigId(this.deviceId);
    this.log.info(`[PEQ切换] 配置切换请求 - 设备: ${this.deviceId}, 目标: ${targetId}, 当前: ${current}`);
    const service = this.configService;
    // Without a service nothing is attempted and no message is shown; the caller only sees a
    // device error.
    if (!service) {
      this.log.warning('PEQLogic: 配置服务未初始化，忽略切换请求');
      return SwitchConfigResult.deviceError;
    }
    // The switch is asynchronous and the controller may be disposed before it ends, so each
    // callback that touches the UI checks for that first.
    const result = await service.switchConfig(targetId, {
      onError: (message) => {
        this.log.error(`[PEQ切换] 错误: ${message}`);
        if (!this.isDisposed) this.ui.showErrorText(message);
      },
      onBusy: (busy) => {
        if (!this.isDisposed) this.setLoading(busy);
      },
      onLocalOnlySuccess: () => this.refreshAfterSwitch(),
      onSuccess: () => this.refreshAfterSwitch(),
    });
    this.log.info(`[PEQ切换] 切换结果: ${result.name}`);
    return result;
  }

  private refreshAfterSwitch(): void {
    if (this.isDisposed) return;
    this.bumpRevision();
    this.requestUiRefresh();
  }

  /** A configuration change the device holds the list of, refused while the device cannot take it. */
  private refusedWhileDeviceAway(what: string): boolean {
    // True means refused, with the toast already shown, so callers just return.
    if (this.stateAdapter.canOperatePeq()) return false;
    this.log.warning(`PEQLogic: 设备未连接，${what}被拒绝`);
    this.ui.showErrorToast('commandFailedCheckConnection');
    return true;
  }

  /**
   * The order matters: the refusals that need no write come first, then the local entry, then the
   * device, and only after the device's success is the entry made active. Results are reported
   * through toasts and the log, not through the returned promise.
   */
  async addConfig(name: string, description: string): Promise<void> {
    if (this.hostControlDisabled) {
      this.log.warning('PEQLogic: 上位机占用，新增配置被拒绝');
      return;
    }
    const validation = validateConfigName(name);
    if (!validation.valid) {
      this.log.warning(`PEQLogic: 新增配置名称不合法: "${name}" - ${validation.message}`);
      this.ui.showErrorToast('invalidName');
      return;
    }
    // One snapshot of the list serves both the unique name and the free slot, so both are chosen
    // against the same entries.
    const configs = this.repository.getConfigs(this.deviceId);
    const unique = uniqueConfigName(name, configs);
    if (unique !== name.trim()) this.log.info(`PEQLogic: 新增配置名称已存在，自动改名为 "${unique}"`);
    if (this.isAddConfigDisabled) {
      this.log.warning('PEQLogic: PEQ 配置数量已达上限，新增配置被拒绝');
      this.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    if (this.refusedWhileDeviceAway('新增配置')) return;
    // Being below the count limit does not settle which slot is free, so a missing slot is a
    // refusal of its own, before anything is stored.
    const slot = firstFreeDeviceSlot(configs, this.requirePeqCapability().maxConfigs);
    if (slot === undefined) {
      this.log.warning('PEQLogic: 设备没有空闲的 PEQ 槽位，新增配置被拒绝');
      this.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    // The new configuration keeps its device slot, so that later commands address that slot.
    let config = PEQConfigModel.defaultConfiguration(unique).copyWith({ slot });
    if (description) config = config.copyWith({ description });
    // Stored before the device is asked, which is why the failure branches below have to decide
    // whether to take the entry out again.
    if (!(await this.repository.addConfig(this.deviceId, config))) {
      this.log.warning(`PEQLogic: 本地新增配置失败: ${unique}`);
      this.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    this.setLoading(true);
    let result: CreateConfigResult;
    // An exception becomes an ordinary error result, so it goes through the same rollback as a
    // reported failure, and the busy flag is cleared either way.
    try {
      result = await this.syncService.createConfigOnDevice(config, slot);
    } catch (error) {
      this.log.error(`PEQLogic: 新配置设备事务异常: ${describeError(error)}`, error);
      result = CreateConfigResult.error;
    } finally {
      this.setLoading(false);
    }
    if (result !== CreateConfigResult.success) {
      // This one failure keeps the local entry, to be settled by a later pull; every other failure
      // removes it. Only a reached limit and a refresh timeout show a toast, the rest are just
      // logged.
      if (result === CreateConfigResult.compensationFailed) {
        this.log.error('PEQLogic: 新配置设备补偿失败，保留本地记录等待后续重拉');
      } else {
        await this.rollbackAddedConfig(config);
      }
      this.log.warning(`PEQLogic: 新配置设备操作结果: ${result}`);
      if (result === CreateConfigResult.limitReached) this.ui.showErrorToast('peqConfigLimitReached');
      if (result === CreateConfigResult.refreshTimeout) this.ui.showErrorToast('loadingTakingLonger');
      await this.reloadFromRepository();
      return;
    }
    // The configuration exists on the device by now, so a failure here is not rolled back; the
    // page is only reloaded.
    if (!(await this.repository.setActiveConfig(this.deviceId, config.id))) {
      this.log.error(`PEQLogic: 新配置已创建，但本地活跃配置切换失败: ${unique}`);
      await this.reloadFromRepository();
      return;
    }
    // The description step reloads by itself when it returns true, so reloading only on false
    // gives one reload in either case.
    if (!(await this.applyNewConfigDescription(config.id, unique, description))) {
      await this.reloadFromRepository();
    }
  }

  /**
   * Returns false, without a reload, for a blank text, an entry that is not found or a refused
   * write; the caller must then refresh the page.
   */
  async applyNewConfigDescription(configId: string, name: string, description: string): Promise<boolean> {
    const text = description.trim();
    if (!text) return false;
    // Matching by name as well finds the entry even if it no longer carries the id it was added
    // with.
    const entry = this.repository.getConfigs(this.deviceId).find((c) => c.id === configId || c.name === name);
    if (!entry) return false;
    if (!(await this.repository.renameConfig(this.deviceId, entry.id, text))) return false;
    await this.reloadFromRepository();
    return true;
  }

  /**
   * A failed removal is logged and not thrown, so the caller still reaches its reload.
   */
  async rollbackAddedConfig(config: PEQConfigModel): Promise<void> {
    if (!(await this.repository.removeConfigById(this.deviceId, config.id))) {
      this.log.error(`PEQLogic: 回滚新增配置失败: ${config.name}`);
    }
  }

  async deleteConfig(configId: string): Promise<void> {
    const configs = this.repository.getConfigs(this.deviceId);
    const at = configs.findIndex((c) => c.id === configId);
    // When nothing matches, the index is -1 and this reads undefined, so the one check below
    // covers the unknown id.
    const entry = configs[at];
    if (!entry) {
      this.log.warning(`PEQLogic: 删除失败，找不到配置: ${configId}`);
      return;
    }
    if (configs.length <= 1) {
      this.log.warning(`PEQLogic: 至少保留一个 PEQ 配置，忽略删除请求: ${configId}`);
      this.ui.showWarningToast('至少保留一个 PEQ 配置');
      return;
    }
    if (this.isConfigListFixed) {
      this.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    if (this.refusedWhileDeviceAway('删除配置')) return;
    try {
      // The device deletes first and the local list is left alone until then. The stored entry is
      // not removed by id: the slots are matched to the names the device reports afterwards, so a
      // failed delete leaves the stored list as it was.
      if (!(await this.syncService.deleteSlot(deviceSlotOf(configs, at)))) {
        this.log.error('PEQLogic: 设备删除配置失败: 统一门面执行失败');
        return;
      }
      const names = await this.fetchNamesAfterDelete(entry.name, configs.length);
      await this.repository.syncSlotsToDeviceNames(this.deviceId, names);
      await this.reloadFromRepository();
    } catch (error) {
      this.log.error(`PEQLogic: 设备删除配置失败: ${describeError(error)}`, error);
    }
  }

  /**
   * Polls until the device's name list reflects the delete, and throws when no try gives such a
   * list or the controller is disposed meanwhile.
   */
  async fetchNamesAfterDelete(deletedName: string, countBefore: number): Promise<string[]> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= NAME_TRIES; attempt += 1) {
      try {
        const names = await this.syncService.fetchConfigNames();
        // Thrown inside the try so that a missing list is logged and retried like any other failed
        // request.
        if (!names) throw new TimeoutError('通过统一门面获取配置名超时或失败');
        // A list counts as stale only if it is no shorter than before and still has the deleted
        // name. With 4 configurations before and "Rock" deleted, 4 names including "Rock" are
        // retried, while 3 names are accepted even if another "Rock" is among them. An empty list
        // is retried too.
        if (names.length > 0 && !(names.length >= countBefore && names.includes(deletedName))) return names;
      } catch (error) {
        lastError = error;
        this.log.warning(`PEQLogic: 删除后获取设备配置名失败，第 ${attempt} 次: ${describeError(error)}`);
      }
      await new Promise<void>((resolve) => this.after(NAME_RETRY_MS, resolve));
      if (this.isDisposed) break;
    }
    // The text ends in "null" when the tries raised no error but gave only empty or stale lists.
    const failure = new TimeoutError(
      `设备配置删除后未能确认最新配置名: ${lastError === undefined ? 'null' : describeError(lastError)}`,
    );
    if (lastError instanceof Error && lastError.stack) failure.stack = lastError.stack;
    throw failure;
  }

  async updateConfig(configId: string, description: string, newName?: string): Promise<void> {
    const entry = this.repository.getConfigs(this.deviceId).find((c) => c.id === configId);
    // Compared after trimming, so " Rock " for a stored "Rock" is no rename, and a change of
    // description alone is not refused while the device is away.
    const renames = newName !== undefined && entry !== undefined && newName.trim() !== entry.name;
    if (renames && !this.hostControlDisabled && this.refusedWhileDeviceAway('重命名配置')) return;
    const service = this.configService;
    if (!service) return;
    const result = await service.renameConfig(configId, description, this.hostControlDisabled, newName, {
      onError: (message) => {
        // The toast depends on the wording of the service's message: only messages containing "名称"
        // show it, the others are just logged.
        if (message.includes('名称')) this.ui.showErrorToast('invalidName');
        this.log.error(`PEQLogic: 配置更新失败: ${message}`);
      },
      onSuccess: () => {
        this.bumpRevision();
        // Not awaited, so the update may finish before the page has reloaded; a failed reload is
        // dropped.
        this.reloadFromRepository().catch(() => undefined);
      },
    });
    this.log.info(`PEQLogic: 配置更新结果: RenameConfigResult.${result.name}`);
  }

  // ---- graph layers and compensation -----------------------------------------------------------

  toggleDisplayMode(mode: string): void {
    const before = this.stateManager.activeDisplayModes;
    this.log.info(`PEQLogic: 切换显示模式 - 模式: ${mode}, 当前激活状态: ${before.includes(mode)}`);
    this.log.info(`PEQLogic: 切换前StateManager激活模式: [${before.join(', ')}]`);
    this.stateManager.toggleDisplayMode(mode);
    // Read back from the state manager, so the list that gets stored is the one the manager holds
    // after the toggle.
    const after = this.stateManager.activeDisplayModes;
    this.log.info(`PEQLogic: 切换后StateManager激活模式: [${after.join(', ')}]`);
    this.bumpRevision();
    this.log.info(`PEQLogic: 开始异步更新Repository - 模式列表: [${after.join(', ')}]`);
    this.repository.updateDisplayModes(this.deviceId, after).then((ok) => {
      if (ok) this.log.info('PEQLogic: Repository显示模式更新成功');
      else this.log.warning('PEQLogic: Repository显示模式更新失败，但UI已更新');
    });
  }

  setCompensatedMode(on: boolean): void {
    this.stateManager.setCompensatedMode(on);
    this.bumpRevision();
    // The mode on screen stays as set if storing fails: a refused write is logged inside the call,
    // a thrown error is dropped here.
    this.writeCompensatedMode(on).catch(() => undefined);
  }

  async writeCompensatedMode(on: boolean): Promise<void> {
    if (!(await this.repository.updateCompensationMode(this.deviceId, on))) {
      this.log.warning('PEQLogic: Repository补偿模式更新失败，但UI已更新');
    }
  }

  // ---- imports ---------------------------------------------------------------------------------

  normalizeFilters(filters: readonly PEQBandModel[]): PEQBandModel[] {
    // The first band with id 0 supplies the preamp and any further ones are dropped; without one a
    // 0 dB preamp is used.
    const preamp =
      filters.find((f) => f.id === 0) ??
      new PEQBandModel({
        id: 0,
        enabled: true,
        gain: 0,
        frequency: 1000,
        filterType: PeqFilterType.peakingFilter,
        q: 1,
        name: 'Preamp',
      });
    // Only gain, Q and name survive from the given preamp; it is always enabled, peaking and at
    // 1000 Hz.
    const out = [
      new PEQBandModel({
        id: 0,
        enabled: true,
        gain: preamp.gain,
        frequency: 1000,
        filterType: PeqFilterType.peakingFilter,
        q: preamp.q,
        name: preamp.name || 'Preamp',
      }),
    ];
    // Sorting before the cut keeps the lowest ids: of 12 filters the two with the highest ids go.
    // The filter step makes a new array, so the caller's list keeps its order.
    const rest = filters
      .filter((f) => f.id !== 0)
      .sort((a, b) => a.id - b.id)
      .slice(0, MAX_FILTERS);
    rest.forEach((f, i) => {
      // Ids are closed up from 1, so 3, 7, 9 become 1, 2, 3. An existing name stays, while an
      // empty one is built from the new id, so an unnamed 7 becomes "Band 2".
      out.push(f.copyWith({ id: i + 1, name: f.name || `Band ${i + 1}` }));
    });
    this.log.info(
      `PEQLogic: 滤波器配置已归一化 - preamp + ${rest.length} 条滤波器，maxFilters=${MAX_FILTERS}`,
    );
    return out;
  }

  refreshAfterImport(): void {
    // Cleared before the settings are read, so the refresh does not show bands cached before the
    // import.
    this.repository.clearBandCache(this.deviceId);
    const settings = this.repository.getPeqSettings(this.deviceId);
    if (settings) this.applySettingsToUi(settings);
    else this.requestUiRefresh();
    this.requestUiRefresh();
    this.log.info('PEQLogic: 导入后已从本地 Repository 刷新 PEQ UI 状态');
  }

  /**
   * Replaces the active configuration's bands by imported ones and pushes it when the device can
   * take it; the pull suppression's end runs on the controller's own timer.
   */
  applyImportedFilters(bands: readonly PEQBandModel[]): Promise<ImportApplyResult> {
    const host = filterImportHostOf(this, (ms, action) => void this.after(ms, action), this.log);
    return applyImportedFilters(bands, host);
  }

  setDevicePullSuppressed(on: boolean): void {
    // Does nothing when there is no protection manager.
    this.protectionManager?.setSuppressed(on);
  }

  // ---- AutoEQ ----------------------------------------------------------------------------------

  /** The imported source responses, in import order (the AutoEQ wizard's source step lists them). */
  get sourceFiles(): readonly ImportedResponseFile[] {
    return this.fileService.sourceFRFiles;
  }

  /** The imported target curves, in import order. */
  get targetFiles(): readonly ImportedResponseFile[] {
    return this.fileService.targetFiles;
  }

  /** Applies an AutoEQ result to the channel the PEQ page edits. */
  applyAutoEqResult(result: AutoEqResult, preampName?: string): Promise<AutoEqApplyResult> {
    return this.applyAutoEqResultToChannel(result, this.channelMode, preampName);
  }

  /** Stores an AutoEQ result as one channel's bands of the active configuration and pushes it; never throws. */
  applyAutoEqResultToChannel(
    result: AutoEqResult,
    channel: string,
    preampName?: string,
  ): Promise<AutoEqApplyResult> {
    // This calls the imported function of the same name, not the method itself. The device id and
    // the edited channel are read once here, whereas the callbacks consult the controller's
    // services each time they run.
    return applyAutoEqResultToChannel(
      result,
      channel,
      {
        deviceId: this.deviceId,
        channelMode: this.channelMode,
        log: this.log,
        normalizeFilters: (bands) => this.normalizeFilters(bands),
        replaceActiveConfigBands: (id, bands, code) =>
          this.repository.replaceActiveConfigBands(id, bands, code),
        getConfigs: (id) => this.repository.getConfigs(id),
        // The cache goes first, so the refresh that follows does not draw the channel's replaced
        // bands.
        refreshEditedChannel: () => {
          this.repository.clearBandCache(this.deviceId);
          this.requestUiRefresh();
          this.bumpRevision();
        },
        canOperatePeq: () => this.stateAdapter.canOperatePeq(),
        deviceType: () => this.stateAdapter.deviceType(),
        pushConfigToDevice: (config, slot, code) => this.syncService.pushConfigToDevice(config, slot, code),
        setDevicePullSuppressed: (on) => this.setDevicePullSuppressed(on),
        schedule: (ms, action) => void this.after(ms, action),
      },
      preampName,
    );
  }
}

/** Whether a switch left the target configuration in effect (so its page may close). */
export function switchConfigTookEffect(result: SwitchConfigResult | undefined): boolean {
  // An already active target counts as in effect, and undefined, meaning no result, does not.
  return (
    result === SwitchConfigResult.success ||
    result === SwitchConfigResult.localOnlySuccess ||
    result === SwitchConfigResult.alreadyActive
  );
}
