import type { BleControlPortProvider } from './bleControlPortProvider';
import type { UnifiedDeviceSessionService } from './unifiedDeviceSessionService';

/** Runs device commands on the live session of a connection. */
export class DeviceControlFacade {
  constructor(
    readonly controlPorts: BleControlPortProvider,
    readonly sessions: UnifiedDeviceSessionService,
  ) {}
}
