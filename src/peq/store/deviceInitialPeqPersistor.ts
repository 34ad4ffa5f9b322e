import { AppLog, type Logger } from '../../core/appLog';
import type { InitialPeqPersistor, InitialPeqSnapshot } from '../../device/flows/deviceSyncService';
import type { PeqConfigData } from '../../model/peqRecords';
import { hasPeqBody, parseInitialPeqConfig, parseInitialPeqNames } from '../base/peqCapabilities';

/** Where a first-packet PEQ snapshot is stored: the PEQ repository's device intake. */
export interface InitialPeqTarget {
  /** Stores the device's PEQ body (its configuration and the configuration names); true when stored. */
  processDevicePeqData(deviceId: string, config: PeqConfigData, names: readonly string[]): Promise<boolean>;
  onDevicePeqEnabledChanged(deviceId: string, enabled: boolean): Promise<boolean>;
  onHostControlChanged(deviceId: string, disabled: boolean): Promise<boolean>;
}

const P = 'DeviceInitialPeqPersistor';

/**
 * Stores what the first-packet PEQ fetch brought: the body, the PEQ switch and the host-control
 * flag, each when present. The snapshot counts as stored only when at least one part was stored
 * and every part tried succeeded; a body without a readable configuration and without flags
 * therefore fails, and the sync asks again.
 */
export class DeviceInitialPeqPersistor implements InitialPeqPersistor {
  constructor(
    private readonly target: InitialPeqTarget,
    private readonly log: Logger = AppLog,
  ) {}

  async persist(deviceId: string, snapshot: InitialPeqSnapshot): Promise<boolean> {
    const hasBody = hasPeqBody(snapshot);
    if (!hasBody && snapshot.peqEnabled === undefined && snapshot.hostControlDisabled === undefined) {
      return true;
    }
    let stored = 0;
    let allOk = true;
    if (hasBody) {
      const config = parseInitialPeqConfig(snapshot.peq);
      if (config) {
        const ok = await this.safely(() =>
          this.target.processDevicePeqData(deviceId, config, parseInitialPeqNames(snapshot.peq)),
        );
        stored += 1;
        if (!ok) {
          allOk = false;
          this.log.warning(`${P}: 首包 PEQ 正文持久化失败`);
        }
      }
    }
    if (snapshot.peqEnabled !== undefined) {
      const enabled = snapshot.peqEnabled;
      const ok = await this.safely(() => this.target.onDevicePeqEnabledChanged(deviceId, enabled));
      stored += 1;
      if (!ok) {
        allOk = false;
        this.log.warning(`${P}: 首包 PEQ 开关持久化失败 enabled=${enabled}`);
      }
    }
    if (snapshot.hostControlDisabled !== undefined) {
      const disabled = snapshot.hostControlDisabled;
      const ok = await this.safely(() => this.target.onHostControlChanged(deviceId, disabled));
      stored += 1;
      if (!ok) {
        allOk = false;
        this.log.warning(`${P}: 首包上位机占用状态持久化失败 disabled=${disabled}`);
      }
    }
    const persisted = stored > 0 && allOk;
    if (persisted) this.log.info(`${P}: 首包 PEQ 快照已持久化 deviceId=${deviceId}`);
    return persisted;
  }

  /** A store step that throws counts as failed. */
  private async safely(step: () => Promise<boolean>): Promise<boolean> {
    try {
      return await step();
    } catch {
      return false;
    }
  }
}
