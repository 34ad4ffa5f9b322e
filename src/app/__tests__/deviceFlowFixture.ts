/*
 * Builds a device flow test bed around one simulated device, from the Bluetooth stack up to the
 * first-packet sync. Commands pass from the facade through the control service, the sessions and
 * the gate to the port of the connected device, and all of these look at the one connection
 * manager. Objects that need disposal are registered with the caller's owned, so the test releases
 * them there. The rig works on a fake clock, so its asynchronous steps go through run or advance
 * the timers explicitly. The sync's requests to open pages or show notices end up in the page
 * seams, where tests can read them.
 */
import { vi } from 'vitest';
import type { Owned } from '../../ble/__tests__/linkFixture';
import { run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { flowRig } from '../../device/__tests__/linkFlowFixture';
import { DeviceRepository } from '../../device/deviceRepository';
import { DeviceSyncService } from '../../device/flows/deviceSyncService';
import { connectionManagers } from '../../device/managers/connectionManagers';
import { BleControlPortProvider } from '../../device/ports/bleControlPortProvider';
import { ModernVerifyPort } from '../../device/ports/modernVerifyPort';
import { BleProtocolRegistry } from '../../device/protocolRegistry';
import { DeviceControlFacade } from '../../device/queue/deviceControlFacade';
import { UnifiedDeviceControlService } from '../../device/queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from '../../device/sessions/deviceHeavyCommandGate';
import { UnifiedDeviceSessionService } from '../../device/sessions/unifiedDeviceSessionService';
import { DeviceStateManager } from '../../device/state/deviceStateManager';
import { DeviceEntity } from '../../model/deviceEntity';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { MemoryKeyValueBackend } from '../../platform/keyValueStore/memoryKeyValueBackend';
import { PacketManager } from '../../protocol/packetManager';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { appStore } from '../../storage/__tests__/storeFixtures';
import { initialPeqPersistorFor } from '../initialPeqTarget';
import { PageSeams } from '../pageSeams';

/** The command numbers of the JSON requests the app wrote to a device. */
export function jsonCommands(peripheral: SimulatedPeripheral): number[] {
  // A new PacketManager for each call, because merging keeps partial messages between packets;
  // every call replays the writes from the beginning.
  const packets = new PacketManager(AppLog);
  const out: number[] = [];
  for (const write of peripheral.writes) {
    // Yields a message once its last packet is in, so a request spread over three writes adds one
    // number, and the writes before the last add none.
    const message = packets.mergePacket(write.value);
    if (message) out.push((JSON.parse(new TextDecoder().decode(message)) as { cmd: number }).cmd);
  }
  return out;
}

/**
 * One simulated device, the Bluetooth layer with its device managers, the connection manager,
 * a device repository over a memory back end, the state manager, the page seams and the
 * first-packet sync wired as the composition root wires them. `connect` connects the device as
 * the saved device "1".
 */
export async function deviceFlowRig<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  configure?: (device: SimulatedDevice<M>) => void,
) {
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({
      diagnostics: BleDiagnostics,
      log: AppLog,
      security: securityConfig(),
      // Passed as a function, so a new port is made on each call and none is shared between
      // verifications.
      createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
    }),
    ...(configure ? { configure } : {}),
  });
  const factory = rig.bed.stack.factory;
  const connections = owned.add(DeviceConnectionManager.create(factory, AppLog), (d) => d.dispose());
  const repository = owned.add(new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog), (r) =>
    r.dispose(),
  );
  // The repository has to be open before the sync below is given it to work with.
  await run(repository.open());
  const stateManager = owned.add(new DeviceStateManager(AppLog), (d) => d.dispose());
  const seams = new PageSeams();
  // The command path as the composition root builds it.
  const ports = new BleControlPortProvider(
    factory,
    () => connections.currentInfo?.deviceId,
    new BleProtocolRegistry(),
    AppLog,
  );
  // Its adapters load with a dynamic import, which the fake clock cannot advance.
  await BleControlPortProvider.preloadAdapters();
  const gate = owned.add(new DeviceHeavyCommandGate(() => connections, AppLog), (g) => g.dispose());
  const sessions = owned.add(new UnifiedDeviceSessionService(gate, ports, () => connections, AppLog), (s) =>
    s.dispose(),
  );
  const facade = new DeviceControlFacade(
    new UnifiedDeviceControlService(
      ports,
      sessions,
      gate,
      () => connections,
      () => stateManager.displayPower(),
      AppLog,
    ),
  );
  const facadeCalls: string[] = [];
  const sync = new DeviceSyncService({
    log: AppLog,
    connections,
    factory,
    facade: {
      // Notes the command name and then passes the call on to the real facade. The name is
      // recorded even if the command fails later; calls made directly on the returned facade are
      // not recorded.
      executeFor: (command, key) => {
        facadeCalls.push(command.name);
        return facade.executeFor(command, key);
      },
    },
    stateManager,
    repository,
    peqPersistor: (r) => initialPeqPersistorFor(r),
    detailPage: seams,
    notices: seams,
  });
  // The id 1 and the remote id are the same as in the intent that connect uses, so this entity and
  // the live connection describe one saved device.
  const entity = new DeviceEntity({
    id: '1',
    name: rig.entry.name,
    image: '',
    deviceType: rig.entry.deviceType,
    remoteId: rig.device.remoteId,
    connected: 1,
  });
  return {
    ...rig,
    factory,
    connections,
    repository,
    stateManager,
    seams,
    sessions,
    facade,
    sync,
    entity,
    facadeCalls,
    async connect(): Promise<void> {
      await run(
        connections.connectToTarget(
          new DeviceConnectIntent('1', rig.device.remoteId, rig.entry.name, rig.entry.deviceType, -55),
        ),
      );
      // Connecting sets off further work on timers; one more second of fake time lets what is due
      // by then run before the test goes on.
      await vi.advanceTimersByTimeAsync(1_000);
    },
    /** The pages the flows asked to open. */
    openedPages: () => seams.recorded.filter((c) => c.hook === 'pushDeviceDetail').map((c) => c.args[0]),
  };
}
