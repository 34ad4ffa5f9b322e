import type { BleDevice } from '../../ble/registry/bleDevice';
import type { Logger } from '../../core/appLog';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { RangeError } from '../../core/errors';
import type { EventStream } from '../../core/eventStream';
import {
  GetPeqConfigsCommand,
  RenamePeqConfigCommand,
  SelectPeqChannelCommand,
  SelectPeqConfigCommand,
  SetPeqEnabledCommand,
  SetPeqFilterCommand,
  type UnifiedPeqFilter,
  WritePeqConfigCommand,
} from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';
import { type Decibels, decibels, hertz, qFactor } from '../../model/units';
import { NO_CONNECTED_DEVICE } from '../managerBase/managerResults';
import { bandTypeCode, lw6FilterTypeWord, PeqProtocolParser, type PeqPushData } from '../peqCommands';
import type { Lw6OwnStreams, Lw6ReportState } from '../replies/lw6ReportHandler';
import type { Lw6PortLink } from './lw6PortLink';

const TAG = 'LW6DeviceManager: ';
const SLOTS = PeqProtocolParser.lw6;

/** A configuration index 0..3 for a switch. */
export function checkConfigIndex(value: number): number {
  return RangeError.checkValueInInterval(value, 0, 3, 'configIndex');
}

/** The configuration index of a PEQ selection 0..4: 0 (off) keeps 0, n is n − 1. */
export function peqSelectionToConfigIndex(selection: number): number {
  RangeError.checkValueInInterval(selection, 0, 4, 'selectionIndex');
  return selection === 0 ? 0 : selection - 1;
}

function unifiedFilter(filter: FilterData): UnifiedPeqFilter {
  return {
    enabled: filter.enable,
    frequency: hertz(Math.round(filter.freq)),
    gain: decibels(filter.gain),
    q: qFactor(filter.q),
    type: lw6FilterTypeWord(filter.type),
  };
}

/** The local preset payload of an LW6 slot 1..3 (the slots whose contents the app knows). */
export type Lw6PresetPayload = (slot: number) => Readonly<Record<string, unknown>>;

/** What the PEQ operations read and call of their manager. */
export interface Lw6PeqHost {
  readonly log: Logger;
  readonly port: Lw6PortLink;
  readonly own: Lw6OwnStreams;
  readonly state: Lw6ReportState;
  /** The built-in preset of a slot, published when the app switches to it. */
  readonly presetPayload: Lw6PresetPayload | undefined;
  connectedDevice(): BleDevice | undefined;
  /** The tracker's native handle, as the log lines print it. */
  trackedHandle(): number | undefined;
  emitSafely<T>(stream: EventStream<T>, value: T): void;
  /** Keeps the current configuration index in step with the device's. */
  syncPeqConfigIndex(value: number, source: string): void;
}

type Outcome = Promise<DeviceCommandResult> | DeviceCommandResult;

const noDevice = () => DeviceCommandResult.notConnected(NO_CONNECTED_DEVICE);

/**
 * The LW6's PEQ operations: band and preamp writes, the configuration switch and selection, the
 * PEQ switch, rename, channel, and the whole configuration's pull and push. Each needs the
 * connected device and hands unified operations to the modern port; a value outside its rule
 * throws (the manager's guard turns it into a failed result).
 */
export class Lw6PeqOperations {
  constructor(private readonly host: Lw6PeqHost) {}

  setPeqBand(band: SetPeqFilterCommand): Outcome {
    const { log, port } = this.host;
    if (!this.host.connectedDevice()) return noDevice();
    log.info(`${TAG}setPeqBand peqIndex=${band.configIndex} firIndex=${band.bandIndex}`);
    const index = SLOTS.checkAppIndex(band.configIndex);
    const type = lw6FilterTypeWord(bandTypeCode(band.filter.type, '不支持的 LW6 PEQ 滤波器类型'));
    return port.execute(
      new SetPeqFilterCommand(index, band.bandIndex, band.channel, { ...band.filter, type }, false),
    );
  }

  /** A channel's preamp, as band 0 with the preamp flag; the slot is checked like every PEQ write. */
  setPreampGain(channel: number, enabled: boolean, index: number, gainDb: Decibels): Outcome {
    this.host.log.info(`${TAG}setPreampGain peq=${index} ch=${channel} gain=${gainDb}dB enable=${enabled}`);
    const slot = SLOTS.checkAppIndex(index);
    const filter: UnifiedPeqFilter = {
      enabled,
      frequency: hertz(1000),
      gain: decibels(gainDb),
      q: qFactor(1.0),
      type: 'peaking',
    };
    return this.host.port.execute(new SetPeqFilterCommand(slot, 0, channel, filter, true));
  }

  /**
   * Switches PEQ on and to a configuration. The slots 1..3 hold the device's built-in presets,
   * whose contents the app knows: switching to one publishes it on the PEQ stream at once.
   */
  async switchPEQ(appIndex: number): Promise<DeviceCommandResult> {
    const { log, port, state } = this.host;
    if (!this.host.connectedDevice()) return noDevice();
    // The index is checked before it is recorded, so a refused switch leaves the record alone.
    const c = checkConfigIndex(appIndex);
    state.lastAppPeqIndex = appIndex;
    log.info(`${TAG}switchPEQ appIndex=${appIndex}, outputPeq=${c}`);
    const result = await port.sequence([new SetPeqEnabledCommand(true), new SelectPeqConfigCommand(c)]);
    const preset = this.host.presetPayload;
    // The preset is shown only once the device has switched to it, however late it says so.
    if (appIndex >= 1 && appIndex <= 3 && preset && (await result.verdict()).success) {
      log.info(`${TAG}预设配置 index=${appIndex}，注入本地预设数据`);
      this.host.emitSafely(this.host.own.peq, preset(appIndex));
    }
    return result;
  }

  /** The combined selection: 0 switches PEQ off, n switches it on at configuration n − 1. */
  setPeqSelection(selection: number): Outcome {
    const { log, port } = this.host;
    if (!this.host.connectedDevice()) return noDevice();
    const c = peqSelectionToConfigIndex(selection);
    const enabled = selection >= 1;
    log.info(`${TAG}setPeqSelection=${selection}, enable=${enabled}, outputPeq=${c}`);
    if (!enabled) return port.sequence([new SetPeqEnabledCommand(false)]);
    this.host.syncPeqConfigIndex(c, 'setPeqSelection');
    return port.sequence([new SetPeqEnabledCommand(true), new SelectPeqConfigCommand(c)]);
  }

  /** The switch is published at once, whatever the device answers. */
  enablePEQ(enabled: boolean): Outcome {
    if (!this.host.connectedDevice()) return noDevice();
    this.host.log.info(`${TAG}enablePEQ=${enabled}`);
    const result = this.host.port.execute(new SetPeqEnabledCommand(enabled));
    this.host.emitSafely(this.host.own.peqEnabled, enabled);
    return result;
  }

  renamePEQ(appIndex: number, name: string): Outcome {
    if (!this.host.connectedDevice()) return noDevice();
    this.host.log.info(`${TAG}renamePEQ index=${appIndex} name=${name}`);
    return this.host.port.execute(new RenamePeqConfigCommand(SLOTS.checkAppIndex(appIndex), name));
  }

  setPeqChannel(channel: number): Outcome {
    const log = this.host.log;
    if (!this.host.connectedDevice()) {
      log.warning(`${TAG}设置PEQ通道失败 - 未找到已连接设备`);
      return noDevice();
    }
    log.info(`${TAG}设置PEQ通道 = ${channel}`);
    return this.host.port.execute(new SelectPeqChannelCommand(channel));
  }

  pullPEQ(): Outcome {
    const log = this.host.log;
    const device = this.host.connectedDevice();
    if (!device) {
      log.warning(`${TAG}pullPEQ 失败 - 设备未就绪 (handle=${this.host.trackedHandle() ?? 'null'})`);
      return noDevice();
    }
    log.info(
      `${TAG}pullPEQ - device=${device.name}, handle=${device.nativeHandle}，发送 LW6 0x148 请求 PEQ 配置表`,
    );
    return this.host.port.execute(new GetPeqConfigsCommand());
  }

  /** Writes a whole configuration through the port; a side without filters is written empty. */
  pushPEQ(d: PeqConfigData | PeqPushData): Outcome {
    if (!this.host.connectedDevice()) return noDevice();
    this.host.log.info(`${TAG}pushPEQ index=${d.index}`);
    const index = SLOTS.checkAppIndex(d.index);
    return this.host.port.execute(
      new WritePeqConfigCommand({
        index,
        name: d.name,
        leftFilters: (d.leftFilters ?? []).map(unifiedFilter),
        rightFilters: (d.rightFilters ?? []).map(unifiedFilter),
        leftPreampGain: d.leftGain,
        rightPreampGain: d.rightGain,
        leftPreampEnabled: d.leftEnabled,
        rightPreampEnabled: d.rightEnabled,
        channel: d.channel,
      }),
    );
  }
}
