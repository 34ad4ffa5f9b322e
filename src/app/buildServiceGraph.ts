import { BleDiagnostics } from '../ble/base/bleDiagnostics';
import { BleLogSettings } from '../ble/base/bleLog';
import { BleForegroundController, foregroundSource } from '../ble/bleForegroundController';
import { BleStack } from '../ble/bleStack';
import type { DeviceFactory } from '../ble/connect/deviceFactory';
import { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import { type BleDebugTools, bleDebugToolsProvider } from '../ble/scan/bleDebugTools';
import { type LocationRationalePrompt, UnifiedPermissionManager } from '../ble/scan/unifiedPermissionManager';
import { AppRuntimeInfo } from '../config/appRuntimeInfo';
import { readCrashReportingConfig } from '../config/crashReportingConfig';
import { type EnvironmentConfig, resolveApiConfig, withLocalOrigin } from '../config/environmentConfig';
import type { SecurityConfig } from '../config/securityConfig';
import { AppLog, type AppLogger } from '../core/appLog';
import { DisposableStore, MutableDisposable, toDisposable } from '../core/disposable';
import { describeError, StateError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import type { ProviderOverride } from '../core/providers';
import { DeviceRepository } from '../device/deviceRepository';
import type { DeviceStateManager } from '../device/state/deviceStateManager';
import type { AppPlatform } from '../platform/appPlatform';
import type { BleAdapterState } from '../platform/ble/bleTypes';
import { BLE_FOREGROUND_CHANNEL } from '../platform/channels/bleForegroundChannel';
import type { DeviceInfo } from '../platform/device-info/deviceInfo';
import { unavailableOtaComponent } from '../platform/ota/otaUpgradePort';
import type { PermissionsPort } from '../platform/permissions/permissions';
import type { Preferences } from '../platform/preferences/preferencesStore';
import type { FirmwareService } from '../service/firmwareService';
import type { OtaServer } from '../service/otaServer';
import {
  guidePdfCacheProvider,
  guidePrefetchProvider,
  rootApiConfigProvider,
  rootApiServiceProvider,
  rootPublicDeviceTypeServiceProvider,
} from '../service/serviceProviders';
import { registerEntries, verifyEntries } from '../storage/adapters/adapterRegistry';
import { deviceListAdapterEntries } from '../storage/adapters/deviceListAdapters';
import { AgreementRepository } from '../storage/agreementRepository';
import { AppPreferences, FIRST_LAUNCH_KEY } from '../storage/appPreferences';
import { initKeyValueStore } from '../storage/initKeyValueStore';
import type { AppLocalizations } from '../ui/l10n/appLocalizations';
import { AppLocalizationsSource } from '../ui/l10n/appLocalizationsSource';
import { LocaleService } from '../ui/locale/localeService';
import { AppRoutes } from '../ui/navigation/appRoutes';
import { NavigatorKey, popRootRoute } from '../ui/navigation/navigatorKey';
import { PALETTE_INDEX_KEY } from '../ui/theme/paletteChoice';
import { createUiServices, installUiServices } from '../ui/uiServices';
import { AppBootstrapService, type BootstrapUpdateService } from './appBootstrapService';
import { AppServices, type DeviceControlMembers } from './appServices';
import { appServicesProvider } from './appServicesProvider';
import { type AppUpdatePart, builtAppUpdate, deferredAppUpdate } from './appUpdatePart';
import { installBleAccessors } from './bleAccessors';
import { DeferredCrashReporting } from './crash/deferredCrashReporting';
import { deviceControlGate } from './deviceControlGate';
import { FirstLaunchGuideOpener } from './firstLaunchGuideOpener';
import type { GuideServices } from './guideServices';
import { builtPart, deferredPart, type LaterPart } from './laterPart';
import { NotificationPermissionBootstrap } from './notificationPermissionBootstrap';
import { PageSeams } from './pageSeams';
import type { ServerServices } from './serverServices';
import { followPaletteOnStatusBar } from './statusBarFollower';

/**
 * The phone's adapter states, read from the central when a page listens (the central may load
 * after the first frame; the pages that listen wait for it).
 */
function adapterStatesOf(platform: AppPlatform): Listenable<BleAdapterState> {
  const none = new EventStream<BleAdapterState>();
  const states = () => platform.bluetooth?.central.adapterState ?? none;
  return {
    listen: (listener, options) => states().listen(listener, options),
    get isClosed() {
      return states().isClosed;
    },
  };
}

/** What the browser entry hands start-up beside the platform. */
export interface StartupOptions {
  /**
   * The security configuration to run with instead of the build settings: the simulated
   * platform's test key set. A build for a real platform passes none.
   */
  readonly securityConfig?: SecurityConfig;
  /**
   * Where the local fake of the maker's server answers (the page's own origin in the browser):
   * the environment's loopback addresses are moved onto it. None on a real platform.
   */
  readonly localApiOrigin?: string;
  /**
   * Leaves the device-control part (the device state, the command path, the device flows) to
   * `AppServices.startDeviceControl`, which the app root calls after the first frame, so the first
   * frame neither fetches nor waits for it (`AppServices.deviceControlReady` says when it is
   * there). Otherwise start-up builds it.
   */
  readonly deferDeviceControl?: boolean;
  /**
   * Readies what the Bluetooth chain talks to before its first initialisation (the simulated
   * devices) and answers the security configuration to run with, as `securityConfig` does. It
   * runs with the deferred device-control part after the first frame, or at the chain's first
   * initialisation if that is sooner; the chain waits for it.
   */
  readonly prepareBluetooth?: () => Promise<SecurityConfig | undefined>;
  /**
   * Loads the Bluetooth side's code (the simulated phone), which no first frame needs. It runs
   * with the deferred device-control part after the first frame, or at the chain's first
   * initialisation if that is sooner; neither reads the central before it is there.
   */
  readonly loadBluetooth?: () => Promise<void>;
  /** Shows the location rationale of a scan and answers whether the user accepted it. */
  readonly locationRationale?: LocationRationalePrompt;
}

/**
 * Builds every long-lived service in its fixed order and returns the root scope's overrides: the
 * app's services and the root providers of the server-side services.
 *
 * Each service that holds something goes into one store as it is built; the store releases newest
 * first, so the order of the steps in `build` is the release order read backwards (the HTTP
 * client first, the bootstrap last). Whatever a step throws ends start-up, and what was built before it is released.
 */
export async function buildServiceGraph(
  platform: AppPlatform,
  options: StartupOptions = {},
): Promise<ProviderOverride[]> {
  const log = AppLog;
  const releases = new DisposableStore((error, label) => log.error(`AppServices: 释放 ${label} 失败`, error));
  // Every handshake reads its keys from here; a real platform keeps the build settings. The key
  // module (with its curves) stays out of the first bundle: it loads only when a set is handed in.
  if (options.securityConfig) {
    const { installSecurityConfig } = await import('../config/securityConfig');
    installSecurityConfig(options.securityConfig);
  }
  try {
    const services = await build(platform, releases, options);
    return [
      appServicesProvider.overrideWithValue(services),
      // The server's services may come with the device-control part, which every page but home waits for.
      rootApiServiceProvider.overrideWith(() => services.apiService),
      rootApiConfigProvider.overrideWithValue(services.apiConfig),
      rootPublicDeviceTypeServiceProvider.overrideWith(() => services.deviceTypes),
      guidePdfCacheProvider.overrideWith(() => services.guidePdfCache),
      guidePrefetchProvider.overrideWith(() => services.guidePrefetch),
      bleDebugToolsProvider.overrideWithValue(services.bleDebugTools),
    ] as ProviderOverride[];
  } catch (error) {
    await releases.disposeAsync();
    throw error;
  }
}

/**
 * Builds the graph step by step. Each step returns its part; the steps run in the order below,
 * which is the start-up order, and each service that holds something joins the release store
 * where its step builds it.
 */
async function build(
  platform: AppPlatform,
  releases: DisposableStore,
  options: StartupOptions,
): Promise<AppServices> {
  const context: StartupContext = { platform, options, releases, log: AppLog };
  const eager = fetchEagerModules(options);
  const { preferences, httpClientRelease } = await startPlatform(context);
  const bluetooth = createBluetooth(context);
  const storage = await openStorage(context, preferences, bluetooth);
  const locale = await loadLocale(context, preferences);
  const server = await buildServerServices(context, preferences, locale, httpClientRelease);
  const devices = placeDeviceLayer(context, bluetooth);
  const pageSeams = createPageSeams(context, locale);
  const control = await prepareDeviceControl(context, eager, devices, storage, locale, pageSeams);
  const downloads = await buildDownloads(context, eager, preferences, bluetooth, server);
  const deviceControl = control.buildEager();
  const foregroundController = startForeground(context, bluetooth, devices);
  const crashReporting = createCrashReporting(context, preferences, bluetooth);
  const boot = createBootstrap(context, bluetooth, devices, storage, downloads, crashReporting);
  const services = new AppServices(
    {
      localeService: locale.localeService,
      localizations: locale.localizations,
      permissionManager: storage.permissionManager,
      deviceRepository: storage.deviceRepository,
      apiConfig: server.apiConfig,
      server: server.api,
      guides: server.guides,
      bleDebugTools: bleDebugToolsOf(context, bluetooth),
      appUpdatePart: downloads.appUpdate,
      firmwarePart: downloads.firmware,
      otaServer: boot.otaServer,
      deviceFactory: devices.deviceFactory,
      foregroundController,
      bootstrap: boot.bootstrap,
      lifecycle: platform.lifecycle,
      bluetoothAdapterStates: adapterStatesOf(platform),
      androidInfo: phoneInfoReader(platform),
      filePicker: platform.filePicker,
      connections: devices.connections,
      agreementRepository: AgreementRepository.shared,
      pageSeams,
    },
    releases,
    deviceControl,
  );
  if (!deviceControl) deferDeviceControl(context, services, bluetooth, storage, server, downloads, control);
  context.log.info('应用服务图初始化完成（蓝牙组件将在用户同意协议后初始化）');
  return services;
}

/** What every step of start-up works with. */
interface StartupContext {
  readonly platform: AppPlatform;
  readonly options: StartupOptions;
  readonly releases: DisposableStore;
  readonly log: AppLogger;
}

type ControlModule = typeof import('./deviceControlGraph');
type UpdateModule = typeof import('../service/updateService');
type FirmwareModule = typeof import('../service/firmwareService');
type OtaModule = typeof import('../service/otaServer');

/** The modules fetched at once when the device-control part is built now; none when it comes later. */
interface EagerModules {
  readonly deviceControl?: Promise<ControlModule> | undefined;
  readonly update?: Promise<UpdateModule> | undefined;
}

/**
 * The services no first frame needs (the device state, the command path and the device flows)
 * are fetched now, while the steps after this run. A failed fetch ends start-up like any failed
 * step, unless the part is built later (then its readers fail with the cause).
 */
function fetchEagerModules(options: StartupOptions): EagerModules {
  const deviceControl = options.deferDeviceControl ? undefined : import('./deviceControlGraph');
  deviceControl?.catch(() => {});
  // The app's update service comes with it: after the first frame, or now when that part is built now.
  const update = options.deferDeviceControl ? undefined : import('../service/updateService');
  update?.catch(() => {});
  return { deviceControl, update };
}

/**
 * The runtime information, the HTTP client's place in the release order, the preferences, the
 * kit's services and the permission log.
 */
async function startPlatform({
  platform,
  releases,
  log,
}: StartupContext): Promise<{ preferences: Preferences; httpClientRelease: MutableDisposable }> {
  await AppRuntimeInfo.initialize(platform);

  // The services' one HTTP client is released last of all, wherever start-up opens it.
  const httpClientRelease = releases.add(new MutableDisposable(), 'ApiHttpClient');

  const preferences = await platform.preferences.getInstance();
  AppPreferences.register(preferences);

  // The kit's theme, tap guard and toasts; the stored palette is current before the first frame.
  const ui = createUiServices();
  ui.theme.applyStoredPalette(() => preferences.getInt(PALETTE_INDEX_KEY) ?? 1);
  installUiServices(ui);
  releases.add(
    toDisposable(() => ui.toasts.dispose()),
    'ToastService',
  );
  releases.add(followPaletteOnStatusBar(ui.theme, platform.statusBar, log), 'StatusBar');

  UnifiedPermissionManager.initialize(log);
  return { preferences, httpClientRelease };
}

/** The Bluetooth stack, before its place in the release order. */
interface BluetoothPart {
  readonly ble: BleStack;
  /** Releases the stack if a step fails before the stack is placed. */
  readonly untilPlaced: MutableDisposable<BleStack>;
  readonly permissions: () => PermissionsPort;
  /** Loads the Bluetooth side's code. */
  readonly loaded: () => Promise<void>;
  /** Loads it and readies what the chain talks to, with the keys to check it with; once. */
  readonly prepared: () => Promise<void>;
}

function createBluetooth({ options, platform, releases, log }: StartupContext): BluetoothPart {
  // The central and the devices the chain talks to, and the keys to check them with, are ready
  // before its first use.
  const loaded = (): Promise<void> => options.loadBluetooth?.() ?? Promise.resolve();
  let preparing: Promise<void> | undefined;
  const prepared = (): Promise<void> =>
    (preparing ??= (async () => {
      await loaded();
      const config = await options.prepareBluetooth?.();
      if (!config) return;
      const { installSecurityConfig } = await import('../config/securityConfig');
      installSecurityConfig(config);
    })().catch((error: unknown) => {
      preparing = undefined;
      throw error;
    }));
  const ble = new BleStack(platform.bluetooth, log, {
    diagnostics: BleDiagnostics,
    // The device managers and their protocols load with the factory's first initialisation,
    // which waits for the user's consent, apart from the first bundle.
    managers: async (context) => {
      const [{ connectionManagers }, { ModernVerifyPort }, { securityConfig }] = await Promise.all([
        import('../device/managers/connectionManagers'),
        import('../device/ports/modernVerifyPort'),
        import('../config/securityConfig'),
        prepared(),
      ]);
      // The handshakes get the app's keys here, from the one configuration start-up installed.
      const security = securityConfig();
      return connectionManagers({
        security,
        createModernPort: () => new ModernVerifyPort(log, security, BleDiagnostics, AppLog),
        log,
        diagnostics: BleDiagnostics,
      })(context);
    },
  });
  // The stack joins the release list at its place in the order (with the device layer); until then
  // a step that fails releases it from here.
  const untilPlaced = releases.add(new MutableDisposable<BleStack>(), 'BleStack');
  untilPlaced.value = ble;
  installBleAccessors(ble);
  return { ble, untilPlaced, permissions: () => ble.runtime.permissions, loaded, prepared };
}

/** The permission prompts and the user's data. */
interface StoragePart {
  readonly notificationBootstrap: NotificationPermissionBootstrap;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  /** Opens the settings with the records' code and adapters, when they come with device control. */
  readonly openSettings: () => Promise<void>;
}

async function openStorage(
  { platform, options, releases, log }: StartupContext,
  preferences: Preferences,
  bluetooth: BluetoothPart,
): Promise<StoragePart> {
  const { ble, permissions } = bluetooth;
  const notificationBootstrap = new NotificationPermissionBootstrap(preferences, {
    hasAcceptedCurrentTerms: () => AppPreferences.hasAcceptedCurrentTerms(),
    permissions,
    log,
  });

  // The store opens while the permission manager is created; nothing else overlaps.
  const storeReady = initKeyValueStore(platform.directories, platform.keyValueStore, log);
  const permissionManager = new UnifiedPermissionManager(
    () => ble.runtime.permissions,
    options.locationRationale,
    log,
  );
  const store = await storeReady;

  // No user data opens with an adapter missing. When the device-control part comes after the
  // first frame, the saved-device list opens now with its own adapters, and the settings (with
  // the records' code and adapters) open with that part, which every reader of them waits for.
  const registerAdapters = async (register: () => void, verify: () => Promise<boolean>) => {
    log.info('开始注册类型适配器');
    register();
    const adaptersOk = await verify();
    log.info(`关键类型适配器校验结果: ${adaptersOk}`);
    if (adaptersOk !== true) throw new StateError('关键类型适配器校验失败，为保护用户数据不会打开设备数据');
  };
  const registerAllAdapters = async () => {
    const { TypeAdapterRegistrar } = await import('../storage/adapters/typeAdapterRegistrar');
    await registerAdapters(
      () => TypeAdapterRegistrar.registerAll(store),
      () => TypeAdapterRegistrar.verifyKeyAdapters(store),
    );
  };
  const deviceRepository = releases.add(new DeviceRepository(store, log), 'DeviceRepository');
  const openSettings = async () => {
    await registerAllAdapters();
    await deviceRepository.openSettings();
  };
  if (options.deferDeviceControl) {
    const list = deviceListAdapterEntries();
    await registerAdapters(
      () => registerEntries(store, list),
      () => verifyEntries(store, list),
    );
    await deviceRepository.openDevices();
  } else {
    await registerAllAdapters();
    await deviceRepository.open();
  }
  return { notificationBootstrap, permissionManager, deviceRepository, openSettings };
}

/** The user's language and the tables of the texts. */
interface LocalePart {
  readonly localeService: LocaleService;
  readonly localizations: AppLocalizationsSource;
  /** The texts of the effective language, or English while its table has not loaded. */
  readonly strings: () => AppLocalizations;
}

async function loadLocale(
  { platform, releases, log }: StartupContext,
  preferences: Preferences,
): Promise<LocalePart> {
  const localeService = releases.add(new LocaleService(preferences, platform.locales), 'LocaleService');
  await localeService.loadSavedLocale();
  // The first frame shows the effective language, and code outside screens may answer in the
  // phone's: both tables are loaded before the app runs. A table that fails to load leaves English.
  const localizations = new AppLocalizationsSource(platform.locales);
  await Promise.all(
    [localeService.effectiveLocale, localeService.systemLocale].map((locale) =>
      localizations.load(locale).catch((error: unknown) => {
        log.warning(`语言包加载失败: ${describeError(error)}`);
      }),
    ),
  );
  const strings = () => localizations.loaded(localeService.effectiveLocale) ?? localizations.english;
  return { localeService, localizations, strings };
}

/** The maker's server: its address, the HTTP client on it with the API and the device types, and the guides. */
interface ServerPart {
  readonly apiConfig: EnvironmentConfig;
  readonly api: LaterPart<ServerServices>;
  readonly guides: LaterPart<GuideServices>;
}

async function buildServerServices(
  { platform, options, releases, log }: StartupContext,
  preferences: Preferences,
  { localeService }: LocalePart,
  httpClientRelease: MutableDisposable,
): Promise<ServerPart> {
  const resolved = resolveApiConfig(preferences, AppRuntimeInfo.environment);
  const apiConfig = options.localApiOrigin ? withLocalOrigin(resolved, options.localApiOrigin) : resolved;
  log.info(`初始化API服务，使用基础URL: ${apiConfig.apiBaseUrl}`);

  const openServer = async (): Promise<ServerServices> => {
    const { openServerServices, closeServerClient } = await import('./serverServices');
    // Released before it was opened: nothing is opened.
    if (releases.isDisposed) throw new StateError('AppServices: 已释放，不再打开服务器服务');
    const server = openServerServices(platform, apiConfig, log);
    httpClientRelease.value = toDisposable(closeServerClient);
    return server;
  };
  // Guide PDFs come only from the environment's own origins, into the app's documents directory.
  const buildGuides = async ({ httpClient, apiService }: ServerServices): Promise<GuideServices> =>
    (await import('./guideServices')).buildGuideServices({
      platform,
      preferences,
      http: httpClient,
      api: apiService,
      apiConfig,
      currentLocale: () => localeService.selectedLocale,
    });
  if (!options.deferDeviceControl) {
    const server = await openServer();
    return { apiConfig, api: builtPart(server), guides: builtPart(await buildGuides(server)) };
  }
  // The client, the API and the guides' code come with the device-control part (the pages that
  // read them wait for it); nothing asks the server before it.
  const api = deferredPart(openServer);
  return { apiConfig, api, guides: deferredPart(async () => buildGuides(await api.load())) };
}

/** The device factory over the Bluetooth layer, and the connections on it. */
interface DeviceLayerPart {
  readonly deviceFactory: DeviceFactory;
  readonly connections: DeviceConnectionManager;
}

function placeDeviceLayer(
  { releases, log }: StartupContext,
  { ble, untilPlaced }: BluetoothPart,
): DeviceLayerPart {
  // Releasing the factory releases the whole Bluetooth layer under it.
  const deviceFactory = ble.factory;
  untilPlaced.clearAndLeak();
  releases.add(ble, 'DeviceFactory');
  const connections = DeviceConnectionManager.create(deviceFactory, log);
  releases.add(connections, 'DeviceConnectionManager');
  return { deviceFactory, connections };
}

/** The device flows reach the pages through these seams; a page fills them when it opens. */
function createPageSeams({ log }: StartupContext, { strings }: LocalePart): PageSeams {
  return new PageSeams(log, () => strings().setDeviceFailed);
}

/** How the device-control part is built, now or after the first frame. */
interface DeviceControlPart {
  readonly build: (module: ControlModule, stateManager: DeviceStateManager) => DeviceControlMembers;
  readonly stateManagerOf: (module: ControlModule) => DeviceStateManager;
  /** Builds it from the module fetched at once; nothing when it comes after the first frame. */
  readonly buildEager: () => DeviceControlMembers | undefined;
}

/** Creates the device state now when the part is built now; the rest comes with `buildEager`. */
async function prepareDeviceControl(
  { releases, log }: StartupContext,
  eager: EagerModules,
  { deviceFactory, connections }: DeviceLayerPart,
  { deviceRepository }: StoragePart,
  { strings }: LocalePart,
  pageSeams: PageSeams,
): Promise<DeviceControlPart> {
  const build = (module: ControlModule, stateManager: DeviceStateManager): DeviceControlMembers => ({
    ...module.buildDeviceControl({
      deviceFactory,
      connections,
      stateManager,
      deviceRepository,
      pageSeams,
      releases,
      log,
      noticeTitle: () => strings().tips,
    }),
    stateManager,
  });
  const stateManagerOf = (module: ControlModule) =>
    releases.add(module.createDeviceStateManager(log), 'DeviceStateManager');
  const eagerModule = eager.deviceControl ? await eager.deviceControl : undefined;
  const eagerState = eagerModule ? stateManagerOf(eagerModule) : undefined;
  const buildEager = () => (eagerModule && eagerState ? build(eagerModule, eagerState) : undefined);
  return { build, stateManagerOf, buildEager };
}

/** The app's update, the firmware images and the OTA server's code: built now, or loaded later. */
interface DownloadsPart {
  readonly appUpdate: AppUpdatePart;
  readonly firmware: LaterPart<FirmwareService>;
  readonly otaModule: LaterPart<OtaModule>;
}

async function buildDownloads(
  { platform, options, releases, log }: StartupContext,
  eager: EagerModules,
  preferences: Preferences,
  { permissions }: BluetoothPart,
  { api }: ServerPart,
): Promise<DownloadsPart> {
  // App packages download only from the environment's own API server.
  const createAppUpdate = (
    { UpdateService }: UpdateModule,
    { apiService, httpClient, downloadPolicy }: ServerServices,
  ) =>
    releases.add(
      new UpdateService(apiService, preferences, {
        channels: platform.channels,
        packageInfo: platform.packageInfo,
        deviceInfo: () => platform.deviceInfo.fromPlatform(),
        permissions,
        downloader: platform.crash.downloader,
        portNames: platform.portNames,
        store: platform.storeInAppUpdate,
        files: platform.files,
        directories: platform.directories,
        http: httpClient,
        urlPolicy: downloadPolicy,
        appSettings: platform.appSettings,
        log,
      }),
      'UpdateService',
    );
  const appUpdate: AppUpdatePart = eager.update
    ? builtAppUpdate(createAppUpdate(await eager.update, await api.load()))
    : deferredAppUpdate(async () => {
        const [module, server] = await Promise.all([import('../service/updateService'), api.load()]);
        // Released before it was built: nothing is built.
        if (releases.isDisposed) throw new StateError('AppServices: 已释放，不再创建更新服务');
        return createAppUpdate(module, server);
      });
  // Firmware images, like packages, come only from the environment's own API server. The service
  // and the OTA server come with the device-control part (the pages that read them wait for it).
  const createFirmware = (
    { FirmwareService }: FirmwareModule,
    { apiService, httpClient, downloadPolicy }: ServerServices,
  ) =>
    releases.add(
      new FirmwareService(apiService, {
        http: httpClient,
        files: platform.files,
        directories: platform.directories,
        urlPolicy: downloadPolicy,
        log,
      }),
      'FirmwareService',
    );
  const firmware: LaterPart<FirmwareService> = options.deferDeviceControl
    ? deferredPart(async () => {
        const [module, server] = await Promise.all([import('../service/firmwareService'), api.load()]);
        if (releases.isDisposed) throw new StateError('AppServices: 已释放，不再创建固件服务');
        return createFirmware(module, server);
      })
    : builtPart(createFirmware(await import('../service/firmwareService'), await api.load()));
  const otaModule: LaterPart<OtaModule> = options.deferDeviceControl
    ? deferredPart(() => import('../service/otaServer'))
    : builtPart(await import('../service/otaServer'));
  return { appUpdate, firmware, otaModule };
}

/** The foreground service that keeps the connections up while the app is in the background. */
function startForeground(
  { platform, releases, log }: StartupContext,
  { permissions }: BluetoothPart,
  { deviceFactory }: DeviceLayerPart,
): BleForegroundController {
  const foregroundController = releases.add(
    new BleForegroundController(
      foregroundSource(deviceFactory),
      platform.channels.channel(BLE_FOREGROUND_CHANNEL),
      permissions,
      log,
    ),
    'BleForegroundController',
  );
  foregroundController.attach();
  return foregroundController;
}

/** Nothing of crash reporting loads or runs before the user's consent: the bootstrap starts it. */
function createCrashReporting(
  { platform, releases, log }: StartupContext,
  preferences: Preferences,
  { permissions }: BluetoothPart,
): DeferredCrashReporting {
  return releases.add(
    new DeferredCrashReporting(
      {
        services: platform.crash,
        frameworkErrors: platform.frameworkErrors,
        config: readCrashReportingConfig,
        environment: () => AppRuntimeInfo.environment,
        diagnostics: BleDiagnostics,
        permissions,
        preferences,
        log,
      },
      () => import('./crash/crashReportingSetup'),
    ),
    'CrashReporting',
  );
}

/** The consent-gated bootstrap and the OTA server it starts. */
interface BootstrapPart {
  readonly bootstrap: AppBootstrapService;
  readonly otaServer: () => OtaServer;
}

function createBootstrap(
  { platform, releases, log }: StartupContext,
  bluetooth: BluetoothPart,
  { deviceFactory }: DeviceLayerPart,
  { notificationBootstrap, permissionManager }: StoragePart,
  { appUpdate, otaModule }: DownloadsPart,
  crashReporting: DeferredCrashReporting,
): BootstrapPart {
  // The start-up check and the crash reporting's word reach the update service once it is built.
  const startupUpdate: BootstrapUpdateService = {
    checkAtStartup: async () => (await appUpdate.load()).checkAtStartup(),
    setBackgroundDownloadAvailable: (available) => {
      appUpdate.load().then(
        (service) => service.setBackgroundDownloadAvailable(available),
        (error: unknown) => log.warning(`更新服务加载失败: ${describeError(error)}`),
      );
    },
  };

  let otaServer: OtaServer | undefined;
  const otaServerInstance = (): OtaServer => {
    if (!otaServer) {
      const OtaServer = otaModule.current?.OtaServer;
      if (!OtaServer) throw new StateError('AppServices: OTA 服务尚未加载');
      otaServer = new OtaServer({
        port: platform.ota ?? unavailableOtaComponent(),
        ...(platform.bluetooth ? { adapter: platform.bluetooth.central } : {}),
        files: platform.files,
        log,
      });
      OtaServer.instance = otaServer;
    }
    return otaServer;
  };
  // The bootstrap releases the server it holds; one a page made before it is released here.
  releases.add(toDisposable(() => otaServer?.dispose()));
  const firstLaunchGuide = new FirstLaunchGuideOpener({
    readFirstLaunch: () => AppPreferences.instance.getBool(FIRST_LAUNCH_KEY),
    openGuide: async () => NavigatorKey.root?.currentState?.pushNamed(AppRoutes.quickStart),
    log,
  });
  const bootstrap = releases.add(
    new AppBootstrapService({
      // The OTA server's code loads beside the chain's first initialisation, which comes before it.
      factory: {
        ensureInitialized: async () => {
          await bluetooth.loaded();
          await Promise.all([deviceFactory.ensureInitialized(), otaModule.load()]);
        },
      },
      notificationBootstrap,
      permissionManager,
      updateService: startupUpdate,
      otaServer: otaServerInstance,
      crashReporting,
      hasAcceptedCurrentTerms: () => AppPreferences.hasAcceptedCurrentTerms(),
      popRootRoute: () => popRootRoute(),
      closeApp: () => platform.systemNavigator.pop(),
      afterConsent: () => void firstLaunchGuide.openIfDue(),
      log,
    }),
    'AppBootstrapService',
  );
  return { bootstrap, otaServer: otaServerInstance };
}

/** The BLE debug page's log, settings and advertisement scan. */
function bleDebugToolsOf({ log }: StartupContext, { ble }: BluetoothPart): BleDebugTools {
  return {
    lines: log.lines,
    clearRecentLines: () => log.clearLines(),
    settings: BleLogSettings,
    // The scan's code loads with the first scan of the BLE debug page.
    runAdvertisementDebugScan: async (mode) => {
      const [{ runAdvertisementDebugScan, scannerFacadeScans }, scanner] = await Promise.all([
        import('../ble/scan/advertisementDebugScan'),
        ble.loadScanner(),
      ]);
      return runAdvertisementDebugScan(ble.runtime.central, mode, log, scannerFacadeScans(scanner));
    },
  };
}

/** The phone's information is read once; a failed read is tried again next time. */
function phoneInfoReader(platform: AppPlatform): () => Promise<DeviceInfo> {
  let androidInfo: Promise<DeviceInfo> | undefined;
  return () =>
    (androidInfo ??= platform.deviceInfo.fromPlatform().catch((error: unknown) => {
      androidInfo = undefined;
      throw error;
    }));
}

/**
 * Leaves the device-control part to after the first frame: it is built, with what comes beside
 * it, when the app root starts it.
 */
function deferDeviceControl(
  { releases, log }: StartupContext,
  services: AppServices,
  bluetooth: BluetoothPart,
  { openSettings }: StoragePart,
  { api, guides }: ServerPart,
  { appUpdate, firmware, otaModule }: DownloadsPart,
  control: DeviceControlPart,
): void {
  deviceControlGate.ready = services.deviceControlReady;
  services.deferDeviceControl(async () => {
    // Released before it started: nothing is built.
    if (releases.isDisposed) return undefined;
    // What the Bluetooth chain talks to is readied beside it, both after the first frame.
    bluetooth.prepared().catch((error: unknown) => {
      log.warning(`蓝牙平台准备失败: ${describeError(error)}`);
    });
    try {
      // The update service is built beside it, so a page (which waits for this part) finds it;
      // a failed update load leaves device control working. The server's services come too: the
      // pages read them.
      const [module] = await Promise.all([
        import('./deviceControlGraph'),
        api.load(),
        openSettings(),
        bluetooth.loaded(),
        otaModule.load().catch((error: unknown) => {
          log.error(`OTA 服务加载失败: ${describeError(error)}`, error);
        }),
        firmware.load().catch((error: unknown) => {
          log.error(`固件服务加载失败: ${describeError(error)}`, error);
        }),
        guides.load().catch((error: unknown) => {
          log.error(`指南服务加载失败: ${describeError(error)}`, error);
        }),
        appUpdate.load().catch((error: unknown) => {
          log.error(`更新服务加载失败: ${describeError(error)}`, error);
        }),
      ]);
      return control.build(module, control.stateManagerOf(module));
    } catch (error) {
      log.error(`设备控制部分加载失败: ${describeError(error)}`, error);
      throw error;
    }
  });
}
