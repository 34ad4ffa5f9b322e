/*
 * Drives BleOperationManager.requestAndWaitReady over a CapacitorBleCentral whose plugin client is
 * scripted per table row. A row's options decide what that client reports, and its reason is the
 * precondition failure expected, undefined meaning that the adapter must end up on. The clock is
 * fake, so time passes only where the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/appLog';
import {
  ScriptedBleClient,
  type ScriptedBleClientOptions,
} from '../../platform/ble/__tests__/scriptedBleClient';
import { BleAdapterState } from '../../platform/ble/bleTypes';
import { CapacitorBleCentral } from '../../platform/ble/capacitorBleCentral';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { BlePreconditionException, BlePreconditionReason } from '../base/bluetoothErrors';
import { openResetGate } from '../base/resetGate';
import { BleOperationManager } from '../connect/bleOperationManager';
import type { BleScannerFacade } from '../scan/bleScannerFacade';

/**
 * Puts the messages of all four levels into one array, so an assertion on the text holds whatever
 * level the manager logs at.
 */
function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    enabled: true,
    debug: (m) => lines.push(m),
    info: (m) => lines.push(m),
    warning: (m) => lines.push(m),
    error: (m) => lines.push(m),
  };
}

/** The readiness check of the Bluetooth operation service, on the plugin adapter. */
describe('Bluetooth readiness on the plugin adapter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, ScriptedBleClientOptions, BlePreconditionReason | undefined, string | undefined]>([
    [
      'a browser without Web Bluetooth',
      { platform: 'web', supported: false },
      BlePreconditionReason.unsupportedDevice,
      'Bluetooth is not supported by this device',
    ],
    ['a browser with Web Bluetooth', { platform: 'web' }, undefined, undefined],
    ['a phone whose user turns Bluetooth on when asked', { enabled: false }, undefined, undefined],
    [
      'a phone whose user refuses to turn Bluetooth on',
      { enabled: false, requestEnableAnswer: 'refuse' },
      BlePreconditionReason.userRejectedBluetoothOn,
      undefined,
    ],
    [
      'a phone whose user refused the Bluetooth permissions',
      { permissionGranted: false },
      BlePreconditionReason.bluetoothPermissionDenied,
      undefined,
    ],
  ])('%s', async (_label, options, reason, message) => {
    const central = new CapacitorBleCentral(new ScriptedBleClient(options));
    const log = recordingLog();
    // The scanner getter yields an empty object, so a readiness path that called a scanner method
    // would fail with a TypeError.
    const manager = new BleOperationManager(
      central,
      () => ({}) as BleScannerFacade,
      () => openResetGate,
      log,
      BleDiagnostics,
    );
    // Turns a rejection into a plain value before the clock moves. The handler is then already
    // attached when the check fails during the advance, and Node sees no unhandled rejection.
    const outcome = manager.requestAndWaitReady().then(
      () => undefined,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(2_000);
    const error = await outcome;
    manager.dispose();
    central.dispose();
    if (reason === undefined) {
      expect(error).toBeUndefined();
      expect(central.adapterStateNow).toBe(BleAdapterState.on);
      return;
    }
    expect(error).toBeInstanceOf(BlePreconditionException);
    expect((error as BlePreconditionException).reason).toBe(reason);
    // Only the row that gives a message pins the wording; the other refusals are told apart by
    // reason alone.
    if (message) expect((error as Error).message).toBe(message);
    expect(log.lines.some((l) => l.includes('[BLE.Manager]'))).toBe(true);
  });
});
