import type { Logger } from '../core/appLog';
import { describeError, StateError, UnsupportedError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { KeyedSerialQueue } from '../core/serialQueue';
import { nullableText } from '../core/textForm';
import { DeviceCatalog } from '../model/deviceCatalog';
import { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import type { DeviceSettings } from '../model/deviceSettingsServices';
import type { PEQSettingsModel } from '../model/peqRecords';
import { RetiredDeviceTypeException } from '../model/retiredDeviceType';
import { typeNameOf } from '../storage/engine/binaryWriter';
import type { Box, BoxStore, LazyBox } from '../storage/engine/boxStore';
import type { DeviceSettingsKit } from './deviceSettingsKit';

export const DEVICES_BOX = 'devices';
export const DEVICE_SETTINGS_BOX = 'device_settings';

const PREFIX = 'DeviceRepository';

/** Any of the three settings records. */
export type DeviceSettingsRecord = DeviceSettings;

const isDeviceEntity = (v: unknown): v is DeviceEntity => v instanceof DeviceEntity;
const devicesBoxOptions = { accepts: isDeviceEntity, typeName: 'DeviceEntity' };

export interface SaveOptions {
  /** Whether the change came from a device report; only carried into the PEQ log line. */
  fromDeviceEvent?: boolean;
}

/**
 * The saved devices and the last known settings of each, kept in the boxes "devices" and
 * "device_settings" of the key-value store, with an in-memory settings cache, the saved-device
 * list as a stream and one settings stream and one PEQ stream per device.
 *
 * Settings writes of one device form a chain: each waits for the one before it, so the box sees
 * them in call order; the cache takes the new record at once, so readers see the newest
 * settings while a write is still queued. Deleting a device's data waits for that chain too, so
 * a save that was queued before the delete cannot bring the settings back.
 */
export class DeviceRepository {
  private devicesBoxField: Box<DeviceEntity> | undefined;
  private settingsBoxField: Box<unknown> | undefined;
  private readonly devicesStream = new EventStream<readonly DeviceEntity[]>();
  private readonly settingsStreams = new Map<string, EventStream<DeviceSettingsRecord>>();
  private readonly peqStreams = new Map<string, EventStream<PEQSettingsModel>>();
  private readonly lastPeqText = new Map<string, string>();
  private readonly settingsCache = new Map<string, DeviceSettingsRecord>();
  /** The settings writes and deletions of each device, one chain per id. */
  private readonly settingsWrites = new KeyedSerialQueue<string>();
  /** Ids whose settings deletion is still queued, with the number of deletions in flight. */
  private readonly pendingDeletions = new Map<string, number>();
  /** The settings records' code, loaded with the settings box. */
  private kitField: DeviceSettingsKit | undefined;
  private opened = false;
  private disposed = false;

  /** `store` is the key-value store start-up opened. */
  constructor(
    private readonly store: BoxStore,
    readonly log: Logger,
  ) {}

  get isOpen(): boolean {
    return this.opened && !this.disposed;
  }

  /** The saved-device lists as published; each is an unmodifiable copy of the whole list. */
  get devices(): Listenable<readonly DeviceEntity[]> {
    return this.devicesStream;
  }

  private get devicesBox(): Box<DeviceEntity> {
    if (!this.devicesBoxField) throw new StateError("Field 'devicesBox' has not been initialized.");
    return this.devicesBoxField;
  }

  private get kit(): DeviceSettingsKit {
    if (!this.kitField) throw new StateError("Field 'settingsBox' has not been initialized.");
    return this.kitField;
  }

  private get settingsBox(): Box<unknown> {
    if (!this.settingsBoxField) throw new StateError("Field 'settingsBox' has not been initialized.");
    return this.settingsBoxField;
  }

  // ---- opening -----------------------------------------------------------------------------

  /** The start-up seam: `openBoxes`. */
  open(): Promise<void> {
    return this.openBoxes();
  }

  /**
   * Purges the records of retired models, opens both boxes and loads the settings cache. An
   * unreadable entry of either box stays stored untouched, is logged and is skipped.
   */
  async openBoxes(): Promise<void> {
    await this.openDevices();
    await this.openSettings();
  }

  /**
   * Purges the records of retired models and opens the saved-device list, which it publishes.
   * It needs only the list's adapters; the settings open apart (`openSettings`).
   */
  async openDevices(): Promise<void> {
    try {
      await this.purgeRetiredDevices();
      this.devicesBoxField = await this.store.openBox<DeviceEntity>(DEVICES_BOX, devicesBoxOptions);
    } catch (error) {
      this.log.error(`${PREFIX} - 打开设备盒子失败: ${describeError(error)}`, error);
      throw error;
    }
    for (const key of this.devicesBox.unreadableKeys) {
      this.log.warning(
        `${PREFIX} - 读取设备记录失败，保留原始数据并跳过: ${key}`,
        this.devicesBox.readError(key),
      );
    }
    this.publishDevices(this.getAllDevices());
  }

  /**
   * Loads the settings records' code, opens the settings box and fills the settings cache; the
   * records' adapters are registered before. Once open, the repository is open.
   */
  async openSettings(): Promise<void> {
    let settings: Box<unknown>;
    let kit: DeviceSettingsKit;
    try {
      kit = (await import('./deviceSettingsKit')).deviceSettingsKit;
      settings = await this.store.openBox<unknown>(DEVICE_SETTINGS_BOX);
    } catch (error) {
      this.log.error(`${PREFIX} - 打开设备盒子失败: ${describeError(error)}`, error);
      throw error;
    }
    this.kitField = kit;
    this.settingsBoxField = settings;
    this.opened = true;
    if (settings.length > 0) {
      for (const key of settings.keys) {
        try {
          const value = settings.get(key);
          if (!kit.isDeviceSettingsRecord(value)) {
            throw new StateError(`设置 ${key} 类型错误: ${typeNameOf(value)}`);
          }
          this.settingsCache.set(key, value);
          DeviceCatalog.specFor(kit.settingsModelOf(value));
          const peq = kit.readSettingsPeq(value);
          if (peq) this.notifyPeqUpdate(key, peq, { fromDeviceEvent: false });
        } catch (error) {
          this.log.warning(`${PREFIX} - 读取设备设置失败，保留原始数据并跳过: ${key}`, error);
        }
      }
    }
  }

  /** Deletes the saved devices of retired models together with their settings records. */
  async purgeRetiredDevices(): Promise<void> {
    const devices = await this.store.openLazyBox<DeviceEntity>(DEVICES_BOX, devicesBoxOptions);
    const retired: string[] = [];
    try {
      for (const key of devices.keys) {
        try {
          await devices.get(key);
        } catch (error) {
          // Other unreadable records are kept; opening the box reports them.
          if (error instanceof RetiredDeviceTypeException) retired.push(key);
        }
      }
    } catch (error) {
      await devices.close();
      throw error;
    }
    if (retired.length === 0) {
      await devices.close();
      return;
    }
    let settings: LazyBox<unknown> | undefined;
    try {
      settings = await this.store.openLazyBox<unknown>(DEVICE_SETTINGS_BOX);
      await settings.deleteAll(retired);
      await settings.flush();
      await settings.compact();
      await devices.deleteAll(retired);
      await devices.flush();
      await devices.compact();
      this.log.info(`${PREFIX} - 已删除 ${retired.length} 条退役设备持久化记录`);
    } catch (error) {
      await settings?.close().catch(() => undefined);
      await devices.close().catch(() => undefined);
      throw error;
    }
    await settings.close();
    await devices.close();
  }

  // ---- saved devices -----------------------------------------------------------------------

  /** Every readable saved device, in key order. */
  getAllDevices(): DeviceEntity[] {
    return this.devicesBox.values;
  }

  publishDevices(list: readonly DeviceEntity[]): void {
    if (this.devicesStream.isClosed) return;
    this.devicesStream.add(Object.freeze([...list]));
  }

  /** The stored entity of the id; an unreadable record counts as none. */
  findDeviceEntity(id: string): DeviceEntity | undefined {
    const box = this.devicesBox;
    if (box.readError(id) !== undefined) return undefined;
    return box.get(id);
  }

  /** The id under which the device is saved: its own, else a unique global id or signature match. */
  resolveSavedDeviceId(entity: DeviceEntity): string {
    if (this.findDeviceEntity(entity.id)) return entity.id;
    const all = this.getAllDevices();
    const unique = (test: (e: DeviceEntity) => boolean) => {
      const matches = all.filter(test);
      return matches.length === 1 ? matches[0]!.id : undefined;
    };
    const globalId = entity.deviceGlobalId;
    if (globalId) {
      const id = unique((e) => e.deviceGlobalId === globalId);
      if (id !== undefined) return id;
    }
    const signature = entity.advSignature;
    if (signature) {
      const id = unique((e) => e.advSignature === signature);
      if (id !== undefined) return id;
    }
    return entity.id;
  }

  /** Stores a copy of the entity, inferring an unknown model first (on the given object). */
  async saveDevice(entity: DeviceEntity): Promise<void> {
    try {
      if (entity.deviceType === DeviceModeType.unknown) {
        let kind = DeviceCatalog.kindForExactName(entity.deviceModel);
        if (kind === DeviceModeType.unknown) kind = DeviceCatalog.identifyByName(entity.name);
        if (kind === DeviceModeType.unknown) {
          throw new UnsupportedError(`无法识别设备型号，拒绝保存设备: ${entity.name}`);
        }
        entity.deviceType = kind;
        if (!entity.deviceModel) entity.deviceModel = DeviceCatalog.modelCode(kind);
      }
      if (!this.store.isBoxOpen(DEVICES_BOX)) {
        this.log.warning(`${PREFIX} - 设备盒子未打开，尝试重新打开`);
        this.devicesBoxField = await this.store.openBox<DeviceEntity>(DEVICES_BOX, devicesBoxOptions);
      }
      const box = this.devicesBox;
      // The box keeps its own copy: the caller's later changes of its object never reach it.
      await box.put(entity.id, new DeviceEntity({ ...entity }));
      await box.flush();
      if (!this.findDeviceEntity(entity.id)) {
        this.log.error(`${PREFIX} - 设备保存失败，无法从盒子中读取: ${entity.id}`);
      }
      this.publishDevices(this.getAllDevices());
    } catch (error) {
      this.log.error(`${PREFIX} - 保存设备失败: ${entity.id}, 错误: ${describeError(error)}`, error);
      throw error;
    }
  }

  /**
   * Stores a renamed copy of a saved device; readers see the name before the first wait, and a
   * refused write leaves the stored entity as it was.
   */
  async renameDevice(id: string, name: string): Promise<void> {
    const entity = this.findDeviceEntity(id);
    if (!entity) {
      this.log.warning(`${PREFIX} - 重命名设备失败，未找到设备: ${id}`);
      return;
    }
    if (entity.name === name) return;
    const box = this.devicesBox;
    await Promise.all([box.put(id, new DeviceEntity({ ...entity, name })), box.flush()]);
    this.publishDevices(this.getAllDevices());
  }

  /**
   * Stores a copy of the saved device with the connection mark; the writes finish later. A
   * refused write takes the mark back and republishes the list.
   */
  setConnectionState(id: string, connected: number): void {
    const entity = this.findDeviceEntity(id);
    if (!entity) return;
    const box = this.devicesBox;
    box.put(id, new DeviceEntity({ ...entity, connected })).catch((error) => {
      this.log.warning(`${PREFIX} - 写入连接状态失败: ${id}`, error);
      this.publishDevices(this.getAllDevices());
    });
    box.flush().catch(() => undefined);
    this.publishDevices(this.getAllDevices());
  }

  /**
   * Deletes the device's entity and settings. The settings deletion runs after the device's
   * queued settings writes, and until it has run the box is not read for the id; a save issued
   * afterwards runs after the deletion. The device's streams stay. The returned promise ends when
   * both deletions are flushed; callers need not wait.
   */
  deleteDeviceData(id: string): Promise<void> {
    this.settingsCache.delete(id);
    this.lastPeqText.delete(id);
    const devicesBox = this.devicesBox;
    const settingsBox = this.settingsBox;
    const devicesDone = devicesBox.delete(id).then(() => devicesBox.flush());
    this.pendingDeletions.set(id, (this.pendingDeletions.get(id) ?? 0) + 1);
    const settingsDone = this.settingsWrites
      .run(id, async () => {
        await settingsBox.delete(id);
        await settingsBox.flush();
      })
      .finally(() => {
        const left = (this.pendingDeletions.get(id) ?? 1) - 1;
        if (left > 0) this.pendingDeletions.set(id, left);
        else this.pendingDeletions.delete(id);
      });
    this.publishDevices(this.getAllDevices());
    const done = Promise.all([devicesDone, settingsDone]).then(() => undefined);
    done.catch((error) => this.log.warning(`${PREFIX} - 删除设备数据失败: ${id}`, error));
    return done;
  }

  // ---- settings ----------------------------------------------------------------------------

  /** The device's settings: the cached record, else the stored one; none logs a warning. */
  getDeviceSettings(id: string): DeviceSettingsRecord | undefined {
    const cached = this.settingsCache.get(id);
    if (cached) return cached;
    // While a deletion waits behind queued writes the box may still hold what it will delete.
    const value = this.pendingDeletions.has(id) ? undefined : this.settingsBox.get(id);
    if (value === undefined || value === null) {
      this.log.warning(`${PREFIX} - 未找到设备设置: deviceId=${id}`);
      return undefined;
    }
    if (this.kit.isDeviceSettingsRecord(value)) {
      DeviceCatalog.specFor(this.kit.settingsModelOf(value));
      this.settingsCache.set(id, value);
      return value;
    }
    throw new StateError(`设备设置类型错误: ${typeNameOf(value)}`);
  }

  /** Stores a copy of the record under the id, behind the device's earlier writes. */
  async saveDeviceSettings(
    id: string,
    record: DeviceSettingsRecord,
    options: SaveOptions = {},
  ): Promise<void> {
    try {
      DeviceCatalog.specFor(this.kit.settingsModelOf(record));
      const copy = this.kit.copySettingsRecord(record, id);
      this.settingsCache.set(id, copy);

      try {
        await this.settingsWrites.run(id, () =>
          this.writeSettings(id, copy, options.fromDeviceEvent ?? false),
        );
      } catch (error) {
        // Unless a newer save took its place, the record goes; the next read takes what the box
        // last stored, which is not always the record this one replaced (its write may have
        // failed too).
        if (this.settingsCache.get(id) === copy) this.settingsCache.delete(id);
        throw error;
      }
    } catch (error) {
      this.log.error(`${PREFIX} - 保存设备设置时发生异常: ${describeError(error)}`, error);
      throw error;
    }
  }

  private async writeSettings(
    id: string,
    copy: DeviceSettingsRecord,
    fromDeviceEvent: boolean,
  ): Promise<void> {
    await this.settingsBox.put(id, copy);
    this.settingsStream(id).add(copy);
    const peq = this.kit.readSettingsPeq(copy);
    if (peq) this.notifyPeqUpdate(id, peq, { fromDeviceEvent });
  }

  /**
   * Applies `update` to the device's settings (its model's default record when it has none) and
   * stores the result, which it returns. Never fails: errors are logged and give `undefined`.
   */
  async updateDeviceSettings<R extends DeviceSettingsRecord>(
    id: string,
    update: (current: DeviceSettingsRecord) => R | Promise<R>,
    options: SaveOptions = {},
  ): Promise<R | undefined> {
    try {
      const entity = this.findDeviceEntity(id);
      if (!entity) {
        this.log.error(`${PREFIX} - 找不到设备: deviceId=${id}`);
        return undefined;
      }
      const current = this.getDeviceSettings(id) ?? this.kit.createDefaultSettings(entity.deviceType, id);
      const result = await update(current);
      await this.saveDeviceSettings(id, result, options);
      return result;
    } catch (error) {
      this.log.error(`${PREFIX} - 更新设备设置时发生异常: ${describeError(error)}`, error);
      return undefined;
    }
  }

  settingsStreamFor(id: string): Listenable<DeviceSettingsRecord> {
    return this.settingsStream(id);
  }

  peqSettingsStreamFor(id: string): Listenable<PEQSettingsModel> {
    return this.peqStream(id);
  }

  /** Publishes the PEQ settings when their JSON text differs from the last published for the id. */
  notifyPeqUpdate(id: string, peq: PEQSettingsModel, options: SaveOptions = {}): boolean {
    const text = JSON.stringify(peq.toJson());
    if (this.lastPeqText.get(id) === text) return false;
    this.lastPeqText.set(id, text);
    if (!this.peqStreams.has(id)) {
      this.log.warning(`${PREFIX} - PEQ流控制器不存在，创建新的: ${id}`);
    }
    const stream = this.peqStream(id);
    this.log.debug(
      `${PREFIX} - 发送PEQ更新通知到流: ${id}, activeConfigId=${peq.activeConfigId}, fromDeviceEvent=${options.fromDeviceEvent ?? false}`,
    );
    stream.add(peq);
    return true;
  }

  private settingsStream(id: string): EventStream<DeviceSettingsRecord> {
    let stream = this.settingsStreams.get(id);
    if (!stream) {
      stream = new EventStream();
      this.settingsStreams.set(id, stream);
    }
    return stream;
  }

  private peqStream(id: string): EventStream<PEQSettingsModel> {
    let stream = this.peqStreams.get(id);
    if (!stream) {
      stream = new EventStream();
      this.peqStreams.set(id, stream);
    }
    return stream;
  }

  // ---- release -----------------------------------------------------------------------------

  /** Waits for the pending settings writes, then closes the streams. The boxes stay open. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.settingsWrites.size > 0) await this.settingsWrites.whenIdle();
    for (const stream of this.settingsStreams.values()) stream.close();
    this.settingsStreams.clear();
    for (const stream of this.peqStreams.values()) stream.close();
    this.peqStreams.clear();
    this.devicesStream.close();
  }
}

/**
 * Saves the device a connect is about to use, merging its connection mark with the stored one
 * so that a device already marked connected stays so, and returns the entity as stored. The id
 * must already be the saved id. The caller's entity is left as it was: the merged marks go into
 * a copy.
 */
export async function saveConnectedDevice(
  repository: DeviceRepository,
  entity: DeviceEntity,
): Promise<DeviceEntity | undefined> {
  const resolved = repository.resolveSavedDeviceId(entity);
  if (resolved !== entity.id) {
    throw new StateError(`设备身份必须在连接前归一化: ${entity.id} -> ${resolved}`);
  }
  const existing = repository.findDeviceEntity(entity.id);
  const incoming = entity.connected;
  const connected = existing?.connected === 1 ? 1 : incoming;
  const lastConnectedState =
    existing?.lastConnectedState === true && connected === 1 ? true : entity.lastConnectedState;
  repository.log.info(
    `DeviceSyncService 保存设备连接态合并: deviceId=${entity.id}, incoming=${nullableText(incoming)}, existing=${nullableText(existing?.connected)}, final=${nullableText(connected)}`,
  );
  await repository.saveDevice(new DeviceEntity({ ...entity, connected, lastConnectedState }));
  const saved = repository.findDeviceEntity(entity.id);
  if (!saved) repository.log.error(`DeviceSyncService 保存设备后仍然找不到设备: ${entity.id}`);
  else
    repository.log.info(
      `DeviceSyncService 保存设备连接态结果: deviceId=${entity.id}, connected=${nullableText(saved.connected)}`,
    );
  return saved;
}

const NAME_SYNC = 'DeviceStateListener/KM8IIUpdate';

/**
 * Takes a name that a KM8 II reported into its saved device, unless the user gave the device an
 * alias of their own (a current name that is not empty and not a KM8 II hardware name).
 */
export function syncKm8iiDisplayName(
  repository: DeviceRepository,
  deviceId: string,
  reportedName: string,
  refresh: () => void = () => undefined,
): void {
  const reported = reportedName.trim();
  if (!reported) return;
  const entity = repository.findDeviceEntity(deviceId);
  if (!entity) return;
  const current = entity.name.trim();
  if (current === reported) return;
  if (current && DeviceCatalog.kindForExactName(current) !== DeviceModeType.km8ii) {
    repository.log.debug(`${NAME_SYNC}: 保留本地设备别名 ${current}，不用硬件名 ${reported} 覆盖`);
    return;
  }
  try {
    repository
      .renameDevice(deviceId, reported)
      .catch((error) =>
        repository.log.warning(`${NAME_SYNC}: 同步 KM8II 设备显示名失败: ${describeError(error)}`, error),
      );
  } catch (error) {
    repository.log.warning(`${NAME_SYNC}: 同步 KM8II 设备显示名失败: ${describeError(error)}`, error);
  }
  try {
    refresh();
  } catch {
    // The page's refresh is best effort.
  }
  repository.log.info(`${NAME_SYNC}: 已按设备回包同步 KM8II 显示名: ${reported}`);
}
