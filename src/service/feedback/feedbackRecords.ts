import { enumeration } from '../../core/enumeration';
import {
  type JsonObject,
  optionalText,
  optionalTruncatedNumber,
  requiredInteger,
  requiredText,
  truncatedNumber,
} from '../apiJson';

/** One feedback type as the server sends it. */
export class FeedbackTypeEntry {
  constructor(
    readonly id: number,
    readonly itemName: string,
    readonly itemValue: string,
  ) {}

  static fromJson(json: JsonObject): FeedbackTypeEntry {
    return new FeedbackTypeEntry(
      requiredInteger(json, 'id'),
      requiredText(json, 'itemName'),
      requiredText(json, 'itemValue'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, itemName: this.itemName, itemValue: this.itemValue };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The four feedback types the app knows by code and labels itself. */
export class FeedbackCoreType extends enumeration('FeedbackCoreType') {
  static readonly featureSuggestion = new FeedbackCoreType(0, 'featureSuggestion', 'FEATURE_SUGGESTION');
  static readonly bugReport = new FeedbackCoreType(1, 'bugReport', 'BUG_REPORT');
  static readonly uiOptimization = new FeedbackCoreType(2, 'uiOptimization', 'UI_OPTIMIZATION');
  static readonly other = new FeedbackCoreType(3, 'other', 'OTHER');
  static readonly values: readonly FeedbackCoreType[] = [
    FeedbackCoreType.featureSuggestion,
    FeedbackCoreType.bugReport,
    FeedbackCoreType.uiOptimization,
    FeedbackCoreType.other,
  ];

  private constructor(
    index: number,
    name: string,
    /** The server's item value of the type. */
    readonly code: string,
  ) {
    super(index, name);
  }

  /** The core type of an item value, or `undefined`. */
  static ofCode(code: string): FeedbackCoreType | undefined {
    return FeedbackCoreType.values.find((type) => type.code === code);
  }
}

/** A feedback type as the page offers it. */
export class FeedbackTypeOption {
  constructor(
    readonly code: string,
    readonly label: string,
    /** The server's id of the type. */
    readonly id: number,
    readonly isCoreType: boolean,
  ) {}

  /**
   * The option of a server entry: a core type's code gets the app's own label for it; any other
   * entry keeps the server's value and name.
   */
  static fromEntry(
    entry: FeedbackTypeEntry,
    coreLabel: (type: FeedbackCoreType) => string,
  ): FeedbackTypeOption {
    const core = FeedbackCoreType.ofCode(entry.itemValue);
    return core
      ? new FeedbackTypeOption(core.code, coreLabel(core), entry.id, true)
      : new FeedbackTypeOption(entry.itemValue, entry.itemName, entry.id, false);
  }

  /** The page state's map of the option. */
  toMap(): FeedbackTypeMap {
    return { code: this.code, type: this.label, id: this.id, isCoreType: this.isCoreType };
  }
}

/** A feedback type in the page state. */
export interface FeedbackTypeMap {
  readonly code: string;
  readonly type: string;
  readonly id: number;
  readonly isCoreType: boolean;
}

/** A device type in the page state. */
export interface FeedbackDeviceMap {
  readonly code: string;
  readonly name: string;
}

export interface FeedbackRecordFields {
  readonly id: number | null;
  readonly userId: number | null;
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly feedbackTypeId: number;
  readonly feedbackTypeName: string;
  readonly content: string;
  readonly contactInfo: string | null;
}

/** The submitted feedback, and the server's reply data. Its JSON holds all eight keys, nulls included. */
export class FeedbackRecord implements FeedbackRecordFields {
  readonly id: number | null;
  readonly userId: number | null;
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly feedbackTypeId: number;
  readonly feedbackTypeName: string;
  readonly content: string;
  readonly contactInfo: string | null;

  constructor(fields: FeedbackRecordFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.deviceCode = fields.deviceCode;
    this.deviceName = fields.deviceName;
    this.feedbackTypeId = fields.feedbackTypeId;
    this.feedbackTypeName = fields.feedbackTypeName;
    this.content = fields.content;
    this.contactInfo = fields.contactInfo;
  }

  static fromJson(json: JsonObject): FeedbackRecord {
    return new FeedbackRecord({
      id: optionalTruncatedNumber(json, 'id'),
      userId: optionalTruncatedNumber(json, 'userId'),
      deviceCode: requiredText(json, 'deviceCode'),
      deviceName: requiredText(json, 'deviceName'),
      feedbackTypeId: truncatedNumber(json, 'feedbackTypeId'),
      feedbackTypeName: requiredText(json, 'feedbackTypeName'),
      content: requiredText(json, 'content'),
      contactInfo: optionalText(json, 'contactInfo'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      deviceCode: this.deviceCode,
      deviceName: this.deviceName,
      feedbackTypeId: this.feedbackTypeId,
      feedbackTypeName: this.feedbackTypeName,
      content: this.content,
      contactInfo: this.contactInfo,
    };
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
