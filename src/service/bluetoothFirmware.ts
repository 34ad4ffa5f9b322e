import { FormatError } from '../core/errors';
import { type JsonObject, optionalText, requiredText, truncatedNumber } from './apiJson';

const ISO_8601 =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date and time ("2024-06-01T10:00:00Z", "2024-06-01 10:00:00"); anything else fails. */
export function parseIsoDateTime(text: string, field: string): Date {
  const trimmed = text.trim();
  const time = ISO_8601.test(trimmed) ? Date.parse(trimmed.replace(' ', 'T').replace(',', '.')) : Number.NaN;
  if (Number.isNaN(time))
    throw new FormatError(`JSON field "${field}" is no ISO-8601 date and time: ${text}`);
  return new Date(time);
}

export interface BluetoothFirmwareFields {
  readonly id: number;
  readonly firmwareName: string;
  readonly deviceCode: string;
  readonly versionName: string;
  readonly fileUrl: string;
  readonly fileSize: number;
  readonly fileMd5: string;
  /** The image's SHA-256, where the server gives one. */
  readonly fileSha256?: string | null;
  readonly forceUpdate: boolean;
  readonly description: string;
  readonly createTime: Date;
}

/** The server's latest firmware of a device code. */
export class BluetoothFirmware implements BluetoothFirmwareFields {
  readonly id: number;
  readonly firmwareName: string;
  readonly deviceCode: string;
  readonly versionName: string;
  readonly fileUrl: string;
  /** The image's expected size in bytes. */
  readonly fileSize: number;
  /** The image's expected MD5 digest, 32 hexadecimal digits. */
  readonly fileMd5: string;
  /** The image's SHA-256 digest, 64 hexadecimal digits, or none when the server gives none. */
  readonly fileSha256: string | null;
  readonly forceUpdate: boolean;
  readonly description: string;
  readonly createTime: Date;

  constructor(fields: BluetoothFirmwareFields) {
    this.id = fields.id;
    this.firmwareName = fields.firmwareName;
    this.deviceCode = fields.deviceCode;
    this.versionName = fields.versionName;
    this.fileUrl = fields.fileUrl;
    this.fileSize = fields.fileSize;
    this.fileMd5 = fields.fileMd5;
    this.fileSha256 = fields.fileSha256 ?? null;
    this.forceUpdate = fields.forceUpdate;
    this.description = fields.description;
    this.createTime = fields.createTime;
  }

  /** Every key required but "forceUpdate" (absent or null means true) and "fileSha256". */
  static fromJson(json: JsonObject): BluetoothFirmware {
    const force = json['forceUpdate'];
    if (force !== undefined && force !== null && typeof force !== 'boolean') {
      throw new TypeError(`JSON field "forceUpdate" must be a boolean or null, not ${typeof force}`);
    }
    return new BluetoothFirmware({
      id: truncatedNumber(json, 'id'),
      firmwareName: requiredText(json, 'firmwareName'),
      deviceCode: requiredText(json, 'deviceCode'),
      versionName: requiredText(json, 'versionName'),
      fileUrl: requiredText(json, 'fileUrl'),
      fileSize: truncatedNumber(json, 'fileSize'),
      fileMd5: requiredText(json, 'fileMd5'),
      fileSha256: optionalText(json, 'fileSha256'),
      forceUpdate: typeof force === 'boolean' ? force : true,
      description: requiredText(json, 'description'),
      createTime: parseIsoDateTime(requiredText(json, 'createTime'), 'createTime'),
    });
  }

  /**
   * Whether both records name the same image: id, version, address, size and checksums. Two
   * checks that decode the same server record give equal records, so a re-check does not count as
   * a new firmware.
   */
  sameImageAs(other: BluetoothFirmware | null | undefined): boolean {
    return (
      !!other &&
      other.id === this.id &&
      other.versionName === this.versionName &&
      other.fileUrl === this.fileUrl &&
      other.fileSize === this.fileSize &&
      other.fileMd5 === this.fileMd5 &&
      other.fileSha256 === this.fileSha256
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      firmwareName: this.firmwareName,
      deviceCode: this.deviceCode,
      versionName: this.versionName,
      fileUrl: this.fileUrl,
      fileSize: this.fileSize,
      fileMd5: this.fileMd5,
      ...(this.fileSha256 !== null ? { fileSha256: this.fileSha256 } : {}),
      forceUpdate: this.forceUpdate,
      description: this.description,
      createTime: this.createTime.toISOString(),
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
