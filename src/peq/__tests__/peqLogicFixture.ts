/*
 * Builds the environment that the PEQ controller tests share. It connects a simulated device,
 * saves a matching device record with optional PEQ settings in an in-memory store, and then
 * creates the controller set from a bootstrap request. Whatever needs disposal is registered with
 * the caller's owner object, so a test has to release that owner when it ends. Fake timers must be
 * active by the time the set is built, because the builder advances them.
 */
import { vi } from 'vitest';
import { type Owned, run } from '../../ble/__tests__/linkFixture';
import type { Logger } from '../../core/appLog';
import { AppLog } from '../../core/appLog';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceRepository } from '../../device/deviceRepository';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceSettingsPeq } from '../../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { type PEQBandModel, PEQConfigModel, PEQSettingsModel } from '../../model/peqRecords';
import { R72IIDeviceSettings } from '../../model/r72iiDeviceSettings';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { type PeqBootstrapRequest, PeqDependencyBootstrapper } from '../peqDependencyBootstrapper';
import { RecordedPeqUi } from '../view/peqUi';
import { bandNamed } from './bandFixture';
import { simulatedCommandPath } from './peqCommandFixture';

export const band = bandNamed('B');

/** A device-reported configuration (id = name) with the same bands on every channel list. */
export function config(name: string, bands: PEQBandModel[], mode = 'LR'): PEQConfigModel {
  // The same array is passed for every channel list, so a test that needs the channels to differ
  // has to build its configuration another way.
  return new PEQConfigModel({
    id: name,
    name,
    mode,
    allBands: bands,
    leftBands: bands,
    rightBands: bands,
    modeBands: { allChannels: bands, leftChannel: bands, rightChannel: bands },
  });
}

/**
 * A KM8 II connected and verified on its simulated device with `settings` stored, and its PEQ
 * controller set built the way the device detail page builds it, over the app's command path.
 */
export async function km8iiPeq(owned: Owned, settings?: PEQSettingsModel, log: Logger = recordingLog()) {
  return modelPeq(owned, 'km8ii', settings, log);
}

/** The same on the simulated device of any model. */
export async function modelPeq<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  settings?: PEQSettingsModel,
  log: Logger = recordingLog(),
) {
  const rig = await peqRig(owned, model, settings);
  // Registered with the owner as soon as it is built, so the set is disposed even if the test
  // fails. The logic goes first, then the state.
  const set = owned.add(PeqDependencyBootstrapper.createForDevice(rig.request(log)), (s) => {
    s.logic.dispose();
    s.state.dispose();
  });
  // The state adapter's session opens its port.
  await vi.advanceTimersByTimeAsync(100);
  return { ...rig, ...set, log };
}

/** The same for a device that was never saved and whose name tells no model: the build fails. */
export async function km8iiPeqUnknown(owned: Owned) {
  // The null entity means that nothing is saved for the device, unlike undefined, which would save
  // a default record.
  const rig = await peqRig(owned, 'km8ii', undefined, null);
  let error: unknown;
  try {
    PeqDependencyBootstrapper.createForDevice(rig.request(recordingLog()));
  } catch (thrown) {
    // The error is returned instead of thrown, so a test can still look at the sessions after the
    // failed build.
    error = thrown;
  }
  return { ...rig, error };
}

/**
 * The record is a factory, so each rig starts from a fresh settings object instead of sharing one
 * between tests.
 */
const MODELS = {
  km8ii: { kind: DeviceModeType.km8ii, name: 'KM8 II', record: () => new Km8iiDeviceSettings() },
  r72ii: { kind: DeviceModeType.r72ii, name: 'R72 II', record: () => new R72IIDeviceSettings() },
  lw6: { kind: DeviceModeType.lw6, name: 'LW6', record: () => new LW6DeviceSettings() },
} as const;

/**
 * The entity has three cases: left out, a default record for the model is saved; given, that one
 * is saved; null, neither a device nor its settings are stored, and a passed settings argument has
 * no effect.
 */
async function peqRig<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  settings?: PEQSettingsModel,
  entity?: DeviceEntity | null,
) {
  const path = await simulatedCommandPath(owned, model);
  const spec = MODELS[model];
  const { deviceId, deviceControl, sessions } = path;
  const devices = owned.add(new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog), (d) =>
    d.dispose(),
  );
  // The storage boxes are opened before anything is saved, and the saves finish before a
  // controller can be built from the request.
  await run(devices.openBoxes());
  if (entity !== null) {
    await run(
      devices.saveDevice(
        entity ?? new DeviceEntity({ id: deviceId, name: spec.name, image: '', deviceType: spec.kind }),
      ),
    );
    const record = spec.record();
    await run(
      devices.saveDeviceSettings(deviceId, settings ? DeviceSettingsPeq.write(record, settings) : record),
    );
  }
  const ui = new RecordedPeqUi();
  // A function instead of a fixed object, so a test can build several controller sets on the same
  // device, each with its own log.
  const request = (log: Logger): PeqBootstrapRequest => ({
    deviceId,
    deviceRepository: devices,
    controlService: deviceControl,
    sessionService: sessions,
    ui,
    log,
  });
  return { ...path, devices, ui, request };
}

export function storedSettings(
  configs: PEQConfigModel[],
  fields: Partial<NonNullable<ConstructorParameters<typeof PEQSettingsModel>[0]>> = {},
) {
  // The first configuration is active by default. The extra fields are spread last, so a test can
  // override that, for example to make the second one active.
  return new PEQSettingsModel({
    activeConfigId: configs[0]?.id ?? '',
    peqConfigs: configs,
    ...fields,
  });
}
