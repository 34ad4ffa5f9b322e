import type { Logger } from '../core/appLog';
import type { DeviceRepository } from '../device/deviceRepository';
import type { InitialPeqPersistor } from '../device/flows/deviceSyncService';

/**
 * The first-packet PEQ persistor, loaded with the first PEQ snapshot it stores: the PEQ
 * repository behind it is not needed before a device connects, so it stays out of the start-up
 * bundle.
 */
export function lazyInitialPeqPersistor(repository: DeviceRepository, log: Logger): InitialPeqPersistor {
  let inner: Promise<InitialPeqPersistor> | undefined;
  const load = () =>
    (inner ??= import('./initialPeqTarget').then((m) => m.initialPeqPersistorFor(repository, log)));
  return {
    persist: async (deviceId, snapshot) => (await load()).persist(deviceId, snapshot),
    dispose: async () => {
      if (inner) await (await inner).dispose?.();
    },
  };
}
