import { Km8iiStateHandler, R72IIStateHandler } from '../../device';
import { DeviceSettingAction } from '../../model';
import { SettingActionGroup } from './settingChangeCore';

const A = DeviceSettingAction;

/** The display page's appliers: theme, display mode, brightness, the VU meter, screen-off, backlight. */
export class DisplaySettingActions extends SettingActionGroup {
  applyTheme(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyTheme',
      (h, p) => h.applyTheme(p, index),
      ['display_settings'],
      '设置主题为 ',
      A.setTheme,
      index,
      false,
    );
  }

  applyDisplayType(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyDisplayType',
      (h, p) => h.applyDisplayType(p, index),
      ['display_settings'],
      '设置显示模式为 ',
      A.setDisplayMode,
      index,
      false,
    );
  }

  applyScreenBrightness(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyScreenBrightness',
      (h, p) => h.applyScreenBrightness(p, index),
      ['display_settings'],
      '设置屏幕亮度为 ',
      A.setScreenBrightness,
      index,
      false,
    );
  }

  applyVuMeterLevel(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyVuMeterLevel',
      (h, p) => h.applyVuMeterLevel(p, index),
      ['vu_meter_settings'],
      '设置VU表0dDB幅值为 ',
      A.setVuMeterLevel,
      index,
      false,
    );
  }

  applyVuMeterDisplay(index: number): Promise<void> {
    return this.km8iiSetting(
      'applyVuMeterDisplay',
      (h, p) => h.applyVuMeterDisplay(p, index),
      ['vu_meter_settings'],
      '设置VU条显示模式为 ',
      A.setVuMeterDisplayMode,
      index,
      false,
    );
  }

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
