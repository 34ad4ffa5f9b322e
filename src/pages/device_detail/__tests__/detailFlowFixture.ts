/*
 * Builds a device detail controller over the real device layer and a simulated device, for tests
 * that follow a whole page flow. The link rig comes first, then the connection manager,
 * repository, sessions, command service and queue on top of it, and last the controller with its
 * dependencies. The edges of the page (commands, toasts, overlays, navigation) are replaced by
 * recorders whose contents the returned object exposes. A test usually connects, lets fake time
 * pass and then reads those records; objects with a dispose are handed to `owned`, which the
 * caller supplies.
 */
import { vi } from 'vitest';
import type { Owned } from '../../../ble/__tests__/linkFixture';
import { run } from '../../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../../ble/base/bleDiagnostics';
import { DeviceConnectIntent } from '../../../ble/base/deviceConnectIntent';
import { ConnectionPhase } from '../../../ble/base/deviceConnectionSnapshot';
import { DeviceConnectionManager } from '../../../ble/deviceConnectionManager';
import { securityConfig } from '../../../config/securityConfig';
import { AppLog } from '../../../core/appLog';
import { recordingLog } from '../../../core/testing/recordingLog';
import { flowRig } from '../../../device/__tests__/linkFlowFixture';
import { DeviceRepository } from '../../../device/deviceRepository';
import { FactoryResetService as FactoryResetFlowService } from '../../../device/flows/factoryResetService';
import { connectionManagers } from '../../../device/managers/connectionManagers';
import { BleControlPortProvider } from '../../../device/ports/bleControlPortProvider';
import { ModernVerifyPort } from '../../../device/ports/modernVerifyPort';
import { BleProtocolRegistry } from '../../../device/protocolRegistry';
import { BluetoothCommandQueueManager } from '../../../device/queue/bluetoothCommandQueueManager';
import { DeviceControlFacade } from '../../../device/queue/deviceControlFacade';
import { UnifiedDeviceControlService } from '../../../device/queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from '../../../device/sessions/deviceHeavyCommandGate';
import { UnifiedDeviceSessionService } from '../../../device/sessions/unifiedDeviceSessionService';
import { DeviceStateManager } from '../../../device/state/deviceStateManager';
import { EventSynchronizer } from '../../../device/state/eventSynchronizer';
import type { UnifiedDeviceCommand } from '../../../model/deviceCommand';
import { DeviceEntity } from '../../../model/deviceEntity';
import { DeviceDetailPeqService } from '../../../peq';
import { MemoryKeyValueBackend } from '../../../platform/keyValueStore/memoryKeyValueBackend';
import type { SimulatedModel } from '../../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../../simulator/firmware/simulatedDevice';
import { appStore } from '../../../storage/__tests__/storeFixtures';
import { appLocalizationsEn } from '../../../ui/l10n/appLocalizationsEn';
import {
  type DetailPeqHost,
  DeviceDetailController,
  type DeviceDetailControllerDeps,
} from '../deviceDetailController';
import type { DeviceDetailConnectionStatus } from '../deviceDetailState';

/** The page's PEQ controller set over the rig's sessions and device-control service. */
function peqHost(
  deviceRepository: DeviceRepository,
  controlService: UnifiedDeviceControlService,
  sessionService: UnifiedDeviceSessionService,
): DetailPeqHost {
  const service = new DeviceDetailPeqService(AppLog);
  return {
    // A getter, so each access reads the service's present repository instead of the one it had
    // when the host was made.
    get repository() {
      return service.repository;
    },
    init: (deviceId, device) =>
      service.init({ deviceId, deviceRepository, controlService, sessionService, deviceEntity: device }),
    dispose: () => service.dispose(),
  };
}

/**
 * One simulated device with the app's device layer as the composition root wires it, a saved
 * device "1" for it, and a detail controller for that device (not started). The commands the
 * page sends through the device-control facade and the toasts it shows are recorded, and so is
 * each connection status the page takes, with the fake clock's time.
 */
export async function detailFlowRig<M extends SimulatedModel>(
  owned: Owned,
  model: M,
  options: {
    /**
     * Passed on to the link rig to adjust the simulated device.
     */
    configure?: (device: SimulatedDevice<M>) => void;
    /**
     * Id of the entity the page is opened with; "1" when left out.
     */
    deviceId?: string;
    /** The page builds the device's PEQ controller set, as the app's page does. */
    withPeq?: boolean;
    /**
     * Spread last into the dependencies, so an entry here replaces the rig's own. Replacing
     * showErrorToast, for instance, stops the page's toasts from being recorded, while those of
     * the reset flow still are.
     */
    overrides?: Partial<DeviceDetailControllerDeps>;
  } = {},
) {
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({
      diagnostics: BleDiagnostics,
      log: AppLog,
      security: securityConfig(),
      createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
    }),
    ...(options.configure ? { configure: options.configure } : {}),
  });
  const factory = rig.bed.stack.factory;
  const connections = owned.add(DeviceConnectionManager.create(factory, AppLog), (d) => d.dispose());
  const repository = owned.add(new DeviceRepository(appStore(new MemoryKeyValueBackend()), AppLog), (r) =>
    r.dispose(),
  );
  // The repository must be open before the entity is saved further down.
  await run(repository.open());
  const stateManager = owned.add(new DeviceStateManager(AppLog), (d) => d.dispose());
  // The device id is passed as a function, here and for the connection manager below, so that each
  // use sees the connection of that moment and not the one at wiring time.
  const ports = new BleControlPortProvider(
    factory,
    () => connections.currentInfo?.deviceId,
    new BleProtocolRegistry(),
    AppLog,
  );
  await BleControlPortProvider.preloadAdapters();
  const gate = owned.add(new DeviceHeavyCommandGate(() => connections, AppLog), (g) => g.dispose());
  const sessions = owned.add(new UnifiedDeviceSessionService(gate, ports, () => connections, AppLog), (s) =>
    s.dispose(),
  );
  const controlService = new UnifiedDeviceControlService(
    ports,
    sessions,
    gate,
    () => connections,
    () => stateManager.displayPower(),
    AppLog,
  );
  const facade = new DeviceControlFacade(controlService);
  const sent: UnifiedDeviceCommand[] = [];
  // Records a command before passing it on, so one that fails is listed too. The page and the
  // factory reset flow go through this wrapper; the queue is given the bare facade, so what it
  // sends by itself does not appear in `sent`.
  const control = {
    execute: (command: UnifiedDeviceCommand, deviceId: string) => {
      sent.push(command);
      return facade.execute(command, deviceId);
    },
  };
  const queue = owned.add(
    new BluetoothCommandQueueManager(stateManager, facade, () => connections, AppLog),
    (q) => q.dispose(),
  );
  // Takes its name, type and remote id from the rig, so it describes the simulated device, and
  // starts out as not connected.
  const entity = new DeviceEntity({
    id: options.deviceId ?? '1',
    name: rig.entry.name,
    image: '',
    deviceType: rig.entry.deviceType,
    remoteId: rig.device.remoteId,
    connected: 0,
  });
  // An empty deviceId is not replaced by the default, since `??` only catches null and undefined.
  // It ends up here as falsy and gives a page whose device is not saved.
  if (entity.id) await run(repository.saveDevice(entity));
  const log = recordingLog();
  const toasts: string[] = [];
  const overlays: string[] = [];
  // Two separate counters: this one for the page's own navigation home, the next for the return
  // home that the factory reset flow asks for.
  let wentHome = 0;
  let returnedHome = 0;
  const deps: DeviceDetailControllerDeps = {
    device: entity,
    repository,
    stateManager,
    queue,
    control,
    factory,
    snapshots: connections.snapshots,
    // Gives an id only in the connected phase; in any other phase it is undefined, even if the
    // snapshot names a device.
    connectedDeviceId: () =>
      connections.currentSnapshot.phase === ConnectionPhase.connected
        ? connections.currentSnapshot.deviceId
        : undefined,
    createEventSynchronizer: (page) =>
      new EventSynchronizer(page, { repository, sessions, stateManager, log }),
    // The flow shares the recorders with the page: its toasts land in the same list, and its
    // "hide" follows the page's "show:" entries in `overlays`, so the order of the two can be
    // checked.
    createFactoryResetFlow: (parts) =>
      new FactoryResetFlowService({
        factory,
        facade: control,
        currentDeviceId: parts.currentDeviceId,
        returnHome: () => {
          returnedHome += 1;
        },
        clearPeqCache: parts.clearPeqCache,
        ui: {
          hideFactoryResetOverlay: () => overlays.push('hide'),
          showErrorToast: (message) => toasts.push(message),
          operationFailedText: () => appLocalizationsEn.setDeviceFailed,
        },
        log,
      }),
    peq: options.withPeq ? peqHost(repository, controlService, sessions) : undefined,
    firmware: undefined,
    prefetchGuides: undefined,
    navigateToHome: () => {
      wentHome += 1;
    },
    isFirmwareUpdateInProgress: () => false,
    showErrorToast: (message) => toasts.push(message),
    showFactoryResetOverlay: (message) => overlays.push(`show:${message}`),
    texts: () => appLocalizationsEn,
    log,
    ...options.overrides,
  };
  const controller = owned.add(new DeviceDetailController(deps), (c) => c.dispose());
  const statuses: { status: DeviceDetailConnectionStatus; at: number }[] = [];
  owned.add(
    controller.holder.addListener((state) => {
      // The listener hears every state change, so an entry is added only when the status differs
      // from the last one: a, a, b, a is recorded as a, b, a.
      if (statuses.at(-1)?.status !== state.connectionStatus)
        statuses.push({ status: state.connectionStatus, at: Date.now() });
    }),
    (listening) => listening.dispose(),
  );
  return {
    ...rig,
    factory,
    connections,
    repository,
    stateManager,
    sessions,
    queue,
    controller,
    control,
    entity,
    sent,
    toasts,
    overlays,
    log,
    statuses,
    /** The names of the statuses the page went through, in order. */
    statusNames: () => statuses.map((s) => s.status.name),
    // The counters are exposed as functions because a number copied into this object would stay at
    // 0; the arrays can be shared directly.
    wentHome: () => wentHome,
    returnedHome: () => returnedHome,
    /** The names of the commands the page sent. */
    sentNames: () => sent.map((c) => c.name),
    // The intent always carries the id "1", which is the entity's id as long as the deviceId
    // option is left out.
    connect(): Promise<unknown> {
      return run(
        connections.connectToTarget(
          new DeviceConnectIntent('1', rig.device.remoteId, rig.entry.name, rig.entry.deviceType, -55),
        ),
      );
    },
    // Advances the fake clock and lets due timers and their promises run; it needs vitest's fake
    // timers to be on.
    async settle(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms);
    },
    /** A second page of the same device, as the home list opens it again; its statuses from its creation on. */
    openAgain() {
      // Uses the same dependencies object, so repository, queue and recorders are shared with the
      // first page, while the controller and the list of statuses are new. The list is seeded with
      // the current status, and the comparison below keeps it from being entered twice.
      const page = owned.add(new DeviceDetailController(deps), (c) => c.dispose());
      const seen: DeviceDetailConnectionStatus[] = [page.state.connectionStatus];
      owned.add(
        page.holder.addListener((state) => {
          if (seen.at(-1) !== state.connectionStatus) seen.push(state.connectionStatus);
        }),
        (listening) => listening.dispose(),
      );
      return { page, statusNames: () => seen.map((s) => s.name) };
    },
  };
}
