import type { Logger } from '../../core/appLog';
import { describeError, UnsupportedError } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import { logTagged } from '../../core/logTagged';
import { DeviceCatalog } from '../../model/deviceCatalog';
import {
  GetDeviceInfoCommand,
  SetDeviceSettingCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import {
  type DeviceSettings,
  DeviceSettingsFactoryRegistry,
  DeviceSettingsPeq,
} from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PEQSettingsModel } from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { sampleRateFromCode } from '../../protocol/r72iiSampleRates';
import type { DevicePortEvent } from '../devicePort';
import { type DeviceRepository, syncKm8iiDisplayName } from '../deviceRepository';
import type { DeviceStateManager } from './deviceStateManager';
import { type DeviceSettingsReport, mergeReports, type PipelineContext } from './settingsPipeline';
import { requireSettingsReplyPipeline } from './settingsReplyPipelines';

const P = 'DeviceStateListener';

/** The R72 II's rate code of a rate in hertz; none for a rate the device has no code for. */
function r72iiSampleCodeOf(hz: number): number | undefined {
  for (let code = 0; code <= 16; code += 1) if (sampleRateFromCode(code) === hz) return code;
  return undefined;
}

/** The part of a device session the listener uses: its events, its read side, its commands. */
export interface ListenerSession {
  readonly events: Listenable<DevicePortEvent>;
  /** How many port openings of the session read the device's settings (and had them answered). */
  readonly deviceInfoReadsOnOpen: number;
  ensureConnected(bootstrap?: boolean): Promise<boolean>;
  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult>;
}

/** One holder's claim on a session. */
export interface ListenerSessionLease {
  readonly session: ListenerSession;
  release(): Promise<void>;
}

/** Where sessions come from: the unified device session service. */
export interface ListenerSessionSource {
  acquire(deviceId: string): ListenerSessionLease;
}

export interface DeviceStateListenerDeps {
  readonly repository: DeviceRepository;
  readonly sessions: ListenerSessionSource;
  readonly stateManager: DeviceStateManager;
  readonly log: Logger;
}

/** A new settings record for the page. */
export class DeviceStateEvent {
  constructor(readonly settings: DeviceSettings) {}
}

/**
 * Keeps the app's copy of one device's state in step with what the device reports while its
 * detail page is open: settings reports go through the model's reply pipeline into a new record,
 * the PEQ switch, the host-control flag and the sample rate into copies of the stored record, and
 * every new record is saved through the repository (and, where the page shows it, handed to the
 * page). It holds one subscription and one session lease while it runs.
 */
export class DeviceStateListener {
  readonly modelKind: DeviceModeType;
  private subscriptions: Subscription[] = [];
  private lease: ListenerSessionLease | undefined;
  private session: ListenerSession | undefined;
  private readonly log: Logger;
  private readonly context: PipelineContext;
  /** Set while the device has not answered the settings request of the start yet. */
  private awaitingFreshReport = false;
  /** What the device has reported since the start, each field at its latest value. */
  private reported: DeviceSettingsReport = { inputPriorities: [] };

  /**
   * `onDeviceReported` hears once that the device answered the settings request of the start
   * (or that it could not be asked): from then on the record holds what the device plays.
   */
  constructor(
    readonly deviceId: string,
    modelHint: DeviceModeType,
    private readonly deps: DeviceStateListenerDeps,
    private readonly onSettings: (event: DeviceStateEvent) => void,
    private readonly onRefresh: () => void,
    private readonly onDeviceReported: () => void = () => {},
  ) {
    this.log = deps.log;
    if (modelHint !== DeviceModeType.unknown) {
      this.modelKind = modelHint;
      this.log.info(`${P}: 依据显式设备类型提示判定设备类型: ${modelHint}`);
    } else {
      this.modelKind = deps.repository.findDeviceEntity(deviceId)?.deviceType ?? DeviceModeType.unknown;
      this.log.info(`${P}: 使用设备仓库判断设备 ${deviceId} 类型: ${this.modelKind}`);
    }
    this.context = {
      deviceId,
      stateManager: deps.stateManager,
      log: this.log,
      refresh: () => this.onRefresh(),
      syncKm8iiDisplayName: (name) => this.syncKm8iiDisplayName(name),
      reported: () => this.reported,
    };
    this.log.info(`${P}: Initialized for device ${deviceId} (type: ${this.modelKind})`);
  }

  get isListening(): boolean {
    return this.subscriptions.length > 0;
  }

  /** Subscribes to the device's session and connects its read side; a second start restarts. */
  start(): void {
    for (const sub of this.subscriptions) sub.cancel();
    this.subscriptions = [];
    this.reported = { inputPriorities: [] };
    this.log.info(`${P}: Starting to listen for unified session events (resolvedType=${this.modelKind})`);
    this.deps.repository.settingsStreamFor(this.deviceId);
    if (!this.session) {
      this.lease = this.deps.sessions.acquire(this.deviceId);
      this.session = this.lease.session;
    }
    const session = this.session;
    this.subscriptions.push(
      session.events.listen((event) => this.dispatch(event), {
        onError: (error) =>
          this.log.error(`${P}: Error listening to unified session events: ${describeError(error)}`),
      }),
    );
    void this.connectReadSide(session);
    this.log.info(`${P}: Started listening to ${this.subscriptions.length} unified streams.`);
  }

  /**
   * Connects the read side, then asks the device for its settings, whatever the model: the
   * stored record (and a manager's latest report) may be older than what the device plays now,
   * for example after it was changed on its knob while no page was open. When the port this
   * waited for read them as it opened (for the PEQ side), that answer is the fresh report.
   */
  private async connectReadSide(session: ListenerSession): Promise<void> {
    try {
      const readsBefore = session.deviceInfoReadsOnOpen;
      if (!(await session.ensureConnected(false))) {
        this.log.warning(`${P}: 无法为 ${this.deviceId} 建立统一读侧会话`);
        this.deviceReported();
        return;
      }
      if (this.session !== session) return;
      if (session.deviceInfoReadsOnOpen > readsBefore) {
        this.log.info(`${P}: 会话打开时已读取设备设置，不重复请求`);
        this.deviceReported();
        return;
      }
      this.awaitingFreshReport = true;
      const result = await session.execute(new GetDeviceInfoCommand());
      if (!result.success) {
        this.log.warning(`${P}: 读侧设备信息请求失败: ${result.message ?? 'null'}`);
        this.deviceReported();
      }
    } catch (error) {
      this.log.warning(`${P}: 无法为 ${this.deviceId} 建立统一读侧会话: ${describeError(error)}`);
      this.deviceReported();
    }
  }

  private deviceReported(): void {
    this.awaitingFreshReport = false;
    if (this.session === undefined) return;
    this.onDeviceReported();
  }

  /** Ends the subscriptions and releases the session lease. */
  stop(): Promise<void> {
    this.log.info(`${P}: 停止监听，取消 ${this.subscriptions.length} 个订阅`);
    for (const sub of this.subscriptions) sub.cancel();
    this.subscriptions = [];
    this.session = undefined;
    const lease = this.lease;
    this.lease = undefined;
    return lease ? lease.release() : Promise.resolve();
  }

  // ---- events -------------------------------------------------------------------------------

  private dispatch(event: DevicePortEvent): void {
    try {
      switch (event.kind) {
        case 'settingsReport':
          this.onSettingsReport(event.settings, event.isAnswer === true);
          return;
        case 'peqEnabled':
          this.onPeqEnabled(event.enabled);
          return;
        case 'hostControl':
          this.onHostControl(event.hostHasControl);
          return;
        case 'sampleRate':
          this.onSampleRate(event.sampleRate);
          return;
        case 'factoryResetDone':
          void this.onFactoryResetCompleted();
          return;
        default:
          return;
      }
    } catch (error) {
      // One event's failure ends that event only; the subscription stays.
      this.log.error(`${P}: 处理会话事件失败 (${event.kind}): ${describeError(error)}`, error);
    }
  }

  /**
   * Applies a settings report; the device's whole answer (`isAnswer`) also ends the wait for the
   * settings asked for at the start, which a one-setting push that comes meanwhile does not.
   */
  private onSettingsReport(report: DeviceSettingsReport, isAnswer: boolean): void {
    this.reported = mergeReports(this.reported, report);
    const pipeline = requireSettingsReplyPipeline(this.modelKind);
    const repository = this.deps.repository;
    const input = pipeline.build(this.context, report, repository.getDeviceSettings(this.deviceId));
    let record = repository.getDeviceSettings(this.deviceId);
    if (!record) {
      record = DeviceSettingsFactoryRegistry.create(this.modelKind);
      record.deviceId = this.deviceId;
      this.log.warning(`${P}: 本地设置缺失，已按注册型号创建默认设置: ${this.modelKind} / ${this.deviceId}`);
      this.persist(record, 'missing local settings bootstrap');
      this.notify(record);
    }
    const update = pipeline.apply(this.context, record, input);
    if (!update) {
      this.log.debug(`${P}: Full settings object received, but no changes detected in app state.`);
    } else {
      this.log.info(`${P}: Full settings object caused changes, saving.`);
      this.persist(update.record, update.reason);
      this.notify(update.record);
    }
    if (this.awaitingFreshReport && isAnswer) this.deviceReported();
  }

  /** The stored record, or the model's defaults made for a PEQ event (not stored on their own). */
  private recordForPeqEvent(eventName: string): DeviceSettings {
    const stored = this.deps.repository.getDeviceSettings(this.deviceId);
    if (stored) return stored;
    if (!DeviceCatalog.hasSpec(this.modelKind)) throw new UnsupportedError('未知设备不能创建 PEQ 设置');
    const record = DeviceSettingsFactoryRegistry.create(this.modelKind);
    record.deviceId = this.deviceId;
    this.log.warning(
      `${P}: 本地设备设置缺失，已创建默认设置承接 PEQ 开关事件: deviceId=${this.deviceId}, event=${eventName}`,
    );
    return record;
  }

  private onPeqEnabled(enabled: boolean): void {
    const record = this.recordForPeqEvent('PEQ enable event');
    const peq = DeviceSettingsPeq.read(record) ?? PEQSettingsModel.defaults;
    if (peq.isEnabled === enabled) return;
    let next = DeviceSettingsPeq.write(record, peq.copyWith({ isEnabled: enabled }));
    if (next instanceof LW6DeviceSettings) next = next.copyWith({ peqEnabled: enabled });
    this.persist(next, 'PEQ enable event');
    this.log.info(`${P}: PEQ 开关事件已持久化 deviceId=${this.deviceId}, enabled=${enabled}`);
  }

  private onHostControl(disabled: boolean): void {
    const record = this.recordForPeqEvent('host control disabled event');
    const peq = DeviceSettingsPeq.read(record) ?? PEQSettingsModel.defaults;
    if (peq.hostControlDisabled === disabled) return;
    const next = DeviceSettingsPeq.write(record, peq.copyWith({ hostControlDisabled: disabled }));
    this.persist(next, 'host control disabled event');
    this.notify(next);
    this.log.info(`${P}: 上位机占用状态已持久化 deviceId=${this.deviceId}, disabled=${disabled}`);
  }

  private onSampleRate(rateHz: number): void {
    const record = this.deps.repository.getDeviceSettings(this.deviceId);
    if (!record) return;
    // The event carries hertz; the R72 II record keeps the device's rate code, as its reports do.
    const rate = record instanceof R72IIDeviceSettings ? r72iiSampleCodeOf(rateHz) : rateHz;
    if (rate === undefined || record.sampleRate === rate) return;
    let next: DeviceSettings;
    if (record instanceof Km8iiDeviceSettings) {
      const copy = record.deepCopy();
      copy.sampleRate = rate;
      next = copy;
    } else {
      next = record.copyWith({ sampleRate: rate });
    }
    this.persist(next, 'unified sampleRate');
  }

  private async onFactoryResetCompleted(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await session.execute(new SetDeviceSettingCommand(DeviceSettingAction.requestR72iiSettings));
  }

  /** The KM8 II display-name sync: a user's alias stays, a hardware name follows the device. */
  syncKm8iiDisplayName(reportedName: string): void {
    syncKm8iiDisplayName(this.deps.repository, this.deviceId, reportedName, () => this.onRefresh());
  }

  // ---- saving -------------------------------------------------------------------------------

  /** Saves in the background; the repository keeps one device's saves in order. */
  private persist(record: DeviceSettings, reason: string): void {
    void (async () => {
      try {
        await this.deps.repository.saveDeviceSettings(this.deviceId, record);
        logTagged(
          'SETTINGS_PERSISTED',
          `设置已保存（event='${reason}'，deviceId=${this.deviceId}）`,
          this.log,
        );
        this.log.debug(`${P}: Settings updated and potentially saved due to '${reason}'`);
      } catch (error) {
        this.log.error(
          `${P}: Failed to save settings after '${reason}' update: ${describeError(error)}`,
          error,
        );
      }
    })();
  }

  private notify(record: DeviceSettings): void {
    this.onSettings(new DeviceStateEvent(record));
  }
}
