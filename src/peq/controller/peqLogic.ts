/*
 * Builds the parts of one device's PEQ controller around a single shared core and offers them to
 * the pages through getters and forwarding functions. Calls go to the part that does the work, and
 * changes come back through the core's notification to this object's listeners. The constructor
 * only wires the parts; initialize starts following the device, and dispose winds everything down
 * in a fixed order. The graph's dB-range step is the one piece of page state kept in this class
 * itself.
 */
import type { Logger } from '../../core/appLog';
import { DisposableStore } from '../../core/disposable';
import type { PeqCapability } from '../../model/deviceCatalog';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { PeqFilterType } from '../../model/peqFilterType';
import type { ImportedFileModel, PEQBand, PEQBandModel, PEQConfigModel } from '../../model/peqRecords';
import type { Decibels, Hertz, QFactor } from '../../model/units';
import type { AutoEqResult } from '../autoeq/autoEqRecords';
import type { BandParameterValue } from '../base/bandEdit';
import { ChangeNotifier } from '../base/changeNotifier';
import type { SidedBands } from '../files/filterImportFit';
import type { PeqCurveCalculator } from '../files/peqCurveCalculator';
import type { PEQFileService } from '../files/peqFileService';
import type { PEQRepository } from '../store/peqRepository';
import type { PeqConfigService } from '../sync/peqConfigService';
import type { PeqLogicStateAdapter } from '../sync/peqDeviceStateAdapter';
import type { PeqDeviceSyncService } from '../sync/peqDeviceSyncService';
import type { PeqEditSession } from '../view/peqEditSession';
import type { PEQStateManager } from '../view/peqStateManager';
import { PeqDevicePull } from './device/peqDevicePull';
import { PeqDeviceReports } from './device/peqDeviceReports';
import { PeqDeviceSubscriptions } from './device/peqDeviceSubscriptions';
import { PeqEnableSwitch } from './device/peqEnableSwitch';
import { PeqBandEditor } from './edit/peqBandEditor';
import { PeqChannelModes } from './edit/peqChannelModes';
import { PeqConfigList } from './edit/peqConfigList';
import { PeqLiveEdit } from './edit/peqLiveEdit';
import type { PeqEventLedger } from './shared/peqEventLedger';
import { type PeqDriver, PeqLogicCore, type PeqLogicDeps } from './shared/peqLogicCore';
import type { PeqProtectionManager } from './shared/peqProtectionManager';

/**
 * The device's PEQ controller, as the PEQ pages use it. Its parts share one core: towards the
 * device, the subscriptions (the streams and connection changes it follows), the report handling
 * (what the device reports, into the stored settings) and the pull (what it asks of the device),
 * with the PEQ on/off switch; towards the user, the band editor (band edits and the graph
 * layers), the channel modes (with their writes to the device), the dials' live edit and the
 * configuration list (switch, add, rename, delete, imports). Each member here hands its call on.
 */
export class PEQLogic extends ChangeNotifier {
  private readonly core: PeqLogicCore;
  /** What the controller listens to and owns; all of it ends at dispose, before the services are released. */
  private readonly parts = new DisposableStore();
  /**
   * The parts are public, so a page can also use one directly instead of going through the
   * forwarding members below.
   */
  readonly onOff: PeqEnableSwitch;
  readonly subscriptions: PeqDeviceSubscriptions;
  readonly reports: PeqDeviceReports;
  readonly pull: PeqDevicePull;
  readonly bands: PeqBandEditor;
  readonly channels: PeqChannelModes;
  readonly configs: PeqConfigList;
  readonly liveEdit: PeqLiveEdit;

  constructor(deps: PeqLogicDeps) {
    super();
    // The core gets a callback instead of the controller itself, so the parts can announce a
    // change without knowing this class.
    const core = new PeqLogicCore(deps, () => this.notifyListeners());
    this.core = core;
    // subscriptions does not exist yet, so the switch receives a function that looks it up when
    // called. It must not be called before the constructor has assigned that field.
    this.onOff = new PeqEnableSwitch(core, () => this.subscriptions.deviceConnected);
    // Pull and reports need each other: the pull reads lastIntake through a function, while the
    // reports take the finished pull. Passing this.reports directly would hand over undefined.
    this.pull = new PeqDevicePull(core, () => this.reports.lastIntake);
    this.reports = new PeqDeviceReports(core, this.pull, this.onOff);
    // Needs both pull and reports, so it follows them. Parts added to the store end with it; the
    // pull is not among them and is ended by its own stop() in dispose.
    this.subscriptions = this.parts.add(new PeqDeviceSubscriptions(core, this.pull, this.reports));
    this.bands = this.parts.add(new PeqBandEditor(core, () => this.pull.readCurrentConfig()));
    this.channels = new PeqChannelModes(core);
    this.configs = this.parts.add(new PeqConfigList(core, this.pull));
    // Works on the band editor and therefore has to be built after it.
    this.liveEdit = this.parts.add(new PeqLiveEdit(core, this.bands));
    // Changes in the state manager and the file service count as changes of the controller, so a
    // page needs to listen in one place only.
    this.relay(core.stateManager);
    this.relay(core.fileService);
  }

  /**
   * Turns a source's change into one of the controller's own. What addListener returns goes into
   * the store, so the listening ends at dispose.
   */
  private relay(source: ChangeNotifier): void {
    this.parts.add(source.addListener(() => this.core.notify()));
  }

  initialize(): void {
    const session = this.core.startParts();
    // Without a session from startParts nothing is bound or started, and the call ends with no
    // further effect.
    if (!session) return;
    // The session is available only from this point, so it cannot be relayed in the constructor
    // like the other two sources.
    this.relay(session);
    // Connection and session events are bound before the services start, the stored settings are
    // followed after that, and finishStart closes the sequence.
    this.subscriptions.bindDeviceState();
    this.core.startServices();
    this.subscriptions.listenSettingsStream();
    this.core.finishStart();
  }

  override dispose(): void {
    // A second call does nothing, so the services are not released twice.
    if (this.isDisposed) return;
    super.dispose();
    this.core.markDisposed();
    // The pull is stopped and the timers cancelled before the parts go, so no delayed step starts
    // on a part already disposed. The services go last because the parts work with them until
    // then.
    this.pull.stop();
    this.core.cancelAllTimers();
    this.parts.dispose();
    this.core.releaseServices();
  }

  // ---- the shared state and the services (read by the pages) ---------------------------------

  get deviceId(): string {
    return this.core.deviceId;
  }
  get deviceName(): string | undefined {
    return this.core.deviceName;
  }
  get modelKind(): DeviceModeType {
    return this.core.modelKind;
  }
  get repository(): PEQRepository {
    return this.core.repository;
  }
  get stateManager(): PEQStateManager {
    return this.core.stateManager;
  }
  get fileService(): PEQFileService {
    return this.core.fileService;
  }
  get syncService(): PeqDeviceSyncService {
    return this.core.syncService;
  }
  get stateAdapter(): PeqLogicStateAdapter {
    return this.core.stateAdapter;
  }
  get log(): Logger {
    return this.core.log;
  }
  get eventLedger(): PeqEventLedger {
    return this.core.eventLedger;
  }
  /**
   * This getter and the four after it can return undefined, so callers have to check. The core is
   * read on each call; no copy is kept here.
   */
  get curveCalculator(): PeqCurveCalculator | undefined {
    return this.core.curveCalculator;
  }
  get editSession(): PeqEditSession | undefined {
    return this.core.editSession;
  }
  get protectionManager(): PeqProtectionManager | undefined {
    return this.core.protectionManager;
  }
  get configService(): PeqConfigService | undefined {
    return this.core.configService;
  }
  get peqDriver(): PeqDriver | undefined {
    return this.core.peqDriver;
  }
  get initialized(): boolean {
    return this.core.initialized;
  }
  /**
   * Loading and initial sync are held by the pull and the connection state by the subscriptions,
   * which is why these getters do not read the core like their neighbours.
   */
  get isLoading(): boolean {
    return this.pull.isLoading;
  }
  get deviceConnected(): boolean {
    return this.subscriptions.deviceConnected;
  }
  get hostControlDisabled(): boolean {
    return this.core.hostControlDisabled;
  }
  get initialSyncDone(): boolean {
    return this.pull.initialSyncDone;
  }
  get channelMode(): string {
    return this.core.channelMode;
  }
  get peqEnabled(): boolean {
    return this.core.peqEnabled;
  }
  get uiRevision(): number {
    return this.core.uiRevision;
  }
  get activeConfigBands(): readonly PEQBand[] {
    return this.core.activeConfigBands;
  }
  get currentConfig(): PEQConfigModel | undefined {
    return this.core.currentConfig;
  }
  /**
   * File lists come straight from the file service, whose changes are relayed, so a listener of
   * the controller also hears of new files.
   */
  get sourceFiles(): readonly ImportedFileModel[] {
    return this.core.fileService.sourceFRFiles;
  }
  get targetFiles(): readonly ImportedFileModel[] {
    return this.core.fileService.targetFiles;
  }
  /**
   * Written as arrow-function fields, so `this` stays bound when a page passes one on as a
   * callback. The fields are set up before the constructor assigns the core, so the core may be
   * read only inside the function body.
   */
  readonly requestUiRefresh = (): void => this.core.requestUiRefresh();
  readonly setChannelMode = (code: string): void => this.core.showChannelMode(code);
  readonly requirePeqCapability = (): PeqCapability => this.core.requirePeqCapability();

  // ---- towards the device --------------------------------------------------------------------------

  get supportsPeq(): boolean {
    return this.onOff.supportsPeq;
  }
  get toggleLoading(): boolean {
    return this.onOff.toggleLoading;
  }
  get toggleThrottled(): boolean {
    return this.onOff.toggleThrottled;
  }
  readonly setAutoPullEnabled = (on: boolean) => this.pull.setAutoPullEnabled(on);
  readonly requestEntrySync = (showLoading: boolean) => this.pull.requestEntrySync(showLoading);
  /**
   * Forwarders like this one return what the part returns, so a page can await the result.
   */
  readonly loadConfigFromDevice = (showLoading: boolean) => this.pull.loadConfigFromDevice(showLoading);
  readonly toggleEnabledWithDevice = () => this.onOff.toggleEnabledWithDevice();
  readonly onDeviceConfigSwitched = (index: number) => this.reports.onDeviceConfigSwitched(index);

  // ---- the band editor ----------------------------------------------------------------------------

  readonly selectBand = (bandId: number) => this.bands.selectBand(bandId);
  readonly startEditingBand = (bandId: number) => this.bands.startEditingBand(bandId);
  /**
   * Concerns one band by its id; toggleEnabledWithDevice goes to the on/off switch for PEQ as a
   * whole.
   */
  readonly toggleEnabled = (bandId: number) => this.bands.toggleEnabled(bandId);
  readonly changeFilterType = (band: PEQBand, type: PeqFilterType) => this.bands.changeFilterType(band, type);
  readonly removeBand = (bandId: number) => this.bands.removeBand(bandId);
  readonly addNewBand = () => this.bands.addNewBand();
  readonly bandsWithLiveEdit = () => this.bands.bandsWithLiveEdit();
  /**
   * Handled by the channel modes part, unlike its neighbours, while setChannelMode only hands its
   * code to the core's showChannelMode.
   */
  readonly switchChannelMode = (mode: string) => this.channels.switchChannelMode(mode);
  readonly toggleDisplayMode = (mode: string) => this.bands.toggleDisplayMode(mode);
  readonly setCompensatedMode = (on: boolean) => this.bands.setCompensatedMode(on);

  // ---- the graph's dB range ------------------------------------------------------------------------

  private rangeLevel = 0;
  /** The response graph's dB-range step: 0 is the 15 dB base range, −2 the smallest, 9 the largest. */
  get dbRangeLevel(): number {
    return this.rangeLevel;
  }
  /**
   * Applies no limits of its own: the bounds -2 and 9 are kept by the two step functions, so a
   * direct caller has to stay within them. Setting the current level again notifies nobody.
   */
  readonly setDbRangeLevel = (level: number): void => {
    if (level === this.rangeLevel) return;
    this.rangeLevel = level;
    this.core.notify();
  };
  /**
   * From -1 the step goes to -2; at -2 the call returns without a notification or a refresh.
   */
  readonly decreaseDbRange = (): void => {
    if (this.rangeLevel <= -2) return;
    this.setDbRangeLevel(this.rangeLevel - 1);
    this.core.requestUiRefresh();
  };
  /**
   * From 8 the step goes to 9, where it stops. A step also asks for a UI refresh, which a direct
   * setDbRangeLevel call does not.
   */
  readonly increaseDbRange = (): void => {
    if (this.rangeLevel >= 9) return;
    this.setDbRangeLevel(this.rangeLevel + 1);
    this.core.requestUiRefresh();
  };

  // ---- the dials' edit session --------------------------------------------------------------------

  get selectedBandId(): number {
    return this.core.stateManager.selectedBandId;
  }
  get currentEditParam(): string {
    return this.core.stateManager.currentEditParam;
  }
  readonly beginParameterEdit = (key: string, bandId: number) =>
    this.liveEdit.beginParameterEdit(key, bandId);
  readonly displayValueFor = (key: string, bandId: number) => this.liveEdit.displayValueFor(key, bandId);
  /** A drag step's local live update of one parameter; the named updates below hand on to it. */
  readonly updateBandParameter = (bandId: number, ...[key, v]: BandParameterValue) =>
    this.liveEdit.updateLocal(key, bandId, v);
  /**
   * Supplies the key for the caller: 1000 Hz on band 3 arrives in the live edit as
   * updateLocal('frequency', 3, v), with key and band id in swapped order.
   */
  readonly updateBandFrequency = (bandId: number, v: Hertz) =>
    this.updateBandParameter(bandId, 'frequency', v);
  readonly updateBandGain = (bandId: number, v: Decibels) => this.updateBandParameter(bandId, 'gain', v);
  readonly updateBandQ = (bandId: number, v: QFactor) => this.updateBandParameter(bandId, 'q', v);
  /**
   * A call of its own: the update members above do not make it, so a page that wants a preview has
   * to ask for one.
   */
  readonly sendLiveBandPreview = (bandId: number) => this.liveEdit.sendLiveBandPreview(bandId);
  /**
   * Key and value are a plain string and number, so the compiler cannot match the unit to the key
   * as it does for the typed members; the caller must pass a pair that belongs together.
   */
  readonly commitEditedParameter = (bandId: number, key: string, value: number) =>
    this.liveEdit.commitEditedParameter(bandId, key, value);
  /**
   * The three local commits call commitLocal directly and do not pass through commitBandParameter,
   * so a change made there does not reach them.
   */
  readonly commitLocalFrequency = (bandId: number, v: Hertz) =>
    this.liveEdit.commitLocal('frequency', bandId, v);
  readonly commitLocalGain = (bandId: number, v: Decibels) => this.liveEdit.commitLocal('gain', bandId, v);
  readonly commitLocalQ = (bandId: number, v: QFactor) => this.liveEdit.commitLocal('q', bandId, v);
  /** A reset's commit of one parameter; the named commits below hand on to it. */
  readonly commitBandParameter = (bandId: number, ...[key, v]: BandParameterValue) =>
    this.liveEdit.commitBand(key, bandId, v);
  /**
   * Goes through commitBandParameter, so for band 3 the live edit receives commitBand('frequency',
   * 3, v).
   */
  readonly commitBandFrequency = (bandId: number, v: Hertz) =>
    this.commitBandParameter(bandId, 'frequency', v);
  readonly commitBandGain = (bandId: number, v: Decibels) => this.commitBandParameter(bandId, 'gain', v);
  readonly commitBandQ = (bandId: number, v: QFactor) => this.commitBandParameter(bandId, 'q', v);

  // ---- the configuration list -------------------------------------------------------------------

  get isAddConfigDisabled(): boolean {
    return this.configs.isAddConfigDisabled;
  }
  get isConfigListFixed(): boolean {
    return this.configs.isConfigListFixed;
  }
  get hasReadOnlyConfigs(): boolean {
    return this.configs.hasReadOnlyConfigs;
  }
  readonly isReadOnlyConfig = (config: PEQConfigModel) => this.configs.isReadOnlyConfig(config);
  readonly clearBusyAndCloseDialog = () => this.configs.clearBusyAndCloseDialog();
  /**
   * Takes a configuration's id, whereas onDeviceConfigSwitched takes the index the device reports.
   */
  readonly switchConfig = (targetId: string) => this.configs.switchConfig(targetId);
  readonly addConfig = (name: string, description: string) => this.configs.addConfig(name, description);
  readonly deleteConfig = (configId: string) => this.configs.deleteConfig(configId);
  /**
   * The description comes before the name, the reverse of addConfig. Both are strings, so swapped
   * arguments would still compile; newName may be left out.
   */
  readonly updateConfig = (configId: string, description: string, newName?: string) =>
    this.configs.updateConfig(configId, description, newName);
  readonly normalizeFilters = (filters: readonly PEQBandModel[]) => this.configs.normalizeFilters(filters);
  readonly refreshAfterImport = () => this.configs.refreshAfterImport();
  readonly applyImportedFilters = (bands: readonly PEQBandModel[], sides?: SidedBands) =>
    this.configs.applyImportedFilters(bands, sides);
  /**
   * Goes to the configuration list, not to the pull, and is separate from setAutoPullEnabled,
   * which sets the pull's own switch.
   */
  readonly setDevicePullSuppressed = (on: boolean) => this.configs.setDevicePullSuppressed(on);
  readonly applyAutoEqResult = (result: AutoEqResult, preampName?: string) =>
    this.configs.applyAutoEqResult(result, preampName);
  /**
   * The channel sits before the optional preampName. Both are strings, so turning an
   * applyAutoEqResult call into this one means inserting the channel, not appending it.
   */
  readonly applyAutoEqResultToChannel = (result: AutoEqResult, channel: string, preampName?: string) =>
    this.configs.applyAutoEqResultToChannel(result, channel, preampName);
}
