/*
 * Covers the life cycle of the device factory: shared and repeated initialisation, release
 * followed by a fresh start, and the liveness probe while no device is active. Each test takes the
 * factory from a new testbed stack and initialises it before using its events, since release
 * closes the event stream and the next initialisation replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import { ConnectionPhase } from '../base/deviceConnectionSnapshot';
import { BleStack } from '../bleStack';
import { DeviceConnectionManager } from '../deviceConnectionManager';

checkForLeaks();

let bed: BleTestbed;
afterEach(() => bed.tearDown());

describe('DeviceFactory', () => {
  it('shares one initialisation between concurrent callers; a failed one is tried again', async () => {
    bed = createBleTestbed();
    const factory = bed.stack.factory;
    // Both calls are made before anything is awaited, so the second finds the first one's pending
    // promise.
    const [a, b] = [factory.ensureInitialized(), factory.ensureInitialized()];
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([a, b]);
    expect(factory.isInitialized).toBe(true);
    const bare = new BleStack(undefined, AppLog, { diagnostics: BleDiagnostics });
    await expect(bare.factory.ensureInitialized()).rejects.toThrow('BLE 平台未安装');
    // The pending promise is cleared once it settles, so this call runs the initialisation again
    // and logs a second error line.
    await expect(bare.factory.ensureInitialized()).rejects.toThrow('BLE 平台未安装');
    expect(bed.linesWith('[DeviceFactory] 初始化失败', 'error')).toHaveLength(2);
    await bare.dispose();
  });

  it('releases once; the next initialisation publishes on a new event stream', async () => {
    bed = createBleTestbed();
    const factory = bed.stack.factory;
    await factory.ensureInitialized();
    // Keeps the stream object itself, as the getter returns the replacement after the next
    // initialisation.
    const old = factory.connectionEvents;
    const first = factory.dispose();
    expect(factory.dispose()).toBe(first);
    await first;
    expect(old.isClosed).toBe(true);
    await factory.ensureInitialized();
    const seen: DeviceConnectionEvent[] = [];
    const sub = factory.connectionEvents.listen((e) => seen.push(e));
    // Neither the repository nor the tracker has a device here, so the event goes out with an
    // undefined handle.
    factory.raiseProbeDisconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ kind: ConnectionEventKind.disconnected, nativeHandle: undefined }]);
    sub.cancel();
  });

  it('a probe without an active manager answers false; a probe disconnect without a handle applies as it is', async () => {
    bed = createBleTestbed();
    const factory = bed.stack.factory;
    await factory.ensureInitialized();
    const dcm = DeviceConnectionManager.create(factory, AppLog);
    // Without an active manager the probe returns early and raises no disconnect; the test raises
    // one itself below, which is why a single trigger line is expected.
    expect(await factory.probeConnectionAlive()).toBe(false);
    expect(bed.linesWith('[DeviceFactory] probeConnectionAlive: 无活动设备管理器')).toHaveLength(1);
    factory.raiseProbeDisconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(dcm.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
    expect(bed.linesWith('[DeviceFactory] 已触发断开事件 (主动探测)')).toHaveLength(1);
    dcm.dispose();
  });
});
