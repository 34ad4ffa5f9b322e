/*
 * Drives a simulated LW6 through an app-side link with operations encoded by the LW6 codec, then
 * checks both the decoded confirmation and the state the device reports afterwards. The usual path
 * runs from operation to encoded command, over the link to the device, and back as a message that
 * the codec turns into events. `run` covers that path, and `settings` and `currentConfig` use it
 * to read state back. Some commands go straight to `app.request` instead, with a later read or an
 * awaited message as the proof. Each test opens a verified link before it sends anything.
 */
import { describe, expect, it } from 'vitest';
import {
  BleDeletePeqConfigCommand,
  BlePushPeqConfigCommand,
  BleQueryCommand,
  BleRenamePeqConfigCommand,
  BleRestoreFactorySettingsCommand,
  BleRestorePeqSettingsCommand,
  BleSetInputPrioritiesCommand,
  BleSetInputTypeCommand,
  BleSetMuteCommand,
  BleSetPeqBandCommand,
  BleSetPeqChannelCommand,
  BleSetPeqEnabledCommand,
  BleSetPowerCommand,
  BleSettingCommand,
  BleSetVolumeCommand,
  BleSwitchPeqConfigCommand,
  type ModernBleOperation,
  type UnifiedPeqConfig,
} from '../../model/deviceCommand';
import { DeviceSettingAction as A } from '../../model/deviceSettingAction';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';
import { decibels, hertz, protocolVolume, qFactor } from '../../model/units';
import { Lw6PresetTable } from '../../peq/base/peqCapabilities';
import type { DeviceEvent, DevicePeqConfig, DeviceSettingsReadModel } from '../../protocol/deviceEvents';
import { Lw6ModernProfile } from '../../protocol/lw6Profile';
import { MessageType } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { type ModernAppLink, settle, verifiedModernLink } from './appLinks';
import { firmwareDevicesPerTest } from './firmwareFixture';

/**
 * Several tests expect the starting volume of 20 although others set 33 or 40, so changes must not
 * carry over from one test to the next. The tests read `f` while they run, not while the module
 * loads.
 */
const f = firmwareDevicesPerTest();
const lw6 = new Lw6ModernProfile();

/** Sends an operation as the app's LW6 codec encodes it; the events of the device's answer or report. */
async function run(app: ModernAppLink, operation: ModernBleOperation): Promise<DeviceEvent[]> {
  const command = lw6.encode(operation);
  // Here the direct answer holds the result. It is decoded under the command number it carries,
  // not under the one that was sent.
  if (command.expectsResponse) {
    const answer = await app.request(command.commandId, command.payload, true);
    return [...lw6.decode(answer!.cmd, answer!.data).events];
  }
  // Setting commands are confirmed by the device's own report of the value it applied.
  const report = app.next((m) => m.cmd === command.commandId && m.type === MessageType.REQUEST, 500);
  // The wait for the report is registered before the command goes out; started later, it could
  // miss a report that arrives while the request is still pending. The REQUEST filter keeps a
  // plain reply with the same command number from being taken for the report.
  await app.request(command.commandId, command.payload, false);
  return [...lw6.decode(command.commandId, (await report).data).events];
}

/**
 * Asks the device afresh on each call, so the result shows what it holds now and not what a setter
 * confirmed. The second check on `kind` narrows the event type for the compiler and turns a
 * missing report into a clear failure.
 */
async function settings(app: ModernAppLink): Promise<DeviceSettingsReadModel> {
  const events = await run(app, BleQueryCommand.deviceInfo);
  const report = events.find((e) => e.kind === 'settingsReport');
  if (report?.kind !== 'settingsReport') throw new Error('no settings report');
  return report.settings;
}

/**
 * Returns the configuration of the slot currently selected. To look at another slot, a test has to
 * switch to it first.
 */
async function currentConfig(app: ModernAppLink): Promise<DevicePeqConfig> {
  const events = await run(app, BleQueryCommand.peqConfigs);
  const update = events.find((e) => e.kind === 'peqUpdate');
  if (update?.kind !== 'peqUpdate' || update.update.kind !== 'config') throw new Error('no configuration');
  return update.update.config;
}

/**
 * Shared peaking filter with values unlike a flat band (0 dB), so a read-back shows whether the
 * write arrived. Tests spread it to vary single fields.
 */
const filter = {
  enabled: true,
  frequency: hertz(1200),
  gain: decibels(-4.5),
  q: qFactor(2),
  type: 'peaking' as const,
};

describe('LW6 command table', () => {
  // Each row holds a title, the operation and the settings fields it must change. The two ways of
  // choosing a PEQ slot count differently: selection 3 is expected as `outputPeq` 2, while
  // switching to 3 is expected as `outputPeq` 3.
  const settingRows: [string, ModernBleOperation, Partial<DeviceSettingsReadModel>][] = [
    ['power off', new BleSetPowerCommand(false), { power: false }],
    ['volume', new BleSetVolumeCommand(protocolVolume(33)), { volume: 33 }],
    ['mute', new BleSetMuteCommand(true), { mute: true }],
    ['input', new BleSetInputTypeCommand(128), { inputType: 128 }],
    [
      'Bluetooth audio',
      new BleSettingCommand(A.enableAudioBluetooth, undefined, false),
      { audioBtEnabled: false },
    ],
    ['USB mode', new BleSettingCommand(A.setUsbMode, 1), { usbMode: 1 }],
    ['desk compensation', new BleSettingCommand(A.setDeskCompensation, 2), { deskCompensation: 2 }],
    ['wall compensation', new BleSettingCommand(A.setWallCompensation, 1), { wallCompensation: 1 }],
    ['user configuration', new BleSettingCommand(A.setUserConfig, 7), { userConfig: 7 }],
    [
      'Bluetooth pairing',
      new BleSettingCommand(A.enableBtPairing, undefined, true),
      { btPairingEnabled: true },
    ],
    ['PEQ selection', new BleSettingCommand(A.setPeqSelection, 3), { outputPeq: 2 }],
    ['PEQ switch', new BleSwitchPeqConfigCommand(3), { outputPeq: 3 }],
    ['PEQ off', new BleSetPeqEnabledCommand(false), { peqEnabled: false }],
    [
      'input priorities',
      new BleSetInputPrioritiesCommand([5, 4, 3, 2, 1, 0]),
      { inputPriorities: [5, 4, 3, 2, 1, 0] },
    ],
  ];

  it.each(settingRows)(
    '%s: the confirmation decodes, the next settings answer reports it',
    async (_, op, want) => {
      const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
      const events = await settle(run(app, op));
      const report = events.find((e) => e.kind === 'settingsReport');
      // Without a settings report the left side is false, which fails the match, so a missing
      // confirmation cannot pass unnoticed.
      expect(report?.kind === 'settingsReport' && report.settings).toMatchObject(want);
      expect(await settle(settings(app))).toMatchObject(want);
    },
  );

  it('answers the settings request with the whole state and the sample-rate query with the rate', async () => {
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    const events = await settle(run(app, BleQueryCommand.deviceInfo));
    // The order matters to the checks below, which pick the settings as `events[0]` and the device
    // information as `events[2]`.
    expect(events.map((e) => e.kind)).toEqual(['settingsReport', 'peqEnabled', 'deviceInfo', 'sampleRate']);
    expect(events[0]).toMatchObject({
      settings: {
        deviceName: 'LW6',
        power: true,
        volume: 20,
        inputType: 1,
        inputPriorities: [0, 1, 2, 3, 4, 5],
      },
    });
    expect(events[2]).toMatchObject({
      modelCode: 'LW6',
      firmwareVersion: '2',
      versionDetails: 'xmos:261 bt:272',
    });
    expect(await settle(run(app, BleQueryCommand.sampleRate))).toContainEqual({
      kind: 'sampleRate',
      sampleRate: 48000,
    });
  });

  it('writes bands, preamps and whole configurations into the current slot and reads them back', async () => {
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    // The arguments are configuration 0, band 3, channel 1 for the right side, the filter, and a
    // flag that marks a preamp write. With the flag set, as in the next write, the gain goes to
    // the preamp of channel 0, the left side.
    const band = await settle(run(app, new BleSetPeqBandCommand(0, 3, 1, filter, false)));
    // The report carries the filter as the device now holds it, on the side written.
    expect(band).toEqual([
      {
        kind: 'peqUpdate',
        update: {
          kind: 'filterAck',
          bandIndex: 3,
          right: { enabled: true, type: 1, frequency: 1200, gain: -4.5, q: 2 },
        },
      },
    ]);
    const preamp = { ...filter, gain: decibels(-6) };
    expect(await settle(run(app, new BleSetPeqBandCommand(0, 0, 0, preamp, true)))).toEqual([
      { kind: 'peqUpdate', update: { kind: 'gainAck', configIndex: 0 } },
    ]);
    let config = await settle(currentConfig(app));
    expect(config.name).toBe('DIY');
    expect(config.rightFilters[3]).toMatchObject({
      enabled: true,
      frequency: 1200,
      gain: -4.5,
      q: 2,
      type: 1,
    });
    // The untouched sides are checked too: band 3 was written on the right and the preamp on the
    // left, so their counterparts must still read 0.
    expect(config.leftFilters[3]?.gain).toBe(0);
    expect(config.leftGain).toBeCloseTo(-6, 5);
    expect(config.rightGain).toBe(0);

    // The two sides differ in filter count, gain and enable flag, so swapped or merged channels
    // would show in the read-back.
    const pushed: UnifiedPeqConfig = {
      index: 0,
      name: 'Desk',
      leftFilters: [filter, { ...filter, type: 'high_shelf', frequency: hertz(8000), gain: decibels(2) }],
      rightFilters: [filter],
      leftPreampGain: -3,
      rightPreampGain: -1.5,
      leftPreampEnabled: true,
      rightPreampEnabled: false,
    };
    const echo = await settle(run(app, new BlePushPeqConfigCommand(pushed)));
    expect(echo[0]).toMatchObject({
      kind: 'peqUpdate',
      update: { kind: 'config', config: { name: 'Desk' } },
    });
    config = await settle(currentConfig(app));
    // The exact match on two entries shows that a push replaces the filter list: band 3 and the
    // other earlier bands are gone from the slot.
    expect(config.leftFilters.map((x) => [x.type, x.frequency, x.gain])).toEqual([
      [1, 1200, -4.5],
      [5, 8000, 2],
    ]);
    expect(config.leftGain).toBeCloseTo(-3, 5);
    expect(config.rightGain).toBeCloseTo(-1.5, 5);
    expect([config.leftEnabled, config.rightEnabled]).toEqual([true, false]);

    // Rename and delete are sent directly, without waiting for a report, so the configuration read
    // afterwards is what proves their effect. Deleting slot 0 leaves a readable slot whose first
    // band is back at 31 Hz and 0 dB.
    await settle(app.request(313, lw6.encode(new BleRenamePeqConfigCommand(0, 'Mine')).payload, false));
    expect((await settle(currentConfig(app))).name).toBe('Mine');
    await settle(app.request(312, lw6.encode(new BleDeletePeqConfigCommand(0)).payload, false));
    expect((await settle(currentConfig(app))).leftFilters[0]).toMatchObject({ frequency: 31, gain: 0 });
  });

  it('reports the presets by their built-in names and restores the PEQ settings', async () => {
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    await settle(run(app, new BleSwitchPeqConfigCommand(3)));
    const dynamic = await settle(currentConfig(app));
    expect(dynamic.name).toBe('Dynamic');
    expect(dynamic.leftFilters[0]?.gain).toBe(2);
    expect(await settle(run(app, new BleSetPeqChannelCommand(1)))).toEqual([
      { kind: 'peqUpdate', update: { kind: 'channel', channel: 1 } },
    ]);
    // Gives the restore something to undo. The restore also moves the selection from slot 3 back
    // to 0, so the last configuration read is that of slot 0.
    await settle(run(app, new BleSetPeqBandCommand(3, 0, 2, filter, false)));
    await settle(app.request(303, lw6.encode(BleRestorePeqSettingsCommand.instance).payload, false));
    expect((await settle(settings(app))).outputPeq).toBe(0);
    expect((await settle(currentConfig(app))).leftFilters[0]?.gain).toBe(0);
  });

  it.each([1, 2, 3])('holds in slot %i the bands of the app’s fixed preset table', async (slot) => {
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    await settle(run(app, new BleSwitchPeqConfigCommand(slot)));
    const held = await settle(currentConfig(app));
    const table = Lw6PresetTable.toPayload(slot)['config'] as PeqConfigData;
    // Brings the app's table into the shape of decoded filters by renaming `enable` and `freq`,
    // and compares no more than the first ten entries.
    const wire = (filters: readonly FilterData[]) =>
      filters
        .slice(0, 10)
        .map((x) => ({ enabled: x.enable, type: x.type, gain: x.gain, frequency: x.freq, q: x.q }));
    expect(held.name).toBe(table.name);
    for (const side of ['left', 'right'] as const) {
      // The filters are compared exactly, so Q is rounded to three decimals first; a decoded
      // 0.70700002 becomes 707 / 1000 = 0.707 and can equal the table's value.
      const filters = held[`${side}Filters`].map((x) => ({ ...x, q: Math.round(x.q * 1000) / 1000 }));
      expect(filters).toEqual(wire(table[`${side}Filters`]));
      expect(held[`${side}Gain`]).toBeCloseTo(table[`${side}Gain`], 5);
      expect(held[`${side}Enabled`]).toBe(table[`${side}Enabled`]);
    }
  });

  it('refuses values out of range with an error code and changes nothing', async () => {
    const app = await settle(verifiedModernLink(f.central, f.devices.lw6.remoteId, 'lw6'));
    // The refusal is awaited as a message of its own, registered before the send. Volume 49 must
    // come back with error code 2 and leave the starting 20 in place.
    const answer = app.next((m) => m.cmd === 258, 500);
    await settle(app.request(258, lw6.encode(new BleSetVolumeCommand(protocolVolume(49))).payload, false));
    expect((await settle(answer)).errcode).toBe(2);
    expect((await settle(settings(app))).volume).toBe(20);
  });

  it('resets to factory settings, then restarts and is back after a moment', async () => {
    const device = f.devices.lw6;
    const app = await settle(verifiedModernLink(f.central, device.remoteId, 'lw6'));
    // Moves the volume off its starting value; otherwise reading 20 at the end would say nothing
    // about the reset.
    await settle(run(app, new BleSetVolumeCommand(protocolVolume(40))));
    await settle(app.request(278, lw6.encode(new BleRestoreFactorySettingsCommand(true)).payload, false));
    // After 300 ms the link must be down and the device not connectable. A further 1,500 ms, 1,800
    // ms in total, must be enough for it to come back.
    await settle(new Promise((r) => setTimeout(r, 300)));
    expect(app.link.peripheral.isConnected).toBe(false);
    expect(device.peripheral.connectable).toBe(false);
    await settle(new Promise((r) => setTimeout(r, 1_500)));
    expect(device.peripheral.connectable).toBe(true);
    // The restart dropped the old link, so reading the settings needs a new one, verified again.
    const again = await settle(verifiedModernLink(f.central, device.remoteId, 'lw6'));
    expect((await settle(settings(again))).volume).toBe(20);
  });
});
