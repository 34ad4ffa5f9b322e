import type { Logger } from '../../core/appLog';
import { StateError } from '../../core/errors';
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

/** An applier's result: the new record and the reason it is persisted with. */
export interface SettingsUpdate {
  readonly record: DeviceSettings;
  readonly reason: string;
  readonly changed: true;
}

/**
 * One model's settings reply pipeline. The builder completes a report with the current record;
 * the applier decodes the whole input into a new record before it commits anything (state
 * manager values, the name sync), so a value that fails to decode leaves everything as it was.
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
