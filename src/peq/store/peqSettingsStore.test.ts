/*
 * Exercises the PEQ settings store on top of a device repository that keeps its records in an
 * in-memory backend. Each test starts from a fresh repository in which device 'k' is saved with
 * one configuration, 'A', that is also the active one. The tests write through the store, mostly
 * with savePeqFields, then read back with getPeqSettings, while a recording log keeps the lines
 * the store reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { type RecordingLog, recordingLog } from '../../core/testing/recordingLog';
import { DeviceRepository } from '../../device/deviceRepository';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { PeqSettingsStore } from './peqSettingsStore';

checkForLeaks();

/**
 * The id doubles as the name, which is what the refusal line in the log prints. One band array
 * serves all three lists, so a NaN gain appears in each of them.
 */
const config = (id: string, gain = 1) => {
  const bands = [
    new PEQBandModel({
      id: 0,
      enabled: true,
      gain: decibels(gain),
      frequency: hertz(100),
      filterType: PeqFilterType.peakingFilter,
      q: qFactor(1),
      name: 'Preamp',
    }),
  ];
  return new PEQConfigModel({
    id,
    name: id,
    mode: 'LR',
    allBands: bands,
    leftBands: bands,
    rightBands: bands,
  });
};

let log: RecordingLog;
let devices: DeviceRepository;
let store: PeqSettingsStore;

beforeEach(async () => {
  log = recordingLog();
  devices = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
  await devices.openBoxes();
  store = new PeqSettingsStore(devices, log);
  await devices.saveDevice(
    new DeviceEntity({ id: 'k', name: 'k', image: '', deviceType: DeviceModeType.km8ii }),
  );
  const settings = new PEQSettingsModel({ activeConfigId: 'A', peqConfigs: [config('A')] });
  await devices.saveDeviceSettings('k', new Km8iiDeviceSettings({ peqSettings: settings }));
});

afterEach(() => devices.dispose());

describe('the fields a device report replaces', () => {
  it('replace the list, the active id and the channel only, every other field as stored', async () => {
    // Gives two fields outside the device report known values first, so the match below shows that
    // the report was merged into the stored settings rather than replacing them.
    await store.updatePeqSettingsPartially('k', (s) =>
      s.copyWith({ isCompensatedMode: true, selectedBandId: 3 }),
    );
    expect(
      await store.savePeqFields('k', { peqMode: 'L', activeConfigId: 'B', peqConfigs: [config('B')] }),
    ).toBe(true);
    const stored = store.getPeqSettings('k')!;
    expect(stored).toMatchObject({
      peqMode: 'L',
      activeConfigId: 'B',
      isCompensatedMode: true,
      selectedBandId: 3,
    });
    expect(stored.peqConfigs.map((c) => c.id)).toEqual(['B']);
  });

  it('are refused whole when a band value is not a finite number', async () => {
    // Taken as text before the write, so a change to any serialized field would show, including
    // the mode and active id, which are valid in the refused report.
    const before = JSON.stringify(store.getPeqSettings('k')!.toJson());
    const fields = { peqMode: 'LR', activeConfigId: 'B', peqConfigs: [config('B', Number.NaN)] };
    expect(await store.savePeqFields('k', fields)).toBe(false);
    expect(JSON.stringify(store.getPeqSettings('k')!.toJson())).toBe(before);
    // Exactly one line is expected although the bad band sits in three lists, because the search
    // stops at the first non-finite band it meets.
    expect(log.linesWith('拒绝保存含非有限数值的PEQ设置 - deviceId: k, 配置: B', 'error')).toHaveLength(1);
  });

  it('are not written for a device that was never saved', async () => {
    // With no configurations there is no band to refuse, so the false result comes from the
    // unknown device alone.
    expect(await store.savePeqFields('nobody', { peqMode: 'LR', activeConfigId: 'A', peqConfigs: [] })).toBe(
      false,
    );
    expect(store.getPeqSettings('nobody')).toBeUndefined();
  });
});
