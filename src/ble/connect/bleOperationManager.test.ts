/*
 * Checks how the Bluetooth manager is obtained and becomes ready, then exercises the singleton
 * locator on its own. The manager tests choose the adapter's support, state and turn-on answer
 * through a testbed created before `getInstance` is called, then read the outcome from the
 * readiness promise, the call counter and the log lines. The locator tests use a small local
 * service and show which kind of failure leaves an instance behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncSingletonLocator } from '../../core/asyncSingletonLocator';
import { BleAdapterState } from '../../platform/ble/bleTypes';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { BlePreconditionException, BlePreconditionReason } from '../base/bluetoothErrors';
import { BleOperationManager } from './bleOperationManager';

let bed: BleTestbed;
// Runs after the locator tests too, which create no testbed: run alone, they leave `bed`
// undefined, hence the optional call.
afterEach(() => bed?.tearDown());

describe('BleOperationManager', () => {
  it('fails `current` before the first getInstance', () => {
    bed = createBleTestbed();
    expect(() => BleOperationManager.current).toThrow(
      'BleOperationManager not initialized. Call getInstance() first.',
    );
  });

  it('shares one instance between concurrent callers; the second gets it before it is ready', async () => {
    bed = createBleTestbed({
      adapterState: BleAdapterState.off,
      turnOnAnswer: { kind: 'accept', onAfterMs: 2_000 },
    });
    const first = BleOperationManager.getInstance();
    await vi.advanceTimersByTimeAsync(0);
    const second = await BleOperationManager.getInstance();
    let ready = false;
    // Recorded through a flag, because awaiting `ready` here would block before the clock is moved
    // on.
    void second.ready.then(() => {
      ready = true;
    });
    // The adapter turns on after 2000 ms, well inside `ADAPTER_ON_WAIT_MS` (10000): at 1000 ms
    // readiness is still pending, at 2000 ms it completes.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await first).toBe(second);
    expect(ready).toBe(true);
    expect(BleOperationManager.current).toBe(second);
    expect(bed.central.faults.count('turnOn')).toBe(1);
    expect(bed.linesWith('[[BLE.Connect]] [权限请求] 蓝牙权限已获取并就绪')).toHaveLength(1);
  });

  it('does not ask to turn the adapter on when it is on', async () => {
    bed = createBleTestbed();
    const manager = await BleOperationManager.getInstance();
    await manager.ready;
    expect(bed.central.faults.count('turnOn')).toBe(0);
  });

  it('keeps a failed readiness, and hands the same instance out again', async () => {
    bed = createBleTestbed({ supported: false });
    const manager = await BleOperationManager.getInstance();
    // `initialize` stores the error in the readiness instead of throwing it, so `getInstance`
    // resolves and the failure shows only here.
    await expect(manager.ready).rejects.toMatchObject({
      reason: BlePreconditionReason.unsupportedDevice,
      message: 'Bluetooth is not supported by this device',
    });
    expect(
      bed.linesWith(
        '[BLE.Manager] 权限请求: 请求蓝牙权限失败: BlePreconditionException(BlePreconditionReason.unsupportedDevice): ' +
          'Bluetooth is not supported by this device',
        'error',
      ),
    ).toHaveLength(1);
    expect(await BleOperationManager.getInstance()).toBe(manager);
  });

  it('maps a refused turn-on to userRejectedBluetoothOn', async () => {
    bed = createBleTestbed({ adapterState: BleAdapterState.off, turnOnAnswer: { kind: 'refuse' } });
    const manager = await BleOperationManager.getInstance();
    // Turns the rejection into a value so that class and reason can both be checked. The clock is
    // not advanced, so the turn-on timeout cannot be the source.
    const error = await manager.ready.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BlePreconditionException);
    expect((error as BlePreconditionException).reason).toBe(BlePreconditionReason.userRejectedBluetoothOn);
  });
});

describe('AsyncSingletonLocator', () => {
  class Service {
    static created = 0;
    constructor(private readonly fail: boolean) {
      Service.created += 1;
    }
    async initialize(): Promise<void> {
      await Promise.resolve();
      if (this.fail) throw new Error('init failed');
    }
  }

  it('rethrows a failed initialisation to its caller and keeps the instance registered', async () => {
    const locator = new AsyncSingletonLocator();
    // The counter is static and outlives a single test, so it starts from zero here.
    Service.created = 0;
    await expect(locator.getAsync(Service, () => new Service(true))).rejects.toThrow('init failed');
    // This factory would build a working service; a count still at 1 proves it was not run.
    const again = await locator.getAsync(Service, () => new Service(false));
    expect(again).toBeInstanceOf(Service);
    expect(Service.created).toBe(1);
  });

  it('rethrows a failing factory and tries again on the next call', async () => {
    const locator = new AsyncSingletonLocator();
    await expect(
      locator.getAsync(Service, () => {
        throw new Error('factory failed');
      }),
    ).rejects.toThrow('factory failed');
    await expect(locator.getAsync(Service, () => new Service(false))).resolves.toBeInstanceOf(Service);
  });
});
