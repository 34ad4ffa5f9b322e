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
    return executeBleCommand(command, this.manager);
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
  command: UnifiedDeviceCommand,
  manager: VorlaneDeviceManager,
): Promise<DeviceCommandResult> {
  const operation = operationOf(command);
  const handler = operation && ACTIONS.get(operation);
  if (handler) return handler(manager, command);
  if (command instanceof SetDeviceSettingCommand) return refuse(command.action.name);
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

// ---------------------------------------------------------------------------------------------
// The action table

/**
 * A unified operation as the table knows it: the command's class, or the setting action of a
 * set_device_setting operation (each action is an operation of its own).
 */
type Operation = CommandClass<UnifiedDeviceCommand> | A;
type CommandClass<C> = abstract new (...args: never[]) => C;
type ManagerClass<M> = abstract new (...args: never[]) => M;

type Outcome = DeviceCommandResult | Promise<DeviceCommandResult>;
type Handler = (manager: VorlaneDeviceManager, command: UnifiedDeviceCommand) => Outcome;
type Run<M extends VorlaneDeviceManager, C> = (manager: M, command: C) => Outcome;

function operationOf(command: UnifiedDeviceCommand): Operation | undefined {
  if (command instanceof SetDeviceSettingCommand) return command.action;
  // The command's class: an object of none of the command classes finds no entry.
  return (command as object | null)?.constructor as Operation | undefined;
}

const int = (command: SetDeviceSettingCommand) => SetDeviceSettingCommand.requireInt(command);
const bool = (command: SetDeviceSettingCommand) => SetDeviceSettingCommand.requireBool(command);

/** The entry of a command other than set_device_setting. */
function command<C extends UnifiedDeviceCommand>(
  kind: CommandClass<C>,
  run: Run<VorlaneDeviceManager, C>,
): [Operation, Handler] {
  return [kind, run as Handler];
}

/**
 * The entry of one set_device_setting action. A missing value, a value outside its range and a
 * malformed value are protocol errors; an action the model lacks is refused with its own words.
 */
function setting(action: A, run: Run<VorlaneDeviceManager, SetDeviceSettingCommand>): [Operation, Handler] {
  return [
    action,
    async (manager, command) => {
      try {
        return await run(manager, command as SetDeviceSettingCommand);
      } catch (error) {
        if (error instanceof ArgumentError || error instanceof FormatError) {
          return DeviceCommandResult.protocolError(error.message);
        }
        if (error instanceof UnsupportedError) return resultOfError(error);
        throw error;
      }
    },
  ];
}

/** An integer action every manager carries out through its own setter (or refuses itself). */
function sharedInt(
  action: A,
  set: (manager: VorlaneDeviceManager, value: number) => Promise<DeviceCommandResult>,
): [Operation, Handler] {
  return setting(action, (m, c) => set(m, int(c)));
}

/** Runs on the managers of one model; the others refuse with the operation's words. */
function only<M extends VorlaneDeviceManager, C>(
  model: ManagerClass<M>,
  what: string,
  run: Run<M, C>,
): Run<VorlaneDeviceManager, C> {
  return (m, c) => (m instanceof model ? run(m, c) : refuse(what));
}

/** Runs on the models with PEQ; the generic manager refuses with the operation's words. */
function withPeq<C>(what: string, run: Run<VorlaneDeviceManager, C>): Run<VorlaneDeviceManager, C> {
  return (m, c) => (profileOf(m) === 'generic' ? refuse(what) : run(m, c));
}

/** An action the KM8 II and the R72 II each carry out their own way; the other models refuse it. */
function km8iiOrR72ii(
  what: string,
  km8ii: Run<KM8IIDeviceManager, SetDeviceSettingCommand>,
  r72ii: Run<R72IIDeviceManager, SetDeviceSettingCommand>,
): Run<VorlaneDeviceManager, SetDeviceSettingCommand> {
  return (m, c) => {
    if (m instanceof KM8IIDeviceManager) return km8ii(m, c);
    if (m instanceof R72IIDeviceManager) return r72ii(m, c);
    return refuse(what);
  };
}

const km8iiOnly = (what: string, run: Run<KM8IIDeviceManager, SetDeviceSettingCommand>) =>
  only(KM8IIDeviceManager, what, run);
const lw6Only = (what: string, run: Run<LW6DeviceManager, SetDeviceSettingCommand>) =>
  only(LW6DeviceManager, what, run);
const r72iiOnly = (what: string, run: Run<R72IIDeviceManager, SetDeviceSettingCommand>) =>
  only(R72IIDeviceManager, what, run);

/** An extended setting of the R72 II, sent under the action's own code. */
function r72iiExtended(action: A): [Operation, Handler] {
  return setting(
    action,
    r72iiOnly('R72II extended action', (m, c) => m.sendExtendedSetting(action, int(c))),
  );
}

/**
 * Every operation and its handler. An operation missing here is unsupported; a setting action
 * missing here is refused under its own name.
 */
const ACTIONS: ReadonlyMap<Operation, Handler> = new Map<Operation, Handler>([
  // PEQ
  command(SetPeqFilterCommand, withPeq('PEQ band mutation', applyPeqBandCommand)),
  command(WritePeqConfigCommand, withPeq('PEQ config push', pushPeqConfigToManager)),
  command(SelectPeqConfigCommand, (m, c) => m.switchPEQ(c.index)),
  command(
    SelectPeqChannelCommand,
    withPeq('PEQ channel switching', (m, c) => m.setPeqChannel(c.channel)),
  ),
  command(SetPeqEnabledCommand, (m, c) => m.enablePEQ(c.enabled)),
  command(RenamePeqConfigCommand, (m, c) => m.renamePEQ(c.index, c.newName)),
  command(DeletePeqConfigCommand, (m, c) => m.deletePEQ(c.index)),
  command(GetPeqConfigsCommand, (m) => m.pullPEQ()),
  command(
    SetInputPrioritiesCommand,
    only(LW6DeviceManager, 'input priorities', (m, c) => m.setInputPriorities(c.priorities)),
  ),
  command(
    RestorePeqSettingsCommand,
    only(LW6DeviceManager, 'PEQ reset', (m) => m.restorePeqSettings()),
  ),
  command(RestoreFactorySettingsCommand, (m, c) => m.factoryReset(c.resetPeq)),

  // The device's state
  command(SetOutputTypeCommand, (m, c) => m.setOutputType(c.outputCode)),
  command(SetInputTypeCommand, (m, c) => m.setInputType(c.inputCode)),
  command(SetPowerCommand, (m, c) => m.setPower(c.on)),
  command(SetMuteCommand, (m, c) => m.setMute(c.muted)),
  command(SetVolumeCommand, (m, c) => m.setVolume(c.volume)),
  command(GetSampleRateCommand, (m) => m.requestSampling()),
  command(GetDeviceInfoCommand, (m) => requestSettingsOf(m)),

  // Settings every manager carries out through its own setter (or refuses itself)
  sharedInt(A.setHeadphoneGain, (m, v) => m.setHeadphoneGain(v)),
  sharedInt(A.setDisplayMode, (m, v) => m.setDisplayMode(v)),
  sharedInt(A.setLanguage, (m, v) => m.setLanguage(v)),
  sharedInt(A.setPowerTrigger, (m, v) => m.setPowerTrigger(v)),
  sharedInt(A.setTheme, (m, v) => m.setTheme(v)),
  sharedInt(A.setScreenBrightness, (m, v) => m.setScreenBrightness(v)),
  sharedInt(A.setVuMeterLevel, (m, v) => m.setVuMeterLevel(v)),
  sharedInt(A.setVuMeterDisplayMode, (m, v) => m.setVuMeterDisplayMode(v)),
  sharedInt(A.setVolumeMemoryMode, (m, v) => m.setVolumeMemoryMode(v)),
  sharedInt(A.setPeqMemoryMode, (m, v) => m.setPeqMemoryMode(v)),
  sharedInt(A.setChannelBalance, (m, v) => m.setBalance(v)),
  sharedInt(A.setVolumeStep, (m, v) => m.setVolumeStep(v)),
  sharedInt(A.setPolarity, (m, v) => m.setPolarity(v)),
  sharedInt(A.setInputOption, (m, v) => m.setInputOption(v)),
  sharedInt(A.setUsbMode, (m, v) => m.setUsbMode(v)),
  sharedInt(A.setDecodeMode, (m, v) => m.setDecodeMode(v)),
  sharedInt(A.setMultifunctionKey, (m, v) => m.setMultifunctionKey(v)),
  sharedInt(A.setEnabledInputsMask, (m, v) => m.setEnabledInputsMask(v)),
  sharedInt(A.setOutputOptions, (m, v) => m.setOutputOptions(v)),
  sharedInt(A.setOutputTypeOptions, (m, v) => m.setOutputTypeOptions(v)),
  sharedInt(A.setRemoteAKeyFunction, (m, v) => m.setRemoteAKeyFunction(v)),
  sharedInt(A.setRemoteBKeyFunction, (m, v) => m.setRemoteBKeyFunction(v)),
  sharedInt(A.setAudioBluetoothMode, (m, v) => m.setAudioBluetoothMode(v)),
  setting(A.enableBluetoothAptx, (m, c) => m.enableBluetoothAptx(bool(c))),

  // Settings the R72 II carries out its own way
  setting(A.setPcmFilter, (m, c) =>
    m instanceof R72IIDeviceManager ? m.setPcmFilter(int(c)) : m.setFilter(int(c)),
  ),
  setting(A.setDsdFilter, (m, c) =>
    m instanceof R72IIDeviceManager ? m.setDsdFilter(int(c)) : m.setFilter(int(c)),
  ),
  setting(A.setRemoteControl, (m, c) =>
    m instanceof R72IIDeviceManager ? m.setRemoteControl(bool(c)) : m.enableRelay(bool(c)),
  ),
  setting(A.enableAudioBluetooth, (m, c) =>
    m instanceof R72IIDeviceManager
      ? DeviceCommandResult.unsupported('R72II requires audio_bt_mode')
      : m.setAudioBluetoothMode(bool(c) ? 1 : 0),
  ),
  setting(A.setAutoPower, (m) =>
    m instanceof R72IIDeviceManager
      ? DeviceCommandResult.unsupported('R72II 不支持旧 autoPower 动作')
      : refuse(A.setAutoPower.name),
  ),
  setting(A.setPeqSelection, (m, c) =>
    m instanceof LW6DeviceManager || m instanceof R72IIDeviceManager
      ? m.setPeqSelection(int(c))
      : refuse('PEQ selection'),
  ),

  // LW6 only
  setting(
    A.setDeskCompensation,
    lw6Only('desk compensation', (m, c) => m.setDeskCompensation(int(c))),
  ),
  setting(
    A.setWallCompensation,
    lw6Only('wall compensation', (m, c) => m.setWallCompensation(int(c))),
  ),
  setting(
    A.setUserConfig,
    lw6Only('user config', (m, c) => m.setUserConfig(int(c))),
  ),
  setting(
    A.enableBtPairing,
    lw6Only('bt pairing toggle', (m, c) => m.enableBtPairing(bool(c))),
  ),

  // KM8 II only
  setting(
    A.triggerRemoteAKey,
    km8iiOnly('remote A trigger', (m) => m.triggerRemoteAKey()),
  ),
  setting(
    A.triggerRemoteBKey,
    km8iiOnly('remote B trigger', (m) => m.triggerRemoteBKey()),
  ),
  setting(
    A.setSpdifSelect,
    km8iiOnly('SPDIF select', (m, c) => m.setSpdifSelect(int(c))),
  ),
  setting(
    A.setCrossfeedMemoryMode,
    km8iiOnly('crossfeed memory mode', (m, c) => m.setCrossfeedMemoryMode(int(c))),
  ),
  setting(
    A.setCrossfeedType,
    km8iiOnly('crossfeed type', (m, c) => m.setCrossfeedType(int(c))),
  ),
  setting(
    A.setConvolutionOption,
    km8iiOnly('convolution option', (m, c) => m.setConvolutionOption(int(c))),
  ),
  setting(
    A.setSimpleOption,
    km8iiOnly('simple option', (m, c) => m.setSimpleOption(int(c))),
  ),
  setting(
    A.setDcDetectionSensitivity,
    km8iiOnly('DC detection sensitivity', (m, c) => m.setDcDetectionSensitivity(int(c))),
  ),
  setting(
    A.setDimScreenType,
    km8iiOnly('dim screen type', (m, c) => m.setDimScreenType(int(c))),
  ),
  setting(
    A.setTriggerOut,
    km8iiOnly('trigger out', (m, c) => m.setTriggerOut(int(c))),
  ),
  setting(
    A.setMultifunctionDoubleKey,
    km8iiOnly('multifunction double key', (m, c) => m.setMultifunctionDoubleKey(int(c))),
  ),
  setting(
    A.setCrossfeedOptionsMask,
    km8iiOnly('crossfeed cycle options', (m, c) => m.setCrossfeedOptionsMask(int(c))),
  ),
  setting(
    A.clearBluetoothPairingRecords,
    km8iiOnly('clearing Bluetooth records', (m) => m.clearBluetoothPairingRecords()),
  ),

  // R72 II only
  setting(
    A.setBacklightMode,
    r72iiOnly('backlight mode', (m, c) => m.setScreenBrightness(int(c))),
  ),
  setting(
    A.setWorkMode,
    r72iiOnly('work mode', (m, c) => m.setWorkMode(int(c))),
  ),
  setting(
    A.setVoltageLevel,
    r72iiOnly('voltage level', (m, c) => m.setVoltageLevel(int(c))),
  ),
  setting(
    A.setAdatFormat,
    r72iiOnly('ADAT format', (m, c) => m.setAdatFormat(int(c))),
  ),
  setting(
    A.setAdatChannel,
    r72iiOnly('ADAT channel', (m, c) => m.setAdatChannel(int(c))),
  ),
  setting(
    A.setAutoStandby,
    r72iiOnly('auto standby', (m, c) => m.setAutoStandby(int(c))),
  ),
  r72iiExtended(A.setPersistentDisplay),
  r72iiExtended(A.setRemoteLeftRightFunction),
  r72iiExtended(A.setRemoteC1Function),
  r72iiExtended(A.setRemoteC2Function),
  r72iiExtended(A.setSelSingleClickFunction),
  r72iiExtended(A.setSelDoubleClickFunction),
  r72iiExtended(A.setScreenBrightnessOptionsMask),
  r72iiExtended(A.setDsdFilterOptionsMask),
  r72iiExtended(A.setOutputPeqOptionsMask),
  setting(
    A.requestR72iiSettings,
    r72iiOnly('R72II extended action', (m) => {
      m.settingsRequested = false;
      return requestSettingsOf(m);
    }),
  ),

  // KM8 II and R72 II: the dim-screen time-out, the remote mute mapping and the two cycle masks
  // are extended settings of the R72 II; the PEQ mask is its output-PEQ options mask.
  setting(
    A.sendCustomKeyC1,
    km8iiOrR72ii(
      'C1 command',
      (m) => m.sendCustomKeyC1(),
      (m) => m.sendCustomKeyC1(),
    ),
  ),
  setting(
    A.sendCustomKeyC2,
    km8iiOrR72ii(
      'C2 command',
      (m) => m.sendCustomKeyC2(),
      (m) => m.sendCustomKeyC2(),
    ),
  ),
  setting(
    A.sendCustomKeyC1LongPress,
    km8iiOrR72ii(
      'C1 long press',
      (m) => m.sendCustomKeyC1LongPress(),
      (m) => m.sendCustomKeyC1LongPress(),
    ),
  ),
  setting(
    A.sendCustomKeyC2LongPress,
    km8iiOrR72ii(
      'C2 long press',
      (m) => m.sendCustomKeyC2LongPress(),
      (m) => m.sendCustomKeyC2LongPress(),
    ),
  ),
  setting(
    A.setDimScreenTimeout,
    km8iiOrR72ii(
      'dim screen timeout',
      (m, c) => m.setDimScreenTimeout(int(c)),
      (m, c) => m.sendExtendedSetting(A.setDimScreenTimeout, int(c)),
    ),
  ),
  setting(
    A.setRemoteMute,
    km8iiOrR72ii(
      'remote mute mapping',
      (m, c) => m.setRemoteMute(int(c)),
      (m, c) => m.sendExtendedSetting(A.setRemoteMute, int(c)),
    ),
  ),
  setting(
    A.setPeqOptionsMask,
    km8iiOrR72ii(
      'PEQ cycle options',
      (m, c) => m.setPeqOptionsMask(int(c)),
      (m, c) => m.sendExtendedSetting(A.setOutputPeqOptionsMask, int(c)),
    ),
  ),
  setting(
    A.setPcmOptionsMask,
    km8iiOrR72ii(
      'PCM cycle options',
      (m, c) => m.setPcmOptionsMask(int(c)),
      (m, c) => m.sendExtendedSetting(A.setPcmOptionsMask, int(c)),
    ),
  ),
]);
