/*
 * Feeds settings reports into the reply pipelines of the R72 II, KM8 II and LW6 and checks three
 * results: the record that comes back, the raw values the state manager took from the device, and
 * the warnings logged. A report goes through `run`, which looks up the model's pipeline, lets it
 * build an input from the report and the current record, then applies that input. The log, state
 * manager, name list and context are shared by the helpers and rebuilt before each test, because
 * the manager carries device values and pending user values from one run to the next.
 */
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
import { R72IIExtendedSettingsUpdate } from '../../protocol/r72iiSettingDescriptor';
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
/**
 * Reassignable because one KM8 II test swaps in a context with `reported`; the next `beforeEach`
 * puts a plain one back.
 */
let context: PipelineContext;

beforeEach(() => {
  // Fake time comes first so that the state manager is created and used under the clock the tests
  // advance; the age of a pending value depends on it.
  vi.useFakeTimers();
  log = recordingLog();
  dsm = new DeviceStateManager(log);
  names = [];
  context = {
    deviceId: 'd1',
    stateManager: dsm,
    log,
    refresh: () => undefined,
    // The list records each name passed to the sync, so a test can check both the text and how
    // many times it was passed.
    syncKm8iiDisplayName: (name) => names.push(name),
  };
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that cleanup runs against the same timer
  // functions the manager was created with.
  dsm.dispose();
  vi.useRealTimers();
});

/**
 * Starts from an empty priority list and adds just the given fields. A field left out is absent,
 * which the pipelines treat as "not reported" and not as zero.
 */
const report = (fields: Partial<DeviceSettingsReadModel>): DeviceSettingsReadModel => ({
  inputPriorities: [],
  ...fields,
});

/**
 * The same record serves as the builder's current record and as the one to update. The builder
 * runs first, as an argument of `apply`, so if it throws nothing has been committed. The result is
 * undefined when the report changes nothing in the record.
 */
function run(model: DeviceModeType, record: DeviceSettings, fields: Partial<DeviceSettingsReadModel>) {
  const pipeline = requireSettingsReplyPipeline(model);
  return pipeline.apply(context, record, pipeline.build(context, report(fields), record)) as
    | SettingsUpdate
    | undefined;
}

/**
 * Drops the reason and returns the record alone, or undefined when nothing changed. Tests that may
 * see no change fall back to the record they passed in.
 */
const r72 = (record: R72IIDeviceSettings, fields: Partial<DeviceSettingsReadModel>) =>
  run(DeviceModeType.r72ii, record, fields)?.record as R72IIDeviceSettings | undefined;
const km8 = (record: Km8iiDeviceSettings, fields: Partial<DeviceSettingsReadModel>) =>
  run(DeviceModeType.km8ii, record, fields)?.record as Km8iiDeviceSettings | undefined;

describe('R72 II pipeline', () => {
  // The raw value counts half decibels down to 100 (100 / 2 gives -50 dB), then whole decibels:
  // 101 gives -51 and 149 gives -99. Larger values stay at -99, as 200 shows.
  it.each([
    [100, -50],
    [101, -51],
    [149, -99],
    [200, -99],
    [0, 0],
  ])('raw volume %s gives %s dB', (raw, db) => {
    // The record starts at -10 dB, which no row yields, so each row is a change and returns a
    // record.
    const next = r72(new R72IIDeviceSettings({ volume: -10 }), { volume: raw });
    expect(next?.volume).toBe(db);
    // The state manager keeps the raw protocol value, even where the record's decibels are
    // clamped.
    expect(dsm.volume.deviceValue).toBe(raw);
  });

  it.each([
    ['a report without "sampling" keeps the stored rate', {}, 44_100],
    ['a reported 0 is no lock, shown as 0', { sampling: 0 }, 0],
    ['a reported rate code replaces it', { sampling: 6 }, 6],
  ])('%s', (_label, fields, rate) => {
    // Power goes from false to true so that the report changes something in the row that leaves
    // the sample rate alone.
    const record = new R72IIDeviceSettings({ sampleRate: 44_100, power: false });
    const next = r72(record, { power: true, ...fields }) ?? record;
    expect(next.sampleRate).toBe(rate);
  });

  // The defaults already match input 0 and output 0, so the record has nothing to change, yet the
  // state manager must still learn what the device confirmed.
  it('a report equal to the record returns nothing but still applies power, input and output', () => {
    const record = new R72IIDeviceSettings({ power: true });
    expect(run(DeviceModeType.r72ii, record, { power: true, inputType: 0, outputType: 0 })).toBeUndefined();
    expect(dsm.power.deviceValue).toBe(true);
    expect(dsm.input.deviceValue).toBe(0);
    expect(dsm.output.deviceValue).toBe(0);
  });

  it('a PEQ slot of 2 while 3 is pending from 3 s ago is ignored: the record and the state keep theirs', () => {
    // The user's choice of 3 must be pending before the report arrives. Three seconds later it
    // still outranks the device's 2, so neither the record nor the device value moves.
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
    // Raw 40 is the record's -20 dB. Had the reported 60 been accepted, the record would have gone
    // to -30 dB and the slider value with it.
    dsm.setUserVolume(40);
    const next = r72(new R72IIDeviceSettings({ volume: -20, power: false }), { volume: 60, power: true });
    expect(next?.volume).toBe(-20);
    expect(dsm.volume.deviceValue).toBeUndefined();
    expect(log.linesWith('跳过设备设置音量=60，等待本地待确认协议值 40')).toHaveLength(1);
  });

  // Versions print as hexadecimal with upper-case digits and no padding. The first row shows the
  // XMOS version cut to its low 16 bits: 0x12345 becomes 0x2345.
  it.each([
    [{ xmosVersion: 0x12345 }, 'xmosVersion', '0x2345'],
    [{ mcuVersion: 0x325 }, 'mcuVersion', '0x325'],
    [{ btVersion: 0x2ab }, 'btVersion', '0x2AB'],
  ] as const)('version %o gives %s %s', (fields, key, text) => {
    expect(r72(new R72IIDeviceSettings(), fields)?.[key]).toBe(text);
  });

  it('the builder refuses a record of another model', () => {
    expect(() => run(DeviceModeType.r72ii, new Km8iiDeviceSettings(), {})).toThrow(
      'DeviceModeType.r72ii 设置类型错误：期望 R72IIDeviceSettings，实际为 Km8iiDeviceSettings',
    );
  });
});

describe('R72 II pipeline: a field the device reports out of its range', () => {
  /** A report of every field, each with another value than the record's default. */
  const GOOD = {
    power: true,
    volume: 40,
    mute: false,
    inputType: 2,
    outputType: 1,
    usbMode: 1,
    screenBrightness: 2,
    adatFormat: 1,
    adatChannel: 3,
    pcmFilter: 4,
    dsdFilter: 1,
    decodeMode: 1,
    outputVoltage: 1,
    outputPeq: 2,
    audioBtMode: 2,
    autoStandby: 3,
    sampling: 6,
    extendedSettings: new R72IIExtendedSettingsUpdate({
      balance: 10,
      polarity: 1,
      dimScreenTimeout: 3,
      persistentDisplay: 1,
      remoteLeftRightFunction: 1,
      remoteMute: 1,
      remoteC1Function: 5,
      remoteC2Function: 6,
      selSingleClickFunction: 7,
      selDoubleClickFunction: 8,
      inputOptions: 7,
      screenBrightnessOptions: 3,
      pcmOptions: 31,
      dsdFilterOptions: 1,
      outputOptions: 5,
      peqOptions: 7,
    }),
  } satisfies Partial<DeviceSettingsReadModel>;

  // The report field (a top-level or an extended one), its key in the log, a value it cannot take.
  type Row = readonly [field: string, key: string, bad: number, kind: 'field' | 'extended'];
  // The log key is listed separately because it can't be derived from the field name:
  // `selSingleClickFunction` is logged as `multifunction_key`. For `inputOptions` the refused
  // value is 0, a mask that leaves no input.
  const ROWS: readonly Row[] = [
    ['inputType', 'input_type', 4, 'field'],
    ['outputType', 'output_type', 3, 'field'],
    ['usbMode', 'usb_mode', 2, 'field'],
    ['screenBrightness', 'screen_brightness', 3, 'field'],
    ['adatFormat', 'adat_format', 3, 'field'],
    ['adatChannel', 'adat_channel', 4, 'field'],
    ['pcmFilter', 'pcm_filter', 6, 'field'],
    ['dsdFilter', 'dsd_filter', 2, 'field'],
    ['decodeMode', 'decode_mode', 2, 'field'],
    ['outputVoltage', 'output_voltage', 2, 'field'],
    ['outputPeq', 'output_peq', 4, 'field'],
    ['audioBtMode', 'audio_bt_mode', 3, 'field'],
    ['autoStandby', 'auto_standby', 4, 'field'],
    ['sampling', 'sampling', 17, 'field'],
    ['balance', 'balance', 39, 'extended'],
    ['polarity', 'polarity', 2, 'extended'],
    ['dimScreenTimeout', 'dim_screen_timeout', 5, 'extended'],
    ['persistentDisplay', 'persistent_display', 2, 'extended'],
    ['remoteLeftRightFunction', 'remote_left_right_function', 2, 'extended'],
    ['remoteMute', 'remote_mute', 2, 'extended'],
    ['remoteC1Function', 'remote_c1_function', 17, 'extended'],
    ['remoteC2Function', 'remote_c2_function', 17, 'extended'],
    ['selSingleClickFunction', 'multifunction_key', 17, 'extended'],
    ['selDoubleClickFunction', 'multifunction_double_key', 17, 'extended'],
    ['inputOptions', 'input_options', 0, 'extended'],
    ['screenBrightnessOptions', 'screen_brightness_options', 8, 'extended'],
    ['pcmOptions', 'pcm_options', 64, 'extended'],
    ['dsdFilterOptions', 'dsd_filter_options', 4, 'extended'],
    ['outputOptions', 'output_options', 8, 'extended'],
    ['peqOptions', 'peq_options', 16, 'extended'],
  ];

  it.each(ROWS)(
    '%s %s=%i keeps its last good value; the rest of the report applies',
    (field, key, bad, kind) => {
      // The first run fills the record with values that differ from the defaults, so a refused
      // field that fell back to its default would not pass for one that was kept.
      const good = r72(new R72IIDeviceSettings(), GOOD)!;
      // A bad extended value is merged into the good block; replacing the block would drop the
      // other extended fields from the report.
      const outOfRange =
        kind === 'extended'
          ? {
              extendedSettings: GOOD.extendedSettings.merge(
                new R72IIExtendedSettingsUpdate({ [field]: bad }),
              ),
            }
          : { [field]: bad };
      // The device turned its volume and muted since, and holds one value it cannot.
      const next = r72(good, { ...GOOD, volume: 41, mute: true, ...outOfRange });
      // The expected record is the good one with two changes, raw volume 41 giving -41 / 2 = -20.5
      // dB and the mute. Comparing the full JSON catches a side effect on any serialized field.
      const expected = good.deepCopy();
      expected.volume = -20.5;
      expected.mute = true;
      expect(next?.toJson()).toEqual(expected.toJson());
      expect(log.linesWith(`设备上报的 ${key}=${bad} 无法识别，保留当前值`, 'warning')).toHaveLength(1);
      // The state manager takes the report's values, and the record's in place of a refused one.
      expect([dsm.volume.deviceValue, dsm.mute.deviceValue, dsm.power.deviceValue]).toEqual([41, true, true]);
      // These hold on the rows that refuse them too: with `inputType` 4 the input state still
      // reads 2, not 4.
      expect([dsm.input.deviceValue, dsm.output.deviceValue, dsm.outputPeq.deviceValue]).toEqual([2, 1, 2]);
    },
  );
});

describe('KM8 II pipeline', () => {
  const record = (fields: Partial<Km8iiDeviceSettings> = {}) =>
    Object.assign(new Km8iiDeviceSettings(), fields);

  // The step has to be settled before the volume is converted: raw 30 at 1 dB gives -30, while the
  // record's old 0.5 dB step would give -15.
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

  // Without a confirmed step, raw 30 can't be turned into decibels reliably, so the record stays
  // at -12 while the state manager takes the raw value.
  it('a volume while the step is unconfirmed reaches the state manager but not the record', () => {
    const current = record({ isVolumeStepConfirmed: false, volume: -12 });
    const next = km8(current, { volume: 30 }) ?? current;
    expect(next.volume).toBe(-12);
    expect(dsm.volume.deviceValue).toBe(30);
  });

  it('in DAC line mode a volume changes neither the record nor the state manager', () => {
    // The step is confirmed here, so it is the DAC mode with a line output that blocks the volume,
    // not an unknown step.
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

  // Bit n of the mask stands for the input at position n. Mask 0b1010 leaves optical (1) and
  // bluetooth (3), and coaxial (2) moves on to bluetooth; with 0b0001, bluetooth goes round to usb
  // (0).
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
    // `reported` says the device itself named input 1, optical. That outweighs the mask 0b1001,
    // which lacks bit 1, so no replacement input is chosen or written to the state manager.
    context = { ...context, reported: () => report({ inputType: 1, inputOptions: 0b1001 }) };
    const current = record({
      selectedInput: Km8iiInputType.optical,
      inputOption: Km8iiInputOptionType.manual,
    });
    expect(km8(current, { inputOptions: 0b1001 })?.selectedInput).toBe(Km8iiInputType.optical);
    expect(dsm.input.deviceValue).toBeUndefined();
  });

  it('uac1 forces the crossfeed off even when the report says convolution', () => {
    // Both fields arrive together: `usbMode` 0 decodes to uac1, and that rule wins over the
    // reported crossfeed 0.
    const next = km8(record({ usbType: Km8iiUsbType.uac2 }), { usbMode: 0, crossfeedType: 0 });
    expect(next?.usbType).toBe(Km8iiUsbType.uac1);
    expect(next?.crossfeedType).toBe(Km8iiCrossfeedType.off);
  });

  // The report field, its key in the log and a value it cannot take.
  it.each([
    ['theme', 'theme', 12],
    ['screenBrightness', 'brightness_type', 3],
    ['decodeMode', 'mode', 2],
    ['inputType', 'input_type', 4],
    ['audioBtMode', 'audio_bt_enable', 3],
    ['dimScreenTimeout', 'dim_screen_timeout', 20],
    ['remoteAKeyFunction', 'remote_a_key_function', 20],
    ['remoteMute', 'remote_mute', 2],
    ['peqOptions', 'peq_options', 2],
    ['volumeStep', 'step', 2],
  ] as const)('%s %s=%i keeps its value; the rest of the report applies', (field, key, bad) => {
    const fields = { power: true, volume: 10, deviceName: 'Desk' };
    // The baseline is a run of the same report without the bad field, on an equal record. The
    // confirmed step lets the volume reach the record in both runs.
    const expected = km8(record({ isVolumeStepConfirmed: true }), fields);
    const next = km8(record({ isVolumeStepConfirmed: true }), { ...fields, [field]: bad });
    expect(next?.toJson()).toEqual(expected?.toJson());
    expect(log.linesWith(`设备上报的 ${key}=${bad} 无法识别，保留当前值`, 'warning')).toHaveLength(1);
    expect([dsm.power.deviceValue, dsm.volume.deviceValue]).toEqual([true, 10]);
    // One entry per run: the refused field did not stop the name sync in the second.
    expect(names).toEqual(['Desk', 'Desk']);
  });

  it('returns a new record and leaves the one it was given alone; the name goes to the name sync', () => {
    const current = record({ power: false });
    // The padded name is trimmed before it reaches either the title or the sync.
    const next = km8(current, { power: true, deviceName: '  KM8 II Pro ' });
    expect(next).not.toBe(current);
    expect(current.power).toBe(false);
    expect(next?.power).toBe(true);
    expect(next?.title).toBe('KM8 II Pro');
    expect(names).toEqual(['KM8 II Pro']);
  });
});

describe('LW6 pipeline', () => {
  // The device's input code and the input's position differ: code 128 is bluetooth, and the state
  // manager gets its index. A report without an input still writes the record's position, provided
  // the merge changes something, here volume 3 to 12.
  it.each([
    ['a reported input code', { inputType: 128 }, LW6InputType.bluetooth],
    ['no reported input', { volume: 12 }, LW6InputType.optical],
  ])('%s: the input state holds the input position', (_label, fields, input) => {
    const record = new LW6DeviceSettings({ inputType: LW6InputType.optical, volume: 3 });
    const next = run(DeviceModeType.lw6, record, fields)?.record as LW6DeviceSettings;
    expect(next.inputType).toBe(input);
    expect(dsm.input.deviceValue).toBe(input.index);
  });

  it("an output PEQ that is no configuration keeps the record's, logged; the rest merges", () => {
    const record = new LW6DeviceSettings({ outputPeq: 2, volume: 3 });
    const next = run(DeviceModeType.lw6, record, { outputPeq: 4, volume: 12 })?.record as LW6DeviceSettings;
    expect([next.outputPeq, next.volume]).toEqual([2, 12]);
    expect(log.linesWith('设备上报的 outputPeq=4 无法识别，保留当前值', 'warning')).toHaveLength(1);
  });

  // Unlike the R72 II, which applies reported values even when the record stays equal, an
  // unchanged LW6 merge stops before it touches the state manager.
  it('an unchanged merge returns nothing and leaves the state manager alone', () => {
    const record = new LW6DeviceSettings({ volume: 3 });
    expect(run(DeviceModeType.lw6, record, { volume: 3 })).toBeUndefined();
    expect(dsm.volume.deviceValue).toBeUndefined();
  });
});

describe('the registry', () => {
  // The lookup throws instead of returning undefined, so callers such as `run` need no check of
  // their own.
  it('has no pipeline for an unknown model', () => {
    expect(() => requireSettingsReplyPipeline(DeviceModeType.unknown)).toThrow(
      '未注册设置回包管线: DeviceModeType.unknown',
    );
  });
});
