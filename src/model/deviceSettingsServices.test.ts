/*
 * Exercises the helpers that treat the LW6, KM8 II and R72 II records alike, then the text forms
 * of device-layer values. Where the three kinds take different paths through a helper, table rows
 * run the same assertions on each kind. Identity checks (toBe) and value checks (toEqual on toJson
 * output) are kept apart, because the helpers differ in whether they hand back the same PEQ object
 * or a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedError } from '../core/errors';
import { DeviceModeType } from './deviceModeType';
import {
  BaseDeviceInfo,
  DeviceSettingsFactoryRegistry,
  DeviceSettingsPeq,
  deepCopySettings,
  deviceModelOfSettings,
  hostControlDisabledUpdate,
  km8iiSettingsReplyText,
  peqEnabledUpdate,
  RetiredDeviceTypeException,
} from './deviceSettingsServices';
import { Km8iiDeviceSettings } from './km8iiDeviceSettings';
import { LW6DeviceSettings } from './lw6DeviceSettings';
import { PEQSettingsModel } from './peqRecords';
import { R72IIDeviceSettings } from './r72iiDeviceSettings';

describe('DeviceSettingsFactoryRegistry', () => {
  it.each([
    [DeviceModeType.km8ii, Km8iiDeviceSettings],
    [DeviceModeType.r72ii, R72IIDeviceSettings],
    [DeviceModeType.lw6, LW6DeviceSettings],
  ])('makes the default %s record without a device id', (model, kind) => {
    const record = DeviceSettingsFactoryRegistry.create(model);
    expect(record).toBeInstanceOf(kind);
    expect(record.deviceId).toBeUndefined();
    expect(record.toJson()).toEqual(new kind().toJson());
    expect(deviceModelOfSettings(record)).toBe(model);
    // A second call must build a new record. Callers set the device id on the result, so a shared
    // default would carry one device's id into the next.
    expect(DeviceSettingsFactoryRegistry.create(model)).not.toBe(record);
  });

  it('has no factory for unknown', () => {
    // The unknown member has no entry in the factory map, so create throws, and the message
    // carries the member's text form.
    expect(() => DeviceSettingsFactoryRegistry.create(DeviceModeType.unknown)).toThrow(
      new UnsupportedError('未注册设备设置工厂: DeviceModeType.unknown'),
    );
  });
});

describe('DeviceSettingsPeq', () => {
  // Rows are functions so that each case builds its own record. The KM8 II row goes through
  // deepCopy inside write, the other two through copyWith.
  it.each([
    () => new R72IIDeviceSettings(),
    () => new Km8iiDeviceSettings(),
    () => new LW6DeviceSettings({ inputPriorities: [1] }),
  ])('writes into a record of the same kind and reads back (%#)', (make) => {
    const source = make();
    const peq = PEQSettingsModel.withDefaultConfiguration();
    const written = DeviceSettingsPeq.write(source, peq);
    expect(written).toBeInstanceOf(source.constructor);
    // The PEQ object is assigned after the record is copied, so read returns the very instance
    // passed in, even on the deep-copy path.
    expect(DeviceSettingsPeq.read(written)).toBe(peq);
    expect(DeviceSettingsPeq.readChecked(written)).toBe(peq);
    // The source never had PEQ settings and must still read as null, which proves that write
    // changed only the returned record.
    expect(DeviceSettingsPeq.read(source)).toBeNull();
    expect(DeviceSettingsPeq.read(DeviceSettingsPeq.write(written, null))).toBeNull();
  });
});

describe('deep copies', () => {
  it('gives an LW6 copy its own priority list and PEQ settings with the same values', () => {
    const source = new LW6DeviceSettings({ inputPriorities: [1, 2], peqSettings: PEQSettingsModel.defaults });
    const copy = deepCopySettings(source);
    // If the copy shared its list, this push would turn the source's [1, 2] into [1, 2, 3].
    copy.inputPriorities?.push(3);
    expect(source.inputPriorities).toEqual([1, 2]);
    expect(copy.peqSettings).not.toBe(source.peqSettings);
    expect(copy.peqSettings?.toJson()).toEqual(source.peqSettings?.toJson());
    expect(copy.peqSettings?.peqConfigs).not.toBe(source.peqSettings?.peqConfigs);
    // A missing priority list stays undefined in the copy and does not become an empty list.
    expect(deepCopySettings(new LW6DeviceSettings()).inputPriorities).toBeUndefined();
  });
});

describe('single-switch PEQ updates', () => {
  it('holds at the target and otherwise changes only that switch', () => {
    const enabled = PEQSettingsModel.defaults.copyWith({ isEnabled: true });
    expect(peqEnabledUpdate(true).isAtTarget(enabled)).toBe(true);
    expect(peqEnabledUpdate(false).isAtTarget(enabled)).toBe(false);
    const off = peqEnabledUpdate(false).apply(enabled);
    // Switching on and back off must give the JSON of the defaults again, so a change to another
    // written field would show here.
    expect(off.toJson()).toEqual(PEQSettingsModel.defaults.toJson());
    const held = hostControlDisabledUpdate(true).apply(enabled);
    expect([held.hostControlDisabled, held.isEnabled]).toEqual([true, true]);
    expect(hostControlDisabledUpdate(true).isAtTarget(held)).toBe(true);
  });
});

describe('text forms', () => {
  it('prints the device-layer values', () => {
    expect(String(new RetiredDeviceTypeException(7))).toBe('RetiredDeviceTypeException(rawValue: 7)');
    // Texts print without quotes and the number 1 stays 1, not true.
    expect(String(new BaseDeviceInfo({ is_on: 1, name: 'KM8II' }))).toBe(
      'BaseDeviceInfo{data: {is_on: 1, name: KM8II}}',
    );
    const text = km8iiSettingsReplyText({ isOn: true, deviceName: 'KM8II', btVersion: 3 });
    expect(
      text.startsWith('Km8iiSettingsReply {isOn: true, deviceName: KM8II, volume: null, mute: null'),
    ).toBe(true);
    // Fields absent from the reply print as null, and btVersion closes the list whatever order the
    // reply's keys have.
    expect(text.endsWith(', xmosVersion: null, mcuVersion: null, btVersion: 3}')).toBe(true);
  });
});
