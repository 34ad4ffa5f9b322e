import { UnsupportedError } from '../../core';
import {
  DeviceCommandKind,
  Km8iiStateHandler,
  type SettingsChangeResult,
  type SettingsPageState,
  type StateHandler,
} from '../../device';
import {
  DeviceSettingAction,
  type DeviceSettings,
  SetDeviceSettingCommand,
  type UnifiedDeviceCommand,
} from '../../model';
import type { DeviceDetailStateHolder } from './deviceDetailState';

/** What the crossfeed changes go through: the page's controller. */
export interface DeviceDetailCrossfeedHost {
  readonly holder: DeviceDetailStateHolder;
  readonly stateHandler: StateHandler<DeviceSettings>;
  /** Commits a state handler's result and sends it; a refusal puts the replaced record back. */
  applyStateChangeAndSend(
    change: () => SettingsChangeResult,
    groups: readonly string[],
    send: (result: SettingsChangeResult) => Promise<boolean>,
  ): Promise<void>;
  sendDeviceCommand(
    description: string,
    kind: DeviceCommandKind,
    command: UnifiedDeviceCommand,
  ): Promise<boolean>;
}

/**
 * The KM8 II crossfeed: its type and the simple and convolution presets. Each change is folded in
 * through the model's state handler, committed, and sent only when the record changed.
 */
export class DeviceDetailCrossfeed {
  constructor(private readonly host: DeviceDetailCrossfeedHost) {}

  applyCrossfeedType(index: number): Promise<void> {
    return this.applyCrossfeed(
      'applyCrossfeedType',
      (h, p) => h.applyCrossfeedType(p, index),
      `设置互馈类型为 ${index}`,
      DeviceSettingAction.setCrossfeedType,
      index,
    );
  }

  applySimpleOption(index: number): Promise<void> {
    return this.applyCrossfeed(
      'applySimpleOption',
      (h, p) => h.applySimpleOption(p, index),
      `设置简易互馈配置为 ${index}`,
      DeviceSettingAction.setSimpleOption,
      index,
    );
  }

  applyConvolutionOption(index: number): Promise<void> {
    return this.applyCrossfeed(
      'applyConvolutionOption',
      (h, p) => h.applyConvolutionOption(p, index),
      `设置卷积互馈配置为 ${index}`,
      DeviceSettingAction.setConvolutionOption,
      index,
    );
  }

  private pageState(): SettingsPageState {
    const holder = this.host.holder;
    return {
      get settings() {
        return holder.state.settings;
      },
      setSettings: (record) => holder.setSettings(record),
    };
  }

  private km8iiHandler(action: string): Km8iiStateHandler {
    const handler = this.host.stateHandler;
    if (!(handler instanceof Km8iiStateHandler))
      throw new UnsupportedError(`${handler.typeName} 不支持状态变更：${action}`);
    return handler;
  }

  private applyCrossfeed(
    action: string,
    change: (handler: Km8iiStateHandler, page: SettingsPageState) => SettingsChangeResult,
    description: string,
    setting: DeviceSettingAction,
    value: number,
  ): Promise<void> {
    const handler = this.km8iiHandler(action);
    // A change that is not applied sends nothing.
    return this.host.applyStateChangeAndSend(
      () => change(handler, this.pageState()),
      ['dsp_settings'],
      async (result) =>
        result.changed
          ? this.host.sendDeviceCommand(
              description,
              DeviceCommandKind.updateSetting,
              new SetDeviceSettingCommand(setting, value),
            )
          : true,
    );
  }
}
