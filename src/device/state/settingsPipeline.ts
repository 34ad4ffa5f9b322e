import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import { textForm } from '../../core/textForm';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { DeviceSettings } from '../../model/deviceSettingsServices';
import type { DeviceSettingsReadModel } from '../../protocol/deviceEvents';
import { typeNameOf } from '../../storage/engine/binaryWriter';
import type { DeviceStateManager } from './deviceStateManager';

/** The settings report as session events carry it: every field optional. */
export type DeviceSettingsReport = DeviceSettingsReadModel;

/** What a pipeline may use of the listener that runs it. */
export interface PipelineContext {
  readonly deviceId: string;
  readonly stateManager: DeviceStateManager;
  readonly log: Logger;
  /** Re-publishes the page state so every view rebuilds. */
  readonly refresh: () => void;
  /** The KM8 II display-name sync (the user's alias against the hardware name). */
  syncKm8iiDisplayName(reportedName: string): void;
  /**
   * Everything the device has reported since the listener started, each field at its latest
   * value, the report being applied included; without it, that report alone.
   */
  readonly reported?: () => DeviceSettingsReport;
}

/** The whole latest report: the earlier one with every field the new one carries replaced. */
export function mergeReports(
  earlier: DeviceSettingsReport,
  report: DeviceSettingsReport,
): DeviceSettingsReport {
  const carried = Object.entries(report).filter(([, value]) => value !== undefined);
  return { ...earlier, ...Object.fromEntries(carried) };
}

/**
 * One reported field decoded on its own: the decoded value, or none when the device reported a
 * value the field cannot take (outside its range, no member of its option). That is logged, and
 * the caller keeps the field's current value while the rest of the report applies: a device that
 * holds such a value reports it every time, and one field would otherwise cost every report.
 */
export function decodeReported<T>(
  log: Logger,
  tag: string,
  key: string,
  raw: number | undefined,
  decode: (raw: number) => T,
): T | undefined {
  if (raw === undefined) return undefined;
  try {
    return decode(raw);
  } catch (error) {
    log.warning(`${tag}: 设备上报的 ${key}=${textForm(raw)} 无法识别，保留当前值: ${describeError(error)}`);
    return undefined;
  }
}

/** An applier's result: the new record and the reason it is persisted with. */
export interface SettingsUpdate {
  readonly record: DeviceSettings;
  readonly reason: string;
  readonly changed: true;
}

/**
 * One model's settings reply pipeline. The builder completes a report with the current record;
 * the applier decodes the whole input into a new record before it commits anything (state
 * manager values, the name sync). Each field is decoded on its own (`decodeReported`): a value
 * that does not decode keeps that field as it was and costs nothing else.
 */
export interface SettingsReplyPipeline<I = unknown> {
  build(context: PipelineContext, report: DeviceSettingsReport, current: DeviceSettings | undefined): I;
  apply(context: PipelineContext, record: DeviceSettings, input: I): SettingsUpdate | undefined;
}

/** Fails unless there is no current record or it is the model's record type. */
export function checkBuilderRecord(
  model: DeviceModeType,
  current: DeviceSettings | undefined,
  type: abstract new (...args: never[]) => DeviceSettings,
): void {
  if (current !== undefined && !(current instanceof type)) {
    throw new StateError(`${model} 设置类型错误：期望 ${type.name}，实际为 ${typeNameOf(current)}`);
  }
}

export function combinationError(label: string, record: unknown, input: unknown): StateError {
  return new StateError(`${label} 设置类型组合错误：${typeNameOf(record)} <- ${typeNameOf(input)}`);
}
