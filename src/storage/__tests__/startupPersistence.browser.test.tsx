// Boots the app over the browser's IndexedDB back end (fake-indexeddb here); a DOM-project test
// because the back end is a browser binding.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshProcess, RecordingHost } from '../../app/__tests__/startupFixture';
import type { AppPlatform } from '../../app/appPlatform';
import { installPlatform } from '../../app/appPlatform';
import { main } from '../../app/main';
import { AppLog } from '../../core/appLog';
import { hex } from '../../core/bytes';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import * as K from '../../model/km8iiOptions';
import { PEQSettingsModel } from '../../model/peqRecords';
import { IndexedDbKeyValueBackend } from '../../platform/keyValueStore/indexedDbKeyValueBackend.browser';
import { BoxStore } from '../engine/boxStore';

/**
 * Numbers the database names, so that no test finds records another one left in the shared
 * in-process IndexedDB.
 */
let databases = 0;
const hosts: RecordingHost[] = [];

checkForLeaks({ fakeTimers: true });

// `splice(0)` empties the list as it hands the hosts over, so a host is not visited again after a
// later test. Hosts without `overrides` are skipped.
afterEach(async () => {
  for (const host of hosts.splice(0)) if (host.overrides) await host.services.dispose();
  AppLog.enabled = false;
});

/**
 * Starts the app as a new process would, over the named database. Booting twice with one name is
 * how a test restarts the app: only what reached the database is carried over.
 */
async function boot(databaseName: string) {
  const proc = freshProcess({ flavor: 'dev' });
  const backend = new IndexedDbKeyValueBackend(databaseName);
  // The spy still calls the real method. It is set before `main` runs, so it also records the
  // boxes opened during start-up.
  const openBox = vi.spyOn(backend, 'openBox');
  installPlatform({ ...proc.platform, keyValueStore: backend } as AppPlatform);
  const host = new RecordingHost();
  hosts.push(host);
  await main(host);
  return { ...proc, host, backend, openBox };
}

const km8 = () =>
  new DeviceEntity({
    id: '11',
    name: 'KM8 II',
    image: 'km8',
    deviceType: DeviceModeType.km8ii,
    remoteId: 'AA',
  });

describe('start-up over IndexedDB', () => {
  it('a saved KM8 II and its settings come back after a restart', async () => {
    const name = `startup-${++databases}`;
    const first = await boot(name);
    expect(first.host.failureShown).toBe(false);
    const repository = first.host.services.deviceRepository;
    await repository.saveDevice(km8());
    const settings = new Km8iiDeviceSettings({
      volume: -20.5,
      selectedInput: K.Km8iiInputType.coaxial,
      headphoneGainLevel: K.Km8iiHeadphoneGainType.lowGain,
      displayType: K.Km8iiDisplayType.normal,
      volumeMemoryMode: K.Km8iiVolumeMemoryModeType.none,
      peqSettings: new PEQSettingsModel({ isEnabled: true, activeConfigId: 'c' }),
    });
    await repository.saveDeviceSettings('11', settings);
    // Services are disposed before their back end is closed, and both before the second boot, so
    // the records checked below come from the database through a new connection.
    await first.host.services.dispose();
    await first.backend.close();

    const second = await boot(name);
    // Pins the order of opening as well as the names: the settings box comes after the device
    // list.
    expect(second.openBox.mock.calls.map((c) => c[0])).toEqual(['devices', 'devices', 'device_settings']);
    const again = second.host.services.deviceRepository;
    expect(again.getAllDevices().map((d) => d.id)).toEqual(['11']);
    // The settings were built without a `deviceId`; they come back carrying '11', the id they were
    // saved under.
    expect(again.getDeviceSettings('11')).toEqual(new Km8iiDeviceSettings({ ...settings, deviceId: '11' }));
  });

  it('purges a retired device left by an earlier version', async () => {
    const name = `startup-${++databases}`;
    // The record is written as raw bytes through the back end because `DeviceModeTypeAdapter` has
    // no byte to write for a retired model. Its last field, "05 15 4e 01 01", is index 5, the tag
    // of type 302 and model byte 1, which makes that adapter's `read` throw
    // `RetiredDeviceTypeException`.
    const seed = new IndexedDbKeyValueBackend(name);
    const box = await seed.openBox('devices');
    // A device record whose model byte is the retired 1.
    await box.put(
      'old',
      hex('20 04 00 04 01 00 00 00 31 01 04 00 00 00 00 02 04 00 00 00 00 05 15 4e 01 01'),
    );
    await seed.close();

    const run = await boot(name);
    expect(run.host.failureShown).toBe(false);
    expect(run.logged.map((l) => l.text)).toContain('DeviceRepository - 已删除 1 条退役设备持久化记录');
    expect(run.host.services.deviceRepository.getAllDevices()).toEqual([]);
  });

  it('an adapter the store refuses stops start-up before any box opens', async () => {
    // Patches the prototype because the store is created inside start-up, out of the test's reach.
    // The replacement registers nothing: it throws for type 8 and ignores the other ids.
    vi.spyOn(BoxStore.prototype, 'registerAdapter').mockImplementation(function (this: BoxStore, adapter) {
      if (adapter.typeId === 8) throw new Error('refused');
    });
    const run = await boot(`startup-${++databases}`);
    // `main` resolves even though registration threw; the failure reaches the host as a shown
    // error instead of a rejected promise.
    expect(run.host.failureShown).toBe(true);
    expect(run.openBox).not.toHaveBeenCalled();
    expect(
      run.logged.some(
        (l) => l.text === 'TypeAdapterRegistrar - 注册适配器失败: Km8iiDeviceSettingsAdapter, typeId=8',
      ),
    ).toBe(true);
  });
});
