/*
 * Runs `PEQRepository` against a real `DeviceRepository` on an in-memory key-value backend, so the
 * expectations cover the path from a call down to the stored device record and back. The two
 * repositories and the captured log are shared variables that `beforeEach` rebuilds, which keeps
 * one test's records out of the next. A device has to be saved before its settings mean anything,
 * so the groups seed one through `saveDevice` and then act on the repository. Results are read
 * back through the repository or, past it, through `storedPeq`. Several expectations match log
 * messages word for word, so rewording such a message in the sources breaks them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceRepository, type DeviceSettingsRecord } from '../../device/deviceRepository';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { PEQRepository } from './peqRepository';
import type { PeqSyncServiceHandle } from './peqSyncServiceRegistry';

checkForLeaks();

/**
 * Values follow from the id so that a band can be recognised in a result: id 2 has gain 2 and
 * frequency 300. `fields` is spread last and therefore wins over these defaults.
 */
const band = (id: number, fields: Partial<ConstructorParameters<typeof PEQBandModel>[0]> = {}) =>
  new PEQBandModel({
    id,
    enabled: true,
    gain: decibels(id),
    frequency: hertz(100 * (id + 1)),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(1),
    name: id === 0 ? 'Preamp' : `Band ${id}`,
    ...fields,
  });

/**
 * The id doubles as the name, so a lookup by either finds the same entry. One band array serves
 * all three lists.
 */
const configNamed = (id: string, bands = [band(0), band(1), band(2)]) =>
  new PEQConfigModel({ id, name: id, mode: 'LR', allBands: bands, leftBands: bands, rightBands: bands });

/**
 * The active id is not checked against the listed ids, so a caller can name one that has no entry.
 */
const settingsWith = (active: string, ...ids: string[]) =>
  new PEQSettingsModel({ activeConfigId: active, peqConfigs: ids.map((id) => configNamed(id)) });

let log: ReturnType<typeof captureAppLog>;
let deviceRepository: DeviceRepository;
let repository: PEQRepository;

beforeEach(async () => {
  // Capturing starts before the repositories exist, so that messages from their set-up are caught
  // as well.
  log = captureAppLog();
  deviceRepository = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
  await deviceRepository.openBoxes();
  repository = new PEQRepository(deviceRepository);
});

afterEach(async () => {
  // The repository goes before the device repository it reads through. Tests that already released
  // it can still pass here, because a second `dispose` returns at once.
  repository.dispose();
  await deviceRepository.dispose();
  log.restore();
});

/**
 * Leaving out `record` gives a device that is known but has no settings record, a state the
 * repository treats differently from an unknown device.
 */
async function saveDevice(id: string, kind: DeviceModeType, record?: DeviceSettingsRecord): Promise<void> {
  await deviceRepository.saveDevice(new DeviceEntity({ id, name: id, image: '', deviceType: kind }));
  if (record) await deviceRepository.saveDeviceSettings(id, record);
}

/**
 * Tells two kinds of absence apart: undefined when the device has no settings record, null when
 * the record exists but holds no PEQ settings.
 */
const storedPeq = (id: string) => {
  const record = deviceRepository.getDeviceSettings(id);
  return record ? DeviceSettingsPeq.read(record) : undefined;
};

describe('settings that were never stored', () => {
  it('read as none for a KM8 II, and a flag at its default stores the defaults', async () => {
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    expect(repository.getPeqSettings('k')).toBeUndefined();
    expect(repository.getConfigs('k')).toEqual([]);
    expect(repository.getActiveConfigId('k')).toBe('');

    // A copy without changes counts as no change: the answer is false and the record still holds
    // null, so merely running an updater does not store the defaults.
    expect(await repository.updatePeqSettingsPartially('k', (s) => s.copyWith())).toBe(false);
    expect(storedPeq('k')).toBeNull();

    // False is already the default for this flag, yet the call answers true and writes the full
    // defaults, because nothing was stored before. The debug message below belongs to this path.
    expect(await repository.setPeqEnabledFlag('k', false)).toBe(true);
    expect(storedPeq('k')?.toJson()).toEqual(PEQSettingsModel.defaults.toJson());
    expect(log.texts('debug')).toContain(
      'PEQRepository: 物化默认 PEQ 设置并确认 isEnabled 已是目标状态 - deviceId: k',
    );
  });

  // The last column is how many configurations the model's initial settings bring along: none for
  // the KM8 II, one named "default" for the other two. Setting an unrelated flag must store those
  // initial settings with it.
  it.each([
    [DeviceModeType.km8ii, new Km8iiDeviceSettings(), 0],
    [DeviceModeType.lw6, new LW6DeviceSettings(), 1],
    [DeviceModeType.r72ii, new R72IIDeviceSettings(), 1],
  ])('start a %s from its initial settings on the first change', async (kind, record, configs) => {
    await saveDevice('d', kind, record);
    expect(await repository.setHostControlDisabledFlag('d', true)).toBe(true);
    const peq = storedPeq('d')!;
    expect(peq.hostControlDisabled).toBe(true);
    expect(peq.peqConfigs).toHaveLength(configs);
    if (configs > 0) {
      expect(peq.peqConfigs[0]!.name).toBe('default');
      expect(peq.activeConfigId).toBe(peq.peqConfigs[0]!.id);
    }
  });

  it('cannot be changed without a settings record, but a whole write creates it for a saved device', async () => {
    await saveDevice('bare', DeviceModeType.lw6);
    // Partial updates need an existing record to work on and answer false without one. The whole
    // write further down creates the record, with the type taken from the saved device's model;
    // "nobody" was never saved, so there is no model to build from.
    expect(await repository.updateDisplayModes('bare', ['eachFilter'])).toBe(false);
    expect(await repository.setPeqEnabledFlag('bare', true)).toBe(false);
    expect(await repository.savePeqSettings('bare', settingsWith('A', 'A'))).toBe(true);
    expect(repository.getActiveConfigId('bare')).toBe('A');
    expect(deviceRepository.getDeviceSettings('bare')).toBeInstanceOf(LW6DeviceSettings);
    expect(await repository.savePeqSettings('nobody', settingsWith('A', 'A'))).toBe(false);
  });
});

describe('writes', () => {
  beforeEach(() =>
    saveDevice(
      'k',
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings({ peqSettings: settingsWith('A', 'A', 'B', 'C') }),
    ),
  );

  // Three writes give two events. The second passes an equal list in a new array, so values are
  // compared rather than references. The third changes only the compensation flag, which is why
  // the same modes appear twice in `seen`.
  it('publish only values that changed on the device stream', async () => {
    const seen: string[][] = [];
    const sub = repository.getPEQSettingsStream('k').listen((s) => seen.push([...s.activeDisplayModes]));
    expect(await repository.updateDisplayModes('k', ['combined', 'target'])).toBe(true);
    expect(await repository.updateDisplayModes('k', ['combined', 'target'])).toBe(false);
    expect(await repository.updateCompensationMode('k', true)).toBe(true);
    await Promise.resolve();
    sub.cancel();
    expect(seen).toEqual([
      ['combined', 'target'],
      ['combined', 'target'],
    ]);
    expect(repository.getPeqSettings('k')?.isCompensatedMode).toBe(true);
  });

  // Neither call is awaited before the other starts. If the second worked from settings read
  // before the first was stored, it would write the old display modes back.
  it('build on each other when started together', async () => {
    const first = repository.updateDisplayModes('k', ['eachFilter']);
    const second = repository.updateCompensationMode('k', true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const peq = repository.getPeqSettings('k')!;
    expect(peq.activeDisplayModes).toEqual(['eachFilter']);
    expect(peq.isCompensatedMode).toBe(true);
  });

  it('refuse settings with a band value that is not a finite number', async () => {
    const before = JSON.stringify(repository.getPeqSettings('k')!.toJson());
    // Replaces the list made by `settingsWith`, so the active configuration A carries the bad
    // preamp gain while B stays valid. One bad band is enough to refuse the whole write.
    const poisoned = (gain: number) => {
      const bad = configNamed('A', [band(0, { gain: decibels(gain) }), band(1)]);
      return settingsWith('A', 'B').copyWith({ peqConfigs: [bad, configNamed('B')] });
    };
    expect(await repository.savePeqSettings('k', poisoned(Number.NaN))).toBe(false);
    expect(await repository.updatePeqSettingsPartially('k', () => poisoned(Number.NEGATIVE_INFINITY))).toBe(
      false,
    );
    // Here the bad number is handed in through `modeBands` alone, so a check that looked only at
    // the plain band lists would miss it.
    const modeOnly = configNamed('A').copyWith({
      modeBands: { LR: [band(0), band(1, { q: qFactor(Number.POSITIVE_INFINITY) })] },
    });
    expect(
      await repository.savePeqSettings('k', settingsWith('A').copyWith({ peqConfigs: [modeOnly] })),
    ).toBe(false);
    expect(JSON.stringify(repository.getPeqSettings('k')!.toJson())).toBe(before);
    // The first error comes from the NaN case: band 0 has frequency 100 * (0 + 1) = 100 and the
    // default q of 1.
    expect(log.texts('error')[0]).toBe(
      'PEQRepository: 拒绝保存含非有限数值的PEQ设置 - deviceId: k, 配置: A, 波段: 0, gain=NaN, freq=100, q=1',
    );
  });

  it('clear the PEQ settings, after which reads start again from the initial ones', async () => {
    expect(await repository.clearPeqSettings('k')).toBe(true);
    expect(repository.getPeqSettings('k')).toBeUndefined();
    expect(await repository.clearDevicePeqSettings('nobody')).toBe(false);
  });
});

describe('configuration entries', () => {
  // B is active and sits in the middle, so the test can tell the first remaining entry (A) from
  // the next neighbour (C) as successor.
  beforeEach(() =>
    saveDevice(
      'k',
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings({ peqSettings: settingsWith('B', 'A', 'B', 'C') }),
    ),
  );

  it('delete one, the first remaining taking over when it was active', async () => {
    expect(await repository.deleteConfig('k', 'B')).toBe(true);
    expect(repository.getConfigs('k').map((c) => c.id)).toEqual(['A', 'C']);
    expect(repository.getActiveConfigId('k')).toBe('A');
    expect(await repository.deleteConfig('k', 'nope')).toBe(false);
    // Leaves C alone in the list, and the last entry cannot be deleted, so the following call
    // answers false and C stays.
    await repository.deleteConfig('k', 'A');
    expect(await repository.deleteConfig('k', 'C')).toBe(false);
    expect(repository.getConfigs('k').map((c) => c.id)).toEqual(['C']);
  });

  it('rename and re-describe in place, and write nothing when nothing changes', async () => {
    const before = repository.getConfigs('k')[1]!;
    expect(await repository.updateConfigEntry('k', 'nope', 'x', 'Y')).toBe(false);
    expect(await repository.updateConfigEntry('k', 'B', before.description, 'B')).toBe(false);
    expect(await repository.renameConfig('k', 'B', 'bassy', { name: 'Bass' })).toBe(true);
    // Without a name the earlier one is kept, so "Bass" survives this call. The entry is still
    // addressed as B because renaming leaves the id alone.
    expect(await repository.renameConfig('k', 'B', 'deep')).toBe(true);
    const after = repository.getConfigs('k')[1]!;
    expect(after).toMatchObject({ id: 'B', name: 'Bass', description: 'deep' });
    expect(after.createdAt).toEqual(before.createdAt);
    // Not strictly greater, since both timestamps can fall within the same millisecond.
    expect(after.updatedAt.getTime()).toBeGreaterThanOrEqual(before.updatedAt.getTime());
  });

  // Trimming, dropping empties and dropping repeats come before the cut. For the R72 II the six
  // names shrink to A, B, C, D first and then to three; cutting first would have left only A.
  it.each<[string, DeviceModeType | undefined, string[], string[]]>([
    ['an R72 II keeps three', DeviceModeType.r72ii, [' A', 'A', '', 'B', 'C', 'D'], ['A', 'B', 'C']],
    ['an LW6 keeps four', DeviceModeType.lw6, ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd']],
    ['an unknown device keeps all', undefined, [' x ', 'y', 'x', 'z'], ['x', 'y', 'z']],
  ])('normalise device names: %s', async (_, kind, names, expected) => {
    if (kind) await saveDevice('n', kind);
    expect(repository.normaliseConfigNames('n', names)).toEqual(expected);
    expect(repository.maxConfigCount('n')).toBe(kind === DeviceModeType.r72ii ? 3 : kind ? 4 : undefined);
  });
});

describe('band objects of the active configuration', () => {
  beforeEach(() =>
    saveDevice(
      'k',
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings({ peqSettings: settingsWith('A', 'A', 'B') }),
    ),
  );

  it('are the same objects for the same stored bands, refreshed from storage', async () => {
    const first = repository.getActiveBandObjects('k');
    expect(first.map((b) => b.gain.value)).toEqual([0, 1, 2]);
    // Stores new values for band 1 of the active configuration. The pooled object must stay the
    // same instance and take over gain 7 and q 3, so that whoever holds it sees the update.
    await repository.updatePeqSettingsPartially('k', (s) =>
      s.copyWith({
        peqConfigs: [
          configNamed('A', [band(0), band(1, { gain: decibels(7), q: qFactor(3) }), band(2)]),
          s.peqConfigs[1]!,
        ],
      }),
    );
    const second = repository.getActiveBandObjects('k');
    expect(second[1]).toBe(first[1]);
    expect([second[1]!.gain.value, second[1]!.q.value]).toEqual([7, 3]);
  });

  it('leave a band under the user’s finger alone, and take a held preamp gain', async () => {
    const [pre, one] = repository.getActiveBandObjects('k');
    // Changes only the pooled object; storage still has gain 1. Without the editing mark, the next
    // `getActiveBandObjects` would bring that 1 back over the 9.
    one!.gain.value = 9;
    repository.startEditingBand('k', 1);
    expect(repository.isBandEditing('k', 1)).toBe(true);
    repository.cache.setFrozenPreampGain('k', -4);
    repository.getActiveBandObjects('k');
    expect(one!.gain.value).toBe(9);
    expect(pre!.gain.value).toBe(-4);
    // Marks are set by device id but ended by pool key, so the key must be that of the
    // configuration and channel being edited.
    repository.cache.stopEditing(repository.currentPoolKey('k'), 1);
  });

  it('are none, with a warning, when the active id names no configuration', async () => {
    await repository.updatePeqSettingsPartially('k', (s) => s.copyWith({ activeConfigId: 'gone' }));
    expect(repository.getActiveBandObjects('k')).toEqual([]);
    expect(log.texts('warning')).toContain('[Repository] activeConfig为null - activeConfigId: gone');
  });

  // The stored mode is the code "L", whereas the band map and the last part of the pool key use
  // the channel name "leftChannel".
  it('follow the channel being edited, and are fresh after the cache is cleared', async () => {
    const left = [band(0), band(1, { name: 'L1', gain: decibels(-5) })];
    await repository.updatePeqSettingsPartially('k', (s) =>
      s.copyWith({
        peqMode: 'L',
        peqConfigs: [configNamed('A').copyWith({ modeBands: { leftChannel: left } })],
      }),
    );
    const objects = repository.getActiveBandObjects('k');
    expect(objects.map((b) => b.name.value)).toEqual(['Preamp', 'L1']);
    expect(repository.currentPoolKey('k')).toBe('k:A:leftChannel');
    repository.clearBandCache('k');
    expect(repository.getActiveBandObjects('k')[1]).not.toBe(objects[1]);
  });
});

describe('release', () => {
  // A minimal handle whose `dispose` is a spy and also flips `isDisposed`, so the registry sees
  // the state change a released service would show.
  const service = (deviceId: string): PeqSyncServiceHandle & { dispose: ReturnType<typeof vi.fn> } => {
    const handle = {
      deviceId,
      isDisposed: false,
      dispose: vi.fn(() => {
        handle.isDisposed = true;
      }),
    };
    return handle;
  };

  it('releases an older sync service of the same device and every one left at the end', () => {
    const older = service('k');
    const newer = service('k');
    const other = service('r');
    repository.registerSyncService(older);
    // Registering the same handle again must not release it; only a different handle for the same
    // device does. The service for "r" leaves the one for "k" alone.
    repository.registerSyncService(older);
    expect(older.dispose).not.toHaveBeenCalled();
    repository.registerSyncService(newer);
    repository.registerSyncService(other);
    expect(older.dispose).toHaveBeenCalledTimes(1);
    repository.dispose();
    // The repeated call must do nothing: the spies stay at one call and the log holds a single
    // dispose message.
    repository.dispose();
    expect(newer.dispose).toHaveBeenCalledTimes(1);
    expect(other.dispose).toHaveBeenCalledTimes(1);
    expect(log.texts('info').filter((t) => t === 'PEQRepository: dispose 被调用')).toHaveLength(1);
  });

  // Stored settings belong to the device repository, which `dispose` leaves open, so reads keep
  // working while a request for a stream throws.
  it('refuses new streams afterwards but keeps the stored settings readable', async () => {
    await saveDevice(
      'k',
      DeviceModeType.km8ii,
      new Km8iiDeviceSettings({ peqSettings: settingsWith('A', 'A') }),
    );
    repository.dispose();
    expect(() => repository.getPEQSettingsStream('k')).toThrow('PEQRepository 已释放，不能重新创建数据流');
    expect(repository.getActiveConfigId('k')).toBe('A');
  });
});
