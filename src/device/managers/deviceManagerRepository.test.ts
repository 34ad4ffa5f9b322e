/*
 * Runs the repository against the real registry, tracker and manager kinds, with a recorded log
 * and a hand-driven clock in place of the live ones. A test registers a device, obtains its
 * manager and calls that manager's own methods to raise connection events. These reach the
 * repository through its subscription, so a test awaits a flush before it reads the resulting
 * state. The rig in use is kept at module level, so that the teardown can dispose the managers it
 * still holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { ActiveDeviceTracker } from '../../ble/registry/activeDeviceTracker';
import { BleDevice } from '../../ble/registry/bleDevice';
import { DeviceHandle } from '../../ble/registry/deviceHandle';
import { DeviceManager } from '../../ble/registry/deviceManager';
import { securityConfig } from '../../config/securityConfig';
import type { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { DeviceManagerKinds, DeviceManagerRepository } from './deviceManagerRepository';
import { KM8IIDeviceManager } from './km8iiDeviceManager';
import type { LW6DeviceManager } from './lw6DeviceManager';
import { R72IIDeviceManager } from './r72iiDeviceManager';

checkForLeaks();

/**
 * A zero-delay timer fires only after the pending promise callbacks have run, which gives queued
 * events time to arrive.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const K = DeviceModeType;

function rig() {
  const log = recordingLog();
  const registry = new DeviceManager(log);
  const tracker = new ActiveDeviceTracker(log);
  // No connect flow is passed, so no test here goes through a connect; verify results and
  // disconnects are raised directly on the managers.
  const kinds = new DeviceManagerKinds({
    diagnostics: BleDiagnostics,
    security: securityConfig(),
    registry,
    operations: { activeDevice: tracker, scanner: undefined },
    log,
  });
  let now = 1_000_000;
  const repository = new DeviceManagerRepository({
    registry,
    tracker,
    // The arrow keeps the method bound to `kinds`, which remembers the shared KM8 II manager
    // between calls.
    createDeviceManager: (model) => kinds.createDeviceManager(model),
    log,
    // Reads the variable on each call, so a later `advance` is seen by a repository that already
    // exists.
    now: () => now,
  });
  // One number serves as id and native handle. The entry is registered before the handle is
  // returned, so the lookup made on attaching finds it.
  const device = (handle: number, model: DeviceModeType) => {
    const entry = new BleDevice({
      id: handle,
      name: `dev ${handle}`,
      rssi: -60,
      nativeHandle: handle,
      deviceType: model,
    });
    registry.register(entry);
    return { entry, handle: DeviceHandle.of(handle, model, entry.name) };
  };
  return { log, registry, tracker, repository, device, advance: (ms: number) => (now += ms) };
}

let current: ReturnType<typeof rig> | undefined;
afterEach(async () => {
  await current?.repository.dispose();
  current = undefined;
});

/**
 * Tests must come through here rather than call `rig` directly, or the teardown would not dispose
 * their repository.
 */
function setUp() {
  current = rig();
  return current;
}

const listeners = (manager: VorlaneDeviceManager) =>
  (manager.connectionEvents as EventStream<unknown>).listenerCount;

describe('DeviceManagerRepository', () => {
  it('keeps one manager per key: a second obtain reuses it, subscribes once and clears active-connected', async () => {
    const { repository, device } = setUp();
    const { entry, handle } = device(11, K.r72ii);
    const first = repository.obtain(handle) as R72IIDeviceManager;
    first.onVerifySuccess(11, entry);
    await flush();
    expect(repository.isActiveConnected).toBe(true);
    // Activation resets the connected flag even when the key is already active, so the flag stays
    // false until another connected event comes.
    const second = repository.obtain(handle);
    expect([second, repository.managersCreated, repository.managersReused, listeners(first)]).toEqual([
      first,
      1,
      1,
      1,
    ]);
    expect(repository.isActiveConnected).toBe(false);
    expect(first).toBeInstanceOf(R72IIDeviceManager);
  });

  it('gives two KM8 II devices the same manager object, each key with a subscription of its own', () => {
    const { repository, device } = setUp();
    const a = repository.obtain(device(1, K.km8ii).handle);
    const b = repository.obtain(device(2, K.km8ii).handle);
    expect(b).toBe(a);
    expect(a).toBeInstanceOf(KM8IIDeviceManager);
    // The created count goes up per new key, not per distinct object: two keys give 2 although
    // both hold one manager. Each key also subscribes for itself, hence two listeners.
    expect([repository.managersCreated, listeners(a)]).toEqual([2, 2]);
  });

  it('refuses a model without a manager', () => {
    // The handle needs no registered device, because the factory throws before the manager is
    // attached or stored.
    const { repository } = setUp();
    expect(() => repository.obtain(DeviceHandle.of(3, K.unknown, 'x'))).toThrow(
      '未知设备类型没有 DeviceManager',
    );
  });

  it('logs two activations of one key within 1000 ms once, and again after that', () => {
    const { repository, device, log, advance } = setUp();
    const { handle } = device(4, K.lw6);
    repository.obtain(handle);
    advance(900);
    repository.obtain(handle);
    // The clock goes from 1,000,000 to 1,000,900 (900 ms, silent) and then to 1,001,901. The
    // silent activation does not move the logged time, so the last gap is 1,901 ms and a second
    // line is written.
    advance(1001);
    repository.obtain(handle);
    expect(log.linesWith('_activate - 激活manager: lw6#4, nativeHandle=4')).toHaveLength(2);
  });

  it('keeps the KM8 II manager on a release without force, clearing the active key and the tracker', async () => {
    const { repository, device, tracker } = setUp();
    const { handle } = device(1, K.km8ii);
    const manager = repository.obtain(handle);
    // A soft release leaves the map entry and the subscription in place and clears only the active
    // state, which is why the next obtain counts as a reuse.
    await repository.release(handle);
    expect([repository.activeManager, repository.activeHandle, tracker.handle]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([manager.isDisposed, repository.managerFor(handle)]).toEqual([false, manager]);
    expect(repository.obtain(handle)).toBe(manager);
    expect(repository.managersReused).toBe(1);
  });

  it('disposes an R72 II on release and lets its last event find no active key', async () => {
    const { repository, device, tracker, log } = setUp();
    const { entry, handle } = device(7, K.r72ii);
    const manager = repository.obtain(handle) as R72IIDeviceManager;
    await repository.release(handle);
    expect([manager.isDisposed, repository.managerFor(handle), tracker.nativeHandle]).toEqual([
      true,
      undefined,
      undefined,
    ]);
    // Raised after the release has cancelled the subscription and cleared the active key, so it
    // must neither set the flag nor log a connected state.
    manager.onVerifySuccess(7, entry);
    await flush();
    expect(repository.isActiveConnected).toBe(false);
    expect(log.linesWith('活跃句柄进入已连接态')).toEqual([]);
  });

  it('follows the active manager: connected sets the flag, a disconnect clears the active manager and tracker', async () => {
    const { repository, device, tracker, log } = setUp();
    const { entry, handle } = device(8, K.r72ii);
    const manager = repository.obtain(handle) as R72IIDeviceManager;
    manager.onVerifySuccess(8, entry);
    await flush();
    // The stub answers only for 8, which proves that the active handle's native number is what
    // gets looked up.
    expect(repository.findConnectedDevice({ findDevice: (h) => (h === 8 ? entry : undefined) })).toBe(entry);
    expect(log.linesWith('[DeviceManagerRepository] 活跃句柄进入已连接态: r72ii#8')).toHaveLength(1);
    manager.resetAfterDisconnect();
    await flush();
    expect([
      repository.activeManager,
      repository.activeHandle,
      repository.isActiveConnected,
      tracker.handle,
    ]).toEqual([undefined, undefined, false, undefined]);
    expect(log.linesWith('清空activeManager和activeHandle', 'warning')).toHaveLength(1);
    // This stub would return the device for any handle, so an undefined result shows that the
    // repository stops before asking.
    expect(repository.findConnectedDevice({ findDevice: () => entry })).toBeUndefined();
  });

  it('markDisconnected: another handle only logs the skip; an active LW6 is disposed and rebuilt on the next obtain', async () => {
    const { repository, device, log } = setUp();
    const { entry, handle } = device(9, K.lw6);
    const manager = repository.obtain(handle) as LW6DeviceManager;
    manager.onVerifySuccess(9, entry);
    await flush();
    // A handle other than the active one returns before the connected flag is touched.
    await repository.markDisconnected(1234);
    expect([repository.isActiveConnected, manager.isDisposed]).toEqual([true, false]);
    expect(log.linesWith('markDisconnected 跳过: nativeHandle=1234, active=9')).toHaveLength(1);
    await repository.markDisconnected(9);
    expect([repository.isActiveConnected, manager.isDisposed, manager.peqEvents.isClosed]).toEqual([
      false,
      true,
      true,
    ]);
    expect(log.linesWith('markDisconnected 触发强清理: release(forceDispose) for lw6#9 (lw6)')).toHaveLength(
      1,
    );
    // The forced release removed the key from the map, so this obtain builds a new manager and the
    // created count reaches 2.
    const next = repository.obtain(handle);
    expect(next).not.toBe(manager);
    expect(repository.managersCreated).toBe(2);
  });

  it('markDisconnected keeps a KM8 II manager for reuse', async () => {
    const { repository, device, log } = setUp();
    const { handle } = device(5, K.km8ii);
    const manager = repository.obtain(handle);
    // Without a handle the mismatch check is skipped and the call applies to whichever device is
    // active.
    await repository.markDisconnected(undefined);
    expect([manager.isDisposed, repository.managerFor(handle)]).toEqual([false, manager]);
    expect(log.linesWith('markDisconnected 采用软清理(保留实例复用): km8ii#5')).toHaveLength(1);
  });

  it('refreshes the registry entry of a newly attached handle', () => {
    const { repository, device, log } = setUp();
    repository.obtain(device(6, K.km8ii).handle);
    // The log line comes from handing the entry already in the registry back to its update; a
    // handle with no entry would be passed over.
    expect(log.linesWith('DeviceManager: 更新设备 dev 6 (RSSI: -60)')).toHaveLength(1);
  });
});
