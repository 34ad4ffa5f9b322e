// The services of the graph that no first frame needs: the device state, the command path and the
// device flows. The browser fetches this module beside start-up and builds it once it is there,
// so neither the first bundle nor the first frame waits for it.

import type { DeviceFactory } from '../ble/connect/deviceFactory';
import type { DeviceConnectionManager as ConnectionManager } from '../ble/deviceConnectionManager';
import type { Logger } from '../core/appLog';
import type { DisposableStore } from '../core/disposable';
import type { DeviceRepository } from '../device/deviceRepository';
import { DeviceSyncService } from '../device/flows/deviceSyncService';
import { type FactoryResetPageParts, FactoryResetService } from '../device/flows/factoryResetService';
import { BleControlPortProvider } from '../device/ports/bleControlPortProvider';
import { BleProtocolRegistry } from '../device/protocolRegistry';
import { BluetoothCommandQueueManager } from '../device/queue/bluetoothCommandQueueManager';
import { DeviceControlFacade } from '../device/queue/deviceControlFacade';
import { UnifiedDeviceControlService } from '../device/queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from '../device/sessions/deviceHeavyCommandGate';
import { UnifiedDeviceSessionService } from '../device/sessions/unifiedDeviceSessionService';
import { DeviceStateManager } from '../device/state/deviceStateManager';
import { EventSynchronizer, type EventSynchronizerPage } from '../device/state/eventSynchronizer';
import { installFileErrorToasts } from './fileErrorToasts';
import { lazyInitialPeqPersistor } from './lazyInitialPeqPersistor';
import type { PageSeams } from './pageSeams';

/** What the device-control part of the service graph is built from. */
export interface DeviceControlDeps {
  readonly deviceFactory: DeviceFactory;
  readonly connections: ConnectionManager;
  readonly stateManager: DeviceStateManager;
  readonly deviceRepository: DeviceRepository;
  /** Where the device flows reach the pages; built with the graph's first part. */
  readonly pageSeams: PageSeams;
  readonly releases: DisposableStore;
  readonly log: Logger;
  /** The notice title of the user's language, over the file imports' and exports' notices. */
  readonly noticeTitle?: (() => string) | undefined;
}

/** The command path and the device flows. */
export interface DeviceControl {
  readonly controlPorts: BleControlPortProvider;
  readonly heavyGate: DeviceHeavyCommandGate;
  readonly sessions: UnifiedDeviceSessionService;
  readonly controlFacade: DeviceControlFacade;
  /** The app's one device-control service; each PEQ controller set builds its PEQ service over it. */
  readonly controlService: UnifiedDeviceControlService;
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly deviceSync: DeviceSyncService;
  readonly createEventSynchronizer: (page: EventSynchronizerPage) => EventSynchronizer;
  readonly createFactoryResetService: (page: FactoryResetPageParts) => FactoryResetService;
}

/**
 * Builds the device-control part of the service graph. It is its own module so that start-up
 * fetches it while the store opens and the first bundle carries none of it; what it holds goes
 * into the graph's one release store in the order built.
 */
export function buildDeviceControl(deps: DeviceControlDeps): DeviceControl {
  const { deviceFactory, connections, stateManager, deviceRepository, releases, log } = deps;
  // The PEQ file imports and exports, which come with this part, report through the app's toasts.
  releases.add(installFileErrorToasts(deps.noticeTitle ?? (() => '')), 'FileErrorUi');
  const protocolRegistry = new BleProtocolRegistry();
  const controlPorts = new BleControlPortProvider(
    deviceFactory,
    () => connections.currentInfo?.deviceId,
    protocolRegistry,
    log,
  );

  // The sessions hold the gate, and the gate is released before them.
  const heavyGate = new DeviceHeavyCommandGate(() => connections, log);
  const sessions = releases.add(
    new UnifiedDeviceSessionService(heavyGate, controlPorts, () => connections, log),
    'UnifiedDeviceSessionService',
  );
  releases.add(heavyGate, 'DeviceHeavyCommandGate');
  // The one device-control service of the app: the pages, the PEQ controller sets and the command
  // queue (through the facade) run their device operations through its one session-or-lease
  // routine, over the same sessions, ports and gate.
  const controlService = new UnifiedDeviceControlService(
    controlPorts,
    sessions,
    heavyGate,
    () => connections,
    () => stateManager.displayPower(),
    log,
  );
  const controlFacade = new DeviceControlFacade(controlService);

  const commandQueue = releases.add(
    new BluetoothCommandQueueManager(stateManager, controlFacade, () => connections, log),
    'BluetoothCommandQueueManager',
  );

  const pageSeams = deps.pageSeams;
  const deviceSync = new DeviceSyncService({
    connections,
    factory: deviceFactory,
    facade: controlFacade,
    stateManager,
    repository: deviceRepository,
    peqPersistor: (repository) => lazyInitialPeqPersistor(repository, log),
    detailPage: pageSeams,
    notices: pageSeams,
    log,
  });

  return {
    controlPorts,
    heavyGate,
    sessions,
    controlFacade,
    controlService,
    commandQueue,
    deviceSync,
    createEventSynchronizer: (page) =>
      new EventSynchronizer(page, { repository: deviceRepository, sessions, stateManager, log }),
    createFactoryResetService: (page) =>
      new FactoryResetService({
        factory: deviceFactory,
        facade: controlFacade,
        currentDeviceId: page.currentDeviceId,
        returnHome: () => pageSeams.returnHome(),
        clearPeqCache: page.clearPeqCache,
        ui: pageSeams,
        log,
      }),
  };
}

/** The display state of the connected device, which the command path and the pages share. */
export function createDeviceStateManager(log: Logger): DeviceStateManager {
  return new DeviceStateManager(log);
}
