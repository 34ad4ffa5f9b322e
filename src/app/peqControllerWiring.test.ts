/*
 * Drives the PEQ logic end to end against a simulated device instead of a mocked command layer. A
 * connection is made first, then the control ports, sessions and control service are stacked on
 * it, and the PEQ set is created last from the stored device and its settings. Commands travel
 * down that stack to the simulated firmware, and device changes come back up into the logic.
 * Timers are faked, so pending work moves on only when the test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../ble/base/bleDiagnostics';
import { DeviceConnectIntent } from '../ble/base/deviceConnectIntent';
import { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import { securityConfig } from '../config/securityConfig';
import { AppLog } from '../core/appLog';
import { checkForLeaks } from '../core/testing/leakCheck';
import { recordingLog } from '../core/testing/recordingLog';
import { flowRig } from '../device/__tests__/linkFlowFixture';
import { DeviceRepository } from '../device/deviceRepository';
import { connectionManagers } from '../device/managers/connectionManagers';
import { BleControlPortProvider } from '../device/ports/bleControlPortProvider';
import { ModernVerifyPort } from '../device/ports/modernVerifyPort';
import { BleProtocolRegistry } from '../device/protocolRegistry';
import { UnifiedDeviceControlService } from '../device/queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from '../device/sessions/deviceHeavyCommandGate';
import { UnifiedDeviceSessionService } from '../device/sessions/unifiedDeviceSessionService';
import { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import { DeviceSettingsPeq } from '../model/deviceSettingsServices';
import { Km8iiDeviceSettings } from '../model/km8iiDeviceSettings';
import { PeqDependencyBootstrapper, peqHomeSnapshotOf, RecordedPeqUi } from '../peq';
import { band, config, storedSettings } from '../peq/__tests__/peqLogicFixture';
import { MemoryKeyValueBackend } from '../platform/keyValueStore/memoryKeyValueBackend';
import { appStore } from '../storage/__tests__/storeFixtures';
import { peqBootstrapRequest } from './peqControllerWiring';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

describe('the PEQ controller set over the command path', () => {
  it('on a simulated KM8 II: switches PEQ on the device, follows host control, and releases its session lease', async () => {
    const rig = await flowRig(owned, 'km8ii', {
      managers: connectionManagers({
        diagnostics: BleDiagnostics,
        log: AppLog,
        security: securityConfig(),
        createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
      }),
    });
    const factory = rig.bed.stack.factory;
    const dcm = owned.add(DeviceConnectionManager.create(factory, AppLog), (d) => d.dispose());
    // The id '1' ties the parts together: the stored device, its PEQ settings, the bootstrap
    // request and the session lookups all use it, so changing it in one place breaks the match.
    const intent = new DeviceConnectIntent(
      '1',
      rig.device.remoteId,
      rig.entry.name,
      rig.entry.deviceType,
      -55,
    );
    await run(dcm.connectToTarget(intent));
    await vi.advanceTimersByTimeAsync(1_000);
    // The connected device is looked up through a callback, so the provider sees whatever the
    // connection manager currently holds rather than a fixed id.
    const ports = new BleControlPortProvider(
      factory,
      () => dcm.currentInfo?.deviceId,
      new BleProtocolRegistry(),
      AppLog,
    );
    await BleControlPortProvider.preloadAdapters();
    const heavyGate = owned.add(new DeviceHeavyCommandGate(() => dcm, AppLog), (g) => g.dispose());
    const sessions = owned.add(new UnifiedDeviceSessionService(heavyGate, ports, () => dcm, AppLog), (s) =>
      s.dispose(),
    );
    const controlService = new UnifiedDeviceControlService(
      ports,
      sessions,
      heavyGate,
      () => dcm,
      () => undefined,
      AppLog,
    );
    const deviceRepository = owned.add(
      new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog),
      (d) => d.dispose(),
    );
    await run(deviceRepository.openBoxes());
    await run(
      deviceRepository.saveDevice(
        new DeviceEntity({ id: '1', name: rig.entry.name, image: '', deviceType: DeviceModeType.km8ii }),
      ),
    );
    // One stored config named Rock with three bands gives the logic something to start from; it is
    // saved before the PEQ set is created.
    const settings = storedSettings([config('Rock', [band(0), band(1), band(2)])]);
    await run(
      deviceRepository.saveDeviceSettings('1', DeviceSettingsPeq.write(new Km8iiDeviceSettings(), settings)),
    );

    const ui = new RecordedPeqUi();
    const set = PeqDependencyBootstrapper.createForDevice(
      peqBootstrapRequest({ deviceRepository, sessions, controlService }, '1', { ui, log: recordingLog() }),
    );
    const { logic } = set;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(logic.deviceConnected).toBe(true);
    expect(await run(logic.loadConfigFromDevice(false))).toBe(true);

    // The promise is kept and awaited only after the clock has moved; awaiting it at once could
    // hang, as nothing else would advance the faked timers.
    const toggled = logic.toggleEnabledWithDevice();
    await vi.advanceTimersByTimeAsync(2_000);
    await toggled;
    // Reads the firmware's own flag next to the logic's, so a switch that changed only local state
    // would fail; the loading flag must also have dropped again.
    expect([rig.device.firmware.peq.enabled, logic.peqEnabled, logic.toggleLoading]).toEqual([
      true,
      true,
      false,
    ]);

    // Changed on the device side with no call into the logic, so the snapshot can turn
    // non-editable only if the change is picked up from the device.
    rig.device.setHostControl(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(peqHomeSnapshotOf(logic)).toMatchObject({ hostControlDisabled: true, editable: false });

    // One lease while the logic is alive is the baseline for the release check below.
    expect(sessions.findSession('1')?.leaseCount).toBe(1);
    logic.dispose();
    set.state.dispose();
    // Releasing the session may take timer-driven work, so the clock moves on before the lookup,
    // which must then find no session for the device.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sessions.findSession('1')).toBeUndefined();
  });
});
