import type { Logger } from '../core/appLog';
import type { DeviceRepository } from '../device/deviceRepository';
import type { UnifiedDeviceControlService } from '../device/queue/unifiedDeviceControlService';
import type { UnifiedDeviceSessionService } from '../device/sessions/unifiedDeviceSessionService';
import type { DeviceEntity } from '../model/deviceEntity';
import type { PeqBootstrapRequest, PeqUi } from '../peq';

/** The app services a device's PEQ controller set is built from. */
export interface PeqControllerServices {
  readonly deviceRepository: DeviceRepository;
  readonly sessions: UnifiedDeviceSessionService;
  /** The app's one device-control service; the set builds its PEQ service over it. */
  readonly controlService: UnifiedDeviceControlService;
}

/**
 * The build request of a device's PEQ controller set over the app's command path. The set's
 * state adapter holds a lease on the device's session for the set's whole life, so its PEQ
 * commands find that live session; they run through the app's one control service.
 */
export function peqBootstrapRequest(
  services: PeqControllerServices,
  deviceId: string,
  options: { deviceEntity?: DeviceEntity; ui?: PeqUi; log?: Logger } = {},
): PeqBootstrapRequest {
  return {
    deviceId,
    deviceRepository: services.deviceRepository,
    controlService: services.controlService,
    sessionService: services.sessions,
    deviceEntity: options.deviceEntity,
    ui: options.ui,
    log: options.log,
  };
}
