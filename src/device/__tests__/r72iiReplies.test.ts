/*
 * Feeds hand-written replies to an R72 II manager and checks three results: what it publishes,
 * what it logs and what it remembers. Each test gets a fresh rig on a fixed fake clock, sends a
 * command number with a body and error code through `reply`, then awaits `rig.published()` for the
 * pairs of stream name and value. Tables cover single-field replies and malformed bodies. The
 * later groups set the manager's own state first (request mark, last slot, last channel, pending
 * selection), because the handling of settings and PEQ replies depends on it or changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { FactoryResetDoneEvent } from '../../protocol/deviceEvents';
import { R72iiSettingsReply } from '../replies/r72iiSettingsReply';
import { type Published, type ReplyRig, replyRig } from './replyRig';

checkForLeaks();

let rig: ReplyRig<'r72ii'>;
beforeEach(() => {
  // The fake clock comes before the rig, so whatever the rig and manager read from the clock is
  // under the test's control; the PEQ window tests depend on that to the millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  rig = replyRig('r72ii');
});
afterEach(() => rig.release());

/**
 * A string goes out unchanged, which lets the tables send broken text such as `not json`. Anything
 * else is serialised, and JSON.stringify drops keys whose value is undefined, so overriding a
 * field with undefined is how a test removes it from the reply.
 */
const reply = (cmd: number, data: unknown, errcode = 0, errmsg = '') =>
  rig.manager.handleResponse(cmd, errcode, errmsg, typeof data === 'string' ? data : JSON.stringify(data));

/** A complete, valid settings reply as an R72 II sends it. */
const SETTINGS = {
  is_on: true,
  device_name: 'R72 II',
  volume: 40,
  is_mute: false,
  input_type: 1,
  output_type: 0,
  audio_bt_mode: 1,
  aptx_enable: true,
  remote_enable: false,
  usb_mode: 0,
  screen_brightness: 2,
  adat_format: 1,
  adat_channel: 0,
  pcm_filter: 2,
  dsd_filter: 1,
  decode_mode: 0,
  auto_standby: 2,
  sampling: 6,
  output_peq: 1,
  output_voltage: 0,
  balance: 19,
  remote_c1_function: 16,
  peq_options: 7,
  xmos_version: 3,
  mcu_version: null,
};

/** A configuration reply of slot `index` (0-based) with one band on the left. */
const configReply = (index: number, extra: Record<string, unknown> = {}) => ({
  names: ['Reference', 'Warm', 'Bright'],
  peq: {
    index,
    name: ['Reference', 'Warm', 'Bright'][index],
    channel: 2,
    filters: { left: [{ enable: 1, type: 1, gain: 15, frequency: 1000, q_val: 7071 }] },
    ...extra,
  },
});

describe('R72 II replies', () => {
  // `published` is the complete expected list in order, so an empty list means nothing may come
  // out. `line` is a log text that has to occur exactly once.
  type Row = readonly [cmd: number, data: unknown, published: Published[], line?: string];
  // The key in a reply often differs from the key it is published under: 266 answers with `mode`
  // but publishes `audio_bt_mode`, and 288 answers with `mode` for `decode_mode`. The command
  // number decides the meaning.
  const ROWS: readonly Row[] = [
    [256, { is_on: false }, [['settings', { is_on: false }]]],
    [258, { volume: 35 }, [['settings', { volume: 35 }]], '命令 258 响应: volume=35 (原始: 35)'],
    [258, {}, [], '命令 258 响应中无 volume 字段'],
    [260, { is_mute: true }, [['settings', { is_mute: true }]]],
    [262, { input_type: 3 }, [['settings', { input_type: 3 }]]],
    [266, { mode: 2 }, [['settings', { audio_bt_mode: 2 }]]],
    [268, { enable: true }, [['settings', { aptx_enable: true }]]],
    [270, { enable: false }, [['settings', { remote_enable: false }]]],
    [274, { brightness_type: 1 }, [['settings', { screen_brightness: 1 }]]],
    [280, { format: 2 }, [['settings', { adat_format: 2 }]]],
    [282, { channel: 1 }, [['settings', { adat_channel: 1 }]]],
    [284, { filter: 4 }, [['settings', { pcm_filter: 4 }]]],
    [286, { filter: 1 }, [['settings', { dsd_filter: 1 }]]],
    [288, { mode: 3 }, [['settings', { decode_mode: 3 }]]],
    [290, { auto_standby: 3 }, [['settings', { auto_standby: 3 }]]],
    // The PEQ selection is also the PEQ switch.
    [
      294,
      { peq: 2 },
      [
        ['settings', { output_peq: 2 }],
        ['peqEnabled', true],
      ],
    ],
    [296, { voltage: 1 }, [['settings', { output_voltage: 1 }]]],
    [298, { samples: 5 }, [['settings', { sampling: 5 }]]],
    // The extended settings answer under their descriptor rows' keys.
    [350, { balance: 38 }, [['settings', { balance: 38 }]]],
    [356, { multifunction_key: 16 }, [['settings', { multifunction_key: 16 }]]],
    [409, { peq_options: 15 }, [['settings', { peq_options: 15 }]]],
    [300, { disable: true }, [['hostControl', true]], '命令 300 响应: disable=true (原始: true)'],
    [336, { enable: 1 }, [['peqEnabled', true]], 'PEQ使能: true'],
    [336, { enable: 0 }, [['peqEnabled', false]]],
    [342, { channel: 2 }, [], 'PEQ通道: 2'],
    [276, {}, [['device', FactoryResetDoneEvent]], 'R72II [Kest协议栈] 恢复出厂设置执行成功'],
    [302, {}, [], '命令 302 执行成功'],
    [304, {}, [], '命令 304 执行成功'],
    [330, { peq_index: 2 }, [], '命令 330 执行成功'],
    [306, {}, [], '未处理的响应: cmd=306'],
    [308, {}, [], '未处理的响应: cmd=308'],
    [258, { volume: 35 }, [], '命令 258 失败: busy'],
    [276, {}, [], '命令 276 失败: busy'],
  ];

  // The row index goes into the title because the command and body alone are not unique: 258 with
  // volume 35 appears once as a success and once as a refusal.
  it.each(ROWS.map((row, i) => [i, ...row] as const))(
    'row %i: reply %i %j',
    async (_, cmd, data, out, line) => {
      // The expected line also selects the error code. Rows that expect the `busy` failure are
      // sent with code 3, the rest with 0. The message `busy` is passed either way, so the
      // successful rows also show that it has no effect when the code is 0.
      reply(cmd, data, line?.includes('失败: busy') ? 3 : 0, 'busy');
      expect(await rig.published()).toEqual(out);
      if (line) expect(rig.log.linesWith(line), line).toHaveLength(1);
      expect(rig.log.linesWith('R72II [Kest协议栈] 收到响应: cmd=')).toHaveLength(1);
    },
  );

  type Failure = readonly [cmd: number, data: unknown, line: string];
  // Several bodies sit one step past a value the table above accepts: `mode` 2 passes and 3 fails,
  // `auto_standby` 3 passes and 4 fails, `peq_options` 15 passes and 16 fails. Types are strict
  // too: 1 is no bool for `is_on`, while the PEQ switch of 336 takes 1 and refuses true.
  const FAILURES: readonly Failure[] = [
    [256, { is_on: 1 }, '解析命令 256 响应失败: FormatException: R72II 协议字段必须是 bool: 1'],
    [258, { volume: '35' }, '解析命令 258 响应失败: FormatException: R72II 协议字段必须是 int: 35'],
    [266, { mode: 3 }, '解析命令 266 响应失败: RangeError (mode)'],
    [274, { brightness_type: 3 }, 'RangeError (brightness_type)'],
    [290, { auto_standby: 4 }, 'RangeError (auto_standby)'],
    [300, { disable: 1 }, '解析命令 300 响应失败: FormatException: R72II 协议字段必须是 bool: 1'],
    [350, { balance: 40 }, '解析命令 350 响应失败: RangeError (balance)'],
    [364, { input_options: 2.5 }, 'R72II 协议字段必须是 int: 2.5'],
    [409, { peq_options: 16 }, 'RangeError (peq_options)'],
    [336, { enable: true }, '解析PEQ使能响应失败: '],
    [342, { channel: '1' }, '解析PEQ通道响应失败: '],
    [334, { peq: { index: 3, name: 'X', channel: 2 } }, '解析PEQ配置失败: RangeError (protocolIndex)'],
    [334, '[]', '解析PEQ配置失败: FormatException: PEQ 配置响应必须是 JSON object'],
    [258, 'not json', '解析命令 258 响应失败: '],
  ];

  it.each(FAILURES)('reply %i %j logs one error and publishes nothing', async (cmd, data, line) => {
    // Read before the reply, since a refused 342 or 334 must leave the remembered channel as it
    // was.
    const channel = rig.manager.lastPeqChannel;
    reply(cmd, data);
    expect(await rig.published()).toEqual([]);
    expect(rig.log.linesWith(line, 'error')).toHaveLength(1);
    // Counts errors of whatever text, so a failure that is reported a second time in other words
    // is caught as well.
    expect(rig.log.records.filter((r) => r.level === 'error')).toHaveLength(1);
    expect(rig.manager.lastPeqChannel).toBe(channel);
  });
});

describe('R72 II settings reply', () => {
  it('publishes the whole reply once, then the PEQ switch of its selection, and keeps the request mark', async () => {
    rig.manager.settingsRequested = true;
    // A string in this optional field costs only the field: it becomes undefined with a warning,
    // and the rest of the reply is still published.
    reply(278, { ...SETTINGS, audio_bt_mode: 'on' });
    const out = await rig.published();
    // The order is part of the contract: the settings record first, then the switch derived from
    // `output_peq` 1.
    expect(out.map(([name]) => name)).toEqual(['settings', 'peqEnabled']);
    expect(out[1]).toEqual(['peqEnabled', true]);
    const record = out[0]![1] as R72iiSettingsReply;
    expect(record).toBeInstanceOf(R72iiSettingsReply);
    expect(record).toMatchObject({ power: true, volume: 40, outputPeq: 1, xmosVersion: 3, autoStandby: 2 });
    expect([record.audioBluetoothMode, record.mcuVersion]).toEqual([undefined, undefined]);
    expect({ ...record.extended }).toEqual({ balance: 19, remoteC1Function: 16, peqOptions: 7 });
    expect(
      rig.log.linesWith('R72II [Kest协议栈] 忽略非 int 可选字段: audio_bt_mode=on', 'warning'),
    ).toHaveLength(1);
    expect(rig.log.linesWith('settings dispatched to settingsController')).toHaveLength(1);
    expect(rig.manager.settingsRequested).toBe(true);
  });

  it('publishes values out of their range as they stand: the report applies each field on its own', async () => {
    // The same mode 3 is refused when it arrives alone under 266. Here one odd value must not cost
    // the user the other fields, such as volume 40.
    reply(278, { ...SETTINGS, audio_bt_mode: 3, screen_brightness: 7, decode_mode: 2, balance: 40 });
    const out = await rig.published();
    const record = out[0]![1] as R72iiSettingsReply;
    expect(record).toMatchObject({ audioBluetoothMode: 3, screenBrightness: 7, decodeMode: 2, volume: 40 });
    expect(record.extended.balance).toBe(40);
    expect(rig.log.linesWith('解析设备设置失败')).toEqual([]);
  });

  // These fail the whole reply, unlike the tolerated `audio_bt_mode` string. `polarity` is absent
  // from the valid sample, so it may be missing, but once present it must be an int. The undefined
  // `output_voltage` disappears in serialisation and is reported as null.
  it.each([
    ['"is_on": 1', { is_on: 1 }, 'R72II 协议字段必须是 bool: 1'],
    ['"polarity": "1"', { polarity: '1' }, 'R72II polarity 字段必须是 int: 1'],
    ['no "output_voltage"', { output_voltage: undefined }, 'R72II 协议字段必须是 int: null'],
  ])('with %s publishes nothing and clears the request mark', async (_, change, message) => {
    // Set to true first, otherwise the final check for false could pass without the manager having
    // cleared anything.
    rig.manager.settingsRequested = true;
    reply(278, { ...SETTINGS, ...change });
    expect(await rig.published()).toEqual([]);
    expect(rig.log.linesWith('解析设备设置失败: ', 'error')[0]).toContain(message);
    expect(rig.manager.settingsRequested).toBe(false);
  });

  it('a failed settings reply leaves the request mark alone', async () => {
    rig.manager.settingsRequested = true;
    // The body is valid, so error code 4 alone stops the publishing. The mark survives here,
    // whereas a reply that arrives with code 0 and does not parse clears it.
    reply(278, SETTINGS, 4, 'denied');
    expect([await rig.published(), rig.manager.settingsRequested]).toEqual([[], true]);
  });
});

describe('R72 II PEQ selection, reported under 294 or with the settings', () => {
  type Row = readonly [
    what: string,
    cmd: 294 | 278,
    selection: number,
    lastSlot: number | undefined,
    enabled: boolean | undefined,
    slot: number | undefined,
    reads: boolean,
  ];
  // Selections count from 1 with 0 for off, slots count from 0: selection 3 means slot 2. A read
  // is expected only when the slot moves away from a known one. Off changes the switch but keeps
  // the slot, and 4 changes neither.
  const ROWS: readonly Row[] = [
    ['off leaves the slot', 294, 0, 1, false, 1, false],
    ['off in the settings', 278, 0, 2, false, 2, false],
    ['the slot already current', 294, 1, 0, true, 0, false],
    ['another slot', 294, 3, 0, true, 2, true],
    ['another slot in the settings', 278, 2, 0, true, 1, true],
    // Before the first configuration reply the slot is only taken: that reply is on its way.
    ['a slot before any configuration', 294, 2, undefined, true, 1, false],
    ['a value outside the slots', 294, 4, 0, undefined, 0, false],
  ];

  it.each(ROWS)(
    '%s: %i reports %i, the last slot %s',
    async (_, cmd, selection, last, enabled, slot, reads) => {
      const read = vi.spyOn(rig.manager, 'pullPEQ');
      rig.manager.lastAppPeqIndex = last;
      reply(cmd, cmd === 294 ? { peq: selection } : { ...SETTINGS, output_peq: selection });
      // A 278 reply also publishes the settings record, so only the switch events are compared and
      // one table can serve both commands.
      const switches = (await rig.published()).filter(([name]) => name === 'peqEnabled');
      expect(switches).toEqual(enabled === undefined ? [] : [['peqEnabled', enabled]]);
      expect(rig.manager.lastAppPeqIndex).toBe(slot);
      expect(read).toHaveBeenCalledTimes(reads ? 1 : 0);
    },
  );
});

describe('R72 II PEQ configuration reply', () => {
  // Puts the manager in the state of a selection made just now. The time comes from the fake
  // clock, so advancing the timers afterwards ages the selection by exactly that amount.
  const pending = (selection: number) => {
    rig.manager.pendingPeqSelection = selection;
    rig.manager.pendingPeqSelectionTime = Date.now();
  };
  const configIndexes = async () =>
    (await rig.published()).map(([, map]) => (map as { config: { index: number } | null }).config?.index);

  it('hides the old configuration while selection 2 is switching, then publishes the selected one', async () => {
    // Selection 2 expects slot index 1. After one second index 0 is still taken for the old
    // configuration and dropped, without touching the last slot.
    pending(2);
    vi.advanceTimersByTime(1_000);
    reply(334, configReply(0));
    expect(await configIndexes()).toEqual([]);
    expect(
      rig.log.linesWith(
        'R72IIDeviceManager: 忽略PEQ切换过程中的旧配置回包 pending=2, expected=1, actual=0',
        'warning',
      ),
    ).toHaveLength(1);
    expect(rig.manager.lastAppPeqIndex).toBeUndefined();
    // The matching index 1 ends the wait, so the index 0 that follows is published as an ordinary
    // configuration and becomes the last slot.
    reply(334, configReply(1));
    reply(334, configReply(0));
    expect(await configIndexes()).toEqual([1, 0]);
    expect([rig.manager.pendingPeqSelection, rig.manager.lastAppPeqIndex]).toEqual([undefined, 0]);
  });

  // The window includes its end: at 3000 ms the configuration is still hidden, at 3001 ms it
  // passes. The length of `published` doubles as the flag for the log line and for the pending
  // selection being cleared.
  it.each([
    ['hides', 3_000, []],
    ['publishes, the window expired,', 3_001, [0]],
  ])('after selection 0 %s a configuration %i ms later', async (_, ms, published) => {
    pending(0);
    vi.advanceTimersByTime(ms);
    reply(334, configReply(0));
    expect(await configIndexes()).toEqual(published);
    const expired = rig.log.linesWith('PEQ切换等待窗口已过期，放行PEQ配置回包 pending=0, configIndex=0');
    expect(expired).toHaveLength(published.length);
    expect(rig.manager.pendingPeqSelection).toBe(published.length ? undefined : 0);
  });

  it('lets a configuration through when the pending selection is impossible', async () => {
    // Valid selections run from 0 to 3. With 5 no slot could ever match, so the configuration
    // passes at once instead of waiting for the window to run out.
    pending(5);
    reply(334, configReply(2));
    expect(await configIndexes()).toEqual([2]);
    expect(rig.log.linesWith('PEQ切换目标值异常，放行PEQ配置回包 pending=5, configIndex=2')).toHaveLength(1);
    expect(rig.manager.pendingPeqSelection).toBeUndefined();
  });

  it('keeps the pending selection when a reply does not parse', async () => {
    pending(2);
    // Index 1 is the very slot selection 2 waits for, so the pending selection would have been
    // cleared had the missing channel not stopped the parsing first.
    reply(334, configReply(1, { channel: undefined }));
    expect([await configIndexes(), rig.manager.pendingPeqSelection]).toEqual([[], 2]);
    expect(rig.log.linesWith('解析PEQ配置失败: ', 'error')[0]).toContain('channel 必须是 int: null');
  });

  it('gives a reply without a configuration the last channel (low three bits), without asking the filter', async () => {
    pending(2);
    reply(342, { channel: 2 });
    reply(334, { names: ['A', 'B', 'C', 'D'] });
    // 9 is binary 1001, and its low three bits give channel 1 in the second event. The first event
    // carries the 2 that command 342 reported.
    rig.manager.lastPeqChannel = 9;
    reply(334, { names: [] });
    expect(await rig.published()).toEqual([
      ['peq', { dataSource: 'R72II', names: ['A', 'B', 'C'], hasData: false, config: null, channel: 2 }],
      ['peq', { dataSource: 'R72II', names: [], hasData: false, config: null, channel: 1 }],
    ]);
    expect(rig.manager.pendingPeqSelection).toBe(2);
    expect(rig.log.linesWith('PEQ配置名称数量 4 超过上限 3，已截断', 'warning')).toHaveLength(1);
  });

  it('takes the channel of a configuration as the last channel', async () => {
    // Channel 0 is a real value: it has to replace the remembered channel and must not be treated
    // as absent.
    reply(334, configReply(1, { channel: 0 }));
    const [[, map]] = (await rig.published()) as [Published];
    expect(map).toMatchObject({ hasData: true, channel: 0, config: { index: 1, name: 'Warm', channel: 0 } });
    expect([rig.manager.lastPeqChannel, rig.manager.lastAppPeqIndex]).toEqual([0, 1]);
  });
});
