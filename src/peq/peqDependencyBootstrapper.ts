import { AppLog, type Logger } from '../core/appLog';
import { describeError } from '../core/errors';
import type { DeviceRepository } from '../device/deviceRepository';
import type { UnifiedDeviceControlService as DeviceControlService } from '../device/queue/unifiedDeviceControlService';
import { DeviceCatalog } from '../model/deviceCatalog';
import type { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import type { FilePicker } from '../platform/files/filePicker';
import { PEQLogic } from './controller/peqLogic';
import { PEQFileService, type PeqFileServiceOptions } from './files/peqFileService';
import { PEQRepository } from './store/peqRepository';
import { UnifiedDeviceControlService } from './sync/peqDeviceControlService';
import type { PeqLogicStateAdapter } from './sync/peqDeviceStateAdapter';
import { PeqDeviceSyncService } from './sync/peqDeviceSyncService';
import { type PeqSessionLeaseSource, SessionDeviceStateAdapter } from './sync/sessionStateAdapter';
import { PEQStateManager } from './view/peqStateManager';
import { type PeqUi, RecordedPeqUi } from './view/peqUi';

/** What the device detail page hands in for each build of a device's PEQ controller set. */
export interface PeqBootstrapRequest {
  readonly deviceId: string;
  readonly deviceRepository: DeviceRepository;
  /**
   * The app's one device-control service: the set's PEQ operations run through it, on the
   * device's live session or a temporary port, the bulk ones in its heavy-command gate.
   */
  readonly controlService: DeviceControlService;
  /** Read-side leases on the devices' unified sessions. */
  readonly sessionService: PeqSessionLeaseSource;
  readonly deviceEntity?: DeviceEntity | undefined;
  /** The platform's file picker and save dialog (PEQ file imports and exports). */
  readonly filePicker?: FilePicker | undefined;
  /** The file service's texts, reporters and fit; English texts and the live-UI toasts unless given. */
  readonly fileOptions?: PeqFileServiceOptions | undefined;
  /** The page seams; a recorder until a PEQ page fills them. */
  readonly ui?: PeqUi | undefined;
  readonly log?: Logger | undefined;
  /** Builds the state adapter; the session-backed one by default. */
  readonly adapterFactory?: ((deviceId: string, model: DeviceModeType) => PeqLogicStateAdapter) | undefined;
}

export interface PeqControllerSet {
  readonly logic: PEQLogic;
  readonly repository: PEQRepository;
  readonly state: PEQStateManager;
}

export const PeqDependencyBootstrapper = {
  /**
   * Builds and initialises a device's PEQ controller set. When the controller cannot start (a
   * model without a PEQ driver), everything built for it is released before the error goes on,
   * so no session lease or subscription is left behind.
   */
  createForDevice(request: PeqBootstrapRequest): PeqControllerSet {
    const log = request.log ?? AppLog;
    const state = new PEQStateManager(log);
    const repository = new PEQRepository(request.deviceRepository, { log });
    let entity = request.deviceEntity;
    try {
      entity ??= request.deviceRepository.findDeviceEntity(request.deviceId);
      if (entity) log.info(`PeqDependencyBootstrapper: 使用设备 ${entity.name} 初始化 PEQ`);
    } catch (error) {
      log.warning(`PeqDependencyBootstrapper: 无法获取设备信息，将在离线模式下运行: ${describeError(error)}`);
      entity = undefined;
    }
    const fileService = new PEQFileService(request.filePicker, { log, ...request.fileOptions });
    const recordModel = entity?.deviceType ?? DeviceModeType.unknown;
    let adapter: PeqLogicStateAdapter | undefined;
    let logic: PEQLogic | undefined;
    try {
      adapter =
        request.adapterFactory?.(request.deviceId, recordModel) ??
        new SessionDeviceStateAdapter(request.deviceId, request.sessionService, {
          model: recordModel,
          modelOf: (id) => request.deviceRepository.findDeviceEntity(id)?.deviceType,
          log,
        });
      // The set's own PEQ service, over the app's one device-control service.
      const control = new UnifiedDeviceControlService(request.controlService);
      const sync = new PeqDeviceSyncService(request.deviceId, adapter, control, log);
      repository.registerSyncService(sync);
      const model =
        recordModel !== DeviceModeType.unknown ? recordModel : DeviceCatalog.identifyByName(entity?.name);
      logic = new PEQLogic({
        deviceId: request.deviceId,
        deviceName: entity?.name,
        stateAdapter: adapter,
        syncService: sync,
        modelKind: model,
        filePicker: request.filePicker,
        fileService,
        repository,
        stateManager: state,
        controlService: control,
        ui: request.ui ?? new RecordedPeqUi(),
        log,
      });
      logic.initialize();
    } catch (error) {
      if (logic) logic.dispose();
      else {
        adapter?.dispose();
        repository.dispose();
      }
      state.dispose();
      fileService.dispose();
      throw error;
    }
    log.info('PeqDependencyBootstrapper: PEQ 控制器注册完成，已执行 initialize()');
    return { logic, repository, state };
  },
};

/** The device detail page's holder of its PEQ controller set. */
export class DeviceDetailPeqService {
  logic: PEQLogic | undefined;
  state: PEQStateManager | undefined;
  repository: PEQRepository | undefined;

  constructor(private readonly log: Logger = AppLog) {}

  /** Releases the current set and builds a new one; none for an empty device id. */
  init(request: PeqBootstrapRequest): PEQLogic | undefined {
    this.dispose();
    if (!request.deviceId) return undefined;
    const set = PeqDependencyBootstrapper.createForDevice(request);
    this.logic = set.logic;
    this.state = set.state;
    this.repository = set.repository;
    this.log.info('DeviceDetailPeqService: PEQ依赖初始化完成');
    return set.logic;
  }

  dispose(): void {
    if (!this.logic) return;
    this.logic.dispose();
    this.state?.dispose();
    this.logic = undefined;
    this.state = undefined;
    this.repository = undefined;
  }
}
