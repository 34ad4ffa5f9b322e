import type { Logger } from '../core/appLog';
import type { DeviceHeavyCommandGate } from '../device/deviceHeavyCommandGate';
import type { DeviceRepository } from '../device/deviceRepository';
import type { UnifiedDeviceSessionService } from '../device/unifiedDeviceSessionService';
import type { DeviceEntity } from '../model/deviceEntity';
import type { PeqBootstrapRequest, PeqUi } from '../peq';

/** The app services a device's PEQ controller set is built from. */
export interface PeqControllerServices {
  readonly deviceRepository: DeviceRepository;
  readonly sessions: UnifiedDeviceSessionService;
  readonly heavyGate: DeviceHeavyCommandGate;
}

/**
 * The build request of a device's PEQ controller set over the app's command path. The set's
 * state adapter holds a lease on the device's session for the set's whole life, so its PEQ
 * commands always find that live session; the set opens no temporary ports of its own.
 */
export function peqBootstrapRequest(
  services: PeqControllerServices,
  deviceId: string,
  options: { deviceEntity?: DeviceEntity; ui?: PeqUi; log?: Logger } = {},
): PeqBootstrapRequest {
  return {
    deviceId,
    deviceRepository: services.deviceRepository,
    sessionSource: {
      findSession: (id) => services.sessions.findSession(id),
      openTemporaryLease: async () => undefined,
    },
    heavyCommandGate: { run: (id, _label, action) => services.heavyGate.runPeq(id, action) },
    sessionService: services.sessions,
    deviceEntity: options.deviceEntity,
    ui: options.ui,
    log: options.log,
  };
}
