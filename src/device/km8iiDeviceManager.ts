/*
 * Turns setter calls into numbered JSON commands for the KM8 II and turns the device's numbered
 * replies into events. A setter goes through one of three small helpers, or its own body for PEQ,
 * to `sendCommand`, which writes and reports only the outcome of the write. Values come back
 * separately through `onProtocolReply`, where two tables and a switch pick the check and the
 * stream by the same command number. The settings request is the one exchange with shared state: a
 * flag and a timer that must be set and cleared together.
 */
import type { BleDevice } from '../ble/bleDevice';
import { hashIdentifier } from '../ble/connectionDiagnostics';
// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { describeError, RangeError } from '../core/errors';
import { EventStream, type Listenable } from '../core/eventStream';
import { textForm } from '../core/textForm';
import type { SetPeqFilterCommand } from '../model/deviceCommand';
import { DeviceCommandResult } from '../model/deviceCommandResult';
import { DeviceModeType } from '../model/deviceModeType';
import {
  checkAllowedValue,
  checkCrossfeedOptionsMask,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
  requireAppSelectableFunctionKey,
} from '../model/optionChecks';
import type { PeqConfigData } from '../model/peqRecords';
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
import {
  bandTypeCode,
  encodedBand,
  type PeqBandRow,
  type PeqGainRow,
  PeqProtocolParser,
  type PeqPushData,
  type PeqPushPayload,
  peqBandRows,
  peqGainRow,
} from './peqCommands';
import { encodePreampGainQ25 } from './preampGainEncoding';
import {
  KEST,
  LEGACY_CLIENT_NOT_CONNECTED,
  VorlaneDeviceManager,
  type VorlaneDeviceManagerDeps,
} from './vorlaneDeviceManager';

/** How long a settings request may stay unanswered before another one may go out. */
export const KM8II_SETTINGS_REQUEST_GUARD_MS = 5_000;

/**
 * Lower-case hex without a prefix, so the log texts add "0x" themselves: 278 becomes "116" and is
 * logged as 0x116.
 */
const hex = (cmd: number) => cmd.toString(16);

/**
 * The slot rules shared by the PEQ commands and replies: index checks, the conversion between
 * application and device numbering, the slot count and the parser of the configuration reply.
 */
const SLOTS = PeqProtocolParser.km8ii;

/**
 * Both parts are optional. With the empty default the number is sent exactly as given and logged
 * on one line.
 */
interface ValueRule {
  /** The check a value must pass first; it returns the value to send. */
  readonly check?: (value: number) => number;
  /** Whether a second line "执行命令: " + action + ": " + value follows the command log. */
  readonly echo?: boolean;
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

/**
 * The map key may differ from the reply key: 284 is read under `filter` but reaches the settings
 * stream as `pcm_filter`, and 288 turns `mode` into `decode_mode`. Without a map key, as for 298,
 * the value goes to its own stream and not to the settings stream.
 */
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
  // The first item must be the key as the device writes it, because `handleSettingsReply` looks it
  // up in the raw reply object. It is therefore `brightness_type` here, not the
  // `screen_brightness` under which reply 274 is republished. Moving a row changes the order in
  // which listeners hear the values.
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
  // The integer check runs on a value that is really there, so a null does not fail the reply as a
  // wrong type would.
  const value = presentValue(object, key);
  return value === undefined ? undefined : km8iiInt(value, key);
}

/**
 * Takes the field name first and gives back the check, so that a `ValueRule` can hold it and the
 * name still reaches `requireAppSelectableFunctionKey`.
 */
const functionKey = (name: string) => (v: number) => requireAppSelectableFunctionKey(v, name);
/**
 * Builds a check for a fixed list: `oneOf('trigger_out', 0, 1)` hands 0 and 1 to
 * `checkAllowedValue` as the permitted numbers, together with the field name.
 */
const oneOf =
  (key: string, ...allowed: number[]) =>
  (v: number) =>
    checkAllowedValue(v, allowed, key);

/**
 * The KM8 II's manager: one instance for every KM8 II of the app. Each operation becomes one
 * numbered command of the JSON protocol with a small object body (truth values as 1 or 0).
 */
export class KM8IIDeviceManager extends VorlaneDeviceManager {
  readonly modelKind = DeviceModeType.km8ii;
  readonly modelCode = 'KM8II';
  /** Application index (from 0) of the device's current PEQ configuration. */
  lastAppPeqIndex = 0;
  /** Set from a settings request until its reply, its failure, 5 s, a disconnect or the release. */
  settingsRequestInFlight = false;
  /**
   * The handle of the 5 s guard, undefined while none runs. It changes together with
   * `settingsRequestInFlight`: `startSettingsRequestTimeout` sets both and `clearSettingsRequest`
   * resets both.
   */
  private settingsRequestTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Streams this model adds to those of the base class. `streamOf` finds `volumeStep`,
   * `crossfeedType`, `convolution` and `simple` by property name, so renaming one also means
   * changing `Km8iiReplyStream`. `dispose` walks over this object, so a stream added here is
   * closed without further work.
   */
  private readonly own = {
    peq: new EventStream<Readonly<Record<string, unknown>>>(),
    peqEnabled: new EventStream<boolean>(),
    peqChannel: new EventStream<number>(),
    volumeStep: new EventStream<number>(),
    hostControl: new EventStream<boolean>(),
    crossfeedType: new EventStream<number>(),
    convolution: new EventStream<number>(),
    simple: new EventStream<number>(),
  };

  constructor(deps: VorlaneDeviceManagerDeps) {
    super(deps);
    this.log.info('[BLE.Platform] KM8II设备管理器初始化');
  }

  /** PEQ event maps (switch, channel, filter, gain, or a configuration with its names). */
  get peqEvents(): Listenable<Readonly<Record<string, unknown>>> {
    return this.own.peq;
  }
  /**
   * Fed by reply 336. The full settings reply does not publish on it, so a listener hears nothing
   * from a plain settings request.
   */
  get peqEnabledEvents(): Listenable<boolean> {
    return this.own.peqEnabled;
  }
  /**
   * Fed by reply 342, and like the PEQ switch not part of the full settings reply.
   */
  get peqChannelEvents(): Listenable<number> {
    return this.own.peqChannel;
  }
  /**
   * Fed from two places: reply 370 after a change, and the `step` value of the full settings
   * reply.
   */
  get volumeStepEvents(): Listenable<number> {
    return this.own.volumeStep;
  }
  /** True while a computer holds the device's PEQ control. */
  get hostControlEvents(): Listenable<boolean> {
    return this.own.hostControl;
  }
  /**
   * Fed by reply 396 and by the full settings reply, so the same value may arrive twice in a row.
   */
  get crossfeedTypeEvents(): Listenable<number> {
    return this.own.crossfeedType;
  }
  get convolutionEvents(): Listenable<number> {
    return this.own.convolution;
  }
  /** The simple crossfeed option (0..3). */
  get simpleOptionEvents(): Listenable<number> {
    return this.own.simple;
  }

  /** The model's own streams, for its reply side. */
  protected get ownStreams() {
    // Hands out the live object, not a copy: a subclass publishes on the very streams that
    // `dispose` closes.
    return this.own;
  }

  /** Connect-tagged info line "[BLE.Connect] [KM8II] KM8II: " + action (+ " - " + detail). */
  logConnect(action: string, detail?: string): void {
    this.logConnectTagged('KM8II', `KM8II: ${action}${detail === undefined ? '' : ` - ${detail}`}`);
  }

  /**
   * The handle is turned into text and passed through `hashIdentifier`, so the raw number does not
   * appear in this line.
   */
  protected override logConnectStart(handle: number): void {
    this.logConnect('连接设备', `句柄: ${hashIdentifier(String(handle))}`);
  }

  /** Info line "[BLE.Manager] KM8II: " + message. */
  logManager(message: string): void {
    this.log.info(`[BLE.Manager] KM8II: ${message}`);
  }

  /** The command log: "[BLE.Manager] KM8II: " + action + ": " + value ("null" when none). */
  logCommand(action: string, value?: unknown, second?: string): void {
    this.log.info(`[BLE.Manager] KM8II: ${action}: ${textForm(value)}`);
    if (second !== undefined) this.log.info(`执行命令: ${second}`);
  }

  /**
   * Writes one command of the JSON protocol. Without a protocol client the command is dropped
   * (not connected); a failed write is a failed result.
   */
  async sendCommand(cmd: number, body: Readonly<Record<string, unknown>>): Promise<DeviceCommandResult> {
    // A missing client is an ordinary result, not an exception. Callers such as `requestSettings`
    // must therefore look at `success`, since nothing is thrown for them to catch.
    const client = this.protocolClient;
    if (!client) {
      this.log.warning(`KM8II ${KEST} 客户端未初始化，跳过命令 cmd=0x${hex(cmd)}`);
      return DeviceCommandResult.notConnected(LEGACY_CLIENT_NOT_CONNECTED);
    }
    const json = JSON.stringify(body);
    this.log.info(`KM8II ${KEST} 发送命令 cmd=0x${hex(cmd)} data=${json}`);
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejected
      // write escape the `catch` below. Success here means that `sendRequest` resolved; the new
      // setting value is published later by the reply handlers.
      return DeviceCommandResult.ok(await client.sendRequest(cmd, json));
    } catch (error) {
      this.log.error(`KM8II ${KEST} 命令 cmd=0x${hex(cmd)} 发送失败: ${describeError(error)}`);
      return DeviceCommandResult.unknown(describeError(error));
    }
  }

  /**
   * Asks the device for its settings, unless a request is still waiting for its reply (the guard
   * lets another one out after 5 s). Returns at once; the reply clears the guard.
   */
  requestSettings(): void {
    // A repeated call is dropped, not queued. The reply to the open request reaches the same
    // listeners, so the second caller is served by it as well.
    if (this.settingsRequestInFlight) {
      this.log.info('KM8IIDeviceManager: 设备设置请求进行中，跳过重复 requestSettings');
      return;
    }
    try {
      this.logManager('请求设备设置');
      this.log.info(`执行命令: 正在请求KM8II设备[${this.connectedDevice()?.name ?? '未知设备'}]的设置信息`);
      // The guard goes up before the command is written. A call made during the write is then
      // already turned away, and a failed write finds a guard to take down.
      this.startSettingsRequestTimeout();
      // The write is not awaited. Its failure arrives here as an unsuccessful result, because
      // `sendCommand` converts a rejected write; the `catch` below handles what is thrown before
      // this promise exists.
      void this.sendCommand(278, {}).then((result) => {
        if (!result.success) this.settingsRequestFailed(result.message ?? '');
      });
      this.log.info('设备设置请求已发送，等待响应...');
    } catch (error) {
      this.settingsRequestFailed(describeError(error), error);
    }
  }

  /**
   * Takes the guard down first, so that a retry is possible at once instead of after the rest of
   * the 5 s. `error` is undefined when the failure came as a command result, which has only a
   * message.
   */
  private settingsRequestFailed(text: string, error?: unknown): void {
    this.clearSettingsRequest();
    this.log.error(`[BLE.Manager] KM8II: 请求设备设置出错: ${text}`, error);
    this.log.error(`错误: 请求设备设置出错: ${text}`, error);
  }

  /**
   * Raises the in-flight flag and starts its time limit in one step, so the flag cannot stay up
   * for ever when the device does not answer.
   */
  startSettingsRequestTimeout(): void {
    this.settingsRequestInFlight = true;
    // An older timer must not end the new wait. If the guard is started at 0 s and again at 3 s,
    // the first timer would fire at 5 s, two seconds into the second wait; cancelled, it leaves
    // the limit at 8 s.
    if (this.settingsRequestTimer !== undefined) clearTimeout(this.settingsRequestTimer);
    this.settingsRequestTimer = setTimeout(() => {
      // Only the guard ends here. A settings reply that comes in later is still read and
      // published, because `handleSettingsReply` does not ask whether a request is open.
      this.clearSettingsRequest();
      this.log.warning('KM8IIDeviceManager: 设备设置请求等待响应超时，允许后续重试');
    }, KM8II_SETTINGS_REQUEST_GUARD_MS);
  }

  /** The in-flight guard is the KM8 II's request mark: clearing it lets the next request out. */
  override clearSettingsRequestMark(): void {
    super.clearSettingsRequestMark();
    this.clearSettingsRequest();
  }

  /**
   * May be called at any time and repeatedly: without a timer it just sets the flag to false
   * again. The reply, a failed request, a link reset, `disconnect` and `dispose` rely on that and
   * call it without checking first.
   */
  clearSettingsRequest(): void {
    if (this.settingsRequestTimer !== undefined) clearTimeout(this.settingsRequestTimer);
    this.settingsRequestTimer = undefined;
    this.settingsRequestInFlight = false;
  }

  // ---- settings commands: one command each, no wait for the reply -------------------------

  /** One value command: the value checked, logged and sent under its key. */
  private value(
    operation: string,
    cmd: number,
    key: string,
    action: string,
    value: number,
    rule: ValueRule = {},
  ): Promise<DeviceCommandResult> {
    // The check runs inside the callback given to `guard`, so a refused value is thrown there and
    // not straight at the setter's caller. It also comes before the log and the send, so a refused
    // value causes neither.
    return this.guard(operation, () => {
      const v = rule.check ? rule.check(value) : value;
      this.logCommand(action, v, rule.echo ? `${action}: ${v}` : undefined);
      // The computed key makes a one-field body: `setVolume(30)` sends command 258 with
      // {"volume":30}. What goes out is the check's return value, not the original argument.
      return this.sendCommand(cmd, { [key]: v });
    });
  }

  /** A command without value; `second` is the "执行命令: " line's text. */
  private trigger(
    operation: string,
    cmd: number,
    action: string,
    second: string,
  ): Promise<DeviceCommandResult> {
    // The body is an empty object because the command number alone says what to do. The first log
    // line shows "null" in the place of a value.
    return this.guard(operation, () => {
      this.logCommand(action, undefined, second);
      return this.sendCommand(cmd, {});
    });
  }

  /** A truth value sent as 1 or 0. */
  private flag(operation: string, cmd: number, key: string, action: string, on: boolean) {
    // The log keeps the boolean while the wire carries a number: `setMute(true)` logs true and
    // sends command 260 with {"is_mute":1}.
    return this.guard(operation, () => {
      this.logCommand(action, on);
      return this.sendCommand(cmd, { [key]: on ? 1 : 0 });
    });
  }

  /**
   * The device answers under the number of the command, so reply 256 confirms this one and
   * publishes on the `power` stream. The setter itself publishes nothing, and neither do the other
   * setters below.
   */
  override setPower(on: boolean) {
    return this.flag('setPower', 256, 'is_on', '设置电源', on);
  }
  /**
   * Has no check rule, like the other setters without one: the number is sent unchanged, and a
   * value outside the device's range is not stopped here.
   */
  override setVolume(volume: number) {
    return this.value('setVolume', 258, 'volume', '设置音量', volume);
  }
  /**
   * The direction shows in the action text as well as in the value, so the log line can be read
   * without knowing the field.
   */
  override setMute(muted: boolean) {
    return this.flag('setMute', 260, 'is_mute', muted ? '静音' : '取消静音', muted);
  }
  override setInputType(code: number) {
    return this.value('setInputType', 262, 'input_type', '设置输入类型', code);
  }
  override setOutputType(code: number) {
    return this.value('setOutputType', 264, 'output_type', '设置输出类型', code);
  }
  /** 0, 1 or 2; the setting action enableAudioBluetooth arrives here as 1 or 0. */
  override setAudioBluetoothMode(mode: number) {
    // Accepts the same three numbers as the rule for reply 266. A new mode has to be added in both
    // places, or its confirmation would be refused.
    return this.value('setAudioBluetoothMode', 266, 'audio_bt_enable', '设置音频蓝牙连接模式', mode, {
      check: oneOf('audio_bt_enable', 0, 1, 2),
    });
  }
  /**
   * The command's field is `enable`, while reply 268 is read under `aptx_enable`. The two names
   * are separate parts of the protocol and cannot be merged into one constant.
   */
  override enableBluetoothAptx(enabled: boolean) {
    return this.flag(
      'enableBluetoothAptx',
      268,
      'enable',
      enabled ? '启用蓝牙APTX' : '禁用蓝牙APTX',
      enabled,
    );
  }
  /**
   * Sends `enable`, but the answer to 270 is read under `remote_enable` and arrives on the
   * `remoteEnabled` stream.
   */
  override enableRelay(enabled: boolean) {
    return this.flag('enableRelay', 270, 'enable', enabled ? '启用中继' : '禁用中继', enabled);
  }
  override setUsbMode(mode: number) {
    return this.value('setUsbMode', 272, 'usb_mode', '设置USB模式', mode);
  }
  override setScreenBrightness(level: number) {
    return this.value('setScreenBrightness', 274, 'brightness_type', '设置屏幕亮度', level, {
      // `RangeError` is the app's own class imported from core/errors, which hides the JavaScript
      // global of that name in this module. The global has no such method, so removing the import
      // breaks this line.
      check: (v) => RangeError.checkValueInInterval(v, 0, 2, 'brightnessType'),
    });
  }
  /** The single digital filter; serves both the PCM and the DSD filter actions. */
  override setFilter(code: number) {
    // Reply 284 brings the value back on the `filter` stream, and on the settings stream under
    // `pcm_filter`.
    return this.value('setFilter', 284, 'filter', '设置滤波器', code);
  }
  override setDecodeMode(mode: number) {
    return this.value('setDecodeMode', 288, 'mode', '设置解码模式', mode);
  }
  /**
   * The reply to 302 carries no value that is read here. `dispatchReply` answers it by requesting
   * the full settings, which is how the effect of the key reaches the listeners.
   */
  sendCustomKeyC1() {
    return this.trigger('sendCustomKeyC1', 302, '执行遥控C1键', '触发遥控C1键');
  }
  sendCustomKeyC2() {
    return this.trigger('sendCustomKeyC2', 304, '执行遥控C2键', '触发遥控C2键');
  }
  override setDisplayMode(code: number) {
    return this.value('setDisplayMode', 344, 'display_mode', '设置显示模式', code);
  }
  override setTheme(code: number) {
    return this.value('setTheme', 346, 'theme', '设置主题', code);
  }
  /** Also the old boolean auto-power action, as 1 or 0. */
  override setPowerTrigger(code: number) {
    return this.value('setPowerTrigger', 348, 'power_trigger', '设置电源触发器', code);
  }
  override setBalance(balance: number) {
    return this.value('setBalance', 350, 'balance', '设置平衡', balance);
  }
  override setHeadphoneGain(code: number) {
    return this.value('setHeadphoneGain', 354, 'headphone_gain', '设置耳机增益', code);
  }
  /**
   * The command is stricter than its reply: a key must pass `requireAppSelectableFunctionKey` to
   * be sent, while reply 356 is checked just for being an integer. The device can thus report a
   * function the app would not let the user choose.
   */
  override setMultifunctionKey(key: number) {
    return this.value('setMultifunctionKey', 356, 'multifunction_key', '设置多功能键', key, {
      check: functionKey('multifunction_key'),
    });
  }
  override setLanguage(code: number) {
    return this.value('setLanguage', 358, 'language', '设置语言', code);
  }
  /**
   * The value is sent as given, but its reply is published in two forms; see
   * `handleInputOptionReply` for the reduction to 0 or 1.
   */
  override setInputOption(option: number) {
    return this.value('setInputOption', 362, 'input_option', '设置输入选项', option, { echo: true });
  }
  /**
   * The mask is sent without a check. Its reply 364 goes both to the `inputOptions` stream and to
   * the settings stream.
   */
  override setEnabledInputsMask(mask: number) {
    return this.value('setEnabledInputsMask', 364, 'input_options', '设置输入掩码', mask, { echo: true });
  }
  override setOutputOptions(mask: number) {
    return this.value('setOutputOptions', 366, 'output_options', '设置输出选项', mask, { echo: true });
  }
  override setPolarity(code: number) {
    return this.value('setPolarity', 368, 'polarity', '设置极性', code, { echo: true });
  }
  override setVolumeStep(step: number) {
    return this.value('setVolumeStep', 370, 'step', '设置音量步进', step, { echo: true });
  }
  override setVuMeterLevel(code: number) {
    return this.value('setVuMeterLevel', 372, 'vu_meter_level', '设置VU表级别', code, { echo: true });
  }
  override setVuMeterDisplayMode(code: number) {
    return this.value('setVuMeterDisplayMode', 374, 'vu_display_mode', '设置VU表显示模式', code, {
      echo: true,
    });
  }
  override setVolumeMemoryMode(code: number) {
    return this.value('setVolumeMemoryMode', 376, 'volume_memory_mode', '设置音量记忆模式', code, {
      echo: true,
    });
  }
  override setPeqMemoryMode(code: number) {
    return this.value('setPeqMemoryMode', 378, 'peq_memory_mode', '设置PEQ记忆模式', code, { echo: true });
  }
  /**
   * Confirmed by reply 380, which the settings stream alone carries, as `remote_a_key_function`;
   * this key has no stream of its own.
   */
  override setRemoteAKeyFunction(key: number) {
    return this.value('setRemoteAKeyFunction', 380, 'remote_a_key_function', '设置遥控A键功能', key, {
      check: functionKey('remote_a_key_function'),
      echo: true,
    });
  }
  override setRemoteBKeyFunction(key: number) {
    return this.value('setRemoteBKeyFunction', 382, 'remote_b_key_function', '设置遥控B键功能', key, {
      check: functionKey('remote_b_key_function'),
      echo: true,
    });
  }
  /**
   * Unlike the C1 and C2 keys, the reply to 384 is merely logged and does not set off a settings
   * request.
   */
  triggerRemoteAKey() {
    return this.trigger('triggerRemoteAKey', 384, '执行遥控A键当前功能', '触发遥控A键当前功能');
  }
  triggerRemoteBKey() {
    return this.trigger('triggerRemoteBKey', 386, '执行遥控B键当前功能', '触发遥控B键当前功能');
  }
  setSpdifSelect(code: number) {
    return this.value('setSpdifSelect', 390, 'spdif_select', '设置SPDIF选择', code, { echo: true });
  }
  setCrossfeedMemoryMode(code: number) {
    return this.value('setCrossfeedMemoryMode', 392, 'crossfeed_memory_mode', '设置互馈记忆方式', code, {
      echo: true,
    });
  }
  /**
   * Reply 394 reaches listeners as a one-key map on the settings stream, with no separate stream
   * for this option.
   */
  setDcDetectionSensitivity(code: number) {
    return this.value(
      'setDcDetectionSensitivity',
      394,
      'dc_detection_sensitivity',
      '设置DC检测灵敏度',
      code,
      {
        echo: true,
      },
    );
  }
  setCrossfeedType(code: number) {
    return this.value('setCrossfeedType', 396, 'crossfeed_type', '设置互馈类型', code, { echo: true });
  }
  /**
   * Reply 398 is handled through the field table, so it needs no method of its own, unlike the
   * neighbouring crossfeed type (396) and simple option (400).
   */
  setConvolutionOption(code: number) {
    return this.value('setConvolutionOption', 398, 'convolution', '设置卷积选项', code, { echo: true });
  }
  setSimpleOption(code: number) {
    return this.value('setSimpleOption', 400, 'simple', '设置简易选项', code, { echo: true });
  }
  /** Stores the current settings on the remote's C1 key. */
  sendCustomKeyC1LongPress() {
    return this.trigger('sendCustomKeyC1LongPress', 401, '保存遥控C1键', '保存遥控C1键');
  }
  /**
   * As with 302, 304 and 401, the reply to 402 makes the manager ask for the full settings again.
   */
  sendCustomKeyC2LongPress() {
    return this.trigger('sendCustomKeyC2LongPress', 402, '保存遥控C2键', '保存遥控C2键');
  }
  /** 0 (never), 10, 30 or 60 seconds. */
  setDimScreenTimeout(seconds: number) {
    return this.value('setDimScreenTimeout', 403, 'dim_screen_timeout', '设置自动息屏时间', seconds, {
      check: oneOf('dim_screen_timeout', 0, 10, 30, 60),
    });
  }
  setDimScreenType(type: number) {
    return this.value('setDimScreenType', 404, 'dim_screen_type', '设置息屏显示方式', type, {
      check: oneOf('dim_screen_type', 0, 1),
    });
  }
  /**
   * Both directions allow just 0 and 1: this check for the command, and the rule for reply 405.
   */
  setTriggerOut(value: number) {
    return this.value('setTriggerOut', 405, 'trigger_out', '设置12V Trigger Out', value, {
      check: oneOf('trigger_out', 0, 1),
    });
  }
  /**
   * Here the reply is restricted too: 406 is read with `checkFunctionKey`, not with the plain
   * integer rule used for the single press.
   */
  setMultifunctionDoubleKey(key: number) {
    return this.value('setMultifunctionDoubleKey', 406, 'multifunction_double_key', '设置旋钮双击功能', key, {
      check: functionKey('multifunction_double_key'),
    });
  }
  /**
   * Does not go through `trigger`, because that helper writes a second log line and this command
   * has one. Reply 407 is logged and publishes nothing.
   */
  clearBluetoothPairingRecords() {
    return this.guard('clearBluetoothPairingRecords', () => {
      this.logCommand('清除蓝牙配对记录');
      return this.sendCommand(407, {});
    });
  }
  setRemoteMute(value: number) {
    return this.value('setRemoteMute', 408, 'remote_mute', '设置遥控静音键', value, {
      check: checkRemoteMute,
    });
  }
  /**
   * The mask is checked before sending, and reply 409 passes its own mask rule before it reaches
   * the settings stream. The PCM and crossfeed masks below work the same way with 410 and 411.
   */
  setPeqOptionsMask(mask: number) {
    return this.value('setPeqOptionsMask', 409, 'peq_options', '设置PEQ循环范围', mask, {
      check: checkPeqOptionsMask,
    });
  }
  setPcmOptionsMask(mask: number) {
    return this.value('setPcmOptionsMask', 410, 'pcm_options', '设置PCM循环范围', mask, {
      check: checkPcmOptionsMask,
    });
  }
  setCrossfeedOptionsMask(mask: number) {
    return this.value('setCrossfeedOptionsMask', 411, 'crossfeed_options', '设置互馈循环范围', mask, {
      check: checkCrossfeedOptionsMask,
    });
  }

  /**
   * An empty body turns 298 into a question. The answer's `sampling` value is published on the
   * `sampling` stream but not as a settings map, because its table row has no map key.
   */
  override requestSampling() {
    return this.guard('requestSampling', () => {
      this.logManager('请求采样率');
      this.log.info('执行命令: 请求采样率');
      return this.sendCommand(298, {});
    });
  }

  /**
   * Resets the device (the PEQ data too unless `resetPeq` is false) and waits up to 3 s for its
   * acknowledgement; the result says whether it came.
   */
  override factoryReset(resetPeq?: boolean) {
    return this.guard('factoryReset', () => {
      // Only an explicit false spares the PEQ data: undefined and true both give 1, false gives 0.
      // Testing for truthiness instead would change what a call without an argument does.
      const resetType = resetPeq === false ? 0 : 1;
      this.logCommand('恢复出厂设置', resetType);
      // The send is passed as a function, so `runFactoryReset` decides when it starts. The
      // acknowledgement gets back to the base class through `super.onProtocolReply` for 276, on
      // success as well as on failure.
      return this.runFactoryReset(() => this.sendCommand(276, { reset_type: resetType }));
    });
  }

  // ---- PEQ ----------------------------------------------------------------------------------

  override setPeqBand(band: SetPeqFilterCommand) {
    return this.guard('setPeqBand', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      // The slot index is checked and converted before anything is logged or sent. `bandIndex` and
      // `channel`, in contrast, go into the body as they are.
      const p = SLOTS.checkAppIndex(band.configIndex);
      this.log.info(
        `KM8II: setPeqBand appPeqIndex=${band.configIndex}, protocolPeqIndex=${p} firIndex=${band.bandIndex}`,
      );
      const f = band.filter;
      const type = bandTypeCode(f.type, '不支持的 KM8II PEQ 滤波器类型');
      // Gain, frequency and Q are converted together, and the body below takes all three from this
      // result. Sending a value from `f` directly would mix the app's numbers with the encoded
      // ones.
      const wire = encodedBand(f.gain, f.frequency, f.q);
      return this.sendCommand(326, {
        peq_index: p,
        fir_index: band.bandIndex,
        l_or_r: band.channel,
        enable: f.enabled ? 1 : 0,
        type,
        frequency: wire.frequency,
        gain: wire.gain,
        q_val: wire.qVal,
      });
    });
  }

  override setPreampGain(channel: number, enabled: boolean, index: number, gainDb: number) {
    return this.guard('setPreampGain', () => {
      // The gain is encoded before the device test, so a gain that the encoder refuses fails even
      // when nothing is connected. The log then shows both the dB value and the encoded one.
      const encoded = encodePreampGainQ25(gainDb);
      this.log.info(
        `KM8II: setPreampGain peq=${index} ch=${channel} gain=${gainDb}dB encoded=${encoded} enable=${enabled}`,
      );
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      // The slot index is checked while the body is being built, so a refused index stops the
      // command after the log line but before the write.
      return this.sendCommand(328, {
        peq_index: SLOTS.checkAppIndex(index),
        l_or_r: channel,
        enable: enabled ? 1 : 0,
        gain: encoded,
      });
    });
  }

  /** Switches to a configuration; the device counts its slots from 1. */
  override switchPEQ(appIndex: number) {
    return this.guard('switchPEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      // Kept solely for the diagnostic line below, which shows the old index beside the new one.
      const previous = this.lastAppPeqIndex;
      // The index is checked before it is recorded, so a refused switch leaves the record alone.
      const f = SLOTS.firmwareIndexOf(appIndex);
      // Recorded before the device has answered. `handlePeqSwitchReply` writes it again from the
      // confirmed slot, and a configuration reply may also replace it.
      this.lastAppPeqIndex = appIndex;
      this.log.info(
        `KM8II: [PEQ切换诊断] switchPEQ previousAppIndex=${previous}, appIndex=${appIndex}, firmwareIndex=${f}`,
      );
      // Sends the result of `firmwareIndexOf`, whereas the band, gain, push, delete and rename
      // commands send that of `checkAppIndex`. The two are not interchangeable: application index
      // 2 is the device's slot 3 here.
      return this.sendCommand(330, { peq_index: f });
    });
  }

  /** The configuration with both sides' rows; with channel 2 the right side repeats the left. */
  buildPushPayload(d: PeqConfigData | PeqPushData): PeqPushPayload {
    // Channel 2 means one curve for both sides. Filters, gain and enabled state of the right side
    // are then all taken from the left, and whatever the record holds for the right is ignored.
    const both = d.channel === 2;
    // Missing filter lists count as empty, so a configuration without filters still yields a
    // payload with its gains and name.
    const leftFilters = d.leftFilters ?? [];
    const rightFilters = both ? leftFilters : (d.rightFilters ?? []);
    const rightGain = both ? d.leftGain : d.rightGain;
    const rightEnabled = both ? d.leftEnabled : d.rightEnabled;
    const leftRows = peqBandRows(leftFilters, d.index, 0, 'filterType');
    // The side argument stays 1 even when the filters are the left ones. The rows are built anew
    // for the right side instead of reusing `leftRows`, which were made for side 0.
    const rightRows = peqBandRows(rightFilters, d.index, 1, 'filterType');
    return {
      index: d.index,
      channel: d.channel,
      name: d.name,
      leftRows,
      rightRows,
      filterCount: Math.max(leftRows.length, rightRows.length),
      leftGain: peqGainRow(d.index, 0, d.leftEnabled, d.leftGain),
      rightGain: peqGainRow(d.index, 1, rightEnabled, rightGain),
    };
  }

  /** Writes a whole configuration (both sides) to its slot with one command (332). */
  override pushPEQ(d: PeqConfigData | PeqPushData) {
    return this.guard('pushPEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`KM8II: pushPEQ index=${d.index}`);
      // The payload keeps application indexes; the conversion for the device happens below, in
      // `gain` and `filter` and for the outer index. Converting here as well would apply it twice.
      const payload = this.buildPushPayload(d);
      const p = SLOTS.checkAppIndex(d.index);
      this.log.info(
        `KM8II: pushPEQ(0x14C) appIndex=${d.index}, protocolIndex=${p} name=${d.name} channel=${d.channel}`,
      );
      // Maps a gain row to the device's field names and converts its slot index, so that rows and
      // outer `index` name the same slot.
      const gain = (row: PeqGainRow) => ({
        peq_index: SLOTS.checkAppIndex(row.peqIndex),
        l_or_r: row.lOrR,
        enable: row.enable,
        gain: row.gain,
      });
      // Serves the left and the right rows alike, since each row already carries its side in
      // `lOrR`. The numbers in the row are copied without further encoding.
      const filter = (row: PeqBandRow) => ({
        peq_index: SLOTS.checkAppIndex(row.peqIndex),
        fir_index: row.firIndex,
        l_or_r: row.lOrR,
        enable: row.enable,
        type: row.type,
        frequency: row.frequency,
        gain: row.gain,
        q_val: row.qVal,
      });
      // `filter_num` is the longer side's row count, not the sum: 10 left rows and 6 right rows
      // give 10.
      return this.sendCommand(332, {
        index: p,
        name: payload.name,
        channel: payload.channel,
        filter_num: payload.filterCount,
        left_gain: gain(payload.leftGain),
        right_gain: gain(payload.rightGain),
        left_filters: payload.leftRows.map(filter),
        right_filters: payload.rightRows.map(filter),
      });
    });
  }

  /**
   * Asks for the stored configurations with an empty body. The returned result covers the write;
   * the data arrives as reply 334 and is published by `handlePeqConfigReply`.
   */
  override pullPEQ() {
    return this.guard('pullPEQ', () => {
      const device = this.connectedDevice();
      if (!device) {
        this.log.warning(`KM8II: pullPEQ 失败 - 设备未就绪 (handle=${this.trackedHandle ?? 'null'})`);
        return VorlaneDeviceManager.noDevice();
      }
      this.log.info(`KM8II: pullPEQ - device=${device.name}, handle=${device.nativeHandle}`);
      return this.sendCommand(334, {});
    });
  }

  /**
   * Sends 1 or 0, while the answer to 336 is read as a boolean by `handlePeqEnableReply` and
   * published on `peqEnabledEvents`.
   */
  override enablePEQ(enabled: boolean) {
    return this.guard('enablePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      this.log.info(`KM8II: enablePEQ=${enabled}`);
      return this.sendCommand(336, { enable: enabled ? 1 : 0 });
    });
  }

  /**
   * Neither this call nor reply 338 changes `lastAppPeqIndex` or publishes an event, so a listener
   * sees the new state after another `pullPEQ`.
   */
  override deletePEQ(appIndex: number) {
    return this.guard('deletePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const p = SLOTS.checkAppIndex(appIndex);
      this.log.info(`KM8II: deletePEQ appIndex=${appIndex}, protocolIndex=${p}`);
      return this.sendCommand(338, { index: p });
    });
  }

  /**
   * The index is checked, the name is sent as given. Reply 340 is logged without an event, as for
   * a deletion.
   */
  override renamePEQ(appIndex: number, name: string) {
    return this.guard('renamePEQ', () => {
      if (!this.connectedDevice()) return VorlaneDeviceManager.noDevice();
      const p = SLOTS.checkAppIndex(appIndex);
      this.log.info(`KM8II: renamePEQ appIndex=${appIndex}, protocolIndex=${p} name=${name}`);
      return this.sendCommand(340, { index: p, name });
    });
  }

  override setPeqChannel(channel: number) {
    // The inherited method builds the command and gets this class's `sendCommand` as its way out,
    // so the missing-client case and failed writes are treated as for the other commands. The
    // arrow function keeps `this` bound.
    return this.guard('setPeqChannel', () =>
      this.legacySetPeqChannel(channel, (cmd, body) => this.sendCommand(cmd, body)),
    );
  }

  // ---- the reply side ----------------------------------------------------------------------

  override onProtocolReply(cmd: number, errcode: number, errmsg: string, dataJson: string): void {
    // The entry point for replies. It replaces the base method without calling it;
    // `handleResponse` and `dispatchReply` pass on just 276, for which the base class keeps a wait
    // open.
    this.handleResponse(cmd, errcode, errmsg, dataJson);
  }

  /** The shared manager serves one KM8 II link after the other: a pending settings request belongs to the old one. */
  protected override resetLinkState(): void {
    super.resetLinkState();
    this.clearSettingsRequest();
  }

  override onVerifySuccess(handle: number, device: BleDevice): void {
    // Read before the super call, while `isVerified` still describes the state up to now, so a
    // repeated verification does not log the line again.
    if (!this.isVerified) this.replyLog('info', '验证成功');
    super.onVerifySuccess(handle, device);
  }

  private replyLog(level: 'debug' | 'info' | 'warning' | 'error', message: string): void {
    this.log[level](`KM8II ${KEST} ${message}`);
  }

  /**
   * One reply of the device, answered or pushed: its value goes to the setting's stream and, as a
   * one-key map, to `settingsEvents`. Never throws; a reply that does not read is logged and
   * publishes nothing.
   */
  handleResponse(cmd: number, errcode: number, errmsg: string, data: string): void {
    try {
      this.replyLog('info', `收到响应: cmd=${cmd} (0x${hex(cmd)}) errcode=${errcode}`);
      if (errcode !== 0) {
        // A refused settings request is also an answer. Without this line, the next request would
        // be held back until the 5 s timer ran out.
        if (cmd === 278) this.clearSettingsRequest();
        this.replyLog('error', `命令 ${cmd} 失败: ${errmsg}`);
        // The base fails the open factory-reset wait with the device's text.
        if (cmd === 276) super.onProtocolReply(cmd, errcode, errmsg, data);
        // An error reply ends here, so its data is never parsed and no stream reports a value the
        // device did not accept.
        return;
      }
      this.dispatchReply(cmd, data);
    } catch (error) {
      this.replyLog('error', `处理命令 ${cmd} 响应失败: ${describeError(error)}`);
    }
  }

  /**
   * The two tables are asked before the switch, so a number listed in a table does not reach a
   * `case` of the same number. A new command belongs in exactly one of the three places.
   */
  private dispatchReply(cmd: number, data: string): void {
    const field = KM8II_FIELD_REPLIES.get(cmd);
    if (field) {
      const [key, rule, stream, mapKey] = field;
      // For example, reply 284 with {"filter":3} puts 3 on the `filter` stream and {pcm_filter: 3}
      // on the settings stream.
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
        // Comes after the logging handler, which catches its own errors. A reset acknowledgement
        // with unreadable data is therefore still passed to the base class and can end its wait.
        super.onProtocolReply(cmd, 0, '', data);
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
        // These keys can change several settings at once, so the full state is fetched. If a
        // settings request is already open, the in-flight guard drops this one.
        this.requestSettings();
        return;
      case 326:
      case 328:
      case 332:
      case 338:
      case 340:
      case 384:
      case 386:
        // Pure acknowledgements: the data is written to the log for diagnosis, and no state or
        // stream changes.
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
        // An unknown number is no error, so a reply this manager has no use for leaves just a
        // debug line.
        this.replyLog('debug', `未处理的响应: cmd=${cmd}`);
    }
  }

  private streamOf(name: Km8iiReplyStream): EventStream<unknown> {
    // The model's own streams are spread last and win over a base stream of the same name. The
    // cast below hides a missing name from the compiler, so each member of `Km8iiReplyStream` must
    // exist in one of the two objects.
    const streams: Record<string, unknown> = { ...this.values, ...this.own };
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
      // The order of `keys` sets the priority when a reply carries more than one of them. A key
      // with a null value is found too, and it is then up to the rule to accept or refuse it.
      const key = keys.find((k) => hasKey(object, k));
      if (key === undefined) {
        this.replyLog('debug', `命令 ${cmd} 响应中无 ${keys.join('/')} 字段`);
        return;
      }
      const value = rule(object[key], key);
      this.replyLog('info', `命令 ${cmd} 响应: ${keys[0]}=${textForm(value)}`);
      // The value's own stream is served before the settings stream. Both emissions come after the
      // rule, so a refused value reaches neither.
      this.emitSafely(stream, value);
      if (mapKey !== undefined) this.emitSafely(this.values.settings, { [mapKey]: value });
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
      // The map uses the reply's key unchanged; this pipeline has no renaming as the field
      // pipeline does.
      this.emitSafely(this.values.settings, { [key]: value });
    } catch (error) {
      this.replyLog('error', `解析 ${key} 响应失败: ${describeError(error)}`);
    }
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
      // Undefined is the sole sign of absence. Testing for falsiness instead would lose valid
      // values such as 0 and false.
      if (value === undefined) {
        this.replyLog('debug', absent);
        return;
      }
      // Publishing stays inside the `try`, so an exception thrown by `publish` is logged with this
      // reply's failure text and does not travel up to the caller.
      publish(value);
    } catch (error) {
      this.replyLog('error', `${failure}${describeError(error)}`);
    }
  }

  /**
   * Uses `hasKey`, so a null counts as present and is handed to `km8iiSimple`. The input and
   * output option replies read through `optionalInt`, where null means absent.
   */
  handleSimpleReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 simple 响应失败: ',
      `命令 ${cmd} 响应中无 simple 字段`,
      (o) => (hasKey(o, 'simple') ? km8iiSimple(o['simple'], 'simple') : undefined),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: simple=${value}`);
        this.emitSafely(this.own.simple, value);
        this.emitSafely(this.values.settings, { simple: value });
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
        this.emitSafely(this.own.crossfeedType, value);
        this.emitSafely(this.values.settings, { crossfeed_type: value });
      },
    );
  }

  /**
   * Only the key `step` is recognised. The value goes out on `volumeStepEvents` and on the
   * settings stream under that same key.
   */
  handleVolumeStepReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析音量步进响应失败: ',
      `命令 ${cmd} 响应中无可识别的音量步进字段`,
      (o) => (hasKey(o, 'step') ? km8iiVolumeStep(o['step'], 'step') : undefined),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: volumeStep=${value}`);
        this.emitSafely(this.own.volumeStep, value);
        this.emitSafely(this.values.settings, { step: value });
      },
    );
  }

  /**
   * A null `output_options` takes the debug path of an absent field, not the error path, because
   * `optionalInt` treats both alike.
   */
  handleOutputOptionsReply(cmd: number, data: string): void {
    this.specialReply(
      data,
      '解析 output_options 响应失败: ',
      `命令 ${cmd} 响应中无 output_options 字段`,
      (o) => optionalInt(o, 'output_options'),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: outputOptions=${value}`);
        this.emitSafely(this.values.outputOptions, value);
        this.emitSafely(this.values.settings, { output_options: value });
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
        this.emitSafely(this.values.inputOptions, value);
        this.emitSafely(this.values.settings, { input_options: value });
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
        // The two outputs differ on purpose of form: a raw 3 puts index 1 on the `inputOption`
        // stream but {input_option: 3} on the settings stream, so a listener must know which of
        // them it reads.
        const index = raw === 0 ? 0 : 1;
        this.replyLog('info', `命令 ${cmd} 响应: inputOption=${index}`);
        this.emitSafely(this.values.inputOption, index);
        this.emitSafely(this.values.settings, { input_option: raw });
      },
    );
  }

  /** Whether a computer holds the PEQ control ("disable": a JSON bool). */
  handleHostControlReply(cmd: number, data: string): void {
    // A false is published like a true, since absence is told by the key and not by the value.
    // Nothing goes to the settings stream.
    this.specialReply(
      data,
      '解析 disable 响应失败: ',
      `命令 ${cmd} 响应中无 disable 字段`,
      (o) => (hasKey(o, 'disable') ? km8iiBool(o['disable'], 'disable') : undefined),
      (value) => {
        this.replyLog('info', `命令 ${cmd} 响应: disable=${value}`);
        this.emitSafely(this.own.hostControl, value);
      },
    );
  }

  /** The acknowledged factory reset: logged with its reset type when the device names one. */
  handleFactoryResetReply(data: string): void {
    try {
      // A reply without `reset_type` still counts as a completed reset; the type merely adds
      // detail to the log line.
      const type = optionalInt(decodeReplyObject(data), 'reset_type');
      this.replyLog('info', type === undefined ? '恢复出厂设置完成' : `恢复出厂设置完成: reset_type=${type}`);
    } catch (error) {
      this.replyLog('error', `解析恢复出厂设置响应失败: ${describeError(error)}`);
    }
  }

  handlePeqChannelReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      // A reply without the field is passed over without a log line, unlike in the shared
      // pipelines, which note it at debug level.
      if (!hasKey(object, 'channel')) return;
      const channel = km8iiInt(object['channel'], 'channel');
      this.replyLog('info', `PEQ通道=${channel}`);
      this.emitSafely(this.own.peqChannel, channel);
    } catch (error) {
      this.replyLog('error', `解析PEQ通道响应失败: ${describeError(error)}`);
    }
  }

  handlePeqEnableReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'enable')) return;
      // Read with the strict-looking `km8iiBool`, not with `km8iiBoolOr01`, which the table uses
      // for the power and mute replies.
      const enabled = km8iiBool(object['enable'], 'enable');
      this.replyLog('info', `PEQ使能=${enabled}`);
      this.emitSafely(this.own.peqEnabled, enabled);
    } catch (error) {
      this.replyLog('error', `解析PEQ使能响应失败: ${describeError(error)}`);
    }
  }

  /** The configurations reply: the map goes out whole, with or without a configuration. */
  handlePeqConfigReply(data: string): void {
    try {
      const map = SLOTS.parseConfigResponse(data, { modelCode: 'KM8II', log: this.log }, SLOTS.count);
      // A reply without a current configuration leaves the last known index untouched. The index
      // is updated before the event goes out, so a listener that reads `lastAppPeqIndex` finds the
      // new one.
      if (map.config) {
        this.lastAppPeqIndex = map.config.index;
        this.replyLog('info', `更新当前PEQ配置索引: ${map.config.index}`);
      }
      this.emitSafely(this.own.peq, map);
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
      // Valid slots run from 1 to the slot count, so 0 is refused as well. The test comes before
      // the conversion, so a bad index neither changes `lastAppPeqIndex` nor causes an event.
      if (protocolIndex < 1 || protocolIndex > SLOTS.count) {
        this.replyLog('warning', `PEQ切换索引越界: ${protocolIndex}`);
        return;
      }
      const appIndex = SLOTS.appIndexOf(protocolIndex);
      this.lastAppPeqIndex = appIndex;
      this.replyLog('info', `PEQ切换确认: protocolIndex=${protocolIndex}, appIndex=${appIndex}`);
      // The event carries both numberings: for device slot 3, `peq_index` is 3 and `config_index`
      // is 2. A listener that looks up an application configuration needs `config_index`.
      this.emitSafely(this.own.peq, { type: 'peq_switch', peq_index: protocolIndex, config_index: appIndex });
    } catch (error) {
      this.replyLog('error', `解析PEQ切换响应失败: ${describeError(error)}`);
    }
  }

  /**
   * The settings reply (278): the whole reply is read and checked before anything is published,
   * so a reply with one bad value publishes nothing; then each reported value goes to its stream
   * and the reply record to `settingsEvents`.
   */
  handleSettingsReply(data: string): void {
    // Done before the data is read: any answer ends the wait, even an unreadable one, so a retry
    // is possible straight away.
    this.clearSettingsRequest();
    // May stand outside the `try`, because `decodeSettingsData` catches decoding errors itself and
    // returns an empty object.
    const object = this.decodeSettingsData(data);
    try {
      const reply = Km8iiSettingsReply.parse(object);
      this.replyLog('info', `解析设备设置: ${textForm(object)}`);
      for (const [key, stream, value] of settingsReplyStreams(reply)) {
        // Both tests count: the key must be in the raw reply and the parsed value must be defined.
        // A setting the device leaves out keeps the value its listeners already have.
        if (hasKey(object, key) && value !== undefined) this.emitSafely(this.streamOf(stream), value);
      }
      // Sends the parsed record itself, whereas the single replies send one-key maps on the same
      // stream, so listeners must be able to take both. It follows the single streams, which are
      // up to date by then.
      this.emitSafely(this.values.settings, reply);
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

  async disconnect(): Promise<void> {
    // The link is ended and the local state reset before the one awaited step, closing the client.
    // Code that runs during that wait already sees no open settings request.
    this.endLink();
    this.logConnect('断开设备连接');
    this.clearSettingsRequest();
    this.resetVerification();
    await this.closeProtocolClient();
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    // Without this, a pending guard timer could still fire and log after the manager is gone.
    this.clearSettingsRequest();
    for (const stream of Object.values(this.own)) {
      // Each stream has its own `try`, so one failing `close` does not keep the remaining streams
      // open or prevent the base class's disposal below.
      try {
        stream.close();
      } catch {
        // A stream that fails to close is left as it is.
      }
    }
    await super.dispose();
  }
}
