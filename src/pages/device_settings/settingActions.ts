import { RangeError as OutOfRangeError } from '../../core';
import { DeviceCommandKind, type SettingsChangeResult, type SettingsPageState } from '../../device';
import type { DeviceModeType, DeviceSettingAction, R72IIAutoStandbyType } from '../../model';
import type { DeviceDetailController } from '../device_detail';
import { AdvancedSettingActions } from './advancedSettingActions';
import { DisplaySettingActions } from './displaySettingActions';
import { type InputOptionsChange, InputSettingActions } from './inputSettingActions';
import { OutputSettingActions } from './outputSettingActions';
import {
  ChangeTurns,
  type SettingActionServices,
  SettingChangeCore,
  SettingCommandDispatcher,
} from './settingChangeCore';

/**
 * The appliers behind the settings cards. Each one refuses a model it does not serve, folds the
 * choice into the record through the model's state handler, commits it (the page shows it at
 * once) and sends one device command. When the device refuses, the record the change replaced is
 * put back (unless a device report has replaced it meanwhile), so the card shows what the device
 * really has; the refusal itself is shown by the operation runner's error toast. The appliers of
 * each settings page live in their own collaborator over one shared change path.
 */
export class DeviceDetailSettingActions {
  readonly dispatcher: SettingCommandDispatcher;
  private readonly core: SettingChangeCore;
  private readonly input: InputSettingActions;
  private readonly output: OutputSettingActions;
  private readonly advanced: AdvancedSettingActions;
  private readonly display: DisplaySettingActions;
  private readonly extendedTurns = new Map<DeviceSettingAction, ChangeTurns>();

  constructor(
    readonly controller: DeviceDetailController,
    services: SettingActionServices,
  ) {
    this.dispatcher = new SettingCommandDispatcher(controller);
    this.core = new SettingChangeCore(controller, services, this.dispatcher);
    this.input = new InputSettingActions(this.core);
    this.output = new OutputSettingActions(this.core);
    this.advanced = new AdvancedSettingActions(this.core);
    this.display = new DisplaySettingActions(this.core);
  }

  /** A command that changes nothing locally; the record follows the device's report. */
  runExtendedSettingCommand(
    description: string,
    action: DeviceSettingAction,
    value: number,
  ): Promise<boolean> {
    return this.dispatcher.run(description, this.core.setting(action, value));
  }

  /**
   * `runExtendedSettingCommand` for a live editor's changes of one setting, each carrying the
   * whole value: they take turns, so the device's answers, which the record follows, come in the
   * order the changes were made. Nothing changes locally, so no report undoes a refused change:
   * `onRefused` hears the refusal, however late, for the editor to show the record again.
   */
  requestExtendedSetting(
    description: string,
    action: DeviceSettingAction,
    value: number,
    onRefused: () => void,
  ): Promise<void> {
    let turns = this.extendedTurns.get(action);
    if (!turns) {
      turns = new ChangeTurns();
      this.extendedTurns.set(action, turns);
    }
    return turns.request(() =>
      this.dispatcher.run(
        description,
        this.core.setting(action, value),
        DeviceCommandKind.updateSetting,
        {},
        onRefused,
      ),
    );
  }

  /** Runs the change, commits it with the groups, and only when it changed sends the setting. */
  runSettingChange(
    action: DeviceSettingAction,
    groups: readonly string[],
    prefix: string,
    change: (page: SettingsPageState) => SettingsChangeResult,
    value: number,
  ): Promise<void> {
    return this.core.runSettingChange(action, groups, prefix, change, value);
  }

  // ---- input --------------------------------------------------------------------------------

  applyBtPairing(enabled: boolean): Promise<void> {
    return this.input.applyBtPairing(enabled);
  }

  applyInputPriorities(ranks: readonly number[]): Promise<void> {
    return this.input.applyInputPriorities(ranks);
  }

  applyUsbAudioClass(index: number): Promise<void> {
    return this.input.applyUsbAudioClass(index);
  }

  applyAudioBluetoothEnabled(enabled: boolean): Promise<void> {
    return this.input.applyAudioBluetoothEnabled(enabled);
  }

  applyAudioBluetoothMode(wire: number): Promise<void> {
    return this.input.applyAudioBluetoothMode(wire);
  }

  applyBluetoothAptx(enabled: boolean): Promise<boolean> {
    return this.input.applyBluetoothAptx(enabled);
  }

  disconnectAfterCodecChange(model: DeviceModeType): void {
    this.input.disconnectAfterCodecChange(model);
  }

  navigateHome(): void {
    this.input.navigateHome();
  }

  applySpdifSelect(index: number): Promise<void> {
    return this.input.applySpdifSelect(index);
  }

  applyAdatFormat(index: number): Promise<void> {
    return this.input.applyAdatFormat(index);
  }

  applyAdatChannel(index: number): Promise<void> {
    return this.input.applyAdatChannel(index);
  }

  clearBluetoothPairingRecords(): Promise<boolean> {
    return this.input.clearBluetoothPairingRecords();
  }

  applyInputOptions(mask: number, modeIndex: number, nextInput: number | undefined): Promise<void> {
    return this.input.applyInputOptions(mask, modeIndex, nextInput);
  }

  requestInputOptions(choose: () => InputOptionsChange | undefined): Promise<void> {
    return this.input.requestInputOptions(choose);
  }

  // ---- output -------------------------------------------------------------------------------

  applyWallCompensation(index: number): Promise<void> {
    return this.output.applyWallCompensation(index);
  }

  applyDeskCompensation(index: number): Promise<void> {
    return this.output.applyDeskCompensation(index);
  }

  applyLineOutMode(index: number): Promise<void> {
    return this.output.applyLineOutMode(index);
  }

  applyPolarity(index: number): Promise<void> {
    return this.output.applyPolarity(index);
  }

  applyVolumeStep(index: number): Promise<void> {
    return this.output.applyVolumeStep(index);
  }

  applyChannelBalance(value: number): Promise<void> {
    return this.output.applyChannelBalance(value);
  }

  applyHeadphoneGain(index: number): Promise<void> {
    return this.output.applyHeadphoneGain(index);
  }

  applyWorkMode(index: number): Promise<void> {
    return this.output.applyWorkMode(index);
  }

  applyVoltageLevel(index: number): Promise<void> {
    return this.output.applyVoltageLevel(index);
  }

  applyDsdFilter(index: number): Promise<void> {
    return this.output.applyDsdFilter(index);
  }

  applyR72iiExtendedSetting(action: DeviceSettingAction, value: number): Promise<void> {
    return this.output.applyR72iiExtendedSetting(action, value);
  }

  applyEnabledOutputs(mask: number): Promise<void> {
    return this.output.applyEnabledOutputs(mask);
  }

  requestEnabledOutputs(mask: number): Promise<void> {
    return this.output.requestEnabledOutputs(mask);
  }

  // ---- advanced -----------------------------------------------------------------------------

  applyPowerTrigger(index: number): Promise<void> {
    return this.advanced.applyPowerTrigger(index);
  }

  applyTriggerOut(wire: number): Promise<void> {
    return this.advanced.applyTriggerOut(wire);
  }

  applyVolumeMemoryMode(index: number): Promise<void> {
    return this.advanced.applyVolumeMemoryMode(index);
  }

  applyPeqMemoryMode(index: number): Promise<void> {
    return this.advanced.applyPeqMemoryMode(index);
  }

  applyCrossfeedMemoryMode(index: number): Promise<void> {
    return this.advanced.applyCrossfeedMemoryMode(index);
  }

  applyMultiFunctionKey(wire: number): Promise<void> {
    return this.advanced.applyMultiFunctionKey(wire);
  }

  applyMultifunctionDoubleKey(wire: number): Promise<void> {
    return this.advanced.applyMultifunctionDoubleKey(wire);
  }

  applyRemoteKeyA(wire: number): Promise<void> {
    return this.advanced.applyRemoteKeyA(wire);
  }

  applyRemoteKeyB(wire: number): Promise<void> {
    return this.advanced.applyRemoteKeyB(wire);
  }

  applyDcDetectionSensitivity(index: number): Promise<void> {
    return this.advanced.applyDcDetectionSensitivity(index);
  }

  applyRemoteControl(enabled: boolean): Promise<void> {
    return this.advanced.applyRemoteControl(enabled);
  }

  applyAutoStandby(member: R72IIAutoStandbyType): Promise<void> {
    return this.advanced.applyAutoStandby(member);
  }

  restorePeqSettings(): Promise<boolean> {
    return this.advanced.restorePeqSettings();
  }

  // ---- display ------------------------------------------------------------------------------

  applyTheme(index: number): Promise<void> {
    return this.display.applyTheme(index);
  }

  applyDisplayType(index: number): Promise<void> {
    return this.display.applyDisplayType(index);
  }

  applyScreenBrightness(index: number): Promise<void> {
    return this.display.applyScreenBrightness(index);
  }

  applyVuMeterLevel(index: number): Promise<void> {
    return this.display.applyVuMeterLevel(index);
  }

  applyVuMeterDisplay(index: number): Promise<void> {
    return this.display.applyVuMeterDisplay(index);
  }

  applyDimScreenTimeout(seconds: number): Promise<void> {
    return this.display.applyDimScreenTimeout(seconds);
  }

  applyDimScreenType(wire: number): Promise<void> {
    return this.display.applyDimScreenType(wire);
  }

  applyBacklightMode(index: number): Promise<void> {
    return this.display.applyBacklightMode(index);
  }
}

/** The KM8 II input to switch to: the next enabled one after the current, else the lowest enabled. */
export function nextOptionAfter(current: number, enabled: readonly number[]): number | undefined {
  const sorted = [...enabled].sort((a, b) => a - b);
  return sorted.find((code) => code > current) ?? sorted[0];
}

/** The OR of 1 << bit over the bits. */
export function maskOf(bits: readonly number[]): number {
  let mask = 0;
  for (const bit of bits) {
    OutOfRangeError.checkValueInInterval(bit, 0, 31, 'index');
    mask |= 1 << bit;
  }
  return mask >>> 0;
}

/** The positions below `count` whose bit is set in the mask. */
export function bitsOf(mask: number, count: number): number[] {
  const out: number[] = [];
  for (let j = 0; j < Math.min(count, 64); j += 1) if (j < 31 ? (mask & (1 << j)) !== 0 : false) out.push(j);
  return out;
}
