/**
 * Local persistence: the key-value box store with its byte layouts and type adapters, the
 * registrar of the app's adapters, the device boxes and the preferences. Uses src/core, the
 * key-value back-end port of src/platform and the records it stores.
 */

export * from './appPreferences';
export * from './binaryReader';
export * from './binaryWriter';
export * from './boxStore';
export * from './enumAdapters';
export * from './recordFrame';
export * from './retiredDeviceTypeException';
export * from './storedTags';
export * from './typeAdapter';
