/*
 * Runs the R72 II manager against a simulated device and checks three sides of each operation: the
 * JSON command written, the state the firmware ends in and the result or events the app gets.
 * `ROWS` drives the plain operations through one connected device in sequence, while the other
 * tests connect a device of their own, often with a fault set beforehand. Further tests cover PEQ
 * selection, late settings answers, factory reset and refused input. The last group covers the
 * configuration write 332, with its fallback to band commands and its filter cache. Time moves
 * only when a test advances the fake clock, so each wait gives requests or answers room to arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { ConnectionEventKind } from '../../ble/base/deviceConnectionEvent';
import { RangeError as OutOfRangeError, type UnsupportedError } from '../../core/errors';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { SetPeqFilterCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, type DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { FilterData } from '../../model/peqRecords';
import { decibels, hertz, protocolVolume, qFactor } from '../../model/units';
import { FactoryResetDoneEvent } from '../../protocol/deviceEvents';
import { R72IISettingDescriptor } from '../../protocol/r72iiSettingDescriptor';
import type { R72iiFirmware } from '../../simulator/firmware/r72iiFirmware';
import type { ManagerConnectionEvent } from '../managerBase/managerResults';
import type { R72IIDeviceManager } from '../managers/r72iiDeviceManager';
import type { PeqPushData } from '../peqCommands';
import { R72iiSettingsReply } from '../replies/r72iiSettingsReply';
import { commandsOf, connectedManager } from './managerRig';

checkForLeaks();

/**
 * Shared by the whole file but released after each test, which disposes the managers and ends the
 * subscriptions added to it.
 */
const owned = new Owned();
afterEach(() => owned.release());

/**
 * `name` is both the failure label and the key into `FOLLOW_UPS`, so renaming a row there can lose
 * its follow-up. `state` and `expected` belong together; a row without them checks only what was
 * sent.
 */
type Row = readonly [
  name: string,
  call: (m: R72IIDeviceManager) => Promise<DeviceCommandResult>,
  cmd: number,
  body: unknown,
  state?: (fw: R72iiFirmware) => unknown,
  expected?: unknown,
];

/**
 * The app's form of a filter, with plain units; `wire` gives the same filter as the device
 * receives it.
 */
const data = (gain: number, freq: number, type = 1): FilterData => ({ enable: true, type, gain, freq, q: 2 });
/**
 * Gain travels in tenths and Q in ten-thousandths: `wire(-2, 3000, 3)` has gain -20, and the fixed
 * Q of 2 from `data` becomes 20000. `enable` is a number here, not a boolean.
 */
const wire = (gain: number, frequency: number, type = 1) => ({
  enable: 1,
  type,
  gain: gain * 10,
  frequency,
  q_val: 20000,
});

/**
 * Index and channel have no default, since they decide where a push goes. The default filter lists
 * are empty, which is not the same as absent: an empty side is sent empty, an absent one is taken
 * from the cache.
 */
function config(fields: Partial<PeqPushData> & { index: number; channel: number }): PeqPushData {
  return {
    name: 'Cfg',
    leftGain: 0,
    rightGain: 0,
    leftEnabled: false,
    rightEnabled: false,
    leftFilters: [],
    rightFilters: [],
    ...fields,
  };
}

/** Each extended setting at a value its device does not hold yet: the masks (all set) at 1, the rest at the top. */
const EXTENDED: Row[] = R72IISettingDescriptor.rows.map((row) => {
  // The masks are the rows whose minimum is 1. Their top value is what the device already holds,
  // so sending it would prove nothing.
  const value = row.min === 1 ? 1 : row.max;
  return [
    `sendExtendedSetting ${row.action.name}`,
    (m) => m.sendExtendedSetting(row.action, value),
    row.command,
    { [row.key]: value },
    (f) => f.state[row.key],
    value,
  ];
});

/**
 * The rows run on one device and build on each other, so their order matters. `switchPEQ(2)` makes
 * slot 2 current, which is why `enablePEQ` then yields `output_peq` 3. `setPeqSelection(1)` moves
 * to slot 0, and the channel and push rows read `currentConfig` on that basis. Slot numbers shift
 * in places: `switchPEQ(2)` sends `peq_index` 3, and a selection counts slots from 1 with 0 for
 * off, while band, preamp and rename commands send the slot as it is.
 */
const ROWS: readonly Row[] = [
  ['setPower off', (m) => m.setPower(false), 256, { is_on: false }, (f) => f.state['is_on'], 0],
  ['setPower on', (m) => m.setPower(true), 256, { is_on: true }, (f) => f.state['is_on'], 1],
  ['setVolume', (m) => m.setVolume(protocolVolume(100)), 258, { volume: 100 }, (f) => f.state['volume'], 100],
  ['setMute', (m) => m.setMute(true), 260, { is_mute: true }, (f) => f.state['is_mute'], 1],
  ['setInputType', (m) => m.setInputType(3), 262, { input_type: 3 }, (f) => f.state['input_type'], 3],
  ['setOutputType', (m) => m.setOutputType(2), 264, { output_type: 2 }, (f) => f.state['output_type'], 2],
  [
    'setAudioBluetoothMode',
    (m) => m.setAudioBluetoothMode(2),
    266,
    { mode: 2 },
    (f) => f.state['audio_bt_mode'],
    2,
  ],
  [
    'enableBluetoothAptx',
    (m) => m.enableBluetoothAptx(false),
    268,
    { enable: false },
    (f) => f.state['aptx_enable'],
    0,
  ],
  [
    'setRemoteControl',
    (m) => m.setRemoteControl(false),
    270,
    { enable: false },
    (f) => f.state['remote_enable'],
    0,
  ],
  ['enableRelay', (m) => m.enableRelay(true), 270, { enable: true }, (f) => f.state['remote_enable'], 1],
  ['setUsbMode', (m) => m.setUsbMode(1), 272, { usb_mode: 1 }, (f) => f.state['usb_mode'], 1],
  [
    'setScreenBrightness',
    (m) => m.setScreenBrightness(0),
    274,
    { brightness_type: 0 },
    (f) => f.state['screen_brightness'],
    0,
  ],
  ['setAdatFormat', (m) => m.setAdatFormat(2), 280, { format: 2 }, (f) => f.state['adat_format'], 2],
  ['setAdatChannel', (m) => m.setAdatChannel(3), 282, { channel: 3 }, (f) => f.state['adat_channel'], 3],
  ['setPcmFilter', (m) => m.setPcmFilter(4), 284, { filter: 4 }, (f) => f.state['pcm_filter'], 4],
  ['setDsdFilter', (m) => m.setDsdFilter(1), 286, { filter: 1 }, (f) => f.state['dsd_filter'], 1],
  ['setDecodeMode', (m) => m.setDecodeMode(1), 288, { mode: 1 }, (f) => f.state['decode_mode'], 1],
  ['setWorkMode', (m) => m.setWorkMode(1), 288, { mode: 1 }, (f) => f.state['decode_mode'], 1],
  ['setAutoStandby', (m) => m.setAutoStandby(2), 290, { auto_standby: 2 }, (f) => f.state['auto_standby'], 2],
  ['setVoltageLevel', (m) => m.setVoltageLevel(2), 296, { voltage: 2 }, (f) => f.state['output_voltage'], 2],
  ['requestSampling', (m) => m.requestSampling(), 298, {}],
  ['sendCustomKeyC1', (m) => m.sendCustomKeyC1(), 302, {}],
  ['sendCustomKeyC2', (m) => m.sendCustomKeyC2(), 304, {}],
  ['sendCustomKeyC1LongPress', (m) => m.sendCustomKeyC1LongPress(), 306, {}],
  ['sendCustomKeyC2LongPress', (m) => m.sendCustomKeyC2LongPress(), 308, {}],
  ...EXTENDED,
  ['setBalance', (m) => m.setBalance(10), 350, { balance: 10 }, (f) => f.state['balance'], 10],
  ['setPolarity', (m) => m.setPolarity(0), 368, { polarity: 0 }, (f) => f.state['polarity'], 0],
  [
    'setEnabledInputsMask',
    (m) => m.setEnabledInputsMask(5),
    364,
    { input_options: 5 },
    (f) => f.state['input_options'],
    5,
  ],
  [
    'setOutputTypeOptions',
    (m) => m.setOutputTypeOptions(3),
    366,
    { output_options: 3 },
    (f) => f.state['output_options'],
    3,
  ],
  [
    'setPeqBand',
    (m) =>
      m.setPeqBand(
        new SetPeqFilterCommand(
          1,
          4,
          0,
          { enabled: false, frequency: hertz(250), gain: decibels(1.5), q: qFactor(0.5), type: 'high_shelf' },
          false,
        ),
      ),
    326,
    { peq_index: 1, fir_index: 4, l_or_r: 0, enable: 0, type: 5, frequency: 250, gain: 15, q_val: 5000 },
    (f) => f.peq.configs[1]!.left.filters[4],
    { enabled: false, type: 5, gainDb: 1.5, frequency: 250, q: 0.5 },
  ],
  [
    'setPreampGain',
    (m) => m.setPreampGain(1, true, 2, decibels(-6)),
    328,
    { peq_index: 2, l_or_r: 1, enable: 1, gain: 16817045 },
    (f) => [f.peq.configs[2]!.right.preampEnabled, f.peq.configs[2]!.right.preampFactor],
    [true, 16817045],
  ],
  ['switchPEQ', (m) => m.switchPEQ(2), 330, { peq_index: 3 }, (f) => f.peq.current, 2],
  [
    'enablePEQ',
    (m) => m.enablePEQ(true),
    336,
    { enable: 1 },
    (f) => [f.peq.enabled, f.state['output_peq']],
    [true, 3],
  ],
  [
    'setPeqSelection',
    (m) => m.setPeqSelection(1),
    294,
    { peq: 1 },
    (f) => [f.peq.current, f.state['output_peq']],
    [0, 1],
  ],
  [
    'renamePEQ',
    (m) => m.renamePEQ(0, 'Flat'),
    340,
    { index: 0, name: 'Flat' },
    (f) => f.peq.configs[0]!.name,
    'Flat',
  ],
  ['setPeqChannel', (m) => m.setPeqChannel(1), 342, { channel: 1 }, (f) => f.peq.currentConfig.channel, 1],
  ['pullPEQ', (m) => m.pullPEQ(), 334, {}],
  [
    'pushPEQ on the right channel carries the right side',
    (m) =>
      m.pushPEQ(
        config({
          index: 0,
          channel: 1,
          leftFilters: [data(5, 100)],
          rightFilters: [data(-2, 3000, 3)],
          rightGain: -1,
          rightEnabled: true,
        }),
      ),
    332,
    { channel: 1, gain: { enable: 1, gain: 29905387 }, filters: [wire(-2, 3000, 3)] },
    (f) => [
      f.peq.currentConfig.channel,
      f.peq.currentConfig.right.filters.length,
      f.peq.currentConfig.right.preampFactor,
    ],
    [1, 1, 29905387],
  ],
];

/**
 * What goes out after a command the device took: the PEQ switch and the slot switch move the PEQ
 * selection, so the settings are read back; a selection of another slot reads that configuration.
 */
const FOLLOW_UPS: Readonly<Record<string, readonly unknown[]>> = {
  switchPEQ: [{ cmd: 278, data: {} }],
  enablePEQ: [{ cmd: 278, data: {} }],
  setPeqSelection: [{ cmd: 334, data: {} }],
};

describe('R72 II commands against the simulated device', () => {
  it('sends every operation as its command and body, and the device applies it', async () => {
    const { manager, device } = await connectedManager(owned, 'r72ii');
    for (const [name, call, cmd, body, state, expected] of ROWS) {
      // Connecting has already written requests, so only those added after this count are
      // compared.
      const before = commandsOf(device).length;
      const result = await run(call(manager));
      // Leaves time for the follow-up request, which is sent after the command's own result and
      // must be in the list before it is compared.
      await vi.advanceTimersByTimeAsync(100);
      expect(result.success, name).toBe(true);
      // The slice must match exactly, so a row also fails if its operation sends one request too
      // many.
      expect(commandsOf(device).slice(before), name).toEqual([
        { cmd, data: body },
        ...(FOLLOW_UPS[name] ?? []),
      ]);
      if (state) expect(state(device.firmware), name).toEqual(expected);
    }
    // Channel 1 comes from the last rows, which set it and push a configuration on it.
    expect(manager.lastPeqChannel).toBe(1);
    // The pulled configuration (slot 0) is the one selection 1 asked for: its reply ends the wait.
    expect([manager.pendingPeqSelection, manager.pendingPeqSelectionTime]).toEqual([undefined, undefined]);
  });

  it("follows the device's PEQ selection on the PEQ side, whoever changed it", async () => {
    const { manager, device } = await connectedManager(owned, 'r72ii');
    const switches: boolean[] = [];
    const slots: number[] = [];
    owned.sub(manager.peqEnabledEvents.listen((on) => switches.push(on)));
    owned.sub(
      manager.peqEvents.listen((map) => {
        // The PEQ stream also carries maps without a configuration. Those are skipped by comparing
        // with undefined, since slot 0 is a valid index.
        const index = (map as { config?: { index: number } | null }).config?.index;
        if (index !== undefined) slots.push(index);
      }),
    );
    await run(manager.pullPEQ());
    await vi.advanceTimersByTimeAsync(100);
    // Reading the configuration works while PEQ is off: slot 0 arrives although the selection is
    // 0.
    expect([slots, device.firmware.state['output_peq']]).toEqual([[0], 0]);
    // On the device's own keys: PEQ on with slot 2, whose configuration is read, then off.
    expect(device.changeSetting('output_peq', 2)).toBe(true);
    // Selection 2 means slot index 1, so the configuration read in response adds 1 to `slots`.
    await vi.advanceTimersByTimeAsync(100);
    expect(device.changeSetting('output_peq', 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // Turning PEQ off adds a `false` but no third slot: with nothing selected there is no
    // configuration to read.
    expect([switches, slots]).toEqual([
      [true, false],
      [0, 1],
    ]);
    // The app's switch and slot switch: the settings read back carry the selection they made.
    const selections: unknown[] = [];
    owned.sub(
      manager.settingsEvents.listen((s) => {
        if (s instanceof R72iiSettingsReply) selections.push(s.outputPeq);
      }),
    );
    // Lets events still pending for the new listener arrive, so that clearing the list leaves only
    // replies to the calls below.
    await vi.advanceTimersByTimeAsync(0);
    selections.length = 0;
    await run(manager.enablePEQ(true));
    await vi.advanceTimersByTimeAsync(100);
    await run(manager.switchPEQ(2));
    await vi.advanceTimersByTimeAsync(100);
    await run(manager.enablePEQ(false));
    await vi.advanceTimersByTimeAsync(100);
    // The device still has slot index 1 from before, so switching on gives selection 2.
    // `switchPEQ(2)` gives 3, and switching off gives 0.
    expect(selections).toEqual([2, 3, 0]);
    expect(device.firmware.state['output_peq']).toBe(0);
  });

  /** A connected R72 II whose settings answers come 1.5 s late, and what its settings replies carry. */
  async function withLateSettings<T>(pick: (reply: R72iiSettingsReply) => T) {
    // The delay is set before connecting, so it already applies to the settings request made on
    // connecting.
    const { manager, device } = await connectedManager(owned, 'r72ii', {
      configure: (d) => d.faults.delayAnswer(278, 1_500),
    });
    const seen: T[] = [];
    owned.sub(
      manager.settingsEvents.listen((s) => {
        // Only replies of this class are picked; anything else on the stream is passed over.
        if (s instanceof R72iiSettingsReply) seen.push(pick(s));
      }),
    );
    // Two seconds outlast the 1.5 s delay, so the answer from connecting has arrived and can be
    // cleared away before the test starts its own read.
    await vi.advanceTimersByTimeAsync(2_000);
    seen.length = 0;
    const read = async () => {
      // The mark of the earlier request is cleared before asking again. The 100 ms that follow end
      // well before the delayed answer, so a caller of `read` continues while that answer is on
      // its way.
      manager.clearSettingsRequestMark();
      manager.requestSettings();
      await vi.advanceTimersByTimeAsync(100);
    };
    return { manager, device, seen, read };
  }

  it('keeps what the device reported while a late settings answer was on its way', async () => {
    const { device, seen, read } = await withLateSettings((r) => r.volume);
    // The answer is taken at volume 40; the knob turns it to 35 and 37 before the answer arrives.
    await read();
    // A positive turn lowers the number: 5 takes 40 to 35, and -2 brings it back up to 37.
    expect(device.turnVolumeKnob(5)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(device.turnVolumeKnob(-2)).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    // One reply is published, not one for each report, and it shows 37 although the answer was
    // taken at 40. The newest report counts, not the first.
    expect([seen, device.firmware.state['volume']]).toEqual([[37], 37]);
    // Once that read is over, a later answer is the device's alone.
    device.firmware.state['volume'] = 60;
    // The volume was written straight into the firmware state, so no report announces it. If the
    // 37 were still held, it would cover the 60 in this answer.
    await read();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen).toEqual([37, 60]);
  });

  it('lets a late settings answer stand over reports older than a command the app sent since', async () => {
    const { manager, device, seen, read } = await withLateSettings((r) => r.outputPeq);
    // This answer is taken while the selection is still 0, before the device and the app change
    // it.
    await read();
    // The device selects slot 2 on its own; the app's switch then turns PEQ off without a
    // report of the selection.
    expect(device.changeSetting('output_peq', 2)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    // The command is newer than the report of selection 2, so that report may no longer overrule
    // the answer under way.
    await run(manager.enablePEQ(false));
    // Long enough for the rest of the first delay and for the whole delay of the read that follows
    // `enablePEQ`.
    await vi.advanceTimersByTimeAsync(3_000);
    // The first 0 is the late answer; had the older report been kept, it would read 2. The second
    // 0 is the read made after the switch.
    expect([seen, device.firmware.state['output_peq']]).toEqual([[0, 0], 0]);
  });

  it('acknowledges a factory reset; resetPeq absent sends reset type 0 and keeps the PEQ data', async () => {
    // The device is told to stay connected after the reset, so the acknowledgement arrives and the
    // link is there for the checks below.
    const { manager, device } = await connectedManager(owned, 'r72ii', {
      configure: (d) => d.faults.factoryResetStaysConnected(),
    });
    const done: unknown[] = [];
    const completed: unknown[] = [];
    owned.sub(manager.factoryResetDoneEvents.listen((e) => done.push(e)));
    owned.sub(manager.deviceEvents.listen((e) => completed.push(e)));
    // These two changes tell the parts of a reset apart: the volume must return to its default,
    // the configuration name must survive.
    await run(manager.renamePEQ(1, 'Mine'));
    await run(manager.setVolume(protocolVolume(7)));
    const result = await run(manager.factoryReset());
    // The volume is back at 40 from 7, while slot 1 is still called 'Mine'.
    expect([result.success, device.firmware.state['volume'], device.firmware.peq.configs[1]!.name]).toEqual([
      true,
      40,
      'Mine',
    ]);
    // The acknowledgement reaches both the command side's signal and the device events, once each.
    expect([done.length, completed]).toEqual([1, [FactoryResetDoneEvent]]);
    expect(commandsOf(device).at(-1)).toEqual({ cmd: 276, data: { reset_type: 0 } });
  });

  it('fails a waiting factory reset at once on disconnect, then publishes the disconnected event', async () => {
    // With the answer to 276 dropped and the link kept up, nothing but the disconnect below can
    // end the wait.
    const { manager, rig } = await connectedManager(owned, 'r72ii', {
      configure: (d) => d.faults.factoryResetStaysConnected().dropAnswer(276),
    });
    const events: ManagerConnectionEvent[] = [];
    owned.sub(manager.connectionEvents.listen((e) => events.push(e)));
    // Deliberately not awaited: the promise has to stay open across the disconnect.
    const reset = manager.factoryReset(true);
    // Gives the reset command time to go out, so the disconnect meets a reset waiting for its
    // acknowledgement and not one still to be sent.
    await vi.advanceTimersByTimeAsync(500);
    await run(manager.disconnect());
    const result = await run(reset);
    // The waiting call resolves with a failure result instead of rejecting, so callers handle it
    // like any other refused command.
    expect([result.failureType, result.message]).toEqual([
      DeviceCommandFailureType.deviceError,
      'Bad state: R72II 在恢复出厂设置 ACK 前断开连接',
    ]);
    // Exactly one event, and it still carries the native handle of the lost link, although the
    // tracker has none by the time of the check below.
    expect(events.map((e) => [e.kind, e.nativeHandle])).toEqual([
      [ConnectionEventKind.disconnected, rig.handle],
    ]);
    // Verification, last channel and active handle are all back at their starting values, so a
    // later connection inherits nothing.
    expect([manager.isVerified, manager.lastPeqChannel, rig.ops.activeDevice.nativeHandle]).toEqual([
      false,
      0,
      undefined,
    ]);
  });

  it('fails a factory reset that could not be sent', async () => {
    const { manager } = await connectedManager(owned, 'r72ii');
    // The device stays active in the tracker, but there is no client left to send through. The
    // reset must then return `notConnected` rather than wait for an acknowledgement that cannot
    // come.
    await run(manager.releaseProtocolClient());
    const result = await run(manager.factoryReset(true));
    expect([result.failureType, result.message]).toEqual([
      DeviceCommandFailureType.notConnected,
      'R72II 恢复出厂设置命令未发送',
    ]);
  });

  // Each row's last column is the argument name inside the range error, which shows that the
  // intended check refused the value and not some other one. For example, a balance of 39 is one
  // above the limit of 38, and a mask of 0 would leave no option set.
  it.each<
    [string, (m: R72IIDeviceManager) => Promise<DeviceCommandResult>, DeviceCommandFailureType, string]
  >([
    [
      'a balance above 38',
      (m) => m.sendExtendedSetting(DeviceSettingAction.setChannelBalance, 39),
      DeviceCommandFailureType.protocolError,
      'balance',
    ],
    [
      'an output PEQ mask of 0',
      (m) => m.sendExtendedSetting(DeviceSettingAction.setOutputPeqOptionsMask, 0),
      DeviceCommandFailureType.protocolError,
      'peq_options',
    ],
    ['an auto standby of 4', (m) => m.setAutoStandby(4), DeviceCommandFailureType.protocolError, 'standby'],
    [
      'an audio Bluetooth mode of 3',
      (m) => m.setAudioBluetoothMode(3),
      DeviceCommandFailureType.protocolError,
      'mode',
    ],
    ['a rename of slot 3', (m) => m.renamePEQ(3, 'x'), DeviceCommandFailureType.protocolError, 'appIndex'],
    [
      'a band of type code 6',
      (m) => m.pushPEQ(config({ index: 0, channel: 0, leftFilters: [data(1, 100, 6)] })),
      DeviceCommandFailureType.protocolError,
      'appType',
    ],
  ])('refuses %s and sends nothing', async (_name, call, kind, argument) => {
    const { manager, device } = await connectedManager(owned, 'r72ii');
    const before = commandsOf(device).length;
    const result = await run(call(manager));
    // Bad input does not throw out of the manager: the range error travels in the result's `data`.
    expect([result.failureType, (result.data as OutOfRangeError).argumentName]).toEqual([kind, argument]);
    expect(result.data).toBeInstanceOf(OutOfRangeError);
    // The check must come before any write, so the number of requests is the same as before the
    // call.
    expect(commandsOf(device)).toHaveLength(before);
  });

  // The three texts differ, so a row also tells which refusal answered: an unsupported setting, an
  // unsupported PEQ operation or an action missing from the extended table.
  it.each<[string, (m: R72IIDeviceManager) => Promise<DeviceCommandResult>, string]>([
    ['setHeadphoneGain', (m) => m.setHeadphoneGain(1), 'R72II 不支持操作: setHeadphoneGain'],
    ['deletePEQ', (m) => m.deletePEQ(0), 'R72IIDeviceManager 不支持操作：deletePEQ'],
    [
      'an action without extended row',
      (m) => m.sendExtendedSetting(DeviceSettingAction.setVolumeStep, 1),
      '未注册的 R72II 扩展动作: setVolumeStep',
    ],
  ])('refuses %s as unsupported', async (_name, call, text) => {
    const { manager } = await connectedManager(owned, 'r72ii');
    const result = await run(call(manager));
    expect([result.failureType, (result.data as UnsupportedError).message]).toEqual([
      DeviceCommandFailureType.unsupported,
      text,
    ]);
  });

  it('sends nothing without a connected device; volume and sample rate say why', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'r72ii');
    // Only the tracker loses its handle; the simulated link is not closed. The refusal therefore
    // has to come from the manager's own lookup.
    rig.ops.activeDevice.updateNativeHandle(undefined);
    const before = commandsOf(device).length;
    const results = await run(
      Promise.all([manager.setVolume(protocolVolume(3)), manager.requestSampling(), manager.setPower(false)]),
    );
    // All three calls resolve with the same failure. `setPower` is there to show that an operation
    // without a log check here behaves alike.
    expect(results.map((r) => r.failureType)).toEqual(Array(3).fill(DeviceCommandFailureType.notConnected));
    expect(commandsOf(device)).toHaveLength(before);
    expect(
      rig.bed.linesWith('R72IIDeviceManager: 设置音量失败 - 未找到已连接设备 (handle=null)', 'warning'),
    ).toHaveLength(1);
    expect(
      rig.bed.linesWith('R72IIDeviceManager: requestSampling 忽略（未连接设备）', 'warning'),
    ).toHaveLength(1);
  });
});

describe('the R72 II configuration write', () => {
  // Types 1, 4 and 5 and rising frequencies make each band recognisable in the requests and in the
  // firmware.
  const three = [data(3, 100), data(-2, 1000, 4), data(1, 8000, 5)];

  it('falls back to band commands when 332 fails: ten rows per side (3 bands, 7 fillers), then both preamps', async () => {
    // The single refused write is the whole-configuration command, so the manager has to fall back
    // on band commands, which then go through.
    const { manager, device } = await connectedManager(owned, 'r72ii', {
      configure: (d) => d.faults.refuseWrite(332, 1),
    });
    const before = commandsOf(device).length;
    const result = await run(
      manager.pushPEQ(config({ index: 1, channel: 2, leftFilters: three, leftGain: 2, leftEnabled: true })),
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(result.success).toBe(true);
    const sent = commandsOf(device).slice(before);
    // The refused 332 stays in the list because it was written. Then come twice ten band rows and,
    // only after them, the two preamp commands.
    expect(sent.map((c) => c.cmd)).toEqual([332, ...Array(20).fill(326), 328, 328]);
    const bands = sent.filter((c) => c.cmd === 326).map((c) => c.data as Record<string, number>);
    // `l_or_r` is 2 in both runs, as the push is for both channels, so the same ten rows go out
    // twice. Rows 0 to 2 are enabled, rows 3 to 9 are fillers.
    expect(bands.map((b) => [b['fir_index'], b['l_or_r'], b['enable']])).toEqual(
      [0, 1].flatMap(() => Array.from({ length: 10 }, (_, i) => [i, 2, i < 3 ? 1 : 0])),
    );
    // The third band of `three`: gain 1 becomes 10 and Q 2 becomes 20000, the same scaling as in
    // `wire`.
    expect(bands[2]).toEqual({
      peq_index: 1,
      fir_index: 2,
      l_or_r: 2,
      enable: 1,
      type: 5,
      frequency: 8000,
      gain: 10,
      q_val: 20000,
    });
    // A filler is disabled and zero throughout. It is still sent, because band commands change one
    // row each and an older band would otherwise remain there.
    expect(bands[3]).toEqual({
      peq_index: 1,
      fir_index: 3,
      l_or_r: 2,
      enable: 0,
      type: 0,
      frequency: 0,
      gain: 0,
      q_val: 0,
    });
    // Both preamps carry the left side's gain and switch. The right side's own defaults, gain 0
    // and disabled, do not appear.
    expect(sent.slice(-2).map((c) => c.data)).toEqual([
      { peq_index: 1, l_or_r: 2, enable: 1, gain: 42242513 },
      { peq_index: 1, l_or_r: 2, enable: 1, gain: 42242513 },
    ]);
    const slot = device.firmware.peq.configs[1]!;
    // Both sides must end up alike, with ten rows each, although the push supplied filters for the
    // left side only.
    for (const side of [slot.left, slot.right]) {
      expect(side.filters.map((f) => f.enabled)).toEqual([true, true, true, ...Array(7).fill(false)]);
      expect([side.filters[1]!.type, side.preampEnabled, side.preampFactor]).toEqual([4, true, 42242513]);
    }
  });

  it('takes the cached filters only for a side that was not supplied; an empty side stays empty', async () => {
    const { manager, device } = await connectedManager(owned, 'r72ii');
    // Puts two filters for the left side of slot 0 into the cache.
    await run(manager.pushPEQ(config({ index: 0, channel: 0, leftFilters: three.slice(0, 2) })));
    // Taking the key out by destructuring leaves it absent altogether, which is the case that
    // reads the cache.
    const { leftFilters: _dropped, ...withoutLeft } = config({ index: 0, channel: 0 });
    await run(manager.pushPEQ(withoutLeft));
    await run(manager.pushPEQ(config({ index: 0, channel: 0, leftFilters: [] })));
    const bodies = commandsOf(device)
      .filter((c) => c.cmd === 332)
      .map((c) => (c.data as { filters: unknown[] }).filters.length);
    // The absent side is filled with the two cached filters; the empty list is sent as it is and
    // clears the side.
    expect(bodies).toEqual([2, 2, 0]);
  });

  it('updates the cache only after a write went through, and reports a write that failed both ways', async () => {
    const { manager, device } = await connectedManager(owned, 'r72ii');
    // This write succeeds, so its single filter is what the cache holds for slot 2.
    await run(manager.pushPEQ(config({ index: 2, channel: 0, leftFilters: [data(1, 100)] })));
    // Both ways are blocked: the whole-configuration write and the first band command of the
    // fallback.
    device.faults.refuseWrite(332, 1).refuseWrite(326, 1);
    const failed = await run(manager.pushPEQ(config({ index: 2, channel: 0, leftFilters: three })));
    await vi.advanceTimersByTimeAsync(200);
    // The failure message comes from the rejected write itself, so the caller learns the cause and
    // not only that the push failed.
    expect([failed.success, failed.message]).toEqual([
      false,
      expect.stringContaining('Write rejected by the peer'),
    ]);
    const { leftFilters: _dropped, ...withoutLeft } = config({ index: 2, channel: 0 });
    // Leaving the left side out makes the cache visible: whatever is stored for it goes out in
    // this request.
    await run(manager.pushPEQ(withoutLeft));
    const last = commandsOf(device)
      .filter((c) => c.cmd === 332)
      .at(-1)!.data as { filters: unknown[] };
    // The one filter of the first push comes back. Three filters here would mean that the failed
    // push had been cached.
    expect(last.filters).toEqual([wire(1, 100)]);
  });

  it('sends the left side for both channels, logging that it is the source, and keeps the first ten filters', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'r72ii');
    // The frequency 100 + i numbers the filters, and the gain repeats from 0 to 4 to stay small.
    const twelve = Array.from({ length: 12 }, (_, i) => data(i % 5, 100 + i));
    await run(
      manager.pushPEQ(config({ index: 0, channel: 2, leftFilters: twelve, rightFilters: [data(9, 50)] })),
    );
    const body = commandsOf(device).at(-1)!.data as { channel: number; filters: { frequency: number }[] };
    // Ten filters remain and the last is 109, that is index 9, so the cut takes the end of the
    // list. The right side's filter at 50 is not in the body.
    expect([body.channel, body.filters.length, body.filters[9]!.frequency]).toEqual([2, 10, 109]);
    expect(rig.bed.linesWith('R72IIDeviceManager: L+R 模式下右声道数据统一以左声道为源')).toHaveLength(1);
    // The full JSON is logged in numbered parts. Only the start of the first part's mark is
    // matched, so the test does not depend on how many parts there are.
    expect(rig.bed.linesWith('R72IIDeviceManager: [发送前完整JSON][1/')).not.toHaveLength(0);
  });
});
