/*
 * Wires one set of collaborating objects per call and registers the disposable ones with the
 * caller's `owned`, so releasing them is the caller's job. The Bluetooth testbed comes first
 * because the simulated devices attach to its central and the connection manager is created from
 * its device factory. The repository stands apart from that chain, on a memory back end of its
 * own. Entities passed as `saved` are already stored when the returned promise resolves. Toast
 * messages flow the other way, into an array the test can read at any time.
 */
import { createBleTestbed } from '../../ble/__tests__/bleTestbed';
import { type Owned, run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { securityConfig } from '../../config/securityConfig';
import { simulatedDeviceKeyring } from '../../config/simulatedKeyring';
import { AppLog } from '../../core/appLog';
import { DeviceRepository } from '../../device/deviceRepository';
import { connectionManagers } from '../../device/managers/connectionManagers';
import { ModernVerifyPort } from '../../device/ports/modernVerifyPort';
import type { DeviceEntity } from '../../model/deviceEntity';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { addSimulatedDevices } from '../../simulator/simulatedBle';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { appLocalizationsEn } from '../../ui/l10n/appLocalizationsEn';

export interface ShownToast {
  readonly level: 'info' | 'warning' | 'error';
  readonly message: string;
}

/**
 * What the page logics run on in these tests: the Bluetooth layer with its device managers over
 * a central with the three simulated devices in range, a device repository over a memory back
 * end, the connection manager, and recorders for the toasts and the detail-page syncs.
 */
export async function pagesRig(owned: Owned, saved: readonly DeviceEntity[] = []) {
  const bed = owned.add(
    createBleTestbed(
      {},
      {
        managers: connectionManagers({
          diagnostics: BleDiagnostics,
          log: AppLog,
          security: securityConfig(),
          // A factory, so a port is built on each call and this closure keeps none to share.
          createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
        }),
      },
    ),
    (b) => b.tearDown(),
  );
  const devices = addSimulatedDevices(bed.central, { keyring: simulatedDeviceKeyring() });
  for (const device of [devices.km8ii, devices.r72ii, devices.lw6]) owned.add(device, (d) => d.dispose());
  const backend = new MemoryKeyValueBackend();
  const repository = owned.add(new DeviceRepository(appStore(backend), AppLog), (r) => r.dispose());
  await run(repository.open());
  // The saves run one after another and only once the open above has finished, so they reach the
  // repository in the order of `saved`.
  for (const entity of saved) await run(repository.saveDevice(entity));
  const connections = owned.add(DeviceConnectionManager.create(bed.stack.factory, AppLog), (d) =>
    d.dispose(),
  );
  // The three recorders and the returned object share this one array: messages shown later appear
  // in it without asking the rig again, in call order across all levels.
  const shown: ShownToast[] = [];
  const toasts = {
    info: (message: string) => shown.push({ level: 'info', message }),
    warning: (message: string) => shown.push({ level: 'warning', message }),
    error: (message: string) => shown.push({ level: 'error', message }),
  };
  return {
    bed,
    devices,
    backend,
    repository,
    connections,
    toasts,
    shown,
    texts: () => appLocalizationsEn,
    factory: bed.stack.factory,
    registry: bed.stack.registry,
    resetGate: bed.stack.resetGate,
  };
}
