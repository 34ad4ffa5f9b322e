import { AppLog, type Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import type { Listenable } from '../../core/eventStream';
import type { DeviceRepository, SaveOptions } from '../../device/deviceRepository';
import {
  type ImportedFileModel,
  type PEQBand,
  type PEQBandModel,
  type PEQConfigModel,
  PEQSettingsModel,
  type PeqConfigData,
} from '../../model/peqRecords';
import type { BandEdit } from '../base/bandEdit';
import type { FixedPresetProvider } from '../base/peqCapabilities';
import { PeqModelRules } from '../base/peqModelRules';
import {
  activeSlotIndex,
  type BandSnapshot,
  type BandSyncWriter,
  type BandWriteRefusal,
  configFor,
  deviceSlotIndexOf,
  PeqBandEdits,
} from './peqBandEdits';
import { bandPoolKey, PeqBandPool } from './peqBandPool';
import { PeqCacheManager } from './peqCacheManager';
import { channelModeUpdate, storedChannelUpdate } from './peqConfigEdits';
import { PeqConfigEntries } from './peqConfigEntries';
import { PeqDeviceReportIntake } from './peqDeviceReportIntake';
import { activeConfigOf, PeqSettingsStore } from './peqSettingsStore';
import { type PeqSyncServiceHandle, PeqSyncServiceRegistry } from './peqSyncServiceRegistry';

/**
 * The store of the devices' PEQ settings. It keeps no file of its own: each device's PEQ
 * settings live inside that device's settings record, read and written through the device
 * repository, which persists the records and publishes every PEQ value that changed on the
 * device's PEQ stream. It also keeps the pooled band objects of the active configuration, the
 * editing marks (both in its `PeqCacheManager`) and the registry of the devices' sync services.
 *
 * The jobs are its parts, each handed the parts it builds on: the reads and writes of the
 * settings (`PeqSettingsStore`), the model's limits (`PeqModelRules`), the band objects
 * (`PeqBandPool`), the configuration entries (`PeqConfigEntries`), the band edits
 * (`PeqBandEdits`), the intake of what devices report (`PeqDeviceReportIntake`) and the sync
 * services (`PeqSyncServiceRegistry`). Each member here hands its call on.
 *
 * Nothing here throws to the caller except a stream asked of a released repository: reads give
 * none, writes give false, and each failure is logged once. Settings that hold a band value that
 * is not a finite number are never written: a NaN or infinity would spoil every curve drawn from
 * the configuration and every later write to the device.
 */
export class PEQRepository {
  readonly cache: PeqCacheManager;
  private disposed = false;
  private readonly log: Logger;
  private readonly store: PeqSettingsStore;
  private readonly rules: PeqModelRules;
  private readonly pool: PeqBandPool;
  private readonly entries: PeqConfigEntries;
  private readonly bandEdits: PeqBandEdits;
  private readonly intake: PeqDeviceReportIntake;
  private readonly syncServices: PeqSyncServiceRegistry;

  constructor(
    readonly deviceRepository: DeviceRepository,
    options: { log?: Logger; cache?: PeqCacheManager } = {},
  ) {
    const log = options.log ?? AppLog;
    this.log = log;
    this.cache = options.cache ?? new PeqCacheManager(log);
    this.store = new PeqSettingsStore(deviceRepository, log);
    this.rules = new PeqModelRules(deviceRepository, log);
    this.pool = new PeqBandPool(this.store, this.cache, log);
    this.entries = new PeqConfigEntries({ store: this.store, rules: this.rules, pool: this.pool, log });
    this.bandEdits = new PeqBandEdits(this, log);
    this.intake = new PeqDeviceReportIntake({
      deviceRepository,
      store: this.store,
      rules: this.rules,
      pool: this.pool,
      entries: this.entries,
      cache: this.cache,
      log,
    });
    this.syncServices = new PeqSyncServiceRegistry(log);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- pure helpers --------------------------------------------------------------------------

  /** The configuration whose id is the active id; none when no entry matches. */
  static activeConfigOf(settings: PEQSettingsModel): PEQConfigModel | undefined {
    return activeConfigOf(settings);
  }

  /** "deviceId:configId:channelName": the pool of one configuration's channel. */
  static bandPoolKey(deviceId: string, configId: string, mode: string): string {
    return bandPoolKey(deviceId, configId, mode);
  }

  // ---- reads ---------------------------------------------------------------------------------

  getPeqSettings(deviceId: string): PEQSettingsModel | undefined {
    return this.store.getPeqSettings(deviceId);
  }

  loadPeqSettings(deviceId: string): Promise<PEQSettingsModel | undefined> {
    return this.store.loadPeqSettings(deviceId);
  }

  getConfigs(deviceId: string): readonly PEQConfigModel[] {
    return this.getPeqSettings(deviceId)?.peqConfigs ?? [];
  }

  getActiveConfigId(deviceId: string): string {
    return this.getPeqSettings(deviceId)?.activeConfigId ?? '';
  }

  /** The device's configuration limit by its model; none when the device or its model is unknown. */
  maxConfigCount(deviceId: string): number | undefined {
    return this.rules.maxConfigCount(deviceId);
  }

  /** The preset provider of the device's model; none when the device is unknown or has no presets. */
  fixedPresetProviderFor(deviceId: string): FixedPresetProvider | undefined {
    return this.rules.fixedPresetProviderFor(deviceId);
  }

  /** The same lookup under its other name. */
  fixedPresetProvider(deviceId: string): FixedPresetProvider | undefined {
    return this.fixedPresetProviderFor(deviceId);
  }

  // ---- writes --------------------------------------------------------------------------------

  /** Writes the device's PEQ settings whole; creates a saved device's settings record when missing. */
  savePeqSettings(deviceId: string, settings: PEQSettingsModel, options: SaveOptions = {}): Promise<boolean> {
    return this.store.savePeqSettings(deviceId, settings, options);
  }

  /** Applies `updater` to the device's effective settings and writes the result when it changed. */
  updatePeqSettingsPartially(
    deviceId: string,
    updater: (settings: PEQSettingsModel) => PEQSettingsModel,
  ): Promise<boolean> {
    return this.store.updatePeqSettingsPartially(deviceId, updater);
  }

  setPeqEnabledFlag(deviceId: string, enabled: boolean): Promise<boolean> {
    return this.store.setPeqEnabledFlag(deviceId, enabled);
  }

  setHostControlDisabledFlag(deviceId: string, disabled: boolean): Promise<boolean> {
    return this.store.setHostControlDisabledFlag(deviceId, disabled);
  }

  updateDisplayModes(deviceId: string, modes: readonly string[]): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ activeDisplayModes: modes }));
  }

  updateCompensationMode(deviceId: string, compensated: boolean): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ isCompensatedMode: compensated }));
  }

  updateSelectedTargetFile(deviceId: string, file: ImportedFileModel | undefined): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.selectedTargetFile === file ? s : new PEQSettingsModel({ ...s, selectedTargetFile: file }),
    );
  }

  updateSelectedSourceFile(deviceId: string, file: ImportedFileModel | undefined): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.selectedSourceFRFile === file ? s : new PEQSettingsModel({ ...s, selectedSourceFRFile: file }),
    );
  }

  updateTargetFiles(deviceId: string, files: readonly ImportedFileModel[]): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ targetFiles: files }));
  }

  updateSourceFiles(deviceId: string, files: readonly ImportedFileModel[]): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) => s.copyWith({ sourceFRFiles: files }));
  }

  /** Empties the PEQ settings of the device's record; later reads start from the initial settings. */
  clearPeqSettings(deviceId: string): Promise<boolean> {
    return this.store.clearPeqSettings(deviceId);
  }

  /** The same clearing under the name the device reset uses. */
  clearDevicePeqSettings(deviceId: string): Promise<boolean> {
    return this.clearPeqSettings(deviceId);
  }

  // ---- configuration entries -------------------------------------------------------------------

  /** Gives one entry a new description and, when given, a new name. */
  updateConfigEntry(
    deviceId: string,
    configId: string,
    description: string,
    name?: string | null,
  ): Promise<boolean> {
    return this.entries.updateConfigEntry(deviceId, configId, description, name);
  }

  renameConfig(
    deviceId: string,
    configId: string,
    description: string,
    options: { name?: string | null } = {},
  ): Promise<boolean> {
    return this.updateConfigEntry(deviceId, configId, description, options.name);
  }

  /** Removes an entry, keeping at least one; the first remaining one becomes active in its place. */
  deleteConfig(deviceId: string, configId: string): Promise<boolean> {
    return this.entries.deleteConfig(deviceId, configId);
  }

  /** The names trimmed, without empty ones and repeats, at most the device's configuration limit. */
  normaliseConfigNames(deviceId: string, names: readonly string[]): string[] {
    return this.rules.normaliseConfigNames(deviceId, names);
  }

  /** Makes a stored configuration active, with its channel mode. */
  setActiveConfig(deviceId: string, configId: string): Promise<boolean> {
    return this.entries.setActiveConfig(deviceId, configId);
  }

  /** Whether a new configuration must be refused: fixed slots, or the limit reached. */
  isConfigAddBlocked(deviceId: string, settings: PEQSettingsModel): boolean {
    return this.rules.isConfigAddBlocked(deviceId, settings);
  }

  /** Replaces the active configuration's bands by imported ones; the updated configuration, or none. */
  replaceActiveConfigBands(
    deviceId: string,
    bands: readonly PEQBandModel[],
    channel: string,
  ): Promise<PEQConfigModel | undefined> {
    return this.entries.replaceActiveConfigBands(deviceId, bands, channel);
  }

  /** Stores a configuration in place of the stored one with its id; true when written. */
  storeConfig(deviceId: string, config: PEQConfigModel): Promise<boolean> {
    return this.entries.storeConfig(deviceId, config);
  }

  removeConfigById(deviceId: string, configId: string): Promise<boolean> {
    return this.entries.removeConfigById(deviceId, configId);
  }

  /** Appends a configuration, unless its name or id is taken or the device takes no more. */
  addConfig(deviceId: string, config: PEQConfigModel): Promise<boolean> {
    return this.entries.addConfig(deviceId, config);
  }

  // ---- what devices report ----------------------------------------------------------------------

  /** Takes in a configuration body the device sent with its list of configuration names. */
  processDevicePeqData(
    deviceId: string,
    data: PeqConfigData,
    deviceNames: readonly string[],
  ): Promise<boolean> {
    return this.intake.processDevicePeqData(deviceId, data, deviceNames);
  }

  /** The device's names trimmed, without repeats, with the sent configuration, within the limit. */
  reconcileDeviceNames(
    deviceId: string,
    names: readonly string[],
    slotIndex: number,
    currentName: string,
  ): string[] {
    return this.intake.reconcileDeviceNames(deviceId, names, slotIndex, currentName);
  }

  /** Cuts the list (in place) to the device's limit, keeping the current configuration. */
  trimConfigsToLimit(deviceId: string, configs: PEQConfigModel[], currentName: string): void {
    this.intake.trimConfigsToLimit(deviceId, configs, currentName);
  }

  /** Takes in the device's PEQ on/off state. */
  onDevicePeqEnabledChanged(deviceId: string, enabled: boolean): Promise<boolean> {
    return this.intake.onDevicePeqEnabledChanged(deviceId, enabled);
  }

  /** Takes in whether a computer holds the device's PEQ control. */
  onHostControlChanged(deviceId: string, disabled: boolean): Promise<boolean> {
    return this.intake.onHostControlChanged(deviceId, disabled);
  }

  /** Applies whichever of the combined on/off and output choice is given; true when each given one held. */
  applyCombinedPeqState(
    deviceId: string,
    enabled: boolean | undefined,
    options: { outputPeq?: number | undefined } = {},
  ): Promise<boolean> {
    return this.intake.applyCombinedPeqState(deviceId, enabled, options);
  }

  /** Takes in the combined output choice of a device that folds PEQ into it (LW6). */
  applyCombinedOutputPeq(deviceId: string, index: number): Promise<boolean> {
    return this.intake.applyCombinedOutputPeq(deviceId, index);
  }

  /** Takes in a switch of the device's active slot. */
  onDeviceConfigSwitched(deviceId: string, slotIndex: number): Promise<boolean> {
    return this.intake.onDeviceConfigSwitched(deviceId, slotIndex);
  }

  /** Lines the stored configurations up with a bare list of the device's names. */
  syncSlotsToDeviceNames(deviceId: string, deviceNames: readonly string[]): Promise<boolean> {
    return this.intake.syncSlotsToDeviceNames(deviceId, deviceNames);
  }

  // ---- band objects ----------------------------------------------------------------------------

  /** The pooled band objects of the active configuration's current channel, refreshed from storage. */
  getActiveBandObjects(deviceId: string): PEQBand[] {
    return this.pool.getActiveBandObjects(deviceId);
  }

  /** Takes a stored band's values into its pooled object, unless the user is editing it. */
  refreshBandObject(deviceId: string, poolKey: string, object: PEQBand, stored: PEQBandModel): void {
    this.pool.refreshBandObject(deviceId, poolKey, object, stored);
  }

  clearBandCache(deviceId: string): void {
    this.pool.clearBandCache(deviceId);
  }

  /** The pool key of the stored active configuration ("" when none) and channel ("LR" when none). */
  currentPoolKey(deviceId: string): string {
    return this.pool.currentPoolKey(deviceId);
  }

  isBandEditing(deviceId: string, bandId: number): boolean {
    return this.pool.isBandEditing(deviceId, bandId);
  }

  startEditingBand(deviceId: string, bandId: number): void {
    this.pool.startEditingBand(deviceId, bandId);
  }

  // ---- band and configuration edits -------------------------------------------------------------

  configFor(deviceId: string, target: string): PEQConfigModel | undefined {
    return configFor(this.getPeqSettings(deviceId), target);
  }

  activeSlotIndex(deviceId: string): number {
    return activeSlotIndex(this.getPeqSettings(deviceId));
  }

  deviceSlotIndexOf(deviceId: string, target: string): number {
    return deviceSlotIndexOf(this.getPeqSettings(deviceId), target);
  }

  /** The registered sync service of the device as the band edits use it; none when none is registered. */
  bandWriterFor(deviceId: string): BandSyncWriter | undefined {
    return this.syncServices.bandWriterFor(deviceId);
  }

  updateBand(
    deviceId: string,
    channel: string,
    bandId: number,
    edit: BandEdit,
    skipDeviceSync: boolean,
    target: string,
    previewed = false,
  ): Promise<boolean> {
    return this.bandEdits.updateBand(deviceId, channel, bandId, edit, skipDeviceSync, target, previewed);
  }

  deleteBand(deviceId: string, channel: string, bandId: number, target: string): Promise<boolean> {
    return this.bandEdits.deleteBand(deviceId, channel, bandId, target);
  }

  addBand(deviceId: string, channel: string, band: PEQBand, target: string): Promise<boolean> {
    return this.bandEdits.addBand(deviceId, channel, band, target);
  }

  reuseDeletedBand(deviceId: string, channel: string, bandId: number, target: string): Promise<boolean> {
    return this.bandEdits.reuseDeletedBand(deviceId, channel, bandId, target);
  }

  /** Each band that the device refused to take and that is stored again as the device holds it. */
  get bandWriteRefusals(): Listenable<BandWriteRefusal> {
    return this.bandEdits.refusals;
  }

  rollbackBandTransaction(deviceId: string, snapshot: BandSnapshot | undefined): Promise<void> {
    return this.bandEdits.rollbackBandTransaction(deviceId, snapshot);
  }

  nextBandId(deviceId: string): number {
    return this.bandEdits.nextBandId(deviceId);
  }

  updateChannelMode(deviceId: string, previous: string, mode: string): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, channelModeUpdate(previous, mode));
  }

  storeChannelMode(deviceId: string, code: string): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, storedChannelUpdate(code));
  }

  setSelectedBandId(deviceId: string, bandId: number): Promise<boolean> {
    return this.updatePeqSettingsPartially(deviceId, (s) =>
      s.selectedBandId === bandId ? s : s.copyWith({ selectedBandId: bandId }),
    );
  }

  // ---- streams, registry, release --------------------------------------------------------------

  /** The device's PEQ stream: every stored PEQ value that changed. Fails once the repository is released. */
  getPEQSettingsStream(deviceId: string): Listenable<PEQSettingsModel> {
    this.log.info(`PEQRepository: getPEQSettingsStream 被调用 - deviceId: ${deviceId}`);
    if (this.disposed) throw new StateError('PEQRepository 已释放，不能重新创建数据流');
    return this.deviceRepository.peqSettingsStreamFor(deviceId);
  }

  /** Registers the device's sync service, releasing a different one registered before for it. */
  registerSyncService(service: PeqSyncServiceHandle): void {
    this.syncServices.register(service);
  }

  syncServiceFor(deviceId: string): PeqSyncServiceHandle | undefined {
    return this.syncServices.serviceFor(deviceId);
  }

  /** Releases the sync services and the cache; the stored settings stay. A second call does nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.log.info('PEQRepository: dispose 被调用');
    this.syncServices.releaseAll();
    this.bandEdits.dispose();
    this.cache.dispose();
  }
}
