/*
 * Tests three parts behind the device detail page: the settings loader, the event synchroniser and
 * the adapter that reports the connection state. Each test gets a fresh log, state manager and
 * repository over an in-memory store, with fake timers running. The loader tests use a page object
 * that records the settings it is given; the other two parts take a lease on a scripted session,
 * whose holder and listener counts show whether everything was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectionSnapshot } from '../../ble/base/deviceConnectionSnapshot';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import type { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { type DevicePortEvent, DevicePortState, PortConnectionState } from '../devicePort';
import { DeviceRepository } from '../deviceRepository';
import { DeviceVolumeConverter } from '../deviceVolumeConverter';
import { type DetailSettingsPage, loadDetailPageSettings } from './detailSettingsLoader';
import { DeviceStateAdapter } from './deviceStateAdapter';
import { DeviceStateManager } from './deviceStateManager';
import { EventSynchronizer } from './eventSynchronizer';

checkForLeaks();

let log: RecordingLog;
let dsm: DeviceStateManager;
let repository: DeviceRepository;

beforeEach(async () => {
  // Installed before the repository and state manager exist, so timers they start belong to the
  // fake clock.
  vi.useFakeTimers();
  log = recordingLog();
  dsm = new DeviceStateManager(log);
  repository = new DeviceRepository(appStore(new MemoryKeyValueBackend()), log);
  await repository.open();
});

afterEach(async () => {
  // Closed while the fake clock is still in place; real timers return only after both objects are
  // disposed.
  await repository.dispose();
  dsm.dispose();
  vi.useRealTimers();
});

const entity = (model: DeviceModeType) =>
  new DeviceEntity({ id: '1', name: 'Dev', image: '', deviceType: model });

/**
 * Keeps the settings as a history: setSettings appends and the settings getter reads the last
 * entry. An empty array means that the loader set nothing.
 */
function detailPage(device: DeviceEntity | undefined): DetailSettingsPage & { shown: DeviceSettings[] } {
  const shown: DeviceSettings[] = [];
  return {
    shown,
    deviceId: '1',
    device,
    get settings() {
      return shown.at(-1);
    },
    setSettings: (record) => shown.push(record),
    refreshOptionLists: () => undefined,
    // The second argument is a callback, so the converter looks up the latest record when it needs
    // it and not when it is created.
    volumeConverter: () =>
      new DeviceVolumeConverter({ deviceModel: device?.deviceType ?? DeviceModeType.unknown }, () =>
        shown.at(-1),
      ),
  };
}

describe('loading the detail page settings', () => {
  it('a saved R72 II without settings gets its defaults with the volume the state manager shows', async () => {
    await repository.saveDevice(entity(DeviceModeType.r72ii));
    // Has to come before the load, which takes the volume from the state manager. The 101 applied
    // here appears in the record as -51, both on the page and in the repository, so the defaults
    // are saved as well as shown.
    dsm.applyDeviceVolume(101);
    const page = detailPage(entity(DeviceModeType.r72ii));
    await loadDetailPageSettings(page, { repository, stateManager: dsm, log });
    expect((page.settings as R72IIDeviceSettings).volume).toBe(-51);
    expect((repository.getDeviceSettings('1') as R72IIDeviceSettings).volume).toBe(-51);
  });

  it('a stored record of another model than the device fails with both models named', async () => {
    await repository.saveDevice(entity(DeviceModeType.r72ii));
    // Plants a KM8 II record under the id of an R72 II. The loader has to reject it and not
    // convert it or replace it with defaults.
    await repository.saveDeviceSettings('1', new Km8iiDeviceSettings({ deviceId: '1' }));
    await expect(
      loadDetailPageSettings(detailPage(entity(DeviceModeType.r72ii)), {
        repository,
        stateManager: dsm,
        log,
      }),
    ).rejects.toThrow('设备设置类型不一致：设备=DeviceModeType.r72ii，设置=DeviceModeType.km8ii');
    expect(log.linesWith('设置加载失败: ', 'error')).toHaveLength(1);
  });

  // Here the loader resolves without throwing; the refusal is visible only in the error log and
  // the empty history.
  it('a device that is not saved gets nothing', async () => {
    const page = detailPage(undefined);
    await loadDetailPageSettings(page, { repository, stateManager: dsm, log });
    expect(page.shown).toEqual([]);
    expect(log.linesWith('未找到设备实体，拒绝推断设置类型: 1', 'error')).toHaveLength(1);
  });
});

/** A session whose state the test sets. */
function scriptedSession() {
  const states = new EventStream<DevicePortState>();
  const events = new EventStream<DevicePortEvent>();
  // Counts leases that are still out. Each release subtracts one without a guard, so a final 0
  // rules out a missed release and also a double one, which would give -1.
  let holders = 0;
  const session = {
    state: DevicePortState.disconnected,
    states,
    events,
    seeded: [] as (string | undefined)[],
    seedConnected(_t: unknown, name: string | undefined) {
      this.seeded.push(name);
    },
    deviceInfoReadsOnOpen: 0,
    ensureConnected: () => Promise.resolve(true),
    execute: () => Promise.resolve(DeviceCommandResult.ok()),
  };
  return {
    session,
    holders: () => holders,
    acquire: () => {
      holders += 1;
      return {
        session,
        release: () => {
          holders -= 1;
          return Promise.resolve();
        },
      };
    },
  };
}

describe('the event synchroniser', () => {
  it('an empty device id leaves no listener; a second start releases the first listener first', async () => {
    const source = scriptedSession();
    const page = {
      deviceId: '',
      modelHint: DeviceModeType.r72ii,
      onSettings: () => undefined,
      refresh: () => undefined,
    };
    const sync = new EventSynchronizer(page, { repository, sessions: source, stateManager: dsm, log });
    sync.start();
    expect(sync.current).toBeUndefined();
    expect(log.linesWith('Cannot start event synchronizer: deviceId is empty.', 'warning')).toHaveLength(1);
    const withId = new EventSynchronizer(
      { ...page, deviceId: '1' },
      { repository, sessions: source, stateManager: dsm, log },
    );
    withId.start();
    withId.start();
    // Advancing by zero lets pending promise callbacks run, so the acquire and release work of
    // both starts has settled before the counts are read.
    await vi.advanceTimersByTimeAsync(0);
    // Two starts without a release between them would leave two holders and two event listeners.
    expect(source.holders()).toBe(1);
    expect(source.session.events.listenerCount).toBe(1);
    await withId.stop();
    expect(source.holders()).toBe(0);
  });
});

describe('the PEQ core state adapter', () => {
  it('follows the session: connected at start, each change once, and releases its lease', async () => {
    const source = scriptedSession();
    // Set before start, and no event is sent for it, so the first true has to come from reading
    // the session's current state.
    source.session.state = new DevicePortState({
      connectionState: PortConnectionState.connected,
      transport: 'ble',
      deviceName: 'R72II',
    });
    let checks = 0;
    const adapter = new DeviceStateAdapter({
      deviceId: '1',
      sessions: source,
      // Stays idle throughout, while the flag still becomes true: the session decides the
      // connection state here and not this snapshot.
      snapshot: () => DeviceConnectionSnapshot.idle,
      wantsDeviceInfoBootstrap: () => false,
      checkPeqCapability: () => {
        checks += 1;
        return true;
      },
      log,
    });
    const flags: boolean[] = [];
    const sub = adapter.connected.listen((v) => flags.push(v));
    await adapter.start();
    // Repeats the connected state, which must not produce a second true.
    source.session.states.add(new DevicePortState({ connectionState: PortConnectionState.connected }));
    // Adding to the stream does not update this field, so both are changed; refreshConnectionState
    // is later expected to return false.
    source.session.state = DevicePortState.disconnected;
    source.session.states.add(DevicePortState.disconnected);
    await vi.advanceTimersByTimeAsync(0);
    // Three states were seen, connected, connected and disconnected, but only the two changes were
    // reported.
    expect(flags).toEqual([true, false]);
    expect(checks).toBe(2);
    expect(adapter.refreshConnectionState()).toBe(false);
    // Logged once, although a connected state was seen twice.
    expect(log.linesWith('DeviceStateAdapter: 读侧会话跳过重复设备信息引导请求')).toHaveLength(1);
    sub.cancel();
    await adapter.dispose();
    expect(source.holders()).toBe(0);
    // Checked apart from the lease, since releasing that does not remove a listener from this
    // scripted stream.
    expect(source.session.states.listenerCount).toBe(0);
  });
});
