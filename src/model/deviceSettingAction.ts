/*
 * Builds a closed set of setting actions as single shared instances, each with a fixed index and
 * name, and groups them in a full list and an R72 II list. Static fields are initialised from top
 * to bottom when the module loads, so the members have to stand above the two lists that refer to
 * them. Since both lists hold the same instances, an action can be compared with `===` or looked
 * up with `includes`. A new action needs its member, its place in `values` and, if just the R72 II
 * carries it out, an entry in `r72iiOnly`.
 */
import { enumeration } from '../core/enumeration';

/**
 * The setting action of a "set_device_setting" operation. The device layer picks each model's
 * command by member; the member and its index are never sent to a device or stored.
 */
export class DeviceSettingAction extends enumeration('DeviceSettingAction') {
  /**
   * For this member and those below, the number must equal the member's position in `values`, and
   * the text must equal the property name. The compiler checks neither, since both are plain
   * arguments; the tests compare them with a written list. The text also forms the printed name,
   * as in 'DeviceSettingAction.setTheme'.
   */
  static readonly setHeadphoneGain = new DeviceSettingAction(0, 'setHeadphoneGain');
  static readonly setDeskCompensation = new DeviceSettingAction(1, 'setDeskCompensation');
  static readonly setWallCompensation = new DeviceSettingAction(2, 'setWallCompensation');
  static readonly setUserConfig = new DeviceSettingAction(3, 'setUserConfig');
  static readonly enableBtPairing = new DeviceSettingAction(4, 'enableBtPairing');
  static readonly triggerRemoteAKey = new DeviceSettingAction(5, 'triggerRemoteAKey');
  static readonly triggerRemoteBKey = new DeviceSettingAction(6, 'triggerRemoteBKey');
  /**
   * Not the same action as setDisplayType (39); code that picks a command by member has to treat
   * the two separately.
   */
  static readonly setDisplayMode = new DeviceSettingAction(7, 'setDisplayMode');
  static readonly setLanguage = new DeviceSettingAction(8, 'setLanguage');
  static readonly setPowerTrigger = new DeviceSettingAction(9, 'setPowerTrigger');
  static readonly setTheme = new DeviceSettingAction(10, 'setTheme');
  static readonly setScreenBrightness = new DeviceSettingAction(11, 'setScreenBrightness');
  static readonly setVuMeterLevel = new DeviceSettingAction(12, 'setVuMeterLevel');
  static readonly setVuMeterDisplayMode = new DeviceSettingAction(13, 'setVuMeterDisplayMode');
  static readonly setPcmFilter = new DeviceSettingAction(14, 'setPcmFilter');
  static readonly setDsdFilter = new DeviceSettingAction(15, 'setDsdFilter');
  static readonly setVolumeMemoryMode = new DeviceSettingAction(16, 'setVolumeMemoryMode');
  static readonly setPeqMemoryMode = new DeviceSettingAction(17, 'setPeqMemoryMode');
  /**
   * Separate from setAudioBluetoothMode (52), which is a member of its own and not another name
   * for this one.
   */
  static readonly enableAudioBluetooth = new DeviceSettingAction(18, 'enableAudioBluetooth');
  static readonly enableBluetoothAptx = new DeviceSettingAction(19, 'enableBluetoothAptx');
  static readonly setRemoteControl = new DeviceSettingAction(20, 'setRemoteControl');
  static readonly setChannelBalance = new DeviceSettingAction(21, 'setChannelBalance');
  static readonly setVolumeStep = new DeviceSettingAction(22, 'setVolumeStep');
  static readonly setPolarity = new DeviceSettingAction(23, 'setPolarity');
  static readonly setSpdifSelect = new DeviceSettingAction(24, 'setSpdifSelect');
  static readonly setCrossfeedMemoryMode = new DeviceSettingAction(25, 'setCrossfeedMemoryMode');
  static readonly setCrossfeedType = new DeviceSettingAction(26, 'setCrossfeedType');
  static readonly setConvolutionOption = new DeviceSettingAction(27, 'setConvolutionOption');
  static readonly setSimpleOption = new DeviceSettingAction(28, 'setSimpleOption');
  static readonly setDcDetectionSensitivity = new DeviceSettingAction(29, 'setDcDetectionSensitivity');
  static readonly setInputOption = new DeviceSettingAction(30, 'setInputOption');
  static readonly setUsbMode = new DeviceSettingAction(31, 'setUsbMode');
  static readonly setDecodeMode = new DeviceSettingAction(32, 'setDecodeMode');
  static readonly setMultifunctionKey = new DeviceSettingAction(33, 'setMultifunctionKey');
  static readonly setEnabledInputsMask = new DeviceSettingAction(34, 'setEnabledInputsMask');
  /**
   * Differs from setOutputTypeOptions (36) by one word; the two are distinct members and must not
   * be swapped.
   */
  static readonly setOutputOptions = new DeviceSettingAction(35, 'setOutputOptions');
  static readonly setOutputTypeOptions = new DeviceSettingAction(36, 'setOutputTypeOptions');
  static readonly setRemoteAKeyFunction = new DeviceSettingAction(37, 'setRemoteAKeyFunction');
  static readonly setRemoteBKeyFunction = new DeviceSettingAction(38, 'setRemoteBKeyFunction');
  static readonly setDisplayType = new DeviceSettingAction(39, 'setDisplayType');
  static readonly setBacklightMode = new DeviceSettingAction(40, 'setBacklightMode');
  static readonly setWorkMode = new DeviceSettingAction(41, 'setWorkMode');
  static readonly setVoltageLevel = new DeviceSettingAction(42, 'setVoltageLevel');
  static readonly setAdatFormat = new DeviceSettingAction(43, 'setAdatFormat');
  static readonly setAdatChannel = new DeviceSettingAction(44, 'setAdatChannel');
  static readonly setPeqSelection = new DeviceSettingAction(45, 'setPeqSelection');
  /**
   * C1 and C2 have two members each, with the long press at 48 and 49, so the member alone tells
   * both the key and the kind of press.
   */
  static readonly sendCustomKeyC1 = new DeviceSettingAction(46, 'sendCustomKeyC1');
  static readonly sendCustomKeyC2 = new DeviceSettingAction(47, 'sendCustomKeyC2');
  static readonly sendCustomKeyC1LongPress = new DeviceSettingAction(48, 'sendCustomKeyC1LongPress');
  static readonly sendCustomKeyC2LongPress = new DeviceSettingAction(49, 'sendCustomKeyC2LongPress');
  static readonly setAutoPower = new DeviceSettingAction(50, 'setAutoPower');
  static readonly setAutoStandby = new DeviceSettingAction(51, 'setAutoStandby');
  static readonly setAudioBluetoothMode = new DeviceSettingAction(52, 'setAudioBluetoothMode');
  static readonly setDimScreenTimeout = new DeviceSettingAction(53, 'setDimScreenTimeout');
  static readonly setDimScreenType = new DeviceSettingAction(54, 'setDimScreenType');
  static readonly setTriggerOut = new DeviceSettingAction(55, 'setTriggerOut');
  /**
   * A member of its own next to setMultifunctionKey (33), so handling one of them does not cover
   * the other.
   */
  static readonly setMultifunctionDoubleKey = new DeviceSettingAction(56, 'setMultifunctionDoubleKey');
  static readonly setRemoteMute = new DeviceSettingAction(57, 'setRemoteMute');
  static readonly setPeqOptionsMask = new DeviceSettingAction(58, 'setPeqOptionsMask');
  static readonly setPcmOptionsMask = new DeviceSettingAction(59, 'setPcmOptionsMask');
  static readonly setCrossfeedOptionsMask = new DeviceSettingAction(60, 'setCrossfeedOptionsMask');
  /**
   * Ends the run from 0 to 61 whose order the tests fix name by name. Inserting an action before
   * this point would shift the indexes that follow.
   */
  static readonly clearBluetoothPairingRecords = new DeviceSettingAction(61, 'clearBluetoothPairingRecords');
  /**
   * Starts the block from 62 to 70, the same nine members that `r72iiOnly` lists. The tests let
   * them change places within the block, but then the number, the place in `values` and the place
   * in `r72iiOnly` must change together, as that list is expected in ascending index order.
   */
  static readonly setPersistentDisplay = new DeviceSettingAction(62, 'setPersistentDisplay');
  static readonly setRemoteLeftRightFunction = new DeviceSettingAction(63, 'setRemoteLeftRightFunction');
  static readonly setRemoteC1Function = new DeviceSettingAction(64, 'setRemoteC1Function');
  static readonly setRemoteC2Function = new DeviceSettingAction(65, 'setRemoteC2Function');
  static readonly setSelSingleClickFunction = new DeviceSettingAction(66, 'setSelSingleClickFunction');
  static readonly setSelDoubleClickFunction = new DeviceSettingAction(67, 'setSelDoubleClickFunction');
  static readonly setScreenBrightnessOptionsMask = new DeviceSettingAction(
    68,
    'setScreenBrightnessOptionsMask',
  );
  static readonly setDsdFilterOptionsMask = new DeviceSettingAction(69, 'setDsdFilterOptionsMask');
  /**
   * Not to be confused with setPeqOptionsMask (58): this one belongs to `r72iiOnly`, the other
   * does not.
   */
  static readonly setOutputPeqOptionsMask = new DeviceSettingAction(70, 'setOutputPeqOptionsMask');
  /**
   * Left out of `r72iiOnly` in spite of its name, so membership there cannot be told from the text
   * of a name. The tests expect it at index 71, directly after the block of nine, so an action
   * added to that block would move it.
   */
  static readonly requestR72iiSettings = new DeviceSettingAction(71, 'requestR72iiSettings');
  /**
   * Lists the members in index order, so `values[i].index` is `i`; `values[39]`, for example, is
   * setDisplayType. The list is written by hand and does not pick up a new member by itself: one
   * left out would still exist as a static field but be missing for code that goes through
   * `values`. It has to come after the members, because a static field read before its initialiser
   * has run is undefined. `readonly` is enforced by the compiler and does not freeze the array at
   * run time.
   */
  static readonly values: readonly DeviceSettingAction[] = [
    DeviceSettingAction.setHeadphoneGain,
    DeviceSettingAction.setDeskCompensation,
    DeviceSettingAction.setWallCompensation,
    DeviceSettingAction.setUserConfig,
    DeviceSettingAction.enableBtPairing,
    DeviceSettingAction.triggerRemoteAKey,
    DeviceSettingAction.triggerRemoteBKey,
    DeviceSettingAction.setDisplayMode,
    DeviceSettingAction.setLanguage,
    DeviceSettingAction.setPowerTrigger,
    DeviceSettingAction.setTheme,
    DeviceSettingAction.setScreenBrightness,
    DeviceSettingAction.setVuMeterLevel,
    DeviceSettingAction.setVuMeterDisplayMode,
    DeviceSettingAction.setPcmFilter,
    DeviceSettingAction.setDsdFilter,
    DeviceSettingAction.setVolumeMemoryMode,
    DeviceSettingAction.setPeqMemoryMode,
    DeviceSettingAction.enableAudioBluetooth,
    DeviceSettingAction.enableBluetoothAptx,
    DeviceSettingAction.setRemoteControl,
    DeviceSettingAction.setChannelBalance,
    DeviceSettingAction.setVolumeStep,
    DeviceSettingAction.setPolarity,
    DeviceSettingAction.setSpdifSelect,
    DeviceSettingAction.setCrossfeedMemoryMode,
    DeviceSettingAction.setCrossfeedType,
    DeviceSettingAction.setConvolutionOption,
    DeviceSettingAction.setSimpleOption,
    DeviceSettingAction.setDcDetectionSensitivity,
    DeviceSettingAction.setInputOption,
    DeviceSettingAction.setUsbMode,
    DeviceSettingAction.setDecodeMode,
    DeviceSettingAction.setMultifunctionKey,
    DeviceSettingAction.setEnabledInputsMask,
    DeviceSettingAction.setOutputOptions,
    DeviceSettingAction.setOutputTypeOptions,
    DeviceSettingAction.setRemoteAKeyFunction,
    DeviceSettingAction.setRemoteBKeyFunction,
    DeviceSettingAction.setDisplayType,
    DeviceSettingAction.setBacklightMode,
    DeviceSettingAction.setWorkMode,
    DeviceSettingAction.setVoltageLevel,
    DeviceSettingAction.setAdatFormat,
    DeviceSettingAction.setAdatChannel,
    DeviceSettingAction.setPeqSelection,
    DeviceSettingAction.sendCustomKeyC1,
    DeviceSettingAction.sendCustomKeyC2,
    DeviceSettingAction.sendCustomKeyC1LongPress,
    DeviceSettingAction.sendCustomKeyC2LongPress,
    DeviceSettingAction.setAutoPower,
    DeviceSettingAction.setAutoStandby,
    DeviceSettingAction.setAudioBluetoothMode,
    DeviceSettingAction.setDimScreenTimeout,
    DeviceSettingAction.setDimScreenType,
    DeviceSettingAction.setTriggerOut,
    DeviceSettingAction.setMultifunctionDoubleKey,
    DeviceSettingAction.setRemoteMute,
    DeviceSettingAction.setPeqOptionsMask,
    DeviceSettingAction.setPcmOptionsMask,
    DeviceSettingAction.setCrossfeedOptionsMask,
    DeviceSettingAction.clearBluetoothPairingRecords,
    DeviceSettingAction.setPersistentDisplay,
    DeviceSettingAction.setRemoteLeftRightFunction,
    DeviceSettingAction.setRemoteC1Function,
    DeviceSettingAction.setRemoteC2Function,
    DeviceSettingAction.setSelSingleClickFunction,
    DeviceSettingAction.setSelDoubleClickFunction,
    DeviceSettingAction.setScreenBrightnessOptionsMask,
    DeviceSettingAction.setDsdFilterOptionsMask,
    DeviceSettingAction.setOutputPeqOptionsMask,
    DeviceSettingAction.requestR72iiSettings,
  ];

  /** The nine actions that only the R72 II carries out, through its extended-setting table. */
  static readonly r72iiOnly: readonly DeviceSettingAction[] = [
    DeviceSettingAction.setPersistentDisplay,
    DeviceSettingAction.setRemoteLeftRightFunction,
    DeviceSettingAction.setRemoteC1Function,
    DeviceSettingAction.setRemoteC2Function,
    DeviceSettingAction.setSelSingleClickFunction,
    DeviceSettingAction.setSelDoubleClickFunction,
    DeviceSettingAction.setScreenBrightnessOptionsMask,
    DeviceSettingAction.setDsdFilterOptionsMask,
    DeviceSettingAction.setOutputPeqOptionsMask,
  ];
}

/** The setting actions under the name the device codecs use. */
export const SettingOperationKind = DeviceSettingAction;
/**
 * The constant above carries over just the class as a value; this line lets the same name be used
 * as a type for a member. Both names lead to one class, so a member reached through either is the
 * same object, and `===` and `instanceof` agree across them.
 */
export type SettingOperationKind = DeviceSettingAction;
