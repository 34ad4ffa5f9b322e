/*
 * Drives a KM8 II manager against a simulated device and compares what the manager sends, what the
 * device then stores and what the caller gets back. The ROWS table feeds one test that runs its
 * rows in order over a single connection, so device state left by one row is the starting point of
 * later ones. The other tests connect afresh and cover factory reset timing, refused arguments,
 * index and channel translation, and a missing client or handle. Commands are judged by their
 * place in the device's growing command list, usually by noting its length before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { ArgumentError, FormatError, RangeError as OutOfRangeError } from '../../core/errors';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { SetPeqFilterCommand, type UnifiedPeqFilter } from '../../model/deviceCommand';
import { DeviceCommandFailureType, type DeviceCommandResult } from '../../model/deviceCommandResult';
import type { FilterData } from '../../model/peqRecords';
import { decibels, hertz, protocolVolume, qFactor } from '../../model/units';
import type { Km8iiFirmware } from '../../simulator/firmware/km8iiFirmware';
import type { KM8IIDeviceManager } from '../managers/km8iiDeviceManager';
import { commandsOf, connectedManager } from './managerRig';

// Called before the release hook below is registered, so where teardown hooks run in reverse order
// of registration, one added by this call would run after the release.
checkForLeaks();

/**
 * Shared by the tests of this file: connectedManager receives it and event subscriptions are
 * handed to it, so a test needs no cleanup code of its own.
 */
const owned = new Owned();
// Running the release from a hook makes it happen after a failed assertion too, so a broken test
// doesn't leave its subscriptions to the next one.
afterEach(() => owned.release());

/**
 * One operation: the call, the command number and the exact body it must produce, then optionally
 * a reader of the device's state with the value it must give. A row without a reader checks only
 * the result and what was sent.
 */
type Row = readonly [
  name: string,
  call: (m: KM8IIDeviceManager) => Promise<DeviceCommandResult>,
  cmd: number,
  body: unknown,
  state?: (fw: Km8iiFirmware) => unknown,
  expected?: unknown,
];

/**
 * Builds a band in app units, with values chosen to need rounding on the way out. Gain travels in
 * tenths of a dB, so -3.55 becomes -36 and the device reads back -3.6; frequency 1000.6 becomes
 * 1001; q is multiplied by 10000, so 1.41421 becomes 14142.
 */
const filter = (gain: number, frequency = 1000): UnifiedPeqFilter => ({
  enabled: true,
  frequency: hertz(frequency),
  gain: decibels(gain),
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: the Q of the encoding example, as the device gets it
  q: qFactor(1.41421),
  type: 'peaking',
});
/**
 * Builds a band as a whole PEQ configuration carries it, with a numeric type instead of a word.
 * The same scaling applies when it is pushed: gain 2.5 goes out as 25 and q 0.7072 as 7072, while
 * the type number passes unchanged.
 */
const data = (gain: number, freq: number, type = 1): FilterData => ({
  enable: true,
  type,
  gain,
  freq,
  q: 0.7072,
});

/** Every operation of the KM8 II manager, in an order in which each one's effect is visible. */
const ROWS: readonly Row[] = [
  ['setPower off', (m) => m.setPower(false), 256, { is_on: 0 }, (f) => f.state['is_on'], 0],
  ['setPower on', (m) => m.setPower(true), 256, { is_on: 1 }, (f) => f.state['is_on'], 1],
  ['setVolume', (m) => m.setVolume(protocolVolume(30)), 258, { volume: 30 }, (f) => f.state['volume'], 30],
  ['setMute', (m) => m.setMute(true), 260, { is_mute: 1 }, (f) => f.state['is_mute'], 1],
  ['setInputType', (m) => m.setInputType(2), 262, { input_type: 2 }, (f) => f.state['input_type'], 2],
  ['setOutputType', (m) => m.setOutputType(3), 264, { output_type: 3 }, (f) => f.state['output_type'], 3],
  [
    'setAudioBluetoothMode',
    (m) => m.setAudioBluetoothMode(2),
    266,
    { audio_bt_enable: 2 },
    (f) => f.state['audio_bt_enable'],
    2,
  ],
  [
    'enableBluetoothAptx',
    (m) => m.enableBluetoothAptx(false),
    268,
    { enable: 0 },
    (f) => f.state['aptx_enable'],
    0,
  ],
  ['enableRelay', (m) => m.enableRelay(false), 270, { enable: 0 }, (f) => f.state['remote_enable'], 0],
  ['setUsbMode', (m) => m.setUsbMode(1), 272, { usb_mode: 1 }, (f) => f.state['usb_mode'], 1],
  [
    'setScreenBrightness',
    (m) => m.setScreenBrightness(2),
    274,
    { brightness_type: 2 },
    (f) => f.state['brightness_type'],
    2,
  ],
  ['setFilter', (m) => m.setFilter(5), 284, { filter: 5 }, (f) => f.state['filter'], 5],
  ['setDecodeMode', (m) => m.setDecodeMode(2), 288, { mode: 2 }, (f) => f.state['mode'], 2],
  ['requestSampling', (m) => m.requestSampling(), 298, {}],
  ['setDisplayMode', (m) => m.setDisplayMode(3), 344, { display_mode: 3 }, (f) => f.state['display_mode'], 3],
  ['setTheme', (m) => m.setTheme(4), 346, { theme: 4 }, (f) => f.state['theme'], 4],
  [
    'setPowerTrigger',
    (m) => m.setPowerTrigger(2),
    348,
    { power_trigger: 2 },
    (f) => f.state['power_trigger'],
    2,
  ],
  ['setBalance', (m) => m.setBalance(-5), 350, { balance: -5 }, (f) => f.state['balance'], -5],
  [
    'setHeadphoneGain',
    (m) => m.setHeadphoneGain(2),
    354,
    { headphone_gain: 2 },
    (f) => f.state['headphone_gain'],
    2,
  ],
  [
    'setMultifunctionKey',
    (m) => m.setMultifunctionKey(11),
    356,
    { multifunction_key: 11 },
    (f) => f.state['multifunction_key'],
    11,
  ],
  ['setLanguage', (m) => m.setLanguage(3), 358, { language: 3 }, (f) => f.state['language'], 3],
  ['setInputOption', (m) => m.setInputOption(1), 362, { input_option: 1 }, (f) => f.state['input_option'], 1],
  [
    'setEnabledInputsMask',
    (m) => m.setEnabledInputsMask(7),
    364,
    { input_options: 7 },
    (f) => f.state['input_options'],
    7,
  ],
  [
    'setOutputOptions',
    (m) => m.setOutputOptions(63),
    366,
    { output_options: 63 },
    (f) => f.state['output_options'],
    63,
  ],
  ['setPolarity', (m) => m.setPolarity(1), 368, { polarity: 1 }, (f) => f.state['polarity'], 1],
  // The device keeps the level: 30 steps of 1 dB become 60 steps of 0.5 dB.
  [
    'setVolumeStep',
    (m) => m.setVolumeStep(0),
    370,
    { step: 0 },
    (f) => [f.state['step'], f.state['volume']],
    [0, 60],
  ],
  [
    'setVuMeterLevel',
    (m) => m.setVuMeterLevel(2),
    372,
    { vu_meter_level: 2 },
    (f) => f.state['vu_meter_level'],
    2,
  ],
  [
    'setVuMeterDisplayMode',
    (m) => m.setVuMeterDisplayMode(3),
    374,
    { vu_display_mode: 3 },
    (f) => f.state['vu_display_mode'],
    3,
  ],
  [
    'setVolumeMemoryMode',
    (m) => m.setVolumeMemoryMode(1),
    376,
    { volume_memory_mode: 1 },
    (f) => f.state['volume_memory_mode'],
    1,
  ],
  [
    'setPeqMemoryMode',
    (m) => m.setPeqMemoryMode(2),
    378,
    { peq_memory_mode: 2 },
    (f) => f.state['peq_memory_mode'],
    2,
  ],
  [
    'setRemoteAKeyFunction',
    (m) => m.setRemoteAKeyFunction(0),
    380,
    { remote_a_key_function: 0 },
    (f) => f.state['remote_a_key_function'],
    0,
  ],
  [
    'setRemoteBKeyFunction',
    (m) => m.setRemoteBKeyFunction(3),
    382,
    { remote_b_key_function: 3 },
    (f) => f.state['remote_b_key_function'],
    3,
  ],
  // Key A runs "next input" (0), key B "next brightness" (3).
  ['triggerRemoteAKey', (m) => m.triggerRemoteAKey(), 384, {}, (f) => f.state['input_type'], 3],
  ['triggerRemoteBKey', (m) => m.triggerRemoteBKey(), 386, {}, (f) => f.state['brightness_type'], 0],
  ['setSpdifSelect', (m) => m.setSpdifSelect(2), 390, { spdif_select: 2 }, (f) => f.state['spdif_select'], 2],
  [
    'setCrossfeedMemoryMode',
    (m) => m.setCrossfeedMemoryMode(1),
    392,
    { crossfeed_memory_mode: 1 },
    (f) => f.state['crossfeed_memory_mode'],
    1,
  ],
  [
    'setDcDetectionSensitivity',
    (m) => m.setDcDetectionSensitivity(2),
    394,
    { dc_detection_sensitivity: 2 },
    (f) => f.state['dc_detection_sensitivity'],
    2,
  ],
  [
    'setCrossfeedType',
    (m) => m.setCrossfeedType(1),
    396,
    { crossfeed_type: 1 },
    (f) => f.state['crossfeed_type'],
    1,
  ],
  [
    'setConvolutionOption',
    (m) => m.setConvolutionOption(5),
    398,
    { convolution: 5 },
    (f) => f.state['convolution'],
    5,
  ],
  ['setSimpleOption', (m) => m.setSimpleOption(2), 400, { simple: 2 }, (f) => f.state['simple'], 2],
  // C1 stores volume 60, input 3 and output 3; C2 the same after the volume went to 10.
  ['sendCustomKeyC1LongPress', (m) => m.sendCustomKeyC1LongPress(), 401, {}],
  [
    'setVolume before the C1 recall',
    (m) => m.setVolume(protocolVolume(10)),
    258,
    { volume: 10 },
    (f) => f.state['volume'],
    10,
  ],
  ['sendCustomKeyC1', (m) => m.sendCustomKeyC1(), 302, {}, (f) => f.state['volume'], 60],
  ['setVolume before saving C2', (m) => m.setVolume(protocolVolume(12)), 258, { volume: 12 }],
  ['sendCustomKeyC2LongPress', (m) => m.sendCustomKeyC2LongPress(), 402, {}],
  ['setVolume before the C2 recall', (m) => m.setVolume(protocolVolume(50)), 258, { volume: 50 }],
  ['sendCustomKeyC2', (m) => m.sendCustomKeyC2(), 304, {}, (f) => f.state['volume'], 12],
  [
    'setDimScreenTimeout',
    (m) => m.setDimScreenTimeout(60),
    403,
    { dim_screen_timeout: 60 },
    (f) => f.state['dim_screen_timeout'],
    60,
  ],
  [
    'setDimScreenType',
    (m) => m.setDimScreenType(1),
    404,
    { dim_screen_type: 1 },
    (f) => f.state['dim_screen_type'],
    1,
  ],
  ['setTriggerOut', (m) => m.setTriggerOut(1), 405, { trigger_out: 1 }, (f) => f.state['trigger_out'], 1],
  [
    'setMultifunctionDoubleKey',
    (m) => m.setMultifunctionDoubleKey(13),
    406,
    { multifunction_double_key: 13 },
    (f) => f.state['multifunction_double_key'],
    13,
  ],
  ['clearBluetoothPairingRecords', (m) => m.clearBluetoothPairingRecords(), 407, {}],
  ['setRemoteMute', (m) => m.setRemoteMute(1), 408, { remote_mute: 1 }, (f) => f.state['remote_mute'], 1],
  [
    'setPeqOptionsMask',
    (m) => m.setPeqOptionsMask(7),
    409,
    { peq_options: 7 },
    (f) => f.state['peq_options'],
    7,
  ],
  [
    'setPcmOptionsMask',
    (m) => m.setPcmOptionsMask(15),
    410,
    { pcm_options: 15 },
    (f) => f.state['pcm_options'],
    15,
  ],
  [
    'setCrossfeedOptionsMask',
    (m) => m.setCrossfeedOptionsMask(3),
    411,
    { crossfeed_options: 3 },
    (f) => f.state['crossfeed_options'],
    3,
  ],
  [
    'setPeqBand (slot 3 goes out as 3)',
    (m) => m.setPeqBand(new SetPeqFilterCommand(3, 2, 1, filter(-3.55, 1000.6), false)),
    326,
    { peq_index: 3, fir_index: 2, l_or_r: 1, enable: 1, type: 1, frequency: 1001, gain: -36, q_val: 14142 },
    (f) => f.peq.configs[3]!.right.filters[2],
    { enabled: true, type: 1, gainDb: -3.6, frequency: 1001, q: 14142 / 10000 },
  ],
  [
    'setPreampGain',
    (m) => m.setPreampGain(0, true, 4, decibels(6)),
    328,
    { peq_index: 4, l_or_r: 0, enable: 1, gain: 66949883 },
    (f) => [f.peq.configs[4]!.left.preampEnabled, f.peq.configs[4]!.left.preampFactor],
    [true, 66949883],
  ],
  ['switchPEQ (slot 5 goes out as 6)', (m) => m.switchPEQ(5), 330, { peq_index: 6 }, (f) => f.peq.current, 5],
  [
    'pushPEQ',
    (m) =>
      m.pushPEQ({
        index: 2,
        name: 'Desk',
        channel: 0,
        leftFilters: [data(2.5, 120), data(-1, 4000, 4)],
        rightFilters: [data(1, 80)],
        leftGain: -2,
        rightGain: 0,
        leftEnabled: true,
        rightEnabled: false,
      }),
    332,
    {
      index: 2,
      name: 'Desk',
      channel: 0,
      filter_num: 2,
      left_gain: { peq_index: 2, l_or_r: 0, enable: 1, gain: 26653224 },
      right_gain: { peq_index: 2, l_or_r: 1, enable: 0, gain: 0 },
      left_filters: [
        { peq_index: 2, fir_index: 0, l_or_r: 0, enable: 1, type: 1, frequency: 120, gain: 25, q_val: 7072 },
        {
          peq_index: 2,
          fir_index: 1,
          l_or_r: 0,
          enable: 1,
          type: 4,
          frequency: 4000,
          gain: -10,
          q_val: 7072,
        },
      ],
      right_filters: [
        { peq_index: 2, fir_index: 0, l_or_r: 1, enable: 1, type: 1, frequency: 80, gain: 10, q_val: 7072 },
      ],
    },
    (f) => {
      // The pushed index 2 is used without a shift, so the configuration is read back from slot 2.
      const c = f.peq.configs[2]!;
      // Two left bands against one right band show that the sides are stored apart, although
      // filter_num carries only the left count of 2. Type 4 on the second left band shows that the
      // band order survived.
      return [
        c.name,
        c.channel,
        c.left.filters.length,
        c.left.filters[1]!.type,
        c.right.filters.length,
        c.left.preampEnabled,
      ];
    },
    ['Desk', 0, 2, 4, 1, true],
  ],
  ['enablePEQ', (m) => m.enablePEQ(false), 336, { enable: 0 }, (f) => f.peq.enabled, false],
  [
    'renamePEQ',
    (m) => m.renamePEQ(1, 'Warm'),
    340,
    { index: 1, name: 'Warm' },
    (f) => f.peq.configs[1]!.name,
    'Warm',
  ],
  ['deletePEQ', (m) => m.deletePEQ(1), 338, { index: 1 }, (f) => f.peq.configs[1]!.name, ''],
  ['setPeqChannel', (m) => m.setPeqChannel(1), 342, { channel: 1 }, (f) => f.peq.currentConfig.channel, 1],
  ['pullPEQ', (m) => m.pullPEQ(), 334, {}],
];

// Fake time drives these tests: delays and timeouts pass only when the timers are advanced.
describe('KM8 II commands against the simulated device', () => {
  // Rows can't be reordered or removed freely. Input 2, set near the top, is why remote key A
  // later gives 3, and brightness 2 is why key B wraps round to 0. Likewise setPeqChannel acts on
  // whichever configuration switchPEQ made current.
  it('sends every operation as its command and body, and the device applies it', async () => {
    const { manager, device } = await connectedManager(owned, 'km8ii');
    for (const [name, call, cmd, body, state, expected] of ROWS) {
      // The list already holds the commands of the connect and of earlier rows, so its length
      // marks where this row's own commands begin.
      const before = commandsOf(device).length;
      const result = await run(call(manager));
      // Gives a command triggered by the reply time to go out, so that it is counted with this row
      // and not with the next.
      await vi.advanceTimersByTimeAsync(100);
      // The row name is passed as the assertion message because one test covers the whole table;
      // without it a failure wouldn't tell which operation broke.
      expect(result.success, name).toBe(true);
      // The replies to the remote's custom keys make the manager ask for the settings again.
      const followUp = [302, 304, 401, 402].includes(cmd) ? [{ cmd: 278, data: {} }] : [];
      // Compares the whole tail of the list, so a duplicate or an unexpected extra command fails
      // the row as surely as a wrong body does.
      expect(commandsOf(device).slice(before), name).toEqual([{ cmd, data: body }, ...followUp]);
      // Reads the simulated firmware directly, which shows that the device understood the body and
      // not merely that it was sent.
      if (state) expect(state(device.firmware), name).toEqual(expected);
    }
  });

  // Both resets run over one connection, so the second starts from the PEQ name that the first one
  // kept.
  it('acknowledges a factory reset in time; resetPeq false keeps the PEQ data, absent resets it', async () => {
    // The device is set up to stay connected through a reset, since the same manager has to send a
    // second one afterwards.
    const { manager, device } = await connectedManager(owned, 'km8ii', {
      configure: (d) => d.faults.factoryResetStaysConnected(),
    });
    // Collects the completion events of both resets; the final length of 2 means one event for
    // each.
    const done: unknown[] = [];
    owned.sub(manager.factoryResetDoneEvents.listen((e) => done.push(e)));
    // Volume 3 and the name "Mine" are markers that differ from the reset values, so the checks
    // below can tell what each reset touched.
    await run(manager.setVolume(protocolVolume(3)));
    await run(manager.renamePEQ(0, 'Mine'));
    const kept = await run(manager.factoryReset(false));
    // Volume 40 in place of 3 proves that the reset really ran, while the surviving name proves
    // that it left the PEQ data alone.
    expect([kept.success, device.firmware.state['volume'], device.firmware.peq.configs[0]!.name]).toEqual([
      true,
      40,
      'Mine',
    ]);
    // Called without an argument on purpose: the default has to behave like true and bring the
    // name back to "PEQ 1".
    const full = await run(manager.factoryReset());
    expect([full.success, device.firmware.peq.configs[0]!.name, done.length]).toEqual([true, 'PEQ 1', 2]);
    // Only command 276 is kept, because the volume and rename commands are in the same list. A
    // false argument goes out as reset_type 0, an absent one as 1.
    expect(
      commandsOf(device)
        .filter((c) => c.cmd === 276)
        .map((c) => c.data),
    ).toEqual([{ reset_type: 0 }, { reset_type: 1 }]);
  });

  // A late acknowledgement must not turn into a completion event after the caller has already been
  // told that the reset failed.
  it('fails a factory reset whose acknowledgement comes after 3 s, publishing nothing', async () => {
    const { manager } = await connectedManager(owned, 'km8ii', {
      // Holding the answer for 3500 ms puts it 500 ms past the 3 s limit.
      configure: (d) => d.faults.factoryResetStaysConnected().delayAnswer(276, 3_500, 1),
    });
    const done: unknown[] = [];
    owned.sub(manager.factoryResetDoneEvents.listen((e) => done.push(e)));
    const result = await run(manager.factoryReset(true));
    // The call has given up at about 3000 ms and the answer is due at 3500 ms. Another second
    // carries the clock beyond that point; without it the empty event list would prove nothing
    // about the late answer.
    await vi.advanceTimersByTimeAsync(1_000);
    // Comparing both in one array shows the failure type and any stray event together when the
    // test fails.
    expect([result.failureType, done]).toEqual([DeviceCommandFailureType.timeout, []]);
  });

  // Each case gives the call, the error class and a piece of its message. Several values sit just
  // past a limit: 3 for 0..2, slot 10 for 0..9. Mask 2 sets bit 1 without the OFF bit 0, and mask
  // 1 sets OFF alone. Constructor parameters are typed never so that error classes with different
  // signatures all fit.
  it.each<
    [string, (m: KM8IIDeviceManager) => Promise<DeviceCommandResult>, new (...args: never) => Error, string]
  >([
    [
      'a dim-screen time outside 0/10/30/60',
      (m) => m.setDimScreenTimeout(20),
      FormatError,
      'KM8II dim_screen_timeout 字段必须是 0/10/30/60：20',
    ],
    [
      'a function key the device assigns itself',
      (m) => m.setMultifunctionKey(10),
      ArgumentError,
      '不是 App 可选功能键值',
    ],
    [
      'a PEQ cycle mask without OFF',
      (m) => m.setPeqOptionsMask(2),
      ArgumentError,
      '必须保留 OFF、至少一个 PEQ，且只能使用 bit0~10',
    ],
    [
      'a crossfeed cycle mask with OFF only',
      (m) => m.setCrossfeedOptionsMask(1),
      ArgumentError,
      '必须保留 OFF、至少一个正常选项，且只能使用 bit0~6',
    ],
    ['a brightness above 2', (m) => m.setScreenBrightness(3), OutOfRangeError, 'Not in inclusive range 0..2'],
    [
      'an unknown filter type word',
      (m) => m.setPeqBand(new SetPeqFilterCommand(0, 0, 2, { ...filter(1), type: 'notch' as never }, false)),
      ArgumentError,
      '不支持的 KM8II PEQ 滤波器类型',
    ],
    ['a slot beyond the tenth', (m) => m.renamePEQ(10, 'x'), OutOfRangeError, 'Not in inclusive range 0..9'],
  ])('refuses %s with a protocol error and sends nothing', async (_name, call, type, text) => {
    // A fresh connection for each case keeps one refusal from affecting the next.
    const { manager, device } = await connectedManager(owned, 'km8ii');
    // Taken after the connect, whose own commands would otherwise count as sent by the refused
    // call.
    const before = commandsOf(device).length;
    const result = await run(call(manager));
    // A refused argument doesn't reject the promise: the call resolves to a failed result, and the
    // error object travels in its data field. Callers therefore have to look at success and can't
    // rely on catch.
    expect([result.success, result.failureType, result.data instanceof type]).toEqual([
      false,
      DeviceCommandFailureType.protocolError,
      true,
    ]);
    // Matches only a fragment, so the surrounding wording of the message may change without
    // breaking the case.
    expect(result.message).toContain(text);
    // An unchanged length means the check came before sending, so the device never saw the bad
    // value.
    expect(commandsOf(device)).toHaveLength(before);
  });

  // The two names follow different styles, one like the field in the command body and one in camel
  // case. Code that matches on argumentName depends on these exact strings.
  it('names the refused argument', async () => {
    const { manager } = await connectedManager(owned, 'km8ii');
    const key = await run(manager.setMultifunctionKey(10));
    const brightness = await run(manager.setScreenBrightness(3));
    // The casts only satisfy the compiler; if data held another kind of object, the name would
    // differ and the comparison would fail.
    expect([
      (key.data as ArgumentError).argumentName,
      (brightness.data as OutOfRangeError).argumentName,
    ]).toEqual(['multifunction_key', 'brightnessType']);
  });

  // Index 9 is the highest accepted and 10 the first refused, so the pair pins the upper limit as
  // well as the order of check and record.
  it('checks the switch index before recording it: a refused switch keeps the last index', async () => {
    const { manager, device } = await connectedManager(owned, 'km8ii');
    expect((await run(manager.switchPEQ(9))).success).toBe(true);
    const refused = await run(manager.switchPEQ(10));
    // lastAppPeqIndex still being 9 is the point here: recording before checking would leave 10, a
    // slot that doesn't exist.
    expect([
      refused.failureType,
      (refused.data as OutOfRangeError).argumentName,
      manager.lastAppPeqIndex,
    ]).toEqual([DeviceCommandFailureType.protocolError, 'appIndex', 9]);
    // A valid switch after the refusal shows that the manager still works and covers the lowest
    // index.
    await run(manager.switchPEQ(0));
    // The switch command counts from one, so app index 9 goes out as 10 and 0 as 1. Just two
    // entries appear because the refused call sent nothing. Band edits and pushes carry the slot
    // number without this shift.
    expect(
      commandsOf(device)
        .filter((c) => c.cmd === 330)
        .map((c) => c.data),
    ).toEqual([{ peq_index: 10 }, { peq_index: 1 }]);
  });

  // Covers two paths that the table leaves out: its setMute row only mutes, and its band row uses
  // a lower-case type word.
  it('logs the unmute as "取消静音" and accepts a type word in capitals', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'km8ii');
    await run(manager.setMute(false));
    // "Low_Pass" isn't a member of the type union, hence the cast; the manager has to normalise
    // the word before it looks up the type number.
    await run(
      manager.setPeqBand(
        new SetPeqFilterCommand(0, 1, 2, { ...filter(1), type: 'Low_Pass' as never }, false),
      ),
    );
    expect(rig.bed.linesWith('[BLE.Manager] KM8II: 取消静音: false')).toHaveLength(1);
    // The last two commands are the unmute and the band, in call order. The band is checked only
    // for type 2, as the table already covers its other fields.
    expect(
      commandsOf(device)
        .map((c) => c.data)
        .slice(-2),
    ).toEqual([{ is_mute: 0 }, expect.objectContaining({ type: 2 })]);
  });

  // The right side is given different filters, another gain and a disabled preamp, so that any of
  // it leaking into the command would show.
  it('repeats the left side on the right for a configuration on both channels', async () => {
    const { manager, device } = await connectedManager(owned, 'km8ii');
    await run(
      manager.pushPEQ({
        index: 0,
        name: 'Both',
        channel: 2,
        leftFilters: [data(3, 200)],
        rightFilters: [data(-9, 9000), data(1, 100)],
        leftGain: 1,
        rightGain: -4,
        leftEnabled: true,
        rightEnabled: false,
      }),
    );
    // The push was the last call, so its body is the last entry in the list.
    const body = commandsOf(device).at(-1)!.data as Record<string, unknown>;
    // The right gain comes out enabled although rightEnabled is false, and there is one right band
    // of 200 Hz and gain 30, the left band with l_or_r set to 1. The two bands passed for the
    // right are dropped, so filter_num is 1.
    expect([body['right_gain'], body['right_filters'], body['filter_num']]).toEqual([
      { peq_index: 0, l_or_r: 1, enable: 1, gain: 37648676 },
      [{ peq_index: 0, fir_index: 0, l_or_r: 1, enable: 1, type: 1, frequency: 200, gain: 30, q_val: 7072 }],
      1,
    ]);
    // Checks the stored result too: the device must end up with equal bands on both sides.
    expect(device.firmware.peq.configs[0]!.right.filters).toEqual(
      device.firmware.peq.configs[0]!.left.filters,
    );
  });

  // The unsupported calls come first, while the client still exists, so their failure can only
  // stem from the operation and not from the connection.
  it('refuses what the KM8 II lacks, and drops commands without a protocol client as not connected', async () => {
    const { manager, rig } = await connectedManager(owned, 'km8ii');
    const refused = await run(manager.setOutputTypeOptions(3));
    expect([refused.failureType, refused.message]).toEqual([
      DeviceCommandFailureType.unsupported,
      'Unsupported operation: KM8II 不支持操作: setOutputTypeOptions',
    ]);
    expect((await run(manager.setPeqSelection(1))).failureType).toBe(DeviceCommandFailureType.unsupported);
    // From here on the manager has no client to send through, though it can still be called and
    // must answer with a failed result instead of throwing.
    await run(manager.releaseProtocolClient());
    const dropped = await run(manager.setOutputType(1));
    expect(dropped.failureType).toBe(DeviceCommandFailureType.notConnected);
    // The log writes the command number in hexadecimal: 0x108 is 264, the number of setOutputType.
    expect(
      rig.bed.linesWith('KM8II [Kest协议栈] 客户端未初始化，跳过命令 cmd=0x108', 'warning'),
    ).toHaveLength(1);
  });

  // The protocol client stays in place here; only the device handle goes away, which is a
  // different condition from the released client above.
  it('sends no PEQ command without a connected device; pullPEQ says why', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'km8ii');
    // Clearing the handle is the only change made after the connect, so the failures below come
    // from it alone.
    rig.ops.activeDevice.updateNativeHandle(undefined);
    const before = commandsOf(device).length;
    // The three calls are started together, and each must fail by itself without holding up the
    // others.
    const results = await run(
      Promise.all([manager.pullPEQ(), manager.switchPEQ(1), manager.enablePEQ(true)]),
    );
    expect(results.map((r) => r.failureType)).toEqual(Array(3).fill(DeviceCommandFailureType.notConnected));
    // Failing isn't enough: the unchanged length shows that no PEQ command slipped out before the
    // handle was checked.
    expect(commandsOf(device)).toHaveLength(before);
    // The handle was cleared to undefined, yet the log line says null; the search depends on that
    // exact text.
    expect(rig.bed.linesWith('KM8II: pullPEQ 失败 - 设备未就绪 (handle=null)', 'warning')).toHaveLength(1);
    // The volume command still succeeds, so the handle is a precondition of the PEQ commands tried
    // above and not of every command. Moving that check into a shared send path would break this.
    expect((await run(manager.setVolume(protocolVolume(5)))).success).toBe(true);
  });
});
