/*
 * Translates between the app's device operations and the LW6's command ids with their Protocol
 * Buffers payloads. Going out, an operation is matched by name, its values are passed to the
 * shared payload builders, and generic settings go through a second switch on their action. Coming
 * in, the command id picks the schema; plain one-number answers are handled by a lookup table
 * before the switch is tried, and the larger settings and PEQ answers have decoders of their own.
 * Both directions return plain results and keep no state between calls, so the order of calls does
 * not matter here. Presence of a field, not its value, decides what is reported.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import { RangeError as ValueRangeError } from '../core/errors';
import { DeviceCatalog } from '../model/deviceCatalog';
import { BleQueryKind, type ModernBleOperation } from '../model/deviceCommand';
import { DeviceModeType } from '../model/deviceModeType';
import { DeviceSettingAction } from '../model/deviceSettingAction';
import {
  type DeviceEvent,
  DeviceInfoEvent,
  DeviceInfoKind,
  type DeviceSettingsReadModel,
  HostControlEvent,
  PeqChannelUpdate,
  PeqEnabledEvent,
  PeqFilterAck,
  PeqGainAck,
  PeqUpdateEvent,
  SampleRateEvent,
  SettingsReportEvent,
} from './deviceEvents';
import {
  filterOf,
  inputPrioritiesOf,
  lengthDelimitedField,
  peqConfigsAnswer,
  readModel,
  settingsReport,
  versionsText,
} from './modernAnswers';
import {
  type DecodedModernAnswer,
  EncodedModernCommand,
  type ModernBleProfile,
  requireBool,
  requireInt,
} from './modernBleProfile';
import { emptyCommand as empty, unsupportedOperation, valueCommand as value } from './modernCommands';
import {
  boolCode,
  inputPrioritiesPayload,
  PREAMP_FACTOR_SCALE,
  peqConfigInfoPayload,
  peqDataInfoPayload,
  peqGainInfoPayload,
  peqRenamePayload,
} from './modernPayloads';
import { decodeProto } from './protoCodec';
import {
  InputTypePrioritiesSchema,
  PeqConfigInfoSchema,
  PeqConfigsResponseSchema,
  PeqDataInfoSchema,
  PeqGainInfoSchema,
  type Uint32Payload,
  Uint32PayloadSchema,
} from './schema/vorlane/common/v1/common_pb';
import {
  Lw6Command,
  Lw6CommandSchema,
  Lw6SettingsResponseSchema,
} from './schema/vorlane/profiles/lw6/v1/lw6_pb';

/** The member name of an LW6 command id, or undefined for an id the LW6 does not have. */
export function lw6CommandName(value: number): string | undefined {
  return Lw6CommandSchema.values.find((v) => v.number === value)?.name;
}

/**
 * The position is the slot index. Four entries match the 0 to 3 range checks in this codec, so a
 * change in length must go together with those checks.
 */
const BUILT_IN_NAMES = ['DIY', 'Straight', 'Soothing', 'Dynamic'] as const;

const unsupported = () => unsupportedOperation('LW6');

/** Single-value answers: the read-model field each reports, and the extra event where one is due. */
const SINGLE_VALUE_ANSWERS: ReadonlyMap<number, (v: number) => DeviceEvent[]> = new Map<
  number,
  (v: number) => DeviceEvent[]
>([
  [Lw6Command.POWER_ON, (v) => [settingsReport({ power: v !== 0 })]],
  [Lw6Command.SET_VOLUME, (v) => [settingsReport({ volume: v })]],
  [Lw6Command.SET_MUTE, (v) => [settingsReport({ mute: v !== 0 })]],
  [Lw6Command.SET_INPUT_TYPE, (v) => [settingsReport({ inputType: v })]],
  [Lw6Command.ENABLE_AUDIO_BT, (v) => [settingsReport({ audioBtEnabled: v !== 0 })]],
  [Lw6Command.SET_USB_MODE, (v) => [settingsReport({ usbMode: v })]],
  [Lw6Command.GET_SAMPLING, (v) => [settingsReport({ sampling: v }), SampleRateEvent(v)]],
  [296, (v) => [settingsReport({ sampling: v }), SampleRateEvent(v)]],
  [Lw6Command.SET_OUTPUT_PEQ, (v) => [settingsReport({ outputPeq: v })]],
  [Lw6Command.SWITCH_PEQ, (v) => [settingsReport({ outputPeq: v })]],
  [Lw6Command.ENABLE_PEQ, (v) => [settingsReport({ peqEnabled: v !== 0 }), PeqEnabledEvent(v !== 0)]],
  [Lw6Command.SET_DESK_POSITION_COMP, (v) => [settingsReport({ deskCompensation: v })]],
  [Lw6Command.SET_WALL_POSITION_COMP, (v) => [settingsReport({ wallCompensation: v })]],
  [Lw6Command.SET_USER_CONFIG, (v) => [settingsReport({ userConfig: v })]],
  [Lw6Command.ENABLE_BT_PAIRING, (v) => [settingsReport({ btPairingEnabled: v !== 0 })]],
]);

/** The LW6's codec of the Protocol Buffers protocol. */
export class Lw6ModernProfile implements ModernBleProfile {
  /**
   * Operations without a case end in the shared refusal. Of the three queries and the two restore
   * commands, all of which are built by `empty`, only the queries pass `true` as its second
   * argument.
   */
  encode(operation: ModernBleOperation): EncodedModernCommand {
    switch (operation.name) {
      case 'modern_ble_set_power':
        return value(Lw6Command.POWER_ON, boolCode(operation.on));
      case 'modern_ble_set_volume':
        return value(Lw6Command.SET_VOLUME, operation.volume);
      case 'modern_ble_set_mute':
        return value(Lw6Command.SET_MUTE, boolCode(operation.muted));
      case 'modern_ble_set_input_type':
        return value(Lw6Command.SET_INPUT_TYPE, operation.inputCode);
      case 'modern_ble_restore_factory_settings':
        return empty(Lw6Command.RESTORE_FACTORY);
      case 'modern_ble_restore_peq_settings':
        return empty(Lw6Command.RESTORE_PEQ);
      case 'modern_ble_switch_peq_config':
        // The index counts from 0 here, unlike the selection in encodeSetting, which is shifted
        // down by one before it is sent. The check runs before a command is built, so a bad index
        // yields no command.
        ValueRangeError.checkValueInInterval(operation.index, 0, 3, 'configIndex');
        return value(Lw6Command.SET_OUTPUT_PEQ, operation.index);
      case 'modern_ble_set_peq_band':
        // A preamp change uses its own command, which takes only the enabled flag and the gain
        // from the filter. It names the configuration it belongs to but no band.
        if (operation.isPreamp) {
          return new EncodedModernCommand(
            Lw6Command.SET_PEQ_GAIN,
            peqGainInfoPayload(
              operation.configIndex,
              operation.channel,
              operation.filter.enabled,
              operation.filter.gain,
            ),
          );
        }
        // A band filter is addressed by band and channel alone; the operation's configuration
        // index is not part of this payload, in contrast to the preamp case above.
        return new EncodedModernCommand(
          Lw6Command.SET_PEQ_FILTER,
          peqDataInfoPayload(operation.bandIndex, operation.channel, operation.filter),
        );
      case 'modern_ble_push_peq_config':
        return new EncodedModernCommand(Lw6Command.PUSH_PEQ, peqConfigInfoPayload(operation.config));
      case 'modern_ble_set_peq_enabled':
        return value(Lw6Command.ENABLE_PEQ, boolCode(operation.enabled));
      case 'modern_ble_delete_peq_config':
        return value(Lw6Command.DELETE_PEQ, operation.index);
      case 'modern_ble_rename_peq_config':
        return new EncodedModernCommand(
          Lw6Command.RENAME_PEQ,
          peqRenamePayload(operation.index, operation.newName),
        );
      case 'modern_ble_set_peq_channel':
        return value(Lw6Command.SET_PEQ_CHANNEL, operation.channel);
      case 'modern_ble_set_input_priorities':
        return new EncodedModernCommand(
          Lw6Command.SET_INPUT_PRIORITIES,
          inputPrioritiesPayload(operation.priorities),
        );
      case 'modern_ble_query':
        // Any kind other than device info and sample rate becomes a request for the PEQ
        // configurations, so a newly added query kind would silently land there until it gets a
        // case.
        switch (operation.kind) {
          case BleQueryKind.deviceInfo:
            return empty(Lw6Command.GET_SETTINGS, true);
          case BleQueryKind.sampleRate:
            return empty(Lw6Command.GET_SAMPLING, true);
          default:
            return empty(Lw6Command.REQUEST_PEQ_CONFIGS, true);
        }
      case 'modern_ble_setting':
        return encodeSetting(operation.action, operation.intValue, operation.boolValue);
      default:
        return unsupported();
    }
  }

  /**
   * The table is consulted first, so a case added to the switch for an id that is also in the
   * table would never run. An id known to neither gives no events but still returns its bytes.
   */
  decode(commandId: number, payload: Uint8Array): DecodedModernAnswer {
    const single = SINGLE_VALUE_ANSWERS.get(commandId);
    if (single) {
      // An answer without its value reports nothing rather than a default.
      const message = decodeProto(Uint32PayloadSchema, payload);
      // For SET_MUTE, the payload 08 00 carries a value of 0 and reports mute as false. An empty
      // payload would also read as 0, so without the presence check it would be mistaken for
      // "unmuted"; instead it gives a settings report whose only field is the empty priority list.
      return { message, events: hasValue(message) ? single(message.value) : [settingsReport({})] };
    }
    switch (commandId) {
      case Lw6Command.SET_INPUT_PRIORITIES: {
        const message = decodeProto(InputTypePrioritiesSchema, payload);
        // The payload is itself the map message here, so it can serve directly as the wire bytes
        // that give the key order. If key 4 is sent before key 2, both of slot 2, the value of key
        // 2 stands.
        return {
          message,
          events: [settingsReport({ inputPriorities: inputPrioritiesOf(message, payload) })],
        };
      }
      // The reply to a settings request and the device's unasked push share one schema; only the
      // flag tells later consumers which of the two they got.
      case Lw6Command.GET_SETTINGS:
        return decodeSettings(payload, true);
      case Lw6Command.PUSH_SETTINGS:
        return decodeSettings(payload, false);
      case Lw6Command.DISABLE_APP_CONTROL: {
        const message = decodeProto(Uint32PayloadSchema, payload);
        // Any non-zero value gives true. Without a value there is no event at all, unlike the
        // table's answers, which still yield an empty settings report.
        return { message, events: hasValue(message) ? [HostControlEvent(message.value !== 0)] : [] };
      }
      case Lw6Command.SET_PEQ_FILTER: {
        // The report carries the filter as the device now holds it, also after a change on the device.
        const message = decodeProto(PeqDataInfoSchema, payload);
        const f = PeqDataInfoSchema.field;
        // A side the device left out gets no key at all, so the acknowledgement can be told apart
        // from one with a default filter. The truth test next to isFieldSet narrows the optional
        // sub-message for the type checker.
        const sides = {
          ...(isFieldSet(message, f.leftPeqData) && message.leftPeqData
            ? { left: filterOf(message.leftPeqData) }
            : {}),
          ...(isFieldSet(message, f.rightPeqData) && message.rightPeqData
            ? { right: filterOf(message.rightPeqData) }
            : {}),
        };
        return { message, events: [PeqUpdateEvent(PeqFilterAck(message.index, sides))] };
      }
      case Lw6Command.SET_PEQ_GAIN: {
        const message = decodeProto(PeqGainInfoSchema, payload);
        // The event carries just the index. The gain in the answer stays in `message` as received
        // and is not converted to dB, as decodeConfiguration does for its gains.
        return { message, events: [PeqUpdateEvent(PeqGainAck(message.index))] };
      }
      case Lw6Command.SET_PEQ_CHANNEL: {
        const message = decodeProto(Uint32PayloadSchema, payload);
        return {
          message,
          events: hasValue(message) ? [PeqUpdateEvent(PeqChannelUpdate(message.value))] : [],
        };
      }
      // Both commands are answered with a single configuration body, not with a list, so one
      // decoder serves them.
      case Lw6Command.PUSH_PEQ:
      case Lw6Command.REQUEST_PEQ_CONFIGS:
        return decodeConfiguration(payload);
      default:
        // The copy keeps the returned message independent of the caller's receive buffer, which
        // may be reused.
        return { message: payload.slice(), events: [] };
    }
  }
}

/**
 * Reading `value` gives 0 both for a sent 0 and for a missing field; only the presence test
 * separates them.
 */
function hasValue(message: Uint32Payload): boolean {
  return isFieldSet(message, Uint32PayloadSchema.field.value);
}

function encodeSetting(
  action: DeviceSettingAction,
  intValue: number | undefined,
  boolValue: boolean | undefined,
): EncodedModernCommand {
  switch (action) {
    case DeviceSettingAction.setPeqSelection: {
      const selection = requireInt(intValue, 'operation.intValue');
      ValueRangeError.checkValueInInterval(selection, 0, 4, 'selectionIndex');
      // Selections 0 and 1 both give slot 0, 2 gives slot 1 and 4 gives slot 3. The special case
      // for 0 keeps the result from becoming −1, which a uint32 cannot hold.
      return value(Lw6Command.SET_OUTPUT_PEQ, selection === 0 ? 0 : selection - 1);
    }
    case DeviceSettingAction.setDeskCompensation:
      return value(Lw6Command.SET_DESK_POSITION_COMP, requireInt(intValue, 'value'));
    case DeviceSettingAction.setWallCompensation:
      return value(Lw6Command.SET_WALL_POSITION_COMP, requireInt(intValue, 'value'));
    case DeviceSettingAction.setUserConfig:
      return value(Lw6Command.SET_USER_CONFIG, requireInt(intValue, 'value'));
    case DeviceSettingAction.enableBtPairing:
      return value(Lw6Command.ENABLE_BT_PAIRING, boolCode(requireBool(boolValue, 'value')));
    case DeviceSettingAction.enableAudioBluetooth:
      return value(Lw6Command.ENABLE_AUDIO_BT, boolCode(requireBool(boolValue, 'value')));
    case DeviceSettingAction.setUsbMode:
      return value(Lw6Command.SET_USB_MODE, requireInt(intValue, 'value'));
    default:
      return unsupported();
  }
}

/**
 * The settings report: the answer to the settings request (`isAnswer`) or the device's own push.
 * Only the fields the device sent are reported: an absent field is "not reported", never its
 * default, so a partial push cannot reset the app's view of the device.
 */
function decodeSettings(payload: Uint8Array, isAnswer: boolean): DecodedModernAnswer {
  const message = decodeProto(Lw6SettingsResponseSchema, payload);
  const f = Lw6SettingsResponseSchema.field;
  const has = (field: (typeof f)[keyof typeof f]) => isFieldSet(message, field);
  // Each conditional spread omits the key instead of setting it to undefined. The priorities are
  // the exception: they are always there, as an empty list when absent. Their key order needs the
  // nested message's own bytes, so these are cut out of the payload first.
  const settings: DeviceSettingsReadModel = readModel({
    ...(has(f.deviceName) ? { deviceName: message.deviceName } : {}),
    ...(has(f.isOn) ? { power: message.isOn } : {}),
    ...(has(f.volume) ? { volume: message.volume } : {}),
    ...(has(f.isMute) ? { mute: message.isMute } : {}),
    ...(has(f.inputType) ? { inputType: message.inputType } : {}),
    ...(has(f.deskPositionComp) ? { deskCompensation: message.deskPositionComp } : {}),
    ...(has(f.wallPositionComp) ? { wallCompensation: message.wallPositionComp } : {}),
    ...(has(f.audioBtEnable) ? { audioBtEnabled: message.audioBtEnable } : {}),
    ...(has(f.usbMode) ? { usbMode: message.usbMode } : {}),
    ...(has(f.userConfig) ? { userConfig: message.userConfig } : {}),
    ...(has(f.btPairingEnable) ? { btPairingEnabled: message.btPairingEnable } : {}),
    ...(has(f.sampling) ? { sampling: message.sampling } : {}),
    ...(has(f.outputPeq) ? { outputPeq: message.outputPeq } : {}),
    ...(has(f.peqEnable) ? { peqEnabled: message.peqEnable } : {}),
    inputPriorities: has(f.inputPriorities)
      ? inputPrioritiesOf(message.inputPriorities, lengthDelimitedField(payload, f.inputPriorities.number))
      : [],
    ...(has(f.xmosVersion) ? { xmosVersion: message.xmosVersion } : {}),
    ...(has(f.mcuVersion) ? { mcuVersion: message.mcuVersion } : {}),
    ...(has(f.btVersion) ? { btVersion: message.btVersion } : {}),
  });
  const events: DeviceEvent[] = [SettingsReportEvent(settings, isAnswer)];
  if (has(f.peqEnable)) events.push(PeqEnabledEvent(message.peqEnable));
  // Presence decides, not truth, so a hardware version sent as 0 gives "0" and does not fall back.
  // With only an MCU version of 12 the text is "12".
  const firmware = has(f.hwVersion)
    ? String(message.hwVersion)
    : has(f.mcuVersion)
      ? String(message.mcuVersion)
      : undefined;
  // This event follows every settings report, partial pushes included, so its firmware and
  // versions text can be undefined. Versions 3 and 7 read "xmos:3 bt:7".
  events.push(
    DeviceInfoEvent(
      DeviceCatalog.modelCode(DeviceModeType.lw6),
      firmware,
      versionsText(settings.xmosVersion, settings.btVersion),
      [DeviceInfoKind.basicInfo, DeviceInfoKind.sampleRate, DeviceInfoKind.peq],
    ),
  );
  if (has(f.sampling)) events.push(SampleRateEvent(message.sampling));
  return { message, events };
}

/**
 * A configuration answer: an empty name becomes the slot's built-in name; preamp gains arrive as
 * linear factors scaled by 2^25 and are reported in dB (0 dB for a factor ≤ 0).
 */
function decodeConfiguration(payload: Uint8Array): DecodedModernAnswer {
  // The name and the gains are rewritten in place on this decoded object, so the returned message
  // shows the converted values, not those on the wire.
  const config = decodeProto(PeqConfigInfoSchema, payload);
  if (config.name === '') {
    // The index is checked only when the name must be looked up; a named configuration passes with
    // any index. Index 2 without a name becomes "Soothing".
    ValueRangeError.checkValueInInterval(config.index, 0, 3, 'data.index');
    config.name = BUILT_IN_NAMES[config.index]!;
  }
  for (const gain of [config.leftGain, config.rightGain]) {
    // A factor equal to the scale gives 0 dB and half of it about −6.02 dB. Zero or less has no
    // finite logarithm, hence the separate branch. A missing gain is left missing, and
    // peqConfigsAnswer then throws.
    if (gain) gain.gain = gain.gain <= 0 ? 0 : 20 * Math.log10(gain.gain / PREAMP_FACTOR_SCALE);
  }
  // The wrapper lets the shared peqConfigsAnswer build the events. Its name list is always the
  // four built-in names, so a custom name shows up only in the current configuration.
  const message = create(PeqConfigsResponseSchema, { names: [...BUILT_IN_NAMES], currentConfig: config });
  return { message, events: peqConfigsAnswer(message) };
}
