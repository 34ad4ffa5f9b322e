import { AppLog, type Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
import { clamp } from '../../core/numbers';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';

/**
 * The check of a PEQ configuration that a device reported, before the PEQ core trusts it, and
 * the storable form of one that passed.
 *
 * `validate` never changes the data and never fails: it sorts its findings into problems (the
 * configuration is refused) and warnings (only reported). Besides the range checks, a filter
 * value that is not a finite number is a problem: such a value would poison every curve and
 * every later write. `storable` then clamps what passed into the ranges the app works in, so no
 * NaN or infinity ever reaches a stored configuration or a write back to the device.
 */

/** The device layer's report of one filter. */
export interface UnifiedPeqFilterReport {
  readonly enabled: boolean;
  /** Filter type wire value. */
  readonly type: number;
  /** Whole Hz. */
  readonly frequency: number;
  /** dB. */
  readonly gain: number;
  readonly q: number;
}

/** The device layer's report of one configuration. */
export interface UnifiedPeqConfigReport {
  readonly index: number;
  readonly name: string;
  readonly leftFilters: readonly UnifiedPeqFilterReport[];
  readonly rightFilters: readonly UnifiedPeqFilterReport[];
  /** dB. */
  readonly leftGain: number;
  readonly rightGain: number;
  readonly leftEnabled: boolean;
  readonly rightEnabled: boolean;
  /** 0 left, 1 right, 2 both; none when the device did not say. */
  readonly channel?: number | null | undefined;
}

/** A reported filter as a device configuration filter (the frequency as a double). */
export function filterDataFromUnifiedReport(filter: UnifiedPeqFilterReport): FilterData {
  return {
    enable: filter.enabled,
    type: filter.type,
    gain: filter.gain,
    freq: filter.frequency,
    q: filter.q,
  };
}

/** A reported configuration as a device configuration; a report without a channel is a fault. */
export function peqConfigDataFromUnifiedReport(report: UnifiedPeqConfigReport): PeqConfigData {
  const channel = report.channel;
  if (channel === undefined || channel === null) {
    throw new StateError(`统一 PEQ 配置缺少声道: ${report.name}`);
  }
  return {
    index: report.index,
    name: report.name,
    leftFilters: report.leftFilters.map(filterDataFromUnifiedReport),
    rightFilters: report.rightFilters.map(filterDataFromUnifiedReport),
    leftGain: report.leftGain,
    rightGain: report.rightGain,
    leftEnabled: report.leftEnabled,
    rightEnabled: report.rightEnabled,
    channel,
  };
}

/** The findings of one check, each list in the order found. */
export class PeqValidationResult {
  readonly problems: readonly string[];
  readonly warnings: readonly string[];

  constructor(problems: readonly string[], warnings: readonly string[]) {
    this.problems = Object.freeze([...problems]);
    this.warnings = Object.freeze([...warnings]);
  }

  /** True exactly when there is no problem. */
  get isValid(): boolean {
    return this.problems.length === 0;
  }
}

/** The ranges a device configuration is checked against and clamped into. */
export const PEQ_DATA_LIMITS = Object.freeze({
  maxIndex: 10,
  maxFilters: 10,
  recommendedGainDb: 50,
  maxGainDb: 100,
  minFrequencyHz: 20,
  maxFrequencyHz: 20000,
  maxFilterGainDb: 24,
  minQ: 0.1,
  maxQ: 10,
});

const L = PEQ_DATA_LIMITS;
const TAG = '[PEQDataValidator]';

function isEmptySlot(f: FilterData): boolean {
  return !f.enable && f.gain === 0 && f.freq === 0 && f.q === 0;
}

function isKnownType(type: number): boolean {
  return Number.isInteger(type) && type >= 1 && type <= 5;
}

export class PEQDataValidator {
  constructor(private readonly log: Logger = AppLog) {}

  validate(config: PeqConfigData): PeqValidationResult {
    const problems: string[] = [];
    const warnings: string[] = [];
    this.log.info(`${TAG} 开始验证设备PEQ数据 - 配置: ${config.name}`);

    if (config.name === '') problems.push('配置名称为空');
    if (!(config.index >= 0 && config.index <= L.maxIndex))
      problems.push(`配置索引超出范围: ${config.index}`);

    const left = config.leftGain;
    const right = config.rightGain;
    this.log.info(`${TAG} 验证增益值 - 左: ${left}dB, 右: ${right}dB`);
    this.checkGain(left, '左声道', problems, warnings);
    this.checkGain(right, '右声道', problems, warnings);
    const magnitude = Math.abs(right);
    if (right !== 0 && magnitude > 150 && magnitude < 151) {
      problems.push(`检测到已知异常增益值: ${right.toFixed(6)}dB (可能来自原始值1)`);
    }

    this.checkFilters(config.leftFilters, '左声道', problems, warnings);
    this.checkFilters(config.rightFilters, '右声道', problems, warnings);
    const leftCount = config.leftFilters.length;
    const rightCount = config.rightFilters.length;
    if (leftCount !== rightCount) warnings.push(`左右声道滤波器数量不一致: 左${leftCount}, 右${rightCount}`);

    const result = new PeqValidationResult(problems, warnings);
    this.log.info(
      `${TAG} 验证完成 - 有效: ${result.isValid}, 问题: ${problems.length}, 警告: ${warnings.length}`,
    );
    if (problems.length > 0) this.log.error(`${TAG} 发现问题: ${problems.join(', ')}`);
    if (warnings.length > 0) this.log.warning(`${TAG} 发现警告: ${warnings.join(', ')}`);
    return result;
  }

  /**
   * The configuration as it may be stored or written back: preamp gains within ±100 dB (a muted
   * channel's −∞ becomes −100 dB, still silent), at most 10 filters per channel, and every filter
   * that is not an empty slot within 20 Hz to 20 kHz, ±24 dB and Q 0.1 to 10. None when a value
   * cannot be brought into range: a NaN or +∞ preamp gain, a filter value that is not finite, or a
   * filter type outside 1 to 5. A configuration that `validate` accepts and that has none of those
   * always gives a storable form; one with problems should not be stored at all.
   */
  storable(config: PeqConfigData): PeqConfigData | undefined {
    const leftGain = this.storableGain(config.leftGain);
    const rightGain = this.storableGain(config.rightGain);
    if (leftGain === undefined || rightGain === undefined) return undefined;
    const leftFilters = this.storableFilters(config.leftFilters);
    const rightFilters = this.storableFilters(config.rightFilters);
    if (!leftFilters || !rightFilters) return undefined;
    return { ...config, leftGain, rightGain, leftFilters, rightFilters };
  }

  private checkGain(gain: number, label: string, problems: string[], warnings: string[]): void {
    if (Number.isNaN(gain)) {
      problems.push(`${label}增益为NaN`);
    } else if (gain === Number.NEGATIVE_INFINITY) {
      this.log.info(`${TAG} ${label}静音模式`);
    } else if (gain === Number.POSITIVE_INFINITY) {
      problems.push(`${label}增益为无穷大`);
    } else {
      const magnitude = Math.abs(gain);
      if (magnitude > L.maxGainDb) problems.push(`${label}增益严重超出范围: ${gain.toFixed(2)}dB`);
      else if (magnitude > L.recommendedGainDb)
        warnings.push(`${label}增益超出推荐范围: ${gain.toFixed(2)}dB`);
    }
  }

  private checkFilters(
    filters: readonly FilterData[],
    label: string,
    problems: string[],
    warnings: string[],
  ): void {
    this.log.info(`${TAG} 验证${label}滤波器 - 数量: ${filters.length}`);
    if (filters.length > L.maxFilters) {
      warnings.push(`${label}滤波器数量 ${filters.length} 超过上限 ${L.maxFilters}，将被截断`);
    }
    filters.forEach((f, n) => {
      if (isEmptySlot(f)) return;
      const at = `${label}滤波器[${n}]`;
      if (!Number.isFinite(f.freq)) problems.push(`${at}频率不是有限数值: ${f.freq}`);
      else if (f.freq < L.minFrequencyHz || f.freq > L.maxFrequencyHz)
        warnings.push(`${at}频率超出范围: ${f.freq}Hz`);
      if (!Number.isFinite(f.gain)) problems.push(`${at}增益不是有限数值: ${f.gain}`);
      else if (f.gain < -L.maxFilterGainDb || f.gain > L.maxFilterGainDb)
        warnings.push(`${at}增益超出范围: ${f.gain}dB`);
      if (!Number.isFinite(f.q)) problems.push(`${at}Q值不是有限数值: ${f.q}`);
      else if (f.q < L.minQ || f.q > L.maxQ) warnings.push(`${at}Q值超出范围: ${f.q}`);
      if (!isKnownType(f.type)) warnings.push(`${at}类型未知: ${f.type}`);
    });
  }

  private storableGain(gain: number): number | undefined {
    if (gain === Number.NEGATIVE_INFINITY) return -L.maxGainDb;
    if (!Number.isFinite(gain)) return undefined;
    return clamp(gain, -L.maxGainDb, L.maxGainDb);
  }

  private storableFilters(filters: readonly FilterData[]): FilterData[] | undefined {
    const out: FilterData[] = [];
    for (const f of filters.slice(0, L.maxFilters)) {
      if (!Number.isFinite(f.freq) || !Number.isFinite(f.gain) || !Number.isFinite(f.q)) return undefined;
      if (!isKnownType(f.type)) return undefined;
      if (!f.enable && f.freq === 0 && f.q === 0) {
        out.push({ ...f, gain: clamp(f.gain, -L.maxFilterGainDb, L.maxFilterGainDb) });
        continue;
      }
      out.push({
        enable: f.enable,
        type: f.type,
        freq: clamp(f.freq, L.minFrequencyHz, L.maxFrequencyHz),
        gain: clamp(f.gain, -L.maxFilterGainDb, L.maxFilterGainDb),
        q: clamp(f.q, L.minQ, L.maxQ),
      });
    }
    return out;
  }
}
