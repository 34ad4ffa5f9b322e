/*
 * Translates in both directions between the app's device operations and the R72 II's numbered
 * protobuf commands. On the way out, `encode` offers an operation to the shared basic controls
 * first and then switches on its name; a plain setting goes on to `encodeSetting`, which tries the
 * extended-setting rows before the `SETTINGS` table. On the way back, `decode` chooses a parser by
 * command id and returns a message with the events it implies, and the full settings answer is
 * unfolded by `decodeSettings`. No state is kept between calls, so an answer is interpreted from
 * its id and payload alone.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import { ArgumentError, RangeError as ValueRangeError } from '../core/errors';
import { roundHalfAwayFromZero } from '../core/numbers';
import { DeviceCatalog } from '../model/deviceCatalog';
import { BleQueryKind, type ModernBleOperation } from '../model/deviceCommand';
import { DeviceModeType } from '../model/deviceModeType';
import { DeviceSettingAction } from '../model/deviceSettingAction';
import {
  type DeviceEvent,
  DeviceInfoEvent,
  DeviceInfoKind,
  FactoryResetDoneEvent,
  PeqEnabledEvent,
  SampleRateEvent,
} from './deviceEvents';
import { field, peqConfigsAnswer, presentFields, settingsReport, versionsText } from './modernAnswers';
import {
  type DecodedModernAnswer,
  EncodedModernCommand,
  type ModernBleProfile,
  requireInt,
} from './modernBleProfile';
import {
  boolSetting as bool,
  emptyCommand as empty,
  encodeBasicControl,
  intSetting as int,
  noPayloadSetting as noPayload,
  oneOfSetting as oneOf,
  type SettingRow,
  unsupportedOperation,
  valueCommand as value,
} from './modernCommands';
import {
  boolCode,
  PREAMP_FACTOR_SCALE,
  peqConfigInfoPayload,
  peqDataInfoPayload,
  peqGainInfoPayload,
  peqRenamePayload,
} from './modernPayloads';
import { decodeProto } from './protoCodec';
import { isSampleRateCode, sampleRateFromCode } from './r72iiSampleRates';
import {
  type R72IIExtendedField,
  R72IIExtendedSettingsUpdate,
  R72IISettingDescriptor,
} from './r72iiSettingDescriptor';
import { PeqConfigsResponseSchema, Uint32PayloadSchema } from './schema/vorlane/common/v1/common_pb';
import {
  type R72iiSettingsResponse,
  R72iiSettingsResponseSchema,
} from './schema/vorlane/profiles/r72ii/v1/r72ii_pb';

/**
 * Importing the function through this module also loads the message schema; its own module does
 * not.
 */
export { sampleRateFromCode };

/**
 * The preamp gain the R72 II's fixed-point factor (linear × 2^25) can represent nearest to `gain`
 * dB. The smallest factor is 1 (about −150.5 dB): a lower gain is clamped there instead of
 * becoming factor 0, which would read back as 0 dB, the loudest-by-mistake outcome. A gain that
 * is not a finite number is refused.
 */
export function quantiseR72iiPreampGain(gain: number): number {
  // This check has to come first: NaN would pass through `Math.max` and come out as the result,
  // and minus infinity would be clamped to factor 1 as if it were a real gain.
  if (!Number.isFinite(gain)) throw new ArgumentError('Preamp gain must be a finite number', 'gain', gain);
  // At 0 dB the factor is 2^25 exactly. At -200 dB the product is about 0.003, which rounds to 0
  // and is raised to 1.
  const q = Math.max(1, roundHalfAwayFromZero(10 ** (gain / 20) * PREAMP_FACTOR_SCALE));
  // Converts the whole-number factor back to dB, so the caller gets the rounded gain and not the
  // one it passed in: 0 stays 0, while -200 becomes about -150.5.
  return 20 * Math.log10(q / PREAMP_FACTOR_SCALE);
}

/**
 * Used where `encode` knows no such operation name and where `encodeSetting` finds the action in
 * neither table, so both end the same way.
 */
const unsupported = () => unsupportedOperation('R72II');

const A = DeviceSettingAction;
/**
 * Each row is a function of (intValue, boolValue) that builds the command. These rows are reached
 * only when `R72IISettingDescriptor` has none for the action, so an action listed in both places
 * would use the descriptor. Two actions may share a command, as with 274 and 288, but an action
 * listed twice here would keep only its last row.
 */
const SETTINGS = new Map<DeviceSettingAction, SettingRow>([
  [A.setScreenBrightness, oneOf(274, [0, 1, 2], 'brightness_type')],
  [A.setBacklightMode, oneOf(274, [0, 1, 2], 'brightness_type')],
  [A.setAudioBluetoothMode, oneOf(266, [0, 1, 2], 'mode')],
  [A.enableBluetoothAptx, bool(268)],
  [A.setRemoteControl, bool(270)],
  [A.setUsbMode, int(272)],
  [A.setAdatFormat, int(280)],
  [A.setAdatChannel, int(282)],
  [A.setPcmFilter, int(284)],
  [A.setDsdFilter, int(286)],
  [A.setDecodeMode, int(288)],
  [A.setWorkMode, int(288)],
  [
    A.setAutoStandby,
    (v) => value(290, ValueRangeError.checkValueInInterval(requireInt(v, 'intValue'), 0, 3, 'intValue')),
  ],
  [A.setPeqSelection, int(294)],
  [A.setVoltageLevel, int(296)],
  [A.sendCustomKeyC1, noPayload(302)],
  [A.sendCustomKeyC2, noPayload(304)],
  [A.sendCustomKeyC1LongPress, noPayload(306)],
  [A.sendCustomKeyC2LongPress, noPayload(308)],
]);

/**
 * This id and the next two serve both directions: `encode` sends them and `decode` recognises the
 * answer by the same number.
 */
const GET_SETTINGS = 278;
const FACTORY_RESET = 276;
const PEQ_CONFIGS = 334;

/** Which settings-answer field carries each extended setting. */
const EXTENDED_SOURCE: Record<
  R72IIExtendedField,
  Exclude<keyof R72iiSettingsResponse, '$typeName' | '$unknown'>
> = {
  balance: 'balance',
  polarity: 'polarity',
  dimScreenTimeout: 'dimScreenTimeout',
  persistentDisplay: 'persistentDisplay',
  remoteLeftRightFunction: 'remoteLeftRightFunction',
  remoteMute: 'remoteMute',
  remoteC1Function: 'remoteC1Function',
  remoteC2Function: 'remoteC2Function',
  selSingleClickFunction: 'multifunctionKey',
  selDoubleClickFunction: 'multifunctionDoubleKey',
  inputOptions: 'inputOptions',
  screenBrightnessOptions: 'screenBrightnessOptions',
  pcmOptions: 'pcmOptions',
  dsdFilterOptions: 'dsdFilterOptions',
  outputOptions: 'outputOptions',
  peqOptions: 'peqOptions',
};

/** The R72 II's codec of the Protocol Buffers protocol; command ids are its JSON protocol's. */
export class R72iiModernProfile implements ModernBleProfile {
  /**
   * An operation the basic controls accept never reaches the switch, so a case added below for one
   * of those would have no effect.
   */
  encode(operation: ModernBleOperation): EncodedModernCommand {
    const basic = encodeBasicControl(operation);
    if (basic) return basic;
    switch (operation.name) {
      case 'modern_ble_restore_factory_settings':
        // Only an explicit true asks for the PEQ reset as well; an absent flag is sent as 0.
        return value(FACTORY_RESET, operation.resetPeq === true ? 1 : 0, true);
      case 'modern_ble_query':
        // Every kind other than `peqConfigs` is answered by the one full settings request.
        return operation.kind === BleQueryKind.peqConfigs
          ? empty(PEQ_CONFIGS, true)
          : empty(GET_SETTINGS, true);
      case 'modern_ble_set_peq_band':
        // The R72 II tells the preamp from a filter by the band index alone.
        if (operation.bandIndex === 0) {
          // Of the filter, only the enabled flag and the gain are sent for the preamp. The gain is
          // quantised beforehand, so the payload is built from a value the fixed-point factor can
          // hold.
          return new EncodedModernCommand(
            328,
            peqGainInfoPayload(
              operation.configIndex,
              operation.channel,
              operation.filter.enabled,
              quantiseR72iiPreampGain(operation.filter.gain),
            ),
          );
        }
        return new EncodedModernCommand(
          326,
          peqDataInfoPayload(operation.bandIndex, operation.channel, operation.filter),
        );
      case 'modern_ble_switch_peq_config':
        // The index counts from 0 here but the command counts from 1, so index 0 is sent as 1. The
        // rename case hands its index to the payload builder unshifted.
        return value(330, operation.index + 1);
      case 'modern_ble_push_peq_config':
        return new EncodedModernCommand(332, peqConfigInfoPayload(operation.config));
      case 'modern_ble_set_peq_enabled':
        return value(336, boolCode(operation.enabled));
      case 'modern_ble_rename_peq_config':
        return new EncodedModernCommand(340, peqRenamePayload(operation.index, operation.newName));
      case 'modern_ble_set_peq_channel':
        return value(342, operation.channel);
      case 'modern_ble_setting':
        // Both values are passed on, and the table row found for the action takes the one it
        // needs.
        return encodeSetting(operation.action, operation.intValue, operation.boolValue);
      default:
        return unsupported();
    }
  }

  /**
   * The ids tested here do not overlap with those of the descriptor rows, and a new row must keep
   * it so, since the row lookup runs before the settings and PEQ tests. Where no schema message is
   * returned, the payload is copied with `slice`, so the result does not share the caller's
   * buffer.
   */
  decode(commandId: number, payload: Uint8Array): DecodedModernAnswer {
    // The arrival of this answer is the signal; its bytes are not parsed.
    if (commandId === FACTORY_RESET) return { message: payload.slice(), events: [FactoryResetDoneEvent] };
    const row = R72IISettingDescriptor.forCommand(commandId);
    if (row) {
      const answer = decodeProto(Uint32PayloadSchema, payload);
      // An answer without its value reports nothing rather than a default.
      if (!isFieldSet(answer, Uint32PayloadSchema.field.value)) {
        // One settings report is still emitted, with no fields in it.
        return { message: payload.slice(), events: [settingsReport({})] };
      }
      // The answer passes the same range check and transform as an outgoing value. For command
      // 350, 38 gives an update with balance 38, while 39 throws a range error named "balance" out
      // of `decode`.
      const update = row.build(row.encode(answer.value));
      return { message: payload.slice(), events: [settingsReport({ extendedSettings: update })] };
    }
    if (commandId === GET_SETTINGS) return decodeSettings(payload);
    if (commandId === PEQ_CONFIGS) {
      const message = decodeProto(PeqConfigsResponseSchema, payload);
      return { message, events: peqConfigsAnswer(message) };
    }
    // An unknown id is not an error: the raw bytes are returned with no events.
    return { message: payload.slice(), events: [] };
  }
}

function encodeSetting(
  action: DeviceSettingAction,
  intValue: number | undefined,
  boolValue: boolean | undefined,
): EncodedModernCommand {
  // This action is a read and carries no value, so it is handled before either table is consulted.
  if (action === DeviceSettingAction.requestR72iiSettings) return empty(GET_SETTINGS, true);
  const descriptor = R72IISettingDescriptor.forAction(action);
  // Only the integer counts for an extended setting. Even a two-state one such as polarity needs 0
  // or 1 in `intValue`; a boolean is ignored and a missing integer throws.
  if (descriptor) return value(descriptor.command, descriptor.encode(intValue), true);
  const row = SETTINGS.get(action);
  return row ? row(intValue, boolValue) : unsupported();
}

/**
 * Turns one settings answer into several events, in a fixed order: the settings report, the PEQ
 * state if reported, the device info and the sample rate if the code is known.
 */
function decodeSettings(payload: Uint8Array): DecodedModernAnswer {
  const message = decodeProto(R72iiSettingsResponseSchema, payload);
  // Everything below takes undefined in `p` to mean that the field was not reported.
  const p = presentFields(R72iiSettingsResponseSchema, message);
  // Updates are frozen, so each `merge` returns a new object that must be assigned back. The rows
  // name distinct fields, so none overwrites another.
  let extended = R72IIExtendedSettingsUpdate.empty;
  for (const row of R72IISettingDescriptor.rows) {
    // The lookup goes through `EXTENDED_SOURCE` because two names differ:
    // `selSingleClickFunction`, for one, is read from `multifunctionKey`. A reported 0 is kept,
    // since only undefined is skipped.
    const source = p[EXTENDED_SOURCE[row.field]] as number | undefined;
    // Ranges are checked where the report is applied, one field at a time.
    if (source !== undefined) extended = extended.merge(row.build(source));
  }
  const events: DeviceEvent[] = [
    settingsReport({
      ...field('power', p.isOn),
      ...field('deviceName', p.deviceName),
      ...field('volume', p.volume),
      ...field('mute', p.isMute),
      ...field('inputType', p.inputType),
      ...field('outputType', p.outputType),
      ...field('audioBtMode', p.audioBtMode),
      ...field('aptxEnabled', p.aptxEnable),
      ...field('remoteEnabled', p.remoteEnable),
      ...field('usbMode', p.usbMode),
      ...field('screenBrightness', p.screenBrightness),
      ...field('adatFormat', p.adatFormat),
      ...field('adatChannel', p.adatChannel),
      ...field('pcmFilter', p.pcmFilter),
      ...field('dsdFilter', p.dsdFilter),
      ...field('decodeMode', p.decodeMode),
      ...field('autoStandby', p.autoStandby),
      ...field('sampling', p.sampling),
      ...field('outputPeq', p.outputPeq),
      ...field('outputVoltage', p.outputVoltage),
      ...field('xmosVersion', p.xmosVersion),
      ...field('mcuVersion', p.mcuVersion),
      ...field('btVersion', p.btVersion),
      extendedSettings: extended,
    }),
  ];
  // The same number feeds the report above and this switch: 0 means off, and any other value, such
  // as 3, means on.
  if (p.outputPeq !== undefined) events.push(PeqEnabledEvent(p.outputPeq !== 0));
  // Sent for every settings answer, even one that reports no versions.
  events.push(
    DeviceInfoEvent(
      DeviceCatalog.modelCode(DeviceModeType.r72ii),
      p.mcuVersion === undefined ? undefined : String(p.mcuVersion),
      versionsText(p.xmosVersion, p.btVersion),
      [DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate, DeviceInfoKind.peq],
    ),
  );
  // A code without a rate leaves the rate unreported; the report's code is refused where it is applied.
  if (p.sampling !== undefined && isSampleRateCode(p.sampling))
    events.push(SampleRateEvent(sampleRateFromCode(p.sampling)));
  return { message, events };
}
