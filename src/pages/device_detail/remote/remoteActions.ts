import {
  ArgumentError,
  type Logger,
  logTagged,
  RangeError as OutOfRangeError,
  StateError,
} from '../../../core';
import {
  type CommandParameters,
  DeviceCommandKind,
  optionIndex,
  type SettingsChangeResult,
  type SettingsPageState,
  type StateHandler,
} from '../../../device';
import {
  DeviceCatalog,
  type DeviceCommandResult,
  DeviceModeType,
  DeviceSettingAction,
  type DeviceSettings,
  GetDeviceInfoCommand,
  Km8iiAudioBluetoothModeType,
  Km8iiDeviceSettings,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiOutputOptionType,
  LW6DeviceSettings,
  LW6InputType,
  R72IIAudioBluetoothModeType,
  R72IIDeviceSettings,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPeqSelection,
  type RecordVolume,
  SetDeviceSettingCommand,
  SetInputTypeCommand,
  SetOutputTypeCommand,
  SetPeqEnabledCommand,
  type UnifiedDeviceCommand,
  verdictOf,
} from '../../../model';
import { ThrottleGate } from '../../../peq';
import { type AppLocalizations, localizedPresetConfigName, type TapGuard } from '../../../ui';

/** A device operation: given the device id, the reply of one device-control call (none: no port). */
export type RemoteDeviceOperation = (deviceId: string) => Promise<DeviceCommandResult | undefined>;

/**
 * What the remote tab needs of the detail page's controller: its record, the commit of a state
 * handler's change, the queued operation runner, and its power, mute and volume operations.
 */
export interface RemoteDetailController {
  readonly model: DeviceModeType;
  readonly deviceId: string;
  readonly stateHandler: StateHandler<DeviceSettings>;
  readonly log: Logger;
  /** Where a state handler publishes its record; else the commit below (which also saves). */
  readonly holder?: { setSettings(record: DeviceSettings): void };
  settings(): DeviceSettings | undefined;
  /** Puts a new record into the detail state, republishes and saves it. */
  commitSettings(next: DeviceSettings): void;
  applyStateChange(result: SettingsChangeResult, groups?: readonly string[]): void;
  runDeviceOperation(
    description: string,
    operation: RemoteDeviceOperation,
    kind?: DeviceCommandKind,
    parameters?: CommandParameters,
  ): Promise<void>;
  /** Sends one device command under its kind's policy; the queue runs it on the control path. */
  runDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters?: CommandParameters,
  ): Promise<void>;
  /** `runDeviceCommand`, answering whether the device took the command. */
  sendDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
    parameters?: CommandParameters,
  ): Promise<boolean>;
  /** Commits a state handler's change and sends it; a refusal puts the replaced record back. */
  applyStateChangeAndSend(
    change: () => SettingsChangeResult,
    groups: readonly string[],
    send: (result: SettingsChangeResult) => Promise<boolean>,
  ): Promise<void>;
  setMute(muted: boolean): Promise<void>;
  setPower(on: boolean): Promise<unknown>;
}

/** The services the remote actions use beside the controller, handed in by the page's providers. */
export interface RemoteActionServices {
  /** Runs one unified command for the device; none when no control port could be opened. */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined>;
  /** Records the R72 II's PEQ output as the user's pending value. */
  setUserOutputPeq(deviceValue: number): void;
  /** Stores an accepted combined PEQ selection (0 off, n the n-th preset) for the device. */
  recordCombinedPeqState(deviceId: string, selection: number): Promise<unknown>;
  readonly tapGuard: TapGuard;
  showWarningToast(message: string): void;
  texts(): AppLocalizations;
  /** The KM8 II profile's input-option hook; its result is not used. */
  onInputOptionFromRemote?(): void;
}

export const PEQ_SELECTION_TAP_INTERVAL_MS = 1500;
export const REMOTE_PAGE_GATE_MS = 500;

/** LW6 input codes by `LW6InputType` position. */
const LW6_INPUT_CODES = [1, 128, 2, 8, 256, 512, 1024] as const;
const R72II_OUTPUT_CODES = new Map([
  [R72IIOutputType.rca, 0],
  [R72IIOutputType.trs, 1],
  [R72IIOutputType.rcaTrsBoth, 2],
]);
const R72II_PEQ_SLOTS = [
  R72IIPeqSelection.eq1,
  R72IIPeqSelection.eq2,
  R72IIPeqSelection.eq3,
  R72IIPeqSelection.off,
];
const R72II_PEQ_DEVICE_VALUES = [1, 2, 3, 0];

export const REMOTE_KEYS = {
  triggerRemoteAKey: ['触发遥控A键', DeviceSettingAction.triggerRemoteAKey],
  triggerRemoteBKey: ['触发遥控B键', DeviceSettingAction.triggerRemoteBKey],
  sendCustomKeyC1: ['发送遥控器C1键命令', DeviceSettingAction.sendCustomKeyC1],
  sendCustomKeyC2: ['发送遥控器C2键命令', DeviceSettingAction.sendCustomKeyC2],
  sendCustomKeyC1LongPress: ['发送遥控器C1长按命令', DeviceSettingAction.sendCustomKeyC1LongPress],
  sendCustomKeyC2LongPress: ['发送遥控器C2长按命令', DeviceSettingAction.sendCustomKeyC2LongPress],
} as const;
export type RemoteKey = keyof typeof REMOTE_KEYS;

function pageOf(controller: RemoteDetailController): SettingsPageState {
  return {
    get settings() {
      return controller.settings();
    },
    // The commit that follows the handler saves the record once.
    setSettings: (record) =>
      controller.holder ? controller.holder.setSettings(record) : controller.commitSettings(record),
  };
}

function setting(
  services: RemoteActionServices,
  action: DeviceSettingAction,
  intValue?: number,
): RemoteDeviceOperation {
  return (deviceId) => services.execute(new SetDeviceSettingCommand(action, intValue), deviceId);
}

/** Whether the record's Bluetooth audio setting lets the device take Bluetooth input. */
export function allowsBluetoothInput(settings: DeviceSettings | undefined): boolean {
  if (settings instanceof LW6DeviceSettings) return settings.audioBtEnable;
  if (settings instanceof Km8iiDeviceSettings)
    return settings.audioBluetoothMode !== Km8iiAudioBluetoothModeType.off;
  if (settings instanceof R72IIDeviceSettings)
    return settings.audioBluetoothMode !== R72IIAudioBluetoothModeType.off;
  throw new StateError(
    `当前设置未实现 BluetoothAudioSettingsOwner：${(settings as object | undefined)?.constructor.name ?? 'null'}`,
  );
}

function isBluetoothChoice(model: DeviceModeType, choice: unknown): boolean {
  if (model === DeviceModeType.lw6) return choice === LW6InputType.bluetooth || choice === 1;
  if (model === DeviceModeType.km8ii) return choice === Km8iiInputType.bluetooth || choice === 3;
  return choice === R72IIInputSource.bluetooth || choice === 3;
}

function inputCode(model: DeviceModeType, choice: unknown): number {
  if (model === DeviceModeType.lw6) {
    if (!(choice instanceof LW6InputType))
      throw new ArgumentError('LW6 输入值必须是 LW6InputType', 'inputEnum', choice);
    return LW6_INPUT_CODES[choice.index] ?? 1024;
  }
  if (model === DeviceModeType.r72ii) {
    if (!(choice instanceof R72IIInputSource))
      throw new ArgumentError('R72II 输入值必须是 R72IIInputSource', 'inputEnum', choice);
    return choice.index;
  }
  if (choice instanceof Km8iiInputType) return choice.index;
  if (typeof choice === 'number' && Number.isInteger(choice) && choice >= 0 && choice <= 3) return choice;
  throw new ArgumentError('KM8II 输入值必须是有效的 Km8iiInputType 或索引', 'inputEnum', choice);
}

/**
 * The remote tab's operations on the open device. Each one asks the state handler for the new
 * record, commits it, and queues one device operation; the queued operation is sent even when the
 * value was already current, and the local change stays when the device refuses.
 */
export class RemoteActions {
  constructor(
    readonly controller: RemoteDetailController,
    private readonly services: RemoteActionServices,
  ) {}

  private get handler(): StateHandler<DeviceSettings> {
    return this.controller.stateHandler;
  }

  setPeqSelection(uiIndex: number): Promise<void> {
    const c = this.controller;
    const key = `DeviceDetailController:setPeqSelection:${c.deviceId}`;
    if (!this.services.tapGuard.tryAcquire(key, PEQ_SELECTION_TAP_INTERVAL_MS)) {
      c.log.warning(`PEQ输出切换点击过快，忽略本次操作: index=${uiIndex}`);
      return Promise.resolve();
    }
    c.applyStateChange(this.handler.applyPeqSelection(pageOf(c), uiIndex), ['output_settings']);
    const peq = DeviceCatalog.maybeSpecFor(c.model)?.peq;
    if (peq?.combinedOutputSelection) {
      return c.runDeviceOperation(
        `设置组合 PEQ 选择为 ${uiIndex}`,
        (deviceId) => this.combinedPeqSelection(deviceId, uiIndex),
        DeviceCommandKind.setPeqSelection,
      );
    }
    OutOfRangeError.checkValueInInterval(uiIndex, 0, 3, 'uiIndex');
    const value = R72II_PEQ_DEVICE_VALUES[uiIndex] ?? 0;
    if (peq?.selectionTracksOutputPeq) this.services.setUserOutputPeq(value);
    return c.runDeviceCommand(
      `设置PEQ选择为 ${uiIndex}`,
      DeviceCommandKind.setPeqSelection,
      new SetDeviceSettingCommand(DeviceSettingAction.setPeqSelection, value),
    );
  }

  /**
   * On or off first; the selection follows only once the device took the switch, and the state is
   * stored only once it took the selection, however late it said so.
   */
  private async combinedPeqSelection(deviceId: string, uiIndex: number) {
    const enabled = uiIndex >= 1;
    const first = await verdictOf(await this.services.execute(new SetPeqEnabledCommand(enabled), deviceId));
    if (!first.success) return first;
    if (!enabled) {
      await this.services.recordCombinedPeqState(deviceId, 0);
      return first;
    }
    const second = await verdictOf(
      await setting(this.services, DeviceSettingAction.setPeqSelection, uiIndex)(deviceId),
    );
    if (second.success) await this.services.recordCombinedPeqState(deviceId, uiIndex);
    return second;
  }

  setMute(muted: boolean): Promise<void> {
    if (!this.controller.settings()) throw new StateError('设备设置尚未加载，无法切换静音');
    return this.controller.setMute(muted);
  }

  setPower(on: boolean): Promise<unknown> {
    return this.controller.setPower(on);
  }

  setInput(choice: unknown): Promise<void> {
    const c = this.controller;
    if (isBluetoothChoice(c.model, choice) && !allowsBluetoothInput(c.settings())) {
      this.services.showWarningToast(this.services.texts().remoteBluetoothInputNeedsAudio);
      return Promise.resolve();
    }
    const position = optionIndex(choice, 'inputEnumValue');
    // A choice without an input code is refused before it leaves a trace in the record.
    const code = inputCode(c.model, choice);
    return c.applyStateChangeAndSend(
      () => this.handler.applySelectedInput(pageOf(c), position),
      ['input_settings'],
      () => {
        logTagged('CMD', `setInput code=${code.toString(16)}`, c.log);
        return c.sendDeviceCommand('设置输入', DeviceCommandKind.setInput, new SetInputTypeCommand(code), {
          inputCode: code,
        });
      },
    );
  }

  applySelectedOutput(choice: R72IIOutputType): Promise<void> {
    const c = this.controller;
    const code = R72II_OUTPUT_CODES.get(choice);
    return c.applyStateChangeAndSend(
      () => this.handler.applySelectedOutput(pageOf(c), optionIndex(choice, 'outputEnumValue')),
      ['output_settings'],
      () => {
        if (code === undefined) throw new ArgumentError('输出值必须是 R72IIOutputType', 'outputEnum', choice);
        logTagged('CMD', `setOutput code=${code.toString(16)}`, c.log);
        return c.sendDeviceCommand('设置输出', DeviceCommandKind.setOutput, new SetOutputTypeCommand(code), {
          outputCode: code,
        });
      },
    );
  }

  applyUserConfig(index: number): Promise<void> {
    const c = this.controller;
    return c.applyStateChangeAndSend(
      () => this.handler.applyUserConfig(pageOf(c), index),
      ['remote_config'],
      () =>
        c.sendDeviceCommand(
          `设置用户配置为 ${index}`,
          DeviceCommandKind.updateSetting,
          new SetDeviceSettingCommand(DeviceSettingAction.setUserConfig, index),
        ),
    );
  }

  applyPcmFilter(index: number): Promise<void> {
    const c = this.controller;
    return c.applyStateChangeAndSend(
      () => this.handler.applyPcmFilter(pageOf(c), index),
      ['output_settings'],
      () =>
        c.sendDeviceCommand(
          `设置PCM滤波器为 ${index}`,
          DeviceCommandKind.setPcmFilter,
          new SetDeviceSettingCommand(DeviceSettingAction.setPcmFilter, index),
        ),
    );
  }

  /** The KM8 II output option; the one already selected sends nothing. */
  applyOutputOption(option: Km8iiOutputOptionType): Promise<void> {
    const c = this.controller;
    const settings = c.settings();
    if (!settings) throw new StateError('设备设置尚未加载，无法切换输出');
    if (!(settings instanceof Km8iiDeviceSettings))
      throw new StateError(`Km8iiAdapter 设置类型错误：${settings.constructor.name}`);
    if (settings.outputOption === option) return Promise.resolve();
    const next = settings.deepCopy();
    next.outputOption = option;
    const code = option.value;
    // Once the device has said what it made of the output, however late, its settings are read,
    // so the record shows the output it plays.
    const done = c.runDeviceOperation(
      `设置输出选项为 ${code}`,
      async (deviceId) => {
        try {
          return await verdictOf(await this.services.execute(new SetOutputTypeCommand(code), deviceId));
        } finally {
          await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        }
      },
      DeviceCommandKind.setOutput,
    );
    c.commitSettings(next);
    return done;
  }

  /** In automatic detection the header asks the device for input option 2; nothing changes here. */
  applyInputOptionFromRemote(): Promise<void> {
    this.services.onInputOptionFromRemote?.();
    return this.controller.runDeviceCommand(
      '设置输入选项为 2',
      DeviceCommandKind.setInput,
      new SetDeviceSettingCommand(DeviceSettingAction.setInputOption, 2),
    );
  }

  sendRemoteKey(key: RemoteKey): Promise<void> {
    const [description, action] = REMOTE_KEYS[key];
    return this.controller.runDeviceCommand(
      description,
      DeviceCommandKind.updateSetting,
      new SetDeviceSettingCommand(action),
    );
  }
}

/** What the volume dial needs of the controller: the dial snaps with `snap`, the handlers take its volumes. */
export interface RemoteVolumeHost {
  readonly scale: {
    readonly range: [RecordVolume, RecordVolume];
    readonly usesDecibelVolume: boolean;
    readonly volumeStep: number;
    readonly isStepKnown: boolean;
    readonly isVolumeFixed: boolean;
    snap(x: number): RecordVolume;
  };
  startVolumeChange(volume: RecordVolume): void;
  changeVolume(volume: RecordVolume): void;
  endVolumeChange(volume: RecordVolume): Promise<void>;
}

/** The remote tab's handle on the open device's controller; it has no state of its own. */
export class RemotePageContext {
  readonly actions: RemoteActions;

  constructor(
    readonly controller: RemoteDetailController & RemoteVolumeHost,
    services: RemoteActionServices,
  ) {
    this.actions = new RemoteActions(controller, services);
  }

  get model(): DeviceModeType {
    return this.controller.model;
  }
  get volumeRange(): [RecordVolume, RecordVolume] {
    return this.controller.scale.range;
  }
  get showsDecibels(): boolean {
    return this.controller.scale.usesDecibelVolume;
  }
  get volumeStep(): number {
    return this.controller.scale.volumeStep;
  }
  get isVolumeStepKnown(): boolean {
    return this.controller.scale.isStepKnown;
  }
  get isVolumeFixed(): boolean {
    return this.controller.scale.isVolumeFixed;
  }
  snapVolume(x: number): RecordVolume {
    return this.controller.scale.snap(x);
  }
  volumeDragStart(volume: RecordVolume): void {
    this.controller.startVolumeChange(volume);
  }
  volumeDragUpdate(volume: RecordVolume): void {
    this.controller.changeVolume(volume);
  }
  volumeDragEnd(volume: RecordVolume): Promise<void> {
    return this.controller.endVolumeChange(volume);
  }
}

/** The slice of the detail state the remote pages watch. */
export interface DeviceDetailSnapshot {
  readonly settings: DeviceSettings | undefined;
  readonly connected: boolean;
  readonly volumeAdjusting: boolean;
  readonly pendingVolume: number | undefined;
}

/** The page gate: one action per interval across all of a page's keys, later taps dropped. */
export function remotePageGate(): ThrottleGate {
  return new ThrottleGate(REMOTE_PAGE_GATE_MS);
}

// ---- labels and derived lists ---------------------------------------------------------------

export function lw6InputLabel(texts: AppLocalizations, input: LW6InputType): string {
  return ['USB', texts.bluetooth, texts.opt, texts.coax, 'RCA', 'BAL'][input.index] ?? '--';
}

/**
 * The labels of the LW6 PEQ positions (the remote's PEQ key and the output page's PEQ card): PEQ
 * off, then the presets by the names the PEQ tab's title gives them.
 */
export function lw6PeqLabels(texts: AppLocalizations): string[] {
  const presets = DeviceCatalog.maybeSpecFor(DeviceModeType.lw6)?.peq?.presetNames ?? [];
  return [
    texts.remotePeqOff,
    ...presets.map((name) => localizedPresetConfigName(name, DeviceModeType.lw6, texts)),
  ];
}

/** The LW6 PEQ key's position: 0 off, else the preset + 1. */
export function lw6PeqKeyIndex(settings: LW6DeviceSettings, labelCount: number): number {
  if (labelCount <= 0) throw new ArgumentError('必须大于 0', 'labelCount', labelCount);
  if (!settings.peqEnabled) return 0;
  const peq = settings.outputPeq;
  OutOfRangeError.checkValueInInterval(peq, 0, 3, 'outputPeq');
  return OutOfRangeError.checkValueInInterval(peq + 1, 0, labelCount - 1, 'index');
}

/** Whether the R72 II's MCU firmware (hexadecimal text) is 0x145 or later. */
export function mcuSupportsFeature(version: string | undefined | null, log: Logger): boolean {
  if (!version) return false;
  let text = version.toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  if (!/^[0-9a-f]+$/.test(text)) {
    log.warning(`RemotePage: Failed to parse MCU version: ${version}`);
    return false;
  }
  return Number.parseInt(text, 16) >= 0x145;
}

export function km8iiRemoteInputChoices(s: Km8iiDeviceSettings): Km8iiInputType[] {
  if (s.inputOption === Km8iiInputOptionType.autoDetect) return [s.selectedInput];
  const enabled = Km8iiInputType.values.filter((i) => (s.enabledInputsMask & (1 << i.index)) !== 0);
  if (enabled.length === 0) return [s.selectedInput];
  return enabled.includes(s.selectedInput) ? enabled : [s.selectedInput, ...enabled];
}

export function km8iiCanOpenInputList(s: Km8iiDeviceSettings): boolean {
  return s.inputOption === Km8iiInputOptionType.manual && (s.enabledInputsMask & 0xf) !== 0;
}

export function km8iiEnabledOutputOptions(mask: number): Km8iiOutputOptionType[] {
  return Km8iiOutputOptionType.values.filter((o) => (mask & (1 << o.value)) !== 0);
}

export function km8iiRemoteOutputChoices(s: Km8iiDeviceSettings): Km8iiOutputOptionType[] {
  const enabled = km8iiEnabledOutputOptions(s.enabledOutputsMask);
  if (enabled.length === 0) return [];
  return enabled.includes(s.outputOption) ? enabled : [s.outputOption, ...enabled];
}

export { R72II_PEQ_SLOTS as r72iiPeqSlots };
