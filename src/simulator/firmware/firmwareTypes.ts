import type { SimulatedModel } from '../deviceRadios';

/**
 * What a model's firmware gives the two protocol links: its command tables and the messages in
 * which it reports a change made on the device itself.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device's error codes, as its error answers carry them (the JSON link's negative-cmd
 * errors and the Protocol Buffers envelope's errcode). The texts are the JSON errors' data.
 */
export const DeviceErrorCode = {
  unsupportedCommand: 1,
  invalidParameter: 2,
  notVerified: 3,
  appVerifyFailed: 4,
  writeCorrupted: 5,
  connectIdMismatch: 6,
} as const;

export type DeviceErrorCodeValue = (typeof DeviceErrorCode)[keyof typeof DeviceErrorCode];

export const DEVICE_ERROR_TEXT: Readonly<Record<DeviceErrorCodeValue, string>> = {
  1: 'UnsupportedCommand',
  2: 'InvalidParameter',
  3: 'NotVerified',
  4: 'AppVerifyFailed',
  5: 'TheWriteDataIsCorrupted',
  6: 'InvalidConnectId',
};

/**
 * Something the device does once its answer is out: restart, or report what the command changed
 * beyond its own value (as it reports a change made on its own controls).
 */
export type FirmwareEffect =
  { readonly kind: 'restart' } | { readonly kind: 'report'; readonly pushes: DevicePushes };

/** The answer of a JSON-link command: reply data, or a device error. */
export type JsonOutcome =
  { readonly data: JsonValue; readonly effect?: FirmwareEffect } | { readonly error: DeviceErrorCodeValue };

/**
 * The answer of a Protocol Buffers command: a response to the request (type response, its
 * session id), a report of the applied value (type request, the command's id: the form in which
 * the app reads the values a device reports), or an error code.
 */
export type ModernOutcome =
  | { readonly respond: Uint8Array; readonly effect?: FirmwareEffect }
  | { readonly report: Uint8Array; readonly effect?: FirmwareEffect }
  | { readonly error: DeviceErrorCodeValue };

/** A message the device sends of its own accord. */
export interface JsonPush {
  readonly cmd: number;
  readonly data: JsonValue;
}

export interface ModernPush {
  readonly cmd: number;
  readonly payload: Uint8Array;
}

/** How a change made on the device reaches the app on each link. */
export interface DevicePushes {
  readonly json: readonly JsonPush[];
  readonly modern: readonly ModernPush[];
}

/** A PEQ band edited on the device's own controls. */
export interface DeviceBandChange {
  /** Band position 0..9 of the current configuration; −1 the preamp (LW6, with a gain). */
  readonly band: number;
  readonly gainDb?: number;
  readonly frequency?: number;
  readonly q?: number;
  readonly enabled?: boolean;
  /** 0 left, 1 right, 2 both (default). */
  readonly channel?: number;
  /** How an LW6 tells it: its whole configuration (310, default) or the one filter (307). */
  readonly report?: 'config' | 'filter';
}

/** One model's firmware: its state and what its command tables do with it. */
export interface ModelFirmware {
  readonly model: SimulatedModel;
  /** The name the device reports in its verify answer and settings. */
  readonly deviceName: string;
  /** The protocol version the device reports on each link it speaks. */
  readonly jsonVersion?: number;
  readonly modernVersion: number;
  /** The settings request's command id on each link. */
  readonly jsonSettingsCommand?: number;
  readonly modernSettingsCommand: number;
  /** The JSON link's command table; absent for a model that does not speak it. */
  json?(cmd: number, data: JsonValue): JsonOutcome;
  modern(cmd: number, payload: Uint8Array): ModernOutcome;
  /** Back to factory settings (the PEQ data too when `resetPeq`). */
  factoryReset(resetPeq: boolean): void;
  // Changes made on the device's own controls; each returns how it is reported.
  turnVolumeKnob(detents: number): DevicePushes;
  pressPower(): DevicePushes;
  selectInput(code?: number): DevicePushes;
  changePeqBand(change: DeviceBandChange): DevicePushes;
  setHostControl(hostHasControl: boolean): DevicePushes;
  /** A setting changed on the device's own menu, by its state key (refused values change nothing). */
  changeSetting(key: string, value: number): DevicePushes;
}
