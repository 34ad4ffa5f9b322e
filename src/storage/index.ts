/**
 * Local persistence: the key-value box store with its byte layouts and type adapters, the
 * registrar of the app's adapters and the preferences. Uses src/core, the key-value back-end port
 * of src/platform and the records it stores (src/device, src/peq).
 */
export * from './appPreferences';
export * from './binaryReader';
export * from './binaryWriter';
export * from './boxStore';
export * from './deviceEntityAdapter';
export * from './enumAdapters';
export * from './initKeyValueStore';
export * from './peqAdapters';
export * from './recordFrame';
export * from './settingsAdapters';
export * from './storedTags';
export * from './typeAdapter';
export * from './typeAdapterRegistrar';
