import type { BleForegroundController } from '../ble/bleForegroundController';
import type { DeviceFactory } from '../ble/connect/deviceFactory';
import type { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import type { BleDebugTools } from '../ble/scan/bleDebugTools';
import type { UnifiedPermissionManager } from '../ble/scan/unifiedPermissionManager';
import type { EnvironmentConfig } from '../config/environmentConfig';
import type { DisposableStore } from '../core/disposable';
import { describeError, StateError } from '../core/errors';
import type { Listenable } from '../core/eventStream';
import type { DeviceRepository } from '../device/deviceRepository';
import type { DeviceSyncService } from '../device/flows/deviceSyncService';
import type { FactoryResetPageParts, FactoryResetService } from '../device/flows/factoryResetService';
import type { BleControlPortProvider } from '../device/ports/bleControlPortProvider';
import type { BluetoothCommandQueueManager } from '../device/queue/bluetoothCommandQueueManager';
import type { DeviceControlFacade } from '../device/queue/deviceControlFacade';
import type { UnifiedDeviceControlService } from '../device/queue/unifiedDeviceControlService';
import type { DeviceHeavyCommandGate } from '../device/sessions/deviceHeavyCommandGate';
import type { UnifiedDeviceSessionService } from '../device/sessions/unifiedDeviceSessionService';
import type { DeviceStateManager } from '../device/state/deviceStateManager';
import type { EventSynchronizer, EventSynchronizerPage } from '../device/state/eventSynchronizer';
import type { BleAdapterState } from '../platform/ble/bleTypes';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import type { FilePicker } from '../platform/files/filePicker';
import type { AppLifecycleSource } from '../platform/lifecycle/appLifecycle';
import type { HttpClient } from '../service/apiHttpClient';
import type { ApiService } from '../service/apiService';
import type { FirmwareService } from '../service/firmwareService';
import type { GuidePdfCache } from '../service/guides/guidePdfCache';
import type { GuidePrefetch } from '../service/guides/guidePrefetch';
import type { OtaServer } from '../service/otaServer';
import type { PublicDeviceTypeService } from '../service/publicDeviceTypeService';
import type { UpdatePresenter, UpdateService } from '../service/updateService';
import type { AgreementRepository } from '../storage/agreementRepository';
import type { AppLocalizationsSource } from '../ui/l10n/appLocalizationsSource';
import type { LocaleService } from '../ui/locale/localeService';
import type { AppServiceGraph } from '../ui/providers/appServiceGraph';
import type { AppBootstrapService } from './appBootstrapService';
import type { AppUpdatePart } from './appUpdatePart';
import type { GuideServices } from './guideServices';
import type { LaterPart } from './laterPart';
import type { PageSeams } from './pageSeams';
import type { ServerServices } from './serverServices';

export interface AppServicesMembers {
  readonly localeService: LocaleService;
  /** The app's texts, for code that runs outside a screen. */
  readonly localizations: AppLocalizationsSource;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  readonly apiConfig: EnvironmentConfig;
  /**
   * The HTTP client, the API and the device types, built with the device-control part when that
   * comes after the first frame (read them through `apiService`, `httpClient` and `deviceTypes`).
   */
  readonly server: LaterPart<ServerServices>;
  /** The guide services, built with the device-control part when that comes after the first frame. */
  readonly guides: LaterPart<GuideServices>;
  readonly bleDebugTools: BleDebugTools;
  /** The app's update service, or where it loads from when no first frame may wait for it. */
  readonly appUpdatePart: AppUpdatePart;
  /** The firmware service, built with the device-control part when that comes after the first frame. */
  readonly firmwarePart: LaterPart<FirmwareService>;
  /** The single OTA server, made on first use (the bootstrap holds and releases it). */
  readonly otaServer: () => OtaServer;
  readonly deviceFactory: DeviceFactory;
  readonly foregroundController: BleForegroundController;
  readonly bootstrap: AppBootstrapService;
  readonly lifecycle: AppLifecycleSource;
  readonly bluetoothAdapterStates: Listenable<BleAdapterState>;
  readonly androidInfo: () => Promise<DeviceInfo>;
  /** The phone's file picker and save dialog (the PEQ file imports and exports). */
  readonly filePicker?: FilePicker | undefined;
  readonly connections: DeviceConnectionManager;
  /** Where the acceptance of the user agreement and the privacy policy is kept. */
  readonly agreementRepository: AgreementRepository;
  /** Where the device flows reach the pages (the detail page, toasts, the reset overlay). */
  readonly pageSeams: PageSeams;
}

/**
 * The device-control part: the command path, the device state, the device flows. It comes in its
 * own chunk, which the browser fetches beside start-up and builds once it is there, so the first
 * frame waits for none of it; a start-up that builds it at once (the tests) hands it in directly.
 */
export interface DeviceControlMembers {
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly stateManager: DeviceStateManager;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  /** The app's one device-control service: volume, power, mute, settings and, under the PEQ sets, PEQ. */
  readonly controlService: UnifiedDeviceControlService;
  readonly heavyGate: DeviceHeavyCommandGate;
  readonly sessions: UnifiedDeviceSessionService;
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

/** Every member of the device-control part, for the record's readers of each one. */
const DEVICE_CONTROL_KEYS: Record<keyof DeviceControlMembers, true> = {
  commandQueue: true,
  stateManager: true,
  controlPorts: true,
  controlFacade: true,
  controlService: true,
  heavyGate: true,
  sessions: true,
  deviceSync: true,
  createFactoryResetService: true,
  createEventSynchronizer: true,
};

// The record's members are the two lists above; the class takes them over rather than naming
// each one again: the constructor assigns every member of `AppServicesMembers`, and a reader is
// defined below for every key of `DeviceControlMembers`.
export interface AppServices extends AppServicesMembers, DeviceControlMembers {}

/**
 * The app's long-lived services, built once at start-up and reached by pages through providers.
 * The composition root registers each one in `releases` as it builds it, so `dispose` releases
 * them newest first, which is the app's fixed release order; each step is guarded (a failure is
 * logged with its label and does not stop the rest). It runs once, and every later call shares
 * the first one's promise. The device-control members read as a state error until that part is
 * there.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every merged member is set (see the interface above).
export class AppServices implements AppServiceGraph {
  private control: DeviceControlMembers | undefined;
  private controlFailure: unknown;
  private settleControl: (() => void) | undefined;
  /** Settles once the device-control part is there (or has failed to load; see `deviceControl`). */
  readonly deviceControlReady: Promise<void>;

  constructor(
    members: AppServicesMembers,
    private readonly releases: DisposableStore,
    deviceControl?: DeviceControlMembers,
  ) {
    this.control = deviceControl;
    this.deviceControlReady = deviceControl
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          this.settleControl = resolve;
        });
    Object.assign(this, members);
  }

  /** The server's API; a state error before the device-control part is there. */
  get apiService(): ApiService {
    return this.serverServices().apiService;
  }

  /** The shared HTTP client (closed last of all); a state error before the device-control part is there. */
  get httpClient(): HttpClient {
    return this.serverServices().httpClient;
  }

  /** The server's device types; a state error before the device-control part is there. */
  get deviceTypes(): PublicDeviceTypeService {
    return this.serverServices().deviceTypes;
  }

  private serverServices(): ServerServices {
    const current = this.server.current;
    if (!current) throw new StateError('AppServices: 服务器服务尚未加载');
    return current;
  }

  /**
   * The app's update service; a state error before it is built. Start-up builds it with the
   * device-control part, so a page (which waits for that part) always finds it.
   */
  get appUpdate(): UpdateService {
    const current = this.appUpdatePart.current;
    if (!current) throw new StateError('AppServices: 更新服务尚未加载');
    return current;
  }

  /** The firmware service; a state error before the device-control part is there. */
  get firmware(): FirmwareService {
    const current = this.firmwarePart.current;
    if (!current) throw new StateError('AppServices: 固件服务尚未加载');
    return current;
  }

  /** The guide PDF cache; a state error before the device-control part is there. */
  get guidePdfCache(): GuidePdfCache {
    return this.guideServices().guidePdfCache;
  }

  /** The guide prefetch; a state error before the device-control part is there. */
  get guidePrefetch(): GuidePrefetch {
    return this.guideServices().guidePrefetch;
  }

  private guideServices(): GuideServices {
    const current = this.guides.current;
    if (!current) throw new StateError('AppServices: 指南服务尚未加载');
    return current;
  }

  /** The update service once it is built (building it now if that has not started). */
  loadAppUpdate(): Promise<UpdateService> {
    return this.appUpdatePart.load();
  }

  /** Shows the update flow's dialogs through `presenter`, now or once the service is built. */
  attachUpdatePresenter(presenter: UpdatePresenter): () => void {
    return this.appUpdatePart.attachPresenter(presenter);
  }

  /** Whether the device-control part is there. */
  get hasDeviceControl(): boolean {
    return this.control !== undefined;
  }

  /** The device-control part; a state error before it is there. */
  deviceControl(): DeviceControlMembers {
    if (this.control) return this.control;
    throw new StateError(
      this.controlFailure === undefined
        ? 'AppServices: 设备控制部分尚未加载'
        : `AppServices: 设备控制部分加载失败: ${describeError(this.controlFailure)}`,
    );
  }

  private controlLoader: (() => Promise<DeviceControlMembers | undefined>) | undefined;

  /** Sets how the device-control part is built when `startDeviceControl` is first called. */
  deferDeviceControl(load: () => Promise<DeviceControlMembers | undefined>): void {
    if (!this.control) this.controlLoader = load;
  }

  /** Fetches and builds the device-control part, once; nothing when it is there or under way. */
  startDeviceControl(): void {
    const load = this.controlLoader;
    this.controlLoader = undefined;
    load?.().then(
      (part) => {
        if (part) this.attachDeviceControl(part);
      },
      (error: unknown) => this.failDeviceControl(error),
    );
  }

  /** Hands in the device-control part once it is built; only the first counts. */
  attachDeviceControl(part: DeviceControlMembers): void {
    if (this.control) return;
    this.control = part;
    this.settleControl?.();
  }

  /** Records that the device-control part could not be loaded; its readers then fail with the cause. */
  failDeviceControl(error: unknown): void {
    if (this.control) return;
    this.controlFailure = error;
    this.settleControl?.();
  }

  dispose(): Promise<void> {
    return this.releases.disposeAsync();
  }
}

for (const key of Object.keys(DEVICE_CONTROL_KEYS) as (keyof DeviceControlMembers)[]) {
  Object.defineProperty(AppServices.prototype, key, {
    get(this: AppServices) {
      return this.deviceControl()[key];
    },
  });
}
