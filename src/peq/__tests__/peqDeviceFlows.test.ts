/*
 * Runs the PEQ services against simulated devices over the real command path, from the repository
 * and sync services down to the firmware state. The set-up connects the device, stores its record
 * and settings, then builds the services around a state adapter. Most tests hold a live session;
 * the last group runs without one, so commands travel over temporary ports or are refused. Results
 * are read in three places: the names of the commands sent, the firmware's PEQ bank and the stored
 * device settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { ConnectionInfoState, ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceRepository, type DeviceSettingsRecord } from '../../device/deviceRepository';
import { DeviceCommandFailures } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PEQConfigModel, PEQSettingsModel, SwitchConfigResult } from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { decibels, hertz } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { PEQRepository } from '../store/peqRepository';
import { applyCombinedPeqSelection, syncCombinedPeqState } from '../sync/combinedPeqSelection';
import { PeqConfigService } from '../sync/peqConfigService';
import { UNVERIFIED_DEVICE_RESULT } from '../sync/peqDeviceControlService';
import { PeqDeviceSyncService } from '../sync/peqDeviceSyncService';
import { bandNamed } from './bandFixture';
import { simulatedCommandPath, stateAdapter } from './peqCommandFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * The set-up indexes this table with the model, so a simulated model without an entry here is a
 * type error.
 */
const KIND = { lw6: DeviceModeType.lw6, km8ii: DeviceModeType.km8ii, r72ii: DeviceModeType.r72ii } as const;

const band = bandNamed('B');

/**
 * The id equals the name, so tests can address a configuration by its name. The three band lists
 * share one array, and no slot is given.
 */
const config = (name: string, mode = 'LR') => {
  const bands = [band(0), band(1)];
  return new PEQConfigModel({ id: name, name, mode, allBands: bands, leftBands: bands, rightBands: bands });
};

/**
 * The PEQ services of one device over the app's command path to the simulated device: the
 * device store holds the device with `settings`. With `live` (the default) the device has a
 * live session, opened as the PEQ page's state adapter opens it; without, each command goes
 * over a temporary port.
 */
async function peqOn<M extends SimulatedModel>(
  model: M,
  record: DeviceSettingsRecord,
  settings?: PEQSettingsModel,
  { live = true } = {},
) {
  const path = await simulatedCommandPath(owned, model);
  const { deviceId, sessions, control } = path;
  const devices = owned.add(new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog), (d) =>
    d.dispose(),
  );
  await run(devices.openBoxes());
  await run(
    devices.saveDevice(new DeviceEntity({ id: deviceId, name: 'd', image: '', deviceType: KIND[model] })),
  );
  // PEQ settings are written into the device's record before it is saved; without them the record
  // goes in as passed, which lets a test start from a model's defaults.
  await run(
    devices.saveDeviceSettings(deviceId, settings ? DeviceSettingsPeq.write(record, settings) : record),
  );
  const repository = owned.add(new PEQRepository(devices), (r) => r.dispose());
  // Without a live session the adapter still reports itself connected, but its commands fail.
  // Whatever reaches the device in that case must have gone through the control service.
  let adapter = stateAdapter(deviceId, KIND[model], async () => DeviceCommandFailures.sessionNotConnected);
  if (live) {
    // The lease is owned by the test, which keeps the session acquired until the release after the
    // test.
    const lease = owned.add(sessions.acquire(deviceId), (l) => l.release());
    // Passing false skips the device information request, so the list of sent names holds the
    // test's own commands.
    expect(await run(lease.session.ensureConnected(false))).toBe(true);
    // Has to happen before the services below are built, since they are handed the adapter in
    // their constructors.
    adapter = stateAdapter(deviceId, KIND[model], (command) => lease.session.execute(command));
  }
  const sync = new PeqDeviceSyncService(deviceId, adapter, control);
  repository.registerSyncService(sync);
  const configs = new PeqConfigService(deviceId, repository, adapter, control);
  return { ...path, devices, repository, sync, configs };
}

describe('PEQ flows against the simulated devices', () => {
  // One connection per test: the app has one connection manager.
  it.each([
    ['a KM8 II without a configuration', () => peqOn('km8ii', new Km8iiDeviceSettings()), []],
    ['an LW6 with the default one', () => peqOn('lw6', new LW6DeviceSettings()), ['default']],
  ])('start %s', async (_, start, names) => {
    const { repository, deviceId } = await start();
    expect(await run(repository.setPeqEnabledFlag(deviceId, false))).toBe(true);
    // For the KM8 II an empty list is expected, not missing settings: undefined would not equal
    // [].
    expect(repository.getPeqSettings(deviceId)?.peqConfigs.map((c) => c.name)).toEqual(names);
  });

  it('write a configuration with an empty left list to slot 2 with the shared filters on the left', async () => {
    const { sync, names, device } = await peqOn('km8ii', new Km8iiDeviceSettings());
    // The fractional frequencies show the rounding on the way to the device: 999.5 arrives as 1000
    // and 20.4 as 20.
    const shared = [
      band(0, { gain: decibels(-2) }),
      band(1, { frequency: hertz(999.5), gain: decibels(3) }),
      band(2, { frequency: hertz(20.4) }),
    ];
    // Differs from the shared list, so a left side filled from the right one would show 5000 Hz
    // and be noticed.
    const right = [band(0), band(1, { frequency: hertz(5000), gain: decibels(-4) })];
    const written = new PEQConfigModel({
      id: 'Rock',
      name: 'Rock',
      mode: 'LR',
      allBands: shared,
      leftBands: [],
      rightBands: right,
      modeBands: { LR: shared, L: [], R: right },
    });
    expect((await run(sync.pushConfigToDevice(written, 2, 2))).success).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(names()).toEqual(['push_peq_config']);
    const slot = device.firmware.peq.configs[2];
    expect(slot?.name).toBe('Rock');
    // Band 0 takes no filter place: the first filter holds band 1 (1000 Hz, 3 dB) and the second
    // holds band 2 (20 Hz, 0 dB). The left side has these although its own list was empty.
    expect(slot?.left.filters.slice(0, 2).map((f) => [f.frequency, f.gainDb])).toEqual([
      [1000, 3],
      [20, 0],
    ]);
  });

  it('switch an LW6 configuration by PEQ on and the output selection, storing the combined state', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'DIY',
      peqConfigs: ['DIY', 'Straight', 'Soothing', 'Dynamic'].map((n) => config(n)),
    });
    const { configs, names, device, devices, deviceId } = await peqOn(
      'lw6',
      new LW6DeviceSettings(),
      settings,
    );
    expect(await run(configs.switchConfig('Soothing'))).toBe(SwitchConfigResult.success);
    // The LW6 gets no slot switch command. PEQ is turned on first, then the output selection is
    // sent as a device setting; Soothing is at list position 2, hence the 2 in the firmware and
    // the store.
    expect(names()).toEqual(['set_peq_enabled', 'set_device_setting']);
    expect([device.firmware.peq.enabled, device.firmware.peq.current]).toEqual([true, 2]);
    const stored = devices.getDeviceSettings(deviceId) as LW6DeviceSettings;
    expect([stored.peqEnabled, stored.outputPeq]).toEqual([true, 2]);
  });

  it('switch an R72 II slot and replay the channel of its configuration', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'A',
      peqConfigs: [config('A'), config('B', 'R')],
    });
    const { configs, names, device } = await peqOn('r72ii', new R72IIDeviceSettings(), settings);
    expect(await run(configs.switchConfig('B'))).toBe(SwitchConfigResult.success);
    // The order matters for the result: the channel is replayed once the new slot is current, so
    // it lands on B and not on A.
    expect(names()).toEqual(['switch_peq_config', 'set_peq_channel']);
    // B has no stored slot, so its list position, 1, is the one reached; mode "R" is channel 1.
    expect([device.firmware.peq.current, device.firmware.peq.currentConfig.channel]).toEqual([1, 1]);
  });

  it('send an LW6 combined selection from the detail page and store what the device took', async () => {
    const { control, names, device, devices, deviceId } = await peqOn('lw6', new LW6DeviceSettings());
    // Read anew on each call, since a record fetched before a command could be out of date after
    // it.
    const stored = () => devices.getDeviceSettings(deviceId) as LW6DeviceSettings;
    expect(
      (await run(applyCombinedPeqSelection(control, devices, DeviceModeType.lw6, deviceId, 3)))?.success,
    ).toBe(true);
    expect(names()).toEqual(['set_peq_enabled', 'set_device_setting']);
    // The combined selection counts "off" as 0, so a configuration's number is one higher than its
    // output index: selection 3 gives PEQ on with output 2.
    expect([device.firmware.peq.enabled, device.firmware.peq.current]).toEqual([true, 2]);
    expect([stored().peqEnabled, stored().outputPeq]).toEqual([true, 2]);

    await run(applyCombinedPeqSelection(control, devices, DeviceModeType.lw6, deviceId, 0));
    // Selection 0 turns PEQ off and leaves the stored output at 2, so the earlier choice is not
    // lost.
    expect([device.firmware.peq.enabled, stored().peqEnabled, stored().outputPeq]).toEqual([false, false, 2]);
    // A selection outside the model's range is rejected with an error that names the argument.
    await expect(syncCombinedPeqState(devices, DeviceModeType.lw6, deviceId, 5)).rejects.toMatchObject({
      name: 'RangeError',
      argumentName: 'selection',
    });
    // A device type without the combined state is rejected as well. The text is matched as a part
    // of the message, so more may follow it.
    await expect(syncCombinedPeqState(devices, DeviceModeType.km8ii, deviceId, 1)).rejects.toThrow(
      '设备未声明组合 PEQ 能力: ',
    );
  });
});

describe('PEQ commands without a live session', () => {
  it('KM8 II: read the names over a temporary port, which leaves the device connected', async () => {
    const { sync, names, platform, device } = await peqOn('km8ii', new Km8iiDeviceSettings(), undefined, {
      live: false,
    });
    const stored = device.firmware.peq.configs.map((c) => c.name);
    // Guards the next check, which would also pass if both lists were empty.
    expect(stored.length).toBeGreaterThan(0);
    expect(await run(sync.fetchConfigNames())).toEqual(stored);
    expect(names()).toEqual(['get_peq_configs']);
    // Closing a temporary port must not drop the link underneath it.
    expect(platform.isConnected).toBe(true);
  });

  it('LW6: send the combined selection over temporary ports and store what the device took', async () => {
    const { control, names, device, devices, deviceId } = await peqOn(
      'lw6',
      new LW6DeviceSettings(),
      undefined,
      {
        live: false,
      },
    );
    expect(
      (await run(applyCombinedPeqSelection(control, devices, DeviceModeType.lw6, deviceId, 2)))?.success,
    ).toBe(true);
    expect(names()).toEqual(['set_peq_enabled', 'set_device_setting']);
    // Selection 2 is output index 1, as with a live session: the way to the device does not change
    // the mapping.
    expect([device.firmware.peq.enabled, device.firmware.peq.current]).toEqual([true, 1]);
  });

  it('R72 II: refuse a device whose connection is not through its verify step, sending nothing', async () => {
    const { control, names, dcm, deviceId, platform } = await peqOn(
      'r72ii',
      new R72IIDeviceSettings(),
      undefined,
      {
        live: false,
      },
    );
    // The set-up has already verified the device, so the state is put back to verifying by hand to
    // reach the refusal.
    dcm.updateState(ConnectionInfoState.connecting, { phase: ConnectionPhase.verifying });
    // The two operations refuse differently: the switch resolves to a shared result object,
    // compared by identity, while writing a configuration rejects with an error. A caller has to
    // handle both.
    expect(await run(control.switchPeqConfig(1, deviceId))).toBe(UNVERIFIED_DEVICE_RESULT);
    await expect(run(control.writePeqConfig(config('A'), 0, undefined, deviceId))).rejects.toThrow(
      '设备重命令缺少有效连接会话',
    );
    // Covers both calls above: each was refused before a command reached a control port.
    expect(names()).toEqual([]);
    expect(platform.isConnected).toBe(true);
  });
});
