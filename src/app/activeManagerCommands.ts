import type { DeviceFactory } from '../ble/deviceFactory';
import type { ResetCommandPort } from '../device/factoryResetService';
import { LW6DeviceManager } from '../device/lw6DeviceManager';
import { VorlaneDeviceManager } from '../device/vorlaneDeviceManager';
import type { UnifiedDeviceCommand } from '../model/deviceCommand';
import { DeviceCommandResult } from '../model/deviceCommandResult';

/**
 * The reset commands run on the active device manager, for the reset flow until the
 * device-control facade runs operations on sessions: the full reset through the manager's
 * factory reset, the PEQ restore where the model has its own command. No active manager gives
 * no result.
 */
export function activeManagerCommands(factory: DeviceFactory): ResetCommandPort {
  return {
    execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult | undefined> {
      const manager = factory.managerRepository?.activeManager;
      if (!(manager instanceof VorlaneDeviceManager)) return Promise.resolve(undefined);
      if (command.name === 'restore_factory_settings') return manager.factoryReset(command.resetPeq);
      if (command.name === 'restore_peq_settings' && manager instanceof LW6DeviceManager) {
        return manager.restorePeqSettings();
      }
      return Promise.resolve(DeviceCommandResult.unsupported(`Unsupported command: ${command.name}`));
    },
  };
}
