import { Provider } from '../../../core';
import { deviceDetailPowerToggleCooldownProvider } from '../powerControl';

/**
 * "remotePowerToggleGuardProvider": asks the open page's power cooldown whether a toggle may go
 * ahead now (a new 3 s cooldown starts) or must be dropped (one is running).
 */
export const remotePowerToggleGuardProvider = new Provider<() => boolean>(
  'remotePowerToggleGuardProvider',
  (ref) => {
    const cooldown = ref.watch(deviceDetailPowerToggleCooldownProvider);
    return () => cooldown.tryStart();
  },
  { dependencies: [deviceDetailPowerToggleCooldownProvider], autoDispose: true },
);
