import type { BleDebugTools } from '../ble/advertisementDebugScan';
import type { BleForegroundController } from '../ble/bleForegroundController';
import type { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import type { DeviceFactory } from '../ble/deviceFactory';
import type { UnifiedPermissionManager } from '../ble/unifiedPermissionManager';
import type { EnvironmentConfig } from '../config/environmentConfig';
import type { DisposableStore } from '../core/disposable';
import type { Listenable } from '../core/eventStream';
import type { BleControlPortProvider } from '../device/bleControlPortProvider';
import type { BluetoothCommandQueueManager } from '../device/bluetoothCommandQueueManager';
import type { DeviceControlFacade } from '../device/deviceControlFacade';
import type { DeviceHeavyCommandGate } from '../device/deviceHeavyCommandGate';
import type { DeviceRepository } from '../device/deviceRepository';
import type { DeviceStateManager } from '../device/deviceStateManager';
import type { DeviceSyncService } from '../device/deviceSyncService';
import type { EventSynchronizer, EventSynchronizerPage } from '../device/eventSynchronizer';
import type { FactoryResetPageParts, FactoryResetService } from '../device/factoryResetService';
import type { UnifiedDeviceControlService } from '../device/unifiedDeviceControlService';
import type { UnifiedDeviceSessionService } from '../device/unifiedDeviceSessionService';
import type { BleAdapterState } from '../platform/ble/bleTypes';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import type { AppLifecycleSource } from '../platform/lifecycle/appLifecycle';
import type { HttpClient } from '../service/apiHttpClient';
import type { ApiService } from '../service/apiService';
import type { FirmwareService } from '../service/firmwareService';
import type { GuidePdfCache } from '../service/guides/guidePdfCache';
import type { GuidePrefetch } from '../service/guides/guidePrefetch';
import type { PublicDeviceTypeService } from '../service/publicDeviceTypeService';
import type { UpdateService } from '../service/updateService';
import type { AgreementRepository } from '../storage/agreementRepository';
import type { AppLocalizationsSource } from '../ui/l10n/appLocalizationsSource';
import type { LocaleService } from '../ui/locale/localeService';
import type { AppServiceGraph } from '../ui/providers/appServiceGraph';
import type { AppBootstrapService } from './appBootstrapService';
import type { PageSeams } from './pageSeams';

export interface AppServicesMembers {
  readonly localeService: LocaleService;
  /** The app's texts, for code that runs outside a screen. */
  readonly localizations: AppLocalizationsSource;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  readonly apiService: ApiService;
  readonly apiConfig: EnvironmentConfig;
  /** The shared HTTP client (closed last of all). */
  readonly httpClient: HttpClient;
  readonly guidePdfCache: GuidePdfCache;
  readonly guidePrefetch: GuidePrefetch;
  readonly bleDebugTools: BleDebugTools;
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly stateManager: DeviceStateManager;
  readonly deviceTypes: PublicDeviceTypeService;
  readonly appUpdate: UpdateService;
  readonly firmware: FirmwareService;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  /** The app's one device-control service: volume, power, mute, settings and, under the PEQ sets, PEQ. */
  readonly controlService: UnifiedDeviceControlService;
  readonly heavyGate: DeviceHeavyCommandGate;
  readonly sessions: UnifiedDeviceSessionService;
  readonly deviceFactory: DeviceFactory;
  readonly foregroundController: BleForegroundController;
  readonly bootstrap: AppBootstrapService;
  readonly lifecycle: AppLifecycleSource;
  readonly bluetoothAdapterStates: Listenable<BleAdapterState>;
  readonly androidInfo: () => Promise<DeviceInfo>;
  readonly connections: DeviceConnectionManager;
  /** Where the acceptance of the user agreement and the privacy policy is kept. */
  readonly agreementRepository: AgreementRepository;
  /** Where the device flows reach the pages (the detail page, toasts, the reset overlay). */
  readonly pageSeams: PageSeams;
  /** Saves a connected device, fetches its first settings and PEQ, and opens its detail page. */
  readonly deviceSync: DeviceSyncService;
  /**
   * Builds the factory-reset flow of one device detail page, with the page's device-id getter
   * and PEQ-cache clear; the page disposes it with itself.
   */
  readonly createFactoryResetService: (page: FactoryResetPageParts) => FactoryResetService;
  /** Builds the event synchroniser of one device detail page; the page stops it with itself. */
  readonly createEventSynchronizer: (page: EventSynchronizerPage) => EventSynchronizer;
}

/**
 * The app's long-lived services, built once at start-up and reached by pages through providers:
 * the members as listed above, and `dispose`. The composition root registers each one in
 * `releases` as it builds it, so `dispose` releases them newest first, which is the app's fixed
 * release order; each step is guarded (a failure is logged with its label and does not stop the
 * rest). It runs once, and every later call shares the first one's promise.
 */
export type AppServices = AppServicesMembers &
  AppServiceGraph & {
    dispose(): Promise<void>;
  };

const built = new WeakSet<object>();

/** The service record over `members`, released through `releases`. */
export function createAppServices(members: AppServicesMembers, releases: DisposableStore): AppServices {
  const services: AppServices = Object.freeze({ ...members, dispose: () => releases.disposeAsync() });
  built.add(services);
  return services;
}

/** Whether the graph is the app's own record (tests may hand the pages a smaller graph). */
export function isAppServices(graph: AppServiceGraph): graph is AppServices {
  return built.has(graph);
}
