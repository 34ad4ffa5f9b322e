/*
 * Turns device operations into numbered commands and turns the device's settings answer into
 * events. Encoding tries the shared basic controls first, then handles factory reset and queries,
 * and looks up the remaining settings in a table of row functions that each build a command from
 * the given value. Decoding parses the settings answer alone and hands on other payloads as raw
 * bytes without events. The profile keeps no state between calls, so answers are recognised by
 * command id and not by what was sent before.
 */
import { DeviceCatalog } from '../model/deviceCatalog';
import { BleQueryKind, type ModernBleOperation } from '../model/deviceCommand';
import { DeviceModeType } from '../model/deviceModeType';
import { DeviceSettingAction } from '../model/deviceSettingAction';
import {
  checkCrossfeedOptionsMask,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
  requireAppSelectableFunctionKey,
} from '../model/optionChecks';
import { type DeviceEvent, DeviceInfoEvent, DeviceInfoKind, SampleRateEvent } from './deviceEvents';
import { field, presentFields, settingsReport } from './modernAnswers';
import {
  type DecodedModernAnswer,
  type EncodedModernCommand,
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
import { decodeProto } from './protoCodec';
import { Km8iiSettingsResponseSchema } from './schema/vorlane/profiles/km8ii/v1/km8ii_pb';

const unsupported = () => unsupportedOperation('KM8II');

/**
 * Makes a row that first requires an integer and then runs the check. What the check returns goes
 * into the command, not the raw input. The boolean that encode also passes is ignored.
 */
const checked =
  (command: number, name: string, check: (v: number) => number): SettingRow =>
  (v) =>
    value(command, check(requireInt(v, name)));
/**
 * Like `checked`, but the key check takes the raw value and the field name itself, so there is no
 * separate requireInt step.
 */
const functionKey =
  (command: number, name: string): SettingRow =>
  (v) =>
    value(command, requireAppSelectableFunctionKey(v, name));

const A = DeviceSettingAction;
/**
 * Maps each supported action to the function that builds its command; an action without a row is
 * unsupported. Two actions may share a command: both output option actions send 366, and 266 is
 * reached with 0, 1 or 2 through setAudioBluetoothMode or with a boolean through
 * enableAudioBluetooth. List an action once, because a Map built from pairs keeps the last one for
 * a repeated key.
 */
const SETTINGS = new Map<DeviceSettingAction, SettingRow>([
  [A.setHeadphoneGain, int(354)],
  [A.setDisplayMode, int(344)],
  [A.setTheme, int(346)],
  [A.setPowerTrigger, int(348)],
  [A.setChannelBalance, int(350)],
  [A.setLanguage, int(358)],
  [A.setInputOption, int(362)],
  [A.setEnabledInputsMask, int(364)],
  [A.setOutputOptions, int(366)],
  [A.setOutputTypeOptions, int(366)],
  [A.setPolarity, int(368)],
  [A.setVolumeStep, int(370)],
  [A.setVuMeterLevel, int(372)],
  [A.setVuMeterDisplayMode, int(374)],
  [A.setVolumeMemoryMode, int(376)],
  [A.setPeqMemoryMode, int(378)],
  [A.setSpdifSelect, int(390)],
  [A.setCrossfeedMemoryMode, int(392)],
  [A.setDcDetectionSensitivity, int(394)],
  [A.setCrossfeedType, int(396)],
  [A.setConvolutionOption, int(398)],
  [A.setSimpleOption, int(400)],
  [A.setPcmFilter, int(284)],
  [A.setDecodeMode, int(288)],
  [A.setUsbMode, int(272)],
  [A.setScreenBrightness, oneOf(274, [0, 1, 2], 'brightness_type')],
  [A.setAudioBluetoothMode, oneOf(266, [0, 1, 2], 'audio_bt_enable')],
  [A.enableAudioBluetooth, bool(266)],
  [A.enableBluetoothAptx, bool(268)],
  [A.setRemoteControl, bool(270)],
  [A.setMultifunctionKey, functionKey(356, 'multifunction_key')],
  [A.setMultifunctionDoubleKey, functionKey(406, 'multifunction_double_key')],
  [A.setRemoteAKeyFunction, functionKey(380, 'remote_a_key_function')],
  [A.setRemoteBKeyFunction, functionKey(382, 'remote_b_key_function')],
  [A.setDimScreenTimeout, oneOf(403, [0, 10, 30, 60], 'dim_screen_timeout')],
  [A.setDimScreenType, oneOf(404, [0, 1], 'dim_screen_type')],
  [A.setTriggerOut, oneOf(405, [0, 1], 'trigger_out')],
  [A.setRemoteMute, checked(408, 'remote_mute', checkRemoteMute)],
  [A.setPeqOptionsMask, checked(409, 'peq_options', checkPeqOptionsMask)],
  [A.setPcmOptionsMask, checked(410, 'pcm_options', checkPcmOptionsMask)],
  [A.setCrossfeedOptionsMask, checked(411, 'crossfeed_options', checkCrossfeedOptionsMask)],
  [A.triggerRemoteAKey, noPayload(384)],
  [A.triggerRemoteBKey, noPayload(386)],
  [A.sendCustomKeyC1, noPayload(302)],
  [A.sendCustomKeyC2, noPayload(304)],
  [A.sendCustomKeyC1LongPress, noPayload(401)],
  [A.sendCustomKeyC2LongPress, noPayload(402)],
  [A.clearBluetoothPairingRecords, noPayload(407)],
]);

/**
 * Used in both directions: encode sends it as the settings query, and decode recognises the answer
 * by the same number.
 */
const GET_SETTINGS = 278;

/** The KM8 II's codec of the Protocol Buffers protocol; command ids are its JSON protocol's. */
export class Km8iiModernProfile implements ModernBleProfile {
  encode(operation: ModernBleOperation): EncodedModernCommand {
    // The shared controls take precedence. A case added below for an operation that
    // encodeBasicControl already answers would not be reached.
    const basic = encodeBasicControl(operation);
    if (basic) return basic;
    switch (operation.name) {
      case 'modern_ble_restore_factory_settings':
        // Only an explicit false gives 0; true and a missing resetPeq both give 1.
        return value(276, operation.resetPeq === false ? 0 : 1);
      case 'modern_ble_query':
        // The PEQ configurations cannot be queried here. Other query kinds share one settings
        // command, so the kind makes no difference to what is sent.
        if (operation.kind === BleQueryKind.peqConfigs) return unsupported();
        return empty(GET_SETTINGS, true);
      case 'modern_ble_setting': {
        const row = SETTINGS.get(operation.action);
        // Both values are handed over because rows differ in what they read; the row picks its
        // own.
        return row ? row(operation.intValue, operation.boolValue) : unsupported();
      }
      default:
        return unsupported();
    }
  }

  decode(commandId: number, payload: Uint8Array): DecodedModernAnswer {
    // Answers to other commands are not parsed. The slice gives the result its own bytes, so it
    // does not change if the caller reuses the payload array.
    if (commandId !== GET_SETTINGS) return { message: payload.slice(), events: [] };
    const message = decodeProto(Km8iiSettingsResponseSchema, payload);
    const p = presentFields(Km8iiSettingsResponseSchema, message);
    // Folds the two one-sided fields into one signed number, right positive and left negative. A
    // right value of 3 gives 3; a right value of 0 with a left value of 4 gives -4. If both are
    // non-zero, the right one wins.
    const balance =
      p.rightBalance !== undefined && p.rightBalance !== 0
        ? p.rightBalance
        : p.leftBalance !== undefined && p.leftBalance !== 0
          ? -p.leftBalance
          : undefined;
    // The settings report comes first, then the device info. audioBtEnable feeds two report
    // fields: a value of 2 gives mode 2 and enabled true, while an absent value stays undefined in
    // both instead of turning into false.
    const events: DeviceEvent[] = [
      settingsReport({
        ...field('deviceName', p.deviceName),
        ...field('volume', p.volume),
        ...field('mute', p.isMute),
        ...field('inputType', p.inputType),
        ...field('outputType', p.outputType),
        ...field('headphoneGain', p.headphoneGain),
        ...field('displayMode', p.displayMode),
        ...field('theme', p.theme),
        ...field('powerTrigger', p.powerTrigger),
        ...field('pcmFilter', p.pcmFilter),
        ...field('decodeMode', p.decodeMode),
        ...field('audioBtMode', p.audioBtEnable),
        ...field('audioBtEnabled', p.audioBtEnable === undefined ? undefined : p.audioBtEnable !== 0),
        ...field('aptxEnabled', p.aptxEnable),
        ...field('remoteEnabled', p.remoteEnable),
        ...field('multifunctionKey', p.multifunctionKey),
        ...field('usbMode', p.usbMode),
        ...field('screenBrightness', p.screenBrightness),
        ...field('language', p.language),
        ...field('sampling', p.sampling),
        ...field('volumeStep', p.step),
        ...field('dimScreenTimeout', p.dimScreenTimeout),
        ...field('dimScreenType', p.dimScreenType),
        ...field('triggerOut', p.triggerOut),
        ...field('multifunctionDoubleKey', p.multifunctionDoubleKey),
        // Ranges and masks are checked where the report is applied, one field at a time.
        ...field('remoteMute', p.remoteMute),
        ...field('peqOptions', p.peqOptions),
        ...field('pcmOptions', p.pcmOptions),
        ...field('crossfeedOptions', p.crossfeedOptions),
        ...field('balance', balance),
      }),
      DeviceInfoEvent(DeviceCatalog.modelCode(DeviceModeType.km8ii), undefined, undefined, [
        DeviceInfoKind.basicInfo,
        DeviceInfoKind.sampleRate,
      ]),
    ];
    // The rate is already in the report as `sampling`. It goes out again as an event of its own,
    // but not when the answer left it out.
    if (p.sampling !== undefined) events.push(SampleRateEvent(p.sampling));
    return { message, events };
  }
}
