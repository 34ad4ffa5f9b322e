import { BleForegroundController } from '../ble/bleForegroundController';
import { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import { DeviceFactory } from '../ble/deviceFactory';
import { UnifiedPermissionManager } from '../ble/unifiedPermissionManager';
import { AppRuntimeInfo } from '../config/appRuntimeInfo';
import { resolveApiConfig } from '../config/environmentConfig';
import { AppLog } from '../core/appLog';
import { StateError } from '../core/errors';
import type { ProviderOverride } from '../core/providers';
import { BleControlPortProvider } from '../device/bleControlPortProvider';
import { BluetoothCommandQueueManager } from '../device/bluetoothCommandQueueManager';
import { DeviceControlFacade } from '../device/deviceControlFacade';
import { DeviceHeavyCommandGate } from '../device/deviceHeavyCommandGate';
import { DeviceRepository } from '../device/deviceRepository';
import { DeviceStateManager } from '../device/deviceStateManager';
import { ProtocolRegistry } from '../device/protocolRegistry';
import { UnifiedDeviceSessionService } from '../device/unifiedDeviceSessionService';
import type { AppPlatform } from '../platform/appPlatform';
import { ApiHttpClient } from '../service/apiHttpClient';
import { ApiService } from '../service/apiService';
import { FirmwareService } from '../service/firmwareService';
import { OtaServer } from '../service/otaServer';
import { PublicDeviceTypeService } from '../service/publicDeviceTypeService';
import { UpdateService } from '../service/updateService';
import { TypeAdapterRegistrar } from '../storage/adapters/typeAdapterRegistrar';
import { AppPreferences } from '../storage/appPreferences';
import { initKeyValueStore } from '../storage/initKeyValueStore';
import { LocaleService } from '../ui/locale/localeService';
import { AppTheme } from '../ui/theme/appTheme';
import { AppBootstrapService } from './appBootstrapService';
import { AppServices } from './appServices';
import { appServicesProvider } from './appServicesProvider';
import { NotificationPermissionBootstrap } from './notificationPermissionBootstrap';

/**
 * Builds every long-lived service in its fixed order and returns the root scope's one override.
 * Whatever a step throws ends start-up; nothing built before it is undone.
 */
export async function buildServiceGraph(platform: AppPlatform): Promise<ProviderOverride<AppServices>[]> {
  await AppRuntimeInfo.initialize(platform);

  const preferences = await platform.preferences.getInstance();
  AppPreferences.register(preferences);

  AppTheme.instance.applyStoredPalette(preferences.getInt('keyPalettesIndex') ?? 1);

  const localeService = new LocaleService(preferences);
  await localeService.loadSavedLocale();

  UnifiedPermissionManager.initialize();

  const notificationBootstrap = new NotificationPermissionBootstrap(preferences);

  // The store opens while the permission manager is created; nothing else overlaps.
  const storeReady = initKeyValueStore(platform.directories, platform.keyValueStore);
  const permissionManager = new UnifiedPermissionManager();
  const store = await storeReady;

  AppLog.info('开始注册类型适配器');
  TypeAdapterRegistrar.registerAll(store);
  const adaptersOk = await TypeAdapterRegistrar.verifyKeyAdapters(store);
  AppLog.info(`关键类型适配器校验结果: ${adaptersOk}`);
  if (adaptersOk !== true) throw new StateError('关键类型适配器校验失败，为保护用户数据不会打开设备数据');

  const deviceRepository = new DeviceRepository(store);
  await deviceRepository.open();

  const apiConfig = resolveApiConfig(preferences);
  AppLog.info(`初始化API服务，使用基础URL: ${apiConfig.apiBaseUrl}`);

  ApiHttpClient.configure(apiConfig.apiBaseUrl);

  const apiService = new ApiService(ApiHttpClient.client, apiConfig.apiBaseUrl);

  const stateManager = new DeviceStateManager();
  const deviceTypes = new PublicDeviceTypeService(apiService);
  const appUpdate = new UpdateService(apiService, preferences);
  const firmware = new FirmwareService(apiService);

  const deviceFactory = DeviceFactory.instance;
  DeviceConnectionManager.create(deviceFactory);

  const protocolRegistry = new ProtocolRegistry();
  const controlPorts = new BleControlPortProvider(
    deviceFactory,
    () => DeviceConnectionManager.maybeInstance?.currentInfo?.deviceId,
    protocolRegistry,
  );

  const heavyGate = new DeviceHeavyCommandGate();
  const sessions = new UnifiedDeviceSessionService(heavyGate, controlPorts);
  const controlFacade = new DeviceControlFacade(controlPorts, sessions);

  const commandQueue = new BluetoothCommandQueueManager(stateManager, controlFacade);

  const foregroundController = new BleForegroundController(deviceFactory);
  foregroundController.attach();

  const bootstrap = new AppBootstrapService({
    factory: deviceFactory,
    notificationBootstrap,
    permissionManager,
    updateService: appUpdate,
    otaServer: () => OtaServer.instance,
  });

  const services = new AppServices({
    localeService,
    permissionManager,
    deviceRepository,
    apiService,
    apiConfig,
    commandQueue,
    stateManager,
    deviceTypes,
    appUpdate,
    firmware,
    controlPorts,
    controlFacade,
    heavyGate,
    sessions,
    deviceFactory,
    foregroundController,
    bootstrap,
  });
  AppLog.info('应用服务图初始化完成（蓝牙组件将在用户同意协议后初始化）');
  return [appServicesProvider.overrideWithValue(services)];
}
