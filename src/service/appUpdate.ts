/*
 * Holds one update offer as a read-only value and converts it from and to the server's JSON.
 * fromJson reads the keys and hands them to the constructor, which settles on null for an absent
 * SHA-256; toJson writes the same keys back. The raw fileUrl is what gets stored, compared and
 * serialised, while downloadUrl derives the cleaned address used for fetching. releaseNotesFor
 * picks the text to show from the two descriptions.
 */
import { type JsonObject, optionalText, requiredBool, requiredText, truncatedNumber } from './apiJson';
import { parseIsoDateTime } from './bluetoothFirmware';

export interface AppUpdateFields {
  readonly id: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly fileUrl: string;
  /**
   * The downloader uses this as its byte limit; a value below 1 means no limit is passed.
   */
  readonly fileSize: number;
  readonly fileMd5: string;
  /** The package's SHA-256, where the server gives one. */
  readonly fileSha256?: string | null;
  readonly forceUpdate: boolean;
  readonly description: string;
  readonly descriptionEn: string | null;
  readonly createTime: Date;
}

/** One update offer of the server. */
export class AppUpdate implements AppUpdateFields {
  readonly id: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly fileUrl: string;
  readonly fileSize: number;
  readonly fileMd5: string;
  readonly fileSha256: string | null;
  readonly forceUpdate: boolean;
  /** Release notes, Chinese. */
  readonly description: string;
  /** Release notes, English. */
  readonly descriptionEn: string | null;
  readonly createTime: Date;

  constructor(fields: AppUpdateFields) {
    this.id = fields.id;
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName;
    this.fileUrl = fields.fileUrl;
    this.fileSize = fields.fileSize;
    this.fileMd5 = fields.fileMd5;
    // Undefined and null become one form of absent, which the strict comparison in equals and the
    // null test in toJson rely on.
    this.fileSha256 = fields.fileSha256 ?? null;
    this.forceUpdate = fields.forceUpdate;
    this.description = fields.description;
    this.descriptionEn = fields.descriptionEn;
    this.createTime = fields.createTime;
  }

  /** Every key required but "descriptionEn" and "fileSha256". */
  static fromJson(json: JsonObject): AppUpdate {
    // The arguments are evaluated before the constructor runs, so a helper that throws leaves no
    // half-filled offer.
    return new AppUpdate({
      id: truncatedNumber(json, 'id'),
      versionCode: truncatedNumber(json, 'versionCode'),
      versionName: requiredText(json, 'versionName'),
      fileUrl: requiredText(json, 'fileUrl'),
      fileSize: truncatedNumber(json, 'fileSize'),
      fileMd5: requiredText(json, 'fileMd5'),
      fileSha256: optionalText(json, 'fileSha256'),
      forceUpdate: requiredBool(json, 'forceUpdate'),
      description: requiredText(json, 'description'),
      descriptionEn: optionalText(json, 'descriptionEn'),
      createTime: parseIsoDateTime(requiredText(json, 'createTime'), 'createTime'),
    });
  }

  /** The download address with every white-space character removed. */
  get downloadUrl(): string {
    // For example, "/files/app .apk" followed by a line break becomes "/files/app.apk". White
    // space inside the address goes too, not just at its ends.
    return this.fileUrl.replace(/\s+/g, '');
  }

  /**
   * Null or undefined is unequal to any offer. Times are compared in milliseconds because === on
   * two Date objects tests identity. The raw fileUrl counts, so offers that differ only in its
   * white space are unequal even though their downloadUrl is the same.
   */
  equals(other: AppUpdate | null | undefined): boolean {
    return (
      !!other &&
      other.id === this.id &&
      other.versionCode === this.versionCode &&
      other.versionName === this.versionName &&
      other.fileUrl === this.fileUrl &&
      other.fileSize === this.fileSize &&
      other.fileMd5 === this.fileMd5 &&
      other.fileSha256 === this.fileSha256 &&
      other.forceUpdate === this.forceUpdate &&
      other.description === this.description &&
      other.descriptionEn === this.descriptionEn &&
      other.createTime.getTime() === this.createTime.getTime()
    );
  }

  toJson(): JsonObject {
    // A null SHA-256 drops its key, whereas a null descriptionEn is written as null. createTime
    // comes out in UTC, and toISOString throws a RangeError for an invalid date.
    return {
      id: this.id,
      versionCode: this.versionCode,
      versionName: this.versionName,
      fileUrl: this.fileUrl,
      fileSize: this.fileSize,
      fileMd5: this.fileMd5,
      ...(this.fileSha256 !== null ? { fileSha256: this.fileSha256 } : {}),
      forceUpdate: this.forceUpdate,
      description: this.description,
      descriptionEn: this.descriptionEn,
      createTime: this.createTime.toISOString(),
    };
  }

  /**
   * JSON.stringify calls this name by itself, so an offer nested in another object is written with
   * the same keys as toJson.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The release notes for a language code: Chinese for "zh", else English when there is some. */
export function releaseNotesFor(update: AppUpdate, languageCode: string): string {
  // Case does not matter, so "ZH" also selects the Chinese text.
  if (languageCode.toLowerCase() === 'zh') return update.description;
  const english = update.descriptionEn;
  // Null and empty English notes both fall back to the Chinese ones, which are a required key in
  // fromJson.
  return english !== null && english !== '' ? english : update.description;
}
