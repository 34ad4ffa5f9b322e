import {
  DeviceSessionExpiredException,
  type DeviceSessionKey,
} from '../../ble/base/deviceConnectionSnapshot';
import type { DeviceFactory } from '../../ble/connect/deviceFactory';
import type { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import type { Logger } from '../../core/appLog';
import { describeError, StateError, TimeoutError } from '../../core/errors';
import type { Listenable, Subscription } from '../../core/eventStream';
import { nullableText } from '../../core/textForm';
import { delay, formatLocalTime, withTimeout } from '../../core/time';
import { DeviceCatalog } from '../../model/deviceCatalog';
import {
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  type UnifiedDeviceCommand,
} from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsFactoryRegistry } from '../../model/deviceSettingsServices';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import type { DeviceSettingsReadModel } from '../../protocol/deviceEvents';
import { typeNameOf } from '../../storage/engine/binaryWriter';
import { type DeviceRepository, saveConnectedDevice } from '../deviceRepository';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import type { DeviceStateManager } from '../state/deviceStateManager';
import { waitForFirstMatching } from '../waitForFirstMatching';

/** One settings attempt waits this long for the device's answer. */
export const INITIAL_SETTINGS_TIMEOUT_MS = 3_000;
/** One PEQ attempt waits this long for the device's configurations. */
export const INITIAL_PEQ_TIMEOUT_MS = 5_000;
const ATTEMPTS = 2;

const P = 'DeviceSyncService';

/** Writes the info line "[HH:mm:ss.SSS][SYNC] " + message. */
export function syncLog(message: string, log: Logger): void {
  log.info(`[${formatLocalTime(new Date())}][SYNC] ${message}`);
}

/** What the first-packet PEQ fetch brought: the PEQ body and the two flags, each optional. */
export interface InitialPeqSnapshot {
  readonly peq?: Readonly<Record<string, unknown>> | undefined;
  readonly peqEnabled?: boolean | undefined;
  readonly hostControlDisabled?: boolean | undefined;
}

/** Stores a first-packet PEQ snapshot in the device's settings; true when stored. */
export interface InitialPeqPersistor {
  persist(deviceId: string, snapshot: InitialPeqSnapshot): Promise<boolean>;
  /** Releases what the persistor built for its step. */
  dispose?(): void | Promise<void>;
}

/** Builds the persistor of one PEQ step over the device repository (the PEQ layer provides it). */
export type InitialPeqPersistorFactory = (repository: DeviceRepository) => InitialPeqPersistor;

/** The facade path of the fetches, for a connection without a matching device manager. */
export interface SyncCommandPort {
  executeFor(command: UnifiedDeviceCommand, key: DeviceSessionKey): Promise<DeviceCommandResult>;
}

/** Opens the device detail page ("/deviceDetailPage") for a device; the route table fills it. */
export interface DetailPageOpener {
  pushDeviceDetail(device: DeviceEntity): void;
}

/** What the user is told when a first sync ends the connection. */
export interface SyncNotices {
  /** The device gave no usable first packet in two attempts. */
  deviceDidNotAnswer(): void;
}

export interface DeviceSyncServiceDeps {
  readonly connections: DeviceConnectionManager;
  readonly factory: DeviceFactory;
  readonly facade: SyncCommandPort;
  readonly stateManager: DeviceStateManager;
  readonly repository: DeviceRepository;
  readonly peqPersistor: InitialPeqPersistorFactory;
  readonly detailPage: DetailPageOpener;
  readonly notices?: SyncNotices;
  readonly log: Logger;
}

export interface SyncOptions {
  readonly onSuccess?: (() => void) | undefined;
  readonly onFailure?: (() => void) | undefined;
  /** Whether the settings and PEQ fetches run (default true). */
  readonly runInitialFetch?: boolean | undefined;
}

/** The identifiers by which the connected device may be known: the id, its handle, its id, its key. */
export function connectedDeviceIdentifiers(deviceId: string, factory: DeviceFactory): Set<string> {
  const out = new Set<string>([deviceId]);
  const device = factory.activeRegisteredDevice;
  if (device) {
    out.add(String(device.nativeHandle));
    out.add(String(device.id));
    out.add(device.connectionKey);
  }
  return out;
}

/** The PEQ streams every model's manager publishes on. */
export interface ManagerPeqStreams {
  readonly peqEvents: Listenable<Readonly<Record<string, unknown>>>;
  readonly peqEnabledEvents: Listenable<boolean>;
  readonly hostControlEvents: Listenable<boolean>;
  /**
   * Asks the device for its PEQ switch, which it answers on `peqEnabledEvents`: for the models
   * that report it neither with their settings nor with their PEQ body.
   */
  requestPeqEnabled?(): Promise<DeviceCommandResult>;
}

/** How long the PEQ step waits for a switch it asked for, once the PEQ body is in. */
const PEQ_SWITCH_WAIT_MS = 1_500;

/** A device manager as the sync uses it. */
export type SyncDeviceManager = VorlaneDeviceManager & ManagerPeqStreams;

// Checked by shape, not by class, so the start-up bundle need not carry the managers and the
// protocols behind them: they load with the first connect.
function isSyncManager(manager: unknown): manager is SyncDeviceManager {
  return (
    typeof manager === 'object' &&
    manager !== null &&
    typeof (manager as { connectedDevice?: unknown }).connectedDevice === 'function' &&
    'peqEvents' in manager &&
    'peqEnabledEvents' in manager &&
    'hostControlEvents' in manager
  );
}

/** The manager when the device it has connected is one of the identifiers; else none. */
export function managerForDevice(
  manager: unknown,
  identifiers: ReadonlySet<string>,
): SyncDeviceManager | undefined {
  if (!isSyncManager(manager)) return undefined;
  const device = manager.connectedDevice();
  if (!device) return undefined;
  const matches =
    identifiers.has(String(device.nativeHandle)) ||
    identifiers.has(String(device.id)) ||
    identifiers.has(device.connectionKey);
  return matches ? manager : undefined;
}

/** Whether a value is a settings read model (the LW6 manager's settings answer). */
function isReadModel(value: unknown): value is DeviceSettingsReadModel {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as { inputPriorities?: unknown }).inputPriorities)
  );
}

/** The flags a sync has seen the device report, for the PEQ step. */
export interface FirstPacketFlags {
  readonly latest: boolean | undefined;
  readonly peqEnabled?: boolean | undefined;
}

/**
 * Keeps the host-control flag and the PEQ switch the device reports while a sync runs. The LW6
 * reports its switch with its settings, not with its PEQ body, so the PEQ step needs it from here.
 */
class HostControlCapture {
  latest: boolean | undefined;
  peqEnabled: boolean | undefined;
  private readonly subscriptions: Subscription[] = [];

  start(manager: SyncDeviceManager | undefined, log: Logger): void {
    if (!manager) return;
    this.subscriptions.push(
      manager.hostControlEvents.listen((value) => {
        this.latest = value;
        log.info(`${P} 首包同步捕获上位机占用状态: disabled=${value}`);
      }),
      manager.peqEnabledEvents.listen((value) => {
        this.peqEnabled = value;
      }),
    );
  }

  /** The switch in the first settings answer (a manager that already held it sends no new event). */
  noteSettings(settings: unknown): void {
    const reported = isReadModel(settings) ? settings.peqEnabled : undefined;
    if (typeof reported === 'boolean') this.peqEnabled = reported;
  }

  close(): void {
    for (const sub of this.subscriptions.splice(0)) sub.cancel();
  }
}

/** Stores an LW6's first settings answer in its record and its volume in the state manager. */
export const DeviceInitialSettingsSnapshotWriter = {
  async write(
    device: DeviceEntity,
    stateManager: DeviceStateManager,
    result: unknown,
    repository: DeviceRepository,
    log: Logger,
  ): Promise<void> {
    if (!isReadModel(result)) {
      throw new StateError(`LW6 首包类型错误：期望 DeviceSettingsReadModel，实际为 ${typeNameOf(result)}`);
    }
    const stored = repository.getDeviceSettings(device.id);
    if (stored !== undefined && !(stored instanceof LW6DeviceSettings)) {
      throw new StateError(`LW6 首包设置类型错误：期望 LW6DeviceSettings，实际为 ${typeNameOf(stored)}`);
    }
    const current = stored ?? new LW6DeviceSettings({ deviceId: device.id });
    // The merge gives a new record; an unchanged one is copied, so the stored record stays as it was.
    const record = current.mergeSettingsResponse(result) ?? current.copyWith();
    record.deviceId = device.id;
    await repository.saveDeviceSettings(device.id, record);
    if (result.volume !== undefined) stateManager.applyDeviceVolume(result.volume);
    log.info(
      `DeviceInitialSettingsSnapshotWriter 已缓存 LW6 首包设置: volume=${nullableText(result.volume)}, sampling=${nullableText(result.sampling)}`,
    );
  },
};

/**
 * Runs between a verified connection and the device detail page: it saves the device, fetches
 * the device's settings (two attempts of 3 s) and PEQ configurations (two attempts of 5 s),
 * persists them, and only then opens the page. Two failed fetches disconnect the device with a
 * reason instead. Every step is bound to the connection's session key: once the connection
 * changes, the sync stops without touching anything further.
 */
export class DeviceSyncService {
  private readonly log: Logger;

  constructor(private readonly deps: DeviceSyncServiceDeps) {
    this.log = deps.log;
  }

  /** Completes when the page has been opened or the sync has stopped; never throws. */
  async syncAndOpenDetail(entity: DeviceEntity, options: SyncOptions = {}): Promise<void> {
    const { connections, repository } = this.deps;
    const runInitialFetch = options.runInitialFetch ?? true;
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      options.onFailure?.();
    };
    const name = entity.name;
    const capture = new HostControlCapture();
    try {
      const id = repository.resolveSavedDeviceId(entity);
      const device = id === entity.id ? entity : new DeviceEntity({ ...entity, id });
      this.log.info(`${P} 设备连接成功，准备跳转到设备详情页: ${name}`);
      if (!id) {
        this.log.error(`${P} 设备ID为空，无法跳转`);
        fail();
        return;
      }
      const key = connections.currentSessionKey;
      if (!key) {
        this.log.warning(`${P} 拒绝在无活动会话时同步设备: target=${id}`);
        fail();
        return;
      }
      if (key.deviceId !== id) {
        this.log.warning(`${P} 拒绝同步非当前连接设备: target=${id}, current=${key}`);
        fail();
        return;
      }
      const requireCurrent = () => connections.requireCurrentSession(key);
      requireCurrent();
      try {
        capture.start(this.matchingManager(id), this.log);
        this.log.info(`${P} 开始保存设备信息到数据库: ${id}`);
        const saved = (await saveConnectedDevice(repository, device)) ?? device;
        requireCurrent();
        this.log.info(`${P} 设备信息保存完成: ${id}`);
        if (runInitialFetch) {
          const settings = await this.fetchInitialSettings(saved, key);
          if (settings === undefined) {
            this.log.warning(`${P} 首包设置两次获取失败，断开设备并取消进入详情: ${name}`);
            fail();
            if (await connections.disconnectIfCurrent(key, 'initial-settings-failed'))
              this.deps.notices?.deviceDidNotAnswer();
            return;
          }
          requireCurrent();
          capture.noteSettings(settings);
          if (DeviceCatalog.hasSpec(saved.deviceType)) {
            const peqOk = await this.fetchInitialPeq(saved, key, capture);
            if (!peqOk) {
              this.log.warning(`${P} 首包 PEQ 两次获取失败，断开设备并取消进入详情: ${name}`);
              fail();
              if (await connections.disconnectIfCurrent(key, 'initial-peq-failed'))
                this.deps.notices?.deviceDidNotAnswer();
              return;
            }
            requireCurrent();
          }
        }
      } finally {
        capture.close();
      }
      if (options.onSuccess) {
        requireCurrent();
        options.onSuccess();
      }
      this.log.info(`${P} 跳转到设备详情页: ${name}`);
      syncLog(`设备连接并完成初始同步，跳转到设备详情页 - 设备: ${name}`, this.log);
      requireCurrent();
      this.deps.detailPage.pushDeviceDetail(repository.findDeviceEntity(id) ?? device);
    } catch (error) {
      if (error instanceof DeviceSessionExpiredException) {
        this.log.warning(`${P} 同步任务因连接已变化而终止: ${error.message}`);
      } else {
        this.log.error(`${P} 同步设备并跳转详情失败: ${name}, 错误: ${describeError(error)}`, error);
      }
      fail();
    }
  }

  /** The active manager, when the device it has connected is this device. */
  private matchingManager(deviceId: string): SyncDeviceManager | undefined {
    const factory = this.deps.factory;
    return managerForDevice(
      factory.managerRepository?.activeManager,
      connectedDeviceIdentifiers(deviceId, factory),
    );
  }

  // ---- settings -----------------------------------------------------------------------------

  /** The device's first settings answer, or none after two failed attempts. */
  async fetchInitialSettings(device: DeviceEntity, key: DeviceSessionKey): Promise<unknown> {
    const connections = this.deps.connections;
    for (let n = 1; n <= ATTEMPTS; n += 1) {
      let manager: SyncDeviceManager | undefined;
      try {
        connections.requireCurrentSession(key);
        this.log.info(`${P} 获取首包设备设置，第 ${n} 次`);
        manager = this.matchingManager(device.id);
        const result = await this.fetchFirstPacketSettings(manager, key);
        connections.requireCurrentSession(key);
        if (result !== undefined) {
          await this.persistInitialSettings(device, result);
          connections.requireCurrentSession(key);
          this.log.info(`${P} 首包设备设置获取成功，第 ${n} 次`);
          return result;
        }
        this.log.warning(`${P} 首包设备设置获取失败，第 ${n} 次`);
      } catch (error) {
        if (error instanceof DeviceSessionExpiredException) throw error;
        if (error instanceof TimeoutError) this.log.warning(`${P} 获取首包设备设置超时，第 ${n} 次`);
        else this.log.error(`${P} 获取首包设备设置异常，第 ${n} 次: ${describeError(error)}`, error);
      }
      // The manager would skip a request it thinks is still answered: the next one must go out.
      manager?.clearSettingsRequestMark();
    }
    return undefined;
  }

  private async fetchFirstPacketSettings(
    manager: SyncDeviceManager | undefined,
    key: DeviceSessionKey,
  ): Promise<unknown> {
    if (manager) {
      // A manager that holds the device's answer on this link already answers at once, also when
      // the device has reported a single setting since.
      const held = manager.latestSettingsAnswer;
      if (held !== undefined) {
        manager.requestSettings();
        return held;
      }
      // Subscribed before the request: an answer in the same turn is not lost. Only the device's
      // whole answer ends the wait: a one-setting report or a push that comes meanwhile is not
      // the first packet (what it changed reaches the screen with the detail page's own read).
      const wait = waitForFirstMatching(manager.settingsEvents, INITIAL_SETTINGS_TIMEOUT_MS, (value) =>
        manager.isSettingsAnswer(value),
      );
      manager.requestSettings();
      return (await wait)?.value;
    }
    const result = await withTimeout(
      this.deps.facade.executeFor(new GetDeviceInfoCommand(), key),
      INITIAL_SETTINGS_TIMEOUT_MS,
      () => new TimeoutError('get_device_info', INITIAL_SETTINGS_TIMEOUT_MS),
    );
    return result.success ? (result.data ?? undefined) : undefined;
  }

  /** Only the LW6 answer is stored here; the other models' replies reach their records through the listener. */
  async persistInitialSettings(device: DeviceEntity, result: unknown): Promise<void> {
    if (device.deviceType !== DeviceModeType.lw6) return;
    await DeviceInitialSettingsSnapshotWriter.write(
      device,
      this.deps.stateManager,
      result,
      this.deps.repository,
      this.log,
    );
  }

  // ---- PEQ ----------------------------------------------------------------------------------

  /** True when a PEQ snapshot was fetched and persisted; false after two failed attempts. */
  async fetchInitialPeq(
    device: DeviceEntity,
    key: DeviceSessionKey,
    capture: FirstPacketFlags,
  ): Promise<boolean> {
    const persistor = this.deps.peqPersistor(this.deps.repository);
    try {
      return await this.runPeqAttempts(device, key, capture, persistor);
    } finally {
      await persistor.dispose?.();
    }
  }

  private async runPeqAttempts(
    device: DeviceEntity,
    key: DeviceSessionKey,
    capture: FirstPacketFlags,
    persistor: InitialPeqPersistor,
  ): Promise<boolean> {
    const connections = this.deps.connections;
    await this.ensureDefaultSettings(device);
    for (let n = 1; n <= ATTEMPTS; n += 1) {
      try {
        connections.requireCurrentSession(key);
        this.log.info(`${P} 获取首包 PEQ 配置，第 ${n} 次`);
        const snapshot = await this.fetchFirstPacketPeq(device.id, key);
        connections.requireCurrentSession(key);
        if (snapshot) {
          // A flag the PEQ fetch did not bring is taken as the device reported it earlier in the sync.
          const complete: InitialPeqSnapshot = {
            ...snapshot,
            ...(snapshot.hostControlDisabled === undefined && capture.latest !== undefined
              ? { hostControlDisabled: capture.latest }
              : {}),
            ...(snapshot.peqEnabled === undefined && capture.peqEnabled !== undefined
              ? { peqEnabled: capture.peqEnabled }
              : {}),
          };
          const persisted = await persistor.persist(device.id, complete);
          connections.requireCurrentSession(key);
          if (persisted) {
            this.log.info(`${P} 首包 PEQ 配置获取并持久化成功，第 ${n} 次`);
            return true;
          }
          this.log.warning(`${P} 首包 PEQ 配置持久化失败，第 ${n} 次`);
        }
        this.log.warning(`${P} 首包 PEQ 配置获取失败，第 ${n} 次`);
      } catch (error) {
        if (error instanceof DeviceSessionExpiredException) throw error;
        if (error instanceof TimeoutError) this.log.warning(`${P} 获取首包 PEQ 配置超时，第 ${n} 次`);
        else this.log.error(`${P} 获取首包 PEQ 配置异常，第 ${n} 次: ${describeError(error)}`, error);
      }
    }
    return false;
  }

  /** A device without stored settings gets its model's defaults before its PEQ is stored. */
  async ensureDefaultSettings(device: DeviceEntity): Promise<void> {
    const repository = this.deps.repository;
    try {
      if (repository.getDeviceSettings(device.id) !== undefined) return;
      const record = DeviceSettingsFactoryRegistry.create(device.deviceType);
      record.deviceId = device.id;
      await repository.saveDeviceSettings(device.id, record);
      this.log.info(`${P} 首包 PEQ 持久化前创建默认设备设置: deviceId=${device.id}`);
    } catch (error) {
      this.log.warning(`${P} 首包 PEQ 默认设备设置创建失败: ${describeError(error)}`);
    }
  }

  private async fetchFirstPacketPeq(
    deviceId: string,
    key: DeviceSessionKey,
  ): Promise<InitialPeqSnapshot | undefined> {
    const manager = this.matchingManager(deviceId);
    if (!manager) {
      const result = await withTimeout(
        this.deps.facade.executeFor(new GetPeqConfigsCommand(), key),
        INITIAL_PEQ_TIMEOUT_MS,
        () => new TimeoutError('get_peq_configs', INITIAL_PEQ_TIMEOUT_MS),
      );
      return result.success ? {} : undefined;
    }
    const body = waitForFirstMatching(
      manager.peqEvents,
      INITIAL_PEQ_TIMEOUT_MS,
      (value: Readonly<Record<string, unknown>>) => Object.keys(value).length > 0,
    );
    let peqEnabled: boolean | undefined;
    let hostControlDisabled: boolean | undefined;
    const flags = [
      manager.peqEnabledEvents.listen((value) => {
        peqEnabled = value;
      }),
      manager.hostControlEvents.listen((value) => {
        hostControlDisabled = value;
      }),
    ];
    try {
      void manager.pullPEQ();
      // Asked for together with the body, so the PEQ tab's switch is right from its first frame.
      const asked = manager.requestPeqEnabled?.().catch(() => undefined);
      const got = await body;
      if (!got) return undefined;
      // Flags sent together with the body arrive in the same turn or the next one.
      await delay(0);
      if (asked && peqEnabled === undefined) {
        await waitForFirstMatching(manager.peqEnabledEvents, PEQ_SWITCH_WAIT_MS, () => true).catch(
          () => undefined,
        );
        if (peqEnabled === undefined) this.log.warning(`${P} 首包 PEQ 开关未回报`);
      }
      return { peq: got.value, peqEnabled, hostControlDisabled };
    } finally {
      for (const sub of flags) sub.cancel();
    }
  }
}
