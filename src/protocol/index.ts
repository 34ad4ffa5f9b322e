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
export { type DeviceVerifyProfile, VerifyResultCode, verifyProfileFor } from './deviceVerifyProfile';
export { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
export { PacketManager } from './packetManager';
export { decodeProto, encodeProto } from './protoCodec';
export { deflateRaw, inflateRaw, MAX_INFLATED_MESSAGE_BYTES } from './rawDeflate';
export { bigIntTo32Bytes, SecurityManager, VerifyCurve } from './securityManager';
