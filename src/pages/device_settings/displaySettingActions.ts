/*
 * Turns choices on the display page into setting changes through the shared core. KM8 II values
 * mostly take one private route, which builds the log text and the setting from the same number.
 * The two screen-off settings use the core's runSettingChange instead, after stating the handler
 * they require, and the backlight mode goes to the core directly because it belongs to the R72 II.
 */
import { Km8iiStateHandler, R72IIStateHandler, type StateHandler } from '../../device';
import { DeviceSettingAction, type DeviceSettings } from '../../model';
import type { HandlerChange, SettingChangeCore } from './settingChangeCore';

const A = DeviceSettingAction;

/** The display page's appliers: theme, display mode, brightness, the VU meter, screen-off, backlight. */
export class DisplaySettingActions {
  constructor(private readonly core: SettingChangeCore) {}

  /**
   * Read from the core at each use and not kept in a field, so a callback gets the handler the
   * core holds when it runs.
   */
  private get handler(): StateHandler<DeviceSettings> {
    return this.core.handler;
  }

  /**
   * The common route for KM8 II values: one number ends up in the text and in the setting. Theme
   * 2, for example, gives '设置主题为 2' and a setTheme setting with 2. The caller's change must close
   * over that same number, as nothing here compares them.
   */
  private display(
    name: string,
    change: HandlerChange,
    groups: readonly string[],
    prefix: string,
    action: DeviceSettingAction,
    value: number,
  ): Promise<void> {
    return this.core.simple(
      name,
      [Km8iiStateHandler],
      change,
      groups,
      `${prefix}${value}`,
      this.core.setting(action, value),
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

  /**
   * Uses the group 'vu_meter_settings', as the VU display mode does, where the other KM8 II
   * appliers here name 'display_settings'.
   */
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

  /**
   * The value is a duration in seconds, not a list position. Prefix and number go to the core
   * separately here, while the private route joins them first.
   */
  applyDimScreenTimeout(seconds: number): Promise<void> {
    this.core.require('applyDimScreenTimeout', Km8iiStateHandler);
    return this.core.runSettingChange(
      A.setDimScreenTimeout,
      ['display_settings'],
      '设置自动息屏时间为 ',
      (p) => this.handler.applyDimScreenTimeout(p, seconds),
      seconds,
    );
  }

  applyDimScreenType(wire: number): Promise<void> {
    this.core.require('applyDimScreenType', Km8iiStateHandler);
    return this.core.runSettingChange(
      A.setDimScreenType,
      ['display_settings'],
      '设置息屏显示方式为 ',
      (p) => this.handler.applyDimScreenType(p, wire),
      wire,
    );
  }

  /**
   * Can't use the private route, which names the KM8 II handler. Its group is 'advanced_settings'
   * although the applier sits with the display ones.
   */
  applyBacklightMode(index: number): Promise<void> {
    return this.core.simple(
      'applyBacklightMode',
      [R72IIStateHandler],
      (h, p) => h.applyBacklightMode(p, index),
      ['advanced_settings'],
      `设置背光模式为 ${index}`,
      this.core.setting(A.setBacklightMode, index),
    );
  }
}
