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
import { VuMeterDisplayType, VuMeterLevelType } from '../../model/sharedOptions';
import { decibels, protocolVolume } from '../../model/units';
import { km8iiStepsFromDb, km8iiVolumeDbFromSteps } from '../../model/volumeCodec';
import type { Km8iiSettingsReplyFields } from '../replies/km8iiSettingsReply';
import {
  byIndex,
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
import { checkBuilderRecord, combinationError, type SettingsReplyPipeline } from './settingsPipeline';

const K = 'DeviceStateListener/KM8IIUpdate';

/**
 * The KM8 II pipeline's input: the completed reply, which of four values the report carried, and
 * whether the device has reported its input at all (in its whole latest report).
 */
export class Km8iiPipelineInput {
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
  const enabled = Km8iiInputType.values.filter((input) => (mask >> (INPUT_BIT.get(input) ?? 0)) & 1);
  const bit = INPUT_BIT.get(current) ?? 0;
  return enabled.find((input) => (INPUT_BIT.get(input) ?? 0) > bit) ?? enabled[0];
}

const LINE_OUTPUTS = new Set([
  Km8iiOutputOptionType.lineAll,
  Km8iiOutputOptionType.lineSingleEnded,
  Km8iiOutputOptionType.lineBalanced,
]);

export const km8iiSettingsPipeline: SettingsReplyPipeline<Km8iiPipelineInput> = {
  build(context, report, current) {
    checkBuilderRecord(DeviceModeType.km8ii, current, Km8iiDeviceSettings);
    const r = current as Km8iiDeviceSettings | undefined;
    const audioBluetoothMode =
      report.audioBtMode ??
      (report.audioBtEnabled === undefined ? undefined : report.audioBtEnabled ? 1 : 0) ??
      (r ? recordBluetoothMode(r) : 0);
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
    if (!(record instanceof Km8iiDeviceSettings) || !(input instanceof Km8iiPipelineInput)) {
      throw combinationError('KM8II', record, input);
    }
    const { stateManager: dsm, log, deviceId } = context;
    const reply = input.reply;
    log.debug(`${K}: Syncing KM8II settings from device manager for device ${deviceId}.`);
    // Everything is decoded into a copy first; the state manager and the name sync are told only
    // once the whole reply has decoded, so a bad value leaves both as they were.
    const next = record.deepCopy();
    const commits: (() => void)[] = [];
    let changed = false;
    const set = <F extends keyof Km8iiDeviceSettings>(
      field: F,
      value: Km8iiDeviceSettings[F],
      logName?: string,
    ) => {
      if (next[field] === value) return;
      next[field] = value;
      changed = true;
      if (logName) log.debug(`${K}: ${logName} updated to ${String(value)}`);
    };

    if (reply.volumeStep !== undefined) {
      const step = byIndex(Km8iiVolumeStepType.values, reply.volumeStep);
      if (step !== next.volumeStep || next.isVolumeStepConfirmed !== true) {
        set('volumeStep', step);
        set('isVolumeStepConfirmed', true);
        log.info(`${K}: 使用设备回包确认音量步进: ${step}`);
      }
    }
    const outputOption = decodeKm8iiOutputOption(reply.outputType);
    const decodeMode = byIndex(Km8iiDecodeModeType.values, reply.decodeMode);
    const dacLine = decodeMode === Km8iiDecodeModeType.dac && LINE_OUTPUTS.has(outputOption);

    if (input.hasVolume) {
      if (dacLine) {
        log.debug(`${K}: DAC 线路模式音量为固定展示值，保留共享可调音量状态`);
      } else {
        if (next.isVolumeStepConfirmed !== true) {
          log.info(`${K}: 未收到已确认 step，跳过 KM8II 设备设置音量换算`);
        } else {
          const db = km8iiVolumeDbFromSteps(protocolVolume(reply.volume), next.volumeStep);
          if (db !== next.volume) {
            set('volume', db);
            const unit = next.volumeStep === Km8iiVolumeStepType.step05dB ? '0.5' : '1.0';
            log.info(`${K}: 聚合音量同步: 设备步进=${reply.volume} * step=${unit} -> 显示值=${db}`);
          }
        }
        commits.push(() => dsm.applyDeviceVolume(reply.volume));
      }
    } else {
      log.debug(`${K}: 本次设置回包未携带音量，保留当前 KM8II 音量状态`);
    }

    if (input.hasPower) {
      set('power', reply.power, 'Power');
      if (dsm.power.deviceValue !== reply.power) commits.push(() => dsm.applyDevicePower(reply.power));
    } else {
      log.debug(`${K}: 本次设置回包未携带电源，保留当前 KM8II 电源状态`);
    }

    const liveMute = dsm.mute.deviceValue;
    if (input.hasMute || liveMute === undefined || liveMute === reply.mute) {
      set('mute', reply.mute, 'Mute');
      commits.push(() => dsm.applyDeviceMute(reply.mute));
    } else {
      log.info(`${K}: 本次设置回包未携带静音，沿用实时值 ${liveMute}`);
    }

    const input_ = decodeKm8iiInput(reply.inputType);
    if (input.hasInput) {
      set('selectedInput', input_, 'Input');
      commits.push(() => dsm.applyDeviceInput(reply.inputType));
    } else {
      log.debug(`${K}: 本次设置回包未携带输入源，保留当前 KM8II 输入状态`);
    }

    const name = reply.deviceName.trim();
    commits.push(() => context.syncKm8iiDisplayName(name));
    if (name && name !== next.title) {
      set('title', name);
      log.debug(`${K}: Hardware deviceName updated to ${name}`);
    }

    set('outputOption', outputOption, 'OutputOption');
    set('headphoneGainLevel', byIndex(Km8iiHeadphoneGainType.values, reply.headphoneGain), 'HeadphoneGain');
    set('displayType', byIndex(Km8iiDisplayType.values, reply.displayMode), 'DisplayType');
    set('theme', byIndex(Km8iiThemeType.values, reply.theme), 'Theme');
    set('powerTrigger', byIndex(Km8iiPowerTriggerType.values, reply.powerTrigger), 'PowerTrigger');
    set('channelBalance', reply.balance, 'ChannelBalance');
    set('filter', byIndex(Km8iiFilterParameterType.values, reply.filter), 'Filter');
    set('decodeMode', decodeMode, 'DecodeMode');
    const bluetooth = decodeKm8iiAudioBluetoothMode(reply.audioBluetoothMode);
    if (bluetooth.deviceValue !== recordBluetoothMode(next)) {
      set('audioBluetoothModeCode', bluetooth.deviceValue, 'AudioBluetoothMode');
    }
    set('audioBluetooth', bluetooth.deviceValue !== 0);
    set('bluetoothAPTX', reply.aptxEnabled, 'BluetoothAPTX');
    set('remoteControl', reply.remoteEnabled, 'RemoteControl');
    set('multiFunctionKey', decodeKm8iiFunctionKey(reply.multifunctionKey), 'MultiFunctionKey');
    if (reply.multifunctionDoubleKey !== undefined) {
      set(
        'multifunctionDoubleKey',
        decodeKm8iiFunctionKey(reply.multifunctionDoubleKey),
        'MultifunctionDoubleKey',
      );
    }
    if (reply.remoteMute !== undefined) set('remoteMuteCode', reply.remoteMute, 'RemoteMute');
    if (reply.peqOptions !== undefined) set('peqOptionsMask', reply.peqOptions, 'PeqOptionsMask');
    if (reply.pcmOptions !== undefined) set('pcmOptionsMask', reply.pcmOptions, 'PcmOptionsMask');
    if (reply.crossfeedOptions !== undefined)
      set('crossfeedOptionsMask', reply.crossfeedOptions, 'CrossfeedOptionsMask');
    set('usbType', byIndex(Km8iiUsbType.values, reply.usbMode), 'UsbType');
    set('screenBrightness', decodeKm8iiScreenBrightness(reply.screenBrightness), 'ScreenBrightness');
    set('language', byIndex(Km8iiLanguageType.values, reply.language), 'Language');
    if (reply.dimScreenTimeout !== undefined) {
      set(
        'dimScreenTimeoutSeconds',
        decodeKm8iiDimScreenTimeout(reply.dimScreenTimeout).deviceValue,
        'DimScreenTimeout',
      );
    }
    if (reply.dimScreenType !== undefined) {
      set('dimScreenTypeCode', decodeKm8iiDimScreenType(reply.dimScreenType).deviceValue, 'DimScreenType');
    }
    if (reply.triggerOut !== undefined) {
      set('triggerOutCode', decodeKm8iiTriggerOut(reply.triggerOut).deviceValue, 'TriggerOut');
    }
    if (reply.inputOption !== undefined) {
      set('inputOption', byIndex(Km8iiInputOptionType.values, reply.inputOption), 'InputOption');
    }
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
    if (reply.polarity !== undefined)
      set('polarity', byIndex(Km8iiPolarityType.values, reply.polarity), 'Polarity');
    if (reply.volumeMemoryMode !== undefined) {
      set(
        'volumeMemoryMode',
        byIndex(Km8iiVolumeMemoryModeType.values, reply.volumeMemoryMode),
        'VolumeMemoryMode',
      );
    }
    if (reply.peqMemoryMode !== undefined) {
      set('peqMemoryMode', byIndex(Km8iiPeqMemoryModeType.values, reply.peqMemoryMode), 'PeqMemoryMode');
    }
    if (reply.remoteAKeyFunction !== undefined) {
      set('remoteAKeyFunction', decodeKm8iiFunctionKey(reply.remoteAKeyFunction), 'RemoteAKeyFunction');
    }
    if (reply.remoteBKeyFunction !== undefined) {
      set('remoteBKeyFunction', decodeKm8iiFunctionKey(reply.remoteBKeyFunction), 'RemoteBKeyFunction');
    }
    if (reply.spdifSelect !== undefined) {
      set('spdifSelect', byIndex(Km8iiSpdifSelectType.values, reply.spdifSelect), 'SpdifSelect');
    }
    if (reply.crossfeedMemoryMode !== undefined) {
      set(
        'crossfeedMemoryMode',
        byIndex(Km8iiCrossfeedMemoryModeType.values, reply.crossfeedMemoryMode),
        'CrossfeedMemoryMode',
      );
    }
    if (reply.crossfeedType !== undefined) {
      set('crossfeedType', byIndex(Km8iiCrossfeedType.values, reply.crossfeedType), 'CrossfeedType');
    }
    if (next.usbType !== Km8iiUsbType.uac2 && next.crossfeedType !== Km8iiCrossfeedType.off) {
      set('crossfeedType', Km8iiCrossfeedType.off);
      log.debug(`${K}: CrossfeedType forced to off for UAC1.0`);
    }
    if (reply.convolution !== undefined) {
      set('convolutionOption', byIndex(Km8iiConvolutionType.values, reply.convolution), 'ConvolutionOption');
    }
    if (reply.simpleOption !== undefined) {
      set('simpleOption', byIndex(Km8iiSimpleType.values, reply.simpleOption), 'SimpleOption');
    }
    if (reply.dcDetectionSensitivity !== undefined) {
      set(
        'dcDetectionSensitivity',
        byIndex(Km8iiDcDetectionSensitivityType.values, reply.dcDetectionSensitivity),
        'DcDetectionSensitivity',
      );
    }
    if (reply.vuMeterLevel !== undefined) {
      set('vuMeterLevel', byIndex(VuMeterLevelType.values, reply.vuMeterLevel), 'VuMeterLevel');
    }
    if (reply.vuDisplayMode !== undefined) {
      set('vuMeterDisplay', byIndex(VuMeterDisplayType.values, reply.vuDisplayMode), 'VuMeterDisplay');
    }
    if (reply.sampling !== next.sampleRate) {
      log.info(`${K}: Updating sampleRate for ${deviceId} from ${next.sampleRate} to ${reply.sampling}`);
      set('sampleRate', reply.sampling);
    }
    set('xmosVersion', versionText(reply.xmosVersion, true) ?? next.xmosVersion);
    set('mcuVersion', versionText(reply.mcuVersion) ?? next.mcuVersion);
    set('btVersion', versionText(reply.btVersion) ?? next.btVersion);

    for (const commit of commits) commit();
    if (!changed) return undefined;
    log.info(`${K}: KM8II settings were updated for device ${deviceId}.`);
    return { record: next, reason: 'full settings update', changed: true };
  },
};
