import {
  ArgumentError,
  describeError,
  RangeError as OutOfRangeError,
  ownedTimeout,
  UnsupportedError,
} from '../../core';
import { DeviceCommandKind, Km8iiStateHandler, LW6StateHandler, R72IIStateHandler } from '../../device';
import {
  DeviceCatalog,
  DeviceCommandResult,
  DeviceModeType,
  DeviceSettingAction,
  type DeviceSettings,
  GetDeviceInfoCommand,
  Km8iiDeviceSettings,
  Km8iiInputType,
  Km8iiUsbType,
  LW6DeviceSettings,
  SetInputPrioritiesCommand,
  SetInputTypeCommand,
  verdictOf,
} from '../../model';
import { ChangeTurns, type ReportedSettings, readBackShows, SettingActionGroup } from './settingChangeCore';

const A = DeviceSettingAction;
const K = DeviceCommandKind;

/** What the KM8 II input options applier takes: the enabled inputs, the mode and the input to switch to. */
export interface InputOptionsChange {
  readonly mask: number;
  readonly modeIndex: number;
  readonly nextInput: number | undefined;
}

/**
 * The input page's appliers: the sources, the USB audio class, Bluetooth audio and its codec,
 * SPDIF, ADAT and the KM8 II input options.
 */
export class InputSettingActions extends SettingActionGroup {
  private readonly inputOptionTurns = new ChangeTurns();

  applyBtPairing(enabled: boolean): Promise<void> {
    return this.core.simple(
      'applyBtPairing',
      [LW6StateHandler],
      (h, p) => h.applyBtPairing(p, enabled),
      ['input_settings'],
      `设置蓝牙配对为 ${enabled}`,
      this.core.setting(A.enableBtPairing, undefined, enabled),
    );
  }

  applyInputPriorities(ranks: readonly number[]): Promise<void> {
    return this.core.simple(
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
    // The KM8 II keeps its crossfeed through UAC 1.0, where the record shows it off: back on
    // UAC 2.0 the device is read again, so the crossfeed cards show what it holds.
    const rereadCrossfeed = this.handler instanceof Km8iiStateHandler && index === Km8iiUsbType.uac2.index;
    const send = this.core.setting(A.setUsbMode, index);
    return this.core.applyChange({
      change: (p) => this.handler.applyUsbAudioClass(p, index),
      groups: ['input_settings'],
      description: `设置USB音频类为 ${index}`,
      operation: rereadCrossfeed
        ? async (deviceId) => {
            const result = await send(deviceId);
            if (result?.success) await this.services.execute(new GetDeviceInfoCommand(), deviceId);
            return result;
          }
        : send,
    });
  }

  applyAudioBluetoothEnabled(enabled: boolean): Promise<void> {
    if (DeviceCatalog.maybeSpecFor(this.controller.model)?.traits.threeStateAudioBluetooth) {
      throw new UnsupportedError('R72II 必须使用 audio_bt_mode 三态设置');
    }
    return this.core.applyChange({
      change: (p) => this.handler.applyAudioBluetoothEnabled(p, enabled),
      groups: ['input_settings'],
      description: `${enabled ? '启用' : '禁用'}音频蓝牙`,
      operation: this.core.setting(A.enableAudioBluetooth, undefined, enabled),
    });
  }

  applyAudioBluetoothMode(wire: number): Promise<void> {
    this.core.require('applyAudioBluetoothMode', Km8iiStateHandler, R72IIStateHandler);
    return this.core.runSettingChange(
      A.setAudioBluetoothMode,
      ['input_settings'],
      '设置音频蓝牙连接模式为 ',
      (p) => this.handler.applyAudioBluetoothMode(p, wire),
      wire,
    );
  }

  /** Answers whether the device took the change: only then does its codec change need the reconnect. */
  applyBluetoothAptx(enabled: boolean): Promise<boolean> {
    this.core.require('applyBluetoothAptx', Km8iiStateHandler, R72IIStateHandler);
    return this.core.applyChangeTaken({
      change: (p) => this.handler.applyBluetoothAptx(p, enabled),
      groups: ['input_settings'],
      description: `${enabled ? '启用' : '禁用'}蓝牙APTX`,
      operation: this.core.setting(A.enableBluetoothAptx, undefined, enabled),
    });
  }

  /**
   * The codec change takes effect once the device reconnects: the link is dropped 300 ms later.
   * The one-shot timer deliberately outlives the page, which the KM8 II leaves at once for home.
   */
  disconnectAfterCodecChange(model: DeviceModeType): void {
    ownedTimeout(() => {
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
    return this.core.simple(
      'applySpdifSelect',
      [Km8iiStateHandler],
      (h, p) => h.applySpdifSelect(p, index),
      ['input_settings'],
      `设置SPDIF选择为 ${index}`,
      this.core.setting(A.setSpdifSelect, index),
      { onlyWhenChanged: true },
    );
  }

  applyAdatFormat(index: number): Promise<void> {
    return this.core.simple(
      'applyAdatFormat',
      [R72IIStateHandler],
      (h, p) => h.applyAdatFormat(p, index),
      ['input_settings'],
      `设置ADAT格式为 ${index}`,
      // The format's answer carries no channel: the device is read again for the channel it fell back to.
      async (deviceId) => {
        const result = await this.core.setting(A.setAdatFormat, index)(deviceId);
        if (result?.success) await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        return result;
      },
    );
  }

  applyAdatChannel(index: number): Promise<void> {
    return this.core.simple(
      'applyAdatChannel',
      [R72IIStateHandler],
      (h, p) => h.applyAdatChannel(p, index),
      ['input_settings'],
      `设置ADAT通道为 ${index}`,
      this.core.setting(A.setAdatChannel, index),
    );
  }

  clearBluetoothPairingRecords(): Promise<boolean> {
    return this.core.dispatcher.run('清除蓝牙配对记录', this.core.setting(A.clearBluetoothPairingRecords));
  }

  /**
   * The input options dialog's choice, applied once every choice asked for before it has ended:
   * the command queue refuses an input options change while another one runs, so a tap made
   * while the one before is still being read back would be lost. `choose` runs when the turn
   * comes, so the mask and the input to switch to start from the record the earlier change left.
   * A choice that a newer one has replaced while it waited is skipped: each carries the dialog's
   * whole state.
   */
  requestInputOptions(choose: () => InputOptionsChange | undefined): Promise<void> {
    return this.inputOptionTurns.request(async () => {
      const change = choose();
      if (change) await this.applyInputOptions(change.mask, change.modeIndex, change.nextInput);
    });
  }

  /**
   * The KM8 II input options: the switching mode, the enabled inputs and, in manual mode when the
   * playing input is no longer enabled, the input to switch to. Committed at once; each command
   * goes once the device has taken the one before it (its answer, however late, or a read-back
   * that shows it), and the first one it does not take ends them and is said. The device's own
   * state is read back after the commands, whatever they did.
   */
  async applyInputOptions(mask: number, modeIndex: number, nextInput: number | undefined): Promise<void> {
    const spec = DeviceCatalog.maybeSpecFor(this.controller.model);
    if (!spec?.traits.inputOptionsMask)
      throw new UnsupportedError(
        `${spec?.code ?? this.controller.model.name} 不支持操作: encodeInputOptionSelection`,
      );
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
    this.core.require('applyInputOption', Km8iiStateHandler);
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
    await this.core.dispatcher.run(
      '应用输入源配置',
      async (deviceId) => {
        try {
          const shows = (holds: (report: ReportedSettings) => boolean) =>
            readBackShows(this.services, deviceId, holds);
          const steps: (() => Promise<DeviceCommandResult | undefined>)[] = [];
          if (modeResult.changed)
            steps.push(async () =>
              verdictOf(
                await this.core.setting(A.setInputOption, modeIndex)(deviceId),
                shows((report) => report.inputOption === modeIndex),
              ),
            );
          if (maskResult.changed)
            steps.push(async () =>
              verdictOf(
                await this.core.setting(A.setEnabledInputsMask, mask)(deviceId),
                shows((report) => report.inputOptions === mask),
              ),
            );
          if (nextInput !== undefined)
            steps.push(() => this.services.execute(new SetInputTypeCommand(nextInput), deviceId));
          return await DeviceCommandResult.inTurn(steps);
        } finally {
          await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        }
      },
      K.setInputOptions,
      parameters,
    );
  }
}

/** Whether the record's Bluetooth audio setting lets the device take Bluetooth input. */
function bluetoothInputAllowed(settings: DeviceSettings | undefined): boolean {
  if (settings instanceof Km8iiDeviceSettings)
    return (settings.audioBluetoothModeCode ?? (settings.audioBluetooth ? 1 : 0)) !== 0;
  if (settings instanceof LW6DeviceSettings) return settings.audioBtEnable;
  return true;
}
