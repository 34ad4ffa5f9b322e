/*
 * Checks the start-up step that registers the storage adapters: the fixed list, the registration
 * run and the later check for completeness. The cases use an empty store and often a short list of
 * their own, then look at the store and at the captured log, since the outcome is reported in
 * both. Registration throws on a problem, while verification answers false and logs the reason,
 * and the cases hold the two to that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { captureAppLog } from '../__tests__/captureAppLog';
import { BoxStore } from '../engine/boxStore';
import { type AdapterRegistryEntry, registryEntry } from './adapterRegistry';
import { enumAdapters } from './enumAdapters';
import { TypeAdapterRegistrar } from './typeAdapterRegistrar';

/**
 * Replaced before each test, so counts and last-line checks see only what the current test has
 * logged.
 */
let log: ReturnType<typeof captureAppLog>;
beforeEach(() => {
  log = captureAppLog();
});
// Undoes the capture even after a failed test, so that it does not reach into the next one.
afterEach(() => log.restore());

/**
 * A store without adapters, so each case decides for itself what is registered.
 */
const freshStore = () => new BoxStore(new MemoryKeyValueBackend());

describe('the adapter list', () => {
  // The ids are part of the stored bytes, so a changed number here means saved data would no
  // longer be matched to its adapter. The order is the order of registration and of the names in
  // the verification report; it does not follow the numbers.
  it('names every adapter with its fixed type id, in order', () => {
    expect(TypeAdapterRegistrar.registry.map((e) => `${e.adapterName}=${e.typeId}`)).toEqual([
      'Km8iiDecodeModeTypeAdapter=102',
      'Km8iiDeviceTypeAdapter=2',
      'Km8iiDisplayTypeAdapter=103',
      'Km8iiFilterParameterTypeAdapter=104',
      'PeqFilterTypeAdapter=100',
      'PeqFrequencyTypeAdapter=101',
      'Km8iiHeadphoneGainTypeAdapter=105',
      'Km8iiInputTypeAdapter=106',
      'Km8iiInputOptionTypeAdapter=114',
      'Km8iiLanguageTypeAdapter=107',
      'Km8iiMultiFunctionKeyTypeAdapter=108',
      'Km8iiOutputOptionTypeAdapter=118',
      'Km8iiPolarityTypeAdapter=119',
      'Km8iiPowerTriggerTypeAdapter=110',
      'Km8iiScreenBrightnessTypeAdapter=111',
      'Km8iiThemeTypeAdapter=112',
      'Km8iiUsbTypeAdapter=113',
      'Km8iiVolumeStepTypeAdapter=115',
      'StrictKm8iiVolumeMemoryModeTypeAdapter=116',
      'StrictKm8iiPeqMemoryModeTypeAdapter=117',
      'Km8iiSpdifSelectTypeAdapter=120',
      'StrictKm8iiCrossfeedMemoryModeTypeAdapter=121',
      'Km8iiCrossfeedTypeAdapter=123',
      'Km8iiConvolutionTypeAdapter=124',
      'Km8iiDcDetectionSensitivityTypeAdapter=122',
      'Km8iiSimpleTypeAdapter=125',
      'VuMeterLevelTypeAdapter=300',
      'VuMeterDisplayTypeAdapter=301',
      'DeviceModeTypeAdapter=302',
      'DeviceEntityAdapter=0',
      'Km8iiDeviceSettingsAdapter=8',
      'R72IIDeviceSettingsAdapter=240',
      'LW6DeviceSettingsAdapter=260',
      'ImportedFileModelAdapter=5',
      'PEQBandModelAdapter=3',
      'PEQConfigModelAdapter=4',
      'PEQSettingsModelAdapter=17',
    ]);
    expect(() => TypeAdapterRegistrar.checkTypeIdConflicts()).not.toThrow();
  });
});

describe('registerAll', () => {
  it('registers every adapter once; a second run skips each with a debug line', async () => {
    const store = freshStore();
    TypeAdapterRegistrar.registerAll(store);
    const count = TypeAdapterRegistrar.registry.length;
    expect(log.texts('info').filter((t) => t.includes(' - 成功注册适配器: '))).toHaveLength(count);
    expect(await TypeAdapterRegistrar.verifyAll(store)).toBe(true);

    // Empties the captured lines in place. Without this, the success lines of the first run would
    // still be there and the last check of this test would fail.
    log.lines.length = 0;
    TypeAdapterRegistrar.registerAll(store);
    const skips = log.texts('debug');
    // One debug line per adapter and no others, so the second run went through the whole list.
    expect(skips).toHaveLength(count);
    expect(skips[0]).toBe('TypeAdapterRegistrar - 适配器已注册，跳过: Km8iiDecodeModeTypeAdapter');
    expect(log.texts('info').filter((t) => t.includes('成功注册'))).toEqual([]);
  });

  // The first and third entries come from the same adapter and so share id 100; the one between
  // them has id 112 and no conflict of its own.
  const twoAt100: AdapterRegistryEntry[] = [
    registryEntry('FirstAdapter', enumAdapters.PeqFilterTypeAdapter),
    registryEntry('Km8iiThemeTypeAdapter', enumAdapters.Km8iiThemeTypeAdapter),
    registryEntry('SecondAdapter', enumAdapters.PeqFilterTypeAdapter),
  ];

  it('refuses a list with a shared type id before registering anything', async () => {
    const store = freshStore();
    expect(() => TypeAdapterRegistrar.registerAll(store, twoAt100)).toThrow(StateError);
    expect(() => TypeAdapterRegistrar.registerAll(store, twoAt100)).toThrow(
      /100 同时属于 FirstAdapter 和 SecondAdapter/,
    );
    // Entry 112 stands before the second use of 100. Had the conflict been noticed only while
    // registering, 112 would already be in the store.
    expect(store.isAdapterRegistered(112)).toBe(false);
    // The same list that makes registerAll throw gives a plain false here.
    await expect(TypeAdapterRegistrar.verifyAll(store, twoAt100)).resolves.toBe(false);
    expect(log.texts('error').at(-1)).toContain('完整性校验失败');
  });

  it('logs a refused adapter with its type id and stops there', () => {
    const store = freshStore();
    store.registerAdapter(enumAdapters.Km8iiThemeTypeAdapter());
    // Written by hand, since its register function has to fail; the id 99 is there to be found in
    // the log line.
    const refusing: AdapterRegistryEntry = {
      adapterName: 'BrokenAdapter',
      typeId: 99,
      register: () => {
        throw new Error('refused');
      },
    };
    // The failing entry sits in the middle, so the entries around it show what happens before and
    // after the error.
    const list = [
      registryEntry('PeqFilterTypeAdapter', enumAdapters.PeqFilterTypeAdapter),
      refusing,
      registryEntry('VuMeterLevelTypeAdapter', enumAdapters.VuMeterLevelTypeAdapter),
    ];
    expect(() => TypeAdapterRegistrar.registerAll(store, list)).toThrow('refused');
    expect(log.lines.at(-1)).toMatchObject({
      level: 'error',
      text: 'TypeAdapterRegistrar - 注册适配器失败: BrokenAdapter, typeId=99',
    });
    // What was registered before the failure stays registered, as nothing is rolled back; 300
    // comes after it and is not reached.
    expect(store.isAdapterRegistered(100)).toBe(true);
    expect(store.isAdapterRegistered(300)).toBe(false);
  });
});

describe('verifyAll', () => {
  it('reports every missing adapter in list order as name(type id)', async () => {
    const store = freshStore();
    store.registerAdapter(enumAdapters.Km8iiDisplayTypeAdapter());
    // The first four entries have the ids 102, 2, 103 and 104. Only 103 is registered above, so
    // the other three must be reported, in one line and in list order.
    const list = TypeAdapterRegistrar.registry.slice(0, 4);
    expect(await TypeAdapterRegistrar.verifyAll(store, list)).toBe(false);
    expect(log.texts('error')).toEqual([
      'TypeAdapterRegistrar - 类型适配器未完整注册: Km8iiDecodeModeTypeAdapter(102), Km8iiDeviceTypeAdapter(2), Km8iiFilterParameterTypeAdapter(104)',
    ]);
  });

  it('answers false instead of throwing when the store was never opened', async () => {
    // Without arguments the registrar falls back to its default store. That store not being open
    // is an error, which must end up attached to the log line and not reject the promise.
    await expect(TypeAdapterRegistrar.verifyAll()).resolves.toBe(false);
    expect(log.lines.at(-1)?.error).toBeInstanceOf(StateError);
  });
});
