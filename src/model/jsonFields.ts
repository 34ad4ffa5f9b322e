import { type Enumeration, enumByIndex, enumByName } from '../core/enumeration';
import { type DeviceOption, optionByDeviceValue } from './deviceOption';

/**
 * Readers of the app-side JSON maps of the settings and PEQ records. Each takes the map and a key
 * and gives the field's value, or the given fallback when the key is missing, null or holds a
 * value of the wrong kind: a record read from JSON keeps every field it can and never throws.
 */

export type JsonMap = Record<string, unknown>;

/** The value as a JSON map (a plain object), or `undefined`. */
export function asJsonMap(value: unknown): JsonMap | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as JsonMap;
}

export function readString(map: JsonMap, key: string, fallback: string): string {
  return readOptionalString(map, key) ?? fallback;
}

export function readOptionalString(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** A finite number (integer or not). */
export function readNumber(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readInt(map: JsonMap, key: string, fallback: number): number {
  return readOptionalInt(map, key) ?? fallback;
}

export function readOptionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A list of integers; `undefined` when the key holds no list. Non-integer entries are dropped. */
export function readIntList(map: JsonMap, key: string): number[] | undefined {
  const value = map[key];
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

/** A list of texts; the fallback when the key holds no list. Other entries are dropped. */
export function readStringList(map: JsonMap, key: string, fallback: string[]): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return fallback;
  return value.filter((v): v is string => typeof v === 'string');
}

/** A list read entry by entry; entries the reader refuses (`undefined`) are dropped. */
export function readList<T>(
  map: JsonMap,
  key: string,
  read: (value: unknown) => T | undefined,
): T[] | undefined {
  const value = map[key];
  if (!Array.isArray(value)) return undefined;
  const out: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** A date-time written as ISO 8601 text. */
export function readDate(map: JsonMap, key: string): Date | undefined {
  const value = map[key];
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** An enumeration member written as its name. */
export function readEnumByName<T extends Enumeration>(
  map: JsonMap,
  key: string,
  values: readonly T[],
  fallback: T,
): T {
  return enumByName(values, map[key]) ?? fallback;
}

/** An enumeration member written as its position. */
export function readEnumByIndex<T extends Enumeration>(
  map: JsonMap,
  key: string,
  values: readonly T[],
  fallback: T,
): T {
  return enumByIndex(values, map[key]) ?? fallback;
}

/** An option member written as its device value. */
export function readOptionByDeviceValue<T extends DeviceOption>(
  map: JsonMap,
  key: string,
  values: readonly T[],
  fallback: T,
): T {
  return optionByDeviceValue(values, map[key]) ?? fallback;
}

/** The fields every settings record starts with; a missing or malformed value takes its default. */
export function readCommonSettings(
  map: JsonMap,
  defaults: { readonly power: boolean; readonly volume: number; readonly mute: boolean },
) {
  return {
    id: readOptionalString(map, 'id'),
    deviceId: readOptionalString(map, 'deviceId'),
    title: readOptionalString(map, 'title'),
    power: readBool(map, 'power', defaults.power),
    volume: readNumber(map, 'volume', defaults.volume),
    mute: readBool(map, 'mute', defaults.mute),
  };
}

/** The firmware version texts every settings record ends with. */
export function readFirmwareVersions(map: JsonMap) {
  return {
    xmosVersion: readOptionalString(map, 'xmosVersion'),
    mcuVersion: readOptionalString(map, 'mcuVersion'),
    btVersion: readOptionalString(map, 'btVersion'),
  };
}
