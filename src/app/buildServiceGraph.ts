import { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import { DeviceFactory } from '../ble/deviceFactory';
import { StateError } from '../core/errors';
import { BleControlPortProvider } from '../device/bleControlPortProvider';
import { DeviceControlFacade } from '../device/deviceControlFacade';
import { DeviceHeavyCommandGate } from '../device/deviceHeavyCommandGate';
import { DeviceRepository } from '../device/deviceRepository';
import { DeviceStateManager } from '../device/deviceStateManager';
import { ProtocolRegistry } from '../device/protocolRegistry';
import { UnifiedDeviceSessionService } from '../device/unifiedDeviceSessionService';
import { BluetoothCommandQueueManager } from '../protocol/bluetoothCommandQueueManager';
import { ApiHttpClient } from '../service/apiHttpClient';
import { ApiService } from '../service/apiService';
import { resolveApiConfig } from '../service/environmentConfig';
import { FirmwareService } from '../service/firmwareService';
import { OtaServer } from '../service/otaServer';
import { PublicDeviceTypeService } from '../service/publicDeviceTypeService';
import { UpdateService } from '../service/updateService';
import { AppPreferences } from '../storage/appPreferences';
import { initKeyValueStore } from '../storage/initKeyValueStore';
import { TypeAdapterRegistrar } from '../storage/typeAdapterRegistrar';
import { LocaleService } from '../ui/locale/localeService';
import { AppTheme } from '../ui/theme/appTheme';
import { AppBootstrapService } from './appBootstrapService';
import { AppLog } from './appLog';
import { currentPlatform } from './appPlatform';
import { AppRuntimeInfo } from './appRuntimeInfo';
import { AppServices } from './appServices';
import { appServicesProvider } from './appServicesProvider';
import { BleForegroundController } from './bleForegroundController';
import { NotificationPermissionBootstrap } from './notificationPermissionBootstrap';
import type { ProviderOverride } from './providers';
import { UnifiedPermissionManager } from './unifiedPermissionManager';

/**
 * Builds every long-lived service in its fixed order and returns the root scope's one override.
 * Whatever a step throws ends start-up; nothing built before it is undone.
 */
export async function buildServiceGraph(): Promise<ProviderOverride<AppServices>[]> {
  await AppRuntimeInfo.initialize();

  const preferences = await currentPlatform().preferences.getInstance();
  AppPreferences.register(preferences);

  AppTheme.instance.applyStoredPalette(preferences.getInt('keyPalettesIndex') ?? 1);

  const localeService = new LocaleService(preferences);
  await localeService.loadSavedLocale();

  UnifiedPermissionManager.initialize();

  const notificationBootstrap = new NotificationPermissionBootstrap(preferences);

  // The store opens while the permission manager is created; nothing else overlaps.
  const storeReady = initKeyValueStore();
  const permissionManager = new UnifiedPermissionManager();
  await storeReady;

  AppLog.info('开始注册类型适配器');
  TypeAdapterRegistrar.registerAll();
  const adaptersOk = await TypeAdapterRegistrar.verifyKeyAdapters();
  AppLog.info(`关键类型适配器校验结果: ${adaptersOk}`);
  if (adaptersOk !== true) throw new StateError('关键类型适配器校验失败，为保护用户数据不会打开设备数据');

  const deviceRepository = new DeviceRepository();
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
