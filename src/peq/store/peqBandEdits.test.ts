/*
 * Drives the band edits, channel switches, imports and configuration adds through a real
 * repository over an in-memory backend, with a command rig standing in for the device. Each test
 * first stores a device with its PEQ settings, then calls the repository and compares the returned
 * flag, the stored band lists and the commands the rig's session recorded. Log lines are checked
 * where a result alone would not tell which path was taken. The rig can be made to refuse a
 * command or to be disconnected, which separates edits that are put back from edits that stay
 * local.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import { DeviceRepository } from '../../device/deviceRepository';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PEQBand, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { commandRig, rigs } from '../__tests__/peqCommandFixture';
import { band, config } from '../__tests__/peqLogicFixture';
import { PeqDeviceSyncService } from '../sync/peqDeviceSyncService';
import type { BandWriteRefusal } from './peqBandEdits';
import { PEQRepository } from './peqRepository';

// The edit-mark tests step the clock with `vi.advanceTimersByTimeAsync`, which needs fake timers.
checkForLeaks({ fakeTimers: true });

let log: RecordingLog;
let devices: DeviceRepository;
let repository: PEQRepository;
let rig: ReturnType<typeof commandRig>;
const ID = 'dev';

// A new backend per test keeps stored settings from carrying over. The sync service must be
// registered under the ID the tests store: without a writer, a property edit returns false and a
// delete or add succeeds without sending anything.
beforeEach(async () => {
  log = recordingLog();
  devices = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
  await devices.openBoxes();
  repository = new PEQRepository(devices, { log });
  rig = commandRig(DeviceModeType.km8ii, { deviceId: ID });
  repository.registerSyncService(new PeqDeviceSyncService(ID, rig.adapter, rig.control, log));
});

afterEach(async () => {
  repository.dispose();
  await devices.dispose();
  await rigs.release();
});

/**
 * The first configuration becomes the active one. Calling this again within a test overwrites the
 * settings, which resets a band that an earlier step changed.
 */
async function store(configs: PEQConfigModel[], fields: { peqMode?: string; kind?: DeviceModeType } = {}) {
  const kind = fields.kind ?? DeviceModeType.km8ii;
  await devices.saveDevice(new DeviceEntity({ id: ID, name: 'd', image: '', deviceType: kind }));
  const record = kind === DeviceModeType.lw6 ? new LW6DeviceSettings() : new Km8iiDeviceSettings();
  const settings = new PEQSettingsModel({
    activeConfigId: configs[0]?.id ?? '',
    peqConfigs: configs,
    peqMode: fields.peqMode ?? 'LR',
  });
  await devices.saveDeviceSettings(ID, DeviceSettingsPeq.write(record, settings));
}

/**
 * Reads by the stored channel name (`leftChannel`), while repository calls take the code (`L`). A
 * missing configuration or channel gives an empty list, so a wrong key shows up as a failed
 * comparison rather than a throw.
 */
const list = (channel = 'allChannels', at = 0) =>
  repository.getPeqSettings(ID)?.peqConfigs[at]?.modeBands[channel] ?? [];
/**
 * Gains are -2, 0 and 0. Band 0 is the preamp, which takes no edit mark, so the property tests
 * edit bands 1 and 2.
 */
const threeBands = () => [band(0, { gain: decibels(-2) }), band(1), band(2)];

describe('a band property update', () => {
  it.each([
    ['the value it already has', { gain: decibels(0) }, false, false, []],
    ['a frequency without the device', { frequency: hertz(500) }, true, true, []],
    ['a frequency', { frequency: hertz(500) }, false, true, ['set_peq_band']],
  ] as const)('of %s', async (_, edit, skip, result, sent) => {
    await store([config('A', threeBands())]);
    expect(await repository.updateBand(ID, 'LR', 1, edit, skip, 'A')).toBe(result);
    expect(rig.session.names).toEqual(sent);
    // An unchanged value or a skipped sync clears the mark at once. After a device write it ends
    // on a delay, and no time has passed here, so it is still set.
    expect(repository.cache.isEditing(PEQRepository.bandPoolKey(ID, 'A', 'LR'), 1)).toBe(sent.length > 0);
  });

  it('puts a value the device refused back at once and tells it; one made while the device is away stays', async () => {
    await store([config('A', threeBands())]);
    const refusals: BandWriteRefusal[] = [];
    const subscription = repository.bandWriteRefusals.listen((r) => refusals.push(r));
    // The device stays connected but refuses, so the write counts as pending and its refusal
    // restores the held band: gain goes 0, 3, then 0 again.
    rig.session.answer = () => DeviceCommandResult.deviceError(1, 'no');
    const key = PEQRepository.bandPoolKey(ID, 'A', 'LR');
    expect(await repository.updateBand(ID, 'LR', 1, { gain: decibels(3) }, false, 'A')).toBe(false);
    expect(list()[1]?.gain).toBe(0);
    expect(repository.cache.isEditing(key, 1)).toBe(false);
    // Gives the listener a microtask turn before the collected refusals are read.
    await Promise.resolve();
    expect(refusals).toEqual([{ deviceId: ID, bandId: 1 }]);
    // While the device is away no write is counted as started, so nothing is put back. The call
    // still returns false, but the gain of 3 stays stored and no second refusal is told.
    rig.adapter.isConnected = false;
    expect(await repository.updateBand(ID, 'LR', 1, { gain: decibels(3) }, false, 'A')).toBe(false);
    expect(list()[1]?.gain).toBe(3);
    await Promise.resolve();
    expect(refusals).toHaveLength(1);
    subscription.cancel();
    // Runs past the 700 ms after which a gain edit's mark ends.
    await vi.advanceTimersByTimeAsync(1_500);
  });

  it('ends the edit mark 700 ms after the device took the write (250 ms for enabled)', async () => {
    await store([config('A', threeBands())]);
    const key = PEQRepository.bandPoolKey(ID, 'A', 'LR');
    expect(await repository.updateBand(ID, 'LR', 1, { gain: decibels(3) }, false, 'A')).toBe(true);
    await vi.advanceTimersByTimeAsync(699);
    expect(repository.cache.isEditing(key, 1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.cache.isEditing(key, 1)).toBe(false);
    await repository.updateBand(ID, 'LR', 2, { enabled: false }, false, 'A');
    await vi.advanceTimersByTimeAsync(250);
    expect(repository.cache.isEditing(key, 2)).toBe(false);
  });

  it('freezes the preamp gain before enabling it, and writes a preamp gain with its enabled flag', async () => {
    await store([config('A', [band(0, { gain: decibels(-2), enabled: false }), band(1)])]);
    // The gain to freeze is taken from these objects before the stored settings change.
    expect(repository.getActiveBandObjects(ID)).toHaveLength(2);
    await repository.updateBand(ID, 'L', 0, { enabled: true }, false, 'A');
    expect(log.linesWith('[预冻结] 冻结前级增益 - -2 dB @ channel 0')).toHaveLength(1);
    // Stores the preamp as disabled again, undoing the edit above.
    await store([config('A', [band(0, { gain: decibels(-2), enabled: false }), band(1)])]);
    await repository.updateBand(ID, 'LR', 0, { gain: decibels(-4) }, false, 'A');
    // The gain comes from the edit (-4), the flag from the active preamp object (false); it would
    // default to true if there were no preamp.
    expect(log.linesWith('gain: -4dB, enable: false')).toHaveLength(1);
  });
});

describe('band transactions', () => {
  it('refuse a band already deleted, a repeated id and a reuse of a live band', async () => {
    // Disabled with zero frequency and zero Q is the form `deleteBand` leaves behind.
    const deleted = band(2, { enabled: false, frequency: hertz(0), q: qFactor(0) });
    await store([config('A', [band(0), band(1), deleted])]);
    expect(await repository.deleteBand(ID, 'LR', 2, 'A')).toBe(false);
    expect(log.linesWith('待删除波段不存在或已经删除 - bandId: 2')).toHaveLength(1);
    expect(log.linesWith('删除波段失败 - 本地存储更新失败', 'error')).toHaveLength(1);
    const again = new PEQBand({ ...band(1) });
    expect(await repository.addBand(ID, 'LR', again, 'A')).toBe(false);
    again.dispose();
    expect(await repository.reuseDeletedBand(ID, 'LR', 1, 'A')).toBe(false);
    expect(log.linesWith('复用删除波段位置失败 - 本地存储更新失败', 'error')).toHaveLength(1);
    // Each refusal happens in the local update, before a writer is asked for.
    expect(rig.session.names).toEqual([]);
  });

  it('stay local and succeed while the device is away', async () => {
    await store([config('A', threeBands())]);
    rig.adapter.isConnected = false;
    expect(await repository.deleteBand(ID, 'LR', 2, 'A')).toBe(true);
    // A deleted band keeps its place in the list, so its id can be reused later.
    expect(list()[2]?.isDeleted).toBe(true);
    expect(rig.session.names).toEqual([]);
  });

  it('address the configuration at the device slot it was reported in', async () => {
    await store([config('A', threeBands()), config('B', threeBands()).copyWith({ slot: 5 })]);
    await repository.deleteBand(ID, 'LR', 1, 'B');
    // B is second in the list, yet the command carries its reported slot 5, not position 1. Band
    // id 1 goes out as index 0.
    expect(rig.session.commands[0]).toMatchObject({ configIndex: 5, bandIndex: 0 });
  });
});

describe('channel switches and imports', () => {
  it.each([
    ['L', 'LR', ['allChannels', 'leftChannel', 'rightChannel'], 'leftChannel'],
    ['L', 'R', [], ''],
  ])('from %s to %s copy the lists %j', async (from, to, copied, source) => {
    // The three lists differ in gains ([0, 5], [0, -5] and [0]), so a copy from the wrong one is
    // noticed.
    const left = [band(0), band(1, { gain: decibels(5) })];
    const right = [band(0), band(1, { gain: decibels(-5) })];
    const shared = [band(0)];
    await store(
      [
        new PEQConfigModel({
          id: 'A',
          name: 'A',
          mode: from,
          allBands: shared,
          leftBands: left,
          rightBands: right,
          modeBands: { allChannels: shared, leftChannel: left, rightChannel: right },
        }),
      ],
      { peqMode: from },
    );
    const before = { allChannels: shared, leftChannel: left, rightChannel: right } as const;
    expect(await repository.updateChannelMode(ID, from, to)).toBe(true);
    for (const channel of ['allChannels', 'leftChannel', 'rightChannel'] as const) {
      // Going from L to LR, all three lists become [0, 5]; from L to R each keeps its own.
      const expected = copied.includes(channel) ? before[source as 'leftChannel'] : before[channel];
      expect(list(channel).map((b) => b.gain)).toEqual(expected.map((b) => b.gain));
    }
    expect(repository.getPeqSettings(ID)?.peqMode).toBe(to);
  });

  it.each([
    ['LR', ['allChannels', 'leftChannel', 'rightChannel']],
    ['L', ['leftChannel']],
    ['R', ['rightChannel']],
  ])('an import on %s replaces %j', async (channel, replaced) => {
    await store([config('A', threeBands())]);
    const imported = [band(0, { gain: decibels(-6) }), band(1, { gain: decibels(4) })];
    const updated = await repository.replaceActiveConfigBands(ID, imported, channel);
    expect(updated?.id).toBe('A');
    for (const name of ['allChannels', 'leftChannel', 'rightChannel']) {
      // The import replaces the whole list, not matching ids: three bands become two.
      expect(list(name).map((b) => b.gain)).toEqual(replaced.includes(name) ? [-6, 4] : [-2, 0, 0]);
    }
    const stored = repository.getPeqSettings(ID)?.peqConfigs[0];
    // `rightBands` is a field apart from `modeBands`, and an LR import must update both.
    if (channel === 'LR') expect(stored?.rightBands.map((b) => b.gain)).toEqual([-6, 4]);
  });
});

describe('adding a configuration', () => {
  it('refuses a name taken with blanks around it, and any add on a model with fixed slots', async () => {
    await store([config('A', threeBands())]);
    expect(await repository.addConfig(ID, PEQConfigModel.defaultConfiguration(' A '))).toBe(false);
    expect(await repository.addConfig(ID, PEQConfigModel.defaultConfiguration('B'))).toBe(true);
    // The rig is still a km8ii; the stored device type is what makes the slots fixed.
    await store([config('A', threeBands())], { kind: DeviceModeType.lw6 });
    expect(await repository.addConfig(ID, PEQConfigModel.defaultConfiguration('C'))).toBe(false);
    expect(log.linesWith('PEQ 配置槽位固定，忽略新增')).toHaveLength(1);
  });
});
