/*
 * Feeds replies to the `km8ii` manager of a fresh rig through `handleResponse` and compares what
 * the manager publishes and logs. The first group runs tables of action replies: each accepted row
 * states the exact publications in order, and each failing row states one error line and no
 * publication. The second group covers command 278, whose reply carries all settings together and
 * also ends the open settings request. Its last table calls `Km8iiSettingsReply.parse` directly,
 * without the manager. `rig.published()` yields what came since the previous call, so calling it
 * between two replies separates their output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../core/errors';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { SettingsReadPrecedence } from '../../protocol/settingsReadPrecedence';
import { Km8iiSettingsReply } from '../replies/km8iiSettingsReply';
import { type Published, type ReplyRig, replyRig } from './replyRig';

checkForLeaks();

let rig: ReplyRig<'km8ii'>;
// The fake clock has to be in place before the rig is built: a timer started on the real clock
// would escape `vi.getTimerCount()`, which a test below uses to show that nothing is left pending.
beforeEach(() => {
  vi.useFakeTimers();
  rig = replyRig('km8ii');
});
afterEach(() => rig.release());

/**
 * A string goes through as it stands, so a test can send malformed JSON or an array; other values
 * are stringified. `JSON.stringify` drops keys whose value is `undefined`, so `{ volume: undefined
 * }` arrives with no `volume` key at all. An `errcode` of 0 means success.
 */
const reply = (cmd: number, data: unknown, errcode = 0, errmsg = '') =>
  rig.manager.handleResponse(cmd, errcode, errmsg, typeof data === 'string' ? data : JSON.stringify(data));

/** A complete, valid settings reply as a KM8 II sends it. */
const SETTINGS = {
  is_on: 1,
  device_name: 'KM8II',
  volume: 40,
  is_mute: 0,
  input_type: 1,
  output_type: 2,
  display_mode: 0,
  theme: 1,
  power_trigger: 0,
  balance: -3,
  aptx_enable: 1,
  remote_enable: 0,
  multifunction_key: 3,
  usb_mode: 1,
  brightness_type: 2,
  language: 1,
  sampling: 5,
  headphone_gain: 1,
  filter: 2,
  mode: 0,
  audio_bt_enable: 2,
  step: true,
  crossfeed_type: false,
  convolution: 1,
  simple: 2,
  input_options: 15,
  polarity: null,
};

describe('KM8 II action replies', () => {
  // `published` is the complete list in order, so an empty list asserts that nothing went out.
  // `line` is a fragment of a log line that must then occur exactly once; without it only the
  // general "received" line is checked.
  type Row = readonly [cmd: number, data: unknown, published: Published[], line?: string];
  // Several rows show a value changing on its way. For command 330 the reply counts from 1 and the
  // configuration index from 0, so `peq_index` 10 gives `config_index` 9, while 0 and 11 are
  // refused on either side of the range. `input_option` 3 is published as 1 on its own stream but
  // stays 3 in the settings record. `crossfeed_type` becomes 1 for `true` and 2 for `false`.
  const ROWS: readonly Row[] = [
    [
      256,
      { is_on: true },
      [
        ['power', true],
        ['settings', { is_on: true }],
      ],
    ],
    [
      256,
      { is_on: 0 },
      [
        ['power', false],
        ['settings', { is_on: false }],
      ],
    ],
    [
      258,
      { volume: 30 },
      [
        ['volume', 30],
        ['settings', { volume: 30 }],
      ],
      '命令 258 响应: volume=30',
    ],
    [266, { audio_bt_enable: 2 }, [['settings', { audio_bt_enable: 2 }]]],
    [
      274,
      { brightness_type: 1 },
      [
        ['screenBrightness', 1],
        ['settings', { screen_brightness: 1 }],
      ],
    ],
    [
      284,
      { filter: 3 },
      [
        ['filter', 3],
        ['settings', { pcm_filter: 3 }],
      ],
    ],
    [
      288,
      { mode: 1 },
      [
        ['decodeMode', 1],
        ['settings', { decode_mode: 1 }],
      ],
    ],
    [298, { sampling: 5 }, [['sampling', 5]]],
    [
      398,
      { convolution: 2 },
      [
        ['convolution', 2],
        ['settings', { convolution: 2 }],
      ],
    ],
    // An action reply of a remote key checks only for an integer.
    [380, { remote_a_key_function: 20 }, [['settings', { remote_a_key_function: 20 }]]],
    [
      396,
      { crossfeed_type: true },
      [
        ['crossfeedType', 1],
        ['settings', { crossfeed_type: 1 }],
      ],
    ],
    [
      396,
      { crossfeed_type: false },
      [
        ['crossfeedType', 2],
        ['settings', { crossfeed_type: 2 }],
      ],
    ],
    [
      362,
      { input_option: 3 },
      [
        ['inputOption', 1],
        ['settings', { input_option: 3 }],
      ],
    ],
    [
      362,
      { input_option: 0 },
      [
        ['inputOption', 0],
        ['settings', { input_option: 0 }],
      ],
    ],
    [
      364,
      { input_options: 7 },
      [
        ['inputOptions', 7],
        ['settings', { input_options: 7 }],
      ],
    ],
    [366, { output_options: null }, [], '命令 366 响应中无 output_options 字段'],
    [
      370,
      { step: true },
      [
        ['volumeStep', 1],
        ['settings', { step: 1 }],
      ],
    ],
    [370, {}, [], '命令 370 响应中无可识别的音量步进字段'],
    [
      400,
      { simple: 3 },
      [
        ['simpleOption', 3],
        ['settings', { simple: 3 }],
      ],
    ],
    [300, { disable: true }, [['hostControl', true]]],
    [336, { enable: false }, [['peqEnabled', false]]],
    [342, { channel: 2 }, [['peqChannel', 2]]],
    [330, { peq_index: 10 }, [['peq', { type: 'peq_switch', peq_index: 10, config_index: 9 }]]],
    [330, { peq_index: 0 }, [], 'PEQ切换索引越界: 0'],
    [330, { peq_index: 11 }, [], 'PEQ切换索引越界: 11'],
    [330, { peq_index: null }, [], 'PEQ切换响应中无 peq_index 字段'],
    [403, { dim_screen_timeout: 30 }, [['settings', { dim_screen_timeout: 30 }]]],
    [409, { peq_options: 3 }, [['settings', { peq_options: 3 }]]],
    [407, {}, [], '蓝牙配对记录已清除'],
    [276, { reset_type: 1 }, [], '恢复出厂设置完成: reset_type=1'],
    [276, {}, [], 'KM8II [Kest协议栈] 恢复出厂设置完成'],
    [332, { index: 1 }, [], '[响应诊断] 命令 332 执行成功 data={"index":1}'],
    [355, {}, [], '未处理的响应: cmd=355'],
    [999, {}, [], '未处理的响应: cmd=999'],
    [258, { volume: 30 }, [], '命令 258 失败: busy'],
  ];

  // The row number goes into the title because commands and data repeat: `{ volume: 30 }` for
  // command 258 occurs once as a success and once as a failure.
  it.each(ROWS.map((row, i) => [i, ...row] as const))(
    'row %i: reply %i %j',
    async (_, cmd, data, out, line) => {
      // The expected line decides the error code: only the row that expects "失败: busy" is sent
      // with 5. The message "busy" goes along with every row, so the others also show that a
      // message with code 0 does not make a reply a failure.
      reply(cmd, data, line?.includes('失败: busy') ? 5 : 0, 'busy');
      expect(await rig.published()).toEqual(out);
      if (line) expect(rig.log.linesWith(line), line).toHaveLength(1);
      // The receipt is logged once whatever becomes of the reply, including failed and unhandled
      // commands.
      expect(rig.log.linesWith('KM8II [Kest协议栈] 收到响应: cmd=')).toHaveLength(1);
    },
  );

  type Failure = readonly [cmd: number, data: unknown, line: string];
  // Fragments that end after the colon leave the rest of the message open, as for the text that is
  // not valid JSON. Command 334 refuses index 10 although command 330 accepts 10, because 334
  // already counts from 0. Some values refused here, such as `step` 2 and `dim_screen_timeout` 20,
  // are accepted by the settings reply in `RULES` below.
  const FAILURES: readonly Failure[] = [
    [
      260,
      { is_mute: 'yes' },
      '解析命令 260 响应失败: FormatException: KM8II 动作响应 is_mute 字段必须是 bool 或 0/1: yes',
    ],
    [258, { volume: 1.5 }, '解析命令 258 响应失败: FormatException: KM8II 协议字段必须是 int: 1.5'],
    [274, { brightness_type: 3 }, 'KM8II brightness_type 字段必须是 0/1/2：3'],
    [
      396,
      { crossfeed_type: 'x' },
      '解析 crossfeed_type 响应失败: FormatException: KM8II crossfeed_type 字段必须是 bool 或 int: x',
    ],
    [396, { crossfeed_type: 3 }, '解析 crossfeed_type 响应失败: RangeError (crossfeed_type)'],
    [370, { step: 2 }, '解析音量步进响应失败: FormatException: KM8II step 字段必须是 bool 或 0/1: 2'],
    [400, { simple: 4 }, '解析 simple 响应失败: RangeError (value)'],
    [300, { disable: null }, '解析 disable 响应失败: FormatException: KM8II disable 字段必须是 bool: null'],
    [336, { enable: 1 }, '解析PEQ使能响应失败: FormatException: KM8II enable 字段必须是 bool: 1'],
    [342, { channel: '2' }, '解析PEQ通道响应失败: '],
    [
      403,
      { dim_screen_timeout: 20 },
      '解析 dim_screen_timeout 响应失败: FormatException: KM8II dim_screen_timeout 字段必须是 0/10/30/60：20',
    ],
    [406, { multifunction_double_key: 16 }, '解析 multifunction_double_key 响应失败: RangeError'],
    [409, { peq_options: 2 }, '解析 peq_options 响应失败: Invalid argument(s) (peq_options)'],
    [410, { pcm_options: 'x' }, '解析 pcm_options 响应失败: FormatException: KM8II 协议字段必须是 int: x'],
    [334, { peq: { index: 10, name: 'A', channel: 2 } }, '解析PEQ配置失败: RangeError (protocolIndex)'],
    [258, '{not json', '解析命令 258 响应失败: '],
    [330, '[10]', '解析PEQ切换响应失败: '],
  ];

  it.each(FAILURES)('reply %i %j logs one error and publishes nothing', async (cmd, data, line) => {
    reply(cmd, data);
    expect(await rig.published()).toEqual([]);
    expect(rig.log.linesWith(line, 'error')).toHaveLength(1);
    // The line above finds the expected error; this one counts errors of any text, so a second,
    // different error would fail the test.
    expect(rig.log.records.filter((r) => r.level === 'error')).toHaveLength(1);
  });

  it('keeps the current configuration index from the switch and configuration replies', async () => {
    reply(330, { peq_index: 4 });
    // Read at once, because the next reply overwrites it. Switch index 4 is stored as 3,
    // configuration index 6 is stored as 6, and the refused 11 leaves that 6 in place.
    const afterSwitch = rig.manager.lastAppPeqIndex;
    reply(334, { names: ['A'], peq: { index: 6, name: 'A', channel: 2 } });
    reply(330, { peq_index: 11 });
    expect([afterSwitch, rig.manager.lastAppPeqIndex]).toEqual([3, 6]);
    // The first publication belongs to the switch and is skipped; the second holds the
    // configuration body.
    const [, [, map]] = (await rig.published()) as [Published, Published];
    expect(map).toMatchObject({ dataSource: 'KM8II', names: ['A'], hasData: true, channel: 2 });
  });

  it('answers a custom-key reply with a settings request, which its guard holds back while one is out', async () => {
    // Opening the guard first makes the request triggered by command 302 meet one already in
    // flight. The zero count for "客户端未初始化" then shows that the guard stopped it before the manager
    // looked for a client to send with.
    rig.manager.startSettingsRequestTimeout();
    reply(302, {});
    expect(rig.log.linesWith('命令 302 回包已收到，主动请求设备设置')).toHaveLength(1);
    expect(rig.log.linesWith('设备设置请求进行中，跳过重复 requestSettings')).toHaveLength(1);
    expect(rig.log.linesWith('客户端未初始化，跳过命令')).toHaveLength(0);
    // No settings reply arrives in this test, so the open request has to be ended by hand.
    rig.manager.clearSettingsRequest();
  });
});

describe('KM8 II settings reply', () => {
  it('publishes each reported value on its stream in order, then the whole reply', async () => {
    rig.manager.startSettingsRequestTimeout();
    reply(278, SETTINGS);
    const out = await rig.published();
    // All but the last publication are compared, order included. Some values take another form
    // here: `audio_bt_enable` 2 becomes `true`, `crossfeed_type` `false` becomes 2 and `step`
    // `true` becomes 1. `input_options` has no entry of its own and appears only in the record
    // that follows.
    expect(out.slice(0, -1)).toEqual([
      ['power', true],
      ['deviceName', 'KM8II'],
      ['volume', 40],
      ['mute', false],
      ['inputType', 1],
      ['outputType', 2],
      ['displayMode', 0],
      ['theme', 1],
      ['powerTrigger', 0],
      ['balance', -3],
      ['filter', 2],
      ['decodeMode', 0],
      ['headphoneGain', 1],
      ['audioBluetooth', true],
      ['aptx', true],
      ['remoteEnabled', false],
      ['multifunctionKey', 3],
      ['usbMode', 1],
      ['screenBrightness', 2],
      ['language', 1],
      ['sampling', 5],
      ['crossfeedType', 2],
      ['convolution', 1],
      ['simpleOption', 2],
      ['volumeStep', 1],
    ]);
    const [name, record] = out.at(-1)!;
    expect(name).toBe('settings');
    expect(record).toBeInstanceOf(Km8iiSettingsReply);
    // The record keeps the Bluetooth mode as the number 2, where the stream above only said
    // `true`.
    expect(record).toMatchObject({ audioBluetoothMode: 2, inputOptions: 15, crossfeedType: 2 });
    expect((record as Km8iiSettingsReply).polarity).toBeUndefined();
    expect(String(record)).toMatch(/^Km8iiSettingsReply \{isOn: true, deviceName: KM8II, volume: 40, /);
    expect(rig.manager.settingsRequestInFlight).toBe(false);
    // The reply must cancel the request's timeout as well as clear the flag; a timer left running
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the values reported while its read was open, truth values in its own form', async () => {
    // The cast reaches a field the manager's type does not offer. `readSent()` opens a read
    // without sending anything, so the three action replies below count as reported while it was
    // open.
    const reads = (rig.manager as unknown as { settingsReads: SettingsReadPrecedence }).settingsReads;
    reads.readSent();
    reply(256, { is_on: false });
    reply(258, { volume: 30 });
    reply(403, { dim_screen_timeout: 30 });
    // Empties the collected output, so that `out` below holds only what the settings reply
    // publishes.
    await rig.published();
    reply(278, SETTINGS);
    const out = await rig.published();
    // `SETTINGS` says `is_on` 1 and `volume` 40, yet the later reports win with `false` and 30.
    // The power report is a boolean, a form the settings reply refuses for `is_on`, so it has to
    // be converted before it is merged.
    expect(out.filter(([name]) => name === 'power' || name === 'volume')).toEqual([
      ['power', false],
      ['volume', 30],
    ]);
    expect(out.at(-1)?.[1]).toMatchObject({ power: false, volume: 30, dimScreenTimeout: 30, mute: false });
    // The read is over: the next answer is the device's alone.
    reply(278, SETTINGS);
    expect((await rig.published()).at(-1)?.[1]).toMatchObject({ power: true, volume: 40 });
  });

  // Each row spoils one key of an otherwise valid reply. An absent key and an explicit `null` both
  // show up as `null` in the message. `is_on` must be a number here, although the action reply 256
  // also accepts `true`.
  it.each([
    ['a missing volume', { volume: undefined }, 'KM8II 协议字段必须是 int: null'],
    ['"is_on": true', { is_on: true }, 'KM8II is_on 字段必须是 0 或 1: true'],
    ['"simple": null', { simple: null }, 'KM8II simple 字段必须是 int: null'],
    ['"step": null', { step: null }, 'KM8II step 字段必须是 bool 或 0/1: null'],
  ])('with %s publishes nothing at all and frees the request guard', async (_, change, message) => {
    rig.manager.startSettingsRequestTimeout();
    reply(278, { ...SETTINGS, ...change });
    // The whole reply has to parse before anything is published: `is_on` is valid in the row
    // without `volume`, and still no power value goes out.
    expect(await rig.published()).toEqual([]);
    expect(rig.log.linesWith(`解析设备设置失败: `, 'error')[0]).toContain(message);
    // If a failed parse left the guard set, later settings requests would be skipped as
    // duplicates.
    expect(rig.manager.settingsRequestInFlight).toBe(false);
  });

  it('frees the request guard on a failed reply too, and publishes nothing', async () => {
    rig.manager.startSettingsRequestTimeout();
    // The body is valid on purpose: with a non-zero code it must not be read.
    reply(278, SETTINGS, 7, 'denied');
    expect(await rig.published()).toEqual([]);
    expect([
      rig.manager.settingsRequestInFlight,
      rig.log.linesWith('命令 278 失败: denied', 'error').length,
    ]).toEqual([false, 1]);
  });

  it('reads data that is no object as an empty one, which fails on the first key it reads', async () => {
    // An array is valid JSON but not an object. Two errors follow, one for the JSON and one for
    // the first required key that the empty object lacks.
    reply(278, '[1,2]');
    expect(await rig.published()).toEqual([]);
    expect(rig.log.linesWith('JSON 解析失败: ', 'error')).toHaveLength(1);
    // The audio Bluetooth mode is read first.
    expect(rig.log.linesWith('解析设备设置失败: ', 'error')[0]).toContain('KM8II 协议字段必须是 int: null');
  });

  // The reply checks each value's form; its range is checked where the report is applied, so a
  // value out of range is read as it stands.
  type Rule = readonly [key: string, value: unknown, outcome: unknown];
  // The third element is either the value expected in the record or the error class expected from
  // the parse. `crossfeed_type` 3 passes through as 3 here, while the action reply 396 refuses it
  // with a range error.
  const RULES: readonly Rule[] = [
    ['peq_options', 1, 1],
    ['pcm_options', 256, 256],
    ['crossfeed_options', 64, 64],
    ['crossfeed_options', 'x', FormatError],
    ['crossfeed_type', false, 2],
    ['crossfeed_type', 3, 3],
    ['remote_a_key_function', 20, 20],
    ['step', true, 1],
    ['step', 2, 2],
    ['input_option', 7, 1],
    ['dim_screen_timeout', 20, 20],
    ['dim_screen_timeout', null, FormatError],
    ['polarity', null, undefined],
    ['remote_mute', 2, 2],
  ];
  // Leads from the key in the reply to the property of the record; `step`, for one, is held as
  // `volumeStep`. A new rule that expects a value needs an entry here, since the lookup below
  // asserts that one exists.
  const FIELD: Record<string, keyof Km8iiSettingsReply> = {
    peq_options: 'peqOptions',
    pcm_options: 'pcmOptions',
    crossfeed_options: 'crossfeedOptions',
    crossfeed_type: 'crossfeedType',
    input_option: 'inputOption',
    dim_screen_timeout: 'dimScreenTimeout',
    polarity: 'polarity',
    remote_mute: 'remoteMute',
    remote_a_key_function: 'remoteAKeyFunction',
    step: 'volumeStep',
  };

  it.each(RULES)('reads "%s": %j as %o', (key, value, outcome) => {
    // The changed key comes after the spread so that it replaces the one in `SETTINGS`. The call
    // is wrapped in a function because `toThrow` has to make the call itself.
    const parse = () => Km8iiSettingsReply.parse({ ...SETTINGS, [key]: value });
    if (typeof outcome === 'function') expect(parse).toThrow(outcome as typeof Error);
    else expect(parse()[FIELD[key]!]).toBe(outcome);
  });
});
