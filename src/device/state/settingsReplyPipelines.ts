import type { Logger } from '../../core/appLog';
import { UnsupportedError } from '../../core/errors';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { DeviceModeType } from '../../model/deviceModeType';
import { LW6DeviceSettings } from '../../model/lw6DeviceSettings';
import { R72IIDeviceSettings, type R72IIExtendedSettings } from '../../model/r72iiDeviceSettings';
import {
  R72IIAdatChannelType,
  R72IIAdatFormatType,
  R72IIBacklightModeType,
  R72IIDsdFilterType,
  R72IIInputSource,
  R72IIOutputType,
  R72IIPcmFilterType,
  R72IIPeqSelection,
  R72IIUsbAudioType,
  R72IIVoltageLevel,
  R72IIWorkModeType,
} from '../../model/r72iiOptions';
import { protocolVolume } from '../../model/units';
import { r72iiVolumeDbFromRaw } from '../../model/volumeCodec';
import { sampleRateFromCode } from '../../protocol/r72iiSampleRates';
import {
  type R72IIExtendedField,
  R72IIExtendedSettingsUpdate,
  R72IISettingDescriptor,
} from '../../protocol/r72iiSettingDescriptor';
import { withoutRefusedOutputPeq } from '../replies/lw6ReportHandler';
import { R72iiSettingsReply } from '../replies/r72iiSettingsReply';
import {
  byIndexOf,
  decodeR72iiAutoStandby,
  decodeR72iiBalance,
  decodeR72iiBluetoothPermission,
  decodeR72iiDimScreenTimeout,
  decodeR72iiKeyFunction,
  decodeR72iiPeqSelection,
  decodeR72iiPersistentDisplay,
  decodeR72iiPolarity,
  decodeR72iiRemoteLeftRight,
  decodeR72iiRemoteMute,
  versionText,
} from '../replies/settingsDecoders';
import { km8iiSettingsPipeline } from './km8iiSettingsPipeline';
import {
  checkBuilderRecord,
  combinationError,
  type DeviceSettingsReport,
  decodeReported,
  type PipelineContext,
  type SettingsReplyPipeline,
  type SettingsUpdate,
} from './settingsPipeline';

export type { DeviceSettingsReport, PipelineContext, SettingsReplyPipeline, SettingsUpdate };

// ---- R72 II ----------------------------------------------------------------------------------

/** The R72 II pipeline's input: the completed reply and what the report itself carried. */
export class R72iiPipelineInput {
  constructor(
    readonly reply: R72iiSettingsReply,
    readonly hasVolume: boolean,
    readonly hasSampling: boolean,
    /** The reported PEQ slot, when the report carried one. */
    readonly reportedOutputPeq: number | undefined,
  ) {}
}

const R72 = 'DeviceStateListener/R72IIUpdate';

function r72iiPeqWire(record: R72IIDeviceSettings | undefined): number {
  return record ? record.peqSelection.deviceValue : 0;
}

const isPeqSlot = (value: number) => R72IIPeqSelection.values.some((slot) => slot.deviceValue === value);

/** The record keeps the device's sampling code; a code the device has no rate for is refused. */
function checkedSampleCode(code: number): number {
  sampleRateFromCode(code);
  return code;
}

/** Each extended setting: its record field, its report field and how its value is decoded. */
const EXTENDED: readonly (readonly [
  field: keyof R72IIExtendedSettings,
  reported: R72IIExtendedField,
  decode: (value: number) => unknown,
])[] = [
  ['balance', 'balance', decodeR72iiBalance],
  ['polarity', 'polarity', decodeR72iiPolarity],
  ['dimScreenTimeout', 'dimScreenTimeout', decodeR72iiDimScreenTimeout],
  ['persistentDisplay', 'persistentDisplay', decodeR72iiPersistentDisplay],
  ['remoteLeftRightFunction', 'remoteLeftRightFunction', decodeR72iiRemoteLeftRight],
  ['remoteMuteFunction', 'remoteMute', decodeR72iiRemoteMute],
  ['remoteC1Function', 'remoteC1Function', decodeR72iiKeyFunction],
  ['remoteC2Function', 'remoteC2Function', decodeR72iiKeyFunction],
  ['selSingleClickFunction', 'selSingleClickFunction', decodeR72iiKeyFunction],
  ['selDoubleClickFunction', 'selDoubleClickFunction', decodeR72iiKeyFunction],
  // The option masks are kept as they are, once within their row's range.
  ['inputTypeOptions', 'inputOptions', (value) => value],
  ['screenBrightnessOptions', 'screenBrightnessOptions', (value) => value],
  ['pcmFilterOptions', 'pcmOptions', (value) => value],
  ['dsdFilterOptions', 'dsdFilterOptions', (value) => value],
  ['outputTypeOptions', 'outputOptions', (value) => value],
  ['outputPeqOptions', 'peqOptions', (value) => value],
];

/**
 * The record's extended settings with each reported field replaced. A value is first checked
 * against its row of the extended-setting table (range and check, as the device's command takes
 * it), then decoded; one that fails keeps that setting alone as it was.
 */
function mergeExtended(
  log: Logger,
  current: R72IIExtendedSettings,
  report: R72IIExtendedSettingsUpdate,
): R72IIExtendedSettings {
  const changes: Record<string, unknown> = {};
  for (const [field, reported, decode] of EXTENDED) {
    const row = R72IISettingDescriptor.rows.find((r) => r.field === reported)!;
    const value = decodeReported(log, R72, row.key, report[reported], (raw) => decode(row.encode(raw)));
    if (value !== undefined) changes[field] = value;
  }
  return current.copyWith(changes);
}

export const r72iiSettingsPipeline: SettingsReplyPipeline<R72iiPipelineInput> = {
  build(context, report, current) {
    checkBuilderRecord(DeviceModeType.r72ii, current, R72IIDeviceSettings);
    const record = current as R72IIDeviceSettings | undefined;
    // A stale PEQ slot keeps the record's; the state manager learns of it only at commit.
    const reported = report.outputPeq;
    const outputPeq =
      reported !== undefined && !context.stateManager.outputPeq.isStaleReport(reported)
        ? reported
        : r72iiPeqWire(record);
    const reply = new R72iiSettingsReply({
      power: report.power ?? record?.power ?? false,
      deviceName: report.deviceName ?? '',
      volume: report.volume ?? 0,
      mute: report.mute ?? record?.mute ?? false,
      inputType: report.inputType ?? record?.selectedInput.index ?? 0,
      outputType: report.outputType ?? record?.selectedOutput.index ?? 0,
      audioBluetoothMode: report.audioBtMode ?? record?.audioBluetoothMode.deviceValue ?? 1,
      aptxEnabled: report.aptxEnabled ?? record?.bluetoothAptx ?? false,
      remoteEnabled: report.remoteEnabled ?? record?.remoteControlEnabled ?? false,
      usbMode: report.usbMode ?? record?.usbAudioClass.index ?? 0,
      screenBrightness: report.screenBrightness ?? record?.backlightMode.index ?? 0,
      adatFormat: report.adatFormat ?? record?.adatFormat.index ?? 0,
      adatChannel: report.adatChannel ?? record?.adatChannel.index ?? 0,
      pcmFilter: report.pcmFilter ?? record?.pcmFilter.index ?? 0,
      dsdFilter: report.dsdFilter ?? record?.dsdFilter.index ?? 0,
      decodeMode: report.decodeMode ?? record?.workMode.index ?? 0,
      autoStandby: report.autoStandby ?? record?.autoStandby.deviceValue ?? 0,
      sampling: report.sampling ?? record?.sampleRate ?? 0,
      outputPeq,
      outputVoltage: report.outputVoltage ?? record?.voltageLevel.index ?? 0,
      extended: report.extendedSettings ?? R72IIExtendedSettingsUpdate.empty,
      xmosVersion: report.xmosVersion,
      mcuVersion: report.mcuVersion,
      btVersion: report.btVersion,
    });
    return new R72iiPipelineInput(
      reply,
      report.volume !== undefined,
      report.sampling !== undefined,
      reported,
    );
  },

  apply(context, record, input) {
    if (!(record instanceof R72IIDeviceSettings) || !(input instanceof R72iiPipelineInput)) {
      throw combinationError('R72II', record, input);
    }
    const { stateManager: dsm, log } = context;
    const reply = input.reply;
    const db = r72iiVolumeDbFromRaw(protocolVolume(reply.volume));
    log.info(`[VOL][${DeviceModeType.r72ii.name}] 聚合设置: rawVolume=${reply.volume} → ${db}dB`);

    // Decide, then decode everything into the new record; nothing is committed before it exists.
    let volume = record.volume;
    let applyVolume = false;
    if (!input.hasVolume) {
      log.debug(`${R72}: 本次设置回包未携带音量，保留当前 R72II 音量状态`);
    } else if (dsm.volume.hasPendingOperation() && reply.volume !== dsm.volume.pendingValue) {
      log.info(`${R72}: 跳过设备设置音量=${reply.volume}，等待本地待确认协议值 ${dsm.volume.pendingValue}`);
    } else {
      applyVolume = true;
      volume = db;
    }
    const muteStale = dsm.mute.isStaleReport(reply.mute);
    if (muteStale) {
      log.info(`${R72}: 跳过设备静音=${reply.mute}，等待本地待确认值 ${dsm.mute.pendingValue}`);
    }
    const xmosVersion = versionText(reply.xmosVersion, true) ?? record.xmosVersion;
    const mcuVersion = versionText(reply.mcuVersion) ?? record.mcuVersion;
    const btVersion = versionText(reply.btVersion) ?? record.btVersion;
    // Each field on its own: one the device reported out of its range keeps the record's value.
    const field = <T>(key: string, raw: number | undefined, decode: (raw: number) => T, current: T): T =>
      decodeReported(log, R72, key, raw, decode) ?? current;
    const next = record.deepCopy();
    next.power = reply.power;
    next.volume = volume;
    next.mute = muteStale ? record.mute : reply.mute;
    next.selectedInput = field(
      'input_type',
      reply.inputType,
      byIndexOf(R72IIInputSource.values),
      record.selectedInput,
    );
    next.selectedOutput = field(
      'output_type',
      reply.outputType,
      byIndexOf(R72IIOutputType.values),
      record.selectedOutput,
    );
    next.usbAudioClass = field(
      'usb_mode',
      reply.usbMode,
      byIndexOf(R72IIUsbAudioType.values),
      record.usbAudioClass,
    );
    next.backlightMode = field(
      'screen_brightness',
      reply.screenBrightness,
      byIndexOf(R72IIBacklightModeType.values),
      record.backlightMode,
    );
    next.adatChannel = field(
      'adat_channel',
      reply.adatChannel,
      byIndexOf(R72IIAdatChannelType.values),
      record.adatChannel,
    );
    next.pcmFilter = field(
      'pcm_filter',
      reply.pcmFilter,
      byIndexOf(R72IIPcmFilterType.values),
      record.pcmFilter,
    );
    next.dsdFilter = field(
      'dsd_filter',
      reply.dsdFilter,
      byIndexOf(R72IIDsdFilterType.values),
      record.dsdFilter,
    );
    next.workMode = field(
      'decode_mode',
      reply.decodeMode,
      byIndexOf(R72IIWorkModeType.values),
      record.workMode,
    );
    next.remoteControlEnabled = reply.remoteEnabled;
    next.bluetoothAptx = reply.aptxEnabled;
    // A reported 0 means the device has no lock; only a report without the field keeps the rate.
    next.sampleRate = input.hasSampling
      ? field('sampling', reply.sampling, checkedSampleCode, record.sampleRate)
      : record.sampleRate;
    next.voltageLevel = field(
      'output_voltage',
      reply.outputVoltage,
      byIndexOf(R72IIVoltageLevel.values),
      record.voltageLevel,
    );
    next.peqSelection = field('output_peq', reply.outputPeq, decodeR72iiPeqSelection, record.peqSelection);
    next.extendedSettings = mergeExtended(log, record.extendedSettings, reply.extended);
    next.xmosVersion = xmosVersion;
    next.mcuVersion = mcuVersion;
    next.btVersion = btVersion;
    next.adatFormat = field(
      'adat_format',
      reply.adatFormat ?? 0,
      byIndexOf(R72IIAdatFormatType.values),
      record.adatFormat,
    );
    next.audioBluetoothMode = field(
      'audio_bt_mode',
      reply.audioBluetoothMode ?? 1,
      decodeR72iiBluetoothPermission,
      record.audioBluetoothMode,
    );
    next.autoStandby = field(
      'auto_standby',
      reply.autoStandby ?? 0,
      decodeR72iiAutoStandby,
      record.autoStandby,
    );

    // Commit: the state manager takes the device's values, whether or not the record changed; an
    // input or output the record kept stands in for one the device reported out of range.
    if (applyVolume) dsm.applyDeviceVolume(reply.volume);
    dsm.applyDeviceMuteUnlessStale(reply.mute);
    dsm.applyDevicePower(reply.power);
    dsm.applyDeviceInput(next.selectedInput.index);
    dsm.applyDeviceOutput(next.selectedOutput.index);
    const reportedPeq = input.reportedOutputPeq;
    if (reportedPeq !== undefined && isPeqSlot(reportedPeq)) dsm.applyDeviceOutputPeqUnlessStale(reportedPeq);

    if (next.sameSettingsAs(record)) {
      log.debug(`${R72}: R72II 设置无变化,跳过更新`);
      return undefined;
    }
    if (
      xmosVersion !== record.xmosVersion ||
      mcuVersion !== record.mcuVersion ||
      btVersion !== record.btVersion
    ) {
      log.info(`${R72}: 版本信息更新: xmos=${xmosVersion}, mcu=${mcuVersion}, bt=${btVersion}`);
    }
    log.info(`${R72}: 已生成新的 R72II 设置快照`);
    return { record: next, reason: 'full settings update', changed: true };
  },
};

// ---- LW6 -------------------------------------------------------------------------------------

/** The LW6 pipeline's input is the report itself, boxed so the applier can check it. */
export class Lw6PipelineInput {
  constructor(readonly report: DeviceSettingsReport) {}
}

export const lw6SettingsPipeline: SettingsReplyPipeline<Lw6PipelineInput> = {
  build(_context, report, current) {
    checkBuilderRecord(DeviceModeType.lw6, current, LW6DeviceSettings);
    return new Lw6PipelineInput(report);
  },

  apply(context, record, input) {
    if (!(record instanceof LW6DeviceSettings) || !(input instanceof Lw6PipelineInput)) {
      throw combinationError('LW6', record, input);
    }
    // The merge keeps the record's value for an out-of-table code; an output PEQ value outside the
    // four configurations is refused here, the rest of the report still merged.
    const report = withoutRefusedOutputPeq(input.report, context.log, 'DeviceStateListener/LW6Update: ');
    const merged = record.mergeSettingsResponse(report);
    if (!merged) return undefined;
    const dsm = context.stateManager;
    dsm.applyDevicePower(merged.power);
    dsm.applyDeviceVolume(roundHalfAwayFromZero(merged.volume));
    dsm.applyDeviceMute(merged.mute);
    // The device's input codes map many to one; the state keeps the one form both cases have:
    // the position of the input the record now holds.
    dsm.applyDeviceInput(merged.inputType.index);
    return { record: merged, reason: 'LW6 settings read model', changed: true };
  },
};

// ---- the registry ----------------------------------------------------------------------------

let registry: ReadonlyMap<DeviceModeType, SettingsReplyPipeline> | undefined;

/** The pipeline of a model, or none for a model without one. */
export function settingsReplyPipelineFor(model: DeviceModeType): SettingsReplyPipeline | undefined {
  registry ??= new Map<DeviceModeType, SettingsReplyPipeline>([
    [DeviceModeType.lw6, lw6SettingsPipeline as SettingsReplyPipeline],
    [DeviceModeType.r72ii, r72iiSettingsPipeline as SettingsReplyPipeline],
    [DeviceModeType.km8ii, km8iiSettingsPipeline as SettingsReplyPipeline],
  ]);
  return registry.get(model);
}

/** The pipeline of a model; an unknown model fails with "未注册设置回包管线: " and the model. */
export function requireSettingsReplyPipeline(model: DeviceModeType): SettingsReplyPipeline {
  const pipeline = settingsReplyPipelineFor(model);
  if (!pipeline) throw new UnsupportedError(`未注册设置回包管线: ${model}`);
  return pipeline;
}
