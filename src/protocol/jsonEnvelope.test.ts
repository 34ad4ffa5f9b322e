/*
 * Pins down the exact text of a request and the errors a bad message may raise. Fixed cases cover
 * the round trip and malformed envelopes, while fast-check feeds generated values and texts
 * through the same two functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/errors';
import { parseEnvelope, requestEnvelopeText } from './jsonEnvelope';

describe('the JSON envelope', () => {
  it('reads a request it wrote back into the same fields', () => {
    // 0x105 appears in the text as decimal 261, and the data goes in as an object, not as a quoted
    // string.
    const text = requestEnvelopeText(0x105, 7, '{"volume":10}');
    expect(text).toBe('{"cmd":261,"type":0,"session_id":7,"errcode":0,"errmsg":"","data":{"volume":10}}');
    expect(parseEnvelope(text)).toEqual({
      cmd: 0x105,
      type: 0,
      sessionId: 7,
      errcode: 0,
      errmsg: '',
      data: { volume: 10 },
    });
  });

  it('wraps any data text in the same bytes as writing the whole envelope at once', () => {
    fc.assert(
      fc.property(fc.nat(0xffff), fc.nat(), fc.jsonValue(), (cmd, sid, data) => {
        // toBe compares text, so this literal's key order has to match the template in
        // requestEnvelopeText.
        const whole = JSON.stringify({ cmd, type: 0, session_id: sid, errcode: 0, errmsg: '', data });
        expect(requestEnvelopeText(cmd, sid, JSON.stringify(data))).toBe(whole);
      }),
    );
  });

  it.each([
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a text command', '{"cmd":"1","type":1,"session_id":0,"errcode":0,"errmsg":""}'],
    ['a fractional session id', '{"cmd":1,"type":1,"session_id":0.5,"errcode":0,"errmsg":""}'],
    ['no error message', '{"cmd":1,"type":1,"session_id":0,"errcode":0}'],
  ])('refuses %s as a format error', (_what, text) => {
    expect(() => parseEnvelope(text)).toThrow(FormatError);
  });

  it('fails on any text only with a format or syntax error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        // A text that parses passes too; only the type of a thrown error is checked.
        try {
          parseEnvelope(text);
        } catch (error) {
          expect(error instanceof FormatError || error instanceof SyntaxError).toBe(true);
        }
      }),
    );
  });
});
