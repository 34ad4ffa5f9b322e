/*
 * Turns choices on the advanced page into state changes and device commands. Most appliers hand a
 * handler call, group names, a log text and a setting action to shared helpers of the base class
 * or its core. Auto standby does the work itself: it stores the new record, sends the command and
 * passes an undo along. The PEQ reset sends a command, waits for the device's verdict and then
 * reads the configuration again, reporting success as a boolean.
 */
import { describeError, RangeError as OutOfRangeError, StateError } from '../../core';
import { DeviceCommandKind, Km8iiStateHandler, R72IIStateHandler } from '../../device';
import {
  DeviceSettingAction,
  GetPeqConfigsCommand,
  type R72IIAutoStandbyType,
  R72IIDeviceSettings,
  RestorePeqSettingsCommand,
} from '../../model';
import { SettingActionGroup } from './settingChangeCore';

const A = DeviceSettingAction;

/**
 * The advanced page's appliers: the KM8 II triggers, memories and keys, the remote, the R72 II
 * auto standby and the LW6 PEQ reset.
 */
export class AdvancedSettingActions extends SettingActionGroup {
  applyPowerTrigger(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyPowerTrigger',
      (h, p) => h.applyPowerTrigger(p, index),
      ['advanced_settings'],
      '设置开关机触发为 ',
      A.setPowerTrigger,
      index,
      false,
    );
  }

  /**
   * The handler requirement is stated before the change starts. The callback looks up this.handler
   * when the core runs it, not when it is built, and the number goes to both the state handler and
   * the setting change.
   */
  applyTriggerOut(wire: number): Promise<void> {
    this.core.require('applyTriggerOut', Km8iiStateHandler);
    return this.core.runSettingChange(
      A.setTriggerOut,
      ['advanced_settings'],
      '设置12V Trigger Out为 ',
      (p) => this.handler.applyTriggerOut(p, wire),
      wire,
    );
  }

  applyVolumeMemoryMode(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyVolumeMemoryMode',
      (h, p) => h.applyVolumeMemoryMode(p, index),
      ['advanced_settings'],
      '设置音量记忆方式为 ',
      A.setVolumeMemoryMode,
      index,
    );
  }

  applyPeqMemoryMode(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyPeqMemoryMode',
      (h, p) => h.applyPeqMemoryMode(p, index),
      ['advanced_settings'],
      '设置PEQ记忆方式为 ',
      A.setPeqMemoryMode,
      index,
    );
  }

  applyCrossfeedMemoryMode(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyCrossfeedMemoryMode',
      (h, p) => h.applyCrossfeedMemoryMode(p, index),
      ['advanced_settings'],
      '设置互馈记忆模式为 ',
      A.setCrossfeedMemoryMode,
      index,
    );
  }

  /**
   * Passes an empty group list, as the two remote keys do, while the knob's double-click below
   * names 'advanced_settings'. Keep the difference in mind when copying one of these appliers.
   */
  applyMultiFunctionKey(wire: number): Promise<void> {
    return this.km8iiSetting(
      'applyMultiFunctionKey',
      (h, p) => h.applyMultiFunctionKey(p, wire),
      [],
      '设置多功能按键为 ',
      A.setMultifunctionKey,
      wire,
    );
  }

  applyMultifunctionDoubleKey(wire: number): Promise<void> {
    return this.km8iiSetting(
      'applyMultifunctionDoubleKey',
      (h, p) => h.applyMultifunctionDoubleKey(p, wire),
      ['advanced_settings'],
      '设置旋钮双击功能为 ',
      A.setMultifunctionDoubleKey,
      wire,
    );
  }

  applyRemoteKeyA(wire: number): Promise<void> {
    return this.km8iiSetting(
      'applyRemoteKeyA',
      (h, p) => h.applyRemoteKeyA(p, wire),
      [],
      '设置遥控A键功能为 ',
      A.setRemoteAKeyFunction,
      wire,
    );
  }

  applyRemoteKeyB(wire: number): Promise<void> {
    return this.km8iiSetting(
      'applyRemoteKeyB',
      (h, p) => h.applyRemoteKeyB(p, wire),
      [],
      '设置遥控B键功能为 ',
      A.setRemoteBKeyFunction,
      wire,
    );
  }

  applyDcDetectionSensitivity(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyDcDetectionSensitivity',
      (h, p) => h.applyDcDetectionSensitivity(p, index),
      ['advanced_settings'],
      '设置直流检测灵敏度为 ',
      A.setDcDetectionSensitivity,
      index,
    );
  }

  /**
   * Both the KM8 II and the R72 II handler are accepted here. The setting carries a boolean in its
   * third argument, so the numeric second one stays undefined, and the text names the state in
   * words instead of appending a value.
   */
  applyRemoteControl(enabled: boolean): Promise<void> {
    return this.core.simple(
      'applyRemoteControl',
      [Km8iiStateHandler, R72IIStateHandler],
      (h, p) => h.applyRemoteControl(p, enabled),
      ['advanced_settings'],
      `${enabled ? '启用' : '禁用'}遥控功能`,
      this.core.setting(A.setRemoteControl, undefined, enabled),
    );
  }

  /** The R72 II auto standby: stored in the state (no save), always sent. */
  applyAutoStandby(member: R72IIAutoStandbyType): Promise<void> {
    // This record is kept for the undo below. A record of another model throws at the call itself,
    // not through the returned promise, since the method isn't async.
    const settings = this.controller.state.settings;
    if (!(settings instanceof R72IIDeviceSettings))
      throw new StateError(`R72II 自动待机设置类型错误：${settings?.constructor.name ?? 'null'}`);
    // Checked before the state is touched, so a code outside 0 to 3 is neither stored nor sent.
    const code = OutOfRangeError.checkValueInInterval(member.value, 0, 3, 'code');
    // A new object, so the old record stays intact for the undo and the new one can be recognised
    // by identity.
    const next = settings.copyWith({ autoStandby: member });
    this.controller.holder.setSettings(next);
    this.controller.refreshState();
    // Undoes the choice only while the state still holds the very record stored here. If the user
    // picks 1 and then 2, a late failure of 1 finds the record of 2 in place and leaves it alone.
    const restore = () => {
      if (this.controller.state.settings !== next) return;
      this.controller.holder.setSettings(settings);
      this.controller.refreshState();
    };
    // The page already shows the new value at this point; the dispatcher receives restore to take
    // it back. The final then drops the result, as callers get a promise without a value.
    return this.core.dispatcher
      .run(
        `设置自动待机档位为 ${code}`,
        this.core.setting(A.setAutoStandby, code),
        DeviceCommandKind.updateSetting,
        {},
        restore,
      )
      .then(() => undefined);
  }

  // ---- LW6 resets -----------------------------------------------------------------------------

  /**
   * Restores the device's PEQ settings, waits for the answer and shows a refusal; once the device
   * took it, its PEQ configuration is read again so the stored copy matches the device.
   */
  async restorePeqSettings(): Promise<boolean> {
    // Read once, so the reset and the later read address the same device even if the controller's
    // id changes during the wait.
    const deviceId = this.controller.deviceId;
    const texts = this.services.texts();
    // Logs, shows the toast and returns false, which lets each failing branch end with a single
    // return.
    const fail = (message: string) => {
      this.controller.log.error(`FactoryResetService: 恢复PEQ出厂设置失败: ${message}`);
      this.services.showErrorToast(`${texts.setDeviceFailed}: ${message}`);
      return false;
    };
    if (!deviceId) return fail('缺少 deviceId');
    try {
      const sent = await this.services.execute(new RestorePeqSettingsCommand(), deviceId);
      if (!sent) return fail('统一设备控制门面不可用');
      // The configuration is read again once the device has said it took the reset, however late.
      const result = await sent.verdict();
      // A refusal gets the localized text; otherwise the result's own message is used, and an
      // empty one falls through to the generic text.
      if (!result.success)
        return fail(result.isRefusal ? texts.deviceRefusedCommand : result.message || '设备命令执行失败');
      // The reset has already succeeded here, so an unsuccessful read is only logged and the
      // method still returns true.
      const reload = await this.services.execute(new GetPeqConfigsCommand(), deviceId);
      if (!reload?.success) this.controller.log.warning('恢复PEQ后重新读取设备PEQ配置失败');
      return true;
    } catch (error) {
      // Errors thrown inside the try end like a refusal, so the caller gets false and not a
      // rejected promise.
      return fail(describeError(error));
    }
  }
}
