import { PeqLogHooks, peqLogInfo } from '../base/peqLogHooks';
import {
  buildErrorCurve,
  flatSourceCurve,
  interpolateCurve,
  OfficialGrid,
  officialFitSettings,
} from './autoEqCurveMath';
import { officialPathLogLine, outcomeWithPreampRule } from './autoEqFitting';
import {
  AutoEqConfig,
  AutoEqDiagnostics,
  AutoEqFilter,
  type AutoEqFilterKind,
  AutoEqOutcome,
  AutoEqResult,
  AutoEqValidationIssue,
  AutoeqValidationErrorCode,
  FrequencyPoint,
} from './autoEqRecords';
import { validateAutoEqInput } from './autoEqValidation';
import {
  equalizationFromError,
  fitEqualization,
  officialPreamp,
  officialResponseDb,
  optimizerGrid,
  PEQ_BAND_GAIN_LIMIT_DB,
} from './officialPath';

/**
 * The wizard's background generation: the request and response records that cross to and from
 * the worker (plain data, since only copies cross), the task body that fits one or two channels
 * with collecting log hooks, and the fit of one channel to what a PEQ band can hold.
 */

/** The label of the generation's background task. */
export const AUTOEQ_GENERATION_LABEL = 'AutoEQ generation';

/** A curve point as it crosses to the worker. */
export interface CurvePointRecord {
  readonly frequency: number;
  readonly db: number;
}

export interface AutoEqConfigRecord {
  readonly maxFilters: number;
  readonly minFrequencyHz: number;
  readonly maxFrequencyHz: number;
  readonly minGainDb: number;
  readonly maxGainDb: number;
  readonly maxBoostDb: number | undefined;
  readonly minQ: number;
  readonly maxQ: number;
  readonly sampleRateHz: number;
  readonly maxPreampDb: number;
  readonly preampHeadroomDb: number;
}

/** The input of the generation task. */
export interface AutoEqGenerationRequest {
  readonly speaker: boolean;
  readonly target: readonly CurvePointRecord[];
  readonly source: readonly CurvePointRecord[] | undefined;
  readonly leftSource: readonly CurvePointRecord[] | undefined;
  readonly rightSource: readonly CurvePointRecord[] | undefined;
  readonly hasLeft: boolean;
  readonly hasRight: boolean;
  readonly config: AutoEqConfigRecord;
}

export type AutoeqGenerationLogLevel = 'info' | 'warn' | 'error';

export interface AutoEqGenerationLogEntry {
  readonly level: AutoeqGenerationLogLevel;
  readonly message: string;
}

export interface AutoEqFilterRecord {
  readonly kind: AutoEqFilterKind;
  readonly frequencyHz: number;
  readonly q: number;
  readonly gainDb: number;
  readonly sampleRateHz: number;
}

export interface AutoEqOutcomeRecord {
  readonly result:
    | {
        readonly filters: readonly AutoEqFilterRecord[];
        readonly preampDb: number;
        readonly rmseDb: number;
        readonly iterations: number;
        readonly optimised: boolean;
        readonly refinementNeeded: boolean;
      }
    | undefined;
  readonly issues: readonly { readonly code: string; readonly field: string; readonly message: string }[];
  readonly diagnostics:
    | { readonly hardToFit: boolean; readonly preampAtLimit: boolean; readonly noHardwareSafeResult: boolean }
    | undefined;
}

/** The output of the generation task. */
export interface AutoEqGenerationResponse {
  readonly outcome: AutoEqOutcomeRecord | undefined;
  readonly leftOutcome: AutoEqOutcomeRecord | undefined;
  readonly rightOutcome: AutoEqOutcomeRecord | undefined;
  readonly log: readonly AutoEqGenerationLogEntry[];
}

export function curveRecords(points: readonly FrequencyPoint[] | undefined): CurvePointRecord[] | undefined {
  return points?.map((p) => ({ frequency: p.frequency, db: p.db }));
}

export function configRecord(config: AutoEqConfig): AutoEqConfigRecord {
  return {
    maxFilters: config.maxFilters,
    minFrequencyHz: config.minFrequencyHz,
    maxFrequencyHz: config.maxFrequencyHz,
    minGainDb: config.minGainDb,
    maxGainDb: config.maxGainDb,
    maxBoostDb: config.maxBoostDb,
    minQ: config.minQ,
    maxQ: config.maxQ,
    sampleRateHz: config.sampleRateHz,
    maxPreampDb: config.maxPreampDb,
    preampHeadroomDb: config.preampHeadroomDb,
  };
}

function pointsOf(records: readonly CurvePointRecord[] | undefined): FrequencyPoint[] | undefined {
  return records?.map((p) => new FrequencyPoint(p.frequency, p.db));
}

export function outcomeRecord(outcome: AutoEqOutcome): AutoEqOutcomeRecord {
  const r = outcome.result;
  const d = outcome.diagnostics;
  return {
    result: r && {
      filters: r.filters.map((f) => ({
        kind: f.kind,
        frequencyHz: f.frequencyHz,
        q: f.q,
        gainDb: f.gainDb,
        sampleRateHz: f.sampleRateHz,
      })),
      preampDb: r.preampDb,
      rmseDb: r.rmseDb,
      iterations: r.iterations,
      optimised: r.optimised,
      refinementNeeded: r.refinementNeeded,
    },
    issues: outcome.issues.map((i) => ({ code: i.code.name, field: i.field, message: i.message })),
    diagnostics: d && {
      hardToFit: d.hardToFit,
      preampAtLimit: d.preampAtLimit,
      noHardwareSafeResult: d.noHardwareSafeResult,
    },
  };
}

export function outcomeOf(record: AutoEqOutcomeRecord | undefined): AutoEqOutcome | undefined {
  if (!record) return undefined;
  const r = record.result;
  const d = record.diagnostics;
  return new AutoEqOutcome(
    r &&
      new AutoEqResult({
        filters: r.filters.map((f) => new AutoEqFilter(f.kind, f.frequencyHz, f.q, f.gainDb, f.sampleRateHz)),
        preampDb: r.preampDb,
        rmseDb: r.rmseDb,
        iterations: r.iterations,
        optimised: r.optimised,
        refinementNeeded: r.refinementNeeded,
      }),
    record.issues.map(
      (i) =>
        new AutoEqValidationIssue(
          AutoeqValidationErrorCode.values.find((c) => c.name === i.code) ??
            AutoeqValidationErrorCode.nonFiniteValue,
          i.field,
          i.message,
        ),
    ),
    d && new AutoEqDiagnostics(d.hardToFit, d.preampAtLimit, d.noHardwareSafeResult),
  );
}

/** The Q range a PEQ band holds. */
export const PEQ_BAND_MIN_Q = 0.1;
export const PEQ_BAND_MAX_Q = 10;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A filter as a PEQ band holds it: gain within ±12 dB, Q within 0.1 to 10. */
export function bandSafeFilter(filter: AutoEqFilter): AutoEqFilter {
  return filter.copyWith({
    gainDb: clamp(filter.gainDb, -PEQ_BAND_GAIN_LIMIT_DB, PEQ_BAND_GAIN_LIMIT_DB),
    q: clamp(filter.q, PEQ_BAND_MIN_Q, PEQ_BAND_MAX_Q),
  });
}

/**
 * The wizard's fit of one channel, of filters a PEQ band can hold: the official path's filters
 * are limited to the band ranges, and the preamp, the RMSE and the 12 dB preamp rule are those of
 * the limited filters, so the preview shows exactly what the apply step stores.
 */
export function fitAutoEqForDevice(
  config: AutoEqConfig,
  source: readonly FrequencyPoint[] | undefined,
  target: readonly FrequencyPoint[],
): AutoEqOutcome {
  const validated = validateAutoEqInput(config, source, target);
  if (validated.issues.length > 0) return new AutoEqOutcome(undefined, validated.issues, undefined);
  const settings = officialFitSettings(config);
  const error = buildErrorCurve(OfficialGrid, validated.source ?? flatSourceCurve(), validated.target);
  const equalization = equalizationFromError(error.errorDb, error.frequencies, settings.boostCapDb);
  const fit = fitEqualization(settings, equalization, error.frequencies);
  let result = new AutoEqResult({
    filters: fit.filters,
    preampDb: fit.preampDb,
    rmseDb: fit.rmseDb,
    iterations: fit.iterations,
    optimised: true,
    refinementNeeded: false,
  });
  const limited = fit.filters.map(bandSafeFilter);
  if (limited.some((f, i) => !f.equals(fit.filters[i]!))) {
    const coarse = optimizerGrid();
    const response = officialResponseDb(limited, coarse);
    const onFine = interpolateCurve(
      Array.from(coarse, (f, i) => new FrequencyPoint(f, response[i]!)),
      error.frequencies,
    );
    let sum = 0;
    for (let i = 0; i < onFine.length; i++) {
      const d = onFine[i]! - equalization[i]!;
      sum += d * d;
    }
    result = result.copyWith({
      filters: limited,
      preampDb: officialPreamp(response),
      rmseDb: Math.sqrt(sum / onFine.length),
    });
    peqLogInfo(
      `AutoEQ 滤波器已限制到 PEQ 范围: preamp=${result.preampDb.toFixed(2)} rmse=${result.rmseDb.toFixed(3)}`,
    );
  }
  peqLogInfo(officialPathLogLine(validated.target.length, validated.source?.length ?? 0, result));
  return outcomeWithPreampRule(result);
}

/**
 * The task body: fits the channels the request asks for, with log hooks that collect the fit's
 * lines for the caller to replay; the hooks in place before are put back, also when a fit throws.
 */
export function runAutoEqGenerationTask(request: AutoEqGenerationRequest): AutoEqGenerationResponse {
  const log: AutoEqGenerationLogEntry[] = [];
  const saved = { info: PeqLogHooks.info, warning: PeqLogHooks.warning, error: PeqLogHooks.error };
  PeqLogHooks.info = (message) => log.push({ level: 'info', message });
  PeqLogHooks.warning = (message) => log.push({ level: 'warn', message });
  PeqLogHooks.error = (message) => log.push({ level: 'error', message });
  try {
    const c = request.config;
    const config = new AutoEqConfig({ ...c, maxBoostDb: c.maxBoostDb });
    const target = pointsOf(request.target) ?? [];
    const fitChannel = (source: readonly CurvePointRecord[] | undefined) =>
      outcomeRecord(fitAutoEqForDevice(config, pointsOf(source), target));
    if (request.speaker) {
      return {
        outcome: undefined,
        leftOutcome: request.hasLeft ? fitChannel(request.leftSource) : undefined,
        rightOutcome: request.hasRight ? fitChannel(request.rightSource) : undefined,
        log,
      };
    }
    return { outcome: fitChannel(request.source), leftOutcome: undefined, rightOutcome: undefined, log };
  } finally {
    PeqLogHooks.info = saved.info;
    PeqLogHooks.warning = saved.warning;
    PeqLogHooks.error = saved.error;
  }
}
