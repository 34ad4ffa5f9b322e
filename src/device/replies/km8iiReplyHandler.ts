import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import type { EventStream } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import type { SettingsReadPrecedence } from '../../protocol/settingsReadPrecedence';
import { PeqProtocolParser } from '../peqCommands';
import { Km8iiSettingsReply } from './km8iiSettingsReply';
import {
  checkFunctionKey,
  decodeReplyObject,
  type FieldRule,
  hasKey,
  km8iiBool,
  km8iiBoolOr01,
  km8iiCrossfeedOptions,
  km8iiCrossfeedType,
  km8iiInt,
  km8iiOneOf,
  km8iiPcmOptions,
  km8iiPeqOptions,
  km8iiRemoteMute,
  km8iiSimple,
  km8iiVolumeStep,
  presentValue,
  type ReplyObject,
} from './legacyReplyFields';
import { type ReplyLog, replyLogFor, runReplyFrame, withNewerReports } from './legacyReplyFrame';
import type { ManagerValueStreams } from './managerValueStreams';

const SLOTS = PeqProtocolParser.km8ii;

/** The KM8 II manager's own streams, which its replies publish on beside the shared ones. */
export interface Km8iiOwnStreams {
  readonly peq: EventStream<Readonly<Record<string, unknown>>>;
  readonly peqEnabled: EventStream<boolean>;
  readonly peqChannel: EventStream<number>;
  readonly volumeStep: EventStream<number>;
  readonly hostControl: EventStream<boolean>;
  readonly crossfeedType: EventStream<number>;
  readonly convolution: EventStream<number>;
  readonly simple: EventStream<number>;
}

/** What the reply side reads and calls of its manager. */
export interface Km8iiReplyHost {
  readonly log: Logger;
  readonly values: ManagerValueStreams;
  readonly own: Km8iiOwnStreams;
  /** The link's settings reads: reports are recorded, and laid over a read's late answer. */
  readonly settingsReads: SettingsReadPrecedence;
  emitSafely<T>(stream: EventStream<T>, value: T): void;
  /** Publishes the whole settings reply on `settingsEvents` as the device's answer. */
  publishSettingsAnswer(answer: object): void;
  requestSettings(): void;
  clearSettingsRequest(): void;
  setLastAppPeqIndex(index: number): void;
  /** The shared manager's handling of a reply (it ends the open factory-reset wait). */
  baseReply(cmd: number, errcode: number, errmsg: string, data: string): void;
}

/** The streams a KM8 II reply may publish on. */
type Km8iiReplyStream =
  | 'power'
  | 'deviceName'
  | 'volume'
  | 'mute'
  | 'inputType'
  | 'outputType'
  | 'headphoneGain'
  | 'displayMode'
  | 'theme'
  | 'powerTrigger'
  | 'balance'
  | 'filter'
  | 'decodeMode'
  | 'audioBluetooth'
  | 'aptx'
  | 'remoteEnabled'
  | 'multifunctionKey'
  | 'usbMode'
  | 'screenBrightness'
  | 'language'
  | 'sampling'
  | 'crossfeedType'
  | 'convolution'
  | 'simple'
  | 'volumeStep';

type FieldReply = readonly [key: string, rule: FieldRule<unknown>, stream: Km8iiReplyStream, mapKey?: string];

/** Replies of one value that goes to its stream and (under the map key) to the settings stream. */
const KM8II_FIELD_REPLIES = new Map<number, FieldReply>([
  [256, ['is_on', km8iiBoolOr01, 'power', 'is_on']],
  [258, ['volume', km8iiInt, 'volume', 'volume']],
  [260, ['is_mute', km8iiBoolOr01, 'mute', 'is_mute']],
  [262, ['input_type', km8iiInt, 'inputType', 'input_type']],
  [264, ['output_type', km8iiInt, 'outputType', 'output_type']],
  [268, ['aptx_enable', km8iiBoolOr01, 'aptx', 'aptx_enable']],
  [270, ['remote_enable', km8iiBoolOr01, 'remoteEnabled', 'remote_enable']],
  [272, ['usb_mode', km8iiInt, 'usbMode', 'usb_mode']],
  [274, ['brightness_type', km8iiOneOf(0, 1, 2), 'screenBrightness', 'screen_brightness']],
  [284, ['filter', km8iiInt, 'filter', 'pcm_filter']],
  [288, ['mode', km8iiInt, 'decodeMode', 'decode_mode']],
  [298, ['sampling', km8iiInt, 'sampling']],
  [344, ['display_mode', km8iiInt, 'displayMode', 'display_mode']],
  [346, ['theme', km8iiInt, 'theme', 'theme']],
  [348, ['power_trigger', km8iiInt, 'powerTrigger', 'power_trigger']],
  [350, ['balance', km8iiInt, 'balance', 'balance']],
  [354, ['headphone_gain', km8iiInt, 'headphoneGain', 'headphone_gain']],
  [356, ['multifunction_key', km8iiInt, 'multifunctionKey', 'multifunction_key']],
  [358, ['language', km8iiInt, 'language', 'language']],
  [398, ['convolution', km8iiInt, 'convolution', 'convolution']],
]);

/** Replies of one option value that only the settings stream carries, as a one-key map. */
const KM8II_OPTION_REPLIES = new Map<number, readonly [key: string, rule: FieldRule<number>]>([
  [266, ['audio_bt_enable', km8iiOneOf(0, 1, 2)]],
  [368, ['polarity', km8iiInt]],
  [372, ['vu_meter_level', km8iiInt]],
  [374, ['vu_display_mode', km8iiInt]],
  [376, ['volume_memory_mode', km8iiInt]],
  [378, ['peq_memory_mode', km8iiInt]],
  // The action replies of the remote's keys check only for an integer.
  [380, ['remote_a_key_function', km8iiInt]],
  [382, ['remote_b_key_function', km8iiInt]],
  [390, ['spdif_select', km8iiInt]],
  [392, ['crossfeed_memory_mode', km8iiInt]],
  [394, ['dc_detection_sensitivity', km8iiInt]],
  [403, ['dim_screen_timeout', km8iiOneOf(0, 10, 30, 60)]],
  [404, ['dim_screen_type', km8iiOneOf(0, 1)]],
  [405, ['trigger_out', km8iiOneOf(0, 1)]],
  [406, ['multifunction_double_key', checkFunctionKey]],
  [408, ['remote_mute', km8iiRemoteMute]],
  [409, ['peq_options', km8iiPeqOptions]],
  [410, ['pcm_options', km8iiPcmOptions]],
  [411, ['crossfeed_options', km8iiCrossfeedOptions]],
]);

/** The settings reply's values with their reply keys and streams, in publication order. */
function settingsReplyStreams(
  r: Km8iiSettingsReply,
): readonly (readonly [string, Km8iiReplyStream, unknown])[] {
  return [
    ['is_on', 'power', r.power],
    ['device_name', 'deviceName', r.deviceName],
    ['volume', 'volume', r.volume],
    ['is_mute', 'mute', r.mute],
    ['input_type', 'inputType', r.inputType],
    ['output_type', 'outputType', r.outputType],
    ['display_mode', 'displayMode', r.displayMode],
    ['theme', 'theme', r.theme],
    ['power_trigger', 'powerTrigger', r.powerTrigger],
    ['balance', 'balance', r.balance],
    ['filter', 'filter', r.filter],
    ['mode', 'decodeMode', r.decodeMode],
    ['headphone_gain', 'headphoneGain', r.headphoneGain],
    ['audio_bt_enable', 'audioBluetooth', r.audioBluetoothEnabled],
    ['aptx_enable', 'aptx', r.aptxEnabled],
    ['remote_enable', 'remoteEnabled', r.remoteEnabled],
    ['multifunction_key', 'multifunctionKey', r.multifunctionKey],
    ['usb_mode', 'usbMode', r.usbMode],
    ['brightness_type', 'screenBrightness', r.screenBrightness],
    ['language', 'language', r.language],
    ['sampling', 'sampling', r.sampling],
    ['crossfeed_type', 'crossfeedType', r.crossfeedType],
    ['convolution', 'convolution', r.convolution],
    ['simple', 'simple', r.simpleOption],
    ['step', 'volumeStep', r.volumeStep],
  ];
}

/** An optional integer: absent and null are "not reported". */
function optionalInt(object: ReplyObject, key: string): number | undefined {
  const value = presentValue(object, key);
  return value === undefined ? undefined : km8iiInt(value, key);
}

/**
 * The KM8 II's reply side: every reply of the device, answered or pushed, read, checked and
 * published on its manager's streams.
 */
export class Km8iiReplyHandler {
  constructor(private readonly host: Km8iiReplyHost) {
    this.replyLog = replyLogFor(host.log, 'KM8II');
  }

  private readonly replyLog: ReplyLog;

  /**
   * One reply of the device, answered or pushed: its value goes to the setting's stream and, as a
   * one-key map, to `settingsEvents`. Never throws; a reply that does not read is logged and
   * publishes nothing.
   */
  handleResponse(cmd: number, errcode: number, errmsg: string, data: string): void {
    runReplyFrame(
      this.replyLog,
      this.host,
      { cmd, errcode, errmsg, data },
      () => {
        if (cmd === 278) this.host.clearSettingsRequest();
      },
      () => this.dispatchReply(cmd, data),
    );
  }

  private dispatchReply(cmd: number, data: string): void {
    const field = KM8II_FIELD_REPLIES.get(cmd);
    if (field) {
      const [key, rule, stream, mapKey] = field;
      this.applyFieldReply(cmd, data, [key], rule, this.streamOf(stream), mapKey);
      return;
    }
    const option = KM8II_OPTION_REPLIES.get(cmd);
    if (option) {
      this.applyOptionReply(cmd, data, option[0], option[1]);
      return;
    }
    switch (cmd) {
      case 276:
        this.handleFactoryResetReply(data);
        this.host.baseReply(cmd, 0, '', data);
        return;
      case 278:
        this.replyLog('info', '处理设备设置响应');
        this.handleSettingsReply(data);
        return;
      case 300:
        this.handleHostControlReply(cmd, data);
        return;
      case 302:
      case 304:
      case 401:
      case 402:
        this.replyLog('info', `命令 ${cmd} 回包已收到，主动请求设备设置`);
        this.host.requestSettings();
        return;
      case 326:
      case 328:
      case 332:
      case 338:
      case 340:
      case 384:
      case 386:
        this.replyLog('info', `[响应诊断] 命令 ${cmd} 执行成功 data=${data}`);
        return;
      case 330:
        this.replyLog('info', '处理PEQ切换响应');
        this.handlePeqSwitchReply(data);
        return;
      case 334:
        this.replyLog('info', '处理PEQ配置响应');
        this.handlePeqConfigReply(data);
        return;
      case 336:
        this.replyLog('info', '处理PEQ使能响应');
        this.handlePeqEnableReply(data);
        return;
      case 342:
        this.replyLog('info', '处理PEQ通道响应');
        this.handlePeqChannelReply(data);
        return;
      case 362:
        this.handleInputOptionReply(cmd, data);
        return;
      case 364:
        this.handleInputOptionsReply(cmd, data);
        return;
      case 366:
        this.handleOutputOptionsReply(cmd, data);
        return;
      case 370:
        this.handleVolumeStepReply(cmd, data);
        return;
      case 396:
        this.handleCrossfeedTypeReply(cmd, data);
        return;
      case 400:
        this.handleSimpleReply(cmd, data);
        return;
      case 407:
        this.replyLog('info', '蓝牙配对记录已清除');
        return;
      default:
        this.replyLog('debug', `未处理的响应: cmd=${cmd}`);
    }
  }

  private streamOf(name: Km8iiReplyStream): EventStream<unknown> {
    const streams: Record<string, unknown> = { ...this.host.values, ...this.host.own };
    return streams[name] as EventStream<unknown>;
  }

  /**
   * The field pipeline: the first of the keys that the reply carries (null counts as carried) is
   * checked, logged and published on the stream, then under `mapKey` on `settingsEvents`.
   */
  applyFieldReply<T>(
    cmd: number,
    data: string,
    keys: readonly string[],
    rule: FieldRule<T>,
    stream: EventStream<T>,
    mapKey?: string,
  ): void {
    try {
      const object = decodeReplyObject(data);
      const key = keys.find((k) => hasKey(object, k));
      if (key === undefined) {
        this.replyLog('debug', `命令 ${cmd} 响应中无 ${keys.join('/')} 字段`);
        return;
      }
      const value = rule(object[key], key);
      this.replyLog('info', `命令 ${cmd} 响应: ${keys[0]}=${textForm(value)}`);
      this.recordReport(keys[0]!, value);
      this.host.emitSafely(stream, value);
      if (mapKey !== undefined) this.host.emitSafely(this.host.values.settings, { [mapKey]: value });
    } catch (error) {
      this.replyLog('error', `解析命令 ${cmd} 响应失败: ${describeError(error)}`);
    }
  }

  /** The option pipeline: the key's value, checked, as a one-key map on `settingsEvents` only. */
  applyOptionReply(cmd: number, data: string, key: string, rule: FieldRule<number> = km8iiInt): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, key)) {
        this.replyLog('debug', `命令 ${cmd} 响应中无 ${key} 字段`);
        return;
      }
      const value = rule(object[key], key);
      this.replyLog('info', `命令 ${cmd} 响应: ${key}=${value}`);
      this.publishSetting(key, value);
    } catch (error) {
      this.replyLog('error', `解析 ${key} 响应失败: ${describeError(error)}`);
    }
  }

  /** A setting the device reported, under its key of the settings answer, as a one-key map. */
  private publishSetting(key: string, value: number): void {
    this.recordReport(key, value);
    this.host.emitSafely(this.host.values.settings, { [key]: value });
  }

  /**
   * Keeps a reported value for a settings answer still on its way, in that answer's wire form
   * (truth values as 0 or 1), under the answer's key for it.
   */
  private recordReport(key: string, value: unknown): void {
    this.host.settingsReads.reported(key, typeof value === 'boolean' ? Number(value) : value);
  }

  /**
   * A special reply of one key: `read` gives the value to publish, or undefined when the reply
   * has none (then `absent` is logged at debug level).
   */
  private specialReply<T>(
    data: string,
    failure: string,
    absent: string,
    read: (object: ReplyObject) => T | undefined,
    publish: (value: T) => void,
  ): void {
    try {
      const value = read(decodeReplyObject(data));
      if (value === undefined) {
        this.replyLog('debug', absent);
        return;
      }
      publish(value);
    } catch (error) {
      this.replyLog('error', `${failure}${describeError(error)}`);
    }
  }

  handleSimpleReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 simple 响应失败: ',
      `命令 ${cmd} 响应中无 simple 字段`,
      (o) => (hasKey(o, 'simple') ? km8iiSimple(o['simple'], 'simple') : undefined),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: simple=${value}`);
        this.host.emitSafely(this.host.own.simple, value);
        this.publishSetting('simple', value);
      },
    );
  }

  handleCrossfeedTypeReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 crossfeed_type 响应失败: ',
      `命令 ${cmd} 响应中无 crossfeed_type 字段`,
      (o) =>
        hasKey(o, 'crossfeed_type') ? km8iiCrossfeedType(o['crossfeed_type'], 'crossfeed_type') : undefined,
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: crossfeed_type=${value}`);
        this.host.emitSafely(this.host.own.crossfeedType, value);
        this.publishSetting('crossfeed_type', value);
      },
    );
  }

  handleVolumeStepReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析音量步进响应失败: ',
      `命令 ${cmd} 响应中无可识别的音量步进字段`,
      (o) => (hasKey(o, 'step') ? km8iiVolumeStep(o['step'], 'step') : undefined),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: volumeStep=${value}`);
        this.host.emitSafely(this.host.own.volumeStep, value);
        this.publishSetting('step', value);
      },
    );
  }

  handleOutputOptionsReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 output_options 响应失败: ',
      `命令 ${cmd} 响应中无 output_options 字段`,
      (o) => optionalInt(o, 'output_options'),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: outputOptions=${value}`);
        this.host.emitSafely(this.host.values.outputOptions, value);
        this.publishSetting('output_options', value);
      },
    );
  }

  handleInputOptionsReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 input_options 响应失败: ',
      `命令 ${cmd} 响应中无 input_options 字段`,
      (o) => optionalInt(o, 'input_options'),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: inputOptions=${value}`);
        this.host.emitSafely(this.host.values.inputOptions, value);
        this.publishSetting('input_options', value);
      },
    );
  }

  /** The input option: 0 is auto-detect (index 0), anything else manual (index 1). */
  handleInputOptionReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 input_option 响应失败: ',
      `命令 ${cmd} 响应中无可识别的 input_option 字段`,
      (o) => optionalInt(o, 'input_option'),
      (raw) => {
        const index = raw === 0 ? 0 : 1;
        this.replyLog('info', `命令 ${cmd} 响应: inputOption=${index}`);
        this.host.emitSafely(this.host.values.inputOption, index);
        this.publishSetting('input_option', raw);
      },
    );
  }

  /** Whether a computer holds the PEQ control ("disable": a JSON bool). */
  handleHostControlReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 disable 响应失败: ',
      `命令 ${cmd} 响应中无 disable 字段`,
      (o) => (hasKey(o, 'disable') ? km8iiBool(o['disable'], 'disable') : undefined),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: disable=${value}`);
        this.host.emitSafely(this.host.own.hostControl, value);
      },
    );
  }

  /** The acknowledged factory reset: logged with its reset type when the device names one. */
  handleFactoryResetReply(data: string): void {
    try {
      const type = optionalInt(decodeReplyObject(data), 'reset_type');
      this.replyLog('info', type === undefined ? '恢复出厂设置完成' : `恢复出厂设置完成: reset_type=${type}`);
    } catch (error) {
      this.replyLog('error', `解析恢复出厂设置响应失败: ${describeError(error)}`);
    }
  }

  handlePeqChannelReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'channel')) return;
      const channel = km8iiInt(object['channel'], 'channel');
      this.replyLog('info', `PEQ通道=${channel}`);
      this.host.emitSafely(this.host.own.peqChannel, channel);
    } catch (error) {
      this.replyLog('error', `解析PEQ通道响应失败: ${describeError(error)}`);
    }
  }

  handlePeqEnableReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'enable')) return;
      const enabled = km8iiBool(object['enable'], 'enable');
      this.replyLog('info', `PEQ使能=${enabled}`);
      this.host.emitSafely(this.host.own.peqEnabled, enabled);
    } catch (error) {
      this.replyLog('error', `解析PEQ使能响应失败: ${describeError(error)}`);
    }
  }

  /** The configurations reply: the map goes out whole, with or without a configuration. */
  handlePeqConfigReply(data: string): void {
    try {
      const map = SLOTS.parseConfigResponse(data, { modelCode: 'KM8II', log: this.host.log }, SLOTS.count);
      if (map.config) {
        this.host.setLastAppPeqIndex(map.config.index);
        this.replyLog('info', `更新当前PEQ配置索引: ${map.config.index}`);
      }
      this.host.emitSafely(this.host.own.peq, map);
    } catch (error) {
      this.replyLog('error', `解析PEQ配置失败: ${describeError(error)}`);
    }
  }

  /** The switch reply names the device's 1-based slot. */
  handlePeqSwitchReply(data: string): void {
    try {
      const protocolIndex = optionalInt(decodeReplyObject(data), 'peq_index');
      if (protocolIndex === undefined) {
        this.replyLog('debug', 'PEQ切换响应中无 peq_index 字段');
        return;
      }
      if (protocolIndex < 1 || protocolIndex > SLOTS.count) {
        this.replyLog('warning', `PEQ切换索引越界: ${protocolIndex}`);
        return;
      }
      const appIndex = SLOTS.appIndexOf(protocolIndex);
      this.host.setLastAppPeqIndex(appIndex);
      this.replyLog('info', `PEQ切换确认: protocolIndex=${protocolIndex}, appIndex=${appIndex}`);
      this.host.emitSafely(this.host.own.peq, {
        type: 'peq_switch',
        peq_index: protocolIndex,
        config_index: appIndex,
      });
    } catch (error) {
      this.replyLog('error', `解析PEQ切换响应失败: ${describeError(error)}`);
    }
  }

  /**
   * The settings reply (278): the whole reply is read and checked before anything is published,
   * so a reply with one bad value publishes nothing; then each reported value goes to its stream
   * and the reply record to `settingsEvents`. A setting the device reported on its own while the
   * read was open is newer than or equal to the reply's, and takes its place.
   */
  handleSettingsReply(data: string): void {
    this.host.clearSettingsRequest();
    const newer = this.host.settingsReads.takeNewer();
    const object = withNewerReports(this.replyLog, this.decodeSettingsData(data), newer);
    try {
      const reply = Km8iiSettingsReply.parse(object);
      this.replyLog('info', `解析设备设置: ${textForm(object)}`);
      for (const [key, stream, value] of settingsReplyStreams(reply)) {
        if (hasKey(object, key) && value !== undefined) this.host.emitSafely(this.streamOf(stream), value);
      }
      this.host.publishSettingsAnswer(reply);
      this.replyLog('info', 'settings dispatched to settingsController');
      this.replyLog('info', '设备设置解析完成');
    } catch (error) {
      this.replyLog('error', `解析设备设置失败: ${describeError(error)}`);
    }
  }

  /** The settings data as an object: empty text is an empty object, so is data that does not read. */
  decodeSettingsData(data: string): ReplyObject {
    if (data === '') return {};
    try {
      return decodeReplyObject(data);
    } catch (error) {
      this.replyLog('error', `JSON 解析失败: ${describeError(error)}`);
      return {};
    }
  }
}
