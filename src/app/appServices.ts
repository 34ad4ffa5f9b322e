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
import type { UnifiedDeviceSessionService } from '../device/unifiedDeviceSessionService';
import type { UnifiedDeviceControlService } from '../peq/unifiedDeviceControlService';
import type { BleAdapterState } from '../platform/ble/bleTypes';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import type { AppLifecycleSource } from '../platform/lifecycle/appLifecycle';
import type { HttpClient } from '../service/apiHttpClient';
import type { ApiService } from '../service/apiService';
import type { FirmwareService } from '../service/firmwareService';
import type { GuidePdfCache } from '../service/guides/guidePdfCache';
import type { GuidePrefetch } from '../service/guides/guidePrefetch';
import type { OtaServer } from '../service/otaServer';
import type { PublicDeviceTypeService } from '../service/publicDeviceTypeService';
import type { UpdateService } from '../service/updateService';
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
  /** The single OTA server, made on first use (the bootstrap holds and releases it). */
  readonly otaServer: () => OtaServer;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  /** The app's one `UnifiedDeviceControlService`, PEQ operations included. */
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
 * The app's long-lived services, built once at start-up and reached by pages through providers.
 * The composition root registers each one in `releases` as it builds it, so `dispose` releases
 * them newest first, which is the app's fixed release order; each step is guarded (a failure is
 * logged with its label and does not stop the rest). It runs once, and every later call shares
 * the first one's promise.
 */
export class AppServices implements AppServicesMembers, AppServiceGraph {
  readonly localeService: LocaleService;
  readonly localizations: AppLocalizationsSource;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  readonly apiService: ApiService;
  readonly apiConfig: EnvironmentConfig;
  readonly httpClient: HttpClient;
  readonly guidePdfCache: GuidePdfCache;
  readonly guidePrefetch: GuidePrefetch;
  readonly bleDebugTools: BleDebugTools;
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly stateManager: DeviceStateManager;
  readonly deviceTypes: PublicDeviceTypeService;
  readonly appUpdate: UpdateService;
  readonly firmware: FirmwareService;
  readonly otaServer: () => OtaServer;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  /** The app's one `UnifiedDeviceControlService`, PEQ operations included. */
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
  readonly pageSeams: PageSeams;
  readonly deviceSync: DeviceSyncService;
  readonly createFactoryResetService: (page: FactoryResetPageParts) => FactoryResetService;
  readonly createEventSynchronizer: (page: EventSynchronizerPage) => EventSynchronizer;
  constructor(
    members: AppServicesMembers,
    private readonly releases: DisposableStore,
  ) {
    this.localeService = members.localeService;
    this.localizations = members.localizations;
    this.permissionManager = members.permissionManager;
    this.deviceRepository = members.deviceRepository;
    this.apiService = members.apiService;
    this.apiConfig = members.apiConfig;
    this.httpClient = members.httpClient;
    this.guidePdfCache = members.guidePdfCache;
    this.guidePrefetch = members.guidePrefetch;
    this.bleDebugTools = members.bleDebugTools;
    this.commandQueue = members.commandQueue;
    this.stateManager = members.stateManager;
    this.deviceTypes = members.deviceTypes;
    this.appUpdate = members.appUpdate;
    this.firmware = members.firmware;
    this.otaServer = members.otaServer;
    this.controlPorts = members.controlPorts;
    this.controlFacade = members.controlFacade;
    this.controlService = members.controlService;
    this.heavyGate = members.heavyGate;
    this.sessions = members.sessions;
    this.deviceFactory = members.deviceFactory;
    this.foregroundController = members.foregroundController;
    this.bootstrap = members.bootstrap;
    this.lifecycle = members.lifecycle;
    this.bluetoothAdapterStates = members.bluetoothAdapterStates;
    this.androidInfo = members.androidInfo;
    this.connections = members.connections;
    this.pageSeams = members.pageSeams;
    this.deviceSync = members.deviceSync;
    this.createFactoryResetService = members.createFactoryResetService;
    this.createEventSynchronizer = members.createEventSynchronizer;
  }

  dispose(): Promise<void> {
    return this.releases.disposeAsync();
  }
}
