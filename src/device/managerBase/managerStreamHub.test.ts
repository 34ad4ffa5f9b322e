/*
 * Exercises the stream hub with a hand-made scanner link, then the members that the two install
 * functions add to a class. The hub tests publish, wait for delivery, dispose and publish again,
 * which separates what arrives before release from what comes too late. The later tests use a
 * small class with its own streams and a list of refused names, and compare the installed members
 * against both.
 */
import { describe, expect, it } from 'vitest';
import type { BleDevice } from '../../ble/registry/bleDevice';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { managerValueStreams } from '../replies/managerValueStreams';
import {
  installRefusals,
  installValueEvents,
  MANAGER_OPERATION_NAMES,
  type ManagerOperations,
  type ManagerValueEvents,
} from './managerOperations';
import { ManagerStreamHub } from './managerStreamHub';

checkForLeaks();

/** Lets the streams deliver (they deliver on a microtask, and the hub re-publishes on another). */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function scanner() {
  return { results: new EventStream<BleDevice[]>(), scanningStream: new EventStream<boolean>() };
}

describe('the manager stream hub', () => {
  it('re-publishes the scanner until it is released, then closes every stream', async () => {
    const link = scanner();
    const hub = new ManagerStreamHub(recordingLog(), link);
    const scanning: boolean[] = [];
    const sub = hub.scanning.listen((s) => scanning.push(s));
    link.scanningStream.add(true);
    // Without this wait the hub could be disposed before the event has passed through both
    // streams, leaving the array empty.
    await delivered();
    hub.dispose();
    // The scanner's own stream stays open after the hub's release; only the hub's subscription is
    // gone, so this value goes nowhere and the array stays [true].
    link.scanningStream.add(false);
    await delivered();
    sub.cancel();
    expect(scanning).toEqual([true]);
    expect(link.scanningStream.hasListeners).toBe(false);
    const streams = [hub.deviceList, hub.connection, hub.scanning, hub.verifyResult, hub.signal];
    expect([...streams, hub.factoryResetDone, ...Object.values(hub.values)].every((s) => s.isClosed)).toBe(
      true,
    );
  });

  it('publishes a connect failure as an error until released, and drops what comes after', async () => {
    // With no scanner link the constructor skips both subscriptions, and the connection stream
    // works all the same.
    const hub = new ManagerStreamHub(recordingLog(), undefined);
    const errors: unknown[] = [];
    const sub = hub.connection.listen(() => {}, { onError: (error) => errors.push(error) });
    hub.addConnectionError(new Error('before'));
    await delivered();
    sub.cancel();
    hub.dispose();
    // addConnectionError has no try block, so its isClosed check is what keeps this call away from
    // the closed stream.
    expect(() => hub.addConnectionError(new Error('after'))).not.toThrow();
    expect(() => hub.emitSafely(hub.scanning, true)).not.toThrow();
    expect(errors.map((e) => (e as Error).message)).toEqual(['before']);
  });
});

// biome-ignore lint/correctness/noUnusedVariables: it names the members the class's static block installs
interface Bare extends ManagerOperations, ManagerValueEvents {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface names what the static block installs
class Bare {
  readonly values = managerValueStreams();
  refused: string[] = [];
  setVolume(volume: number): Promise<DeviceCommandResult> {
    return Promise.reject(new Error(`own ${volume}`));
  }
  /**
   * Runs while the class is being defined, before an instance exists, so both installers take
   * callbacks that receive the instance.
   */
  static {
    installValueEvents(Bare, (self) => self.values);
    installRefusals(Bare, MANAGER_OPERATION_NAMES, (self, operation) => {
      self.refused.push(operation);
      return Promise.resolve(DeviceCommandResult.unsupported(operation));
    });
  }
}

describe('the installed defaults', () => {
  it('refuses every operation the class does not write itself, by its own name', async () => {
    const bare = new Bare();
    const called = MANAGER_OPERATION_NAMES.filter((name) => name !== 'setVolume');
    // The calls run one after another, so the refusals are recorded in list order and the two
    // arrays can be compared directly.
    for (const name of called) await (bare[name] as () => Promise<DeviceCommandResult>)();
    expect(bare.refused).toEqual(called);
    await expect(bare.setVolume(3)).rejects.toThrow('own 3');
    // A duplicate name would make the set smaller than the list.
    expect(new Set(MANAGER_OPERATION_NAMES).size).toBe(MANAGER_OPERATION_NAMES.length);
  });

  it('offers each reported-value stream as <name>Events', () => {
    const bare = new Bare();
    for (const [key, stream] of Object.entries(bare.values)) {
      // The key settings, for example, is looked up as settingsEvents, and toBe demands the same
      // stream object.
      expect((bare as unknown as Record<string, unknown>)[`${key}Events`]).toBe(stream);
    }
    expect(bare.settingsEvents).toBe(bare.values.settings);
    for (const stream of Object.values(bare.values)) stream.close();
  });
});
