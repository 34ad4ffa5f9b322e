/*
 * Applies a single setting change to a page's record and reports which sections must be redrawn. A
 * call to an apply method checks the record's type, decodes the argument into an option member,
 * builds the fields to change, and passes them to put, which compares them with the record and
 * publishes a copy through applied if something differs. StateHandler holds this common path and
 * refuses every action by default; the three subclasses override the actions their model takes and
 * add the rules that link one field to another. The handlers keep no settings of their own, so
 * each call starts from what the page holds at that moment.
 */
import type { Logger } from '../../core/appLog';
import { Enumeration } from '../../core/enumeration';
import {
  ArgumentError,
  RangeError as OutOfRangeError,
  StateError,
  UnsupportedError,
} from '../../core/errors';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import {
  Km8iiConvolutionType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiCrossfeedType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiScreenBrightnessType,
  Km8iiSimpleType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { LW6InputType, LW6RoomPlacementLevel, LW6UsbMode, LW6UserConfig } from '../../model/lw6Options';
import { R72IIDeviceSettings, type R72IIExtendedFields } from '../../model/r72iiDeviceSettings';
import {
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIBacklightModeType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPeqSelection,
  R72IIUsbAudioType,
  R72IIVoltageLevel,
  R72IIWorkModeType,
} from '../../model/r72iiOptions';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import { typeNameOf } from '../../storage/engine/binaryWriter';
import {
  byIndex,
  decodeKm8iiAudioBluetoothMode,
  decodeKm8iiDimScreenTimeout,
  decodeKm8iiDimScreenType,
  decodeKm8iiFunctionKey,
  decodeKm8iiTriggerOut,
  decodeR72iiBalance,
  decodeR72iiBluetoothPermission,
  decodeR72iiDimScreenTimeout,
  decodeR72iiKeyFunction,
  decodeR72iiPersistentDisplay,
  decodeR72iiPolarity,
  decodeR72iiRemoteLeftRight,
  decodeR72iiRemoteMute,
} from './settingsDecoders';

/** What an action did: whether it published a new record, and the settings sections to refresh. */
export class SettingsChangeResult {
  /**
   * A changed result may carry an empty section list, so callers must look at changed and not at
   * the length of sections.
   */
  constructor(
    readonly changed: boolean,
    readonly sections: readonly string[],
  ) {}

  /**
   * One shared object for every call that changes nothing. Callers can compare with it by
   * identity, so its section list must stay empty.
   */
  static readonly unchanged = new SettingsChangeResult(false, []);
}

/** The page state a handler works on: its current record, and the setter that publishes a new one. */
export interface SettingsPageState {
  /**
   * May be undefined, in which case a supported action fails in settingsOf with a StateError
   * instead of starting from default values.
   */
  readonly settings: DeviceSettings | undefined;
  /**
   * Receives the complete new record, not just the changed fields. Later calls read it back
   * through settings, so a page that ignored it would make the next change start from old values.
   */
  setSettings(record: DeviceSettings): void;
}

/**
 * The section names handed back in SettingsChangeResult. They are plain strings, and whoever
 * redraws the page has to match the same texts, so a change here must be made there as well.
 */
export const SettingsSection = {
  input: 'input_settings',
  output: 'output_settings',
  advanced: 'advanced_settings',
  dsp: 'dsp_settings',
  display: 'display_settings',
  vuMeter: 'vu_meter_settings',
  remote: 'remote_config',
} as const;

const S = SettingsSection;

/** An option given as a member gives its index, an integer gives itself; anything else fails. */
export function optionIndex(option: unknown, argumentName: string): number {
  // A member is reduced to its position in its enumeration, not to its wire value. The result
  // therefore belongs in byIndex and not in byWireValue.
  if (option instanceof Enumeration) return option.index;
  // Only the type is checked here. A value of -1 passes and is refused later, when byIndex looks
  // it up in the option's list.
  if (typeof option === 'number' && Number.isInteger(option)) return option;
  throw new ArgumentError('选项必须是 Enum 或 int', argumentName, option);
}

type Option = Enumeration | number;

/**
 * Accepts a bit mask from 1 up to max and returns it unchanged, so it can serve as a decoder in
 * the table of extended settings. Zero is refused, which keeps at least one option enabled. The
 * limits used below are 3, 7, 15 and 63, each with all its low bits set: a limit of 15 admits
 * every combination of four bits except the empty one.
 */
function checkMask(value: number, max: number, key: string): number {
  if (!(Number.isInteger(value) && value >= 1 && value <= max)) {
    throw new OutOfRangeError(`Invalid value: Not in inclusive range 1..${max}`, key, value, 1, max);
  }
  return value;
}

/**
 * Folds one user change of a setting into the page's record before the command goes out, so the
 * page shows it at once. Each action decodes its argument, applies the model's rules, publishes a
 * new record (the page's record is never changed in place) and names the sections to refresh.
 * Every action the model does not support fails before it reads the record.
 */
export abstract class StateHandler<R extends DeviceSettings> {
  /**
   * The logger is the one thing a handler holds; the subclasses use it to record the adjustments
   * they make on their own.
   */
  constructor(protected readonly log: Logger) {}

  /**
   * Starts the texts of the errors thrown by settingsOf and unsupportedStateChange, and the tests
   * match those texts, so changing it changes what callers see.
   */
  abstract get typeName(): string;
  /**
   * Decides whether the page's record belongs to this model, and lets the compiler treat it as R
   * afterwards. It must return false for undefined, because settingsOf passes on whatever the page
   * holds.
   */
  protected abstract isRecord(record: unknown): record is R;
  /** A new record: the given fields over a copy of this one. */
  protected abstract copy(record: R, fields: Partial<R>): R;

  /**
   * Returns the page's record once its type is proven. Supported actions go through this before
   * they publish, so a handler used with another model's page fails with a StateError that names
   * the record's type and leaves the page as it was.
   */
  settingsOf(page: SettingsPageState): R {
    const record = page.settings;
    if (!this.isRecord(record)) throw new StateError(`${this.typeName} 设置类型错误：${typeNameOf(record)}`);
    return record;
  }

  /**
   * Declared as never returning, which lets the default actions below write it in a return
   * statement although they promise a SettingsChangeResult.
   */
  unsupportedStateChange(action: string): never {
    throw new UnsupportedError(`${this.typeName} 不支持状态变更：${action}`);
  }

  /**
   * Publishes without comparing any fields and reports a change in every case. Actions that need
   * their own idea of "the same value" call this directly; the others come through put.
   */
  protected applied(page: SettingsPageState, next: R, sections: readonly string[]): SettingsChangeResult {
    // Compares object identity only. Publishing is skipped if the caller hands back the very
    // record the page already holds, but an equal copy is still published.
    if (next !== page.settings) page.setSettings(next);
    return new SettingsChangeResult(true, sections);
  }

  /** Unchanged when every field already holds its value; else a copy with them, published. */
  protected put(page: SettingsPageState, record: R, fields: Partial<R>, sections: readonly string[]) {
    // Values are compared with ===. That suits numbers, booleans and option members, which are
    // shared objects, but two arrays or nested records with equal contents count as different.
    // Fields of that kind need their own comparison or go straight to applied. An empty set of
    // fields counts as unchanged.
    const same = (Object.keys(fields) as (keyof R)[]).every((k) => record[k] === fields[k]);
    // The copy is made only after a difference was found, so repeating a choice costs no new
    // record and does not notify the page.
    return same ? SettingsChangeResult.unchanged : this.applied(page, this.copy(record, fields), sections);
  }

  // Every action, unsupported unless the model's handler says otherwise.
  applySelectedInput(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    // A subclass that does not override an action ends here with a text such as "LW6StateHandler
    // 不支持状态变更：applyDsdFilter". The page is not touched, so this error appears even if the page
    // holds no record or a wrong one. A new action needs a default of this kind, with its own name
    // in the text.
    return this.unsupportedStateChange('applySelectedInput');
  }
  applySelectedOutput(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    return this.unsupportedStateChange('applySelectedOutput');
  }
  applyPeqSelection(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyPeqSelection');
  }
  applyUserConfig(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyUserConfig');
  }
  applyPcmFilter(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyPcmFilter');
  }
  applyDsdFilter(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyDsdFilter');
  }
  applyVoltageLevel(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyVoltageLevel');
  }
  applyWorkMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyWorkMode');
  }
  applyAdatFormat(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyAdatFormat');
  }
  applyAdatChannel(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyAdatChannel');
  }
  applyChannelBalance(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyChannelBalance');
  }
  applyVolumeStep(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyVolumeStep');
  }
  applyHeadphoneGain(_p: SettingsPageState, _v: Option): SettingsChangeResult {
    return this.unsupportedStateChange('applyHeadphoneGain');
  }
  applyLineOutMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyLineOutMode');
  }
  applyPolarity(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyPolarity');
  }
  applyUsbAudioClass(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyUsbAudioClass');
  }
  applyBluetoothAptx(_p: SettingsPageState, _v: boolean): SettingsChangeResult {
    return this.unsupportedStateChange('applyBluetoothAptx');
  }
  applyAudioBluetoothMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyAudioBluetoothMode');
  }
  applyAudioBluetoothEnabled(_p: SettingsPageState, _v: boolean): SettingsChangeResult {
    return this.unsupportedStateChange('applyAudioBluetoothEnabled');
  }
  applyBtPairing(_p: SettingsPageState, _v: boolean): SettingsChangeResult {
    return this.unsupportedStateChange('applyBtPairing');
  }
  applyInputPriorities(_p: SettingsPageState, _v: readonly number[]): SettingsChangeResult {
    return this.unsupportedStateChange('applyInputPriorities');
  }
  applySpdifSelect(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applySpdifSelect');
  }
  applyInputOption(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyInputOption');
  }
  applyEnabledInputsMask(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyEnabledInputsMask');
  }
  applyWallCompensation(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyWallCompensation');
  }
  applyDeskCompensation(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyDeskCompensation');
  }
  applyRemoteControl(_p: SettingsPageState, _v: boolean): SettingsChangeResult {
    return this.unsupportedStateChange('applyRemoteControl');
  }
  applyRemoteKeyA(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyRemoteKeyA');
  }
  applyRemoteKeyB(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyRemoteKeyB');
  }
  applyMultiFunctionKey(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyMultiFunctionKey');
  }
  applyMultifunctionDoubleKey(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyMultifunctionDoubleKey');
  }
  applyDcDetectionSensitivity(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyDcDetectionSensitivity');
  }
  applyVolumeMemoryMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyVolumeMemoryMode');
  }
  applyPeqMemoryMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyPeqMemoryMode');
  }
  applyCrossfeedMemoryMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyCrossfeedMemoryMode');
  }
  applyTriggerOut(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyTriggerOut');
  }
  applyPowerTrigger(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyPowerTrigger');
  }
  applyBacklightMode(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyBacklightMode');
  }
  applyCrossfeedType(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyCrossfeedType');
  }
  applyConvolutionOption(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyConvolutionOption');
  }
  applySimpleOption(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applySimpleOption');
  }
  applyVuMeterLevel(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    return this.unsupportedStateChange('applyVuMeterLevel');
  }
  applyVuMeterDisplay(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    return this.unsupportedStateChange('applyVuMeterDisplay');
  }
  applyDimScreenType(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyDimScreenType');
  }
  applyDimScreenTimeout(_p: SettingsPageState, _v: number): SettingsChangeResult {
    return this.unsupportedStateChange('applyDimScreenTimeout');
  }
  applyScreenBrightness(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    return this.unsupportedStateChange('applyScreenBrightness');
  }
  applyDisplayType(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    return this.unsupportedStateChange('applyDisplayType');
  }
  applyTheme(_p: SettingsPageState, _v: unknown): SettingsChangeResult {
    return this.unsupportedStateChange('applyTheme');
  }
  applyR72iiExtendedSetting(
    _p: SettingsPageState,
    _a: DeviceSettingAction,
    _v: number,
  ): SettingsChangeResult {
    // Names only the method. The R72 II override adds the name of the refused action to the text,
    // because there the method itself is supported.
    return this.unsupportedStateChange('applyR72iiExtendedSetting');
  }
}

// ---- LW6 -------------------------------------------------------------------------------------

export class LW6StateHandler extends StateHandler<LW6DeviceSettings> {
  get typeName(): string {
    return 'LW6StateHandler';
  }

  protected isRecord(record: unknown): record is LW6DeviceSettings {
    return record instanceof LW6DeviceSettings;
  }

  protected copy(record: LW6DeviceSettings, fields: Partial<LW6DeviceSettings>): LW6DeviceSettings {
    return record.copyWith(fields);
  }

  /**
   * Takes a member or its index. The record is checked first, so a page of the wrong model is
   * reported before a bad option is.
   */
  override applySelectedInput(p: SettingsPageState, v: unknown) {
    const r = this.settingsOf(p);
    return this.put(p, r, { inputType: byIndex(LW6InputType.values, optionIndex(v, 'inputEnumValue')) }, [
      S.input,
    ]);
  }

  /** 0 turns the PEQ off (the output is kept); n ≥ 1 turns it on with configuration n − 1. */
  override applyPeqSelection(p: SettingsPageState, index: number) {
    const r = this.settingsOf(p);
    // Allows 0 for off and 1 to 4 for the configurations. The check must come before the
    // subtraction below, or 5 would be stored as output 4.
    OutOfRangeError.checkValueInInterval(index, 0, 4, 'index');
    const peqEnabled = index >= 1;
    // Index 3 stores output 2. Index 0 on a record with output 2 keeps the 2, so the previous
    // configuration is still known while the PEQ is off.
    const outputPeq = index >= 1 ? index - 1 : r.outputPeq;
    // Both fields take part in the comparison: moving from one configuration to another is a
    // change although the PEQ stays enabled, while choosing 0 twice is not.
    return this.put(p, r, { peqEnabled, outputPeq }, [S.output]);
  }

  override applyUserConfig(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    return this.put(p, r, { userConfig: byIndex(LW6UserConfig.values, v) }, [S.remote]);
  }

  override applyUsbAudioClass(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    return this.put(p, r, { usbMode: byIndex(LW6UsbMode.values, v) }, [S.input]);
  }

  /**
   * This model has a plain on/off switch, so the boolean is stored directly and no mode list is
   * involved.
   */
  override applyAudioBluetoothEnabled(p: SettingsPageState, v: boolean) {
    const r = this.settingsOf(p);
    return this.put(p, r, { audioBtEnable: v }, [S.input]);
  }

  override applyBtPairing(p: SettingsPageState, v: boolean) {
    const r = this.settingsOf(p);
    return this.put(p, r, { btPairingEnable: v }, [S.input]);
  }

  /** The list is always taken, even when it equals the current one. */
  override applyInputPriorities(p: SettingsPageState, v: readonly number[]) {
    const r = this.settingsOf(p);
    // The list is copied so that the published record does not share the caller's array; a later
    // change to that array would otherwise alter the record unnoticed. Going through put would
    // gain nothing, since a fresh array is never === to the stored one.
    return this.applied(p, r.copyWith({ inputPriorities: [...v] }), [S.input]);
  }

  /**
   * The wall and the desk compensation share one list of levels but are separate fields, so
   * changing one leaves the other as it is.
   */
  override applyWallCompensation(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    return this.put(p, r, { wallCompensation: byIndex(LW6RoomPlacementLevel.values, v) }, [S.output]);
  }

  override applyDeskCompensation(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    return this.put(p, r, { deskCompensation: byIndex(LW6RoomPlacementLevel.values, v) }, [S.output]);
  }
}

// ---- KM8 II ----------------------------------------------------------------------------------

export class Km8iiStateHandler extends StateHandler<Km8iiDeviceSettings> {
  get typeName(): string {
    return 'Km8iiStateHandler';
  }

  protected isRecord(record: unknown): record is Km8iiDeviceSettings {
    return record instanceof Km8iiDeviceSettings;
  }

  protected copy(record: Km8iiDeviceSettings, fields: Partial<Km8iiDeviceSettings>): Km8iiDeviceSettings {
    // The fields are assigned to the deep copy. Assigning them to the record itself would change
    // the page's current record in place, and the page could no longer tell old from new.
    return Object.assign(record.deepCopy(), fields);
  }

  /**
   * Common path for the actions that set a single field. The value comes as a function so that it
   * is decoded after the record was checked: with a wrong record the StateError wins, and the
   * decoder does not run at all.
   */
  private set<K extends keyof Km8iiDeviceSettings>(
    p: SettingsPageState,
    field: K,
    value: (r: Km8iiDeviceSettings) => Km8iiDeviceSettings[K],
    sections: readonly string[],
  ) {
    const r = this.settingsOf(p);
    // The cast is needed because TypeScript loses the link between a computed key and the type of
    // its value. The signature still ties the two together for callers.
    return this.put(p, r, { [field]: value(r) } as Partial<Km8iiDeviceSettings>, sections);
  }

  /** The crossfeed settings exist only with USB audio class 2. */
  private crossfeed<K extends keyof Km8iiDeviceSettings>(
    p: SettingsPageState,
    field: K,
    value: () => Km8iiDeviceSettings[K],
    sections: readonly string[],
  ) {
    const r = this.settingsOf(p);
    // Decoded before the USB class is looked at, so an invalid index fails on either class. Moving
    // this below the check would hide bad values while the device is on uac1.
    const decoded = value();
    // A valid choice on another class is dropped without an error: with uac1, index 1 returns
    // unchanged and the record keeps its crossfeed fields.
    if (r.usbType !== Km8iiUsbType.uac2) return SettingsChangeResult.unchanged;
    return this.put(p, r, { [field]: decoded } as Partial<Km8iiDeviceSettings>, sections);
  }

  override applySelectedInput(p: SettingsPageState, v: unknown) {
    return this.set(
      p,
      'selectedInput',
      () => byIndex(Km8iiInputType.values, optionIndex(v, 'inputEnumValue')),
      [S.input],
    );
  }
  override applyPcmFilter(p: SettingsPageState, v: number) {
    return this.set(p, 'filter', () => byIndex(Km8iiFilterParameterType.values, v), [S.output]);
  }
  override applyChannelBalance(p: SettingsPageState, v: number) {
    return this.set(p, 'channelBalance', () => v, [S.output]);
  }
  /**
   * The step the user chose, not yet confirmed: volumes are encoded with a step only once the
   * device's report carries it.
   */
  override applyVolumeStep(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    const step = byIndex(Km8iiVolumeStepType.values, v);
    // Only the step itself is compared. If put compared both fields, choosing the current,
    // confirmed step again would differ in the flag and would take the confirmation away without
    // need.
    if (step === r.volumeStep) return SettingsChangeResult.unchanged;
    // Step and flag change in one record, so no published record pairs the new step with the old
    // confirmation. No section is named, although the result counts as changed.
    return this.applied(p, this.copy(r, { volumeStep: step, isVolumeStepConfirmed: false }), []);
  }
  /**
   * Accepts a member as well as an index, unlike most output settings here, and reports a bad type
   * under the argument name level.
   */
  override applyHeadphoneGain(p: SettingsPageState, v: Option) {
    return this.set(
      p,
      'headphoneGainLevel',
      () => byIndex(Km8iiHeadphoneGainType.values, optionIndex(v, 'level')),
      [S.output],
    );
  }
  override applyLineOutMode(p: SettingsPageState, v: number) {
    return this.set(p, 'decodeMode', () => byIndex(Km8iiDecodeModeType.values, v), [S.output]);
  }
  override applyPolarity(p: SettingsPageState, v: number) {
    return this.set(p, 'polarity', () => byIndex(Km8iiPolarityType.values, v), [S.output]);
  }
  /** Leaving UAC 2 turns the crossfeed off in the same record. */
  override applyUsbAudioClass(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    const usbType = byIndex(Km8iiUsbType.values, v);
    // With uac2 the crossfeed field is left out altogether, so the stored type stays as it is.
    // With another class the field is always included, even if the class was already set: a record
    // on uac1 that still has a crossfeed type is corrected by choosing uac1 again.
    const fields: Partial<Km8iiDeviceSettings> =
      usbType === Km8iiUsbType.uac2 ? { usbType } : { usbType, crossfeedType: Km8iiCrossfeedType.off };
    // Both sections are named in either direction, because the crossfeed settings become available
    // or unavailable along with the class.
    return this.put(p, r, fields, [S.input, S.dsp]);
  }
  override applyBluetoothAptx(p: SettingsPageState, v: boolean) {
    return this.set(p, 'bluetoothAPTX', () => v, [S.input]);
  }
  /**
   * The mode is held in two fields, a code and a boolean, and this method keeps them in step. The
   * argument is a wire value, not a position in the list.
   */
  override applyAudioBluetoothMode(p: SettingsPageState, mode: number) {
    const r = this.settingsOf(p);
    const member = decodeKm8iiAudioBluetoothMode(mode);
    // A record may have no code yet; the boolean then stands in, as 1 for on and 0 for off. With
    // no code and audioBluetooth true, asking for mode 1 is unchanged and the code stays absent.
    const current = r.audioBluetoothModeCode ?? (r.audioBluetooth ? 1 : 0);
    if (member.deviceValue === current) return SettingsChangeResult.unchanged;
    // Both fields are written together. Mode 0 stores code 0 and false, and any other mode stores
    // its code and true, so a reader of the boolean alone still sees whether Bluetooth audio is
    // on.
    return this.applied(
      p,
      this.copy(r, { audioBluetoothModeCode: member.deviceValue, audioBluetooth: member.deviceValue !== 0 }),
      [S.input],
    );
  }
  override applyAudioBluetoothEnabled(p: SettingsPageState, v: boolean) {
    // The switch becomes a mode, 1 for on and 0 for off, so both entry points share the comparison
    // and the upkeep of the two fields. Turning it on while another non-zero mode is active
    // therefore changes the mode to 1.
    return this.applyAudioBluetoothMode(p, v ? 1 : 0);
  }
  override applySpdifSelect(p: SettingsPageState, v: number) {
    return this.set(p, 'spdifSelect', () => byIndex(Km8iiSpdifSelectType.values, v), [S.input]);
  }
  /**
   * Takes a position in the member list and fails outside it. This is stricter than
   * decodeKm8iiInputOption, which reads each non-zero report as manual.
   */
  override applyInputOption(p: SettingsPageState, v: number) {
    return this.set(p, 'inputOption', () => byIndex(Km8iiInputOptionType.values, v), []);
  }
  override applyEnabledInputsMask(p: SettingsPageState, v: number) {
    return this.set(p, 'enabledInputsMask', () => v, []);
  }
  override applyRemoteControl(p: SettingsPageState, v: boolean) {
    // Logged before the record is checked, so the line shows that the change was requested, not
    // that it was applied.
    this.log.info(`立即更新KM8II遥控器功能开关: ${v}`);
    return this.set(p, 'remoteControl', () => v, [S.advanced]);
  }
  /**
   * The key actions take the wire value of the function, as the device reports it. An unknown
   * value raises an ArgumentError, where the settings looked up by position raise a range error.
   */
  override applyRemoteKeyA(p: SettingsPageState, v: number) {
    return this.set(p, 'remoteAKeyFunction', () => decodeKm8iiFunctionKey(v), [S.advanced]);
  }
  override applyRemoteKeyB(p: SettingsPageState, v: number) {
    return this.set(p, 'remoteBKeyFunction', () => decodeKm8iiFunctionKey(v), [S.advanced]);
  }
  override applyMultiFunctionKey(p: SettingsPageState, v: number) {
    // The same decoder as for the double press, but no section is named here, so a caller that
    // redraws by section gets no hint from this change.
    return this.set(p, 'multiFunctionKey', () => decodeKm8iiFunctionKey(v), []);
  }
  override applyMultifunctionDoubleKey(p: SettingsPageState, v: number) {
    return this.set(p, 'multifunctionDoubleKey', () => decodeKm8iiFunctionKey(v), [S.advanced]);
  }
  override applyDcDetectionSensitivity(p: SettingsPageState, v: number) {
    return this.set(p, 'dcDetectionSensitivity', () => byIndex(Km8iiDcDetectionSensitivityType.values, v), [
      S.advanced,
    ]);
  }
  override applyVolumeMemoryMode(p: SettingsPageState, v: number) {
    return this.set(p, 'volumeMemoryMode', () => byIndex(Km8iiVolumeMemoryModeType.values, v), [S.advanced]);
  }
  override applyPeqMemoryMode(p: SettingsPageState, v: number) {
    return this.set(p, 'peqMemoryMode', () => byIndex(Km8iiPeqMemoryModeType.values, v), [S.advanced]);
  }
  override applyCrossfeedMemoryMode(p: SettingsPageState, v: number) {
    // Gated by the USB class like the other crossfeed settings, although it is shown in the
    // advanced section and not with the DSP settings.
    return this.crossfeed(p, 'crossfeedMemoryMode', () => byIndex(Km8iiCrossfeedMemoryModeType.values, v), [
      S.advanced,
    ]);
  }
  override applyTriggerOut(p: SettingsPageState, v: number) {
    // The record stores the wire code and not the member. Decoding and reading deviceValue again
    // gives back the same number; the point of the round trip is that an unknown code throws
    // before it can be stored.
    return this.set(p, 'triggerOutCode', () => decodeKm8iiTriggerOut(v).deviceValue, [S.advanced]);
  }
  override applyPowerTrigger(p: SettingsPageState, v: number) {
    return this.set(p, 'powerTrigger', () => byIndex(Km8iiPowerTriggerType.values, v), [S.advanced]);
  }
  override applyCrossfeedType(p: SettingsPageState, v: number) {
    return this.crossfeed(p, 'crossfeedType', () => byIndex(Km8iiCrossfeedType.values, v), [S.dsp]);
  }
  override applyConvolutionOption(p: SettingsPageState, v: number) {
    return this.crossfeed(p, 'convolutionOption', () => byIndex(Km8iiConvolutionType.values, v), [S.dsp]);
  }
  override applySimpleOption(p: SettingsPageState, v: number) {
    return this.crossfeed(p, 'simpleOption', () => byIndex(Km8iiSimpleType.values, v), [S.dsp]);
  }
  override applyVuMeterLevel(p: SettingsPageState, v: unknown) {
    // Decoded before the log call so that the log shows the member and not the raw argument. It
    // also means that a bad option fails before the record is checked and leaves no log line.
    const level = byIndex(VuMeterLevelType.values, optionIndex(v, 'level'));
    this.log.info(`立即更新KM8II VU表幅值: ${level}`);
    return this.set(p, 'vuMeterLevel', () => level, [S.vuMeter]);
  }
  override applyVuMeterDisplay(p: SettingsPageState, v: unknown) {
    const display = byIndex(VuMeterDisplayType.values, optionIndex(v, 'displayMode'));
    this.log.info(`立即更新KM8II VU表显示模式: ${display}`);
    return this.set(p, 'vuMeterDisplay', () => display, [S.vuMeter]);
  }
  override applyDimScreenType(p: SettingsPageState, v: number) {
    // Like the trigger output, this field keeps the wire code, and the decoder serves as the check
    // on it.
    return this.set(p, 'dimScreenTypeCode', () => decodeKm8iiDimScreenType(v).deviceValue, [S.display]);
  }
  override applyDimScreenTimeout(p: SettingsPageState, v: number) {
    // The argument is a number of seconds, not an index: 30 is stored as 30, while 20 matches no
    // member and raises an ArgumentError.
    return this.set(p, 'dimScreenTimeoutSeconds', () => decodeKm8iiDimScreenTimeout(v).deviceValue, [
      S.display,
    ]);
  }
  override applyScreenBrightness(p: SettingsPageState, v: unknown) {
    const index = optionIndex(v, 'brightness');
    // The same three levels in the same order as in decodeKm8iiScreenBrightness, so a change made
    // here and a value reported by the device agree. The enumeration's own list is not used, and
    // an index of 3 or more fails with a range error.
    const levels = [
      Km8iiScreenBrightnessType.low,
      Km8iiScreenBrightnessType.medium,
      Km8iiScreenBrightnessType.high,
    ];
    return this.set(p, 'screenBrightness', () => byIndex(levels, index), [S.display]);
  }
  /**
   * Publishes the new display type but names no section to refresh.
   */
  override applyDisplayType(p: SettingsPageState, v: unknown) {
    return this.set(
      p,
      'displayType',
      () => byIndex(Km8iiDisplayType.values, optionIndex(v, 'displayEnumValue')),
      [],
    );
  }
  override applyTheme(p: SettingsPageState, v: unknown) {
    // The option is converted inside the function, so a text such as 'blue' fails after the record
    // check, with theme as the argument name.
    return this.set(p, 'theme', () => byIndex(Km8iiThemeType.values, optionIndex(v, 'theme')), [S.display]);
  }
}

// ---- R72 II ----------------------------------------------------------------------------------

/** Which extended field an extended action sets, how its value decodes, and its section. */
type ExtendedRow = readonly [keyof R72IIExtendedFields, (value: number) => unknown, string];
/**
 * This table is also the list of supported extended actions: one without a row is refused. The
 * decoders throw on a bad value, so nothing is stored for a mask of 0 or a balance of 39. Their
 * result is typed unknown, which means the compiler does not check that a decoder fits its field;
 * a new row has to pair them with care. The four key actions at the end share one decoder but
 * write four separate fields.
 */
const EXTENDED: ReadonlyMap<DeviceSettingAction, ExtendedRow> = new Map<DeviceSettingAction, ExtendedRow>([
  [DeviceSettingAction.setChannelBalance, ['balance', decodeR72iiBalance, S.output]],
  [DeviceSettingAction.setPolarity, ['polarity', decodeR72iiPolarity, S.output]],
  [
    DeviceSettingAction.setEnabledInputsMask,
    ['inputTypeOptions', (v) => checkMask(v, 15, 'input_options'), S.input],
  ],
  [
    DeviceSettingAction.setOutputTypeOptions,
    ['outputTypeOptions', (v) => checkMask(v, 7, 'output_options'), S.output],
  ],
  [
    DeviceSettingAction.setPcmOptionsMask,
    ['pcmFilterOptions', (v) => checkMask(v, 63, 'pcm_options'), S.output],
  ],
  [
    DeviceSettingAction.setDsdFilterOptionsMask,
    ['dsdFilterOptions', (v) => checkMask(v, 3, 'dsd_filter_options'), S.output],
  ],
  [
    DeviceSettingAction.setOutputPeqOptionsMask,
    ['outputPeqOptions', (v) => checkMask(v, 15, 'peq_options'), S.output],
  ],
  [DeviceSettingAction.setDimScreenTimeout, ['dimScreenTimeout', decodeR72iiDimScreenTimeout, S.display]],
  [DeviceSettingAction.setPersistentDisplay, ['persistentDisplay', decodeR72iiPersistentDisplay, S.display]],
  [
    DeviceSettingAction.setScreenBrightnessOptionsMask,
    ['screenBrightnessOptions', (v) => checkMask(v, 7, 'screen_brightness_options'), S.display],
  ],
  [DeviceSettingAction.setRemoteMute, ['remoteMuteFunction', decodeR72iiRemoteMute, S.advanced]],
  [
    DeviceSettingAction.setRemoteLeftRightFunction,
    ['remoteLeftRightFunction', decodeR72iiRemoteLeftRight, S.advanced],
  ],
  [DeviceSettingAction.setRemoteC1Function, ['remoteC1Function', decodeR72iiKeyFunction, S.advanced]],
  [DeviceSettingAction.setRemoteC2Function, ['remoteC2Function', decodeR72iiKeyFunction, S.advanced]],
  [
    DeviceSettingAction.setSelSingleClickFunction,
    ['selSingleClickFunction', decodeR72iiKeyFunction, S.advanced],
  ],
  [
    DeviceSettingAction.setSelDoubleClickFunction,
    ['selDoubleClickFunction', decodeR72iiKeyFunction, S.advanced],
  ],
]);

/** ADAT channels each format allows. */
const ADAT_CHANNELS = new Map<R72IIAdatFormatType, readonly R72IIAdatChannelType[]>([
  [R72IIAdatFormatType.adat1, R72IIAdatChannelType.values],
  [R72IIAdatFormatType.adat2, [R72IIAdatChannelType.channel12, R72IIAdatChannelType.channel34]],
  [R72IIAdatFormatType.adat3, [R72IIAdatChannelType.channel12]],
]);

/**
 * Splits its settings in two: the main ones are fields of the record and go through set or put,
 * while those in the table above live in the nested extendedSettings and go through
 * applyR72iiExtendedSetting.
 */
export class R72IIStateHandler extends StateHandler<R72IIDeviceSettings> {
  get typeName(): string {
    return 'R72IIStateHandler';
  }

  protected isRecord(record: unknown): record is R72IIDeviceSettings {
    return record instanceof R72IIDeviceSettings;
  }

  protected copy(record: R72IIDeviceSettings, fields: Partial<R72IIDeviceSettings>): R72IIDeviceSettings {
    return record.copyWith(fields);
  }

  /**
   * Takes a finished value, not a function as in the KM8 II handler. The argument is therefore
   * decoded before this method runs, and callers that want a wrong record reported first must
   * check it themselves.
   */
  private set<K extends keyof R72IIDeviceSettings>(
    p: SettingsPageState,
    field: K,
    value: R72IIDeviceSettings[K],
    sections: readonly string[],
  ) {
    const r = this.settingsOf(p);
    return this.put(p, r, { [field]: value } as Partial<R72IIDeviceSettings>, sections);
  }

  override applySelectedInput(p: SettingsPageState, v: unknown) {
    // The result is not needed. The call makes a wrong record fail before the option is decoded,
    // since the arguments of set are evaluated before set can check anything. The other actions
    // that start this way do so for the same reason.
    this.settingsOf(p);
    return this.set(p, 'selectedInput', byIndex(R72IIInputSource.values, optionIndex(v, 'inputEnumValue')), [
      S.input,
    ]);
  }
  override applySelectedOutput(p: SettingsPageState, v: unknown) {
    this.settingsOf(p);
    return this.set(p, 'selectedOutput', byIndex(R72IIOutputType.values, optionIndex(v, 'outputEnumValue')), [
      S.output,
    ]);
  }
  override applyPeqSelection(p: SettingsPageState, index: number) {
    this.settingsOf(p);
    // Off is a member of the list, so no separate enabled flag is needed as on the LW6. The name
    // passed to byIndex makes a range error report index instead of the default rawValue.
    return this.set(p, 'peqSelection', byIndex(R72IIPeqSelection.values, index, 'index'), [S.output]);
  }
  override applyPcmFilter(p: SettingsPageState, v: number) {
    this.settingsOf(p);
    return this.set(p, 'pcmFilter', byIndex(R72IIPcmFilterType.values, v), [S.output]);
  }
  /** At high voltage the device has no F2 filter: F1 is taken instead. */
  override applyDsdFilter(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    let filter = byIndex(R72IIDsdFilterType.values, v);
    // The filter is replaced before it is compared. At high voltage with f137kHz stored, asking
    // for f265kHz logs the warning and then returns unchanged.
    if (r.voltageLevel === R72IIVoltageLevel.high && filter === R72IIDsdFilterType.f265kHz) {
      this.log.warning('R72IIStateHandler: 高电压模式下不支持 DSD F2，自动调整为 F1');
      filter = R72IIDsdFilterType.f137kHz;
    }
    return this.put(p, r, { dsdFilter: filter }, [S.output]);
  }
  /** Switching to high voltage moves an F2 DSD filter to F1 in the same record. */
  override applyVoltageLevel(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    const voltageLevel = byIndex(R72IIVoltageLevel.values, v);
    const fields: Partial<R72IIDeviceSettings> = { voltageLevel };
    // Looks at the filter in the current record, because this action brings none of its own. Going
    // back to a lower voltage does not restore f265kHz; the user has to choose it again.
    if (voltageLevel === R72IIVoltageLevel.high && r.dsdFilter === R72IIDsdFilterType.f265kHz) {
      this.log.info('R72IIStateHandler: 电压切换为高电平，自动将 DSD 滤波器从 F2 调整为 F1');
      fields.dsdFilter = R72IIDsdFilterType.f137kHz;
    }
    // Voltage and filter go out as one record, so the page does not see high voltage together with
    // f265kHz in between.
    return this.put(p, r, fields, [S.output]);
  }
  override applyWorkMode(p: SettingsPageState, v: number) {
    this.settingsOf(p);
    return this.set(p, 'workMode', byIndex(R72IIWorkModeType.values, v), [S.output]);
  }
  /** A format that does not allow the current channel resets it to channel 1/2. */
  override applyAdatFormat(p: SettingsPageState, v: number) {
    const r = this.settingsOf(p);
    const adatFormat = byIndex(R72IIAdatFormatType.values, v);
    const fields: Partial<R72IIDeviceSettings> = { adatFormat };
    // A format without an entry in the table allows no channel, so the channel falls back to
    // channel12. With adat2, channel34 is kept and channel78 is replaced.
    if (!(ADAT_CHANNELS.get(adatFormat) ?? []).includes(r.adatChannel)) {
      this.log.info(
        `R72IIStateHandler: ADAT格式变更为${adatFormat},当前通道${r.adatChannel}不可用,自动重置为channel12`,
      );
      fields.adatChannel = R72IIAdatChannelType.channel12;
    }
    // The channel takes part in the comparison only if it had to be reset. Choosing the current
    // format again with an allowed channel is unchanged.
    return this.put(p, r, fields, [S.input]);
  }
  override applyAdatChannel(p: SettingsPageState, v: number) {
    this.settingsOf(p);
    return this.set(p, 'adatChannel', byIndex(R72IIAdatChannelType.values, v), [S.input]);
  }
  override applyChannelBalance(p: SettingsPageState, v: number) {
    // The balance is one of the extended settings, so the change goes through the table, which
    // also brings the range of 0 to 38 and the output section.
    return this.applyR72iiExtendedSetting(p, DeviceSettingAction.setChannelBalance, v);
  }
  override applyUsbAudioClass(p: SettingsPageState, v: number) {
    this.settingsOf(p);
    return this.set(p, 'usbAudioClass', byIndex(R72IIUsbAudioType.values, v), [S.input]);
  }
  override applyBluetoothAptx(p: SettingsPageState, v: boolean) {
    this.settingsOf(p);
    return this.set(p, 'bluetoothAptx', v, [S.input]);
  }
  override applyAudioBluetoothMode(p: SettingsPageState, mode: number) {
    this.settingsOf(p);
    // Decoded by wire value, while most of the settings around it are decoded by position.
    return this.set(p, 'audioBluetoothMode', decodeR72iiBluetoothPermission(mode), [S.input]);
  }
  /** The R72 II takes only the three-state mode. */
  override applyAudioBluetoothEnabled(_p: SettingsPageState, _v: boolean): never {
    // Thrown with its own text instead of the usual one for unsupported actions, because the
    // setting does exist here and is changed through applyAudioBluetoothMode. The page is not
    // read.
    throw new UnsupportedError('R72II 仅支持 audio_bt_mode 三态设置');
  }
  override applyRemoteControl(p: SettingsPageState, v: boolean) {
    this.settingsOf(p);
    return this.set(p, 'remoteControlEnabled', v, [S.advanced]);
  }
  override applyBacklightMode(p: SettingsPageState, v: number) {
    this.settingsOf(p);
    // Names two sections, so both the advanced and the display settings are refreshed by this one
    // change.
    return this.set(p, 'backlightMode', byIndex(R72IIBacklightModeType.values, v), [S.advanced, S.display]);
  }
  override applyR72iiExtendedSetting(p: SettingsPageState, action: DeviceSettingAction, value: number) {
    // Looked up before the record is read, which keeps the rule that an unsupported action fails
    // first, whatever the page holds.
    const row = EXTENDED.get(action);
    if (!row) return this.unsupportedStateChange(`applyR72iiExtendedSetting.${action.name}`);
    const r = this.settingsOf(p);
    const [field, decode, section] = row;
    // Only the nested settings are copied here, with one field replaced. The decoder runs inside
    // this expression, so a bad value throws before anything is published.
    const extended = r.extendedSettings.copyWith({ [field]: decode(value) });
    // Compared with the nested record's own equals. The === in put would look only at object
    // identity, and a copy with the same values would count as a change.
    if (extended.equals(r.extendedSettings)) return SettingsChangeResult.unchanged;
    // The changed nested settings are placed in a copy of the whole record, so neither level of
    // the page's current record is modified.
    return this.applied(p, r.copyWith({ extendedSettings: extended }), [section]);
  }
}
