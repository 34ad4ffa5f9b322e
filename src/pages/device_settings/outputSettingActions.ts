import { ArgumentError, StateError } from '../../core';
import { DeviceCommandKind, Km8iiStateHandler, LW6StateHandler, R72IIStateHandler } from '../../device';
import {
  DeviceSettingAction,
  GetDeviceInfoCommand,
  Km8iiDeviceSettings,
  Km8iiOutputOptionType,
  R72IIDeviceSettings,
  R72IIWorkModeType,
  SetOutputTypeCommand,
} from '../../model';
import { ChangeTurns, readBackShows, SettingActionGroup } from './settingChangeCore';

const A = DeviceSettingAction;
const K = DeviceCommandKind;

/**
 * The output page's appliers: the compensations, line out, polarity, volume step, balance, gain,
 * work mode, voltage, the DSD filter, the R72 II extended fields and the KM8 II enabled outputs.
 */
export class OutputSettingActions extends SettingActionGroup {
  private readonly enabledOutputTurns = new ChangeTurns();

  applyWallCompensation(index: number): Promise<void> {
    return this.core.simple(
      'applyWallCompensation',
      [LW6StateHandler],
      (h, p) => h.applyWallCompensation(p, index),
      ['output_settings'],
      `设置靠墙补偿为 ${index}`,
      this.core.setting(A.setWallCompensation, index),
    );
  }

  applyDeskCompensation(index: number): Promise<void> {
    return this.core.simple(
      'applyDeskCompensation',
      [LW6StateHandler],
      (h, p) => h.applyDeskCompensation(p, index),
      ['output_settings'],
      `设置桌面补偿为 ${index}`,
      this.core.setting(A.setDeskCompensation, index),
    );
  }

  applyLineOutMode(index: number): Promise<void> {
    return this.core.simple(
      'applyLineOutMode',
      [Km8iiStateHandler],
      (h, p) => h.applyLineOutMode(p, index),
      ['output_settings'],
      `设置输出线路模式为 ${index}`,
      this.core.setting(A.setDecodeMode, index),
      { kind: K.setOutput },
    );
  }

  applyPolarity(index: number): Promise<void> {
    return this.core.simple(
      'applyPolarity',
      [Km8iiStateHandler],
      (h, p) => h.applyPolarity(p, index),
      ['output_settings'],
      `设置极性为 ${index}`,
      this.core.setting(A.setPolarity, index),
    );
  }

  /**
   * The KM8 II volume step. The record takes the new step as not yet confirmed, so no volume is
   * encoded with it until the device's report carries it; the device is asked for that report.
   */
  applyVolumeStep(index: number): Promise<void> {
    return this.core.simple(
      'applyVolumeStep',
      [Km8iiStateHandler],
      (h, p) => h.applyVolumeStep(p, index),
      [],
      `设置音量步进为 ${index}`,
      async (deviceId) => {
        const result = await this.core.setting(A.setVolumeStep, index)(deviceId);
        if (result?.success) await this.services.execute(new GetDeviceInfoCommand(), deviceId);
        return result;
      },
    );
  }

  applyChannelBalance(value: number): Promise<void> {
    return this.core.simple(
      'applyChannelBalance',
      [Km8iiStateHandler, R72IIStateHandler],
      (h, p) => h.applyChannelBalance(p, value),
      ['output_settings'],
      `设置声道平衡为 ${value}`,
      this.core.setting(A.setChannelBalance, value),
      { kind: K.setChannelBalance },
    );
  }

  applyHeadphoneGain(index: number): Promise<void> {
    return this.core.simple(
      'applyHeadphoneGain',
      [Km8iiStateHandler],
      (h, p) => h.applyHeadphoneGain(p, index),
      ['output_settings'],
      `设置耳机增益为 ${index}`,
      this.core.setting(A.setHeadphoneGain, index),
      { kind: K.setHeadphoneGain },
    );
  }

  applyWorkMode(index: number): Promise<void> {
    this.core.require('applyWorkMode', R72IIStateHandler);
    return this.core.applyChange({
      change: (p) => {
        const result = this.handler.applyWorkMode(p, index);
        if (result.changed) this.cacheLineModeVolume();
        return result;
      },
      groups: ['output_settings'],
      description: `设置工作模式为 ${index}`,
      operation: this.core.setting(A.setWorkMode, index),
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
    return this.core.simple(
      'applyVoltageLevel',
      [R72IIStateHandler],
      (h, p) => h.applyVoltageLevel(p, index),
      ['output_settings'],
      `设置电压等级为 ${index}`,
      this.core.setting(A.setVoltageLevel, index),
    );
  }

  /** Sends the filter the record holds after the change: at high voltage that is F-1 whatever was chosen. */
  applyDsdFilter(index: number): Promise<void> {
    this.core.require('applyDsdFilter', R72IIStateHandler);
    const result = this.handler.applyDsdFilter(this.page, index);
    const before = this.controller.state.settings;
    this.controller.applyStateChange(result, ['output_settings']);
    const stored = this.controller.state.settings;
    const sent = stored instanceof R72IIDeviceSettings ? stored.dsdFilter.index : index;
    return this.core.dispatcher
      .run(`设置DSD滤波器为 ${sent}`, this.core.setting(A.setDsdFilter, sent), K.setDsdFilter, {}, () =>
        this.core.restore(before, stored, result),
      )
      .then(() => undefined);
  }

  applyR72iiExtendedSetting(action: DeviceSettingAction, value: number): Promise<void> {
    this.core.require('applyR72iiExtendedSetting', R72IIStateHandler);
    return this.core.applyChange({
      change: (p) => this.handler.applyR72iiExtendedSetting(p, action, value),
      groups: [],
      description: `设置 R72II 扩展字段 ${action.name} 为 ${value}`,
      operation: this.core.setting(action, value),
    });
  }

  /**
   * The enabled-outputs editor's choice, applied once every choice made before it has ended, so
   * that the output to select instead is worked out from the record the earlier change left.
   */
  requestEnabledOutputs(mask: number): Promise<void> {
    return this.enabledOutputTurns.request(() => this.applyEnabledOutputs(mask));
  }

  /**
   * The KM8 II enabled outputs. When the playing output is no longer enabled the first enabled
   * one in declaration order takes its place, and is selected once the device has taken the mask
   * (its answer, however late, or a read-back that shows the mask): both commands share the output
   * kind's throttle, where the selection queued beside the mask would replace it. A refusal of
   * either, at once or late, puts back what it changed in the record and is said.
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
    const restore = () => {
      if (this.controller.state.settings === next) this.controller.commitSettings(settings);
    };
    const deviceId = this.controller.deviceId;
    return this.core.dispatcher
      .run(
        `设置输出掩码为 ${mask}`,
        this.core.setting(A.setOutputOptions, mask),
        K.setOutput,
        {},
        restore,
        readBackShows(this.services, deviceId, (report) => report.outputOptions === mask),
      )
      .then(async (taken) => {
        if (taken && replacement) await this.selectOutputInstead(replacement, settings.outputOption);
      });
  }

  /** Selects the output that takes a disabled one's place; a refusal shows the kept one again. */
  private async selectOutputInstead(chosen: Km8iiOutputOptionType, kept: Km8iiOutputOptionType) {
    const putBack = () => {
      const now = this.controller.state.settings;
      if (!(now instanceof Km8iiDeviceSettings) || now.outputOption !== chosen) return;
      const back = now.deepCopy();
      back.outputOption = kept;
      this.controller.commitSettings(back);
    };
    const code = chosen.value;
    await this.core.dispatcher.run(
      `设置输出类型为 ${code}`,
      (deviceId) => this.services.execute(new SetOutputTypeCommand(code), deviceId),
      K.setOutput,
      {},
      putBack,
    );
  }
}
