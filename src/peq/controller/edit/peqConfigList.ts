/*
 * Carries out the page's requests on the list of PEQ configurations and keeps two holders in step:
 * the device, reached through the sync and configuration services, and the local repository.
 * Adding stores locally first and then asks the device, while deleting asks the device first and
 * afterwards matches the repository to the names it reports. Imported bands are normalized to one
 * preamp and at most ten filters. Shared state sits in the core, which can be disposed during an
 * await, so several steps check for that before they touch the page.
 */
import { DisposableBase } from '../../../core/disposable';
import { describeError, TimeoutError } from '../../../core/errors';
import type { DeviceCommandResult } from '../../../model/deviceCommandResult';
import { PeqFilterType } from '../../../model/peqFilterType';
import {
  CreateConfigResult,
  PEQBandModel,
  PEQConfigModel,
  SwitchConfigResult,
} from '../../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../../model/units';
import type { AutoEqResult } from '../../autoeq/autoEqRecords';
import { filtersOf, PREAMP_BAND_ID, preampOf } from '../../base/bandEdit';
import { listsNameAt, uniqueConfigName, validateConfigName } from '../../base/configNames';
import { deviceSlotOf, firstFreeDeviceSlot } from '../../base/peqDeviceIntake';
import { type AutoEqApplyResult, applyAutoEqResultToChannel } from '../../files/autoEqApply';
import type { SidedBands } from '../../files/filterImportFit';
import { applyImportedFilters, filterImportHostOf, type ImportApplyResult } from '../../files/peqFileEntries';
import type { PeqDevicePull } from '../device/peqDevicePull';
import type { PeqLogicCore } from '../shared/peqLogicCore';

/**
 * Up to five tries, each unusable one followed by a 250 ms pause, so the pauses of a failed
 * confirmation add up to 5 × 250 = 1250 ms besides the time the fetches take.
 */
const NAME_TRIES = 5;
const NAME_RETRY_MS = 250;
/**
 * Counts filters without the preamp, so a normalized list holds at most 11 bands.
 */
const MAX_FILTERS = 10;

/**
 * The PEQ controller's configuration list: switch, add, delete, rename, and the imports that
 * replace the active configuration's bands (filter files, AutoEQ results).
 */
export class PeqConfigList extends DisposableBase {
  constructor(
    private readonly core: PeqLogicCore,
    /** Reads the device's configurations, and shows the busy mark while the device works. */
    private readonly pull: PeqDevicePull,
  ) {
    super();
  }

  get isAddConfigDisabled(): boolean {
    // A model with fixed slots refuses additions whatever the count. Otherwise the stored list
    // decides, not a fresh read from the device: with a maximum of 5, the fifth stored entry
    // disables adding.
    const capability = this.core.requirePeqCapability();
    return (
      capability.fixedSlots ||
      this.core.repository.getConfigs(this.core.deviceId).length >= capability.maxConfigs
    );
  }

  get isConfigListFixed(): boolean {
    return this.core.requirePeqCapability().fixedSlots;
  }

  /** Whether the model has built-in configurations that cannot be edited (the LW6 presets). */
  get hasReadOnlyConfigs(): boolean {
    return this.core.requirePeqCapability().readOnlyNames.size > 0;
  }

  /** Whether a stored configuration is one of the model's read-only presets, by its name. */
  isReadOnlyConfig(config: PEQConfigModel): boolean {
    return this.core.requirePeqCapability().isReadOnlyConfig(undefined, config.name);
  }

  clearBusyAndCloseDialog(): void {
    this.pull.endLoad();
    this.core.ui.closeDialog();
  }

  /**
   * Switches the active configuration on the device and in the stored settings: a failure shows
   * its reason, the busy flag follows the switch, and either kind of success refreshes the page.
   */
  async switchConfig(targetId: string): Promise<SwitchConfigResult> {
    // Read only for the log line; nothing here compares it with the target.
    const current = this.core.repository.getActiveConfigId(this.core.deviceId);
    this.core.log.info(
      `[PEQ切换] 配置切换请求 - 设备: ${this.core.deviceId}, 目标: ${targetId}, 当前: ${current}`,
    );
    const service = this.core.configService;
    if (!service) {
      this.core.log.warning('PEQLogic: 配置服务未初始化，忽略切换请求');
      return SwitchConfigResult.deviceError;
    }
    // The service runs the switch and reports through these callbacks. The error text, busy mark
    // and page refresh are skipped once the core is disposed, since the device may answer after
    // the page has gone.
    const result = await service.switchConfig(targetId, {
      onError: (message) => {
        this.core.log.error(`[PEQ切换] 错误: ${message}`);
        if (!this.core.disposed) this.core.ui.showErrorText(message);
      },
      // The step picks the message: a refusal of the switch itself is named as such, and a refusal
      // at another step gets the general command message.
      onNotTaken: (verdict, step) =>
        this.core.sayNotTaken(
          step === 'switch' ? 'deviceRefusedConfigSwitch' : 'deviceRefusedCommand',
          verdict,
        ),
      onBusy: (busy) => {
        if (!this.core.disposed) this.pull.showBusy(busy);
      },
      onLocalOnlySuccess: () => this.refreshAfterSwitch(),
      onSuccess: () => this.refreshAfterSwitch(),
      // The stored list may hold only the new slot's name: its bands come from the device.
      readSwitchedSlot: (slot) => this.pull.readCurrentConfig(slot),
    });
    this.core.log.info(`[PEQ切换] 切换结果: ${result.name}`);
    return result;
  }

  private refreshAfterSwitch(): void {
    if (this.core.disposed) return;
    // The revision rises before the refresh is requested, so it is already in place when the page
    // redraws.
    this.core.bumpRevision();
    this.core.requestUiRefresh();
  }

  /** A configuration change the device holds the list of, refused while the device cannot take it. */
  private refusedWhileDeviceAway(what: string): boolean {
    // True means refused, with the toast already shown, so callers just return.
    if (this.core.stateAdapter.canOperatePeq()) return false;
    this.core.log.warning(`PEQLogic: 设备未连接，${what}被拒绝`);
    this.core.ui.showErrorToast('commandFailedCheckConnection');
    return true;
  }

  /**
   * Runs the checks that need no device traffic first, then stores the entry locally, creates it
   * on the device, and finally makes it active locally. Each early return before the local store
   * leaves both holders unchanged; after it, a failure has to settle what happens to the stored
   * entry.
   */
  async addConfig(name: string, description: string): Promise<void> {
    if (this.core.hostControlDisabled) {
      this.core.log.warning('PEQLogic: 上位机占用，新增配置被拒绝');
      return;
    }
    const validation = validateConfigName(name);
    if (!validation.valid) {
      this.core.log.warning(`PEQLogic: 新增配置名称不合法: "${name}" - ${validation.message}`);
      this.core.ui.showErrorToast('invalidName');
      return;
    }
    const configs = this.core.repository.getConfigs(this.core.deviceId);
    // A name already in use is altered and logged, not refused; from here on the altered name is
    // the one stored.
    const unique = uniqueConfigName(name, configs);
    if (unique !== name.trim()) this.core.log.info(`PEQLogic: 新增配置名称已存在，自动改名为 "${unique}"`);
    if (this.isAddConfigDisabled) {
      this.core.log.warning('PEQLogic: PEQ 配置数量已达上限，新增配置被拒绝');
      this.core.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    if (this.refusedWhileDeviceAway('新增配置')) return;
    // A second guard besides the count: without a free slot the new configuration would have no
    // address on the device.
    const slot = firstFreeDeviceSlot(configs, this.core.requirePeqCapability().maxConfigs);
    if (slot === undefined) {
      this.core.log.warning('PEQLogic: 设备没有空闲的 PEQ 槽位，新增配置被拒绝');
      this.core.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    // The new configuration keeps its device slot, so that later commands address that slot.
    let config = PEQConfigModel.defaultConfiguration(unique).copyWith({ slot });
    if (description) config = config.copyWith({ description });
    // Stored before the device is asked, so the failure branch below must either remove this entry
    // or deliberately keep it.
    if (!(await this.core.repository.addConfig(this.core.deviceId, config))) {
      this.core.log.warning(`PEQLogic: 本地新增配置失败: ${unique}`);
      this.core.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    this.pull.showBusy(true);
    let result: CreateConfigResult;
    // The refusal is only kept here, because the message to show depends on the final result,
    // which is known after the await.
    let notTaken: DeviceCommandResult | undefined;
    try {
      result = await this.core.syncService.createConfigOnDevice(config, slot, {
        readSwitchedSlot: (at) => this.pull.readCurrentConfig(at),
        onNotTaken: (verdict) => {
          notTaken = verdict;
        },
      });
    } catch (error) {
      // An exception becomes an ordinary error result, so it takes the same rollback and reload
      // path as a reported failure.
      this.core.log.error(`PEQLogic: 新配置设备事务异常: ${describeError(error)}`, error);
      result = CreateConfigResult.error;
    } finally {
      this.pull.showBusy(false);
    }
    if (result !== CreateConfigResult.success) {
      // When the device's own undo failed, the new slot may still exist there. The local entry is
      // then kept for a later pull to settle; with the other failures it is removed.
      if (result === CreateConfigResult.compensationFailed) {
        this.core.log.error('PEQLogic: 新配置设备补偿失败，保留本地记录等待后续重拉');
      } else {
        await this.rollbackAddedConfig(config);
      }
      this.core.log.warning(`PEQLogic: 新配置设备操作结果: ${result}`);
      if (result === CreateConfigResult.limitReached) this.core.ui.showErrorToast('peqConfigLimitReached');
      if (result === CreateConfigResult.refreshTimeout) this.core.ui.showErrorToast('loadingTakingLonger');
      if (notTaken) {
        // A refusal together with a failed push is reported as the new configuration being
        // refused; with any other failure it is reported as a refused switch.
        const key =
          result === CreateConfigResult.pushFailed ? 'deviceRefusedNewConfig' : 'deviceRefusedConfigSwitch';
        this.core.sayNotTaken(key, notTaken);
      }
      // Shows the list as it stands after the rollback, or with the kept entry.
      await this.core.reloadFromRepository();
      return;
    }
    // The entry becomes active locally only after the device reported success. If this write
    // fails, the configuration stays stored and the page is reloaded.
    if (!(await this.core.repository.setActiveConfig(this.core.deviceId, config.id))) {
      this.core.log.error(`PEQLogic: 新配置已创建，但本地活跃配置切换失败: ${unique}`);
      await this.core.reloadFromRepository();
      return;
    }
    // True means the helper has already reloaded the page. False, which a blank description also
    // gives, leaves the reload to this line, so the page is reloaded once either way.
    if (!(await this.applyNewConfigDescription(config.id, unique, description))) {
      await this.core.reloadFromRepository();
    }
  }

  /**
   * Returns whether the text was stored and the page reloaded. Blank text, no matching entry or a
   * rejected write give false without a reload, and the caller has to do it.
   */
  async applyNewConfigDescription(configId: string, name: string, description: string): Promise<boolean> {
    const text = description.trim();
    if (!text) return false;
    // The first entry that matches either the id or the name is taken, so an entry whose id has
    // changed since its creation can still be found by name.
    const entry = this.core.repository
      .getConfigs(this.core.deviceId)
      .find((c) => c.id === configId || c.name === name);
    if (!entry) return false;
    if (!(await this.core.repository.renameConfig(this.core.deviceId, entry.id, text))) return false;
    await this.core.reloadFromRepository();
    return true;
  }

  async rollbackAddedConfig(config: PEQConfigModel): Promise<void> {
    // A failed removal is only logged; the caller still goes on to its messages and reload.
    if (!(await this.core.repository.removeConfigById(this.core.deviceId, config.id))) {
      this.core.log.error(`PEQLogic: 回滚新增配置失败: ${config.name}`);
    }
  }

  /**
   * The local list changes only after the device has taken the delete and its new names have been
   * read. If either step fails, the stored entries stay as they were; exceptions are logged here
   * and do not reach the caller.
   */
  async deleteConfig(configId: string): Promise<void> {
    const configs = this.core.repository.getConfigs(this.core.deviceId);
    const at = configs.findIndex((c) => c.id === configId);
    // An unknown id gives index -1, which reads as undefined, so the check below covers it before
    // the list length is looked at.
    const entry = configs[at];
    if (!entry) {
      this.core.log.warning(`PEQLogic: 删除失败，找不到配置: ${configId}`);
      return;
    }
    if (configs.length <= 1) {
      this.core.log.warning(`PEQLogic: 至少保留一个 PEQ 配置，忽略删除请求: ${configId}`);
      this.core.ui.showWarningToast('至少保留一个 PEQ 配置');
      return;
    }
    if (this.isConfigListFixed) {
      this.core.ui.showErrorToast('peqConfigLimitReached');
      return;
    }
    if (this.refusedWhileDeviceAway('删除配置')) return;
    try {
      // Worked out from the full list and the entry's position, before the delete changes either.
      const slot = deviceSlotOf(configs, at);
      this.pull.showBusy(true);
      // Unanswered, the delete shows taken when the device no longer lists the name at its slot.
      const deleted = await this.core.syncService
        .deleteSlot(slot, async () => {
          // Only an explicit false proves the deletion; any other answer leaves it unproven, so an
          // unclear name list cannot pass as success.
          return listsNameAt(await this.core.syncService.fetchConfigNames(), slot, entry.name) === false;
        })
        .finally(() => {
          if (!this.core.disposed) this.pull.showBusy(false);
        });
      if (!deleted.success) {
        this.core.log.error('PEQLogic: 设备删除配置失败: 统一门面执行失败');
        this.core.sayNotTaken('deviceRefusedConfigDelete', deleted);
        return;
      }
      // The device has finished its delete, but a disposed core must not start the name reads and
      // repository writes that follow.
      if (this.core.disposed) return;
      const names = await this.fetchNamesAfterDelete(entry.name, configs.length);
      // The whole stored list is matched to the device's names instead of dropping one entry, so
      // the slots of the remaining entries follow the device too.
      await this.core.repository.syncSlotsToDeviceNames(this.core.deviceId, names);
      await this.core.reloadFromRepository();
    } catch (error) {
      this.core.log.error(`PEQLogic: 设备删除配置失败: ${describeError(error)}`, error);
    }
  }

  /**
   * Reads the names until a list can be believed to postdate the delete, and throws when no try
   * gives one. The caller catches that, so the repository is never matched to a doubtful list.
   */
  async fetchNamesAfterDelete(deletedName: string, countBefore: number): Promise<string[]> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= NAME_TRIES; attempt += 1) {
      try {
        const names = await this.core.syncService.fetchConfigNames();
        // Thrown so that a missing answer is logged and retried just like a failed fetch.
        if (!names) throw new TimeoutError('通过统一门面获取配置名超时或失败');
        // A list is stale only if it is no shorter than before and still has the deleted name.
        // With 3 entries before, 3 names including the deleted one are retried, while 2 names are
        // accepted even if another slot bears the same name. An empty list is always retried.
        if (names.length > 0 && !(names.length >= countBefore && names.includes(deletedName))) return names;
      } catch (error) {
        lastError = error;
        this.core.log.warning(
          `PEQLogic: 删除后获取设备配置名失败，第 ${attempt} 次: ${describeError(error)}`,
        );
      }
      await new Promise<void>((resolve) => this.core.after(NAME_RETRY_MS, resolve));
      // Leaving the loop still ends in the throw below, so a disposed core never hands names back
      // to the caller.
      if (this.core.disposed) break;
    }
    // The last error stays undefined when the fetches worked but the lists were empty or stale;
    // the message then ends in 'null'.
    const failure = new TimeoutError(
      `设备配置删除后未能确认最新配置名: ${lastError === undefined ? 'null' : describeError(lastError)}`,
    );
    // The cause's stack replaces the new error's own, so the log points to the fetch that failed.
    if (lastError instanceof Error && lastError.stack) failure.stack = lastError.stack;
    throw failure;
  }

  async updateConfig(configId: string, description: string, newName?: string): Promise<void> {
    const entry = this.core.repository.getConfigs(this.core.deviceId).find((c) => c.id === configId);
    // The new name is compared trimmed, so 'Rock ' for an entry named 'Rock' is no rename. Such an
    // edit, or one of the description alone, is not stopped here while the device is away.
    const renames = newName !== undefined && entry !== undefined && newName.trim() !== entry.name;
    // Under host control this check is skipped and the flag goes to the service below instead.
    if (renames && !this.core.hostControlDisabled && this.refusedWhileDeviceAway('重命名配置')) return;
    const service = this.core.configService;
    if (!service) return;
    const result = await service.renameConfig(configId, description, this.core.hostControlDisabled, newName, {
      onError: (message) => {
        // The toast depends on the wording of the service's message: only a text containing '名称'
        // (name) shows it, and other failures are just logged. Rewording those messages changes
        // what the user sees.
        if (message.includes('名称')) this.core.ui.showErrorToast('invalidName');
        this.core.log.error(`PEQLogic: 配置更新失败: ${message}`);
      },
      onNotTaken: (verdict) => {
        this.core.log.error(`PEQLogic: 配置更新失败: ${verdict.message ?? ''}`);
        this.core.sayNotTaken('deviceRefusedConfigName', verdict);
      },
      onBusy: (busy) => {
        if (!this.core.disposed) this.pull.showBusy(busy);
      },
      onSuccess: () => {
        this.core.bumpRevision();
        // Not awaited, as the callback returns at once; the catch keeps a failed reload from
        // becoming an unhandled rejection.
        this.core.reloadFromRepository().catch(() => undefined);
      },
    });
    this.core.log.info(`PEQLogic: 配置更新结果: RenameConfigResult.${result.name}`);
  }

  // ---- imports ---------------------------------------------------------------------------------

  normalizeFilters(filters: readonly PEQBandModel[]): PEQBandModel[] {
    const preamp =
      preampOf(filters) ??
      new PEQBandModel({
        id: PREAMP_BAND_ID,
        enabled: true,
        gain: decibels(0),
        frequency: hertz(1000),
        filterType: PeqFilterType.peakingFilter,
        q: qFactor(1),
        name: 'Preamp',
      });
    // The preamp is rebuilt, not copied: an imported one keeps its gain, Q and name, but comes out
    // enabled, at 1000 Hz and as a peaking filter, whatever the file said.
    const out = [
      new PEQBandModel({
        id: PREAMP_BAND_ID,
        enabled: true,
        gain: preamp.gain,
        frequency: hertz(1000),
        filterType: PeqFilterType.peakingFilter,
        q: preamp.q,
        name: preamp.name || 'Preamp',
      }),
    ];
    // Sorting comes before the cut, so the lowest ids survive: of filters 1 to 12 in any order, 11
    // and 12 are dropped.
    const rest = filtersOf(filters)
      .sort((a, b) => a.id - b.id)
      .slice(0, MAX_FILTERS);
    rest.forEach((f, i) => {
      // Renumbering closes gaps: ids 3, 7 and 9 become 1, 2 and 3. A filter without a name is
      // named after its new position, so the second becomes 'Band 2'.
      out.push(f.copyWith({ id: i + 1, name: f.name || `Band ${i + 1}` }));
    });
    this.core.log.info(
      `PEQLogic: 滤波器配置已归一化 - preamp + ${rest.length} 条滤波器，maxFilters=${MAX_FILTERS}`,
    );
    return out;
  }

  refreshAfterImport(): void {
    // Dropped before the settings are read, so that bands cached before the import are not what
    // the page gets.
    this.core.repository.clearBandCache(this.core.deviceId);
    const settings = this.core.repository.getPeqSettings(this.core.deviceId);
    if (settings) this.core.applySettingsToUi(settings);
    else this.core.requestUiRefresh();
    this.core.requestUiRefresh();
    this.core.log.info('PEQLogic: 导入后已从本地 Repository 刷新 PEQ UI 状态');
  }

  /**
   * Replaces the active configuration's bands by imported ones and pushes it when the device can
   * take it; the pull suppression's end runs on the controller's own timer.
   */
  applyImportedFilters(bands: readonly PEQBandModel[], sides?: SidedBands): Promise<ImportApplyResult> {
    const core = this.core;
    const controller = {
      deviceId: core.deviceId,
      // A getter, so the import sees the channel at the moment it asks; a plain property would fix
      // the channel at the start of the import.
      get channelMode() {
        return core.channelMode;
      },
      normalizeFilters: (list: readonly PEQBandModel[]) => this.normalizeFilters(list),
      setDevicePullSuppressed: (on: boolean) => this.setDevicePullSuppressed(on),
      refreshAfterImport: () => this.refreshAfterImport(),
      stateAdapter: core.stateAdapter,
      repository: core.repository,
      syncService: core.syncService,
    };
    // Delays run on the core's timer, and the handle it returns is discarded.
    const host = filterImportHostOf(controller, (ms, action) => void core.after(ms, action), core.log);
    return applyImportedFilters(bands, host, sides);
  }

  setDevicePullSuppressed(on: boolean): void {
    // Without a protection manager this does nothing.
    this.core.protectionManager?.setSuppressed(on);
  }

  /** Applies an AutoEQ result to the channel the PEQ page edits. */
  applyAutoEqResult(result: AutoEqResult, preampName?: string): Promise<AutoEqApplyResult> {
    return this.applyAutoEqResultToChannel(result, this.core.channelMode, preampName);
  }

  /** Stores an AutoEQ result as one channel's bands of the active configuration and pushes it; never throws. */
  async applyAutoEqResultToChannel(
    result: AutoEqResult,
    channel: string,
    preampName?: string,
  ): Promise<AutoEqApplyResult> {
    // The imported function of the same name does the work and reaches the controller only through
    // this object. Here the channel mode is a value fixed at the call, unlike the getter used for
    // filter files.
    const outcome = await applyAutoEqResultToChannel(
      result,
      channel,
      {
        deviceId: this.core.deviceId,
        channelMode: this.core.channelMode,
        log: this.core.log,
        normalizeFilters: (bands) => this.normalizeFilters(bands),
        replaceActiveConfigBands: (id, bands, code) =>
          this.core.repository.replaceActiveConfigBands(id, bands, code),
        getConfigs: (id) => this.core.repository.getConfigs(id),
        restoreConfig: (id, config) => this.core.repository.storeConfig(id, config),
        refreshEditedChannel: () => this.core.showStoredBands(),
        canOperatePeq: () => this.core.stateAdapter.canOperatePeq(),
        deviceType: () => this.core.stateAdapter.deviceType(),
        // Only success or failure is passed on; the rest of the device's verdict stops here.
        pushConfigToDevice: (config, slot, code) =>
          this.core.syncService.pushConfigToDevice(config, slot, code).then((verdict) => verdict.success),
        setDevicePullSuppressed: (on) => this.setDevicePullSuppressed(on),
        schedule: (ms, action) => void this.core.after(ms, action),
      },
      preampName,
    );
    // A pushed result may move the page to its channel and is read back. One applied only locally
    // just shows the stored bands. A refused one is read back without changing the channel, and
    // any other outcome leaves the page alone.
    if (outcome.applied) await this.showAppliedResult(channel, outcome.pushed, outcome.pushed);
    else if ('refused' in outcome) await this.showAppliedResult(channel, false, true);
    return outcome;
  }

  /**
   * After an apply the PEQ page shows what the device now holds, whichever channel was written:
   * a device that selects its channel plays the one a pushed write carried, so the page edits
   * that channel; then, when the device was written to (whether it took the write or not), its
   * configuration is read back, which also brings the shared bands of a device that plays both
   * and whatever a refused write left on it.
   */
  private async showAppliedResult(channel: string, pushed: boolean, readBack: boolean): Promise<void> {
    if (this.core.disposed) return;
    // The channel changes before the read-back and the final display, so both run with the written
    // channel as the edited one. Models without channel selection keep their mode.
    if (pushed && this.core.catalogedCapability()?.channelSelection && channel !== this.core.channelMode) {
      this.core.showChannelMode(channel);
      // Storing the mode is not awaited and its failure is ignored, so it cannot hold up or fail
      // the apply.
      this.core.repository.storeChannelMode(this.core.deviceId, channel).catch(() => undefined);
    }
    // The write has completed, so the device's answer is what it holds: let it in, then keep
    // echoes out again until the apply's own release.
    if (readBack) await this.core.letInDeviceRead(() => this.pull.readCurrentConfig());
    // Checked again because the core may have been disposed during the read-back.
    if (this.core.disposed) return;
    this.core.showStoredBands();
  }
}

/** Whether a switch left the target configuration in effect (so its page may close). */
export function switchConfigTookEffect(result: SwitchConfigResult | undefined): boolean {
  // An undefined result counts as no effect, as does the device error that a switch returns when
  // there is no configuration service.
  return (
    result === SwitchConfigResult.success ||
    result === SwitchConfigResult.localOnlySuccess ||
    result === SwitchConfigResult.alreadyActive
  );
}
