import {
  ArgumentError,
  describeError,
  RangeError as OutOfRangeError,
  StateError,
  UnsupportedError,
} from '../../core';
import {
  DeviceCommandKind,
  Km8iiStateHandler,
  LW6StateHandler,
  R72IIStateHandler,
  type SettingsChangeResult,
  type SettingsPageState,
  type StateHandler,
} from '../../device';
import {
  DeviceCatalog,
  type DeviceCommandResult,
  DeviceModeType,
  DeviceSettingAction,
  type DeviceSettings,
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  Km8iiDeviceSettings,
  Km8iiInputType,
  Km8iiOutputOptionType,
  LW6DeviceSettings,
  type R72IIAutoStandbyType,
  R72IIDeviceSettings,
  R72IIWorkModeType,
  RestorePeqSettingsCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  SetOutputTypeCommand,
  type UnifiedDeviceCommand,
} from '../../model';
import type { AppLocalizations } from '../../ui';
import type { DeviceDetailController, DeviceOperation } from '../device_detail';

const A = DeviceSettingAction;
const K = DeviceCommandKind;

/** What the settings actions use beside the controller, handed in by the page's providers. */
export interface SettingActionServices {
  /** Runs one unified command on the device-control service; none when no port could be opened. */
  execute(command: UnifiedDeviceCommand, deviceId: string): Promise<DeviceCommandResult | undefined>;
  showErrorToast(message: string): void;
  showWarningToast(message: string): void;
  texts(): AppLocalizations;
  /** Disconnects the current device (after a Bluetooth codec change). */
  disconnectCurrentDevice(): Promise<void>;
  navigateToHome(): void;
}

/**
 * Runs one settings command through the detail controller's one device-operation path (queue
 * policy by kind, logging, the error toast), with an empty parameter map. It never fails; it
 * answers whether the device took the command.
 */
export class SettingCommandDispatcher {
  constructor(private readonly controller: DeviceDetailController) {}

  async run(
    description: string,
    operation: DeviceOperation,
    kind: DeviceCommandKind = K.updateSetting,
    parameters: Record<string, unknown> = {},
  ): Promise<boolean> {
    let ok = false;
    await this.controller.runDeviceOperation(
      description,
      async (deviceId) => {
        const result = await operation(deviceId);
        ok = result?.success === true;
        return result;
      },
      kind,
      parameters,
    );
    return ok;
  }
}

interface ChangeSpec {
  /** The state handler's change; it publishes the new record. */
  readonly change: (page: SettingsPageState) => SettingsChangeResult;
  readonly groups: readonly string[];
  readonly description: string;
  readonly operation: DeviceOperation;
  readonly kind?: DeviceCommandKind;
  /** Sends nothing when the record did not change. */
  readonly onlyWhenChanged?: boolean;
}

/**
 * The appliers behind the settings cards. Each one refuses a model it does not serve, folds the
 * choice into the record through the model's state handler, commits it (the page shows it at
 * once) and sends one device command. When the device refuses, the record the change replaced is
 * put back (unless a device report has replaced it meanwhile), so the card shows what the device
 * really has; the refusal itself is shown by the operation runner's error toast.
 */
export class DeviceDetailSettingActions {
  readonly dispatcher: SettingCommandDispatcher;

  constructor(
    readonly controller: DeviceDetailController,
    private readonly services: SettingActionServices,
  ) {
    this.dispatcher = new SettingCommandDispatcher(controller);
  }

  private get handler(): StateHandler<DeviceSettings> {
    return this.controller.stateHandler;
  }

  private get page(): SettingsPageState {
    const controller = this.controller;
    return {
      get settings() {
        return controller.state.settings;
      },
      setSettings: (record) => controller.holder.setSettings(record),
    };
  }

  private refuse(name: string): never {
    return this.handler.unsupportedStateChange(name);
  }

  private require(name: string, ...handlers: (abstract new (...args: never[]) => unknown)[]): void {
    if (!handlers.some((type) => this.handler instanceof type)) this.refuse(name);
  }

  private setting(action: DeviceSettingAction, intValue?: number, boolValue?: boolean): DeviceOperation {
    return (deviceId) =>
      this.services.execute(new SetDeviceSettingCommand(action, intValue, boolValue), deviceId);
  }

  /** Change, commit, send; the replaced record comes back when the device refuses. */
  private async applyChange(spec: ChangeSpec): Promise<void> {
    const before = this.controller.state.settings;
    const result = spec.change(this.page);
    this.controller.applyStateChange(result, spec.groups);
    if (spec.onlyWhenChanged && !result.changed) return;
    const after = this.controller.state.settings;
    const ok = await this.dispatcher.run(spec.description, spec.operation, spec.kind ?? K.updateSetting);
    if (!ok) this.restore(before, after, result);
  }

  private restore(
    before: DeviceSettings | undefined,
    after: DeviceSettings | undefined,
    result: SettingsChangeResult,
  ): void {
    if (!result.changed || !before || this.controller.state.settings !== after) return;
    this.controller.log.warning('设备未接受设置变更，恢复为变更前的设置');
    this.controller.commitSettings(before);
  }

  /** A command that changes nothing locally; the record follows the device's report. */
  runExtendedSettingCommand(
    description: string,
    action: DeviceSettingAction,
    value: number,
  ): Promise<boolean> {
    return this.dispatcher.run(description, this.setting(action, value));
  }

  /** Runs the change, commits it with the groups, and only when it changed sends the setting. */
  runSettingChange(
    action: DeviceSettingAction,
    groups: readonly string[],
    prefix: string,
    change: (page: SettingsPageState) => SettingsChangeResult,
    value: number,
  ): Promise<void> {
    return this.applyChange({
      change,
      groups,
      description: `${prefix}${value}`,
      operation: this.setting(action, value),
      onlyWhenChanged: true,
    });
  }

  private simple(
    name: string,
    handlers: (abstract new (...args: never[]) => unknown)[],
    change: (h: StateHandler<DeviceSettings>, p: SettingsPageState) => SettingsChangeResult,
    groups: readonly string[],
    description: string,
    operation: DeviceOperation,
    options: { kind?: DeviceCommandKind; onlyWhenChanged?: boolean } = {},
  ): Promise<void> {
    this.require(name, ...handlers);
    return this.applyChange({
      change: (p) => change(this.handler, p),
      groups,
      description,
      operation,
      ...options,
    });
  }

  // ---- input ----------------------------------------------------------------------------------

  applyBtPairing(enabled: boolean): Promise<void> {
    return this.simple(
      'applyBtPairing',
      [LW6StateHandler],
      (h, p) => h.applyBtPairing(p, enabled),
      ['input_settings'],
      `设置蓝牙配对为 ${enabled}`,
      this.setting(A.enableBtPairing, undefined, enabled),
    );
  }

  applyInputPriorities(ranks: readonly number[]): Promise<void> {
    return this.simple(
      'applyInputPriorities',
      [LW6StateHandler],
      (h, p) => h.applyInputPriorities(p, ranks),
      ['input_settings'],
      '设置输入优先级',
      (deviceId) => this.services.execute(new SetInputPrioritiesCommand([...ranks]), deviceId),
      { kind: K.setInput },
    );
  }

  applyUsbAudioClass(index: number): Promise<void> {
    return this.applyChange({
      change: (p) => this.handler.applyUsbAudioClass(p, index),
      groups: ['input_settings'],
      description: `设置USB音频类为 ${index}`,
      operation: this.setting(A.setUsbMode, index),
    });
  }

  applyAudioBluetoothEnabled(enabled: boolean): Promise<void> {
    if (DeviceCatalog.maybeSpecFor(this.controller.model)?.traits.threeStateAudioBluetooth) {
      throw new UnsupportedError('R72II 必须使用 audio_bt_mode 三态设置');
    }
    return this.applyChange({
      change: (p) => this.handler.applyAudioBluetoothEnabled(p, enabled),
      groups: ['input_settings'],
      description: `${enabled ? '启用' : '禁用'}音频蓝牙`,
      operation: this.setting(A.enableAudioBluetooth, undefined, enabled),
    });
  }

  applyAudioBluetoothMode(wire: number): Promise<void> {
    this.require('applyAudioBluetoothMode', Km8iiStateHandler, R72IIStateHandler);
    return this.runSettingChange(
      A.setAudioBluetoothMode,
      ['input_settings'],
      '设置音频蓝牙连接模式为 ',
      (p) => this.handler.applyAudioBluetoothMode(p, wire),
      wire,
    );
  }

  applyBluetoothAptx(enabled: boolean): Promise<void> {
    return this.simple(
      'applyBluetoothAptx',
      [Km8iiStateHandler, R72IIStateHandler],
      (h, p) => h.applyBluetoothAptx(p, enabled),
      ['input_settings'],
      `${enabled ? '启用' : '禁用'}蓝牙APTX`,
      this.setting(A.enableBluetoothAptx, undefined, enabled),
    );
  }

  /**
   * The codec change takes effect once the device reconnects: the link is dropped 300 ms later.
   * The one-shot timer deliberately outlives the page, which the KM8 II leaves at once for home.
   */
  disconnectAfterCodecChange(model: DeviceModeType): void {
    setTimeout(() => {
      this.services.disconnectCurrentDevice().catch((error: unknown) => {
        if (model === DeviceModeType.r72ii)
          this.controller.log.warning(`R72II Bluetooth aptX 断开设备失败: ${describeError(error)}`);
      });
    }, 300);
  }

  navigateHome(): void {
    this.services.navigateToHome();
  }

  applySpdifSelect(index: number): Promise<void> {
    return this.simple(
      'applySpdifSelect',
      [Km8iiStateHandler],
      (h, p) => h.applySpdifSelect(p, index),
      ['input_settings'],
      `设置SPDIF选择为 ${index}`,
      this.setting(A.setSpdifSelect, index),
      { onlyWhenChanged: true },
    );
  }

  applyAdatFormat(index: number): Promise<void> {
    return this.simple(
      'applyAdatFormat',
      [R72IIStateHandler],
      (h, p) => h.applyAdatFormat(p, index),
      ['input_settings'],
      `设置ADAT格式为 ${index}`,
      // The format's answer carries no channel: the device is read again for the channel it fell back to.
      async (deviceId) => {
        const result = await this.setting(A.setAdatFormat, index)(deviceId);
        if (result?.success) await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        return result;
      },
    );
  }

  applyAdatChannel(index: number): Promise<void> {
    return this.simple(
      'applyAdatChannel',
      [R72IIStateHandler],
      (h, p) => h.applyAdatChannel(p, index),
      ['input_settings'],
      `设置ADAT通道为 ${index}`,
      this.setting(A.setAdatChannel, index),
    );
  }

  clearBluetoothPairingRecords(): Promise<boolean> {
    return this.dispatcher.run('清除蓝牙配对记录', this.setting(A.clearBluetoothPairingRecords));
  }

  /**
   * The KM8 II input options: the switching mode, the enabled inputs and, in manual mode when the
   * playing input is no longer enabled, the input to switch to. Committed at once; the device's
   * own state is read back after the commands, whatever they did.
   */
  async applyInputOptions(mask: number, modeIndex: number, nextInput: number | undefined): Promise<void> {
    if (!DeviceCatalog.maybeSpecFor(this.controller.model)?.traits.inputOptionsMask)
      throw new StateError('Km8iiAdapter 不支持操作: encodeInputOptionSelection');
    OutOfRangeError.checkValueInInterval(modeIndex, 0, 1, 'uiIndex');
    if (nextInput !== undefined) {
      if (
        nextInput === Km8iiInputType.bluetooth.index &&
        !bluetoothInputAllowed(this.controller.state.settings)
      ) {
        this.services.showWarningToast(this.services.texts().remoteBluetoothInputNeedsAudio);
        return;
      }
      if (!Number.isInteger(nextInput) || nextInput < 0 || nextInput > 3)
        throw new ArgumentError('KM8II 输入值必须是有效的 Km8iiInputType 或索引', 'inputEnum', nextInput);
    }
    this.require('applyInputOption', Km8iiStateHandler);
    const modeResult = this.handler.applyInputOption(this.page, modeIndex);
    const maskResult = this.handler.applyEnabledInputsMask(this.page, mask);
    if (!modeResult.changed && !maskResult.changed && nextInput === undefined) return;
    this.controller.applyStateChange(modeResult);
    this.controller.applyStateChange(maskResult);
    if (nextInput !== undefined)
      this.controller.applyStateChange(this.handler.applySelectedInput(this.page, nextInput), [
        'input_settings',
      ]);
    const parameters: Record<string, unknown> = { modeIndex, enabledInputsMask: mask };
    if (nextInput !== undefined) parameters['nextInputIndex'] = nextInput;
    await this.dispatcher.run(
      '应用输入源配置',
      async (deviceId) => {
        try {
          const steps: (() => Promise<DeviceCommandResult | undefined>)[] = [];
          if (modeResult.changed) steps.push(() => this.setting(A.setInputOption, modeIndex)(deviceId));
          if (maskResult.changed) steps.push(() => this.setting(A.setEnabledInputsMask, mask)(deviceId));
          if (nextInput !== undefined)
            steps.push(() => this.services.execute(new SetInputTypeCommand(nextInput), deviceId));
          let last: DeviceCommandResult | undefined = { success: true } as DeviceCommandResult;
          for (const step of steps) {
            last = await step();
            if (!last?.success) return last;
          }
          return last;
        } finally {
          await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        }
      },
      K.setInputOptions,
      parameters,
    );
  }

  // ---- output ---------------------------------------------------------------------------------

  applyWallCompensation(index: number): Promise<void> {
    return this.simple(
      'applyWallCompensation',
      [LW6StateHandler],
      (h, p) => h.applyWallCompensation(p, index),
      ['output_settings'],
      `设置靠墙补偿为 ${index}`,
      this.setting(A.setWallCompensation, index),
    );
  }

  applyDeskCompensation(index: number): Promise<void> {
    return this.simple(
      'applyDeskCompensation',
      [LW6StateHandler],
      (h, p) => h.applyDeskCompensation(p, index),
      ['output_settings'],
      `设置桌面补偿为 ${index}`,
      this.setting(A.setDeskCompensation, index),
    );
  }

  applyLineOutMode(index: number): Promise<void> {
    return this.simple(
      'applyLineOutMode',
      [Km8iiStateHandler],
      (h, p) => h.applyLineOutMode(p, index),
      ['output_settings'],
      `设置输出线路模式为 ${index}`,
      this.setting(A.setDecodeMode, index),
      { kind: K.setOutput },
    );
  }

  applyPolarity(index: number): Promise<void> {
    return this.simple(
      'applyPolarity',
      [Km8iiStateHandler],
      (h, p) => h.applyPolarity(p, index),
      ['output_settings'],
      `设置极性为 ${index}`,
      this.setting(A.setPolarity, index),
    );
  }

  /**
   * The KM8 II volume step. The record takes the new step as not yet confirmed, so no volume is
   * encoded with it until the device's report carries it; the device is asked for that report.
   */
  applyVolumeStep(index: number): Promise<void> {
    return this.simple(
      'applyVolumeStep',
      [Km8iiStateHandler],
      (h, p) => h.applyVolumeStep(p, index),
      [],
      `设置音量步进为 ${index}`,
      async (deviceId) => {
        const result = await this.setting(A.setVolumeStep, index)(deviceId);
        if (result?.success) await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        return result;
      },
    );
  }

  applyChannelBalance(value: number): Promise<void> {
    return this.simple(
      'applyChannelBalance',
      [Km8iiStateHandler, R72IIStateHandler],
      (h, p) => h.applyChannelBalance(p, value),
      ['output_settings'],
      `设置声道平衡为 ${value}`,
      this.setting(A.setChannelBalance, value),
      { kind: K.setChannelBalance },
    );
  }

  applyHeadphoneGain(index: number): Promise<void> {
    return this.simple(
      'applyHeadphoneGain',
      [Km8iiStateHandler],
      (h, p) => h.applyHeadphoneGain(p, index),
      ['output_settings'],
      `设置耳机增益为 ${index}`,
      this.setting(A.setHeadphoneGain, index),
      { kind: K.setHeadphoneGain },
    );
  }

  applyWorkMode(index: number): Promise<void> {
    this.require('applyWorkMode', R72IIStateHandler);
    return this.applyChange({
      change: (p) => {
        const result = this.handler.applyWorkMode(p, index);
        if (result.changed) this.cacheLineModeVolume();
        return result;
      },
      groups: ['output_settings'],
      description: `设置工作模式为 ${index}`,
      operation: this.setting(A.setWorkMode, index),
    });
  }

  /** Entering the fixed-volume line mode keeps the volume that was set before, once. */
  private cacheLineModeVolume(): void {
    const settings = this.controller.state.settings;
    if (!(settings instanceof R72IIDeviceSettings) || settings.workMode !== R72IIWorkModeType.dac) return;
    if (this.controller.state.cachedLineVolume === undefined)
      this.controller.setCachedLineVolume(settings.volume);
    this.controller.log.debug(`用户切换到线路模式，缓存当前音量 ${settings.volume}dB（等待设备推送）`);
  }

  applyVoltageLevel(index: number): Promise<void> {
    return this.simple(
      'applyVoltageLevel',
      [R72IIStateHandler],
      (h, p) => h.applyVoltageLevel(p, index),
      ['output_settings'],
      `设置电压等级为 ${index}`,
      this.setting(A.setVoltageLevel, index),
    );
  }

  /** Sends the filter the record holds after the change: at high voltage that is F-1 whatever was chosen. */
  applyDsdFilter(index: number): Promise<void> {
    this.require('applyDsdFilter', R72IIStateHandler);
    const result = this.handler.applyDsdFilter(this.page, index);
    const before = this.controller.state.settings;
    this.controller.applyStateChange(result, ['output_settings']);
    const stored = this.controller.state.settings;
    const sent = stored instanceof R72IIDeviceSettings ? stored.dsdFilter.index : index;
    return this.dispatcher
      .run(`设置DSD滤波器为 ${sent}`, this.setting(A.setDsdFilter, sent), K.setDsdFilter)
      .then((ok) => {
        if (!ok) this.restore(before, stored, result);
      });
  }

  applyR72iiExtendedSetting(action: DeviceSettingAction, value: number): Promise<void> {
    this.require('applyR72iiExtendedSetting', R72IIStateHandler);
    return this.applyChange({
      change: (p) => this.handler.applyR72iiExtendedSetting(p, action, value),
      groups: [],
      description: `设置 R72II 扩展字段 ${action.name} 为 ${value}`,
      operation: this.setting(action, value),
    });
  }

  /**
   * The KM8 II enabled outputs. When the playing output is no longer enabled the first enabled
   * one in declaration order takes its place, and is selected after the mask.
   */
  applyEnabledOutputs(mask: number): Promise<void> {
    const settings = this.controller.state.settings;
    if (!settings) throw new StateError('设置输出掩码时缺少设备设置快照');
    if (!(settings instanceof Km8iiDeviceSettings))
      throw new StateError(`Km8iiAdapter 设置类型错误：${settings.constructor.name}`);
    const enabled = Km8iiOutputOptionType.values.filter((o) => (mask & (1 << o.value)) !== 0);
    if (enabled.length === 0) throw new ArgumentError('至少需要启用一个输出', 'mask', mask);
    const next = settings.deepCopy();
    next.enabledOutputsMask = mask;
    const replacement = enabled.includes(settings.outputOption) ? undefined : enabled[0];
    if (replacement) next.outputOption = replacement;
    this.controller.commitSettings(next);
    const done = this.dispatcher
      .run(`设置输出掩码为 ${mask}`, this.setting(A.setOutputOptions, mask), K.setOutput)
      .then((ok) => {
        if (!ok && this.controller.state.settings === next) this.controller.commitSettings(settings);
      });
    if (!replacement) return done;
    const code = replacement.value;
    return Promise.all([
      done,
      this.dispatcher.run(
        `设置输出类型为 ${code}`,
        (deviceId) => this.services.execute(new SetOutputTypeCommand(code), deviceId),
        K.setOutput,
      ),
    ]).then(() => undefined);
  }

  // ---- advanced -------------------------------------------------------------------------------

  private km8ii(
    name: string,
    change: (h: StateHandler<DeviceSettings>, p: SettingsPageState) => SettingsChangeResult,
    groups: readonly string[],
    prefix: string,
    action: DeviceSettingAction,
    value: number,
    onlyWhenChanged = true,
  ): Promise<void> {
    return this.simple(
      name,
      [Km8iiStateHandler],
      change,
      groups,
      `${prefix}${value}`,
      this.setting(action, value),
      {
        onlyWhenChanged,
      },
    );
  }

  applyPowerTrigger(index: number): Promise<void> {
    return this.km8ii(
      'applyPowerTrigger',
      (h, p) => h.applyPowerTrigger(p, index),
      ['advanced_settings'],
      '设置开关机触发为 ',
      A.setPowerTrigger,
      index,
      false,
    );
  }

  applyTriggerOut(wire: number): Promise<void> {
    this.require('applyTriggerOut', Km8iiStateHandler);
    return this.runSettingChange(
      A.setTriggerOut,
      ['advanced_settings'],
      '设置12V Trigger Out为 ',
      (p) => this.handler.applyTriggerOut(p, wire),
      wire,
    );
  }

  applyVolumeMemoryMode(index: number): Promise<void> {
    return this.km8ii(
      'applyVolumeMemoryMode',
      (h, p) => h.applyVolumeMemoryMode(p, index),
      ['advanced_settings'],
      '设置音量记忆方式为 ',
      A.setVolumeMemoryMode,
      index,
    );
  }

  applyPeqMemoryMode(index: number): Promise<void> {
    return this.km8ii(
      'applyPeqMemoryMode',
      (h, p) => h.applyPeqMemoryMode(p, index),
      ['advanced_settings'],
      '设置PEQ记忆方式为 ',
      A.setPeqMemoryMode,
      index,
    );
  }

  applyCrossfeedMemoryMode(index: number): Promise<void> {
    return this.km8ii(
      'applyCrossfeedMemoryMode',
      (h, p) => h.applyCrossfeedMemoryMode(p, index),
      ['advanced_settings'],
      '设置互馈记忆模式为 ',
      A.setCrossfeedMemoryMode,
      index,
    );
  }

  applyMultiFunctionKey(wire: number): Promise<void> {
    return this.km8ii(
      'applyMultiFunctionKey',
      (h, p) => h.applyMultiFunctionKey(p, wire),
      [],
      '设置多功能按键为 ',
      A.setMultifunctionKey,
      wire,
    );
  }

  applyMultifunctionDoubleKey(wire: number): Promise<void> {
    return this.km8ii(
      'applyMultifunctionDoubleKey',
      (h, p) => h.applyMultifunctionDoubleKey(p, wire),
      ['advanced_settings'],
      '设置旋钮双击功能为 ',
      A.setMultifunctionDoubleKey,
      wire,
    );
  }

  applyRemoteKeyA(wire: number): Promise<void> {
    return this.km8ii(
      'applyRemoteKeyA',
      (h, p) => h.applyRemoteKeyA(p, wire),
      [],
      '设置遥控A键功能为 ',
      A.setRemoteAKeyFunction,
      wire,
    );
  }

  applyRemoteKeyB(wire: number): Promise<void> {
    return this.km8ii(
      'applyRemoteKeyB',
      (h, p) => h.applyRemoteKeyB(p, wire),
      [],
      '设置遥控B键功能为 ',
      A.setRemoteBKeyFunction,
      wire,
    );
  }

  applyDcDetectionSensitivity(index: number): Promise<void> {
    return this.km8ii(
      'applyDcDetectionSensitivity',
      (h, p) => h.applyDcDetectionSensitivity(p, index),
      ['advanced_settings'],
      '设置直流检测灵敏度为 ',
      A.setDcDetectionSensitivity,
      index,
    );
  }

  applyRemoteControl(enabled: boolean): Promise<void> {
    return this.simple(
      'applyRemoteControl',
      [Km8iiStateHandler, R72IIStateHandler],
      (h, p) => h.applyRemoteControl(p, enabled),
      ['advanced_settings'],
      `${enabled ? '启用' : '禁用'}遥控功能`,
      this.setting(A.setRemoteControl, undefined, enabled),
    );
  }

  /** The R72 II auto standby: stored in the state (no save), always sent. */
  applyAutoStandby(member: R72IIAutoStandbyType): Promise<void> {
    const settings = this.controller.state.settings;
    if (!(settings instanceof R72IIDeviceSettings))
      throw new StateError(`R72II 自动待机设置类型错误：${settings?.constructor.name ?? 'null'}`);
    const code = OutOfRangeError.checkValueInInterval(member.value, 0, 3, 'code');
    const next = settings.copyWith({ autoStandby: member });
    this.controller.holder.setSettings(next);
    this.controller.refreshState();
    return this.dispatcher
      .run(`设置自动待机档位为 ${code}`, this.setting(A.setAutoStandby, code))
      .then((ok) => {
        if (!ok && this.controller.state.settings === next) {
          this.controller.holder.setSettings(settings);
          this.controller.refreshState();
        }
      });
  }

  // ---- display --------------------------------------------------------------------------------

  private display(
    name: string,
    change: (h: StateHandler<DeviceSettings>, p: SettingsPageState) => SettingsChangeResult,
    groups: readonly string[],
    prefix: string,
    action: DeviceSettingAction,
    value: number,
  ): Promise<void> {
    return this.simple(
      name,
      [Km8iiStateHandler],
      change,
      groups,
      `${prefix}${value}`,
      this.setting(action, value),
    );
  }

  applyTheme(index: number): Promise<void> {
    return this.display(
      'applyTheme',
      (h, p) => h.applyTheme(p, index),
      ['display_settings'],
      '设置主题为 ',
      A.setTheme,
      index,
    );
  }

  applyDisplayType(index: number): Promise<void> {
    return this.display(
      'applyDisplayType',
      (h, p) => h.applyDisplayType(p, index),
      ['display_settings'],
      '设置显示模式为 ',
      A.setDisplayMode,
      index,
    );
  }

  applyScreenBrightness(index: number): Promise<void> {
    return this.display(
      'applyScreenBrightness',
      (h, p) => h.applyScreenBrightness(p, index),
      ['display_settings'],
      '设置屏幕亮度为 ',
      A.setScreenBrightness,
      index,
    );
  }

  applyVuMeterLevel(index: number): Promise<void> {
    return this.display(
      'applyVuMeterLevel',
      (h, p) => h.applyVuMeterLevel(p, index),
      ['vu_meter_settings'],
      '设置VU表0dDB幅值为 ',
      A.setVuMeterLevel,
      index,
    );
  }

  applyVuMeterDisplay(index: number): Promise<void> {
    return this.display(
      'applyVuMeterDisplay',
      (h, p) => h.applyVuMeterDisplay(p, index),
      ['vu_meter_settings'],
      '设置VU条显示模式为 ',
      A.setVuMeterDisplayMode,
      index,
    );
  }

  applyDimScreenTimeout(seconds: number): Promise<void> {
    this.require('applyDimScreenTimeout', Km8iiStateHandler);
    return this.runSettingChange(
      A.setDimScreenTimeout,
      ['display_settings'],
      '设置自动息屏时间为 ',
      (p) => this.handler.applyDimScreenTimeout(p, seconds),
      seconds,
    );
  }

  applyDimScreenType(wire: number): Promise<void> {
    this.require('applyDimScreenType', Km8iiStateHandler);
    return this.runSettingChange(
      A.setDimScreenType,
      ['display_settings'],
      '设置息屏显示方式为 ',
      (p) => this.handler.applyDimScreenType(p, wire),
      wire,
    );
  }

  applyBacklightMode(index: number): Promise<void> {
    return this.simple(
      'applyBacklightMode',
      [R72IIStateHandler],
      (h, p) => h.applyBacklightMode(p, index),
      ['advanced_settings'],
      `设置背光模式为 ${index}`,
      this.setting(A.setBacklightMode, index),
    );
  }

  // ---- LW6 resets -----------------------------------------------------------------------------

  /**
   * Restores the device's PEQ settings, waits for the answer and shows a refusal; once the device
   * took it, its PEQ configuration is read again so the stored copy matches the device.
   */
  async restorePeqSettings(): Promise<boolean> {
    const deviceId = this.controller.deviceId;
    const texts = this.services.texts();
    const fail = (message: string) => {
      this.controller.log.error(`FactoryResetService: 恢复PEQ出厂设置失败: ${message}`);
      this.services.showErrorToast(`${texts.setDeviceFailed}: ${message}`);
      return false;
    };
    if (!deviceId) return fail('缺少 deviceId');
    try {
      const result = await this.services.execute(new RestorePeqSettingsCommand(), deviceId);
      if (!result) return fail('统一设备控制门面不可用');
      if (!result.success) return fail(result.message || '设备命令执行失败');
      const reload = await this.services.execute(new GetPeqConfigsCommand(), deviceId);
      if (!reload?.success) this.controller.log.warning('恢复PEQ后重新读取设备PEQ配置失败');
      return true;
    } catch (error) {
      return fail(describeError(error));
    }
  }
}

/** Whether the record's Bluetooth audio setting lets the device take Bluetooth input. */
function bluetoothInputAllowed(settings: DeviceSettings | undefined): boolean {
  if (settings instanceof Km8iiDeviceSettings)
    return (settings.audioBluetoothModeCode ?? (settings.audioBluetooth ? 1 : 0)) !== 0;
  if (settings instanceof LW6DeviceSettings) return settings.audioBtEnable;
  return true;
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
