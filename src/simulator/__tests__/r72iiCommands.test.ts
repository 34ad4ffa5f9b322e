/*
 * Exercises the simulated R72 II over both of its protocols, with one suite for raw JSON bodies
 * and one for operations passed through the app's codec. Tables of commands cover the plain
 * settings: a value is sent, then the complete settings are read back to see that it was stored.
 * Separate tests cover refusals, the PEQ slots and the factory reset, where several commands act
 * on the same state and their order matters. Both suites take their devices from the shared
 * fixture and open a verified link in each test.
 */
import { describe, expect, it } from 'vitest';
import {
  BlePushPeqConfigCommand,
  BleQueryCommand,
  BleRenamePeqConfigCommand,
  BleRestoreFactorySettingsCommand,
  BleSetInputTypeCommand,
  BleSetMuteCommand,
  BleSetOutputTypeCommand,
  BleSetPeqBandCommand,
  BleSetPeqChannelCommand,
  BleSetPeqEnabledCommand,
  BleSetPowerCommand,
  BleSettingCommand,
  BleSetVolumeCommand,
  BleSwitchPeqConfigCommand,
  type ModernBleOperation,
} from '../../model/deviceCommand';
import { DeviceSettingAction as A } from '../../model/deviceSettingAction';
import { decibels, hertz, protocolVolume, qFactor } from '../../model/units';
import type { DeviceEvent, DeviceSettingsReadModel } from '../../protocol/deviceEvents';
import { R72iiModernProfile } from '../../protocol/r72iiProfile';
import {
  type JsonAppLink,
  type ModernAppLink,
  settle,
  verifiedJsonLink,
  verifiedModernLink,
} from './appLinks';
import { firmwareDevicesPerTest } from './firmwareFixture';
import { expectPeqConfigsReply, expectR72iiSettingsReply } from './jsonReplies';

const f = firmwareDevicesPerTest();
/**
 * The fixture is read inside the arrow function, so the device belongs to the running test and not
 * to the moment the module loads.
 */
const open = () => settle(verifiedJsonLink(f.central, f.devices.r72ii.remoteId, 'r72ii'));
/**
 * The reply passes through `expectR72iiSettingsReply` before a key is read from it, so a settings
 * reply that fails that check stops the test here.
 */
const settingsOf = async (app: JsonAppLink) =>
  expectR72iiSettingsReply((await settle(app.request(278, {}))).data);

// The key in a command's body is often not the key in the settings reply. Commands 266 and 288
// both send `mode` but are stored as `audio_bt_mode` and `decode_mode`, and 284 and 286 share
// `filter` in the same way. That is why a row names the settings key separately.
describe('R72 II over the JSON protocol', () => {
  // Command, body as the manager sends it, the reply as the reply side reads it, the settings key and value.
  const rows: [number, Record<string, unknown>, Record<string, unknown>, string, unknown][] = [
    [256, { is_on: false }, { is_on: false }, 'is_on', false],
    [258, { volume: 100 }, { volume: 100 }, 'volume', 100],
    [260, { is_mute: true }, { is_mute: true }, 'is_mute', true],
    [262, { input_type: 3 }, { input_type: 3 }, 'input_type', 3],
    [264, { output_type: 2 }, { output_type: 2 }, 'output_type', 2],
    [266, { mode: 2 }, { mode: 2 }, 'audio_bt_mode', 2],
    [268, { enable: false }, { enable: false }, 'aptx_enable', false],
    [270, { enable: false }, { enable: false }, 'remote_enable', false],
    [272, { usb_mode: 1 }, { usb_mode: 1 }, 'usb_mode', 1],
    [274, { brightness_type: 0 }, { brightness_type: 0 }, 'screen_brightness', 0],
    [280, { format: 2 }, { format: 2 }, 'adat_format', 2],
    [282, { channel: 1 }, { channel: 1 }, 'adat_channel', 1],
    [284, { filter: 4 }, { filter: 4 }, 'pcm_filter', 4],
    [286, { filter: 1 }, { filter: 1 }, 'dsd_filter', 1],
    [288, { mode: 1 }, { mode: 1 }, 'decode_mode', 1],
    [290, { auto_standby: 3 }, { auto_standby: 3 }, 'auto_standby', 3],
    [294, { peq: 2 }, { peq: 2 }, 'output_peq', 2],
    [296, { voltage: 1 }, { voltage: 1 }, 'output_voltage', 1],
    [350, { balance: 38 }, { balance: 38 }, 'balance', 38],
    [368, { polarity: 1 }, { polarity: 1 }, 'polarity', 1],
    [403, { dim_screen_timeout: 4 }, { dim_screen_timeout: 4 }, 'dim_screen_timeout', 4],
    [412, { persistent_display: 1 }, { persistent_display: 1 }, 'persistent_display', 1],
    [
      413,
      { remote_left_right_function: 1 },
      { remote_left_right_function: 1 },
      'remote_left_right_function',
      1,
    ],
    [408, { remote_mute: 1 }, { remote_mute: 1 }, 'remote_mute', 1],
    [414, { remote_c1_function: 16 }, { remote_c1_function: 16 }, 'remote_c1_function', 16],
    [415, { remote_c2_function: 7 }, { remote_c2_function: 7 }, 'remote_c2_function', 7],
    [356, { multifunction_key: 16 }, { multifunction_key: 16 }, 'multifunction_key', 16],
    [406, { multifunction_double_key: 9 }, { multifunction_double_key: 9 }, 'multifunction_double_key', 9],
    [364, { input_options: 7 }, { input_options: 7 }, 'input_options', 7],
    [416, { screen_brightness_options: 3 }, { screen_brightness_options: 3 }, 'screen_brightness_options', 3],
    [410, { pcm_options: 63 }, { pcm_options: 63 }, 'pcm_options', 63],
    [417, { dsd_filter_options: 1 }, { dsd_filter_options: 1 }, 'dsd_filter_options', 1],
    [366, { output_options: 5 }, { output_options: 5 }, 'output_options', 5],
    [409, { peq_options: 15 }, { peq_options: 15 }, 'peq_options', 15],
  ];

  it.each(rows)(
    'command %i: the reply carries the value, the settings reply reports it',
    async (cmd, body, reply, key, value) => {
      const app = await open();
      // Checks the reply alone, which could be a mere echo of the request; the settings read that
      // follows shows that the value was kept.
      expect(await settle(app.request(cmd, body))).toMatchObject({ cmd, type: 1, errcode: 0, data: reply });
      expect((await settingsOf(app))[key]).toBe(value);
    },
  );

  it('answers the sample rate and the remote keys, refuses out-of-range values and delete', async () => {
    const app = await open();
    expect((await settle(app.request(298, {}))).data).toEqual({ samples: 2 });
    for (const cmd of [302, 304, 306, 308]) expect((await settle(app.request(cmd, {}))).errcode).toBe(0);
    // Most of the numbers lie one step past a value the table above accepts: balance 39 after 38,
    // standby 4 after 3, decode mode 2 after 1. The rest try an empty option mask, a string where
    // a boolean belongs, and a command this model does not support.
    const refused: [number, Record<string, unknown>, string][] = [
      [350, { balance: 39 }, 'InvalidParameter'],
      [409, { peq_options: 0 }, 'InvalidParameter'],
      [290, { auto_standby: 4 }, 'InvalidParameter'],
      [288, { mode: 2 }, 'InvalidParameter'],
      [256, { is_on: 'on' }, 'InvalidParameter'],
      [338, { index: 0 }, 'UnsupportedCommand'],
    ];
    for (const [cmd, body, text] of refused) {
      // A refusal comes back under the negated command number, with the reason as text in `data`;
      // balance 39 sent as 350 is answered as -350.
      expect(await settle(app.request(cmd, body))).toMatchObject({ cmd: -cmd, data: text });
    }
    // The refused 39 must not have replaced the starting balance of 19.
    expect((await settingsOf(app))['balance']).toBe(19);
  });

  // `output_peq` combines two things: 0 means off, and a higher number is the chosen slot counted
  // from one. Command 330 picks a slot, 336 turns PEQ on or off, and 294 sets both at once, so the
  // device has to remember the slot while PEQ is off.
  it('keeps the PEQ selection, the switch and the on/off in step', async () => {
    const app = await open();
    expect((await settingsOf(app))['output_peq']).toBe(0);
    expect((await settle(app.request(330, { peq_index: 2 }))).data).toEqual({ peq_index: 2 });
    // Choosing slot 2 while PEQ is off does not turn it on, so the output still reads 0. Enabling
    // it in the next step brings the remembered 2 into view.
    expect((await settingsOf(app))['output_peq']).toBe(0);
    expect((await settle(app.request(336, { enable: 1 }))).data).toEqual({ enable: 1 });
    expect((await settingsOf(app))['output_peq']).toBe(2);
    await settle(app.request(294, { peq: 3 }));
    // The configuration reply counts from zero, so output 3 appears as index 2.
    expect(expectPeqConfigsReply((await settle(app.request(334, {}))).data, 3).peq.index).toBe(2);
    // Selecting 0 turns PEQ off without forgetting slot 3, which the following enable restores.
    await settle(app.request(294, { peq: 0 }));
    expect((await settle(app.request(336, { enable: 1 }))).data).toEqual({ enable: 1 });
    expect((await settingsOf(app))['output_peq']).toBe(3);
  });

  it('writes bands, preamps, a channel configuration, names and the channel', async () => {
    const app = await open();
    // A disabled band with zeros throughout, even in `type`, has to be accepted. With `l_or_r` 2
    // the write reaches the left side, where band 9 is read back below.
    const band = {
      peq_index: 0,
      fir_index: 9,
      l_or_r: 2,
      enable: 0,
      type: 0,
      frequency: 0,
      gain: 0,
      q_val: 0,
    };
    expect((await settle(app.request(326, band))).errcode).toBe(0);
    // The preamp gains in this test are raw protocol numbers and have to come back unchanged, so
    // they are compared exactly and not converted to dB.
    expect(
      (await settle(app.request(328, { peq_index: 0, l_or_r: 0, enable: 1, gain: 37648676 }))).errcode,
    ).toBe(0);
    const filters = [{ enable: 1, type: 2, gain: 0, frequency: 18000, q_val: 7071 }];
    // Carries one channel and no slot number, so it lands in the current slot 0. Channel 1 is the
    // right side, and the left must keep what was written before.
    const push = { channel: 1, gain: { enable: 1, gain: 29905387 }, filters };
    expect((await settle(app.request(332, push))).errcode).toBe(0);
    expect((await settle(app.request(340, { index: 0, name: 'Late' }))).errcode).toBe(0);
    expect((await settle(app.request(342, { channel: 1 }))).data).toEqual({ channel: 1 });
    // The second argument is the number of configurations the reply has to hold.
    const reply = expectPeqConfigsReply((await settle(app.request(334, {}))).data, 3);
    expect(reply.names).toEqual(['Late', 'Warm', 'Bright']);
    expect(reply.peq).toMatchObject({ index: 0, name: 'Late', channel: 1 });
    // A disabled filler band reads as a disabled peaking band.
    expect(reply.peq.filters.left[9]).toEqual({ enable: 0, type: 1, gain: 0, frequency: 0, q_val: 0 });
    // Equality with the one-entry list shows that the push replaced the right side's bands and did
    // not merge into them.
    expect(reply.peq.filters.right).toEqual(filters);
    expect(reply.peq.gain).toEqual({
      left: { enable: 1, gain: 37648676 },
      right: { enable: 1, gain: 29905387 },
    });
    // With three slots the valid indexes are 0 to 2, so the same band sent to index 3 is refused.
    expect((await settle(app.request(326, { ...band, peq_index: 3 }))).cmd).toBe(-326);
  });

  it('acknowledges a factory reset that also clears the PEQ data for reset type 1', async () => {
    const device = f.devices.r72ii;
    const app = await open();
    // Renames slot 1 first, so that finding its original name again proves the PEQ data was reset.
    await settle(app.request(340, { index: 1, name: 'Gone' }));
    expect((await settle(app.request(276, { reset_type: 1 }))).data).toEqual({ reset_type: 1 });
    // Looks into the firmware state directly, which needs no further request over the link after
    // the reset.
    expect(device.firmware.peq.configs[1]?.name).toBe('Warm');
  });
});

describe('R72 II over the Protocol Buffers protocol', () => {
  const r72 = new R72iiModernProfile();
  const openModern = () => settle(verifiedModernLink(f.central, f.devices.r72ii.remoteId, 'r72ii'));

  // Unlike the LW6, the R72 II answers setting commands directly, so the answer is awaited and its
  // error code checked in both cases. Events are decoded only where the command expects a
  // response; otherwise the list is empty and the caller has to read the state back.
  async function run(app: ModernAppLink, operation: ModernBleOperation): Promise<DeviceEvent[]> {
    const command = r72.encode(operation);
    const answer = await app.request(command.commandId, command.payload, true);
    expect(answer?.errcode).toBe(0);
    return command.expectsResponse ? [...r72.decode(answer!.cmd, answer!.data).events] : [];
  }

  // Relies on the settings report being the first event of the device-information answer; another
  // event in that place raises an error.
  async function settings(app: ModernAppLink): Promise<DeviceSettingsReadModel> {
    const event = (await run(app, BleQueryCommand.deviceInfo))[0];
    if (event?.kind !== 'settingsReport') throw new Error('no settings report');
    return event.settings;
  }

  // Shortens the table rows. Numeric actions pass `value`; on/off actions pass undefined there and
  // use `flag`.
  const s = (action: A, value?: number, flag?: boolean) => new BleSettingCommand(action, value, flag);
  // Two actions can lead to one field: screen brightness and backlight mode both read back as
  // `screenBrightness`. Balance, the double-click function and the option masks sit one level
  // deeper, under `extendedSettings`.
  const rows: [ModernBleOperation, Partial<DeviceSettingsReadModel> | Record<string, unknown>][] = [
    [new BleSetPowerCommand(false), { power: false }],
    [new BleSetVolumeCommand(protocolVolume(120)), { volume: 120 }],
    [new BleSetMuteCommand(true), { mute: true }],
    [new BleSetInputTypeCommand(2), { inputType: 2 }],
    [new BleSetOutputTypeCommand(1), { outputType: 1 }],
    [s(A.setScreenBrightness, 2), { screenBrightness: 2 }],
    [s(A.setBacklightMode, 0), { screenBrightness: 0 }],
    [s(A.setAudioBluetoothMode, 0), { audioBtMode: 0 }],
    [s(A.enableBluetoothAptx, undefined, false), { aptxEnabled: false }],
    [s(A.setRemoteControl, undefined, false), { remoteEnabled: false }],
    [s(A.setUsbMode, 1), { usbMode: 1 }],
    [s(A.setAdatFormat, 3), { adatFormat: 3 }],
    [s(A.setAdatChannel, 2), { adatChannel: 2 }],
    [s(A.setPcmFilter, 5), { pcmFilter: 5 }],
    [s(A.setDsdFilter, 1), { dsdFilter: 1 }],
    [s(A.setWorkMode, 1), { decodeMode: 1 }],
    [s(A.setAutoStandby, 2), { autoStandby: 2 }],
    [s(A.setPeqSelection, 1), { outputPeq: 1 }],
    [s(A.setVoltageLevel, 2), { outputVoltage: 2 }],
    [s(A.setChannelBalance, 0), { extendedSettings: { balance: 0 } }],
    [s(A.setSelDoubleClickFunction, 12), { extendedSettings: { selDoubleClickFunction: 12 } }],
    [s(A.setOutputPeqOptionsMask, 7), { extendedSettings: { peqOptions: 7 } }],
    [s(A.setDsdFilterOptionsMask, 2), { extendedSettings: { dsdFilterOptions: 2 } }],
  ];

  it.each(rows)('%s reaches the settings answer', async (operation, want) => {
    const app = await openModern();
    await settle(run(app, operation));
    // A partial match, nested objects included, so a row names just the field it changes.
    expect(await settle(settings(app))).toMatchObject(want);
  });

  it('answers an extended setting with its value, which the codec reads back', async () => {
    const app = await openModern();
    const events = await settle(run(app, s(A.setRemoteC2Function, 11)));
    // This command does expect a response, so its own answer decodes into a settings report and no
    // second query is needed.
    expect(events).toMatchObject([
      { kind: 'settingsReport', settings: { extendedSettings: { remoteC2Function: 11 } } },
    ]);
  });

  it('runs the PEQ commands and answers the configurations in dB', async () => {
    const app = await openModern();
    const filter = {
      enabled: true,
      frequency: hertz(250),
      gain: decibels(3.5),
      q: qFactor(0.7),
      type: 'low_shelf' as const,
    };
    // This switch counts slots from zero, while `outputPeq` counts from one with 0 for off. Slot 1
    // therefore shows as `outputPeq` 2 at the end, and only because PEQ is enabled in the next
    // step.
    await settle(run(app, new BleSwitchPeqConfigCommand(1)));
    await settle(run(app, new BleSetPeqEnabledCommand(true)));
    await settle(run(app, new BleSetPeqBandCommand(1, 4, 0, filter, false)));
    // This write is checked through `leftGain`, which must read about -6 dB afterwards, and not
    // through a filter band.
    await settle(run(app, new BleSetPeqBandCommand(1, 0, 2, { ...filter, gain: decibels(-6) }, false)));
    await settle(run(app, new BleRenamePeqConfigCommand(1, 'Couch')));
    await settle(run(app, new BleSetPeqChannelCommand(0)));
    // The answer yields the configuration first and the list of names second; the checks below
    // depend on those positions.
    let events = await settle(run(app, BleQueryCommand.peqConfigs));
    expect(events[1]).toEqual({ kind: 'peqConfigNames', names: ['Reference', 'Couch', 'Bright'] });
    const update = events[0];
    if (update?.kind !== 'peqUpdate' || update.update.kind !== 'config') throw new Error('no configuration');
    expect(update.update.config).toMatchObject({ index: 1, name: 'Couch' });
    // The codec takes the type as a name and reports it as a number: `low_shelf` reads back as 4.
    // Band 4 was written on channel 0, so the right side stays at 0 dB.
    expect(update.update.config.leftFilters[4]).toMatchObject({ type: 4, frequency: 250, gain: 3.5 });
    expect(update.update.config.rightFilters[4]?.gain).toBe(0);
    expect(update.update.config.leftGain).toBeCloseTo(-6, 6);
    expect((await settle(settings(app))).outputPeq).toBe(2);

    // The push names slot 2 while slot 1 is still selected. The query returns the current
    // configuration, so the test switches to slot 2 before it reads the result. The empty right
    // side must come back as an empty list, not as default bands.
    await settle(
      run(
        app,
        new BlePushPeqConfigCommand({
          index: 2,
          name: 'Pushed',
          leftFilters: [filter],
          rightFilters: [],
          leftPreampGain: 1,
          rightPreampGain: 0,
          leftPreampEnabled: true,
          rightPreampEnabled: false,
        }),
      ),
    );
    await settle(run(app, new BleSwitchPeqConfigCommand(2)));
    events = await settle(run(app, BleQueryCommand.peqConfigs));
    expect(events[0]).toMatchObject({ update: { config: { index: 2, name: 'Pushed', rightFilters: [] } } });
  });

  it('acknowledges the factory reset, which the codec reads as done', async () => {
    const app = await openModern();
    // The answer decodes into this one event, which tells the app that the reset was carried out;
    // no settings are read afterwards.
    expect(await settle(run(app, new BleRestoreFactorySettingsCommand(false)))).toEqual([
      { kind: 'factoryResetDone' },
    ]);
  });
});
