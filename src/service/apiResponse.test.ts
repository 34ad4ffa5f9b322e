/*
 * Pins down how ApiResponse.fromJson treats well-formed, odd and malformed bodies, with
 * PublicDeviceType records as the sample data. Odd codes and data that is no list are tolerated,
 * while a wrong envelope or record throws.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, listOf } from './apiResponse';
import { PublicDeviceType } from './publicDeviceType';

const types = listOf(PublicDeviceType.fromJson, 'A device type');

describe('ApiResponse.fromJson', () => {
  it('reads a bare success envelope as message, code and data null', () => {
    expect(ApiResponse.fromJson({ success: true }, types)).toEqual(new ApiResponse(true, null, null, null));
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. A text counts only when it is a
  // whole decimal, so '4.5' gives null and not 4.
  it.each([
    [200, 200],
    [200.9, 200],
    [-3.7, -3],
    ['404', 404],
    ['abc', null],
    ['4.5', null],
    [true, null],
    [null, null],
  ])('reads the code %j as %j', (code, expected) => {
    expect(ApiResponse.fromJson({ success: false, code }, types).code).toBe(expected);
  });

  it('reads list data element by element, and any other data as an empty list', () => {
    const data = [{ deviceCode: 'LW6', name: 'LW6', supported: true }];
    expect(ApiResponse.fromJson({ success: true, data }, types).data).toEqual([
      new PublicDeviceType('LW6', 'LW6', true),
    ]);
    expect(ApiResponse.fromJson({ success: true, data: { deviceCode: 'LW6' } }, types).data).toEqual([]);
  });

  // The first five rows fail in the envelope, the last three in the list decoding, where the
  // object check runs before the record's own decoder.
  it.each([
    ['a body that is no object', '<html>'],
    ['a list body', [{ success: true }]],
    ['a missing "success"', { data: [] }],
    ['a text "success"', { success: 'true' }],
    ['a message that is no text', { success: true, message: 7 }],
    ['a list element that is no object', { success: true, data: ['LW6'] }],
    ['a record without its required text', { success: true, data: [{ name: 'LW6', supported: true }] }],
    [
      'a record whose flag is a text',
      { success: true, data: [{ deviceCode: 'LW6', name: 'LW6', supported: 'yes' }] },
    ],
  ])('fails with a type error for %s', (_, body) => {
    expect(() => ApiResponse.fromJson(body, types)).toThrow(TypeError);
  });
});
