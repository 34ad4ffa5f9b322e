import { type AdapterRegistryEntry, registryEntry } from './adapterRegistry';
import { DeviceEntityAdapter } from './deviceEntityAdapter';
import { DeviceModeTypeAdapter } from './deviceModeTypeAdapter';

/**
 * The adapters the saved-device list is read with: start-up registers these before it opens the
 * list, and the rest of the app's list (the settings and PEQ records) once the settings open.
 */
export function deviceListAdapterEntries(): readonly AdapterRegistryEntry[] {
  return [
    registryEntry('DeviceModeTypeAdapter', () => new DeviceModeTypeAdapter()),
    registryEntry('DeviceEntityAdapter', () => new DeviceEntityAdapter()),
  ];
}
