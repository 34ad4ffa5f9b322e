/**
 * Device protocol: both link framings (the Protocol Buffers link's frames and the JSON protocol's
 * compressed packets), their CRCs, the message schema (generated into ./schema from proto/), the
 * per-model operation codecs and answer parsers, and signing and verifying. Pure code without I/O;
 * may use the core, the app logger and the device vocabulary.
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
export * from './deviceEvents';
export { type DeviceVerifyProfile, VerifyResultCode, verifyProfileFor } from './deviceVerifyProfile';
export { Km8iiModernProfile } from './km8iiProfile';
export { Lw6ModernProfile, lw6CommandName } from './lw6Profile';
export {
  type DecodedModernAnswer,
  EncodedModernCommand,
  type ModernBleProfile,
} from './modernBleProfile';
export {
  channelSides,
  inputPrioritiesPayload,
  inputTypeCodeOfSlot,
  peqConfigInfoOf,
  peqConfigInfoPayload,
  peqDataInfoPayload,
  peqDataOf,
  peqFilterTypeCode,
  peqGainInfoPayload,
  uint32Payload,
} from './modernPayloads';
export { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
export { PacketManager } from './packetManager';
export { decodeProto, encodeProto } from './protoCodec';
export { quantiseR72iiPreampGain, R72iiModernProfile, sampleRateFromCode } from './r72iiProfile';
export {
  type R72IIExtendedField,
  type R72IIExtendedSettingsFields,
  R72IIExtendedSettingsUpdate,
  R72IISettingDescriptor,
} from './r72iiSettingDescriptor';
export { deflateRaw, inflateRaw, MAX_INFLATED_MESSAGE_BYTES } from './rawDeflate';
export * from './schema/vorlane/common/v1/common_pb';
export * from './schema/vorlane/profiles/km8ii/v1/km8ii_pb';
export * from './schema/vorlane/profiles/lw6/v1/lw6_pb';
export * from './schema/vorlane/profiles/r72ii/v1/r72ii_pb';
export { bigIntTo32Bytes, SecurityManager, VerifyCurve } from './securityManager';
