/**
 * Floor 3: local persistence.
 * - engine/: the box store and its byte layouts (binary reader and writer, record frames, stored
 *   tags, the type-adapter contract). It knows no record of ours and imports nothing of adapters/.
 * - adapters/: the type adapters of the model records and the registrar that lists them.
 * - here: opening the store over the platform back end, and the preferences.
 *
 * May import the floors below (src/core, src/platform, src/config, src/model).
 */
export { DeviceEntityAdapter } from './adapters/deviceEntityAdapter';
export {
  DeviceModeTypeAdapter,
  EnumTableAdapter,
  enumAdapters,
  RETIRED_DEVICE_TYPE_BYTE,
  StrictMemoryModeAdapter,
} from './adapters/enumAdapters';
export {
  ImportedFileModelAdapter,
  PEQBandModelAdapter,
  PEQConfigModelAdapter,
  PEQSettingsModelAdapter,
} from './adapters/peqAdapters';
export {
  Km8iiDeviceSettingsAdapter,
  LW6DeviceSettingsAdapter,
  R72IIDeviceSettingsAdapter,
} from './adapters/settingsAdapters';
export {
  type AdapterRegistration,
  type AdapterRegistryEntry,
  registryEntry,
  TypeAdapterRegistrar,
} from './adapters/typeAdapterRegistrar';
export { AgreementRepository } from './agreementRepository';
export {
  AppPreferences,
  CURRENT_TERMS_VERSION,
  FIRST_LAUNCH_KEY,
  LegalPreferenceKeys,
} from './appPreferences';
export {
  BinaryReader,
  type ReadingAdapterLookup,
  type StoredKind,
  type TaggedValue,
} from './engine/binaryReader';
export {
  BinaryWriter,
  typeNameOf,
  type WritingAdapter,
  type WritingAdapterLookup,
} from './engine/binaryWriter';
export { Box, BoxStore, LazyBox, type OpenBoxOptions, StoredBox, type ValueGuard } from './engine/boxStore';
export { type FrameField, RecordFields, readRecordFrame, writeRecordFrame } from './engine/recordFrame';
export { MAX_NESTING, MAX_TYPE_ID, RECORD_TAG_OFFSET, StoredTag } from './engine/storedTags';
export type { AdapterLookup, TypeAdapter } from './engine/typeAdapter';
export { initKeyValueStore } from './initKeyValueStore';
export {
  decodeLegalDocument,
  LEGAL_ROOT_NOT_OBJECT,
  type LegalDocument,
  type LegalLocale,
  LegalTextKind,
  legalDocumentLanguage,
  legalSections,
  legalText,
  loadLegalDocument,
} from './legalDocuments';
