/** The R72 II options with their device values. */
import { DeviceOption, optionByDeviceValue } from './deviceOption';

/** The R72 II ADAT channel pair. */
export class R72IIAdatChannelType extends DeviceOption {
  /**
   * The pair at index n starts at channel 2n + 1, so index 2 is channels 5 and 6. The index is
   * also the number used on the device link, so renumbering a member changes what is exchanged
   * with the device and not just the order in the app.
   */
  static readonly channel12 = new R72IIAdatChannelType(0, 'channel12');
  static readonly channel34 = new R72IIAdatChannelType(1, 'channel34');
  static readonly channel56 = new R72IIAdatChannelType(2, 'channel56');
  static readonly channel78 = new R72IIAdatChannelType(3, 'channel78');
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members;
   * placed above them it would hold undefined entries. The lookup by device value searches this
   * list alone, so a new member that is not added here cannot be found from its number.
   */
  static readonly values: readonly R72IIAdatChannelType[] = [
    R72IIAdatChannelType.channel12,
    R72IIAdatChannelType.channel34,
    R72IIAdatChannelType.channel56,
    R72IIAdatChannelType.channel78,
  ];

  /**
   * Private, so the static fields above are the only instances and members can be compared with
   * ===.
   */
  private constructor(index: number, name: string) {
    super(index, name);
  }

  /**
   * Narrows the number | undefined of the base class to number, so code that holds this type needs
   * no check for a missing device value.
   */
  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIAdatChannelType | undefined {
    // Takes unchecked input: 2 gives channel56, while 4, 1.5, null and the string '2' all give
    // undefined instead of some default member.
    return optionByDeviceValue(R72IIAdatChannelType.values, value);
  }

  /**
   * A string literal and not the name property of the class, so the text stays the same when a
   * bundler shortens class names.
   */
  protected override get typeName(): string {
    return 'R72IIAdatChannelType';
  }
}

/** The R72 II ADAT format. */
export class R72IIAdatFormatType extends DeviceOption {
  /**
   * The digit in the name is one above the device value: adat1 is 0 and adat3 is 2.
   */
  static readonly adat1 = new R72IIAdatFormatType(0, 'adat1');
  static readonly adat2 = new R72IIAdatFormatType(1, 'adat2');
  static readonly adat3 = new R72IIAdatFormatType(2, 'adat3');
  static readonly values: readonly R72IIAdatFormatType[] = [
    R72IIAdatFormatType.adat1,
    R72IIAdatFormatType.adat2,
    R72IIAdatFormatType.adat3,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIAdatFormatType | undefined {
    // With device values 0 to 2, an input of 3 finds nothing, although a member called adat3
    // exists.
    return optionByDeviceValue(R72IIAdatFormatType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIAdatFormatType';
  }
}

/** When the R72 II accepts Bluetooth audio. */
export class R72IIAudioBluetoothModeType extends DeviceOption {
  /**
   * The third argument is the device value, held separately from the index. The two agree for the
   * members of this class, but the lookup and deviceValue use only the third.
   */
  static readonly off = new R72IIAudioBluetoothModeType(0, 'off', 0);
  static readonly alwaysAllow = new R72IIAudioBluetoothModeType(1, 'alwaysAllow', 1);
  static readonly bluetoothInputOnly = new R72IIAudioBluetoothModeType(2, 'bluetoothInputOnly', 2);
  static readonly values: readonly R72IIAudioBluetoothModeType[] = [
    R72IIAudioBluetoothModeType.off,
    R72IIAudioBluetoothModeType.alwaysAllow,
    R72IIAudioBluetoothModeType.bluetoothInputOnly,
  ];

  /**
   * value is a parameter property, which TypeScript assigns after super returns. deviceValue
   * therefore has no number to give while the base constructor is still running.
   */
  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  /**
   * Reads value and not index, so members can be reordered and their indexes renumbered without
   * changing the numbers exchanged with the device.
   */
  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIAudioBluetoothModeType | undefined {
    return optionByDeviceValue(R72IIAudioBluetoothModeType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIAudioBluetoothModeType';
  }
}

/** The R72 II auto-standby delay; `minutes` is absent for never. */
export class R72IIAutoStandbyType extends DeviceOption {
  /**
   * The last two arguments are easy to mix up: first the device value, then the length in minutes.
   * fiveMinutes is exchanged as 1, and its 5 is only for use inside the app.
   */
  static readonly oneMinute = new R72IIAutoStandbyType(0, 'oneMinute', 0, 1);
  static readonly fiveMinutes = new R72IIAutoStandbyType(1, 'fiveMinutes', 1, 5);
  static readonly tenMinutes = new R72IIAutoStandbyType(2, 'tenMinutes', 2, 10);
  /**
   * Has an ordinary device value, 3, and lacks only a length. Code that calculates with minutes
   * has to handle undefined first, because arithmetic on it gives NaN.
   */
  static readonly never = new R72IIAutoStandbyType(3, 'never', 3, undefined);
  static readonly values: readonly R72IIAutoStandbyType[] = [
    R72IIAutoStandbyType.oneMinute,
    R72IIAutoStandbyType.fiveMinutes,
    R72IIAutoStandbyType.tenMinutes,
    R72IIAutoStandbyType.never,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
    readonly minutes: number | undefined,
  ) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIAutoStandbyType | undefined {
    // Expects the device value and not the length: 1 gives fiveMinutes and not oneMinute, and 10
    // gives undefined because the device values end at 3.
    return optionByDeviceValue(R72IIAutoStandbyType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIAutoStandbyType';
  }
}

/** The R72 II backlight level. */
export class R72IIBacklightModeType extends DeviceOption {
  /**
   * level1 has device value 0, which is falsy. A check for a present value has to compare with
   * undefined, or the first level is taken for a missing one.
   */
  static readonly level1 = new R72IIBacklightModeType(0, 'level1');
  static readonly level2 = new R72IIBacklightModeType(1, 'level2');
  static readonly level3 = new R72IIBacklightModeType(2, 'level3');
  static readonly values: readonly R72IIBacklightModeType[] = [
    R72IIBacklightModeType.level1,
    R72IIBacklightModeType.level2,
    R72IIBacklightModeType.level3,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIBacklightModeType | undefined {
    // The highest match is 2 for level3; an input of 3 gives undefined and is not clamped to the
    // top level.
    return optionByDeviceValue(R72IIBacklightModeType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIBacklightModeType';
  }
}

/** The R72 II screen-dimming delay; `seconds` is absent for never. */
export class R72IIDimScreenTimeoutType extends DeviceOption {
  /**
   * The lengths are not evenly spaced: device values 0 to 3 stand for 5, 10, 30 and 60 seconds.
   * The length therefore has to be read from seconds and cannot be calculated from the device
   * value.
   */
  static readonly fiveSeconds = new R72IIDimScreenTimeoutType(0, 'fiveSeconds', 0, 5);
  static readonly tenSeconds = new R72IIDimScreenTimeoutType(1, 'tenSeconds', 1, 10);
  static readonly thirtySeconds = new R72IIDimScreenTimeoutType(2, 'thirtySeconds', 2, 30);
  static readonly sixtySeconds = new R72IIDimScreenTimeoutType(3, 'sixtySeconds', 3, 60);
  /**
   * The device value 4 continues the sequence, so choosing never is exchanged like any other
   * delay; only seconds is undefined.
   */
  static readonly never = new R72IIDimScreenTimeoutType(4, 'never', 4, undefined);
  static readonly values: readonly R72IIDimScreenTimeoutType[] = [
    R72IIDimScreenTimeoutType.fiveSeconds,
    R72IIDimScreenTimeoutType.tenSeconds,
    R72IIDimScreenTimeoutType.thirtySeconds,
    R72IIDimScreenTimeoutType.sixtySeconds,
    R72IIDimScreenTimeoutType.never,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
    readonly seconds: number | undefined,
  ) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIDimScreenTimeoutType | undefined {
    // The seconds field is not searched. An input of 5 gives undefined, since the device values
    // end at 4, and an input of 1 gives tenSeconds.
    return optionByDeviceValue(R72IIDimScreenTimeoutType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIDimScreenTimeoutType';
  }
}

/** The R72 II display modes offered as choices; never exchanged with the device. */
export class R72IIDisplayModeType extends DeviceOption {
  /**
   * These indexes identify a mode inside the app only, because deviceValue below does not pass
   * them on.
   */
  static readonly normal = new R72IIDisplayModeType(0, 'normal');
  static readonly dim = new R72IIDisplayModeType(1, 'dim');
  static readonly off = new R72IIDisplayModeType(2, 'off');
  static readonly values: readonly R72IIDisplayModeType[] = [
    R72IIDisplayModeType.normal,
    R72IIDisplayModeType.dim,
    R72IIDisplayModeType.off,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  /**
   * Typed as undefined, so the compiler rejects its use where a number is needed. The class has no
   * fromDeviceValue for the same reason: optionByDeviceValue accepts integers only, and no integer
   * equals undefined, so a lookup could never find a member.
   */
  override get deviceValue(): undefined {
    return undefined;
  }

  protected override get typeName(): string {
    return 'R72IIDisplayModeType';
  }
}

/** The R72 II DSD filter. */
export class R72IIDsdFilterType extends DeviceOption {
  /**
   * The frequency is present only in the member name. The device value is the index, 0 or 1, so
   * there is no numeric field to calculate with.
   */
  static readonly f137kHz = new R72IIDsdFilterType(0, 'f137kHz');
  static readonly f265kHz = new R72IIDsdFilterType(1, 'f265kHz');
  static readonly values: readonly R72IIDsdFilterType[] = [
    R72IIDsdFilterType.f137kHz,
    R72IIDsdFilterType.f265kHz,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIDsdFilterType | undefined {
    // Looks for 0 or 1; passing a frequency such as 137 gives undefined.
    return optionByDeviceValue(R72IIDsdFilterType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIDsdFilterType';
  }
}

/** An R72 II input. */
export class R72IIInputSource extends DeviceOption {
  /**
   * usb has device value 0, so `if (source.deviceValue)` would skip it as though no input were
   * set.
   */
  static readonly usb = new R72IIInputSource(0, 'usb');
  static readonly optical = new R72IIInputSource(1, 'optical');
  static readonly coaxial = new R72IIInputSource(2, 'coaxial');
  static readonly bluetooth = new R72IIInputSource(3, 'bluetooth');
  static readonly values: readonly R72IIInputSource[] = [
    R72IIInputSource.usb,
    R72IIInputSource.optical,
    R72IIInputSource.coaxial,
    R72IIInputSource.bluetooth,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  /**
   * The index is the number on the device link, so a new input needs the number the device uses
   * for it and not merely the next free place in the list.
   */
  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIInputSource | undefined {
    return optionByDeviceValue(R72IIInputSource.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIInputSource';
  }
}

/** An R72 II output. */
export class R72IIOutputType extends DeviceOption {
  static readonly rca = new R72IIOutputType(0, 'rca');
  static readonly trs = new R72IIOutputType(1, 'trs');
  /**
   * A number of its own and not a combination of flags: joining rca and trs as bits, 0 | 1, would
   * give 1, which is trs alone.
   */
  static readonly rcaTrsBoth = new R72IIOutputType(2, 'rcaTrsBoth');
  static readonly values: readonly R72IIOutputType[] = [
    R72IIOutputType.rca,
    R72IIOutputType.trs,
    R72IIOutputType.rcaTrsBoth,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIOutputType | undefined {
    // One device value gives one member, so 2 returns rcaTrsBoth and not the two single outputs.
    return optionByDeviceValue(R72IIOutputType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIOutputType';
  }
}

/** The R72 II PCM filter. */
export class R72IIPcmFilterType extends DeviceOption {
  /**
   * The six filters are numbered 0 to 5 in the order of this block. Inserting one in the middle
   * and renumbering those after it would make stored or received numbers select a different
   * filter.
   */
  static readonly sharpRollOff = new R72IIPcmFilterType(0, 'sharpRollOff');
  static readonly slowRollOff = new R72IIPcmFilterType(1, 'slowRollOff');
  static readonly shortDelaySharp = new R72IIPcmFilterType(2, 'shortDelaySharp');
  static readonly shortDelaySlow = new R72IIPcmFilterType(3, 'shortDelaySlow');
  static readonly superSlowRollOff = new R72IIPcmFilterType(4, 'superSlowRollOff');
  static readonly lowDispersionShortDelay = new R72IIPcmFilterType(5, 'lowDispersionShortDelay');
  /**
   * The entries stand in index order, so position and index agree: values[4] is superSlowRollOff,
   * whose index is 4. Keep them aligned, since code that picks by position would otherwise get
   * another filter than code that picks by index.
   */
  static readonly values: readonly R72IIPcmFilterType[] = [
    R72IIPcmFilterType.sharpRollOff,
    R72IIPcmFilterType.slowRollOff,
    R72IIPcmFilterType.shortDelaySharp,
    R72IIPcmFilterType.shortDelaySlow,
    R72IIPcmFilterType.superSlowRollOff,
    R72IIPcmFilterType.lowDispersionShortDelay,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIPcmFilterType | undefined {
    // An input of 6 or -1 gives undefined; the caller decides what to do with a filter number
    // outside 0 to 5.
    return optionByDeviceValue(R72IIPcmFilterType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIPcmFilterType';
  }
}

/** The R72 II PEQ preset choice; the device value of `off` is 0, eq1 to eq3 are 1 to 3. */
export class R72IIPeqSelection extends DeviceOption {
  /**
   * Index and device value differ for every member here. eq1 has index 0 but device value 1, so
   * using the index on the device link would select off in place of eq1.
   */
  static readonly eq1 = new R72IIPeqSelection(0, 'eq1', 1);
  static readonly eq2 = new R72IIPeqSelection(1, 'eq2', 2);
  static readonly eq3 = new R72IIPeqSelection(2, 'eq3', 3);
  /**
   * Last in the app's order, with index 3, but 0 for the device. A truthiness test on the device
   * value would confuse a deliberate off with no value at all.
   */
  static readonly off = new R72IIPeqSelection(3, 'off', 0);
  static readonly values: readonly R72IIPeqSelection[] = [
    R72IIPeqSelection.eq1,
    R72IIPeqSelection.eq2,
    R72IIPeqSelection.eq3,
    R72IIPeqSelection.off,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  /**
   * Has to return value: for eq3 that is 3, whereas its index, 2, would mean eq2 to the device.
   */
  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIPeqSelection | undefined {
    // Searches by device value, so 0 gives off and 3 gives eq3. Indexing the list directly would
    // go wrong: values[0] is eq1 and values[3] is off.
    return optionByDeviceValue(R72IIPeqSelection.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIPeqSelection';
  }
}

/** What the R72 II keeps on its screen. */
export class R72IIPersistentDisplayType extends DeviceOption {
  /**
   * Both arguments happen to be 0 for volume and 1 for sampleRate. A change to the third argument
   * changes what the device is told, while a change to the first affects only the app's index.
   */
  static readonly volume = new R72IIPersistentDisplayType(0, 'volume', 0);
  static readonly sampleRate = new R72IIPersistentDisplayType(1, 'sampleRate', 1);
  static readonly values: readonly R72IIPersistentDisplayType[] = [
    R72IIPersistentDisplayType.volume,
    R72IIPersistentDisplayType.sampleRate,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIPersistentDisplayType | undefined {
    // Only 0 and 1 match. Any other number gives undefined, so an unknown setting is not shown as
    // volume.
    return optionByDeviceValue(R72IIPersistentDisplayType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIPersistentDisplayType';
  }
}

/** The R72 II output polarity. */
export class R72IIPolarityType extends DeviceOption {
  /**
   * The device value is the number 0 or 1 and not a sign, so normal cannot be used as a
   * multiplier: multiplying by its 0 would give silence and not an unchanged signal.
   */
  static readonly normal = new R72IIPolarityType(0, 'normal', 0);
  static readonly inverted = new R72IIPolarityType(1, 'inverted', 1);
  static readonly values: readonly R72IIPolarityType[] = [
    R72IIPolarityType.normal,
    R72IIPolarityType.inverted,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIPolarityType | undefined {
    // A boolean is refused by the type check, so true gives undefined and not inverted; a flag has
    // to be turned into 0 or 1 before this call.
    return optionByDeviceValue(R72IIPolarityType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIPolarityType';
  }
}

/** What the R72 II remote left/right keys do. */
export class R72IIRemoteLeftRightFunctionType extends DeviceOption {
  /**
   * Device value 0 is a real assignment, the input and output cycle, and does not mean that the
   * keys are unassigned.
   */
  static readonly inputOutputCycle = new R72IIRemoteLeftRightFunctionType(0, 'inputOutputCycle', 0);
  static readonly previousNextTrack = new R72IIRemoteLeftRightFunctionType(1, 'previousNextTrack', 1);
  static readonly values: readonly R72IIRemoteLeftRightFunctionType[] = [
    R72IIRemoteLeftRightFunctionType.inputOutputCycle,
    R72IIRemoteLeftRightFunctionType.previousNextTrack,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  /**
   * Returns the explicitly stored number, so swapping the two entries in the list leaves the
   * meaning of 0 and 1 on the device link as it is.
   */
  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIRemoteLeftRightFunctionType | undefined {
    return optionByDeviceValue(R72IIRemoteLeftRightFunctionType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIRemoteLeftRightFunctionType';
  }
}

/** What the R72 II remote mute key does. */
export class R72IIRemoteMuteFunctionType extends DeviceOption {
  /**
   * Despite being 0, deviceMute is a function of the key and not the absence of one; the class has
   * no member for an unassigned key.
   */
  static readonly deviceMute = new R72IIRemoteMuteFunctionType(0, 'deviceMute', 0);
  static readonly inputAdaptive = new R72IIRemoteMuteFunctionType(1, 'inputAdaptive', 1);
  static readonly values: readonly R72IIRemoteMuteFunctionType[] = [
    R72IIRemoteMuteFunctionType.deviceMute,
    R72IIRemoteMuteFunctionType.inputAdaptive,
  ];

  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIRemoteMuteFunctionType | undefined {
    // Reading an unsupported number gives undefined and does not fall back to deviceMute, so
    // callers have to handle that case themselves.
    return optionByDeviceValue(R72IIRemoteMuteFunctionType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIRemoteMuteFunctionType';
  }
}

/** The function of an assignable R72 II key (remote C1/C2, SEL single and double click). */
export class R72IIShortcutFunctionType extends DeviceOption {
  /**
   * The seventeen functions have device values 0 to 16, and each is written out next to an equal
   * index. Give a new function both numbers, and do not reuse an existing device value, since the
   * lookup returns the first match and would hide the later member.
   */
  static readonly inputCycle = new R72IIShortcutFunctionType(0, 'inputCycle', 0);
  static readonly brightnessCycle = new R72IIShortcutFunctionType(1, 'brightnessCycle', 1);
  static readonly filterCycle = new R72IIShortcutFunctionType(2, 'filterCycle', 2);
  static readonly outputCycle = new R72IIShortcutFunctionType(3, 'outputCycle', 3);
  static readonly peqCycle = new R72IIShortcutFunctionType(4, 'peqCycle', 4);
  static readonly sceneC1 = new R72IIShortcutFunctionType(5, 'sceneC1', 5);
  static readonly sceneC2 = new R72IIShortcutFunctionType(6, 'sceneC2', 6);
  static readonly sceneCycle = new R72IIShortcutFunctionType(7, 'sceneCycle', 7);
  static readonly persistentDisplayCycle = new R72IIShortcutFunctionType(8, 'persistentDisplayCycle', 8);
  static readonly polarityCycle = new R72IIShortcutFunctionType(9, 'polarityCycle', 9);
  static readonly adatChannelCycle = new R72IIShortcutFunctionType(10, 'adatChannelCycle', 10);
  static readonly screenOff = new R72IIShortcutFunctionType(11, 'screenOff', 11);
  static readonly mute = new R72IIShortcutFunctionType(12, 'mute', 12);
  static readonly playPause = new R72IIShortcutFunctionType(13, 'playPause', 13);
  static readonly previousTrack = new R72IIShortcutFunctionType(14, 'previousTrack', 14);
  static readonly nextTrack = new R72IIShortcutFunctionType(15, 'nextTrack', 15);
  /**
   * An unassigned key is the number 16 and not 0 or undefined: 0 assigns the input cycle. Clearing
   * a key therefore means sending this member's device value.
   */
  static readonly none = new R72IIShortcutFunctionType(16, 'none', 16);
  static readonly values: readonly R72IIShortcutFunctionType[] = [
    R72IIShortcutFunctionType.inputCycle,
    R72IIShortcutFunctionType.brightnessCycle,
    R72IIShortcutFunctionType.filterCycle,
    R72IIShortcutFunctionType.outputCycle,
    R72IIShortcutFunctionType.peqCycle,
    R72IIShortcutFunctionType.sceneC1,
    R72IIShortcutFunctionType.sceneC2,
    R72IIShortcutFunctionType.sceneCycle,
    R72IIShortcutFunctionType.persistentDisplayCycle,
    R72IIShortcutFunctionType.polarityCycle,
    R72IIShortcutFunctionType.adatChannelCycle,
    R72IIShortcutFunctionType.screenOff,
    R72IIShortcutFunctionType.mute,
    R72IIShortcutFunctionType.playPause,
    R72IIShortcutFunctionType.previousTrack,
    R72IIShortcutFunctionType.nextTrack,
    R72IIShortcutFunctionType.none,
  ];

  /**
   * The compiler does not compare index with value, so a slip in one of the two numbers in the
   * long list above compiles without complaint.
   */
  private constructor(
    index: number,
    name: string,
    readonly value: number,
  ) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.value;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIShortcutFunctionType | undefined {
    // Covers the whole function list, whichever key the number came from: 12 gives mute, 16 gives
    // none and 17 gives undefined.
    return optionByDeviceValue(R72IIShortcutFunctionType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIShortcutFunctionType';
  }
}

/** The R72 II USB audio class. */
export class R72IIUsbAudioType extends DeviceOption {
  /**
   * The digits in the names are labels only; the device values are 0 for type20Default and 1 for
   * type2010.
   */
  static readonly type20Default = new R72IIUsbAudioType(0, 'type20Default');
  static readonly type2010 = new R72IIUsbAudioType(1, 'type2010');
  static readonly values: readonly R72IIUsbAudioType[] = [
    R72IIUsbAudioType.type20Default,
    R72IIUsbAudioType.type2010,
  ];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIUsbAudioType | undefined {
    // An input of 2010 or 20 therefore gives undefined, and 1 gives type2010.
    return optionByDeviceValue(R72IIUsbAudioType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIUsbAudioType';
  }
}

/** The R72 II output voltage level. */
export class R72IIVoltageLevel extends DeviceOption {
  /**
   * The number is a level code and not a voltage: low is 0 and high is 1.
   */
  static readonly low = new R72IIVoltageLevel(0, 'low');
  static readonly high = new R72IIVoltageLevel(1, 'high');
  static readonly values: readonly R72IIVoltageLevel[] = [R72IIVoltageLevel.low, R72IIVoltageLevel.high];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIVoltageLevel | undefined {
    // Keeps low apart from an unknown level: 0 returns the low member, an object and so truthy,
    // while 2 returns undefined.
    return optionByDeviceValue(R72IIVoltageLevel.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIVoltageLevel';
  }
}

/** The R72 II work mode: preamplifier or DAC. */
export class R72IIWorkModeType extends DeviceOption {
  /**
   * preamp is 0 and dac is 1, so the device value must not be read as an on/off flag for the
   * preamplifier: the 0 is what selects it.
   */
  static readonly preamp = new R72IIWorkModeType(0, 'preamp');
  static readonly dac = new R72IIWorkModeType(1, 'dac');
  static readonly values: readonly R72IIWorkModeType[] = [R72IIWorkModeType.preamp, R72IIWorkModeType.dac];

  private constructor(index: number, name: string) {
    super(index, name);
  }

  override get deviceValue(): number {
    return this.index;
  }

  /** The member that a device value stands for, or `undefined`. */
  static fromDeviceValue(value: unknown): R72IIWorkModeType | undefined {
    // An unrecognised number gives undefined, so the caller can tell an unknown mode from preamp,
    // which a default of 0 would hide.
    return optionByDeviceValue(R72IIWorkModeType.values, value);
  }

  protected override get typeName(): string {
    return 'R72IIWorkModeType';
  }
}
