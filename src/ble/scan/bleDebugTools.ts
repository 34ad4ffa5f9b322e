// The BLE debug page's tools as start-up hands them in. Apart from the debug scan itself, so the
// first bundle carries the provider and not the scan's code.

import { StateError } from '../../core/errors';
import type { ValueStream } from '../../core/eventStream';
import { Provider } from '../../core/providers';
import type { BleLogSettingsState } from '../base/bleLog';
import type { AdvertisementDebugReport, BleAdvertisementDebugScanMode } from './advertisementDebugScan';

/** What the BLE debug page reaches of the Bluetooth side. */
export interface BleDebugTools {
  /** The recorded lines, oldest first (at most the logger's bound). */
  readonly lines: ValueStream<readonly string[]>;
  /** Empties the recorded lines and publishes the empty list at once. */
  clearRecentLines(): void;
  /** The debug-log mode. */
  readonly settings: BleLogSettingsState;
  /** One advertisement debug scan; it restarts the app's scan it interrupted. */
  runAdvertisementDebugScan(mode: BleAdvertisementDebugScanMode): Promise<AdvertisementDebugReport>;
}

/** "bleDebugToolsProvider": start-up overrides it with the tools over the app's central. */
export const bleDebugToolsProvider = new Provider<BleDebugTools>(
  'bleDebugToolsProvider',
  () => {
    throw new StateError('BLE debug tools have not been set up');
  },
  { dependencies: [] },
);
