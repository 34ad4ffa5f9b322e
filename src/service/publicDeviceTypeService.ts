import { AppLog, type Logger } from '../core/appLog';
import { describeError, StateError } from '../core/errors';
import { DeviceCatalog } from '../model/deviceCatalog';
import type { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import type { ApiService } from './apiService';
import { deviceCodeCandidates, localDeviceCode, normalizeDeviceCode } from './deviceCodes';
import type { PublicDeviceType } from './publicDeviceType';

const TAG = 'PublicDeviceTypeService: ';

/** The kinds the add-device scan looks for when the server's list cannot be had. */
const DEFAULT_SCAN_KINDS: readonly DeviceModeType[] = Object.freeze([
  DeviceModeType.r72ii,
  DeviceModeType.km8ii,
  DeviceModeType.lw6,
]);

/**
 * The server's list of device types: loaded once (concurrent first callers share one request) and
 * kept for the process after its first success; a failed load leaves nothing behind.
 */
export class PublicDeviceTypeService {
  private inFlightLoad: Promise<PublicDeviceType[]> | undefined;
  private cachedTypes: PublicDeviceType[] | undefined;

  constructor(
    readonly api: ApiService,
    private readonly log: Logger = AppLog,
  ) {}

  loadPublicDeviceTypes(): Promise<PublicDeviceType[]> {
    if (this.cachedTypes) return Promise.resolve(this.cachedTypes);
    if (this.inFlightLoad) return this.inFlightLoad;
    const load = this.fetch();
    this.inFlightLoad = load;
    const clear = () => {
      if (this.inFlightLoad === load) this.inFlightLoad = undefined;
    };
    load.then(clear, clear);
    return load;
  }

  /** The server's own code for the device, or `null` when none matches or the list is unavailable. */
  async resolvePublicDeviceCode(device: DeviceEntity): Promise<string | null> {
    try {
      const types = await this.loadPublicDeviceTypes();
      const candidates = deviceCodeCandidates(device);
      for (const type of types) {
        if (!type.supported) continue;
        if (
          candidates.has(normalizeDeviceCode(type.deviceCode)) ||
          candidates.has(normalizeDeviceCode(type.name))
        ) {
          return type.deviceCode;
        }
      }
      return null;
    } catch (error) {
      this.log.warning(`公开设备类型解析失败，将使用本地已注册设备编码: ${describeError(error)}`, error);
      return null;
    }
  }

  /** The server's code for the device when it has one, else the local code (whose error it lets through). */
  async publicDeviceCodeFor(device: DeviceEntity): Promise<string> {
    const code = await this.resolvePublicDeviceCode(device);
    return code ? code : localDeviceCode(device);
  }

  /** The kinds the add-device scan looks for: the supported catalogued ones, else the local default. */
  async scanDeviceKinds(): Promise<DeviceModeType[]> {
    let types: PublicDeviceType[];
    try {
      types = await this.loadPublicDeviceTypes();
    } catch (error) {
      this.log.warning(`${TAG}获取后台设备类型失败，使用本地默认扫描类型: ${describeError(error)}`, error);
      return [...DEFAULT_SCAN_KINDS];
    }
    const kinds: DeviceModeType[] = [];
    for (const type of types) {
      if (!type.supported) continue;
      const kind = DeviceCatalog.kindForExactName(type.deviceCode);
      if (kind !== DeviceModeType.unknown && !kinds.includes(kind)) kinds.push(kind);
    }
    this.log.info(`${TAG}后台支持扫描设备类型 ${kinds.map((k) => k.name).join(', ')}`);
    return kinds;
  }

  private async fetch(): Promise<PublicDeviceType[]> {
    const response = await this.api.getPublicDeviceTypes();
    if (response.success && response.data !== null) {
      this.cachedTypes = response.data;
      return response.data;
    }
    const message = response.message ?? '获取公开设备类型失败';
    this.log.warning(`${TAG}${message}`);
    throw new StateError(message);
  }
}
