/*
 * Runs DeviceRepository against an in-memory backend, from opening its two boxes through settings
 * writes, saved devices and failed writes to the start-up restore. A typical test seeds the
 * backend with encoded or raw bytes, opens a repository on it, acts, and compares what the
 * repository answers, what its streams deliver and what the backend holds. Stream deliveries need
 * a settle before they are checked. Where persistence matters, a second repository on a snapshot
 * shows what a restart would read. The log is captured around each test because skipped records
 * and refusals are reported there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashIdentifier } from '../ble/base/connectionDiagnostics';
import { DeviceManager } from '../ble/registry/deviceManager';
import { AppLog } from '../core/appLog';
import { hex } from '../core/bytes';
import { StateError } from '../core/errors';
import { disposeAfterTest } from '../core/testing/leakCheck';
import { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import { Km8iiDeviceSettings } from '../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../model/lw6DeviceSettings';
import { PEQSettingsModel } from '../model/peqRecords';
import { R72IIDeviceSettings } from '../model/r72iiDeviceSettings';
import { SimulatedBleCentral } from '../platform/ble/simulatedBleCentral';
import { MemoryKeyValueBackend } from '../platform/keyValueStore/memoryKeyValueBackend';
import { captureAppLog } from '../storage/__tests__/captureAppLog';
import { appStore } from '../storage/__tests__/storeFixtures';
import { registerEntries } from '../storage/adapters/adapterRegistry';
import { deviceListAdapterEntries } from '../storage/adapters/deviceListAdapters';
import { TypeAdapterRegistrar } from '../storage/adapters/typeAdapterRegistrar';
import { BinaryWriter } from '../storage/engine/binaryWriter';
import { BoxStore } from '../storage/engine/boxStore';
import { writeRecordFrame } from '../storage/engine/recordFrame';
import {
  DEVICE_SETTINGS_BOX,
  DEVICES_BOX,
  DeviceRepository,
  saveConnectedDevice,
  syncKm8iiDisplayName,
} from './deviceRepository';
import { restorePersistedDevices } from './flows/restorePersistedDevices';

let log: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  log = captureAppLog();
});
// Runs after a failing test too, so a broken assertion does not leave the capture in place for the
// next test.
afterEach(() => log.restore());

/**
 * A zero timeout fires in a later task, after the promise callbacks already queued have run.
 * Stream events and writes started without an await get their chance to finish here.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The given fields are spread last and override the defaults. The default model is a known one, so
 * a test has to ask for the unknown model when it wants inference.
 */
const entity = (id: string, fields: Partial<DeviceEntity> = {}) =>
  new DeviceEntity({ id, name: `Device ${id}`, image: 'img', deviceType: DeviceModeType.km8ii, ...fields });

/** A backend seeded through a store, as an earlier run would have left it. */
async function seeded(entries: { devices?: Record<string, unknown>; settings?: Record<string, unknown> }) {
  const backend = new MemoryKeyValueBackend();
  const store = appStore(backend);
  for (const [key, value] of Object.entries(entries.devices ?? {})) {
    // Byte arrays go in untouched, which lets a test plant truncated or retired records; any other
    // value is encoded by the store first. Writing raw also keeps the repository's own save rules
    // out of the seeding.
    backend.writeRaw(DEVICES_BOX, key, value instanceof Uint8Array ? value : store.encode(value));
  }
  for (const [key, value] of Object.entries(entries.settings ?? {})) {
    backend.writeRaw(DEVICE_SETTINGS_BOX, key, value instanceof Uint8Array ? value : store.encode(value));
  }
  return backend;
}

/** The stored bytes of a device whose model byte is the retired 1. */
function retiredDevice(id: string): Uint8Array {
  const w = new BinaryWriter();
  w.writeTypeTag(0);
  // Each callback writes to the writer it is handed, which shadows the outer w. Field 0 holds the
  // id and field 5 the raw bytes with the retired model.
  writeRecordFrame(w, [
    [0, (w) => w.writeText(id)],
    [1, (w) => w.writeText('old')],
    [2, (w) => w.writeText('')],
    [5, (w) => w.writeBytes(hex('15 4e 01 01'))],
  ]);
  return w.toBytes();
}

async function openRepository(backend: MemoryKeyValueBackend) {
  const repository = new DeviceRepository(appStore(backend), AppLog);
  const lists: (readonly DeviceEntity[])[] = [];
  // Subscribed before the boxes open, so the list published by the opening itself is recorded as
  // the first entry.
  disposeAfterTest(repository.devices.listen((list) => lists.push(list)));
  await repository.openBoxes();
  await settle();
  return { repository, lists };
}

describe('opening the boxes', () => {
  it('purges a retired device with its settings and publishes the rest', async () => {
    const backend = await seeded({
      devices: { old: retiredDevice('old'), keep: entity('keep') },
      settings: { old: new LW6DeviceSettings(), keep: new Km8iiDeviceSettings() },
    });
    const { lists } = await openRepository(backend);
    // Read from the backend rather than the repository: hiding the retired device in memory would
    // not be enough, since its records would return at the next start.
    expect(backend.keysOf(DEVICES_BOX)).toEqual(['keep']);
    expect(backend.keysOf(DEVICE_SETTINGS_BOX)).toEqual(['keep']);
    // The count is of devices, not records: the device and its settings entry are both removed,
    // yet the line says 1.
    expect(log.texts('info')).toContain('DeviceRepository - 已删除 1 条退役设备持久化记录');
    expect(lists.at(-1)?.map((e) => e.id)).toEqual(['keep']);
    expect(backend.compactCount(DEVICES_BOX)).toBe(1);
  });

  it('opens the saved-device list with its own adapters only, and the settings later with the rest', async () => {
    const backend = await seeded({
      devices: { old: retiredDevice('old'), a: entity('a') },
      settings: { a: new Km8iiDeviceSettings() },
    });
    const store = new BoxStore(backend);
    // Only the device-list adapters are registered at this point, so openDevices must manage
    // without any settings adapter, including the purge of the retired record.
    registerEntries(store, deviceListAdapterEntries());
    const repository = disposeAfterTest(new DeviceRepository(store, AppLog));
    await repository.openDevices();
    expect(repository.getAllDevices().map((e) => e.id)).toEqual(['a']);
    expect(backend.keysOf(DEVICE_SETTINGS_BOX)).toEqual(['a']);
    // Between the two opening steps the device list works, but settings reads are refused with a
    // StateError, and isOpen stays false until both boxes are open.
    expect(() => repository.getDeviceSettings('a')).toThrow(StateError);
    expect(repository.isOpen).toBe(false);
    // Has to come before openSettings, which decodes the stored KM8 II settings and needs their
    // adapter for it.
    TypeAdapterRegistrar.registerAll(store);
    await repository.openSettings();
    expect(repository.isOpen).toBe(true);
    expect(repository.getDeviceSettings('a')).toBeInstanceOf(Km8iiDeviceSettings);
  });

  // The purge must not depend on finding a settings entry for the retired id.
  it('purges a retired device that has no settings record', async () => {
    const backend = await seeded({ devices: { old: retiredDevice('old') } });
    await openRepository(backend);
    expect(backend.keysOf(DEVICES_BOX)).toEqual([]);
    expect(log.texts('info')).toContain('DeviceRepository - 已删除 1 条退役设备持久化记录');
  });

  it('without retired records opens the settings box once and flushes nothing', async () => {
    const backend = await seeded({ devices: { a: entity('a') }, settings: { a: new Km8iiDeviceSettings() } });
    await openRepository(backend);
    expect(backend.openCount(DEVICE_SETTINGS_BOX)).toBe(1);
    // A start with nothing to purge must cost no flush and no compaction; compare the purge test
    // above, where the devices box is compacted once.
    expect([backend.flushCount(DEVICES_BOX), backend.compactCount(DEVICES_BOX)]).toEqual([0, 0]);
    expect(backend.flushCount(DEVICE_SETTINGS_BOX)).toBe(0);
  });

  it('keeps and skips a settings entry that is not a settings record', async () => {
    // The text decodes without trouble but is not a settings object, so this covers a wrong type,
    // not damaged bytes.
    const backend = await seeded({ devices: { a: entity('a') }, settings: { a: 'text' } });
    const { repository } = await openRepository(backend);
    expect(log.lines.find((l) => l.level === 'warning')?.text).toBe(
      'DeviceRepository - 读取设备设置失败，保留原始数据并跳过: a',
    );
    expect(String(log.lines.find((l) => l.level === 'warning')?.error)).toContain('设置 a 类型错误: String');
    expect(backend.keysOf(DEVICE_SETTINGS_BOX)).toEqual(['a']);
    // Opening skips the entry, but asking for it directly throws. An undefined answer would look
    // like a device without settings and invite overwriting the kept data.
    expect(() => repository.getDeviceSettings('a')).toThrow(new StateError('设备设置类型错误: String'));
  });

  it('keeps and skips unreadable entries of both boxes instead of failing start-up', async () => {
    // Dropping the last four bytes leaves a record that ends too early, so decoding fails partway.
    const cut = (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 4);
    const store = appStore(new MemoryKeyValueBackend());
    const backend = await seeded({
      devices: { bad: cut(store.encode(entity('bad'))), good: entity('good') },
      settings: { bad: cut(store.encode(new Km8iiDeviceSettings())), good: new Km8iiDeviceSettings() },
    });
    const { repository, lists } = await openRepository(backend);
    expect(lists.at(-1)?.map((e) => e.id)).toEqual(['good']);
    expect(log.texts('warning')).toEqual([
      'DeviceRepository - 读取设备记录失败，保留原始数据并跳过: bad',
      'DeviceRepository - 读取设备设置失败，保留原始数据并跳过: bad',
    ]);
    expect(repository.findDeviceEntity('bad')).toBeUndefined();
    // The unreadable record is missing from the published list but still stored, so skipping it
    // loses no data.
    expect(backend.keysOf(DEVICES_BOX)).toEqual(['bad', 'good']);
  });

  it('publishes the PEQ settings of every stored record during start-up', async () => {
    const peq = (id: string) => new PEQSettingsModel({ activeConfigId: id });
    const backend = await seeded({
      settings: {
        a: new LW6DeviceSettings({ peqSettings: peq('x') }),
        b: new R72IIDeviceSettings({ peqSettings: peq('y') }),
      },
    });
    const repository = new DeviceRepository(appStore(backend), AppLog);
    const received: string[] = [];
    disposeAfterTest(
      repository.peqSettingsStreamFor('a').listen((p) => received.push(`a:${p.activeConfigId}`)),
    );
    await repository.openBoxes();
    // Device b is subscribed after the boxes have opened, so its start-up event has already gone
    // by and is not replayed. That leaves "a:x" as the single delivery.
    disposeAfterTest(
      repository.peqSettingsStreamFor('b').listen((p) => received.push(`b:${p.activeConfigId}`)),
    );
    await settle();
    expect(received).toEqual(['a:x']);
    expect(log.texts('warning')).toEqual(['DeviceRepository - PEQ流控制器不存在，创建新的: b']);
    // Handing in the same PEQ content that start-up read for b must return false.
    expect(repository.notifyPeqUpdate('b', peq('y'))).toBe(false);
  });

  it('publishes an empty list for empty boxes, and refuses box work before opening', async () => {
    const repository = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
    expect(() => repository.getAllDevices()).toThrow(StateError);
    await expect(repository.saveDeviceSettings('a', new LW6DeviceSettings())).rejects.toThrow(StateError);
    const { lists } = await openRepository(new MemoryKeyValueBackend());
    // Exactly one publication with an empty list: a listener learns that loading is over even when
    // there are no devices.
    expect(lists).toEqual([[]]);
  });
});

describe('settings writes', () => {
  it('two back-to-back saves reach the box and the stream in call order; a failed first does not stop the second', async () => {
    const backend = await seeded({ devices: { a: entity('a') } });
    const { repository } = await openRepository(backend);
    const seen: number[] = [];
    disposeAfterTest(repository.settingsStreamFor('a').listen((s) => seen.push(s.volume)));
    let puts = 0;
    backend.fault = (op, box) => {
      // The counter is raised only when both checks before it match, so it counts settings writes
      // alone. The first one throws and the second goes through.
      if (op === 'put' && box === DEVICE_SETTINGS_BOX && ++puts === 1) throw new Error('disk');
    };
    const first = repository.saveDeviceSettings('a', new Km8iiDeviceSettings({ volume: 10 }));
    const second = repository.saveDeviceSettings('a', new Km8iiDeviceSettings({ volume: 20 }));
    // Neither write has been awaited yet, so this shows that a save updates the cache at once and
    // the later call wins.
    expect(repository.getDeviceSettings('a')?.volume).toBe(20);
    await expect(first).rejects.toThrow('disk');
    await second;
    await settle();
    // Volume 10 is absent because its write failed: settings reach the stream after they are
    // stored, not when they are cached. The failure must not undo the newer 20 in the cache
    // either.
    expect(seen).toEqual([20]);
    expect(repository.getDeviceSettings('a')?.volume).toBe(20);

    backend.fault = undefined;
    await Promise.all([
      repository.saveDeviceSettings('a', new Km8iiDeviceSettings({ volume: 30 })),
      repository.saveDeviceSettings('a', new Km8iiDeviceSettings({ volume: 40 })),
    ]);
    await settle();
    // Both saves are published in call order; a newer save waiting in line does not swallow the
    // older one.
    expect(seen).toEqual([20, 30, 40]);
    const stored = new BoxStore(new MemoryKeyValueBackend());
    TypeAdapterRegistrar.registerAll(stored);
    // Decodes the stored bytes with a separate store, so the 40 is proved to be in the backend and
    // not just in the repository's cache.
    expect((stored.decode(backend.readRaw(DEVICE_SETTINGS_BOX, 'a')!) as Km8iiDeviceSettings).volume).toBe(
      40,
    );
  });

  it('stores a copy that carries the id, never the caller object', async () => {
    const { repository } = await openRepository(await seeded({ devices: { a: entity('a') } }));
    const mine = new LW6DeviceSettings({ volume: 3 });
    await repository.saveDeviceSettings('a', mine);
    const cached = repository.getDeviceSettings('a');
    expect(cached).not.toBe(mine);
    expect(cached?.deviceId).toBe('a');
    // The id is set on the stored copy alone. The caller can go on changing its own object without
    // touching the cache.
    expect(mine.deviceId).toBeUndefined();
  });

  it('a failed write restores the previous cache entry, or removes it when there was none', async () => {
    const backend = await seeded({
      devices: { a: entity('a') },
      settings: { a: new Km8iiDeviceSettings({ volume: 5 }) },
    });
    const { repository } = await openRepository(backend);
    backend.fault = (op) => {
      if (op === 'put') throw new Error('disk');
    };
    await expect(repository.saveDeviceSettings('a', new Km8iiDeviceSettings({ volume: 9 }))).rejects.toThrow(
      'disk',
    );
    // The rollback returns to the entry from before the save, so 9 gives way to 5. Device b had no
    // entry, so its failed save must leave none behind and the next read logs it as not found.
    expect(repository.getDeviceSettings('a')?.volume).toBe(5);
    await expect(repository.saveDeviceSettings('b', new Km8iiDeviceSettings())).rejects.toThrow('disk');
    expect(repository.getDeviceSettings('b')).toBeUndefined();
    expect(log.texts('warning')).toContain('DeviceRepository - 未找到设备设置: deviceId=b');
    expect(log.texts('error')[0]).toMatch(/^DeviceRepository - 保存设备设置时发生异常: /);
  });

  it('settings with unchanged PEQ text are published, their PEQ settings are not', async () => {
    const { repository } = await openRepository(await seeded({ devices: { a: entity('a') } }));
    const settings: number[] = [];
    const peqs: string[] = [];
    disposeAfterTest(repository.settingsStreamFor('a').listen((s) => settings.push(s.volume)));
    disposeAfterTest(repository.peqSettingsStreamFor('a').listen((p) => peqs.push(p.activeConfigId)));
    const peq = new PEQSettingsModel({ activeConfigId: 'c' });
    await repository.saveDeviceSettings('a', new LW6DeviceSettings({ volume: 1, peqSettings: peq }));
    await repository.saveDeviceSettings(
      'a',
      new LW6DeviceSettings({ volume: 2, peqSettings: peq.copyWith() }),
    );
    await settle();
    expect(settings).toEqual([1, 2]);
    expect(peqs).toEqual(['c']);
  });

  it('updates start from the model default for a saved device without settings, and need a saved device', async () => {
    const backend = await seeded({
      devices: { a: entity('a', { deviceType: DeviceModeType.r72ii }) },
      settings: { z: new LW6DeviceSettings() },
    });
    const { repository } = await openRepository(backend);
    const updated = await repository.updateDeviceSettings('a', (s) => {
      // Device a has no stored settings, so the updater is handed the default object of its model,
      // already carrying the device id.
      expect(s).toBeInstanceOf(R72IIDeviceSettings);
      expect(s.deviceId).toBe('a');
      const copy = (s as R72IIDeviceSettings).deepCopy();
      copy.volume = -10;
      return copy;
    });
    expect(updated?.volume).toBe(-10);
    expect(repository.getDeviceSettings('a')?.volume).toBe(-10);

    // Settings exist for z but no saved device does. The update gives undefined and an error line
    // instead of a rejection, and the same goes for an updater that throws.
    expect(await repository.updateDeviceSettings('z', (s) => s)).toBeUndefined();
    expect(log.texts('error')).toContain('DeviceRepository - 找不到设备: deviceId=z');
    expect(
      await repository.updateDeviceSettings('a', () => {
        throw new Error('bad update');
      }),
    ).toBeUndefined();
    expect(log.texts('error').at(-1)).toContain(' - 更新设备设置时发生异常: ');
  });

  it('a delete waits for the device’s queued write, so the write cannot bring the settings back', async () => {
    const backend = await seeded({ devices: { a: entity('a') } });
    const { repository } = await openRepository(backend);
    const save = repository.saveDeviceSettings('a', new LW6DeviceSettings({ volume: 1 }));
    // Called while the save is still pending. If the delete did not wait for its turn, the write
    // could land after it and leave settings for a device that is gone.
    const removal = repository.deleteDeviceData('a');
    await Promise.all([save, removal]);
    expect(backend.keysOf(DEVICE_SETTINGS_BOX)).toEqual([]);
    expect(backend.keysOf(DEVICES_BOX)).toEqual([]);
    expect(repository.getDeviceSettings('a')).toBeUndefined();
    // Deleting does not block the id: a save made after the delete is stored as usual.
    await repository.saveDeviceSettings('a', new LW6DeviceSettings({ volume: 2 }));
    expect(backend.keysOf(DEVICE_SETTINGS_BOX)).toEqual(['a']);
  });

  it('a read between a delete and its queued write does not bring the settings back into the cache', async () => {
    const backend = await seeded({ devices: { a: entity('a') } });
    const { repository } = await openRepository(backend);
    const save = repository.saveDeviceSettings('a', new LW6DeviceSettings({ volume: 1 }));
    const removal = repository.deleteDeviceData('a');
    // Two microtask turns move the test into the gap where the delete has begun and the queued
    // write has not settled. The number is tied to how many awaits the repository goes through, so
    // a change there can shift the moment being tested.
    await Promise.resolve();
    await Promise.resolve();
    expect(repository.getDeviceSettings('a')).toBeUndefined();
    await Promise.all([save, removal]);
    expect(repository.getDeviceSettings('a')).toBeUndefined();
  });

  it('dispose waits for pending writes and closes the streams', async () => {
    const backend = await seeded({ devices: { a: entity('a') } });
    const { repository } = await openRepository(backend);
    let closed = false;
    repository.settingsStreamFor('a').listen(() => undefined, { onClose: () => (closed = true) });
    // Deliberately not awaited: dispose alone has to see the write through, which the stored key
    // then shows.
    void repository.saveDeviceSettings('a', new LW6DeviceSettings());
    await repository.dispose();
    expect(backend.keysOf(DEVICE_SETTINGS_BOX)).toEqual(['a']);
    await settle();
    expect(closed).toBe(true);
    // Publishing after dispose must be harmless, so the test ends on a call that would fail it by
    // throwing.
    repository.publishDevices([]);
  });
});

describe('saved devices', () => {
  it('infers the model of an unknown device, or refuses to store it', async () => {
    const backend = new MemoryKeyValueBackend();
    const { repository } = await openRepository(backend);
    const r72 = entity('1', { deviceType: DeviceModeType.unknown, deviceModel: 'R72II' });
    await repository.saveDevice(r72);
    // The inferred model is written back to the object passed in, unlike settings, where the
    // caller's object is left alone.
    expect(r72.deviceType).toBe(DeviceModeType.r72ii);
    expect(repository.findDeviceEntity('1')?.deviceType).toBe(DeviceModeType.r72ii);

    const byName = entity('2', { deviceType: DeviceModeType.unknown, name: 'LW6' });
    await repository.saveDevice(byName);
    // No model text is given here, so the name "LW6" identifies the device and the model text is
    // filled in from it.
    expect(byName.deviceModel).toBe('LW6');

    const nameless = entity('3', { deviceType: DeviceModeType.unknown, deviceModel: '', name: 'Toaster' });
    // Neither the empty model nor the name can be matched, so the save is rejected, logged and
    // leaves nothing under key 3.
    await expect(repository.saveDevice(nameless)).rejects.toThrow('无法识别设备型号，拒绝保存设备: Toaster');
    expect(backend.keysOf(DEVICES_BOX)).toEqual(['1', '2']);
    expect(log.texts('error').at(-1)).toMatch(/^DeviceRepository - 保存设备失败: 3, 错误: /);
  });

  it('reads back entities without handle and signal strength from a reopened store', async () => {
    const backend = new MemoryKeyValueBackend();
    const { repository } = await openRepository(backend);
    await repository.saveDevice(entity('1', { bleDeviceId: 9, rssi: -50, remoteId: 'R' }));
    // A new backend built from a snapshot stands for a restart: nothing can come from the first
    // repository's memory. The handle and signal strength describe one run and are not stored,
    // while the remote id is.
    const { repository: again } = await openRepository(new MemoryKeyValueBackend(backend.snapshot()));
    const back = again.findDeviceEntity('1');
    expect(back?.remoteId).toBe('R');
    expect(back?.bleDeviceId).toBeUndefined();
    expect(back?.rssi).toBeUndefined();
  });

  it('reopens a devices box that was closed', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = appStore(backend);
    const repository = new DeviceRepository(store, AppLog);
    await repository.openBoxes();
    // Closes the box without the repository knowing, so the save has to notice it and open the box
    // again before writing.
    await store.box(DEVICES_BOX).close();
    await repository.saveDevice(entity('1'));
    expect(log.texts('warning')).toContain('DeviceRepository - 设备盒子未打开，尝试重新打开');
    expect(backend.keysOf(DEVICES_BOX)).toEqual(['1']);
  });

  // Columns are the saved fields, the incoming fields and the two expected results. Connected is 1
  // when either side says 1, so 1 with 0 and 0 with 1 both give 1. A saved true for the last state
  // survives an incoming false, and with no saved device the incoming values are taken as they
  // are.
  it.each([
    ['existing 1, incoming 0', { connected: 1 }, { connected: 0 }, 1, undefined],
    ['existing 0, incoming 1', { connected: 0 }, { connected: 1 }, 1, undefined],
    [
      'last state true kept while connected',
      { connected: 1, lastConnectedState: true },
      { connected: 0, lastConnectedState: false },
      1,
      true,
    ],
    ['no existing device', undefined, { connected: 0, lastConnectedState: false }, 0, false],
  ])('merges the connection state for a connect: %s', async (_name, existing, incoming, connected, last) => {
    const backend = existing
      ? await seeded({ devices: { a: entity('a', existing) } })
      : new MemoryKeyValueBackend();
    const { repository } = await openRepository(backend);
    await saveConnectedDevice(repository, entity('a', incoming));
    expect(repository.findDeviceEntity('a')?.connected).toBe(connected);
    expect(repository.findDeviceEntity('a')?.lastConnectedState).toBe(last);
  });

  it('refuses a connect whose identity was not normalised', async () => {
    const { repository } = await openRepository(
      await seeded({ devices: { a: entity('a', { deviceGlobalId: 'G' }) } }),
    );
    // Id b carries the global id already saved under a. Storing it would make two records for one
    // device, so the connect is refused until the caller uses the saved id.
    await expect(saveConnectedDevice(repository, entity('b', { deviceGlobalId: 'G' }))).rejects.toThrow(
      '设备身份必须在连接前归一化: b -> a',
    );
  });

  it('resolves a saved id by own id, unique global id, then unique signature', async () => {
    const backend = await seeded({
      devices: {
        a: entity('a', { deviceGlobalId: 'G', advSignature: 'S1' }),
        b: entity('b', { deviceGlobalId: 'G', advSignature: 'S2' }),
        c: entity('c', { deviceGlobalId: 'H' }),
      },
    });
    const { repository } = await openRepository(backend);
    // Own id wins even though global id G is shared. For the unknown x, H belongs to c alone and
    // decides; G belongs to both a and b, so signature S2 picks b. With G and no signature nothing
    // is unique, and x comes back unchanged.
    expect(repository.resolveSavedDeviceId(entity('a'))).toBe('a');
    expect(repository.resolveSavedDeviceId(entity('x', { deviceGlobalId: 'H' }))).toBe('c');
    expect(repository.resolveSavedDeviceId(entity('x', { deviceGlobalId: 'G', advSignature: 'S2' }))).toBe(
      'b',
    );
    expect(repository.resolveSavedDeviceId(entity('x', { deviceGlobalId: 'G' }))).toBe('x');
  });

  it('renames only to a different name and then publishes once', async () => {
    const { repository, lists } = await openRepository(
      await seeded({ devices: { a: entity('a', { name: 'Desk' }) } }),
    );
    await repository.renameDevice('a', 'Desk');
    await settle();
    // The one list is from opening the boxes; renaming "Desk" to "Desk" adds none.
    expect(lists).toHaveLength(1);
    await repository.renameDevice('a', 'Study');
    await settle();
    expect(lists.at(-1)?.[0]?.name).toBe('Study');
    // An unknown id is a logged warning, not a rejection, so this await returns normally.
    await repository.renameDevice('zz', 'x');
    expect(log.texts('warning')).toContain('DeviceRepository - 重命名设备失败，未找到设备: zz');
  });

  it('a KM8 II name replaces a hardware name but never a local alias', async () => {
    const backend = await seeded({
      devices: { a: entity('a', { name: 'KM8 II' }), b: entity('b', { name: 'My amp' }) },
    });
    const { repository } = await openRepository(backend);
    let refreshed = 0;
    // "KM8 II" counts as a hardware name and may be replaced. The new name is trimmed and readable
    // right after the call, without an await.
    syncKm8iiDisplayName(repository, 'a', '  Living room ', () => refreshed++);
    expect(repository.findDeviceEntity('a')?.name).toBe('Living room');
    // "My amp" was chosen by the user, so it stays. No refresh callback is passed here, and the
    // count of 1 below comes from device a.
    syncKm8iiDisplayName(repository, 'b', 'Living room');
    expect(repository.findDeviceEntity('b')?.name).toBe('My amp');
    expect(refreshed).toBe(1);
    await settle();
    expect(log.texts('debug')).toContain(
      'DeviceStateListener/KM8IIUpdate: 保留本地设备别名 My amp，不用硬件名 Living room 覆盖',
    );
  });

  it('stores the connection mark and republishes', async () => {
    const backend = await seeded({ devices: { a: entity('a', { connected: 0 }) } });
    const { repository, lists } = await openRepository(backend);
    // Returns nothing to await, so the settle below gives the write and the publication time to
    // happen before the snapshot is taken.
    repository.setConnectionState('a', 1);
    await settle();
    expect(lists.at(-1)?.[0]?.connected).toBe(1);
    const { repository: again } = await openRepository(new MemoryKeyValueBackend(backend.snapshot()));
    expect(again.findDeviceEntity('a')?.connected).toBe(1);
  });
});

describe('failed writes', () => {
  it('after two failed saves, a failed rename and a failed connection mark, memory shows what a reopen reads', async () => {
    const backend = await seeded({
      devices: { a: entity('a', { name: 'Desk', connected: 0 }) },
      settings: { a: new Km8iiDeviceSettings({ volume: 10 }) },
    });
    const { repository, lists } = await openRepository(backend);
    backend.fault = (op) => {
      if (op === 'put') throw new Error('disk');
    };
    // Both saves are started before either fails. Rolling back the second to the value cached
    // before it would give 20, which was not stored either; the right answer is the stored 10.
    const saves = [20, 30].map((volume) =>
      repository.saveDeviceSettings('a', new Km8iiDeviceSettings({ volume })),
    );
    for (const save of saves) await expect(save).rejects.toThrow('disk');
    await expect(repository.renameDevice('a', 'Study')).rejects.toThrow('disk');
    // The failing write has no promise through which to tell the caller, so the effect is checked
    // afterwards in the cache and the published list.
    repository.setConnectionState('a', 1);
    await settle();
    backend.fault = undefined;

    const { repository: reopened } = await openRepository(new MemoryKeyValueBackend(backend.snapshot()));
    const shown = (r: DeviceRepository) => ({
      volume: r.getDeviceSettings('a')?.volume,
      name: r.findDeviceEntity('a')?.name,
      connected: r.findDeviceEntity('a')?.connected,
    });
    expect(shown(reopened)).toEqual({ volume: 10, name: 'Desk', connected: 0 });
    // The main claim: after the failures the running repository and a freshly opened one give the
    // same volume, name and connection mark.
    expect(shown(repository)).toEqual(shown(reopened));
    // Listeners must end on the stored values too, otherwise the screen would keep showing a mark
    // that a restart loses.
    expect(lists.at(-1)?.[0]).toMatchObject({ name: 'Desk', connected: 0 });
  });
});

describe('start-up restore of saved devices', () => {
  it('rebuilds the registry entry of every device with a remote id and marks the list not connected', async () => {
    const backend = await seeded({
      devices: {
        '1': entity('1', { remoteId: 'AA:01', connected: 1, lastConnectedState: true }),
        '2': entity('2'),
        '3': entity('3', { remoteId: 'AA:03' }),
        x: entity('x', { name: 'Broken', remoteId: 'AA:04' }),
      },
    });
    const { repository } = await openRepository(backend);
    const registry = new DeviceManager(AppLog);
    const central = new SimulatedBleCentral();
    const list = restorePersistedDevices(repository, {
      // Forwards to a real registry with a simulated central, so the rebuild runs its actual code
      // without any Bluetooth hardware.
      restorePersisted: (kind, id, name, remoteId, rssi) =>
        registry.restorePersisted(kind, id, name, remoteId, rssi, central),
    });

    // All four devices stay in the list, including the one whose rebuild failed. Device 1 was
    // saved as connected, but no connection survives a restart, so its marks are reset as well.
    expect(list.map((e) => [e.id, e.connected, e.lastConnectedState])).toEqual([
      ['1', 0, false],
      ['2', 0, false],
      ['3', 0, false],
      ['x', 0, false],
    ]);
    expect(registry.findByRemoteId('AA:01')).toBeDefined();
    expect(registry.findByRemoteId('AA:03')).toBeDefined();
    const info = log.texts('info');
    expect(info).toContain('开始恢复持久化设备（UI 状态 + 内存索引），设备数量: 4');
    // The remote id is a phone-side identity: the line carries its hash.
    expect(info).toContain(`恢复设备到内存索引: Device 1 (remoteId: ${hashIdentifier('AA:01')})`);
    // Two of four: device 2 has no remote id to rebuild from, and x has one but fails on its id.
    // One bad entry must not stop the others.
    expect(info).toContain('成功恢复 2/4 个设备到内存索引');
    expect(info.at(-1)).toBe('持久化设备恢复完成（已尝试重建内存索引）');
    // The id "x" is no decimal handle: its rebuild fails and is skipped.
    expect(log.texts('warning').at(-1)).toMatch(/^恢复设备 Broken 失败（忽略）: /);
  });
});
