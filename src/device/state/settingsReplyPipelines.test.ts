import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import {
  Km8iiCrossfeedType,
  Km8iiDecodeModeType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiOutputOptionType,
  Km8iiUsbType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { LW6InputType } from '../../model/lw6Options';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { R72IIPeqSelection } from '../../model/r72iiOptions';
import type { DeviceSettingsReadModel } from '../../protocol/deviceEvents';
import { DeviceStateManager } from './deviceStateManager';
import {
  type PipelineContext,
  requireSettingsReplyPipeline,
  type SettingsUpdate,
} from './settingsReplyPipelines';

checkForLeaks();

let log: RecordingLog;
let dsm: DeviceStateManager;
let names: string[];
let context: PipelineContext;

beforeEach(() => {
  vi.useFakeTimers();
  log = recordingLog();
  dsm = new DeviceStateManager(log);
  names = [];
  context = {
    deviceId: 'd1',
    stateManager: dsm,
    log,
    refresh: () => undefined,
    syncKm8iiDisplayName: (name) => names.push(name),
  };
});

afterEach(() => {
  dsm.dispose();
  vi.useRealTimers();
});

const report = (fields: Partial<DeviceSettingsReadModel>): DeviceSettingsReadModel => ({
  inputPriorities: [],
  ...fields,
});

function run(model: DeviceModeType, record: DeviceSettings, fields: Partial<DeviceSettingsReadModel>) {
  const pipeline = requireSettingsReplyPipeline(model);
  return pipeline.apply(context, record, pipeline.build(context, report(fields), record)) as
    | SettingsUpdate
    | undefined;
}

const r72 = (record: R72IIDeviceSettings, fields: Partial<DeviceSettingsReadModel>) =>
  run(DeviceModeType.r72ii, record, fields)?.record as R72IIDeviceSettings | undefined;
const km8 = (record: Km8iiDeviceSettings, fields: Partial<DeviceSettingsReadModel>) =>
  run(DeviceModeType.km8ii, record, fields)?.record as Km8iiDeviceSettings | undefined;

describe('R72 II pipeline', () => {
  it.each([
    [100, -50],
    [101, -51],
    [149, -99],
    [200, -99],
    [0, 0],
  ])('raw volume %s gives %s dB', (raw, db) => {
    const next = r72(new R72IIDeviceSettings({ volume: -10 }), { volume: raw });
    expect(next?.volume).toBe(db);
    expect(dsm.volume.deviceValue).toBe(raw);
  });

  it.each([
    ['a report without "sampling" keeps the stored rate', {}, 44_100],
    ['a reported 0 is no lock, shown as 0', { sampling: 0 }, 0],
    ['a reported rate replaces it', { sampling: 48_000 }, 48_000],
  ])('%s', (_label, fields, rate) => {
    const record = new R72IIDeviceSettings({ sampleRate: 44_100, power: false });
    const next = r72(record, { power: true, ...fields }) ?? record;
    expect(next.sampleRate).toBe(rate);
  });

  it('a report equal to the record returns nothing but still applies power, input and output', () => {
    const record = new R72IIDeviceSettings({ power: true });
    expect(run(DeviceModeType.r72ii, record, { power: true, inputType: 0, outputType: 0 })).toBeUndefined();
    expect(dsm.power.deviceValue).toBe(true);
    expect(dsm.input.deviceValue).toBe(0);
    expect(dsm.output.deviceValue).toBe(0);
  });

  it('a PEQ slot of 2 while 3 is pending from 3 s ago is ignored: the record and the state keep theirs', () => {
    dsm.setUserOutputPeq(3);
    vi.advanceTimersByTime(3_000);
    const record = new R72IIDeviceSettings({ peqSelection: R72IIPeqSelection.eq1, power: false });
    const next = r72(record, { outputPeq: 2, power: true });
    expect(next?.peqSelection).toBe(R72IIPeqSelection.eq1);
    expect(dsm.outputPeq.deviceValue).toBeUndefined();
    expect(
      log.linesWith('[DeviceState] 忽略过期 outputPeq 回包: pendingValue=3, deviceValue=2'),
    ).toHaveLength(1);
  });

  it('a volume that differs from a fresh pending one keeps the record volume and the state', () => {
    dsm.setUserVolume(40);
    const next = r72(new R72IIDeviceSettings({ volume: -20, power: false }), { volume: 60, power: true });
    expect(next?.volume).toBe(-20);
    expect(dsm.volume.deviceValue).toBeUndefined();
    expect(log.linesWith('跳过设备设置音量=60，等待本地待确认协议值 40')).toHaveLength(1);
  });

  it.each([
    [{ xmosVersion: 0x12345 }, 'xmosVersion', '0x2345'],
    [{ mcuVersion: 0x325 }, 'mcuVersion', '0x325'],
    [{ btVersion: 0x2ab }, 'btVersion', '0x2AB'],
  ] as const)('version %o gives %s %s', (fields, key, text) => {
    expect(r72(new R72IIDeviceSettings(), fields)?.[key]).toBe(text);
  });

  it('a value that fails to decode half-way changes neither the record nor the state manager', () => {
    const record = new R72IIDeviceSettings({ power: false, volume: -10 });
    const before = record.toJson();
    expect(() =>
      run(DeviceModeType.r72ii, record, { power: true, volume: 20, mute: true, dsdFilter: 7 }),
    ).toThrow(expect.objectContaining({ argumentName: 'rawValue', invalidValue: 7 }));
    expect(record.toJson()).toEqual(before);
    expect([dsm.power.deviceValue, dsm.volume.deviceValue, dsm.mute.deviceValue]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('the builder refuses a record of another model', () => {
    expect(() => run(DeviceModeType.r72ii, new Km8iiDeviceSettings(), {})).toThrow(
      'DeviceModeType.r72ii 设置类型错误：期望 R72IIDeviceSettings，实际为 Km8iiDeviceSettings',
    );
  });
});

describe('KM8 II pipeline', () => {
  const record = (fields: Partial<Km8iiDeviceSettings> = {}) =>
    Object.assign(new Km8iiDeviceSettings(), fields);

  it('"step" 1 on an unconfirmed 0.5 dB record confirms 1 dB steps and converts the volume with them', () => {
    const next = km8(record({ volumeStep: Km8iiVolumeStepType.step05dB, isVolumeStepConfirmed: false }), {
      volumeStep: 1,
      volume: 30,
    });
    expect(next?.volumeStep).toBe(Km8iiVolumeStepType.step1dB);
    expect(next?.isVolumeStepConfirmed).toBe(true);
    expect(next?.volume).toBe(-30);
    expect(dsm.volume.deviceValue).toBe(30);
  });

  it('a volume while the step is unconfirmed reaches the state manager but not the record', () => {
    const current = record({ isVolumeStepConfirmed: false, volume: -12 });
    const next = km8(current, { volume: 30 }) ?? current;
    expect(next.volume).toBe(-12);
    expect(dsm.volume.deviceValue).toBe(30);
  });

  it('in DAC line mode a volume changes neither the record nor the state manager', () => {
    const current = record({
      isVolumeStepConfirmed: true,
      volume: -12,
      decodeMode: Km8iiDecodeModeType.dac,
      outputOption: Km8iiOutputOptionType.lineBalanced,
    });
    const next = km8(current, { volume: 30 }) ?? current;
    expect(next.volume).toBe(-12);
    expect(dsm.volume.deviceValue).toBeUndefined();
  });

  it.each([
    // current input, mask, expected input
    [Km8iiInputType.coaxial, 0b1010, Km8iiInputType.bluetooth],
    [Km8iiInputType.bluetooth, 0b0001, Km8iiInputType.usb],
  ])('manual input %s removed by mask %s moves to %s', (input, mask, expected) => {
    const next = km8(record({ selectedInput: input, inputOption: Km8iiInputOptionType.manual }), {
      inputOptions: mask,
    });
    expect(next?.selectedInput).toBe(expected);
    expect(dsm.input.deviceValue).toBe(expected.index);
  });

  it('a manual input the device has reported stays when a later mask leaves it out', () => {
    context = { ...context, reported: () => report({ inputType: 1, inputOptions: 0b1001 }) };
    const current = record({
      selectedInput: Km8iiInputType.optical,
      inputOption: Km8iiInputOptionType.manual,
    });
    expect(km8(current, { inputOptions: 0b1001 })?.selectedInput).toBe(Km8iiInputType.optical);
    expect(dsm.input.deviceValue).toBeUndefined();
  });

  it('uac1 forces the crossfeed off even when the report says convolution', () => {
    const next = km8(record({ usbType: Km8iiUsbType.uac2 }), { usbMode: 0, crossfeedType: 0 });
    expect(next?.usbType).toBe(Km8iiUsbType.uac1);
    expect(next?.crossfeedType).toBe(Km8iiCrossfeedType.off);
  });

  it('a "dim_screen_timeout" of 20 fails, and nothing was changed or committed before it', () => {
    const current = record({ isVolumeStepConfirmed: true, power: false, title: 'KM8 II' });
    const before = current.toJson();
    expect(() => km8(current, { power: true, volume: 10, deviceName: 'Desk', dimScreenTimeout: 20 })).toThrow(
      '仅支持 0/10/30/60',
    );
    expect(current.toJson()).toEqual(before);
    expect(dsm.power.deviceValue).toBeUndefined();
    expect(dsm.volume.deviceValue).toBeUndefined();
    expect(names).toEqual([]);
  });

  it('returns a new record and leaves the one it was given alone; the name goes to the name sync', () => {
    const current = record({ power: false });
    const next = km8(current, { power: true, deviceName: '  KM8 II Pro ' });
    expect(next).not.toBe(current);
    expect(current.power).toBe(false);
    expect(next?.power).toBe(true);
    expect(next?.title).toBe('KM8 II Pro');
    expect(names).toEqual(['KM8 II Pro']);
  });
});

describe('LW6 pipeline', () => {
  it.each([
    ['a reported input code', { inputType: 128 }, LW6InputType.bluetooth],
    ['no reported input', { volume: 12 }, LW6InputType.optical],
  ])('%s: the input state holds the input position', (_label, fields, input) => {
    const record = new LW6DeviceSettings({ inputType: LW6InputType.optical, volume: 3 });
    const next = run(DeviceModeType.lw6, record, fields)?.record as LW6DeviceSettings;
    expect(next.inputType).toBe(input);
    expect(dsm.input.deviceValue).toBe(input.index);
  });

  it('an unchanged merge returns nothing and leaves the state manager alone', () => {
    const record = new LW6DeviceSettings({ volume: 3 });
    expect(run(DeviceModeType.lw6, record, { volume: 3 })).toBeUndefined();
    expect(dsm.volume.deviceValue).toBeUndefined();
  });
});

describe('the registry', () => {
  it('has no pipeline for an unknown model', () => {
    expect(() => requireSettingsReplyPipeline(DeviceModeType.unknown)).toThrow(
      '未注册设置回包管线: DeviceModeType.unknown',
    );
  });
});
