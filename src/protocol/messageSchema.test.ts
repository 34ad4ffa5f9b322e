/*
 * Pins down how encodeProto and decodeProto treat the generated schemas: the exact bytes written,
 * the values refused, and what is read back from hand-written bytes. The byte cases matter because
 * the codecs rely on a field sent as 0 staying distinct from a field left out. Malformed input and
 * unencodable values must surface as the app's own error classes.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { bytesToSpacedHex, hex } from '../core/bytes';
import { ArgumentError, FormatError } from '../core/errors';
import { decodeProto, encodeProto } from './protoCodec';
import {
  InputTypePrioritiesSchema,
  MessageSchema,
  MessageType,
  PeqConfigInfoSchema,
  PeqDataSchema,
  PeqGainSchema,
  Uint32PayloadSchema,
  VerifyDeviceResponseSchema,
} from './schema/vorlane/common/v1/common_pb';
import { Km8iiSettingsResponseSchema } from './schema/vorlane/profiles/km8ii/v1/km8ii_pb';
import { Lw6SettingsResponseSchema } from './schema/vorlane/profiles/lw6/v1/lw6_pb';

describe('wire form', () => {
  // The bytes are computed while the table is built, before any test runs. The signed fields are
  // zigzag-coded: −1 becomes 01, 1 becomes 02 and 3 becomes 06. Fields that were set are written
  // even at their default, such as the checksum's 30 00, and the envelope's fields come out by tag
  // number although the initializer lists them otherwise.
  it.each([
    [
      'Uint32Payload value 0',
      encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 0 })),
      '08 00',
    ],
    [
      'Uint32Payload value 4294967295',
      encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 4294967295 })),
      '08 FF FF FF FF 0F',
    ],
    ['an unset Uint32Payload', encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema)), ''],
    ['errcode −1', encodeProto(MessageSchema, create(MessageSchema, { errcode: -1 })), '20 01'],
    ['connectId 1', encodeProto(MessageSchema, create(MessageSchema, { connectId: 1 })), '38 02'],
    [
      'an envelope in tag order, with its defaults',
      encodeProto(
        MessageSchema,
        create(MessageSchema, {
          connectId: 3,
          crc32: 0,
          cmd: 1,
          type: MessageType.RESPONSE,
          data: hex('AA'),
        }),
      ),
      '08 01 10 01 2A 01 AA 30 00 38 06',
    ],
    [
      'a PEQ gain with gain 0 and enable false',
      encodeProto(PeqGainSchema, create(PeqGainSchema, { enable: false, gain: 0 })),
      '08 00 15 00 00 00 00',
    ],
  ])('%s', (_, bytes, expected) => {
    expect(bytesToSpacedHex(bytes)).toBe(expected);
  });

  // Each case is a function, since encoding right in the table would throw during collection and
  // not inside the assertion. The last two show that the checks reach into nested messages and map
  // values.
  it.each([
    ['a negative uint32', () => encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: -1 }))],
    [
      'a uint32 above 2^32 − 1',
      () => encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 2 ** 32 })),
    ],
    [
      'a fractional uint32',
      () => encodeProto(Uint32PayloadSchema, create(Uint32PayloadSchema, { value: 1.5 })),
    ],
    ['a float beyond 32 bits', () => encodeProto(PeqDataSchema, create(PeqDataSchema, { gain: 1e39 }))],
    [
      'an unknown message type',
      () => encodeProto(MessageSchema, create(MessageSchema, { type: 5 as MessageType })),
    ],
    [
      'a bad value inside a repeated sub-message',
      () =>
        encodeProto(PeqConfigInfoSchema, create(PeqConfigInfoSchema, { leftPeqData: [{ frequency: -1 }] })),
    ],
    [
      'a bad map value',
      () => encodeProto(InputTypePrioritiesSchema, create(InputTypePrioritiesSchema, { pair: { 1: -2 } })),
    ],
  ])('refuses %s with an argument error', (_, encode) => {
    expect(encode).toThrow(ArgumentError);
  });

  it('stores a float in 32-bit precision', () => {
    // 0.1 has no exact binary form, so the trip through 32 bits returns the nearest float, about
    // 0.1000000015, and not the double that went in.
    const read = decodeProto(PeqDataSchema, encodeProto(PeqDataSchema, create(PeqDataSchema, { gain: 0.1 })));
    expect(read.gain).toBe(Math.fround(0.1));
    expect(read.gain).not.toBe(0.1);
  });
});

describe('parsing', () => {
  it('reads an empty message with no field present and every default', () => {
    const m = decodeProto(VerifyDeviceResponseSchema, new Uint8Array(0));
    // Defaults can be read from fields that never arrived, so a value alone does not prove that it
    // was sent.
    expect(VerifyDeviceResponseSchema.fields.some((f) => isFieldSet(m, f))).toBe(false);
    expect([m.version, m.random, m.deviceName, m.signature]).toEqual([0, 0, '', new Uint8Array(0)]);
  });

  it('tells a field sent as 0 from a field left out', () => {
    // Byte 18 is the tag of field 3 as a varint, and 00 is its value.
    const sent = decodeProto(Lw6SettingsResponseSchema, hex('18 00'));
    expect(isFieldSet(sent, Lw6SettingsResponseSchema.field.volume)).toBe(true);
    expect(
      isFieldSet(decodeProto(Lw6SettingsResponseSchema, hex('')), Lw6SettingsResponseSchema.field.volume),
    ).toBe(false);
  });

  it('reports an absent sub-message absent', () => {
    const m = decodeProto(PeqConfigInfoSchema, hex('08 01'));
    expect(isFieldSet(m, PeqConfigInfoSchema.field.leftGain)).toBe(false);
    // An absent sub-message is undefined, so the reader has to supply a default message itself.
    const read = m.leftGain ?? create(PeqGainSchema);
    expect([read.enable, read.gain]).toEqual([false, 0]);
  });

  it('lets the later of two map entries with the same key win', () => {
    // Both entries have key 1, first with value 5 and then with 7.
    expect(decodeProto(InputTypePrioritiesSchema, hex('0A 04 08 01 10 05 0A 04 08 01 10 07')).pair).toEqual({
      1: 7,
    });
  });

  it('skips unknown tags, and keeps an unknown message type aside instead of reading it', () => {
    // B8 01 is a two-byte tag for field 23; its value 09 must be consumed too, or the volume in 10
    // 05 would be misread.
    const km8 = decodeProto(Km8iiSettingsResponseSchema, hex('B8 01 09 10 05'));
    expect(km8.volume).toBe(5);
    // Type 5 is not in the enum: encoding refuses it, while decoding leaves the field unset and
    // still reads the command.
    const envelope = decodeProto(MessageSchema, hex('08 02 10 05'));
    expect(envelope.cmd).toBe(2);
    expect(isFieldSet(envelope, MessageSchema.field.type)).toBe(false);
  });

  it('raises a format error for malformed bytes', () => {
    // The first input announces five bytes but holds one; the second is a varint whose
    // continuation bit promises a byte that never comes.
    expect(() => decodeProto(MessageSchema, hex('0A 05 01'))).toThrow(FormatError);
    expect(() => decodeProto(MessageSchema, hex('80'))).toThrow(FormatError);
  });
});
