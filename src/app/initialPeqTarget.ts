import { AppLog, type Logger } from '../core/appLog';
import type { DeviceRepository } from '../device/deviceRepository';
import type { InitialPeqPersistor } from '../device/flows/deviceSyncService';
import { DeviceInitialPeqPersistor } from '../peq/store/deviceInitialPeqPersistor';
import { PEQRepository } from '../peq/store/peqRepository';

/** The persistor of one first-packet PEQ step: its own PEQ repository, released after the step. */
export function initialPeqPersistorFor(
  repository: DeviceRepository,
  log: Logger = AppLog,
): InitialPeqPersistor {
  const peq = new PEQRepository(repository, { log });
  const persistor = new DeviceInitialPeqPersistor(peq, log);
  return {
    persist: (deviceId, snapshot) => persistor.persist(deviceId, snapshot),
    dispose: () => peq.dispose(),
  };
}
