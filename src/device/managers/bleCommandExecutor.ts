import { ArgumentError, FormatError, UnsupportedError } from '../../core/errors';
import {
  DeletePeqConfigCommand,
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  GetSampleRateCommand,
  RenamePeqConfigCommand,
  RestoreFactorySettingsCommand,
  RestorePeqSettingsCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  SetMuteCommand,
  SetOutputTypeCommand,
  SetPeqEnabledCommand,
  SetPeqFilterCommand,
  SetPowerCommand,
  SetVolumeCommand,
  type UnifiedDeviceCommand,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandFailures, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceSettingAction as A } from '../../model/deviceSettingAction';
import {
  LEGACY_CLIENT_NOT_CONNECTED,
  NO_CONNECTED_DEVICE,
  resultOfError,
} from '../managerBase/managerResults';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { KM8IIDeviceManager } from './km8iiDeviceManager';
import { LW6DeviceManager } from './lw6DeviceManager';
import { applyPeqBandCommand, pushPeqConfigToManager } from './peqExecutorHelpers';
import { R72IIDeviceManager } from './r72iiDeviceManager';

/** The model profile of a manager binding; the generic one has no PEQ and no model actions. */
export type ManagerProfile = 'km8ii' | 'lw6' | 'r72ii' | 'generic';

export function profileOf(manager: VorlaneDeviceManager): ManagerProfile {
  if (manager instanceof R72IIDeviceManager) return 'r72ii';
  if (manager instanceof LW6DeviceManager) return 'lw6';
  if (manager instanceof KM8IIDeviceManager) return 'km8ii';
  return 'generic';
}

/** A device manager and the profile of its model: what the legacy adapter runs commands on. */
export class ManagerBinding {
  readonly profile: ManagerProfile;

  constructor(readonly manager: VorlaneDeviceManager) {
    this.profile = profileOf(manager);
  }

  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    return executeBleCommand(this.profile, command, this.manager);
  }
}

const refuse = (what: string) =>
  DeviceCommandResult.unsupported(`Current BLE manager does not support ${what}`);

/**
 * Runs one device operation on a device manager. A refusal, a value outside its rule and a
 * command that could not go out come back as failed results; a handed-over command is a success
 * whose answer arrives later as device reports.
 */
export async function executeBleCommand(
  profile: ManagerProfile,
  command: UnifiedDeviceCommand,
  manager: VorlaneDeviceManager,
): Promise<DeviceCommandResult> {
  const generic = profile === 'generic';
  if (command instanceof SetPeqFilterCommand) {
    if (generic) return refuse('PEQ band mutation');
    return applyPeqBandCommand(manager, command);
  }
  if (command instanceof WritePeqConfigCommand) {
    if (generic) return refuse('PEQ config push');
    return pushPeqConfigToManager(manager, command);
  }
  if (command instanceof SelectPeqConfigCommand) return manager.switchPEQ(command.index);
  if (command instanceof SelectPeqChannelCommand) {
    if (generic) return refuse('PEQ channel switching');
    return manager.setPeqChannel(command.channel);
  }
  if (command instanceof SetPeqEnabledCommand) return manager.enablePEQ(command.enabled);
  if (command instanceof RenamePeqConfigCommand) return manager.renamePEQ(command.index, command.newName);
  if (command instanceof DeletePeqConfigCommand) return manager.deletePEQ(command.index);
  if (command instanceof GetPeqConfigsCommand) return manager.pullPEQ();
  if (command instanceof SetInputPrioritiesCommand) {
    if (manager instanceof LW6DeviceManager) return manager.setInputPriorities(command.priorities);
    return refuse('input priorities');
  }
  if (command instanceof RestorePeqSettingsCommand) {
    if (manager instanceof LW6DeviceManager) return manager.restorePeqSettings();
    return refuse('PEQ reset');
  }
  if (command instanceof RestoreFactorySettingsCommand) return manager.factoryReset(command.resetPeq);
  if (command instanceof SetDeviceSettingCommand) return executeSettingAction(profile, manager, command);
  if (command instanceof SetOutputTypeCommand) return manager.setOutputType(command.outputCode);
  if (command instanceof SetInputTypeCommand) return manager.setInputType(command.inputCode);
  if (command instanceof SetPowerCommand) return manager.setPower(command.on);
  if (command instanceof SetMuteCommand) return manager.setMute(command.muted);
  if (command instanceof SetVolumeCommand) return manager.setVolume(command.volume);
  if (command instanceof GetSampleRateCommand) return manager.requestSampling();
  if (command instanceof GetDeviceInfoCommand) return requestSettingsOf(manager);
  const name = (command as { name?: string }).name ?? String(command);
  return DeviceCommandResult.unsupported(`Unsupported BLE command: ${name}`);
}

/**
 * Asks the manager for the device's settings. The request itself answers nothing, so a request
 * that cannot go out (no connected device, no link to send it on) is reported here as not
 * connected rather than as handed over.
 */
function requestSettingsOf(manager: VorlaneDeviceManager): DeviceCommandResult {
  if (!manager.connectedDevice()) return DeviceCommandResult.notConnected(NO_CONNECTED_DEVICE);
  if (manager instanceof LW6DeviceManager) {
    if (!manager.modernPort) return DeviceCommandFailures.lw6PortNotConnected;
  } else if (!manager.protocolClient) {
    return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
  }
  // An explicit request always goes out: the mark of an earlier request would make it a no-op
  // whose answer the caller then waits for in vain.
  manager.clearSettingsRequestMark();
  manager.requestSettings();
  return DeviceCommandResult.ok();
}

type IntSetter = (m: VorlaneDeviceManager, value: number) => Promise<DeviceCommandResult>;

/** Integer actions every manager carries out through its own setter (or refuses itself). */
const SHARED_INT: ReadonlyMap<A, IntSetter> = new Map<A, IntSetter>([
  [A.setHeadphoneGain, (m, v) => m.setHeadphoneGain(v)],
  [A.setDisplayMode, (m, v) => m.setDisplayMode(v)],
  [A.setLanguage, (m, v) => m.setLanguage(v)],
  [A.setPowerTrigger, (m, v) => m.setPowerTrigger(v)],
  [A.setTheme, (m, v) => m.setTheme(v)],
  [A.setScreenBrightness, (m, v) => m.setScreenBrightness(v)],
  [A.setVuMeterLevel, (m, v) => m.setVuMeterLevel(v)],
  [A.setVuMeterDisplayMode, (m, v) => m.setVuMeterDisplayMode(v)],
  [A.setVolumeMemoryMode, (m, v) => m.setVolumeMemoryMode(v)],
  [A.setPeqMemoryMode, (m, v) => m.setPeqMemoryMode(v)],
  [A.setChannelBalance, (m, v) => m.setBalance(v)],
  [A.setVolumeStep, (m, v) => m.setVolumeStep(v)],
  [A.setPolarity, (m, v) => m.setPolarity(v)],
  [A.setInputOption, (m, v) => m.setInputOption(v)],
  [A.setUsbMode, (m, v) => m.setUsbMode(v)],
  [A.setDecodeMode, (m, v) => m.setDecodeMode(v)],
  [A.setMultifunctionKey, (m, v) => m.setMultifunctionKey(v)],
  [A.setEnabledInputsMask, (m, v) => m.setEnabledInputsMask(v)],
  [A.setOutputOptions, (m, v) => m.setOutputOptions(v)],
  [A.setOutputTypeOptions, (m, v) => m.setOutputTypeOptions(v)],
  [A.setRemoteAKeyFunction, (m, v) => m.setRemoteAKeyFunction(v)],
  [A.setRemoteBKeyFunction, (m, v) => m.setRemoteBKeyFunction(v)],
  [A.setAudioBluetoothMode, (m, v) => m.setAudioBluetoothMode(v)],
]);

/** Model-only actions and the words of their refusal on the other models. */
const LW6_ONLY: ReadonlyMap<A, string> = new Map([
  [A.setDeskCompensation, 'desk compensation'],
  [A.setWallCompensation, 'wall compensation'],
  [A.setUserConfig, 'user config'],
  [A.enableBtPairing, 'bt pairing toggle'],
]);
const KM8II_ONLY: ReadonlyMap<A, string> = new Map([
  [A.triggerRemoteAKey, 'remote A trigger'],
  [A.triggerRemoteBKey, 'remote B trigger'],
  [A.setSpdifSelect, 'SPDIF select'],
  [A.setCrossfeedMemoryMode, 'crossfeed memory mode'],
  [A.setCrossfeedType, 'crossfeed type'],
  [A.setConvolutionOption, 'convolution option'],
  [A.setSimpleOption, 'simple option'],
  [A.setDcDetectionSensitivity, 'DC detection sensitivity'],
  [A.setDimScreenType, 'dim screen type'],
  [A.setTriggerOut, 'trigger out'],
  [A.setMultifunctionDoubleKey, 'multifunction double key'],
  [A.setCrossfeedOptionsMask, 'crossfeed cycle options'],
  [A.clearBluetoothPairingRecords, 'clearing Bluetooth records'],
]);
const R72II_ONLY: ReadonlyMap<A, string> = new Map([
  [A.setBacklightMode, 'backlight mode'],
  [A.setWorkMode, 'work mode'],
  [A.setVoltageLevel, 'voltage level'],
  [A.setAdatFormat, 'ADAT format'],
  [A.setAdatChannel, 'ADAT channel'],
  [A.setAutoStandby, 'auto standby'],
]);
const R72II_EXTENDED: readonly A[] = [
  A.setPersistentDisplay,
  A.setRemoteLeftRightFunction,
  A.setRemoteC1Function,
  A.setRemoteC2Function,
  A.setSelSingleClickFunction,
  A.setSelDoubleClickFunction,
  A.setScreenBrightnessOptionsMask,
  A.setDsdFilterOptionsMask,
  A.setOutputPeqOptionsMask,
  A.requestR72iiSettings,
];
const KM8II_AND_R72II: ReadonlyMap<A, string> = new Map([
  [A.sendCustomKeyC1, 'C1 command'],
  [A.sendCustomKeyC2, 'C2 command'],
  [A.sendCustomKeyC1LongPress, 'C1 long press'],
  [A.sendCustomKeyC2LongPress, 'C2 long press'],
  [A.setDimScreenTimeout, 'dim screen timeout'],
  [A.setRemoteMute, 'remote mute mapping'],
  [A.setPeqOptionsMask, 'PEQ cycle options'],
  [A.setPcmOptionsMask, 'PCM cycle options'],
]);

/**
 * One set_device_setting operation. A missing value, a value outside its range and a malformed
 * value are protocol errors; an action the model lacks is refused with its own words.
 */
export async function executeSettingAction(
  // The manager's own class decides, which is what the profile was made from.
  _profile: ManagerProfile,
  manager: VorlaneDeviceManager,
  command: SetDeviceSettingCommand,
): Promise<DeviceCommandResult> {
  try {
    return await runSettingAction(manager, command);
  } catch (error) {
    if (error instanceof ArgumentError || error instanceof FormatError) {
      return DeviceCommandResult.protocolError(error.message);
    }
    if (error instanceof UnsupportedError) return resultOfError(error);
    throw error;
  }
}

async function runSettingAction(
  m: VorlaneDeviceManager,
  command: SetDeviceSettingCommand,
): Promise<DeviceCommandResult> {
  const action = command.action;
  const int = () => SetDeviceSettingCommand.requireInt(command);
  const bool = () => SetDeviceSettingCommand.requireBool(command);
  const shared = SHARED_INT.get(action);
  if (shared) return shared(m, int());
  switch (action) {
    case A.enableBluetoothAptx:
      return m.enableBluetoothAptx(bool());
    case A.setPcmFilter:
      return m instanceof R72IIDeviceManager ? m.setPcmFilter(int()) : m.setFilter(int());
    case A.setDsdFilter:
      return m instanceof R72IIDeviceManager ? m.setDsdFilter(int()) : m.setFilter(int());
    case A.setRemoteControl:
      return m instanceof R72IIDeviceManager ? m.setRemoteControl(bool()) : m.enableRelay(bool());
    case A.enableAudioBluetooth:
      if (m instanceof R72IIDeviceManager)
        return DeviceCommandResult.unsupported('R72II requires audio_bt_mode');
      return m.setAudioBluetoothMode(bool() ? 1 : 0);
    case A.setAutoPower:
      if (m instanceof R72IIDeviceManager)
        return DeviceCommandResult.unsupported('R72II 不支持旧 autoPower 动作');
      break;
    default:
      break;
  }
  const lw6 = LW6_ONLY.get(action);
  if (lw6 !== undefined) {
    if (!(m instanceof LW6DeviceManager)) return refuse(lw6);
    if (action === A.setDeskCompensation) return m.setDeskCompensation(int());
    if (action === A.setWallCompensation) return m.setWallCompensation(int());
    if (action === A.setUserConfig) return m.setUserConfig(int());
    return m.enableBtPairing(bool());
  }
  const km8 = KM8II_ONLY.get(action);
  if (km8 !== undefined) {
    if (!(m instanceof KM8IIDeviceManager)) return refuse(km8);
    return runKm8iiAction(m, action, command);
  }
  const r72 = R72II_ONLY.get(action);
  if (r72 !== undefined) {
    if (!(m instanceof R72IIDeviceManager)) return refuse(r72);
    if (action === A.setBacklightMode) return m.setScreenBrightness(int());
    if (action === A.setWorkMode) return m.setWorkMode(int());
    if (action === A.setVoltageLevel) return m.setVoltageLevel(int());
    if (action === A.setAdatFormat) return m.setAdatFormat(int());
    if (action === A.setAdatChannel) return m.setAdatChannel(int());
    return m.setAutoStandby(int());
  }
  if (R72II_EXTENDED.includes(action)) {
    if (!(m instanceof R72IIDeviceManager)) return refuse('R72II extended action');
    if (action === A.requestR72iiSettings) {
      m.settingsRequested = false;
      return requestSettingsOf(m);
    }
    return m.sendExtendedSetting(action, int());
  }
  const both = KM8II_AND_R72II.get(action);
  if (both !== undefined) {
    if (m instanceof KM8IIDeviceManager) return runKm8iiAction(m, action, command);
    if (m instanceof R72IIDeviceManager) return runR72iiSharedAction(m, action, command);
    return refuse(both);
  }
  if (action === A.setPeqSelection) {
    if (m instanceof LW6DeviceManager || m instanceof R72IIDeviceManager) return m.setPeqSelection(int());
    return refuse('PEQ selection');
  }
  return refuse(action.name);
}

function runKm8iiAction(m: KM8IIDeviceManager, action: A, command: SetDeviceSettingCommand) {
  const int = () => SetDeviceSettingCommand.requireInt(command);
  switch (action) {
    case A.triggerRemoteAKey:
      return m.triggerRemoteAKey();
    case A.triggerRemoteBKey:
      return m.triggerRemoteBKey();
    case A.setSpdifSelect:
      return m.setSpdifSelect(int());
    case A.setCrossfeedMemoryMode:
      return m.setCrossfeedMemoryMode(int());
    case A.setCrossfeedType:
      return m.setCrossfeedType(int());
    case A.setConvolutionOption:
      return m.setConvolutionOption(int());
    case A.setSimpleOption:
      return m.setSimpleOption(int());
    case A.setDcDetectionSensitivity:
      return m.setDcDetectionSensitivity(int());
    case A.setDimScreenType:
      return m.setDimScreenType(int());
    case A.setTriggerOut:
      return m.setTriggerOut(int());
    case A.setMultifunctionDoubleKey:
      return m.setMultifunctionDoubleKey(int());
    case A.setCrossfeedOptionsMask:
      return m.setCrossfeedOptionsMask(int());
    case A.clearBluetoothPairingRecords:
      return m.clearBluetoothPairingRecords();
    case A.sendCustomKeyC1:
      return m.sendCustomKeyC1();
    case A.sendCustomKeyC2:
      return m.sendCustomKeyC2();
    case A.sendCustomKeyC1LongPress:
      return m.sendCustomKeyC1LongPress();
    case A.sendCustomKeyC2LongPress:
      return m.sendCustomKeyC2LongPress();
    case A.setDimScreenTimeout:
      return m.setDimScreenTimeout(int());
    case A.setRemoteMute:
      return m.setRemoteMute(int());
    case A.setPeqOptionsMask:
      return m.setPeqOptionsMask(int());
    default:
      return m.setPcmOptionsMask(int());
  }
}

function runR72iiSharedAction(m: R72IIDeviceManager, action: A, command: SetDeviceSettingCommand) {
  switch (action) {
    case A.sendCustomKeyC1:
      return m.sendCustomKeyC1();
    case A.sendCustomKeyC2:
      return m.sendCustomKeyC2();
    case A.sendCustomKeyC1LongPress:
      return m.sendCustomKeyC1LongPress();
    case A.sendCustomKeyC2LongPress:
      return m.sendCustomKeyC2LongPress();
    default:
      // The dim-screen time-out, the remote mute mapping and the two cycle masks are extended
      // settings of the R72 II; the PEQ mask is its output-PEQ options mask.
      return m.sendExtendedSetting(
        action === A.setPeqOptionsMask ? A.setOutputPeqOptionsMask : action,
        SetDeviceSettingCommand.requireInt(command),
      );
  }
}
