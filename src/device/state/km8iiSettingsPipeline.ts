/*
 * Turns a KM8 II settings report into an updated device record and matching calls on the state
 * manager. The build step fills most gaps in the report from the current record or a default, and
 * notes separately which values the device really sent. The apply step decodes that filled reply
 * field by field into a copy of the record and queues the outside calls. Order matters within it:
 * the volume step comes before the volume, and the USB type and input option come before the rules
 * that read them. The queued calls run at the end, even when the record turns out unchanged.
 */
import { DeviceModeType } from '../../model/deviceModeType';
import { Km8iiDeviceSettings } from '../../model/km8iiDeviceSettings';
import {
  Km8iiConvolutionType,
  Km8iiCrossfeedMemoryModeType,
  Km8iiCrossfeedType,
  Km8iiDcDetectionSensitivityType,
  Km8iiDecodeModeType,
  Km8iiDisplayType,
  Km8iiFilterParameterType,
  Km8iiHeadphoneGainType,
  Km8iiInputOptionType,
  Km8iiInputType,
  Km8iiLanguageType,
  Km8iiOutputOptionType,
  Km8iiPeqMemoryModeType,
  Km8iiPolarityType,
  Km8iiPowerTriggerType,
  Km8iiSimpleType,
  Km8iiSpdifSelectType,
  Km8iiThemeType,
  Km8iiUsbType,
  Km8iiVolumeMemoryModeType,
  Km8iiVolumeStepType,
} from '../../model/km8iiOptions';
import {
  checkCrossfeedOptionsMask,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
} from '../../model/optionChecks';
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import { decibels, protocolVolume } from '../../model/units';
import { km8iiStepsFromDb, km8iiVolumeDbFromSteps } from '../../model/volumeCodec';
import type { Km8iiSettingsReplyFields } from '../replies/km8iiSettingsReply';
import {
  byIndexOf,
  decodeKm8iiAudioBluetoothMode,
  decodeKm8iiDimScreenTimeout,
  decodeKm8iiDimScreenType,
  decodeKm8iiFunctionKey,
  decodeKm8iiInput,
  decodeKm8iiInputOption,
  decodeKm8iiOutputOption,
  decodeKm8iiScreenBrightness,
  decodeKm8iiTriggerOut,
  versionText,
} from '../replies/settingsDecoders';
import {
  checkBuilderRecord,
  combinationError,
  decodeReported,
  type SettingsReplyPipeline,
} from './settingsPipeline';

const K = 'DeviceStateListener/KM8IIUpdate';

/**
 * The KM8 II pipeline's input: the completed reply, which of four values the report carried, and
 * whether the device has reported its input at all (in its whole latest report).
 */
export class Km8iiPipelineInput {
  /**
   * The flags are needed because the reply is already filled: a volume of 0 there may be the
   * device's word, a converted record value or a plain default. Without a fifth flag,
   * inputReported follows hasInput; it can be true while hasInput is false when the wider report
   * has the input and this one does not.
   */
  constructor(
    readonly reply: Km8iiSettingsReplyFields,
    readonly hasPower: boolean,
    readonly hasVolume: boolean,
    readonly hasMute: boolean,
    readonly hasInput: boolean,
    readonly inputReported: boolean = hasInput,
  ) {}
}

/** The record's audio Bluetooth mode: its code when set, else its on flag as 1 or 0. */
function recordBluetoothMode(record: Km8iiDeviceSettings): number {
  // A stored code of 0 counts as set and wins over the flag; the flag decides when no code is
  // stored.
  return record.audioBluetoothModeCode ?? (record.audioBluetooth ? 1 : 0);
}

/** Input bits of the enabled-inputs mask: usb 0, optical 1, coaxial 2, bluetooth 3. */
const INPUT_BIT = new Map<Km8iiInputType, number>([
  [Km8iiInputType.usb, 0],
  [Km8iiInputType.optical, 1],
  [Km8iiInputType.coaxial, 2],
  [Km8iiInputType.bluetooth, 3],
]);

/** The next enabled input above the current one's bit, else the lowest (wrap-around); none for 0. */
export function nextEnabledInput(current: Km8iiInputType, mask: number): Km8iiInputType | undefined {
  // An input without a map entry would be tested as bit 0, the same as usb. Mask 10 (binary 1010)
  // keeps optical and bluetooth.
  const enabled = Km8iiInputType.values.filter((input) => (mask >> (INPUT_BIT.get(input) ?? 0)) & 1);
  const bit = INPUT_BIT.get(current) ?? 0;
  // With mask 10, coaxial (bit 2) moves to bluetooth (bit 3), and bluetooth finds nothing higher
  // and wraps to optical. "Next" relies on the type's values being listed in bit order, since the
  // first match is taken.
  return enabled.find((input) => (INPUT_BIT.get(input) ?? 0) > bit) ?? enabled[0];
}

/**
 * With the decode mode at dac, these outputs make apply leave the stored volume alone.
 */
const LINE_OUTPUTS = new Set([
  Km8iiOutputOptionType.lineAll,
  Km8iiOutputOptionType.lineSingleEnded,
  Km8iiOutputOptionType.lineBalanced,
]);

export const km8iiSettingsPipeline: SettingsReplyPipeline<Km8iiPipelineInput> = {
  build(context, report, current) {
    checkBuilderRecord(DeviceModeType.km8ii, current, Km8iiDeviceSettings);
    // The cast checks nothing at run time and leans on the record check just above it.
    const r = current as Km8iiDeviceSettings | undefined;
    // The mode code comes first, then the on flag as 1 or 0, then the record. The flag's branch
    // must give undefined when the flag is absent, or the record would not be reached; a reported
    // false gives 0 and ends the search.
    const audioBluetoothMode =
      report.audioBtMode ??
      (report.audioBtEnabled === undefined ? undefined : report.audioBtEnabled ? 1 : 0) ??
      (r ? recordBluetoothMode(r) : 0);
    // Nullish fallbacks keep a reported 0 or false. The record's volume is in dB, so it is turned
    // back into steps to match what the device sends. Optional fields without a final default stay
    // undefined when there is no record. The volume step is passed on unfilled, because apply
    // takes its presence as the device's confirmation; the versions are also unfilled, and apply
    // keeps the old ones. A missing name becomes an empty string, which apply does not store as a
    // title.
    const reply: Km8iiSettingsReplyFields = {
      power: report.power ?? r?.power ?? false,
      deviceName: report.deviceName ?? '',
      volume: report.volume ?? (r ? km8iiStepsFromDb(decibels(r.volume), r.volumeStep) : 0),
      mute: report.mute ?? r?.mute ?? false,
      inputType: report.inputType ?? r?.selectedInput.index ?? 0,
      outputType: report.outputType ?? r?.outputOption.deviceValue ?? 0,
      displayMode: report.displayMode ?? r?.displayType.index ?? 0,
      theme: report.theme ?? r?.theme.index ?? 0,
      powerTrigger: report.powerTrigger ?? r?.powerTrigger.index ?? 0,
      balance: report.balance ?? r?.channelBalance ?? 0,
      headphoneGain: report.headphoneGain ?? r?.headphoneGainLevel.index ?? 0,
      filter: report.pcmFilter ?? r?.filter.index ?? 0,
      decodeMode: report.decodeMode ?? r?.decodeMode.index ?? 0,
      audioBluetoothMode,
      audioBluetoothEnabled: audioBluetoothMode !== 0,
      aptxEnabled: report.aptxEnabled ?? r?.bluetoothAPTX ?? false,
      remoteEnabled: report.remoteEnabled ?? r?.remoteControl ?? false,
      multifunctionKey: report.multifunctionKey ?? r?.multiFunctionKey.deviceValue ?? 1,
      usbMode: report.usbMode ?? r?.usbType.index ?? 0,
      screenBrightness: report.screenBrightness ?? r?.screenBrightness.index ?? 0,
      language: report.language ?? r?.language.index ?? 0,
      sampling: report.sampling ?? r?.sampleRate ?? 0,
      inputOption:
        report.inputOption !== undefined
          ? decodeKm8iiInputOption(report.inputOption).index
          : r?.inputOption.index,
      vuMeterLevel: report.vuMeterLevel ?? r?.vuMeterLevel.index,
      vuDisplayMode: report.vuDisplayMode ?? r?.vuMeterDisplay.index,
      inputOptions: report.inputOptions ?? r?.enabledInputsMask,
      outputOptions: report.outputOptions ?? r?.enabledOutputsMask,
      volumeStep: report.volumeStep,
      polarity: report.polarity ?? r?.polarity.index,
      volumeMemoryMode: report.volumeMemoryMode ?? r?.volumeMemoryMode.index,
      peqMemoryMode: report.peqMemoryMode ?? r?.peqMemoryMode.index,
      crossfeedMemoryMode: report.crossfeedMemoryMode ?? r?.crossfeedMemoryMode.index,
      remoteAKeyFunction: report.remoteAKeyFunction ?? r?.remoteAKeyFunction.deviceValue,
      remoteBKeyFunction: report.remoteBKeyFunction ?? r?.remoteBKeyFunction.deviceValue,
      spdifSelect: report.spdifSelect ?? r?.spdifSelect.index,
      crossfeedType:
        report.crossfeedType ??
        (r
          ? r.usbType === Km8iiUsbType.uac2
            ? r.crossfeedType.index
            : Km8iiCrossfeedType.off.index
          : undefined),
      convolution: report.convolution ?? r?.convolutionOption.index,
      simpleOption: report.simpleOption ?? r?.simpleOption.index,
      dcDetectionSensitivity: report.dcDetectionSensitivity ?? r?.dcDetectionSensitivity.index,
      dimScreenTimeout: report.dimScreenTimeout ?? r?.dimScreenTimeoutSeconds,
      dimScreenType: report.dimScreenType ?? r?.dimScreenTypeCode,
      triggerOut: report.triggerOut ?? r?.triggerOutCode,
      multifunctionDoubleKey: report.multifunctionDoubleKey ?? r?.multifunctionDoubleKey.deviceValue,
      remoteMute: report.remoteMute ?? r?.remoteMuteCode,
      peqOptions: report.peqOptions ?? r?.peqOptionsMask,
      pcmOptions: report.pcmOptions ?? r?.pcmOptionsMask,
      crossfeedOptions: report.crossfeedOptions ?? r?.crossfeedOptionsMask,
      xmosVersion: report.xmosVersion,
      mcuVersion: report.mcuVersion,
      btVersion: report.btVersion,
    };
    // The flags are taken from the report, not from the filled reply, where power, volume, mute
    // and input have a value in any case.
    return new Km8iiPipelineInput(
      reply,
      report.power !== undefined,
      report.volume !== undefined,
      report.mute !== undefined,
      report.inputType !== undefined,
      (context.reported?.() ?? report).inputType !== undefined,
    );
  },

  apply(context, record, input) {
    // Both types are checked before anything is copied or queued, so a mismatch throws with no
    // effect.
    if (!(record instanceof Km8iiDeviceSettings) || !(input instanceof Km8iiPipelineInput)) {
      throw combinationError('KM8II', record, input);
    }
    const { stateManager: dsm, log, deviceId } = context;
    const reply = input.reply;
    log.debug(`${K}: Syncing KM8II settings from device manager for device ${deviceId}.`);
    // Everything is decoded into a copy first; the state manager and the name sync are told only
    // once the whole reply has decoded.
    const next = record.deepCopy();
    // Run in the order they were queued. They do not touch the changed flag, so a reply equal to
    // the record still reaches the state manager.
    const commits: (() => void)[] = [];
    let changed = false;
    const set = <F extends keyof Km8iiDeviceSettings>(
      field: F,
      value: Km8iiDeviceSettings[F],
      logName?: string,
    ) => {
      // Equal values return early and leave the changed flag down; this is how a repeated report
      // ends without a new record.
      if (next[field] === value) return;
      next[field] = value;
      changed = true;
      if (logName) log.debug(`${K}: ${logName} updated to ${String(value)}`);
    };
    // Each reported field on its own: one the device reported out of its range keeps its value.
    const decoded = <T>(key: string, raw: number | undefined, decode: (raw: number) => T): T | undefined =>
      decodeReported(log, K, key, raw, decode);
    const pick = <F extends keyof Km8iiDeviceSettings>(
      field: F,
      key: string,
      raw: number | undefined,
      decode: (raw: number) => Km8iiDeviceSettings[F],
      logName?: string,
    ) => {
      const value = decoded(key, raw, decode);
      // The test is against undefined, so a decoded 0 or false is still stored.
      if (value !== undefined) set(field, value, logName);
    };

    // Handled before the volume, whose dB value depends on the step: 40 steps are 20 dB at 0.5 dB
    // a step but 40 dB at 1 dB.
    const step = decoded('step', reply.volumeStep, byIndexOf(Km8iiVolumeStepType.values));
    if (step !== undefined) {
      // Also entered when the step is equal but not yet confirmed; otherwise a record that already
      // held the right step would stay unconfirmed and its volume would not be converted.
      if (step !== next.volumeStep || next.isVolumeStepConfirmed !== true) {
        set('volumeStep', step);
        set('isVolumeStepConfirmed', true);
        log.info(`${K}: 使用设备回包确认音量步进: ${step}`);
      }
    }
    // Output and decode mode are decoded here because the volume rule below needs the values of
    // this same reply. They are written to the copy further down, in their place among the other
    // fields.
    const outputOption =
      decoded('output_type', reply.outputType, decodeKm8iiOutputOption) ?? next.outputOption;
    const decodeMode =
      decoded('mode', reply.decodeMode, byIndexOf(Km8iiDecodeModeType.values)) ?? next.decodeMode;
    const dacLine = decodeMode === Km8iiDecodeModeType.dac && LINE_OUTPUTS.has(outputOption);

    if (input.hasVolume) {
      // In this state the reported volume goes neither to the record nor to the state manager, so
      // the adjustable volume held before stays in both.
      if (dacLine) {
        log.debug(`${K}: DAC 线路模式音量为固定展示值，保留共享可调音量状态`);
      } else {
        // Without a confirmed step the dB value would be a guess, so the record keeps its old
        // volume. The raw steps are still queued below.
        if (next.isVolumeStepConfirmed !== true) {
          log.info(`${K}: 未收到已确认 step，跳过 KM8II 设备设置音量换算`);
        } else {
          const db = km8iiVolumeDbFromSteps(protocolVolume(reply.volume), next.volumeStep);
          // An equal value would be skipped anyway; the test here keeps the info line out of the
          // log for repeated reports.
          if (db !== next.volume) {
            set('volume', db);
            const unit = next.volumeStep === Km8iiVolumeStepType.step05dB ? '0.5' : '1.0';
            log.info(`${K}: 聚合音量同步: 设备步进=${reply.volume} * step=${unit} -> 显示值=${db}`);
          }
        }
        // The state manager is given the device's raw steps rather than dB, so this does not
        // depend on the step being confirmed.
        commits.push(() => dsm.applyDeviceVolume(reply.volume));
      }
    } else {
      log.debug(`${K}: 本次设置回包未携带音量，保留当前 KM8II 音量状态`);
    }

    if (input.hasPower) {
      set('power', reply.power, 'Power');
      // Applying power drops the user's choice and publishes to listeners. An equal report is
      // therefore not queued: it leaves a waiting user value in place and publishes nothing.
      if (dsm.power.deviceValue !== reply.power) commits.push(() => dsm.applyDevicePower(reply.power));
    } else {
      log.debug(`${K}: 本次设置回包未携带电源，保留当前 KM8II 电源状态`);
    }

    const liveMute = dsm.mute.deviceValue;
    // A mute the device did not send is the record's filled value. It may seed an empty state
    // manager or repeat the live value, but not overwrite a different one: with live true and a
    // filled false, nothing is written and nothing is queued.
    if (input.hasMute || liveMute === undefined || liveMute === reply.mute) {
      set('mute', reply.mute, 'Mute');
      commits.push(() => dsm.applyDeviceMute(reply.mute));
    } else {
      log.info(`${K}: 本次设置回包未携带静音，沿用实时值 ${liveMute}`);
    }

    if (input.hasInput) {
      const input_ = decoded('input_type', reply.inputType, decodeKm8iiInput);
      // A code that does not decode reaches neither the record nor the state manager.
      if (input_ !== undefined) {
        set('selectedInput', input_, 'Input');
        commits.push(() => dsm.applyDeviceInput(reply.inputType));
      }
    } else {
      log.debug(`${K}: 本次设置回包未携带输入源，保留当前 KM8II 输入状态`);
    }

    const name = reply.deviceName.trim();
    // Queued for an empty name too, whereas the title below changes just for a name that is not
    // empty.
    commits.push(() => context.syncKm8iiDisplayName(name));
    if (name && name !== next.title) {
      set('title', name);
      log.debug(`${K}: Hardware deviceName updated to ${name}`);
    }

    set('outputOption', outputOption, 'OutputOption');
    pick(
      'headphoneGainLevel',
      'headphone_gain',
      reply.headphoneGain,
      byIndexOf(Km8iiHeadphoneGainType.values),
      'HeadphoneGain',
    );
    pick('displayType', 'display_mode', reply.displayMode, byIndexOf(Km8iiDisplayType.values), 'DisplayType');
    pick('theme', 'theme', reply.theme, byIndexOf(Km8iiThemeType.values), 'Theme');
    pick(
      'powerTrigger',
      'power_trigger',
      reply.powerTrigger,
      byIndexOf(Km8iiPowerTriggerType.values),
      'PowerTrigger',
    );
    // Taken as it stands, with no range check; when the report lacks it, build has put the
    // record's own balance here.
    set('channelBalance', reply.balance, 'ChannelBalance');
    pick('filter', 'filter', reply.filter, byIndexOf(Km8iiFilterParameterType.values), 'Filter');
    set('decodeMode', decodeMode, 'DecodeMode');
    const bluetooth = decoded('audio_bt_enable', reply.audioBluetoothMode, decodeKm8iiAudioBluetoothMode);
    if (bluetooth !== undefined) {
      // Compared by effective mode, so a record with the flag on and no code already matches a
      // reported 1 and gets no code. This must precede the flag update below: with the flag raised
      // first, a missing code would read as 1 and a newly reported 1 would not be stored.
      if (bluetooth.deviceValue !== recordBluetoothMode(next)) {
        set('audioBluetoothModeCode', bluetooth.deviceValue, 'AudioBluetoothMode');
      }
      set('audioBluetooth', bluetooth.deviceValue !== 0);
    }
    set('bluetoothAPTX', reply.aptxEnabled, 'BluetoothAPTX');
    set('remoteControl', reply.remoteEnabled, 'RemoteControl');
    pick(
      'multiFunctionKey',
      'multifunction_key',
      reply.multifunctionKey,
      decodeKm8iiFunctionKey,
      'MultiFunctionKey',
    );
    pick(
      'multifunctionDoubleKey',
      'multifunction_double_key',
      reply.multifunctionDoubleKey,
      decodeKm8iiFunctionKey,
      'MultifunctionDoubleKey',
    );
    pick('remoteMuteCode', 'remote_mute', reply.remoteMute, checkRemoteMute, 'RemoteMute');
    pick('peqOptionsMask', 'peq_options', reply.peqOptions, checkPeqOptionsMask, 'PeqOptionsMask');
    pick('pcmOptionsMask', 'pcm_options', reply.pcmOptions, checkPcmOptionsMask, 'PcmOptionsMask');
    pick(
      'crossfeedOptionsMask',
      'crossfeed_options',
      reply.crossfeedOptions,
      checkCrossfeedOptionsMask,
      'CrossfeedOptionsMask',
    );
    // Must come before the crossfeed rule further down, which reads the new USB type from the
    // copy.
    pick('usbType', 'usb_mode', reply.usbMode, byIndexOf(Km8iiUsbType.values), 'UsbType');
    pick(
      'screenBrightness',
      'brightness_type',
      reply.screenBrightness,
      decodeKm8iiScreenBrightness,
      'ScreenBrightness',
    );
    pick('language', 'language', reply.language, byIndexOf(Km8iiLanguageType.values), 'Language');
    // The record stores the plain number, so the decoded option is unwrapped again; decoding still
    // filters out codes the option does not know.
    pick(
      'dimScreenTimeoutSeconds',
      'dim_screen_timeout',
      reply.dimScreenTimeout,
      (raw) => decodeKm8iiDimScreenTimeout(raw).deviceValue,
      'DimScreenTimeout',
    );
    pick(
      'dimScreenTypeCode',
      'dim_screen_type',
      reply.dimScreenType,
      (raw) => decodeKm8iiDimScreenType(raw).deviceValue,
      'DimScreenType',
    );
    pick(
      'triggerOutCode',
      'trigger_out',
      reply.triggerOut,
      (raw) => decodeKm8iiTriggerOut(raw).deviceValue,
      'TriggerOut',
    );
    // Looked up by index because build has already turned the device's code into one. It has to
    // precede the enabled-inputs block, which reads the new option from the copy.
    pick(
      'inputOption',
      'input_option',
      reply.inputOption,
      byIndexOf(Km8iiInputOptionType.values),
      'InputOption',
    );
    // The mask may be the record's own, filled in by build, so the check below also runs for
    // reports that did not carry one.
    if (reply.inputOptions !== undefined) {
      set('enabledInputsMask', reply.inputOptions, 'EnabledInputsMask');
      const bit = INPUT_BIT.get(next.selectedInput) ?? 0;
      // Only while the device has not said which input it plays: once it has, its own word holds,
      // as a fresh connect would show it, whichever of its reports came first.
      if (
        !input.inputReported &&
        next.inputOption === Km8iiInputOptionType.manual &&
        ((next.enabledInputsMask >> bit) & 1) === 0
      ) {
        // With optical selected (bit 1) and mask 12 (binary 1100), the selection moves to coaxial.
        // Mask 0 gives no candidate and the selection stays as it is.
        const moved = nextEnabledInput(next.selectedInput, next.enabledInputsMask);
        if (moved) {
          set('selectedInput', moved);
          commits.push(() => dsm.applyDeviceInput(moved.index));
          log.info(`${K}: 当前输入被切换范围移除，切换到 ${moved}`);
        }
      }
    }
    if (reply.outputOptions !== undefined)
      set('enabledOutputsMask', reply.outputOptions, 'EnabledOutputsMask');
    pick('polarity', 'polarity', reply.polarity, byIndexOf(Km8iiPolarityType.values), 'Polarity');
    pick(
      'volumeMemoryMode',
      'volume_memory_mode',
      reply.volumeMemoryMode,
      byIndexOf(Km8iiVolumeMemoryModeType.values),
      'VolumeMemoryMode',
    );
    pick(
      'peqMemoryMode',
      'peq_memory_mode',
      reply.peqMemoryMode,
      byIndexOf(Km8iiPeqMemoryModeType.values),
      'PeqMemoryMode',
    );
    pick(
      'remoteAKeyFunction',
      'remote_a_key_function',
      reply.remoteAKeyFunction,
      decodeKm8iiFunctionKey,
      'RemoteAKeyFunction',
    );
    pick(
      'remoteBKeyFunction',
      'remote_b_key_function',
      reply.remoteBKeyFunction,
      decodeKm8iiFunctionKey,
      'RemoteBKeyFunction',
    );
    pick(
      'spdifSelect',
      'spdif_select',
      reply.spdifSelect,
      byIndexOf(Km8iiSpdifSelectType.values),
      'SpdifSelect',
    );
    pick(
      'crossfeedMemoryMode',
      'crossfeed_memory_mode',
      reply.crossfeedMemoryMode,
      byIndexOf(Km8iiCrossfeedMemoryModeType.values),
      'CrossfeedMemoryMode',
    );
    pick(
      'crossfeedType',
      'crossfeed_type',
      reply.crossfeedType,
      byIndexOf(Km8iiCrossfeedType.values),
      'CrossfeedType',
    );
    // Needed after both picks: a report that just switches the USB type away from uac2 arrives
    // with the record's old crossfeed type filled in by build, and this turns it off in the same
    // pass.
    if (next.usbType !== Km8iiUsbType.uac2 && next.crossfeedType !== Km8iiCrossfeedType.off) {
      set('crossfeedType', Km8iiCrossfeedType.off);
      log.debug(`${K}: CrossfeedType forced to off for UAC1.0`);
    }
    pick(
      'convolutionOption',
      'convolution',
      reply.convolution,
      byIndexOf(Km8iiConvolutionType.values),
      'ConvolutionOption',
    );
    pick('simpleOption', 'simple', reply.simpleOption, byIndexOf(Km8iiSimpleType.values), 'SimpleOption');
    pick(
      'dcDetectionSensitivity',
      'dc_detection_sensitivity',
      reply.dcDetectionSensitivity,
      byIndexOf(Km8iiDcDetectionSensitivityType.values),
      'DcDetectionSensitivity',
    );
    pick(
      'vuMeterLevel',
      'vu_meter_level',
      reply.vuMeterLevel,
      byIndexOf(VuMeterLevelType.values),
      'VuMeterLevel',
    );
    pick(
      'vuMeterDisplay',
      'vu_display_mode',
      reply.vuDisplayMode,
      byIndexOf(VuMeterDisplayType.values),
      'VuMeterDisplay',
    );
    // The set call would skip an equal rate by itself; the branch is there for a log line with the
    // old and the new rate.
    if (reply.sampling !== next.sampleRate) {
      log.info(`${K}: Updating sampleRate for ${deviceId} from ${next.sampleRate} to ${reply.sampling}`);
      set('sampleRate', reply.sampling);
    }
    // An absent version keeps the stored one, as build passes versions through without filling
    // them.
    set('xmosVersion', versionText(reply.xmosVersion, true) ?? next.xmosVersion);
    set('mcuVersion', versionText(reply.mcuVersion) ?? next.mcuVersion);
    set('btVersion', versionText(reply.btVersion) ?? next.btVersion);

    // Reached once the whole reply has been decoded, and placed before the unchanged check on
    // purpose of effect: a report that matches a waiting user volume or mute has to clear it even
    // when the record already holds that value.
    for (const commit of commits) commit();
    // Undefined tells the caller there is no new record; the one passed in was not written to,
    // since the changes went to the copy.
    if (!changed) return undefined;
    log.info(`${K}: KM8II settings were updated for device ${deviceId}.`);
    return { record: next, reason: 'full settings update', changed: true };
  },
};
