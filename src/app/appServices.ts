import type { BleForegroundController } from '../ble/bleForegroundController';
import { DeviceConnectionManager } from '../ble/deviceConnectionManager';
import type { DeviceFactory } from '../ble/deviceFactory';
import type { UnifiedPermissionManager } from '../ble/unifiedPermissionManager';
import type { EnvironmentConfig } from '../config/environmentConfig';
import { AppLog } from '../core/appLog';
import type { BleControlPortProvider } from '../device/bleControlPortProvider';
import type { BluetoothCommandQueueManager } from '../device/bluetoothCommandQueueManager';
import type { DeviceControlFacade } from '../device/deviceControlFacade';
import type { DeviceHeavyCommandGate } from '../device/deviceHeavyCommandGate';
import type { DeviceRepository } from '../device/deviceRepository';
import type { DeviceStateManager } from '../device/deviceStateManager';
import type { UnifiedDeviceSessionService } from '../device/unifiedDeviceSessionService';
import { ApiHttpClient } from '../service/apiHttpClient';
import type { ApiService } from '../service/apiService';
import type { FirmwareService } from '../service/firmwareService';
import type { PublicDeviceTypeService } from '../service/publicDeviceTypeService';
import type { UpdateService } from '../service/updateService';
import type { LocaleService } from '../ui/locale/localeService';
import type { AppBootstrapService } from './appBootstrapService';

export interface AppServicesMembers {
  readonly localeService: LocaleService;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  readonly apiService: ApiService;
  readonly apiConfig: EnvironmentConfig;
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly stateManager: DeviceStateManager;
  readonly deviceTypes: PublicDeviceTypeService;
  readonly appUpdate: UpdateService;
  readonly firmware: FirmwareService;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  readonly heavyGate: DeviceHeavyCommandGate;
  readonly sessions: UnifiedDeviceSessionService;
  readonly deviceFactory: DeviceFactory;
  readonly foregroundController: BleForegroundController;
  readonly bootstrap: AppBootstrapService;
}

/**
 * The app's long-lived services, built once at start-up and reached by pages through providers.
 * `dispose` releases them in a fixed order, each step guarded so one failure does not stop the
 * rest; it runs once, and every later call shares the first one's promise.
 */
export class AppServices implements AppServicesMembers {
  readonly localeService: LocaleService;
  readonly permissionManager: UnifiedPermissionManager;
  readonly deviceRepository: DeviceRepository;
  readonly apiService: ApiService;
  readonly apiConfig: EnvironmentConfig;
  readonly commandQueue: BluetoothCommandQueueManager;
  readonly stateManager: DeviceStateManager;
  readonly deviceTypes: PublicDeviceTypeService;
  readonly appUpdate: UpdateService;
  readonly firmware: FirmwareService;
  readonly controlPorts: BleControlPortProvider;
  readonly controlFacade: DeviceControlFacade;
  readonly heavyGate: DeviceHeavyCommandGate;
  readonly sessions: UnifiedDeviceSessionService;
  readonly deviceFactory: DeviceFactory;
  readonly foregroundController: BleForegroundController;
  readonly bootstrap: AppBootstrapService;
  private releaseOperation: Promise<void> | undefined;

  constructor(members: AppServicesMembers) {
    this.localeService = members.localeService;
    this.permissionManager = members.permissionManager;
    this.deviceRepository = members.deviceRepository;
    this.apiService = members.apiService;
    this.apiConfig = members.apiConfig;
    this.commandQueue = members.commandQueue;
    this.stateManager = members.stateManager;
    this.deviceTypes = members.deviceTypes;
    this.appUpdate = members.appUpdate;
    this.firmware = members.firmware;
    this.controlPorts = members.controlPorts;
    this.controlFacade = members.controlFacade;
    this.heavyGate = members.heavyGate;
    this.sessions = members.sessions;
    this.deviceFactory = members.deviceFactory;
    this.foregroundController = members.foregroundController;
    this.bootstrap = members.bootstrap;
  }

  dispose(): Promise<void> {
    this.releaseOperation ??= this.release();
    return this.releaseOperation;
  }

  /** Awaits one release action; a failure is logged with the label and swallowed. */
  async releaseStep(label: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (error) {
      AppLog.error(`AppServices: 释放 ${label} 失败`, error);
    }
  }

  private async release(): Promise<void> {
    await this.releaseStep('AppBootstrapService', () => this.bootstrap.dispose());
    await this.releaseStep('BleForegroundController', () => this.foregroundController.dispose());
    await this.releaseStep('BluetoothCommandQueueManager', () => this.commandQueue.dispose());
    await this.releaseStep('DeviceHeavyCommandGate', () => this.heavyGate.dispose());
    await this.releaseStep('UnifiedDeviceSessionService', () => this.sessions.dispose());
    await this.releaseStep('FirmwareService', () => this.firmware.dispose());
    await this.releaseStep('UpdateService', () => this.appUpdate.dispose());
    await this.releaseStep('DeviceStateManager', () => this.stateManager.dispose());
    await this.releaseStep('DeviceConnectionManager', () => DeviceConnectionManager.maybeInstance?.dispose());
    await this.releaseStep('DeviceFactory', () => this.deviceFactory.dispose());
    await this.releaseStep('LocaleService', () => this.localeService.dispose());
    await this.releaseStep('DeviceRepository', () => this.deviceRepository.dispose());
    await this.releaseStep('ApiHttpClient', () => ApiHttpClient.close());
  }
}
