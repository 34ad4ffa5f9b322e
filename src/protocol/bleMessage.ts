import { create, isFieldSet } from '@bufbuild/protobuf';
import { StateError } from '../core/errors';
import { bleCrc32 } from './bleCrc32';
import { encodeProto } from './protoCodec';
import { type Message, MessageSchema, MessageType } from './schema/vorlane/common/v1/common_pb';

/**
 * A request envelope as the app sends it: type request, errcode 0, the CRC of its data, and the
 * connection id only when it is not 0.
 */
export function buildRequestMessage(
  cmd: number,
  connectId: number,
  data: Uint8Array,
  sessionId: number,
): Message {
  const message = create(MessageSchema, {
    cmd,
    type: MessageType.REQUEST,
    sessionId,
    errcode: 0,
    data,
    crc32: bleCrc32(data),
  });
  if (connectId !== 0) message.connectId = connectId;
  return message;
}

/** Serialises a copy of the envelope with its `crc32` recomputed over its data. */
export function encodeMessageWithCrc(message: Message): Uint8Array {
  const copy = create(MessageSchema, {
    cmd: message.cmd,
    type: message.type,
    sessionId: message.sessionId,
    errcode: message.errcode,
    data: message.data,
    crc32: bleCrc32(message.data),
  });
  if (isFieldSet(message, MessageSchema.field.connectId) && message.connectId !== 0)
    copy.connectId = message.connectId;
  return encodeProto(MessageSchema, copy);
}

/** Checks a received envelope's `crc32` against its data; a message without data may omit it. */
export function checkMessageCrc(message: Message): void {
  const computed = bleCrc32(message.data);
  const present = isFieldSet(message, MessageSchema.field.crc32);
  const received = present ? message.crc32 : 0;
  if (!present && message.data.length > 0) throw new StateError('BLE session message missing CRC32');
  if (received !== computed) {
    throw new StateError(`BLE session message data CRC mismatch: recv=${received} actual=${computed}`);
  }
}
