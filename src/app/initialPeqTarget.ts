import { AppLog, type Logger } from '../core/appLog';
import type { DeviceRepository } from '../device/deviceRepository';
import type { InitialPeqPersistor } from '../device/deviceSyncService';
import { DeviceInitialPeqPersistor, type InitialPeqTarget } from '../peq/deviceInitialPeqPersistor';
import { PEQRepository } from '../peq/peqRepository';

type BodyIntake = Pick<InitialPeqTarget, 'processDevicePeqData'>;

/**
 * The first-packet PEQ store over a PEQ repository: the two flags through its flag setters, the
 * body through its device intake. A repository without the intake stores the flags only and
 * says so in the log, so that a connect still reaches the detail page.
 */
export function initialPeqTargetOf(peq: PEQRepository, log: Logger = AppLog): InitialPeqTarget {
  const intake = (peq as unknown as Partial<BodyIntake>).processDevicePeqData;
  return {
    processDevicePeqData: intake
      ? (deviceId, config, names) => intake.call(peq, deviceId, config, names)
      : (deviceId) => {
          log.warning(
            `DeviceInitialPeqPersistor: PEQ 仓库尚无设备数据接收，首包 PEQ 正文未保存 deviceId=${deviceId}`,
          );
          return Promise.resolve(true);
        },
    onDevicePeqEnabledChanged: (deviceId, enabled) => peq.setPeqEnabledFlag(deviceId, enabled),
    onHostControlChanged: (deviceId, disabled) => peq.setHostControlDisabledFlag(deviceId, disabled),
  };
}

/** The persistor of one first-packet PEQ step: its own PEQ repository, released after the step. */
export function initialPeqPersistorFor(
  repository: DeviceRepository,
  log: Logger = AppLog,
): InitialPeqPersistor {
  const peq = new PEQRepository(repository, { log });
  const persistor = new DeviceInitialPeqPersistor(initialPeqTargetOf(peq, log), log);
  return {
    persist: (deviceId, snapshot) => persistor.persist(deviceId, snapshot),
    dispose: () => peq.dispose(),
  };
}
