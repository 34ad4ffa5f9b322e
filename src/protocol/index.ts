/**
 * Floor 3: the device protocols. Both link framings (the Protocol Buffers link's frames and the
 * JSON protocol's compressed packets), their CRCs, the message schema (generated into ./schema
 * from proto/), the per-model operation codecs and answer parsers, signing and verifying, the
 * steps of the modern verify handshake, and the JSON-protocol client with its verify handshake
 * (which drives the Bluetooth port it is handed). Everything else is pure code without I/O.
 *
 * May import the floors below (src/core, src/platform, src/config, src/model).
 */
export { bleCrc32 } from './bleCrc32';
export { BleFrameAssembler } from './bleFrameAssembler';
export {
  BLE_FRAME_OVERHEAD,
  BLE_LAST_FRAME_INDEX,
  BLE_MAX_FRAME_DATA_LENGTH,
  BLE_SINGLE_FRAME_INDEX,
  type BleFrame,
  BleFrameCodec,
  BleLinkFrameType,
  bleAckFrame,
  bleMaxFrameDataForMtu,
} from './bleFrameCodec';
export { buildRequestMessage, checkMessageCrc, encodeMessageWithCrc } from './bleMessage';
export { BleMessageReassembler } from './bleMessageReassembler';
export { Crc32 } from './crc32';
export {
  type DeviceEvent,
  DeviceInfoEvent,
  DeviceInfoKind,
  type DevicePeqConfig,
  type DevicePeqFilter,
  type DeviceSettingsReadModel,
  FactoryResetDoneEvent,
  HostControlEvent,
  PeqChannelUpdate,
  PeqConfigNamesEvent,
  PeqConfigUpdate,
  PeqEnabledEvent,
  PeqFilterAck,
  PeqGainAck,
  PeqSwitchUpdate,
  type PeqUpdate,
  PeqUpdateEvent,
  SampleRateEvent,
  type SampleRateHz,
  SettingsReportEvent,
} from './deviceEvents';
export { type DeviceVerifyProfile, VerifyResultCode, verifyProfileFor } from './deviceVerifyProfile';
export { Km8iiModernProfile } from './km8iiProfile';
export {
  checkVersionAndModel,
  isVerifyWriteCorruption,
  type JsonRepair,
  jsonTextOf,
  legacyUuidMatches,
  repairBareDataValue,
} from './legacyProtocol';
export {
  type LinkCharacteristicView,
  type LinkDiagnostics,
  type LinkDiagnosticsRecord,
  type LinkDiagnosticsSeverity,
  type LinkServiceView,
  silentLinkDiagnostics,
} from './linkDiagnostics';
export { Lw6ModernProfile, lw6CommandName } from './lw6Profile';
export {
  checkedRange,
  field,
  inputPrioritiesOf,
  lengthDelimitedField,
  peqConfigsAnswer,
  presentFields,
  readModel,
  settingsReport,
  versionsText,
} from './modernAnswers';
export {
  type DecodedModernAnswer,
  EncodedModernCommand,
  type ModernBleProfile,
  requireBool,
  requireInt,
  requireOneOf,
} from './modernBleProfile';
export { modernBleProfileFor } from './modernBleProfiles';
export {
  boolSetting,
  emptyCommand,
  encodeBasicControl,
  intSetting,
  noPayloadSetting,
  oneOfSetting,
  type SettingRow,
  unsupportedOperation,
  valueCommand,
} from './modernCommands';
export {
  boolCode,
  channelSides,
  inputPrioritiesPayload,
  inputTypeCodeOfSlot,
  PREAMP_FACTOR_SCALE,
  peqConfigInfoOf,
  peqConfigInfoPayload,
  peqDataInfoPayload,
  peqDataOf,
  peqFilterTypeCode,
  peqGainInfoPayload,
  peqRenamePayload,
  uint32Payload,
} from './modernPayloads';
export {
  checkVerifyAppResponse,
  checkVerifyDeviceResponse,
  connectIdOf,
  drawModernChallenge,
  MODERN_APP_NAME,
  protocolMajor,
  signerForModel,
  VERIFY_APP_CMD,
  VERIFY_DEVICE_CMD,
  verifyAppRequestForApp,
  verifyAppSignedContent,
  verifyDeviceRequestWithRandom,
  verifyDeviceSignedContent,
} from './modernVerify';
export { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
export { PacketManager } from './packetManager';
export { decodeProto, encodeProto } from './protoCodec';
export {
  ProtocolClient,
  type ProtocolClientOptions,
  ProtocolClientState,
  type ProtocolResponseListener,
} from './protocolClient';
export { quantiseR72iiPreampGain, R72iiModernProfile, sampleRateFromCode } from './r72iiProfile';
export {
  type R72IIExtendedField,
  type R72IIExtendedSettingsFields,
  R72IIExtendedSettingsUpdate,
  R72IISettingDescriptor,
} from './r72iiSettingDescriptor';
export { deflateRaw, inflateRaw, MAX_INFLATED_MESSAGE_BYTES } from './rawDeflate';
export {
  file_vorlane_common_v1_common,
  type InputTypePriorities,
  InputTypePrioritiesSchema,
  type Message,
  MessageSchema,
  MessageType,
  MessageTypeSchema,
  type PeqConfigInfo,
  PeqConfigInfoSchema,
  type PeqConfigsResponse,
  PeqConfigsResponseSchema,
  type PeqData,
  type PeqDataInfo,
  PeqDataInfoSchema,
  PeqDataSchema,
  type PeqGain,
  type PeqGainInfo,
  PeqGainInfoSchema,
  PeqGainSchema,
  type PeqRenameInfo,
  PeqRenameInfoSchema,
  type Uint32Payload,
  Uint32PayloadSchema,
  type VerifyAppRequest,
  VerifyAppRequestSchema,
  type VerifyAppResponse,
  VerifyAppResponseSchema,
  type VerifyDeviceRequest,
  VerifyDeviceRequestSchema,
  type VerifyDeviceResponse,
  VerifyDeviceResponseSchema,
} from './schema/vorlane/common/v1/common_pb';
export {
  file_vorlane_profiles_km8ii_v1_km8ii,
  type Km8iiSettingsResponse,
  Km8iiSettingsResponseSchema,
} from './schema/vorlane/profiles/km8ii/v1/km8ii_pb';
export {
  file_vorlane_profiles_lw6_v1_lw6,
  Lw6Command,
  Lw6CommandSchema,
  type Lw6SettingsResponse,
  Lw6SettingsResponseSchema,
} from './schema/vorlane/profiles/lw6/v1/lw6_pb';
export {
  file_vorlane_profiles_r72ii_v1_r72ii,
  type R72iiSettingsResponse,
  R72iiSettingsResponseSchema,
} from './schema/vorlane/profiles/r72ii/v1/r72ii_pb';
export { bigIntTo32Bytes, SecurityManager, VerifyCurve } from './securityManager';
export { SerialRequestQueue } from './serialRequestQueue';
export {
  listText,
  REQUESTED_MTU,
  VENDOR_NOTIFY_UUID,
  VENDOR_SERVICE_UUID,
  VENDOR_WRITE_UUID,
} from './vendorGatt';
