/*
 * Scans the default simulated surroundings, built without firmware, and checks what a phone would
 * hear and which vendor characteristics the connectable devices serve. The clock is faked, so the
 * one-second scan window passes by advancing timers.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { disposeAfterTest } from '../core/testing/leakCheck';
import type { BleScanResult } from '../platform/ble/blePort';
import { createSimulatedBle } from './simulatedBle';

afterEach(() => {
  vi.useRealTimers();
});

it('puts one of each model and a foreign beacon in range, each model with the vendor service', async () => {
  vi.useFakeTimers();
  const { central } = disposeAfterTest(createSimulatedBle());
  let heard: readonly BleScanResult[] = [];
  disposeAfterTest(
    central.scanResults.listen((list) => {
      heard = list;
    }),
  );
  await central.startScan({ timeoutMs: 1_000 });
  await vi.advanceTimersByTimeAsync(1_000);
  // The default sort compares the rows as strings, so the advertised name decides and the
  // expectation does not depend on the order in which the devices are heard.
  const summary = heard
    .map((r) => [
      r.advertisementData.advName,
      [...r.advertisementData.manufacturerData.keys()],
      r.advertisementData.connectable,
    ])
    .sort();
  expect(summary).toEqual([
    ['BT-Tag 7F3A', [0x0d9a], false],
    ['KM8 II', [0xef51], true],
    ['LW6', [0x2a15], true],
    ['R72 II', [0xef51], true],
  ]);
  for (const device of central.simulatedPeripherals.filter((d) => d.connectable)) {
    expect(device.findCharacteristic('00009CF1-0000-1000-8000-00805F9B34FB')?.properties.notify).toBe(true);
    expect(device.findCharacteristic('00008efa-0000-1000-8000-00805f9b34fb')?.properties.write).toBe(true);
  }
});
