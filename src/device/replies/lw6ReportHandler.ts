import type { Logger } from '../../core/appLog';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError, StateError } from '../../core/errors';
import { EventStream } from '../../core/eventStream';
import { DeviceCatalog } from '../../model/deviceCatalog';
import { DeviceModeType } from '../../model/deviceModeType';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';
import type {
  DevicePeqConfig,
  DevicePeqFilter,
  DeviceSettingsReadModel,
  PeqUpdate,
} from '../../protocol/deviceEvents';
import type { DevicePortEvent } from '../devicePort';
import { PeqProtocolParser } from '../peqCommands';
import type { ManagerValueStreams } from './managerValueStreams';

const TAG = 'LW6DeviceManager: ';
const SLOTS = PeqProtocolParser.lw6;
/** The names of the four slots when the device names none. */
const LW6_PRESET_NAMES = DeviceCatalog.specFor(DeviceModeType.lw6).peq.presetNames;

/** The LW6's configuration index (its output PEQ value): 0..3. */
export function checkOutputPeq(value: number): number {
  return RangeError.checkValueInInterval(value, 0, 3, 'outputPeq');
}

/**
 * The report without an output PEQ value outside the four configurations (logged): the device
 * holding one would otherwise cost every report it sends.
 */
export function withoutRefusedOutputPeq(
  report: DeviceSettingsReadModel,
  log: Logger,
  tag = TAG,
): DeviceSettingsReadModel {
  if (report.outputPeq === undefined) return report;
  try {
    checkOutputPeq(report.outputPeq);
    return report;
  } catch (error) {
    log.warning(
      `${tag}设备上报的 outputPeq=${report.outputPeq} 无法识别，保留当前值: ${describeError(error)}`,
    );
    const { outputPeq: _refused, ...rest } = report;
    return rest;
  }
}

/** The LW6 manager's own streams, beside the shared ones, created in this order. */
export function lw6OwnStreams() {
  return {
    deskCompensation: new EventStream<number>(),
    wallCompensation: new EventStream<number>(),
    inputPriorities: new EventStream<readonly number[]>(),
    audioBluetooth: new EventStream<boolean>(),
    userConfig: new EventStream<number>(),
    btPairing: new EventStream<boolean>(),
    peqEnabled: new EventStream<boolean>(),
    hostControl: new EventStream<boolean>(),
    outputPeq: new EventStream<number>(),
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    sampling: new EventStream<number>(),
  };
}

export type Lw6OwnStreams = ReturnType<typeof lw6OwnStreams>;

/** The per-link marks of the manager that the reports read and update. */
export interface Lw6ReportState {
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex: number;
  /** PEQ channel code as the device last reported it. */
  lastPeqChannel: number;
}

/** What the report side reads and calls of its manager. */
export interface Lw6ReportHost {
  readonly log: Logger;
  readonly values: ManagerValueStreams;
  readonly own: Lw6OwnStreams;
  readonly state: Lw6ReportState;
  emitSafely<T>(stream: EventStream<T>, value: T): void;
  /** Publishes a settings answer on `settingsEvents` as the device's answer. */
  publishSettingsAnswer(answer: object): void;
}

/**
 * What the LW6's modern port reports, applied to the manager: the settings fanned out to the
 * per-setting streams, the PEQ changes as the PEQ event maps every manager publishes, the host
 * control, the PEQ switch and the sample rate.
 */
export class Lw6ReportHandler {
  constructor(private readonly host: Lw6ReportHost) {}

  private emit<T>(stream: EventStream<T>, value: T): void {
    this.host.emitSafely(stream, value);
  }

  /** Routes what the port reports to the manager's streams; a failure is logged, never thrown. */
  onPortEvent(event: DevicePortEvent): void {
    const own = this.host.own;
    try {
      switch (event.kind) {
        case 'hostControl':
          this.emit(own.hostControl, event.hostHasControl);
          break;
        case 'peqEnabled':
          this.emit(own.peqEnabled, event.enabled);
          break;
        case 'peqUpdate':
          this.onPeqEvent(event.update);
          break;
        case 'sampleRate':
          this.emit(own.sampling, event.sampleRate);
          break;
        case 'settingsReport':
          this.syncSettings(event.settings, event.isAnswer === true);
          break;
        default:
          break;
      }
    } catch (error) {
      this.host.log.error(`${TAG}处理端口事件失败: ${describeError(error)}`);
    }
  }

  /**
   * A PEQ change report of the device as the PEQ event map that every manager publishes. A
   * configuration makes its slot the current one; one that does not read publishes nothing.
   */
  onPeqEvent(update: PeqUpdate): void {
    const { own, state } = this.host;
    switch (update.kind) {
      case 'gainAck':
        this.emit(own.peq, { type: 'peq_gain', index: update.configIndex });
        return;
      case 'filterAck':
        this.emit(own.peq, { type: 'peq_filter', index: update.bandIndex });
        return;
      case 'channel':
        state.lastPeqChannel = update.channel;
        this.emit(own.peq, { type: 'peq_channel', channel: update.channel });
        return;
      case 'switch':
        this.emit(own.peq, { type: 'peq_switch', config_index: update.configIndex });
        return;
      case 'config': {
        // The device's configuration answers name no channel: the one it last reported holds.
        const config =
          update.config.channel === undefined
            ? { ...update.config, channel: state.lastPeqChannel }
            : update.config;
        const map = this.peqConfigEventMap(update.names, config);
        state.lastAppPeqIndex = map.config.index;
        this.emit(own.peq, map);
        return;
      }
    }
  }

  /**
   * The map of a configuration report: the report's names (the four preset names when it has
   * none) and the configuration, each side's filters up to the model's band count. A state error
   * when the configuration has no channel, a range error when its slot is not one of the four.
   */
  peqConfigEventMap(
    names: readonly string[],
    config: DevicePeqConfig,
  ): { readonly names: readonly string[]; readonly config: PeqConfigData } {
    if (config.channel === undefined) throw new StateError(`LW6 PEQ 配置缺少声道: ${config.name}`);
    const index = SLOTS.checkAppIndex(config.index);
    const side = (label: string, filters: readonly DevicePeqFilter[]): FilterData[] => {
      if (filters.length > SLOTS.maxBands) {
        this.host.log.warning(
          `${TAG}PEQ ${label} 滤波器数量 ${filters.length} 超过上限 ${SLOTS.maxBands}，已截断`,
        );
      }
      return filters.slice(0, SLOTS.maxBands).map((f) => ({
        enable: f.enabled,
        type: f.type,
        gain: f.gain,
        freq: f.frequency,
        q: f.q,
      }));
    };
    return {
      names: names.length > 0 ? names : LW6_PRESET_NAMES,
      config: {
        index,
        name: config.name,
        leftFilters: side('left', config.leftFilters),
        rightFilters: side('right', config.rightFilters),
        leftGain: config.leftGain,
        rightGain: config.rightGain,
        leftEnabled: config.leftEnabled,
        rightEnabled: config.rightEnabled,
        channel: config.channel,
      },
    };
  }

  /**
   * A settings response, fanned out to the per-setting streams and published whole on the
   * settings stream, as the device's answer when it answers a settings request (`isAnswer`). The
   * output PEQ value is checked before anything goes out: one outside the four configurations is
   * logged and left out, and the rest of the response goes out without it.
   */
  syncSettings(settings: DeviceSettingsReadModel, isAnswer = false): void {
    const { values, own } = this.host;
    this.host.log.info(`${TAG}[modern BLE] 同步设备设置`);
    const s = withoutRefusedOutputPeq(settings, this.host.log);
    const publish = <T>(stream: EventStream<T>, value: T | undefined) => {
      if (value !== undefined) this.emit(stream, value);
    };
    publish(values.volume, s.volume);
    publish(values.inputType, s.inputType);
    publish(values.usbMode, s.usbMode);
    publish(values.power, s.power);
    publish(values.mute, s.mute);
    publish(own.deskCompensation, s.deskCompensation);
    publish(own.wallCompensation, s.wallCompensation);
    if (s.inputPriorities.length > 0) this.emit(own.inputPriorities, s.inputPriorities);
    publish(own.audioBluetooth, s.audioBtEnabled);
    publish(own.userConfig, s.userConfig);
    publish(own.btPairing, s.btPairingEnabled);
    // The sample rate and the PEQ switch of a report also arrive as events of their own, which
    // publish them; publishing them here too would report each value twice.
    if (s.outputPeq !== undefined) {
      this.syncPeqConfigIndex(s.outputPeq, 'modern settings');
      this.emit(own.outputPeq, s.outputPeq);
    }
    if (isAnswer) this.host.publishSettingsAnswer(s);
    else this.emit(values.settings, s);
  }

  /** Keeps the current configuration index in step with the device's. */
  syncPeqConfigIndex(value: number, source: string): void {
    checkOutputPeq(value);
    const state = this.host.state;
    const current = state.lastAppPeqIndex;
    if (value === current) {
      this.host.log.debug(
        `LW6 [modern BLE] ${source} 未改变当前PEQ配置索引: outputPeq=${value}, currentIndex=${current}`,
      );
      return;
    }
    this.host.log.info(
      `LW6 [modern BLE] ${source} 同步当前PEQ配置索引: outputPeq=${value}, ${current} -> ${value}`,
    );
    state.lastAppPeqIndex = value;
  }
}
