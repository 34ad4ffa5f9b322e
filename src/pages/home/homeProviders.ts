import { Provider } from '../../core';
import {
  rootDeviceFactoryProvider,
  rootDeviceFirmwareCompatibilityServiceProvider,
  rootDeviceRepositoryProvider,
  rootDeviceStateManagerProvider,
  rootUnifiedDeviceControlServiceProvider,
} from '../../ui';
import type { IndexLogic } from './indexLogic';

/** What the home page's view calls. */
export interface IndexPageActions {
  /** Refreshes the saved-device list against the connection snapshot. */
  refreshDevices(): void;
}

/**
 * "indexLogicProvider": the home page logic. None until the home page wires its logic to the
 * services: the resume probe then skips the healing of the home list.
 */
export const indexLogicProvider = new Provider<IndexLogic | undefined>(
  'indexLogicProvider',
  () => undefined,
  {
    dependencies: [
      rootDeviceRepositoryProvider,
      rootDeviceFactoryProvider,
      rootUnifiedDeviceControlServiceProvider,
      rootDeviceStateManagerProvider,
      rootDeviceFirmwareCompatibilityServiceProvider,
    ],
  },
);

/** The home list's refresh until the home page logic is built: it only counts the requests. */
export class RecordedIndexPageActions implements IndexPageActions {
  refreshRequests = 0;

  refreshDevices(): void {
    this.refreshRequests++;
  }
}

/** "indexPageActionsProvider": the home page's actions over its logic. */
export const indexPageActionsProvider = new Provider<IndexPageActions>(
  'indexPageActionsProvider',
  (ref) => {
    ref.watch(indexLogicProvider);
    return new RecordedIndexPageActions();
  },
  { dependencies: [indexLogicProvider], autoDispose: true },
);
