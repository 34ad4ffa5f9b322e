/*
 * Drives device-reported PEQ data through PEQRepository, and in a few cases through the pure
 * intake helpers directly, then checks what ends up stored and which warnings or errors are
 * logged. A typical case seeds a device and its settings with saveDevice, awaits one repository
 * call and reads the record back through peqOf or namesOf. The log capture, the device repository
 * and the PEQ repository are shared variables that are rebuilt before each test on a fresh
 * in-memory backend, so no stored state carries over. The settings must be saved before the
 * repository call, because the cases depend on what was already stored for the device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceRepository, type DeviceSettingsRecord } from '../../device/deviceRepository';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { PeqFilterType } from '../../model/peqFilterType';
import {
  type FilterData,
  PEQBandModel,
  PEQConfigModel,
  PEQSettingsModel,
  type PeqConfigData,
} from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { decibels, hertz, qFactor } from '../../model/units';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { PEQRepository } from '../store/peqRepository';
import { reconcileDeviceSlots, sanitiseDeviceConfig, trimConfigsToLimit } from './peqDeviceIntake';

checkForLeaks();

/**
 * The default values lie inside DEVICE_VALUE_RANGES, so a filter comes through sanitising
 * unchanged unless a test overrides a field. The overrides are spread last and therefore win.
 */
const filter = (fields: Partial<FilterData> = {}): FilterData => ({
  enable: true,
  type: 1,
  gain: -3,
  freq: 1000,
  q: 0.7,
  ...fields,
});

/**
 * Left and right differ in filter count, preamp gain and enabled flag, so a mix-up of the two
 * channels changes the result.
 */
const body = (fields: Partial<PeqConfigData> = {}): PeqConfigData => ({
  index: 0,
  name: 'C',
  leftFilters: [filter(), filter({ freq: 4000 })],
  rightFilters: [filter({ gain: 2 })],
  leftGain: -1,
  rightGain: -2,
  leftEnabled: true,
  rightEnabled: false,
  channel: 2,
  ...fields,
});

/**
 * The gain equals the id, so band 1 holds 1 dB while the default device filter holds -3 dB. A test
 * can tell stored bands from sent ones by that value.
 */
const band = (id: number) =>
  new PEQBandModel({
    id,
    enabled: true,
    gain: decibels(id),
    frequency: hertz(500),
    filterType: PeqFilterType.peakingFilter,
    q: qFactor(1),
    name: `Band ${id}`,
  });

/**
 * The id equals the name and no slot is recorded, so deviceSlotOf falls back to the entry's place
 * in the list. The description 'mine' marks an entry whose stored data survived an intake; passing
 * an empty band list gives one the phone holds no bands for.
 */
const stored = (name: string, description = 'mine', bands = [band(0), band(1)]) =>
  new PEQConfigModel({
    id: name,
    name,
    description,
    mode: 'LR',
    allBands: bands,
    leftBands: bands,
    rightBands: bands,
  });

let log: ReturnType<typeof captureAppLog>;
let devices: DeviceRepository;
let repository: PEQRepository;

beforeEach(async () => {
  log = captureAppLog();
  devices = new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog);
  // The boxes are opened before the PEQ repository is built on them and before a test saves its
  // first device.
  await devices.openBoxes();
  repository = new PEQRepository(devices);
});

// Teardown runs opposite to setup: the PEQ repository goes before the device repository it was
// built on, and the log is restored last so that messages written during disposal still reach the
// capture.
afterEach(async () => {
  repository.dispose();
  await devices.dispose();
  log.restore();
});

/**
 * Without a record the device is known by its model but has no settings stored, which is enough
 * for the add-limit test.
 */
async function saveDevice(id: string, kind: DeviceModeType, record?: DeviceSettingsRecord): Promise<void> {
  await devices.saveDevice(new DeviceEntity({ id, name: id, image: '', deviceType: kind }));
  if (record) await devices.saveDeviceSettings(id, record);
}

/**
 * Gives undefined when the device has no settings record, and null when the record exists but
 * holds no PEQ settings yet. The tests on refused bodies rely on that difference.
 */
const peqOf = (id: string) => {
  const record = devices.getDeviceSettings(id);
  return record ? DeviceSettingsPeq.read(record) : undefined;
};

const namesOf = (id: string) => peqOf(id)?.peqConfigs.map((c) => c.name);

describe('the main intake', () => {
  it('lines the device names up with the sent configuration within the model limit', async () => {
    await saveDevice('r', DeviceModeType.r72ii, new R72IIDeviceSettings());
    // ' A' trims to a repeat of 'A' and is dropped with a warning, the empty name is skipped
    // silently, and 'C' from the body is appended because the list still has room.
    expect(await repository.processDevicePeqData('r', body(), ['A', ' A', '', 'B'])).toBe(true);

    const peq = peqOf('r');
    expect(peq?.peqConfigs.map((c) => c.name)).toEqual(['A', 'B', 'C']);
    expect(peq?.peqConfigs.map((c) => c.id)).toEqual(['A', 'B', 'C']);
    expect(peq?.activeConfigId).toBe('C');
    expect(peq?.peqConfigs.slice(0, 2).map((c) => c.description)).toEqual(['设备配置', '设备配置']);
    // The preamp comes first as its own band, followed by the two left filters numbered from 1.
    expect(peq?.peqConfigs[2]?.leftBands.map((b) => b.name)).toEqual(['前级', 'L1', 'L2']);
    expect(log.texts('warning')).toContain('PEQRepository: 设备配置名称列表出现重复项，已忽略: A');
    expect(log.texts('warning')).toContain(
      'PEQRepository: 设备名称列表未包含当前配置，已追加当前回包配置: C',
    );
  });

  it('replaces a slot when the list is full, naming the slot', () => {
    // With keepSlots false there is no slot to search for, so the index 0 is used as a place in
    // the list: 'A' at place 0 gives way to 'C', and the length stays at the limit of 2.
    const names = reconcileDeviceSlots(AppLog, ['A', 'B'], 0, 'C', 2, false).map((n) => n.name);
    expect(names).toEqual(['C', 'B']);
    expect(log.texts('warning')).toContain(
      'PEQRepository: 设备配置名列表已达上限(2)，使用当前回包配置替换槽位0: A -> C',
    );
  });

  it('keeps stored bands and descriptions of named configurations, drops unnamed ones, and builds presets', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'DIY',
      peqConfigs: [stored('DIY', 'own'), stored('Gone'), stored('Empty', 'x', [])],
    });
    // Both devices start from the same three configurations, so the different outcomes below come
    // from the model, the name list and the body.
    await saveDevice('l', DeviceModeType.lw6, DeviceSettingsPeq.write(new LW6DeviceSettings(), settings));
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));

    expect(
      await repository.processDevicePeqData('l', body({ name: 'DIY' }), [
        'DIY',
        'Straight',
        'Soothing',
        'Dynamic',
      ]),
    ).toBe(true);
    const lw6 = peqOf('l');
    expect(lw6?.peqConfigs.map((c) => c.name)).toEqual(['DIY', 'Straight', 'Soothing', 'Dynamic']);
    expect(lw6?.peqConfigs[0]?.description).toBe('own');
    // The stored band 1 had a gain of 1, so -3 shows that the sent filters replaced the bands
    // while the description 'own' was kept.
    expect(lw6?.peqConfigs[0]?.leftBands[1]?.gain).toBe(-3);
    expect(lw6?.peqConfigs[3]?.description).toBe('设备固定预设');

    expect(
      await repository.processDevicePeqData('k', body({ name: 'New', index: 2 }), ['Gone', 'Empty', 'New']),
    ).toBe(true);
    const km8 = peqOf('k');
    expect(km8?.peqConfigs.map((c) => [c.name, c.description, c.allBands.length])).toEqual([
      ['Gone', 'mine', 2],
      ['Empty', '设备配置', 0],
      ['New', '', 3],
    ]);
  });

  it('with no name list updates the sent configuration and keeps every other stored one after it', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'X',
      peqConfigs: [stored('X'), stored('C'), stored('Y')],
    });
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    // An empty list says nothing about which configurations the device still has, so nothing is
    // removed. The stored order X, C, Y becomes C, X, Y: the sent one moves to the front and the
    // others keep their relative order.
    expect(await repository.processDevicePeqData('k', body(), [])).toBe(true);
    expect(namesOf('k')).toEqual(['C', 'X', 'Y']);
    expect(peqOf('k')?.peqConfigs[0]?.description).toBe('mine');
    expect(peqOf('k')?.activeConfigId).toBe('C');
  });

  it('matches the device’s names to the configurations that show them after a freed name was taken', async () => {
    // Alpha was renamed Delta, then Beta took the freed "Alpha": each keeps its first name as id.
    const renamed = (id: string, name: string, description: string) =>
      new PEQConfigModel({ ...stored(id, description), id, name });
    // The first entry has the id 'Alpha' but shows 'Delta', and the second has the id 'Beta' but
    // shows 'Alpha', so looking up 'Alpha' by id and by name finds different entries.
    const settings = new PEQSettingsModel({
      activeConfigId: 'Alpha',
      peqConfigs: [renamed('Alpha', 'Delta', 'was Alpha'), renamed('Beta', 'Alpha', 'was Beta'), stored('C')],
    });
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    expect(await repository.processDevicePeqData('k', body(), ['Delta', 'Alpha', 'C'])).toBe(true);
    // Matching by id would give the name 'Alpha' the description 'was Alpha'. The expected pairs
    // hold only when the shown name decides.
    expect(peqOf('k')?.peqConfigs.map((c) => [c.name, c.description])).toEqual([
      ['Delta', 'was Alpha'],
      ['Alpha', 'was Beta'],
      ['C', 'mine'],
    ]);

    // A body with no name list keeps the entry whose first name the sent one now carries.
    await saveDevice('n', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    expect(await repository.processDevicePeqData('n', body({ name: 'Alpha' }), [])).toBe(true);
    // The sent 'Alpha' takes over the entry that shows that name, and its id becomes 'Alpha' as
    // well. The other entry held that id until now, so it must move to 'Delta'; otherwise two
    // entries would share one id and activeConfigId would be ambiguous.
    expect(peqOf('n')?.peqConfigs.map((c) => [c.id, c.name, c.description])).toEqual([
      ['Alpha', 'Alpha', 'was Beta'],
      ['Delta', 'Delta', 'was Alpha'],
      ['C', 'C', 'mine'],
    ]);
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks only', '   '],
  ])('stores %s under its slot’s generated name, inside the name rule', async (_, name) => {
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    expect(await repository.processDevicePeqData('k', body({ name, index: 2 }), [])).toBe(true);
    // The number in the generated name is the index of the body, here 2. The active id must follow
    // the generated name, not the blank one that was sent.
    expect(namesOf('k')).toEqual(['Config2']);
    expect(peqOf('k')?.activeConfigId).toBe('Config2');
  });

  it('keeps a PEQ change that landed while the body was being taken in', async () => {
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    // The intake is deliberately not awaited here, so the edit starts while it is still pending.
    // If the intake wrote back settings it had read before the edit, the display mode would be
    // lost; the final record must hold both changes.
    const intake = repository.processDevicePeqData('k', body(), ['C']);
    const edit = repository.updateDisplayModes('k', ['eachFilter']);
    expect(await edit).toBe(true);
    expect(await intake).toBe(true);
    expect(peqOf('k')?.activeDisplayModes).toEqual(['eachFilter']);
    expect(namesOf('k')).toEqual(['C']);
  });

  it('leaves the stored settings alone when the body cannot be converted', async () => {
    const settings = new PEQSettingsModel({ activeConfigId: 'X', peqConfigs: [stored('X')] });
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    // The filter's numbers are all finite and in range, so sanitiseDeviceConfig has no objection
    // to them. The refusal comes from the filter type 6, and the stored 'X' must survive it.
    expect(
      await repository.processDevicePeqData('k', body({ leftFilters: [filter({ type: 6 })] }), ['C']),
    ).toBe(false);
    expect(namesOf('k')).toEqual(['X']);
    expect(log.texts('error').some((t) => t.startsWith('PEQRepository: 处理设备PEQ数据失败: '))).toBe(true);
  });

  it('takes a held preamp gain over the device’s echo in the per-channel lists', async () => {
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    // The held gain of 4 dB differs from the -1 dB left preamp in the body, so each list below
    // shows which of the two it took.
    repository.cache.setFrozenPreampGain('k', 4);
    await repository.processDevicePeqData('k', body(), ['C']);
    const config = peqOf('k')?.peqConfigs[0];
    expect(config?.modeBands['leftChannel']?.[0]?.gain).toBe(4);
    expect(config?.leftBands[0]?.gain).toBe(-1);
  });
});

describe('device values that cannot be trusted', () => {
  // Clamping could not stand in for the refusal: a NaN stays NaN through Math.min and Math.max,
  // and a negative infinity would turn into a plausible -24 dB.
  it.each([
    ['a NaN filter gain', body({ leftFilters: [filter({ gain: Number.NaN })] })],
    ['an infinite frequency', body({ rightFilters: [filter({ freq: Number.POSITIVE_INFINITY })] })],
    ['a muted (−∞) preamp', body({ leftGain: Number.NEGATIVE_INFINITY })],
  ])('refuse %s without storing anything', async (_, data) => {
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    expect(await repository.processDevicePeqData('k', data, ['C'])).toBe(false);
    // Null rather than undefined: the settings record is still there, but no PEQ settings were
    // written into it.
    expect(peqOf('k')).toBeNull();
  });

  it('are clamped into the band ranges, empty slots and the first ten filters kept', () => {
    // Clamping would turn this slot into 20 Hz with Q 0.1, and it would no longer read as a
    // deleted filter.
    const empty = filter({ enable: false, gain: 0, freq: 0, q: 0 });
    const many = Array.from({ length: 12 }, (_, i) => filter({ freq: 100 * (i + 1) }));
    const result = sanitiseDeviceConfig(
      body({
        leftFilters: [filter({ freq: 30000, gain: 40, q: 0 }), empty],
        rightFilters: many,
        rightGain: -60,
      }),
      10,
    );
    // Narrows the union so that config and clamped can be read, and fails with the reason if the
    // body was refused.
    if (!result.ok) throw new Error(result.reason);
    expect(result.config.leftFilters).toEqual([filter({ freq: 20000, gain: 24, q: 0.1 }), empty]);
    expect(result.config.rightFilters).toHaveLength(10);
    expect(result.config.rightGain).toBe(-24);
    // One line per filter, not per value: the first left filter changes in frequency, gain and Q
    // but adds one entry. The cut from 12 to 10 right filters adds the second, and the right
    // preamp going from -60 to -24 the third.
    expect(result.clamped).toHaveLength(3);
  });
});

describe('device slots', () => {
  it('stay with KM8 II configurations when the device lists empty slots', async () => {
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    // The empty names at places 1 and 2 are not stored, yet they still count as places, so 'C'
    // keeps slot 3 and 'D' slot 4.
    await repository.processDevicePeqData('k', body({ name: 'C', index: 3 }), ['A', '', '', 'C', 'D']);
    expect(peqOf('k')?.peqConfigs.map((c) => [c.name, c.slot])).toEqual([
      ['A', 0],
      ['C', 3],
      ['D', 4],
    ]);
    // Slot 4 is beyond the three stored entries when taken as a place, but indexOfDeviceSlot finds
    // 'D' at place 2 by its recorded slot.
    expect(await repository.onDeviceConfigSwitched('k', 4)).toBe(true);
    expect(peqOf('k')?.activeConfigId).toBe('D');
    // Place 1 holds 'C', but no entry occupies slot 1, so the switch is refused. The warning shows
    // the requested slot and the number of stored configurations.
    expect(await repository.onDeviceConfigSwitched('k', 1)).toBe(false);
    expect(log.texts('warning')).toContain('PEQRepository: 配置索引超出范围: 1 / 3');
  });

  it('are addressed by place for configurations made on the phone', async () => {
    const settings = new PEQSettingsModel({
      activeConfigId: 'X',
      peqConfigs: [stored('X'), stored('Y'), stored('Z')],
    });
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    // No entry has a recorded slot, so places 0 to 2 are the slots, and 3 is the first value past
    // the end.
    expect(await repository.onDeviceConfigSwitched('k', 3)).toBe(false);
    expect(log.texts('warning')).toContain('PEQRepository: 配置索引超出范围: 3 / 3');
    expect(await repository.onDeviceConfigSwitched('k', 1)).toBe(true);
    expect(peqOf('k')?.activeConfigId).toBe('Y');
  });

  it('follow a bare name list, keeping stored bands and the active configuration', async () => {
    const settings = new PEQSettingsModel({ activeConfigId: 'Y', peqConfigs: [stored('X'), stored('Y')] });
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    expect(await repository.syncSlotsToDeviceNames('k', [' Y ', '', 'N'])).toBe(true);
    expect(peqOf('k')?.peqConfigs.map((c) => [c.name, c.slot, c.allBands.length])).toEqual([
      ['Y', 0, 2],
      ['N', 2, 0],
    ]);
    expect(peqOf('k')?.activeConfigId).toBe('Y');
    // Nothing is left after trimming, and a list without a single usable name is reported as not
    // applied.
    expect(await repository.syncSlotsToDeviceNames('k', ['', ' '])).toBe(false);
  });
});

describe('limits', () => {
  it('trim the entries that are not current from the end', () => {
    const configs = Array.from({ length: 12 }, (_, i) => stored(`N${i}`));
    // The search for an entry to remove starts at the end and passes over 'N11' because it is
    // current, so 'N10' goes first and then 'N9'. The array is cut in place, which is why the same
    // variable is checked afterwards.
    trimConfigsToLimit(AppLog, configs, 10, 'N11');
    expect(configs.map((c) => c.name)).toEqual(['N0', 'N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8', 'N11']);
    expect(
      log.texts('warning').filter((t) => t.startsWith('PEQRepository: 已移除超出上限的配置缓存: ')),
    ).toEqual([
      'PEQRepository: 已移除超出上限的配置缓存: N10',
      'PEQRepository: 已移除超出上限的配置缓存: N9',
    ]);
  });

  it('refuse an add on fixed slots and at the limit, and allow it for an unsaved device', async () => {
    await saveDevice('r', DeviceModeType.r72ii);
    await saveDevice('k', DeviceModeType.km8ii);
    const ten = new PEQSettingsModel({ peqConfigs: Array.from({ length: 10 }, (_, i) => stored(`N${i}`)) });
    // The R72 II is refused even with default settings, so its refusal does not depend on how many
    // configurations are stored.
    expect(repository.isConfigAddBlocked('r', PEQSettingsModel.defaults)).toBe(true);
    expect(repository.isConfigAddBlocked('k', ten)).toBe(true);
    expect(repository.isConfigAddBlocked('k', PEQSettingsModel.defaults)).toBe(false);
    // The same ten entries block the KM8 II above; for an id that was not saved there is no model
    // to take a limit from.
    expect(repository.isConfigAddBlocked('unknown', ten)).toBe(false);
  });
});

describe('on/off, host control and the combined output', () => {
  it('writes an LW6 on/off into both copies even when unchanged; other models skip an unchanged value', async () => {
    await saveDevice('l', DeviceModeType.lw6, new LW6DeviceSettings());
    expect(await repository.onDevicePeqEnabledChanged('l', false)).toBe(true);
    const lw6 = devices.getDeviceSettings('l') as LW6DeviceSettings;
    // An LW6 record holds the on/off state twice, on the record itself and in its nested PEQ
    // settings, and the two must agree after each change.
    expect([lw6.peqEnabled, lw6.peqSettings?.isEnabled]).toEqual([false, false]);
    expect(await repository.onDevicePeqEnabledChanged('l', true)).toBe(true);
    expect((devices.getDeviceSettings('l') as LW6DeviceSettings).peqSettings?.isEnabled).toBe(true);

    const settings = new PEQSettingsModel({ isEnabled: true, hostControlDisabled: true });
    await saveDevice('k', DeviceModeType.km8ii, DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings));
    const before = devices.getDeviceSettings('k');
    expect(await repository.onDevicePeqEnabledChanged('k', true)).toBe(true);
    expect(await repository.onHostControlChanged('k', true)).toBe(true);
    // toBe compares identity, so writing back an equal but new record would fail here too. Both
    // calls still return true, because an unchanged value counts as handled.
    expect(devices.getDeviceSettings('k')).toBe(before);
    expect(await repository.onHostControlChanged('k', false)).toBe(true);
    expect(peqOf('k')?.hostControlDisabled).toBe(false);
  });

  it('selects the output choice’s configuration, fills outputPeq, and refuses other models', async () => {
    await saveDevice('l', DeviceModeType.lw6, new LW6DeviceSettings());
    await repository.processDevicePeqData('l', body({ name: 'DIY' }), [
      'DIY',
      'Straight',
      'Soothing',
      'Dynamic',
    ]);
    // The output choice is a zero-based place in the list taken in above, so 2 selects 'Soothing'.
    expect(await repository.applyCombinedPeqState('l', true, { outputPeq: 2 })).toBe(true);
    const lw6 = devices.getDeviceSettings('l') as LW6DeviceSettings;
    expect([lw6.peqEnabled, lw6.outputPeq, lw6.peqSettings?.activeConfigId]).toEqual([true, 2, 'Soothing']);

    expect(await repository.applyCombinedPeqState('l', undefined)).toBe(false);
    // The four configurations occupy places 0 to 3, so 4 is the first choice without one.
    expect(await repository.applyCombinedOutputPeq('l', 4)).toBe(false);
    await saveDevice('k', DeviceModeType.km8ii, new Km8iiDeviceSettings());
    expect(await repository.applyCombinedOutputPeq('k', 0)).toBe(false);
    // The last error is the one checked because the earlier calls in this test write to the same
    // capture.
    expect(log.texts('error').at(-1)).toMatch(
      /^PEQRepository: 处理组合 outputPeq 失败: .*设备设置未实现组合 PEQ 能力: /,
    );
  });
});
