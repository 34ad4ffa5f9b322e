import type { BleForegroundController } from '../../ble/bleForegroundController';
import type { DeviceFactory } from '../../ble/connect/deviceFactory';
import type { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import type { UnifiedPermissionManager } from '../../ble/scan/unifiedPermissionManager';
import type { EnvironmentConfig } from '../../config/environmentConfig';
import { StateError } from '../../core/errors';
import type { Listenable } from '../../core/eventStream';
import { Provider } from '../../core/providers';
import type { DeviceRepository } from '../../device/deviceRepository';
import type { DeviceSyncService } from '../../device/flows/deviceSyncService';
import type { FactoryResetPageParts, FactoryResetService } from '../../device/flows/factoryResetService';
import type { BleControlPortProvider } from '../../device/ports/bleControlPortProvider';
import type { BluetoothCommandQueueManager } from '../../device/queue/bluetoothCommandQueueManager';
import type { DeviceControlFacade } from '../../device/queue/deviceControlFacade';
import type { UnifiedDeviceControlService } from '../../device/queue/unifiedDeviceControlService';
import type { DeviceHeavyCommandGate } from '../../device/sessions/deviceHeavyCommandGate';
import type { UnifiedDeviceSessionService } from '../../device/sessions/unifiedDeviceSessionService';
import type { DeviceStateManager } from '../../device/state/deviceStateManager';
import type { EventSynchronizer, EventSynchronizerPage } from '../../device/state/eventSynchronizer';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { BleAdapterState } from '../../platform/ble/bleTypes';
import type { DeviceInfo } from '../../platform/device-info/deviceInfo';
import type { FilePicker } from '../../platform/files/filePicker';
import type { AppLifecycleSource } from '../../platform/lifecycle/appLifecycle';
import type { ApiService } from '../../service/apiService';
import type { FirmwareService } from '../../service/firmwareService';
import type { OtaServer } from '../../service/otaServer';
import type { PublicDeviceTypeService } from '../../service/publicDeviceTypeService';
import type { UpdateService } from '../../service/updateService';
import type { AgreementRepository } from '../../storage/agreementRepository';
import type { AppLocalizationsSource } from '../l10n/appLocalizationsSource';
import type { LocaleService } from '../locale/localeService';

/** What the consent dialog's view is told: accepting has already stored the acceptance. */
export interface ConsentDialogCallbacks {
  onAccept(): Promise<void>;
  onDecline(): void;
}

/** Shows the undismissable consent dialog on the root navigator. */
export type ConsentDialogView = (callbacks: ConsentDialogCallbacks) => void;

/** The consent-gated start of Bluetooth and the other privacy-sensitive services. */
export interface AppBootstrap {
  /** Runs once per process after the first frame; a failed run may be started again. */
  start(): Promise<void>;
  /** The app root hands in the dialog's view while it is mounted; the returned function takes it back. */
  attachConsentDialog(view: ConsentDialogView): () => void;
}

/**
 * The long-lived services start-up builds, as pages and page logic reach them: each one through
 * its root provider below, never through this object itself.
 */
export interface AppServiceGraph {
  readonly localeService: LocaleService;
  /** The app's texts, for code that runs outside a screen. */
  readonly localizations: AppLocalizationsSource;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  readonly apiService: ApiService;
  readonly apiConfig: EnvironmentConfig;
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly stateManager: DeviceStateManager;
  readonly deviceTypes: PublicDeviceTypeService;
  readonly appUpdate: UpdateService;
  readonly firmware: FirmwareService;
  /** The single OTA server of the firmware update, made on first use. */
  readonly otaServer: () => OtaServer;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  /** The app's one device-control service: volume, power, mute, settings and, under the PEQ sets, PEQ. */
  readonly controlService: UnifiedDeviceControlService;
  readonly heavyGate: DeviceHeavyCommandGate;
  readonly sessions: UnifiedDeviceSessionService;
  readonly deviceFactory: DeviceFactory;
  readonly foregroundController: BleForegroundController;
  readonly bootstrap: AppBootstrap;
  /** The phone's lifecycle reports (the app root's resume probe follows them). */
  readonly lifecycle: AppLifecycleSource;
  /** The phone's Bluetooth adapter states (a stream that stays quiet without Bluetooth). */
  readonly bluetoothAdapterStates: Listenable<BleAdapterState>;
  /** The phone's device information, read from the platform once. */
  readonly androidInfo: () => Promise<DeviceInfo>;
  /** The phone's file picker and save dialog (the PEQ file imports and exports); none in some tests. */
  readonly filePicker?: FilePicker | undefined;
  /** Saves a connected device, fetches its first settings and PEQ, and opens its detail page. */
  readonly deviceSync: DeviceSyncService;
  /** Builds the event synchroniser (the device state listener's owner) of one device detail page. */
  readonly createEventSynchronizer: (page: EventSynchronizerPage) => EventSynchronizer;
  /** Builds the factory-reset flow of one device detail page; the page disposes it. */
  readonly createFactoryResetService: (page: FactoryResetPageParts) => FactoryResetService;
  /** The connection snapshots the device detail page follows. */
  readonly connections: DeviceConnectionManager;
  readonly agreementRepository: AgreementRepository;
  /** Fetches a device's guides in the background once it is ready. */
  readonly guidePrefetch: { prefetchForDevice(device: DeviceEntity): Promise<void> };
  /** Where the device flows show the app-wide factory-reset overlay. */
  readonly pageSeams: { showFactoryResetOverlay(message: string): void };
  /**
   * Settles once the device-control members (the command path, the device state, the device
   * flows) can be read; none when they always can. Start-up may build them after the first frame.
   */
  readonly deviceControlReady?: Promise<void>;
  /** Releases everything in the fixed release order; later calls share the first one's promise. */
  dispose(): Promise<void>;
}

/**
 * "appServicesProvider": the root of the provider graph. The root scope overrides it with the
 * services start-up built; without that override every read fails.
 */
export const appServicesProvider = new Provider<AppServiceGraph>(
  'appServicesProvider',
  () => {
    throw new StateError('AppServices has not been bootstrapped');
  },
  { dependencies: [] },
);
