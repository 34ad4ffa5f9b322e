import { FormatError } from '../core/errors';

/** One message of the JSON protocol as it travels: the envelope around the command's data. */
export interface JsonEnvelope {
  readonly cmd: number;
  /** 0 for a request, anything else for a reply or a pushed report. */
  readonly type: number;
  readonly sessionId: number;
  readonly errcode: number;
  readonly errmsg: string;
  readonly data: unknown;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The text of a request: the envelope's fields in the device's order around the command's data.
 * The data's JSON text (as `JSON.stringify` wrote it) goes in as it is, read and written no more.
 */
export function requestEnvelopeText(cmd: number, sessionId: number, dataJson: string): string {
  return `{"cmd":${cmd},"type":0,"session_id":${sessionId},"errcode":0,"errmsg":"","data":${dataJson}}`;
}

/** Reads a message text; throws when it is no JSON object or a field has the wrong type. */
export function parseEnvelope(text: string): JsonEnvelope {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new FormatError('message is not a JSON object');
  }
  const m = parsed as Record<string, unknown>;
  const { cmd, type, session_id: sessionId, errcode, errmsg } = m;
  if (!isInt(cmd) || !isInt(type) || !isInt(sessionId) || !isInt(errcode) || typeof errmsg !== 'string') {
    throw new FormatError('message fields have unexpected types');
  }
  return { cmd, type, sessionId, errcode, errmsg, data: m.data };
}
