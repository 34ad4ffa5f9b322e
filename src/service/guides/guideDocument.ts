/*
 * Turns a guide's JSON object into an immutable document and back. Incoming data passes through
 * fromJson, which reads each field with a helper from apiJson and hands the result to the
 * constructor; callers then pick a title or address by language, and toJson writes the same nine
 * keys out again.
 */
import { type JsonObject, optionalText, requiredBool, requiredText, truncatedNumber } from '../apiJson';

/**
 * Passing named fields keeps the Chinese and English texts, all plain strings, from being swapped
 * unnoticed as positional arguments could be.
 */
export interface GuideDocumentFields {
  readonly id: number;
  readonly deviceCode: string;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly urlZh: string;
  readonly urlEn: string;
  readonly sortOrder: number;
  readonly status: boolean;
  readonly updateTime: string | null;
}

/** One guide of a device model, with a Chinese and an English title and address. */
export class GuideDocument implements GuideDocumentFields {
  readonly id: number;
  readonly deviceCode: string;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly urlZh: string;
  readonly urlEn: string;
  readonly sortOrder: number;
  readonly status: boolean;
  /** The document's version: a changed text means a changed document. */
  readonly updateTime: string | null;

  constructor(fields: GuideDocumentFields) {
    this.id = fields.id;
    this.deviceCode = fields.deviceCode;
    this.titleZh = fields.titleZh;
    this.titleEn = fields.titleEn;
    this.urlZh = fields.urlZh;
    this.urlEn = fields.urlEn;
    this.sortOrder = fields.sortOrder;
    this.status = fields.status;
    this.updateTime = fields.updateTime;
  }

  /**
   * updateTime is the one field read as optional. A new field has to be added here, in the
   * constructor and in toJson, or it is lost on a round trip.
   */
  static fromJson(json: JsonObject): GuideDocument {
    return new GuideDocument({
      id: truncatedNumber(json, 'id'),
      deviceCode: requiredText(json, 'deviceCode'),
      titleZh: requiredText(json, 'titleZh'),
      titleEn: requiredText(json, 'titleEn'),
      urlZh: requiredText(json, 'urlZh'),
      urlEn: requiredText(json, 'urlEn'),
      sortOrder: truncatedNumber(json, 'sortOrder'),
      status: requiredBool(json, 'status'),
      updateTime: optionalText(json, 'updateTime'),
    });
  }

  /** The title in the chosen language. */
  title(chinese: boolean): string {
    return chinese ? this.titleZh : this.titleEn;
  }

  /** The address in the chosen language. */
  url(chinese: boolean): string {
    return chinese ? this.urlZh : this.urlEn;
  }

  /**
   * A null updateTime stays in the object as null, so the key is present either way.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      deviceCode: this.deviceCode,
      titleZh: this.titleZh,
      titleEn: this.titleEn,
      urlZh: this.urlZh,
      urlEn: this.urlEn,
      sortOrder: this.sortOrder,
      status: this.status,
      updateTime: this.updateTime,
    };
  }

  /**
   * JSON.stringify calls a method of this exact name, so a document nested in other data is
   * written in the same form as toJson gives.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
