import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { ImportedFileModel, PEQBand, PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import { PEQ_DATA_LIMITS } from '../base/peqDataValidator';
import { deviceSlotOf } from '../base/peqDeviceIntake';
import type { PeqLinkValues } from '../base/peqLinkValues';
import { configWriteChannel, unifiedPeqLeftBands, unifiedPeqRightBands } from '../sync/unifiedPeqCommands';
import { type FilterImportNote, fitBandsToModel, type SidedBands } from './filterImportFit';
import type { ExportSides } from './peqFileFormats';
import type { ImportedFilters, PEQFileService } from './peqFileService';
import type { PeqFileWorkflow } from './peqFileWorkflow';

/**
 * The steps of the PEQ controller's file entries, each over what it needs: the import and export
 * entries of the PEQ settings page's sheets and the AutoEQ wizard, and the apply of imported
 * filters to the active configuration. The controller calls them with its own state and seams.
 */

/** How an applied filter import went: pushed to the device, and whether the device could take it. */
export interface ImportApplyResult {
  readonly synced: boolean;
  readonly deviceReady: boolean;
}

/** The toasts of the file entries. */
export interface PeqFileToasts {
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
}

/** The entry texts, in the user's language. */
export interface PeqFileEntryTexts {
  sourceImported(fileName: string): string;
  sourceImportFailed(error: string): string;
  targetImported(fileName: string): string;
  targetImportFailed(error: string): string;
  /** The generic import failure of the picking step, carrying the error. */
  importFailedWith(error: string): string;
  /** The import failure of a filter import. */
  readonly importFailed: string;
  readonly filterImported: string;
  readonly deviceSyncFailed: string;
  readonly savedForLaterSync: string;
  /** An export failure, carrying the error. */
  exportFailed(error: string): string;
  /** What a filter import left out or changed, as one short sentence. */
  importNote(note: FilterImportNote): string;
  /** A toast's message followed by the import's notes. */
  withNotes(message: string, notes: readonly string[]): string;
}

export interface PeqFileEntryDeps {
  readonly deviceId: string;
  readonly fileService: PEQFileService;
  readonly workflow: PeqFileWorkflow;
  readonly toasts: PeqFileToasts;
  readonly texts: () => PeqFileEntryTexts;
  readonly log: Logger;
}

const CURVE_EXTENSIONS = ['txt', 'csv'] as const;

/**
 * Picks a curve file, imports it as the measured source ("sourceFR") or the target ("target"),
 * selects it and shows the outcome. True when a file was imported.
 */
export async function importResponseFromPicker(
  kind: 'sourceFR' | 'target',
  deps: PeqFileEntryDeps & { select(file: ImportedFileModel): void },
): Promise<boolean> {
  const source = kind === 'sourceFR';
  let paths: string[] | null;
  try {
    paths = await deps.fileService.pickFileWithExtensions(CURVE_EXTENSIONS);
  } catch (error) {
    deps.toasts.error(deps.texts().importFailedWith(describeError(error)));
    deps.log.error(source ? '导入源频响失败' : '导入目标失败', error);
    return false;
  }
  const path = paths?.[0];
  if (path === undefined) return false;
  try {
    const file = source
      ? await deps.workflow.importSourceFRFile(deps.deviceId, path)
      : await deps.workflow.importTargetFile(deps.deviceId, path);
    if (!file) return false;
    deps.select(file);
    const texts = deps.texts();
    deps.toasts.success(source ? texts.sourceImported(file.name) : texts.targetImported(file.name));
    deps.log.debug(`${source ? '导入源频响成功: ' : '导入目标成功: '}${path}`);
    return true;
  } catch (error) {
    const texts = deps.texts();
    const text = describeError(error);
    deps.toasts.error(source ? texts.sourceImportFailed(text) : texts.targetImportFailed(text));
    deps.log.error(`${source ? '导入源频响文件失败: ' : '导入目标响应文件失败: '}${text}`);
    return false;
  }
}

/**
 * Picks a filter file, reads its bands, fits them to what the device holds and applies them with
 * `apply`; the toast follows the push's outcome and says what the import left out or changed.
 * True when bands were imported and applied; a push the device refused is a failed import.
 */
export async function importFilterConfigFromPicker(
  deps: PeqFileEntryDeps & {
    apply(bands: readonly PEQBandModel[], sides?: SidedBands): Promise<ImportApplyResult>;
    /** Filters the device's configurations hold besides the preamp; the data limit when unknown. */
    filterCapacity?: (() => number | undefined) | undefined;
    /** What the device's link carries of each value; the stored ranges when unknown. */
    linkValues?: (() => PeqLinkValues) | undefined;
  },
): Promise<boolean> {
  let paths: string[] | null;
  try {
    paths = await deps.fileService.pickFileWithExtensions(CURVE_EXTENSIONS);
  } catch (error) {
    deps.toasts.error(deps.texts().importFailedWith(describeError(error)));
    deps.log.error('导入滤波器配置失败', error);
    return false;
  }
  const path = paths?.[0];
  if (path === undefined) return false;
  try {
    const read = await deps.workflow.importFilterFile(path);
    if (!read || read.bands.length === 0) return false;
    const fitted = fitImport(
      read,
      deps.filterCapacity?.() ?? PEQ_DATA_LIMITS.maxFilters,
      deps.linkValues?.(),
    );
    const result = await deps.apply(fitted.bands, fitted.sides);
    const texts = deps.texts();
    const notes = [...read.notes, ...fitted.notes].map((n) => texts.importNote(n));
    if (notes.length > 0) deps.log.info(`导入滤波器配置的调整: ${notes.join(' | ')}`);
    if (result.synced) deps.toasts.success(texts.withNotes(texts.filterImported, notes));
    else if (result.deviceReady) {
      deps.toasts.error(texts.deviceSyncFailed);
      deps.log.error(`导入滤波器配置失败: 设备拒绝了写入: ${path}`);
      return false;
    } else deps.toasts.info(texts.withNotes(`${texts.filterImported} - ${texts.savedForLaterSync}`, notes));
    deps.log.debug(`导入滤波器配置成功: ${path}`);
    return true;
  } catch (error) {
    deps.toasts.error(deps.texts().importFailed);
    deps.log.error(`导入滤波器配置失败: ${describeError(error)}`);
    return false;
  }
}

/**
 * An import's bands fitted to the device, side by side for a file read so; a note both sides
 * give is said once. The roundings of values a curve's fit made are not the file's: not said.
 */
function fitImport(
  read: ImportedFilters,
  capacity: number,
  link: PeqLinkValues | undefined,
): { bands: PEQBandModel[]; sides: SidedBands | undefined; notes: FilterImportNote[] } {
  const toModel = (bands: readonly PEQBandModel[]) => {
    const fitted = fitBandsToModel(bands, capacity, link);
    if (!read.fitted) return fitted;
    return { ...fitted, notes: fitted.notes.filter((n) => n.kind !== 'valueRounded') };
  };
  if (!read.sides) return { ...toModel(read.bands), sides: undefined };
  const left = read.sides.left && toModel(read.sides.left);
  const right = read.sides.right && toModel(read.sides.right);
  const notes: FilterImportNote[] = [];
  for (const note of [...(left?.notes ?? []), ...(right?.notes ?? [])]) {
    if (!notes.some((n) => JSON.stringify(n) === JSON.stringify(note))) notes.push(note);
  }
  return {
    bands: left?.bands ?? right?.bands ?? [],
    sides: { ...(left ? { left: left.bands } : {}), ...(right ? { right: right.bands } : {}) },
    notes,
  };
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * The sides of a configuration as a whole-configuration write gives them to the device, without
 * the bands deleted from the editor.
 */
export function configExportSides(config: PEQConfigModel): ExportSides {
  const live = (bands: readonly PEQBandModel[]) => bands.filter((b) => !b.isDeleted);
  return { left: live(unifiedPeqLeftBands(config)), right: live(unifiedPeqRightBands(config)) };
}

/**
 * Saves the active configuration's bands as "filter_config.txt": the edited channel's bands, or
 * both sides, each in its own channel block, when the configuration's sides differ (one block
 * would put the edited side's bands on both channels when read back).
 */
export async function exportFilterConfig(
  deps: PeqFileEntryDeps & {
    bands(): readonly PEQBand[];
    /** The active configuration, whose sides are compared. */
    config?: (() => PEQConfigModel | undefined) | undefined;
  },
): Promise<void> {
  try {
    deps.log.info('开始导出滤波器配置');
    const bands = deps.bands();
    if (bands.length === 0) {
      deps.log.info('没有波段可以导出');
      return;
    }
    const config = deps.config?.();
    await deps.workflow.exportFilterConfig(bands, config && configExportSides(config));
    deps.log.info('滤波器配置导出完成');
  } catch (error) {
    deps.log.error(`导出滤波器配置失败: ${describeError(error)}\n${stackOf(error)}`);
    deps.toasts.error(deps.texts().exportFailed(describeError(error)));
  }
}

/** Saves the combined response of the active configuration's bands as "combined_filter.csv". */
export async function exportCombinedFilter(
  deps: PeqFileEntryDeps & { bands(): readonly PEQBand[] },
): Promise<void> {
  deps.log.info('开始导出合并滤波器');
  const bands = deps.bands();
  if (bands.length === 0) {
    deps.log.info('没有波段可以导出');
    return;
  }
  deps.log.info(`准备导出数据，当前波段数量: ${bands.length}`);
  try {
    await deps.workflow.exportCombinedCurve(bands);
    deps.log.info('导出完成');
  } catch (error) {
    deps.log.error(`导出合并滤波失败: ${describeError(error)}\n${stackOf(error)}`);
    deps.toasts.error(deps.texts().exportFailed(describeError(error)));
  }
}

/** What applying imported filters needs of the PEQ controller, its repository and sync service. */
export interface FilterImportHost {
  readonly deviceId: string;
  /** The current channel code: "LR", "L" or "R". */
  readonly channelMode: string;
  readonly log: Logger;
  normalizeFilters(bands: readonly PEQBandModel[]): PEQBandModel[];
  setDevicePullSuppressed(on: boolean): void;
  refreshAfterImport(): void;
  canOperatePeq(): boolean;
  deviceType(): DeviceModeType | undefined;
  replaceActiveConfigBands(
    deviceId: string,
    bands: readonly PEQBandModel[],
    channel: string,
  ): Promise<PEQConfigModel | undefined>;
  getConfigs(deviceId: string): readonly PEQConfigModel[];
  getActiveConfigId(deviceId: string): string;
  /** Stores a configuration in place of the stored one with its id; true when written. */
  storeConfig(deviceId: string, config: PEQConfigModel): Promise<boolean>;
  /** Stores the channel the PEQ page edits; true when written. */
  storeChannelMode(deviceId: string, code: string): Promise<boolean>;
  /** Writes a whole configuration; true once the device has taken it, however late it said so. */
  pushConfigToDevice(config: PEQConfigModel, slotIndex: number, channel?: number): Promise<boolean>;
  /** Runs the action once after the delay; the host's owner cancels it when it is disposed. */
  schedule(delayMs: number, action: () => void): void;
}

/** How long device pulls stay suppressed after an imported configuration was pushed. */
export const IMPORT_SUPPRESSION_TAIL_MS = 1000;

/** How an apply went, and whether it wrote to the device (so pulls stay suppressed a while). */
interface AppliedImport {
  readonly result: ImportApplyResult;
  readonly pushed: boolean;
}

const STORE_FAILED = '无法写入本地PEQ配置';

/**
 * Replaces the active configuration's bands by imported ones and pushes the configuration when
 * the device can take it. Bands for both sides replace those of the channel the page edits (both
 * channels in "LR"); a file read side by side (`sides`) replaces each side it has bands for.
 * Device pulls are suppressed meanwhile, so the device's echo of the old bands cannot overwrite
 * the import; the suppression ends a second after the push, at once when nothing is pushed or the
 * apply fails. When the device refuses a push, the configuration it still holds is stored back,
 * so the phone never shows bands the device does not have. Fails when the bands cannot be stored.
 */
export async function applyImportedFilters(
  imported: readonly PEQBandModel[],
  host: FilterImportHost,
  sides?: SidedBands,
): Promise<ImportApplyResult> {
  const log = host.log;
  log.info(`开始应用导入的滤波器配置，共 ${imported.length} 条记录`);
  host.setDevicePullSuppressed(true);
  let releaseLater = false;
  try {
    const applied = sides ? await applySides(sides, host) : await applyToEditedChannel(imported, host);
    releaseLater = applied.pushed;
    return applied.result;
  } catch (error) {
    log.error(`应用滤波器配置失败: ${describeError(error)}`);
    throw error;
  } finally {
    if (releaseLater) host.schedule(IMPORT_SUPPRESSION_TAIL_MS, () => host.setDevicePullSuppressed(false));
    else host.setDevicePullSuppressed(false);
  }
}

async function applyToEditedChannel(
  imported: readonly PEQBandModel[],
  host: FilterImportHost,
): Promise<AppliedImport> {
  const log = host.log;
  const bands = host.normalizeFilters(imported);
  const channel = host.channelMode;
  const before = host.getConfigs(host.deviceId);
  let config: PEQConfigModel | undefined;
  if (channel === 'LR') {
    config = await host.replaceActiveConfigBands(host.deviceId, bands, 'LR');
    config = (await host.replaceActiveConfigBands(host.deviceId, bands, 'R')) ?? config;
  } else {
    config = await host.replaceActiveConfigBands(host.deviceId, bands, channel);
  }
  if (!config) throw new Error(STORE_FAILED);
  host.refreshAfterImport();
  const configs = host.getConfigs(host.deviceId);
  const index = configs.findIndex((c) => c.id === config.id);
  if (index < 0 || !host.canOperatePeq()) {
    log.warning(`导入的PEQ配置已保存，但当前设备未连接，等待后续同步(index=${index})`);
    return { result: { synced: false, deviceReady: false }, pushed: false };
  }
  const channelNumber = configWriteChannel(host.deviceType(), channel);
  const slot = deviceSlotOf(configs, index);
  const synced = await host.pushConfigToDevice(config, slot, channelNumber);
  log.info(
    synced
      ? `导入的PEQ配置已通过0x14C同步到设备(index=${slot}, channel=${channelNumber})`
      : `导入的PEQ配置下发失败(index=${slot}, channel=${channelNumber})`,
  );
  if (!synced) {
    const previous = before.find((c) => c.id === config.id);
    if (previous && (await host.storeConfig(host.deviceId, previous))) {
      log.info(`导入的PEQ配置未被设备接受，已恢复原配置[${previous.name}]`);
      host.refreshAfterImport();
    }
  }
  return { result: { synced, deviceReady: true }, pushed: true };
}

/** The configuration with these bands on its sides; the shared list is the left side's, as a device that plays both shows it. */
function withSides(
  config: PEQConfigModel,
  left: readonly PEQBandModel[],
  right: readonly PEQBandModel[],
): PEQConfigModel {
  return config.copyWith({
    allBands: [...left],
    leftBands: [...left],
    rightBands: [...right],
    modeBands: {
      ...config.modeBands,
      allChannels: [...left],
      leftChannel: [...left],
      rightChannel: [...right],
    },
    updatedAt: new Date(),
  });
}

/**
 * A file read side by side. Each side it has bands for is written, the side the page edits last;
 * a model whose configuration write carries its channel plays the channel of the last write, so
 * the page then edits that one. Such a model takes one write per side, each carrying the sides
 * written so far, so a refusal half way leaves the phone showing what the device took; a model
 * without a channel takes both sides in one write.
 */
async function applySides(sides: SidedBands, host: FilterImportHost): Promise<AppliedImport> {
  const log = host.log;
  const mode = host.channelMode;
  const configs = host.getConfigs(host.deviceId);
  const activeId = host.getActiveConfigId(host.deviceId);
  const index = configs.findIndex((c) => c.id === activeId);
  const before = configs[index];
  if (!before) throw new Error(STORE_FAILED);
  const edited = mode === 'R' ? 'R' : 'L';
  const order = (['L', 'R'] as const)
    .filter((side) => (side === 'L' ? sides.left : sides.right) !== undefined)
    .sort((a, b) => Number(a === edited) - Number(b === edited));
  let left = unifiedPeqLeftBands(before);
  let right = unifiedPeqRightBands(before);
  const steps = order.map((side) => {
    if (side === 'L') left = host.normalizeFilters(sides.left!);
    else right = host.normalizeFilters(sides.right!);
    return { side, config: withSides(before, left, right) };
  });
  const final = steps.at(-1);
  if (!final || !(await host.storeConfig(host.deviceId, final.config))) throw new Error(STORE_FAILED);
  const carriesChannel = configWriteChannel(host.deviceType(), final.side) !== undefined;
  const follow = async (side: string | undefined) => {
    if (carriesChannel && side !== undefined && side !== mode)
      await host.storeChannelMode(host.deviceId, side);
  };
  if (!host.canOperatePeq()) {
    log.warning(`导入的PEQ配置已保存，但当前设备未连接，等待后续同步(index=${index})`);
    await follow(final.side);
    host.refreshAfterImport();
    return { result: { synced: false, deviceReady: false }, pushed: false };
  }
  const slot = deviceSlotOf(configs, index);
  let held: { side: string | undefined; config: PEQConfigModel } = { side: undefined, config: before };
  for (const step of carriesChannel ? steps : [final]) {
    const channelNumber = configWriteChannel(host.deviceType(), step.side);
    if (!(await host.pushConfigToDevice(step.config, slot, channelNumber))) {
      log.info(`导入的PEQ配置下发失败(index=${slot}, channel=${channelNumber})`);
      await host.storeConfig(host.deviceId, held.config);
      await follow(held.side);
      host.refreshAfterImport();
      return { result: { synced: false, deviceReady: true }, pushed: true };
    }
    log.info(`导入的PEQ配置已通过0x14C同步到设备(index=${slot}, channel=${channelNumber})`);
    held = step;
  }
  await follow(final.side);
  host.refreshAfterImport();
  return { result: { synced: true, deviceReady: true }, pushed: true };
}

/** What `filterImportHostOf` reads of a PEQ controller (the controller's own public members). */
export interface FilterImportController {
  readonly deviceId: string;
  readonly channelMode: string;
  normalizeFilters(bands: readonly PEQBandModel[]): PEQBandModel[];
  setDevicePullSuppressed(on: boolean): void;
  refreshAfterImport(): void;
  readonly stateAdapter: { canOperatePeq(): boolean; deviceType(): DeviceModeType | undefined };
  readonly repository: Pick<
    FilterImportHost,
    'replaceActiveConfigBands' | 'getConfigs' | 'getActiveConfigId' | 'storeChannelMode' | 'storeConfig'
  >;
  /** The device's verdict on a whole-configuration write: its success means the device took it. */
  readonly syncService: {
    pushConfigToDevice(
      config: PEQConfigModel,
      slotIndex: number,
      channel?: number,
    ): Promise<{ readonly success: boolean }>;
  };
}

/** The apply host of a PEQ controller; `schedule` runs the suppression's end on the controller's timer. */
export function filterImportHostOf(
  controller: FilterImportController,
  schedule: FilterImportHost['schedule'],
  log: Logger,
): FilterImportHost {
  return {
    deviceId: controller.deviceId,
    get channelMode() {
      return controller.channelMode;
    },
    log,
    normalizeFilters: (bands) => controller.normalizeFilters(bands),
    setDevicePullSuppressed: (on) => controller.setDevicePullSuppressed(on),
    refreshAfterImport: () => controller.refreshAfterImport(),
    canOperatePeq: () => controller.stateAdapter.canOperatePeq(),
    deviceType: () => controller.stateAdapter.deviceType(),
    replaceActiveConfigBands: (id, bands, channel) =>
      controller.repository.replaceActiveConfigBands(id, bands, channel),
    getConfigs: (id) => controller.repository.getConfigs(id),
    getActiveConfigId: (id) => controller.repository.getActiveConfigId(id),
    storeChannelMode: (id, code) => controller.repository.storeChannelMode(id, code),
    storeConfig: (id, config) => controller.repository.storeConfig(id, config),
    pushConfigToDevice: (config, slot, channel) =>
      controller.syncService.pushConfigToDevice(config, slot, channel).then((verdict) => verdict.success),
    schedule,
  };
}

/**
 * The import buttons of the AutoEQ wizard's source and target steps: run the controller's import
 * entry and, when it imported a file, hand the newest file of that list to the step.
 */
export async function importAndSelectNewest(
  entry: () => Promise<boolean>,
  files: () => readonly ImportedFileModel[],
  select: (file: ImportedFileModel) => void,
): Promise<void> {
  if (!(await entry())) return;
  const newest = files().at(-1);
  if (newest) select(newest);
}
