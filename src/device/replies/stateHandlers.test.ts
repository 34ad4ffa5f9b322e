/*
 * Checks the three state handlers against a small fake page, without a device or a user interface.
 * Each case builds a settings record, wraps it in a page, calls one apply method, and then looks
 * at the returned result, the published records or the error. The cases concentrate on the rules
 * that tie two fields together, on when a change counts as unchanged, and on the exact error texts
 * and argument names.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { Km8iiCrossfeedType, Km8iiUsbType, Km8iiVolumeStepType } from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import {
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIDsdFilterType,
  R72IIVoltageLevel,
} from '../../model/r72iiOptions';
import {
  Km8iiStateHandler,
  LW6StateHandler,
  R72IIStateHandler,
  SettingsChangeResult,
  type SettingsPageState,
} from './stateHandlers';

/** A page state that keeps every record published into it. */
function page(settings: DeviceSettings): SettingsPageState & { published: DeviceSettings[] } {
  // Starts empty, so a test can tell "nothing was published" from "an equal record was published".
  const published: DeviceSettings[] = [];
  return {
    published,
    // Reads back the last published record, as a real page would, so a second action in the same
    // test builds on the first. The starting record shows until something is published.
    get settings() {
      return published.at(-1) ?? settings;
    },
    setSettings(record) {
      published.push(record);
    },
  };
}

/**
 * The handlers are shared by all the tests below; the settings live in the page, so one test's
 * changes do not reach another.
 */
const r72 = new R72IIStateHandler(recordingLog());
const km8 = new Km8iiStateHandler(recordingLog());
const lw6 = new LW6StateHandler(recordingLog());

describe('R72 II rules', () => {
  it('applyVoltageLevel(high) with f265kHz gives one new record with high voltage and f137kHz', () => {
    const record = new R72IIDeviceSettings({ dsdFilter: R72IIDsdFilterType.f265kHz });
    const p = page(record);
    const result = r72.applyVoltageLevel(p, R72IIVoltageLevel.high.index);
    expect(result).toEqual(new SettingsChangeResult(true, ['output_settings']));
    // One publication matters here: publishing the voltage and the filter separately would show a
    // high-voltage record that still has f265kHz.
    expect(p.published).toHaveLength(1);
    const next = p.published[0] as R72IIDeviceSettings;
    expect([next.voltageLevel, next.dsdFilter]).toEqual([R72IIVoltageLevel.high, R72IIDsdFilterType.f137kHz]);
    // The starting record must keep its old filter, which shows that the handler worked on a copy.
    expect(record.dsdFilter).toBe(R72IIDsdFilterType.f265kHz);
  });

  it('applyDsdFilter(1) at high voltage stores f137kHz, and is unchanged when that is already set', () => {
    const high = new R72IIDeviceSettings({
      voltageLevel: R72IIVoltageLevel.high,
      dsdFilter: R72IIDsdFilterType.f137kHz,
    });
    const p = page(high);
    // Compares with toBe because the handler hands out the one shared unchanged object. The filter
    // is adjusted for the voltage before it is compared with the record, so nothing is left to
    // publish.
    expect(r72.applyDsdFilter(p, 1)).toBe(SettingsChangeResult.unchanged);
    expect(p.published).toEqual([]);
  });

  // The rows cover a channel the new format excludes, one it allows, and one outside a format that
  // allows two channels. Only the allowed channel survives.
  it.each([
    [R72IIAdatFormatType.adat3, R72IIAdatChannelType.channel34, R72IIAdatChannelType.channel12],
    [R72IIAdatFormatType.adat2, R72IIAdatChannelType.channel34, R72IIAdatChannelType.channel34],
    [R72IIAdatFormatType.adat2, R72IIAdatChannelType.channel78, R72IIAdatChannelType.channel12],
  ])('applyAdatFormat %s with %s leaves %s', (format, channel, expected) => {
    const p = page(new R72IIDeviceSettings({ adatChannel: channel }));
    r72.applyAdatFormat(p, format.index);
    expect((p.settings as R72IIDeviceSettings).adatChannel).toBe(expected);
  });

  // Each value lies just outside its range: a mask must be at least 1, and the balance ends at 38.
  it.each([
    [DeviceSettingAction.setPcmOptionsMask, 0, 'pcm_options'],
    [DeviceSettingAction.setChannelBalance, 39, 'balance'],
  ])('applyR72iiExtendedSetting %s %s fails with a range error named %s', (action, value, name) => {
    expect(() => r72.applyR72iiExtendedSetting(page(new R72IIDeviceSettings()), action, value)).toThrow(
      expect.objectContaining({ name: 'RangeError', argumentName: name }),
    );
  });

  it('the on/off form of audio Bluetooth is refused', () => {
    expect(() => r72.applyAudioBluetoothEnabled(page(new R72IIDeviceSettings()), true)).toThrow(
      'R72II 仅支持 audio_bt_mode 三态设置',
    );
  });
});

describe('KM8 II rules', () => {
  it('applyUsbAudioClass(uac1) with crossfeed convolution turns the crossfeed off and names two sections', () => {
    const p = page(
      Object.assign(new Km8iiDeviceSettings(), {
        usbType: Km8iiUsbType.uac2,
        crossfeedType: Km8iiCrossfeedType.convolution,
      }),
    );
    // Index 0 selects a class other than uac2, so the crossfeed has to go off in the same change,
    // and the DSP section is named beside the input section.
    expect(km8.applyUsbAudioClass(p, 0)).toEqual(
      new SettingsChangeResult(true, ['input_settings', 'dsp_settings']),
    );
    expect((p.settings as Km8iiDeviceSettings).crossfeedType).toBe(Km8iiCrossfeedType.off);
  });

  it('applyCrossfeedType while on uac1 is unchanged', () => {
    // The page is on uac1, so the valid index 1 is decoded and then dropped without a new record.
    const p = page(Object.assign(new Km8iiDeviceSettings(), { usbType: Km8iiUsbType.uac1 }));
    expect(km8.applyCrossfeedType(p, 1)).toBe(SettingsChangeResult.unchanged);
  });

  it('applyVolumeStep takes the step unconfirmed (the device report confirms it); the same step is unchanged', () => {
    const record = Object.assign(new Km8iiDeviceSettings(), {
      volumeStep: Km8iiVolumeStepType.step05dB,
      isVolumeStepConfirmed: true,
    });
    const p = page(record);
    // This call publishes nothing, so the next one still starts from the confirmed record.
    expect(km8.applyVolumeStep(p, 0)).toBe(SettingsChangeResult.unchanged);
    // The result is changed although it names no section, so an empty section list does not mean
    // that nothing happened.
    expect(km8.applyVolumeStep(p, 1)).toEqual(new SettingsChangeResult(true, []));
    const next = p.settings as Km8iiDeviceSettings;
    expect([next.volumeStep, next.isVolumeStepConfirmed]).toEqual([Km8iiVolumeStepType.step1dB, false]);
  });

  it('an option given as a text fails with "选项必须是 Enum 或 int"', () => {
    // The text is refused while the option is converted to an index, before the theme list is
    // consulted.
    expect(() => km8.applyTheme(page(new Km8iiDeviceSettings()), 'blue')).toThrow(
      expect.objectContaining({ message: '选项必须是 Enum 或 int', argumentName: 'theme' }),
    );
  });
});

describe('LW6 rules', () => {
  // The page starts enabled with output 1. Index 0 switches the PEQ off and leaves output 1 alone;
  // index 3 keeps it on and stores 3 - 1 = 2.
  it.each([
    [0, false, 1],
    [3, true, 2],
  ])('applyPeqSelection(%s): enabled %s, output %s', (index, enabled, output) => {
    const p = page(new LW6DeviceSettings({ peqEnabled: true, outputPeq: 1 }));
    lw6.applyPeqSelection(p, index);
    const next = p.settings as LW6DeviceSettings;
    expect([next.peqEnabled, next.outputPeq]).toEqual([enabled, output]);
  });

  it('applyPeqSelection(5) fails with the range error "index"', () => {
    expect(() => lw6.applyPeqSelection(page(new LW6DeviceSettings()), 5)).toThrow(
      expect.objectContaining({ argumentName: 'index' }),
    );
  });

  it('applyInputPriorities with the same list is still changed', () => {
    const p = page(new LW6DeviceSettings({ inputPriorities: [1, 2] }));
    // The new list is equal in content, yet the action skips the comparison and reports a change.
    expect(lw6.applyInputPriorities(p, [1, 2]).changed).toBe(true);
  });
});

describe('unsupported changes and wrong records', () => {
  // The first two rows reach the base class defaults, the third an extended action without a table
  // row, and the last a page that holds another model's record.
  it.each([
    [
      () => lw6.applyDsdFilter(page(new LW6DeviceSettings()), 0),
      'LW6StateHandler 不支持状态变更：applyDsdFilter',
    ],
    [
      () => km8.applySelectedOutput(page(new Km8iiDeviceSettings()), 0),
      'Km8iiStateHandler 不支持状态变更：applySelectedOutput',
    ],
    [
      () => r72.applyR72iiExtendedSetting(page(new R72IIDeviceSettings()), DeviceSettingAction.setTheme, 1),
      'R72IIStateHandler 不支持状态变更：applyR72iiExtendedSetting.setTheme',
    ],
    [
      () => r72.applyWorkMode(page(new LW6DeviceSettings()), 0),
      'R72IIStateHandler 设置类型错误：LW6DeviceSettings',
    ],
  ])('%#: fails with the message', (action, message) => {
    expect(action).toThrow(message);
  });
});
