/*
 * Sends the KM8 II commands over both protocols and checks that a change is acknowledged and then
 * visible in a later report. The JSON half compares raw bodies and replies by command number; the
 * Protocol Buffers half encodes app operations with the device profile and decodes the settings
 * answer. Settings that this answer does not carry are read from the firmware state instead. Each
 * test starts with fresh devices, so expected values such as volume 40 are the starting state, and
 * within a test the commands build on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  BleQueryCommand,
  BleRestoreFactorySettingsCommand,
  BleSetInputTypeCommand,
  BleSetMuteCommand,
  BleSetOutputTypeCommand,
  BleSetPowerCommand,
  BleSettingCommand,
  BleSetVolumeCommand,
  type ModernBleOperation,
} from '../../model/deviceCommand';
import { DeviceSettingAction as A } from '../../model/deviceSettingAction';
import { protocolVolume } from '../../model/units';
import type { DeviceSettingsReadModel } from '../../protocol/deviceEvents';
import { Km8iiModernProfile } from '../../protocol/km8iiProfile';
import {
  type JsonAppLink,
  type ModernAppLink,
  settle,
  verifiedJsonLink,
  verifiedModernLink,
} from './appLinks';
import { firmwareDevicesPerTest } from './firmwareFixture';
import { expectKm8iiSettingsReply, expectPeqConfigsReply } from './jsonReplies';

const f = firmwareDevicesPerTest();
const open = () => settle(verifiedJsonLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));
/**
 * Checks the whole settings reply on each call, so a test that reads one field also fails if a
 * command has damaged another.
 */
const settingsOf = async (app: JsonAppLink) =>
  expectKm8iiSettingsReply((await settle(app.request(278, {}))).data);

describe('KM8 II over the JSON protocol', () => {
  // Command, body as the manager sends it, the reply as the reply side reads it, the settings key.
  const rows: [number, Record<string, number>, Record<string, number>, string][] = [
    [256, { is_on: 0 }, { is_on: 0 }, 'is_on'],
    [258, { volume: 55 }, { volume: 55 }, 'volume'],
    [260, { is_mute: 1 }, { is_mute: 1 }, 'is_mute'],
    [262, { input_type: 2 }, { input_type: 2 }, 'input_type'],
    [264, { output_type: 5 }, { output_type: 5 }, 'output_type'],
    [266, { audio_bt_enable: 2 }, { audio_bt_enable: 2 }, 'audio_bt_enable'],
    [268, { enable: 0 }, { aptx_enable: 0 }, 'aptx_enable'],
    [270, { enable: 0 }, { remote_enable: 0 }, 'remote_enable'],
    [272, { usb_mode: 1 }, { usb_mode: 1 }, 'usb_mode'],
    [274, { brightness_type: 2 }, { brightness_type: 2 }, 'brightness_type'],
    [284, { filter: 3 }, { filter: 3 }, 'filter'],
    [288, { mode: 1 }, { mode: 1 }, 'mode'],
    [344, { display_mode: 2 }, { display_mode: 2 }, 'display_mode'],
    [346, { theme: 1 }, { theme: 1 }, 'theme'],
    [348, { power_trigger: 2 }, { power_trigger: 2 }, 'power_trigger'],
    [350, { balance: -5 }, { balance: -5 }, 'balance'],
    [354, { headphone_gain: 2 }, { headphone_gain: 2 }, 'headphone_gain'],
    [356, { multifunction_key: 11 }, { multifunction_key: 11 }, 'multifunction_key'],
    [358, { language: 1 }, { language: 1 }, 'language'],
    [362, { input_option: 3 }, { input_option: 3 }, 'input_option'],
    [364, { input_options: 7 }, { input_options: 7 }, 'input_options'],
    [366, { output_options: 63 }, { output_options: 63 }, 'output_options'],
    [368, { polarity: 1 }, { polarity: 1 }, 'polarity'],
    [372, { vu_meter_level: 2 }, { vu_meter_level: 2 }, 'vu_meter_level'],
    [374, { vu_display_mode: 1 }, { vu_display_mode: 1 }, 'vu_display_mode'],
    [376, { volume_memory_mode: 1 }, { volume_memory_mode: 1 }, 'volume_memory_mode'],
    [378, { peq_memory_mode: 1 }, { peq_memory_mode: 1 }, 'peq_memory_mode'],
    [380, { remote_a_key_function: 9 }, { remote_a_key_function: 9 }, 'remote_a_key_function'],
    [382, { remote_b_key_function: 13 }, { remote_b_key_function: 13 }, 'remote_b_key_function'],
    [390, { spdif_select: 1 }, { spdif_select: 1 }, 'spdif_select'],
    [392, { crossfeed_memory_mode: 1 }, { crossfeed_memory_mode: 1 }, 'crossfeed_memory_mode'],
    [394, { dc_detection_sensitivity: 2 }, { dc_detection_sensitivity: 2 }, 'dc_detection_sensitivity'],
    [396, { crossfeed_type: 2 }, { crossfeed_type: 2 }, 'crossfeed_type'],
    [398, { convolution: 3 }, { convolution: 3 }, 'convolution'],
    [400, { simple: 3 }, { simple: 3 }, 'simple'],
    [403, { dim_screen_timeout: 60 }, { dim_screen_timeout: 60 }, 'dim_screen_timeout'],
    [404, { dim_screen_type: 1 }, { dim_screen_type: 1 }, 'dim_screen_type'],
    [405, { trigger_out: 1 }, { trigger_out: 1 }, 'trigger_out'],
    [406, { multifunction_double_key: 14 }, { multifunction_double_key: 14 }, 'multifunction_double_key'],
    [408, { remote_mute: 1 }, { remote_mute: 1 }, 'remote_mute'],
    [409, { peq_options: 3 }, { peq_options: 3 }, 'peq_options'],
    [410, { pcm_options: 254 }, { pcm_options: 254 }, 'pcm_options'],
    [411, { crossfeed_options: 65 }, { crossfeed_options: 65 }, 'crossfeed_options'],
  ];

  // The settings key has its own column because a request may use another name: command 268 sends
  // `enable`, is answered with `aptx_enable`, and is looked up under `aptx_enable`.
  it.each(rows)(
    'command %i: the reply carries the value, the settings reply reports it',
    async (cmd, body, reply, key) => {
      const app = await open();
      const answer = await settle(app.request(cmd, body));
      expect(answer).toMatchObject({ cmd, type: 1, errcode: 0, data: reply });
      // Takes the first value of the body as the expected one, which works because each row sends
      // a single field. In a body with several fields the others would go unchecked.
      expect((await settingsOf(app))[key]).toBe(Object.values(body)[0]);
    },
  );

  it('keeps the level when the volume step changes and bounds the volume by the step', async () => {
    const app = await open();
    await settle(app.request(258, { volume: 30 }));
    // Step 0 counts in half units, so the same level has twice the number: 30 becomes 60, and the
    // upper end moves from 99 to 198.
    expect((await settle(app.request(370, { step: 0 }))).data).toEqual({ step: 0 });
    expect(await settingsOf(app)).toMatchObject({ step: 0, volume: 60 });
    expect((await settle(app.request(258, { volume: 198 }))).data).toEqual({ volume: 198 });
    // Going back to step 1 halves the number again, 198 to 99. That is also the highest value for
    // this step, so 100 is refused below.
    await settle(app.request(370, { step: 1 }));
    expect((await settingsOf(app))['volume']).toBe(99);
    expect((await settle(app.request(258, { volume: 100 }))).cmd).toBe(-258);
  });

  it('answers the sample rate, the pairing clear and the remote keys', async () => {
    const app = await open();
    expect((await settle(app.request(298, {}))).data).toEqual({ sampling: 2 });
    expect((await settle(app.request(407, {}))).data).toEqual({});
    // C1 long press stores volume, input and output; a short press brings them back.
    await settle(app.request(258, { volume: 12 }));
    await settle(app.request(401, {}));
    // The level has to change between storing and recalling; otherwise reading 12 afterwards would
    // prove nothing.
    await settle(app.request(258, { volume: 70 }));
    await settle(app.request(302, {}));
    expect((await settingsOf(app))['volume']).toBe(12);
    // The A key runs its function: input select (0) steps to the next input.
    await settle(app.request(380, { remote_a_key_function: 0 }));
    // Command 384 presses the A key. The function must be assigned with 380 first, since the press
    // runs whatever is assigned at that moment.
    await settle(app.request(384, {}));
    expect((await settingsOf(app))['input_type']).toBe(1);
  });

  it('answers values outside a rule and unknown commands with a device error', async () => {
    const app = await open();
    // The values sit just outside the rules: 20 is not one of 0, 10, 30 and 60, 16 is above the
    // key limit of 15, and mask 2 lacks bit 0. The text 'yes' has the wrong type, and 999 is no
    // known command.
    const cases: [number, Record<string, unknown>, string][] = [
      [403, { dim_screen_timeout: 20 }, 'InvalidParameter'],
      [356, { multifunction_key: 16 }, 'InvalidParameter'],
      [409, { peq_options: 2 }, 'InvalidParameter'],
      [256, { is_on: 'yes' }, 'InvalidParameter'],
      [999, {}, 'UnsupportedCommand'],
    ];
    for (const [cmd, body, text] of cases) {
      expect(await settle(app.request(cmd, body))).toMatchObject({ cmd: -cmd, data: text });
    }
    // A refused value must not be stored: the timeout still reads 30, not 20.
    expect((await settingsOf(app))['dim_screen_timeout']).toBe(30);
  });

  it('runs the PEQ commands on its ten slots', async () => {
    const app = await open();
    // `fir_index` is zero-based and `l_or_r` 1 means the right side, so this band must turn up in
    // `filters.right[2]` of slot 3.
    const band = {
      peq_index: 3,
      fir_index: 2,
      l_or_r: 1,
      enable: 1,
      type: 4,
      frequency: 120,
      gain: -35,
      q_val: 7071,
    };
    expect((await settle(app.request(326, band))).errcode).toBe(0);
    // Side 2 addresses both sides at once, which is why left and right report the same gain
    // further down.
    expect(
      (await settle(app.request(328, { peq_index: 3, l_or_r: 2, enable: 1, gain: 16817045 }))).errcode,
    ).toBe(0);
    // Command 330 on slot 4 does not make that slot current: the reply read below still reports
    // slot 3.
    expect((await settle(app.request(330, { peq_index: 4 }))).data).toEqual({ peq_index: 4 });
    expect((await settle(app.request(340, { index: 3, name: 'Studio' }))).errcode).toBe(0);
    expect((await settle(app.request(342, { channel: 0 }))).data).toEqual({ channel: 0 });
    // The request takes the flag as a number, while its reply carries a boolean.
    expect((await settle(app.request(336, { enable: 0 }))).data).toEqual({ enable: false });
    const reply = expectPeqConfigsReply((await settle(app.request(334, {}))).data, 10);
    expect(reply.names[3]).toBe('Studio');
    expect(reply.peq).toMatchObject({ index: 3, name: 'Studio', channel: 0 });
    expect(reply.peq.filters.right[2]).toEqual({
      enable: 1,
      type: 4,
      gain: -35,
      frequency: 120,
      q_val: 7071,
    });
    // The left side keeps its own values in the same place, which shows that the band was written
    // to one side only.
    expect(reply.peq.filters.left[2]).toMatchObject({ gain: 0, frequency: 125 });
    expect(reply.peq.gain).toEqual({
      left: { enable: 1, gain: 16817045 },
      right: { enable: 1, gain: 16817045 },
    });

    // Reuses the values of `band` and replaces only its address: slot 5, the given filter and the
    // given side.
    const row = (fir: number, side: number) => ({ ...band, peq_index: 5, fir_index: fir, l_or_r: side });
    // A whole configuration in one request. The slot number is repeated in the gains and in each
    // filter row, and `filter_num` matches the two rows given for each side.
    const push = {
      index: 5,
      name: 'Night',
      channel: 2,
      filter_num: 2,
      left_gain: { peq_index: 5, l_or_r: 0, enable: 0, gain: 0 },
      right_gain: { peq_index: 5, l_or_r: 1, enable: 1, gain: 29905387 },
      left_filters: [row(0, 0), row(1, 0)],
      right_filters: [row(0, 1), row(1, 1)],
    };
    expect((await settle(app.request(332, push))).errcode).toBe(0);
    // Aimed at another slot on purpose: the pushed slot 5 has to stay current and unchanged.
    await settle(app.request(330, { peq_index: 6 }));
    const pushed = expectPeqConfigsReply((await settle(app.request(334, {}))).data, 10).peq;
    expect(pushed).toMatchObject({ index: 5, name: 'Night', channel: 2 });
    // The pushed slot holds the two filters sent for each side and no leftovers from its earlier
    // content.
    expect([pushed.filters.left.length, pushed.filters.right.length]).toEqual([2, 2]);
    expect(pushed.gain.right).toEqual({ enable: 1, gain: 29905387 });
    expect((await settle(app.request(338, { index: 5 }))).errcode).toBe(0);
    // A deleted slot is listed with an empty name, the others keep their slots, and the deleted
    // current slot gives way to the first one still holding a configuration.
    const afterDelete = expectPeqConfigsReply((await settle(app.request(334, {}))).data, 10);
    // Default names count from 1 while slots count from 0, so slot 4 is called 'PEQ 5' and the
    // fallback slot 0 is 'PEQ 1'.
    expect([afterDelete.names[5], afterDelete.names[4]]).toEqual(['', 'PEQ 5']);
    expect([afterDelete.peq.index, afterDelete.peq.name]).toEqual([0, 'PEQ 1']);
    // The ten slots are numbered 0 to 9, so 11 is refused with the negated command.
    expect((await settle(app.request(330, { peq_index: 11 }))).cmd).toBe(-330);
  });

  it('acknowledges a factory reset, resets the settings but keeps the PEQ slots for reset type 0, and restarts', async () => {
    const device = f.devices.km8ii;
    const app = await open();
    await settle(app.request(258, { volume: 70 }));
    await settle(app.request(340, { index: 0, name: 'Kept' }));
    expect((await settle(app.request(276, { reset_type: 0 }))).data).toEqual({ reset_type: 0 });
    // Read straight from the firmware because the restart is about to close the link. Volume 70 is
    // back at the starting value of 40, while the renamed slot survives.
    expect(device.firmware.state['volume']).toBe(40);
    expect(device.firmware.peq.configs[0]?.name).toBe('Kept');
    // The acknowledgement goes out before the restart, so the link is still up at first and is
    // gone once 250 ms have passed.
    await settle(new Promise((r) => setTimeout(r, 250)));
    expect(app.link.peripheral.isConnected).toBe(false);
  });
});

describe('KM8 II over the Protocol Buffers protocol', () => {
  const km8 = new Km8iiModernProfile();
  const openModern = () => settle(verifiedModernLink(f.central, f.devices.km8ii.remoteId, 'km8ii'));

  // Asks for the settings and decodes them as the app does. The call is not settled here, so
  // callers have to wrap it in `settle`. Throwing on any other event kind narrows the type and
  // keeps a wrong answer from looking like empty settings.
  async function settings(app: ModernAppLink): Promise<DeviceSettingsReadModel> {
    const query = km8.encode(BleQueryCommand.deviceInfo);
    const answer = await app.request(query.commandId, query.payload, true);
    const event = km8.decode(answer!.cmd, answer!.data).events[0];
    if (event?.kind !== 'settingsReport') throw new Error('no settings report');
    return event.settings;
  }

  // An action uses either the number or the flag. On/off actions therefore pass undefined as the
  // value and put the flag third.
  const s = (action: A, value?: number, flag?: boolean) => new BleSettingCommand(action, value, flag);
  // Each row lists only the report fields its operation should change. Some operations touch two:
  // Bluetooth audio mode 2 also reports enabled, disabling it also reports mode 0, and volume step
  // 0 turns the starting volume 40 into 80.
  const rows: [ModernBleOperation, Partial<DeviceSettingsReadModel>][] = [
    [new BleSetVolumeCommand(protocolVolume(61)), { volume: 61 }],
    [new BleSetMuteCommand(true), { mute: true }],
    [new BleSetInputTypeCommand(3), { inputType: 3 }],
    [new BleSetOutputTypeCommand(4), { outputType: 4 }],
    [s(A.setHeadphoneGain, 3), { headphoneGain: 3 }],
    [s(A.setDisplayMode, 1), { displayMode: 1 }],
    [s(A.setTheme, 2), { theme: 2 }],
    [s(A.setPowerTrigger, 1), { powerTrigger: 1 }],
    [s(A.setLanguage, 2), { language: 2 }],
    [s(A.setPcmFilter, 5), { pcmFilter: 5 }],
    [s(A.setDecodeMode, 2), { decodeMode: 2 }],
    [s(A.setUsbMode, 1), { usbMode: 1 }],
    [s(A.setScreenBrightness, 0), { screenBrightness: 0 }],
    [s(A.setAudioBluetoothMode, 2), { audioBtMode: 2, audioBtEnabled: true }],
    [s(A.enableAudioBluetooth, undefined, false), { audioBtMode: 0, audioBtEnabled: false }],
    [s(A.enableBluetoothAptx, undefined, false), { aptxEnabled: false }],
    [s(A.setRemoteControl, undefined, false), { remoteEnabled: false }],
    [s(A.setMultifunctionKey, 13), { multifunctionKey: 13 }],
    [s(A.setMultifunctionDoubleKey, 15), { multifunctionDoubleKey: 15 }],
    [s(A.setVolumeStep, 0), { volumeStep: 0, volume: 80 }],
    [s(A.setDimScreenTimeout, 10), { dimScreenTimeout: 10 }],
    [s(A.setDimScreenType, 1), { dimScreenType: 1 }],
    [s(A.setTriggerOut, 1), { triggerOut: 1 }],
    [s(A.setRemoteMute, 1), { remoteMute: 1 }],
    [s(A.setPeqOptionsMask, 1025), { peqOptions: 1025 }],
    [s(A.setPcmOptionsMask, 1), { pcmOptions: 1 }],
    [s(A.setCrossfeedOptionsMask, 3), { crossfeedOptions: 3 }],
    [s(A.setChannelBalance, 7), { balance: 7 }],
  ];

  it.each(rows)('%s reaches the settings answer', async (operation, want) => {
    const app = await openModern();
    const command = km8.encode(operation);
    // The errcode shows that the device accepted the command; the separate settings query
    // afterwards shows that the value was stored.
    const answer = await settle(app.request(command.commandId, command.payload, true));
    expect(answer?.errcode).toBe(0);
    expect(await settle(settings(app))).toMatchObject(want);
  });

  it('carries out the settings without a report field and the key commands', async () => {
    const device = f.devices.km8ii;
    const app = await openModern();
    const send = async (operation: ModernBleOperation) => {
      const command = km8.encode(operation);
      return settle(app.request(command.commandId, command.payload, true));
    };
    // The middle entry is the key in the firmware state, since the settings answer has no field
    // for these values.
    const cases: [ModernBleOperation, string, number][] = [
      [s(A.setInputOption, 1), 'input_option', 1],
      [s(A.setEnabledInputsMask, 5), 'input_options', 5],
      [s(A.setOutputOptions, 9), 'output_options', 9],
      [s(A.setPolarity, 1), 'polarity', 1],
      [s(A.setVuMeterLevel, 3), 'vu_meter_level', 3],
      [s(A.setVuMeterDisplayMode, 2), 'vu_display_mode', 2],
      [s(A.setVolumeMemoryMode, 1), 'volume_memory_mode', 1],
      [s(A.setPeqMemoryMode, 2), 'peq_memory_mode', 2],
      [s(A.setSpdifSelect, 1), 'spdif_select', 1],
      [s(A.setCrossfeedMemoryMode, 1), 'crossfeed_memory_mode', 1],
      [s(A.setDcDetectionSensitivity, 2), 'dc_detection_sensitivity', 2],
      [s(A.setCrossfeedType, 1), 'crossfeed_type', 1],
      [s(A.setConvolutionOption, 2), 'convolution', 2],
      [s(A.setSimpleOption, 2), 'simple', 2],
      [s(A.setRemoteAKeyFunction, 5), 'remote_a_key_function', 5],
      [s(A.setRemoteBKeyFunction, 3), 'remote_b_key_function', 3],
    ];
    for (const [operation, key, value] of cases) {
      expect((await send(operation))?.errcode).toBe(0);
      // Comparing the key together with its value makes a failure in this loop say which setting
      // was wrong.
      expect([key, device.firmware.state[key]]).toEqual([key, value]);
    }
    // A key: mute (5) toggles the mute; B key: brightness select (3) steps the brightness.
    await send(s(A.triggerRemoteAKey));
    // Both presses depend on the last two cases of the table, which assign functions 5 and 3.
    // Moving or removing those cases changes what the keys do here.
    await send(s(A.triggerRemoteBKey));
    expect(await settle(settings(app))).toMatchObject({ mute: true, screenBrightness: 2 });
    // The C2 long press stores the starting volume of 40. After the volume is set to 5, the short
    // press brings 40 back, so the store has to come before the change.
    await send(s(A.sendCustomKeyC2LongPress));
    await send(new BleSetVolumeCommand(protocolVolume(5)));
    await send(s(A.sendCustomKeyC2));
    expect((await settle(settings(app))).volume).toBe(40);
    // Only the acknowledgement is checked here. The C1 short press runs before the long press, so
    // it must be accepted even though this test has stored nothing under C1.
    for (const op of [
      s(A.sendCustomKeyC1),
      s(A.sendCustomKeyC1LongPress),
      s(A.clearBluetoothPairingRecords),
    ]) {
      expect((await send(op))?.errcode).toBe(0);
    }
    // Switching off does not close the link: the device still answers and goes on to accept the
    // reset below.
    expect((await send(new BleSetPowerCommand(false)))?.errcode).toBe(0);
    expect(device.firmware.state['is_on']).toBe(0);
    const reset = km8.encode(new BleRestoreFactorySettingsCommand());
    // The reset comes last because the device restarts after it and drops the link. `is_on`
    // returns to 1 as part of the restored settings.
    expect((await settle(app.request(reset.commandId, reset.payload, true)))?.errcode).toBe(0);
    expect(device.firmware.state['is_on']).toBe(1);
  });
});
