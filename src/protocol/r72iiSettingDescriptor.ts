// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { ArgumentError, RangeError } from '../core/errors';
import { DeviceSettingAction } from '../model/deviceSettingAction';
import { validatePeqOptionsMask } from '../model/optionChecks';

/** The sixteen R72 II extended settings, each with a command of its own. */
export interface R72IIExtendedSettingsFields {
  /**
   * The values are plain integer codes, and 0 is a real value for some of them, so test a field
   * against undefined and not for truthiness.
   */
  readonly balance?: number;
  readonly polarity?: number;
  readonly dimScreenTimeout?: number;
  readonly persistentDisplay?: number;
  readonly remoteLeftRightFunction?: number;
  readonly remoteMute?: number;
  readonly remoteC1Function?: number;
  readonly remoteC2Function?: number;
  readonly selSingleClickFunction?: number;
  readonly selDoubleClickFunction?: number;
  readonly inputOptions?: number;
  readonly screenBrightnessOptions?: number;
  readonly pcmOptions?: number;
  readonly dsdFilterOptions?: number;
  readonly outputOptions?: number;
  readonly peqOptions?: number;
}

/**
 * `EXTENDED_SOURCE` in the profile is a record over this type, so a field added to the interface
 * will not compile until it has a source there. Its row in `R72IISettingDescriptor.rows` is not
 * enforced by the compiler and must be added by hand.
 */
export type R72IIExtendedField = keyof R72IIExtendedSettingsFields;

/** A partial update of the R72 II extended settings; an absent field is not reported. */
export class R72IIExtendedSettingsUpdate implements R72IIExtendedSettingsFields {
  /**
   * `declare` gives the type without creating a property. A plain field declaration could leave an
   * own key holding undefined, which would make `isEmpty` false and let `merge` overwrite a
   * reported value with undefined.
   */
  declare readonly balance?: number;
  declare readonly polarity?: number;
  declare readonly dimScreenTimeout?: number;
  declare readonly persistentDisplay?: number;
  declare readonly remoteLeftRightFunction?: number;
  declare readonly remoteMute?: number;
  declare readonly remoteC1Function?: number;
  declare readonly remoteC2Function?: number;
  declare readonly selSingleClickFunction?: number;
  declare readonly selDoubleClickFunction?: number;
  declare readonly inputOptions?: number;
  declare readonly screenBrightnessOptions?: number;
  declare readonly pcmOptions?: number;
  declare readonly dsdFilterOptions?: number;
  declare readonly outputOptions?: number;
  declare readonly peqOptions?: number;

  /**
   * One instance can be shared as the starting point for merging because it is frozen.
   */
  static readonly empty = new R72IIExtendedSettingsUpdate({});

  /**
   * Keeps the rule the other members rely on: an own key exists only for a reported value.
   * Undefined entries are dropped, while 0 is stored.
   */
  constructor(fields: R72IIExtendedSettingsFields) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    // Freezing must come after the copy loop, since assigning to a frozen object throws in module
    // code.
    Object.freeze(this);
  }

  /** Field by field, `later`'s value where it has one, else this one's. */
  merge(later: R72IIExtendedSettingsUpdate): R72IIExtendedSettingsUpdate {
    // Spreading copies own keys only, so a field absent from `later` cannot erase one here.
    // Balance 5 with polarity 1, merged with balance 0, gives balance 0 with polarity 1; neither
    // operand changes.
    return new R72IIExtendedSettingsUpdate({ ...this, ...later });
  }

  /**
   * Counts keys and not values, so an update holding only balance 0 is not empty.
   */
  get isEmpty(): boolean {
    return Object.keys(this).length === 0;
  }
}

/** One row of the R72 II extended-setting table. */
export class R72IISettingDescriptor {
  /**
   * Private, so `rows` holds the only instances. `key` names the value in errors, while `field` is
   * the property that `build` sets; the two can differ, as `multifunction_key` and
   * `selSingleClickFunction` do. Both bounds are inclusive. The rows whose key ends in `_options`
   * start at 1, so an empty mask of 0 is refused.
   */
  private constructor(
    readonly action: DeviceSettingAction,
    readonly command: number,
    readonly key: string,
    readonly min: number,
    readonly max: number,
    readonly field: R72IIExtendedField,
    readonly transform?: (value: number) => number,
  ) {}

  /** In table order; the settings answer is read in this order too. */
  static readonly rows: readonly R72IISettingDescriptor[] = [
    new R72IISettingDescriptor(DeviceSettingAction.setChannelBalance, 350, 'balance', 0, 38, 'balance'),
    new R72IISettingDescriptor(DeviceSettingAction.setPolarity, 368, 'polarity', 0, 1, 'polarity'),
    new R72IISettingDescriptor(
      DeviceSettingAction.setDimScreenTimeout,
      403,
      'dim_screen_timeout',
      0,
      4,
      'dimScreenTimeout',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setPersistentDisplay,
      412,
      'persistent_display',
      0,
      1,
      'persistentDisplay',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setRemoteLeftRightFunction,
      413,
      'remote_left_right_function',
      0,
      1,
      'remoteLeftRightFunction',
    ),
    new R72IISettingDescriptor(DeviceSettingAction.setRemoteMute, 408, 'remote_mute', 0, 1, 'remoteMute'),
    new R72IISettingDescriptor(
      DeviceSettingAction.setRemoteC1Function,
      414,
      'remote_c1_function',
      0,
      16,
      'remoteC1Function',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setRemoteC2Function,
      415,
      'remote_c2_function',
      0,
      16,
      'remoteC2Function',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setSelSingleClickFunction,
      356,
      'multifunction_key',
      0,
      16,
      'selSingleClickFunction',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setSelDoubleClickFunction,
      406,
      'multifunction_double_key',
      0,
      16,
      'selDoubleClickFunction',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setEnabledInputsMask,
      364,
      'input_options',
      1,
      15,
      'inputOptions',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setScreenBrightnessOptionsMask,
      416,
      'screen_brightness_options',
      1,
      7,
      'screenBrightnessOptions',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setPcmOptionsMask,
      410,
      'pcm_options',
      1,
      63,
      'pcmOptions',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setDsdFilterOptionsMask,
      417,
      'dsd_filter_options',
      1,
      3,
      'dsdFilterOptions',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setOutputTypeOptions,
      366,
      'output_options',
      1,
      7,
      'outputOptions',
    ),
    new R72IISettingDescriptor(
      DeviceSettingAction.setOutputPeqOptionsMask,
      409,
      'peq_options',
      1,
      15,
      'peqOptions',
      validatePeqOptionsMask,
    ),
  ];

  /**
   * Undefined means the action is not an extended setting, and `encodeSetting` then turns to its
   * own table. The first match wins, so an action must appear in one row only.
   */
  static forAction(action: DeviceSettingAction): R72IISettingDescriptor | undefined {
    return R72IISettingDescriptor.rows.find((row) => row.action === action);
  }

  /**
   * Finds the row for an answer by the id its command was sent with. A command must therefore be
   * unique in the table, or the later row's answers would be credited to the earlier one.
   */
  static forCommand(command: number): R72IISettingDescriptor | undefined {
    return R72IISettingDescriptor.rows.find((row) => row.command === command);
  }

  /** The value checked against min..max (a range error named by the key), then transformed. */
  encode(value: number | null | undefined): number {
    // A missing value is refused under the setting's key before any comparison; 0 passes on to the
    // range check.
    if (value === null || value === undefined) throw ArgumentError.notNull(this.key);
    RangeError.checkValueInInterval(value, this.min, this.max, this.key);
    // The transform sees only values already in range. Only `peq_options` has one, and it also
    // runs on that setting's single answer, because `decode` calls this method too.
    return this.transform ? this.transform(value) : value;
  }

  /** An update holding this row's field alone. */
  build(value: number): R72IIExtendedSettingsUpdate {
    // Nothing is checked here. `decode` passes a value that has been through `encode`, whereas
    // `decodeSettings` passes the reported number as it is, so one out-of-range field does not
    // stop the rest of the answer from being read.
    return new R72IIExtendedSettingsUpdate({ [this.field]: value });
  }
}
