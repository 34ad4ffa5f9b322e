import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { clamp } from '../../core/numbers';
import type { DeviceModeType } from '../../model/deviceModeType';
import { PeqFilterType } from '../../model/peqFilterType';
import { PEQBandModel, type PEQConfigModel } from '../../model/peqRecords';
import { decibels, hertz, qFactor } from '../../model/units';
import type { AutoEqResult } from '../autoeq/autoEqRecords';
import { deviceSlotOf } from '../base/peqDeviceIntake';
import {
  fitBandToLink,
  type PeqLinkValues,
  peqLinkValuesFor,
  STORED_BAND_VALUES,
} from '../base/peqLinkValues';
import { configWriteChannel } from '../sync/unifiedPeqCommands';
import { importedPreampBand } from './filterFileReader';

/** The gain range of a stored PEQ band. */
const BAND_GAIN_LIMIT_DB = 12;

/**
 * The bands of one AutoEQ result: a preamp band (id 0, at 1 kHz, Q 1), then one peaking or shelf
 * band per filter in the result's order, each gain within ±12 dB and each Q within 0.1 to 10,
 * every value then fitted to what the model's link carries.
 */
export function autoEqBandsOf(
  result: AutoEqResult,
  preampName: string,
  link: PeqLinkValues = STORED_BAND_VALUES,
): PEQBandModel[] {
  const bands = [
    importedPreampBand(clamp(result.preampDb, -BAND_GAIN_LIMIT_DB, BAND_GAIN_LIMIT_DB), preampName),
  ];
  result.filters.forEach((filter, i) => {
    bands.push(
      new PEQBandModel({
        id: i + 1,
        enabled: true,
        gain: decibels(clamp(filter.gainDb, -BAND_GAIN_LIMIT_DB, BAND_GAIN_LIMIT_DB)),
        frequency: hertz(filter.frequencyHz),
        filterType:
          filter.kind === 'LowShelf'
            ? PeqFilterType.lowShelfFilter
            : filter.kind === 'HighShelf'
              ? PeqFilterType.highShelfFilter
              : PeqFilterType.peakingFilter,
        q: qFactor(clamp(filter.q, 0.1, 10)),
        name: `Band ${i + 1}`,
      }),
    );
  });
  return bands.map((band) => fitBandToLink(band, link));
}

/**
 * How an AutoEQ apply ended: stored (and pushed when the device could take it); refused by the
 * device, with the configuration it still holds stored back; or the failure's text.
 */
export type AutoEqApplyResult =
  | { readonly applied: true; readonly pushed: boolean }
  | { readonly applied: false; readonly refused: true }
  | { readonly applied: false; readonly error: string };

/** What applying an AutoEQ result needs of the PEQ controller, its repository and sync service. */
export interface AutoEqApplyHost {
  readonly deviceId: string;
  /** The channel code the PEQ page edits: "LR", "L" or "R". */
  readonly channelMode: string;
  readonly log: Logger;
  normalizeFilters(bands: readonly PEQBandModel[]): PEQBandModel[];
  replaceActiveConfigBands(
    deviceId: string,
    bands: readonly PEQBandModel[],
    channel: string,
  ): Promise<PEQConfigModel | undefined>;
  getConfigs(deviceId: string): readonly PEQConfigModel[];
  /** Puts a stored configuration back as it was (same id); true when written. */
  restoreConfig(deviceId: string, config: PEQConfigModel): Promise<boolean>;
  /** Shows the new bands on the PEQ page (a UI refresh and a revision bump). */
  refreshEditedChannel(): void;
  canOperatePeq(): boolean;
  deviceType(): DeviceModeType | undefined;
  /** Writes a whole configuration; true once the device has taken it, however late it said so. */
  pushConfigToDevice(config: PEQConfigModel, slotIndex: number, channel?: number): Promise<boolean>;
  setDevicePullSuppressed(on: boolean): void;
  /** Runs the action once after the delay; the host's owner cancels it when it is disposed. */
  schedule(delayMs: number, action: () => void): void;
}

/** How long device pulls stay suppressed after a pushed result, so the device's echo of the old bands cannot win. */
const PULL_SUPPRESSION_TAIL_MS = 1000;

/**
 * Stores the result's bands as the active configuration's bands of one channel and writes the
 * configuration to the device when it can take it. When the device refuses the write, the
 * configuration as it was before is stored back, so the phone never shows bands the device does
 * not hold. Never throws.
 */
export async function applyAutoEqResultToChannel(
  result: AutoEqResult,
  channel: string,
  host: AutoEqApplyHost,
  preampName = 'Preamp',
): Promise<AutoEqApplyResult> {
  const log = host.log;
  let suppressed = false;
  let releaseLater = false;
  try {
    log.info(`PEQLogic: 应用 AutoEQ 结果到 ${channel}，滤波器数量: ${result.filters.length}`);
    const bands = host.normalizeFilters(
      autoEqBandsOf(result, preampName, peqLinkValuesFor(host.deviceType())),
    );
    host.setDevicePullSuppressed(true);
    suppressed = true;
    const before = host.getConfigs(host.deviceId);
    const config = await host.replaceActiveConfigBands(host.deviceId, bands, channel);
    if (!config) throw new Error('无法写入本地PEQ配置');
    if (channel === host.channelMode) host.refreshEditedChannel();
    const configs = host.getConfigs(host.deviceId);
    const index = configs.findIndex((c) => c.id === config.id);
    let pushed = false;
    if (index >= 0 && host.canOperatePeq()) {
      releaseLater = true;
      pushed = await host.pushConfigToDevice(
        config,
        deviceSlotOf(configs, index),
        configWriteChannel(host.deviceType(), channel),
      );
      log.info(
        pushed
          ? `AutoEQ 配置已同步到设备(index=${index}, mode=${channel})`
          : `AutoEQ 配置下发失败(index=${index}, mode=${channel})`,
      );
      if (!pushed) {
        const previous = before.find((c) => c.id === config.id);
        if (previous && (await host.restoreConfig(host.deviceId, previous))) {
          log.info(`PEQLogic: AutoEQ 结果未被设备接受，已恢复原配置[${previous.name}] - mode=${channel}`);
        }
        if (channel === host.channelMode) host.refreshEditedChannel();
        return { applied: false, refused: true };
      }
    }
    log.info(`PEQLogic: AutoEQ 结果应用成功 - mode=${channel}`);
    return { applied: true, pushed };
  } catch (error) {
    releaseLater = false;
    const text = describeError(error);
    log.error(`PEQLogic: 应用 AutoEQ 结果失败: ${text}`);
    return { applied: false, error: text };
  } finally {
    if (suppressed) {
      if (releaseLater) host.schedule(PULL_SUPPRESSION_TAIL_MS, () => host.setDevicePullSuppressed(false));
      else host.setDevicePullSuppressed(false);
    }
  }
}
