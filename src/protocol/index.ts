/**
 * Floor 3: the device protocols. Both link framings (the Protocol Buffers link's frames and the
 * JSON protocol's compressed packets), their CRCs, the message schema (generated into ./schema
 * from proto/), the per-model operation codecs and answer parsers, signing and verifying, the
 * steps of the modern verify handshake, and the JSON-protocol client with its verify handshake
 * (which drives the Bluetooth port it is handed). Everything else is pure code without I/O.
 *
 * May import the floors below (src/core, src/platform, src/config, src/model).
 */

export { BleFrameAssembler } from './bleFrameAssembler';
export { BleFrameCodec, bleMaxFrameDataForMtu } from './bleFrameCodec';
export { buildRequestMessage, checkMessageCrc, encodeMessageWithCrc } from './bleMessage';
export { BleMessageReassembler } from './bleMessageReassembler';
export { NotifyReassemblyBuffer } from './notifyReassemblyBuffer';
export { PacketManager } from './packetManager';
export { decodeProto, encodeProto } from './protoCodec';
export {
  InputTypePrioritiesSchema,
  type Message,
  MessageSchema,
  MessageType,
  PeqConfigInfoSchema,
  type PeqData,
  PeqDataInfoSchema,
  type PeqGain,
  PeqGainInfoSchema,
  PeqGainSchema,
  PeqRenameInfoSchema,
  Uint32PayloadSchema,
  VerifyAppRequestSchema,
  VerifyDeviceRequestSchema,
  VerifyDeviceResponseSchema,
} from './schema/vorlane/common/v1/common_pb';
export { Lw6Command, Lw6SettingsResponseSchema } from './schema/vorlane/profiles/lw6/v1/lw6_pb';
