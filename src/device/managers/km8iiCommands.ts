// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { RangeError } from '../../core/errors';
import {
  checkAllowedValue,
  checkCrossfeedOptionsMask,
  checkPcmOptionsMask,
  checkPeqOptionsMask,
  checkRemoteMute,
  requireAppSelectableFunctionKey,
} from '../../model/optionChecks';
import type { LegacyCommandMethods } from './legacyCommandTable';

/** A setting of one number, sent under its key once the rule let it through. */
interface Km8iiValueCommand {
  readonly arg: 'number';
  readonly cmd: number;
  readonly key: string;
  /** The log line's action. */
  readonly action: string;
  /** The check a value must pass first; it returns the value to send. */
  readonly rule?: (value: number) => number;
  /** Whether a second line "执行命令: " + action + ": " + value follows the command log. */
  readonly echo?: boolean;
}

/** A truth value, sent as 1 or 0 under its key. */
interface Km8iiFlagCommand {
  readonly arg: 'boolean';
  readonly cmd: number;
  readonly key: string;
  readonly action: string | ((on: boolean) => string);
}

/** A command without value; `second` is the "执行命令: " line's text. */
interface Km8iiTriggerCommand {
  readonly arg: 'none';
  readonly cmd: number;
  readonly action: string;
  readonly second?: string;
}

export type Km8iiCommand = Km8iiValueCommand | Km8iiFlagCommand | Km8iiTriggerCommand;

const functionKey = (name: string) => (v: number) => requireAppSelectableFunctionKey(v, name);
const oneOf =
  (key: string, ...allowed: number[]) =>
  (v: number) =>
    checkAllowedValue(v, allowed, key);

const value = (cmd: number, key: string, action: string, more: Partial<Km8iiValueCommand> = {}) =>
  ({ arg: 'number', cmd, key, action, ...more }) as const;
const echoed = (cmd: number, key: string, action: string, rule?: (value: number) => number) =>
  value(cmd, key, action, rule ? { echo: true, rule } : { echo: true });
const flag = (cmd: number, key: string, action: Km8iiFlagCommand['action']) =>
  ({ arg: 'boolean', cmd, key, action }) as const;
const trigger = (cmd: number, action: string, second?: string) =>
  ({ arg: 'none', cmd, action, ...(second === undefined ? {} : { second }) }) as const;
const onOff = (yes: string, no: string) => (on: boolean) => (on ? yes : no);

/**
 * The KM8 II's settings commands: the manager's method of each name sends one command, no wait
 * for the reply. Each row names the command, the body key and the rule the value passes.
 */
export const KM8II_COMMANDS = {
  setPower: flag(256, 'is_on', '设置电源'),
  setVolume: value(258, 'volume', '设置音量'),
  setMute: flag(260, 'is_mute', onOff('静音', '取消静音')),
  setInputType: value(262, 'input_type', '设置输入类型'),
  setOutputType: value(264, 'output_type', '设置输出类型'),
  /** 0, 1 or 2; the setting action enableAudioBluetooth arrives here as 1 or 0. */
  setAudioBluetoothMode: value(266, 'audio_bt_enable', '设置音频蓝牙连接模式', {
    rule: oneOf('audio_bt_enable', 0, 1, 2),
  }),
  enableBluetoothAptx: flag(268, 'enable', onOff('启用蓝牙APTX', '禁用蓝牙APTX')),
  enableRelay: flag(270, 'enable', onOff('启用中继', '禁用中继')),
  setUsbMode: value(272, 'usb_mode', '设置USB模式'),
  setScreenBrightness: value(274, 'brightness_type', '设置屏幕亮度', {
    rule: (v) => RangeError.checkValueInInterval(v, 0, 2, 'brightnessType'),
  }),
  /** The single digital filter; serves both the PCM and the DSD filter actions. */
  setFilter: value(284, 'filter', '设置滤波器'),
  setDecodeMode: value(288, 'mode', '设置解码模式'),
  sendCustomKeyC1: trigger(302, '执行遥控C1键', '触发遥控C1键'),
  sendCustomKeyC2: trigger(304, '执行遥控C2键', '触发遥控C2键'),
  setDisplayMode: value(344, 'display_mode', '设置显示模式'),
  setTheme: value(346, 'theme', '设置主题'),
  /** Also the old boolean auto-power action, as 1 or 0. */
  setPowerTrigger: value(348, 'power_trigger', '设置电源触发器'),
  setBalance: value(350, 'balance', '设置平衡'),
  setHeadphoneGain: value(354, 'headphone_gain', '设置耳机增益'),
  setMultifunctionKey: value(356, 'multifunction_key', '设置多功能键', {
    rule: functionKey('multifunction_key'),
  }),
  setLanguage: value(358, 'language', '设置语言'),
  setInputOption: echoed(362, 'input_option', '设置输入选项'),
  setEnabledInputsMask: echoed(364, 'input_options', '设置输入掩码'),
  setOutputOptions: echoed(366, 'output_options', '设置输出选项'),
  setPolarity: echoed(368, 'polarity', '设置极性'),
  setVolumeStep: echoed(370, 'step', '设置音量步进'),
  setVuMeterLevel: echoed(372, 'vu_meter_level', '设置VU表级别'),
  setVuMeterDisplayMode: echoed(374, 'vu_display_mode', '设置VU表显示模式'),
  setVolumeMemoryMode: echoed(376, 'volume_memory_mode', '设置音量记忆模式'),
  setPeqMemoryMode: echoed(378, 'peq_memory_mode', '设置PEQ记忆模式'),
  setRemoteAKeyFunction: echoed(
    380,
    'remote_a_key_function',
    '设置遥控A键功能',
    functionKey('remote_a_key_function'),
  ),
  setRemoteBKeyFunction: echoed(
    382,
    'remote_b_key_function',
    '设置遥控B键功能',
    functionKey('remote_b_key_function'),
  ),
  triggerRemoteAKey: trigger(384, '执行遥控A键当前功能', '触发遥控A键当前功能'),
  triggerRemoteBKey: trigger(386, '执行遥控B键当前功能', '触发遥控B键当前功能'),
  setSpdifSelect: echoed(390, 'spdif_select', '设置SPDIF选择'),
  setCrossfeedMemoryMode: echoed(392, 'crossfeed_memory_mode', '设置互馈记忆方式'),
  setDcDetectionSensitivity: echoed(394, 'dc_detection_sensitivity', '设置DC检测灵敏度'),
  setCrossfeedType: echoed(396, 'crossfeed_type', '设置互馈类型'),
  setConvolutionOption: echoed(398, 'convolution', '设置卷积选项'),
  setSimpleOption: echoed(400, 'simple', '设置简易选项'),
  /** Stores the current settings on the remote's C1 key. */
  sendCustomKeyC1LongPress: trigger(401, '保存遥控C1键', '保存遥控C1键'),
  sendCustomKeyC2LongPress: trigger(402, '保存遥控C2键', '保存遥控C2键'),
  /** 0 (never), 10, 30 or 60 seconds. */
  setDimScreenTimeout: value(403, 'dim_screen_timeout', '设置自动息屏时间', {
    rule: oneOf('dim_screen_timeout', 0, 10, 30, 60),
  }),
  setDimScreenType: value(404, 'dim_screen_type', '设置息屏显示方式', {
    rule: oneOf('dim_screen_type', 0, 1),
  }),
  setTriggerOut: value(405, 'trigger_out', '设置12V Trigger Out', { rule: oneOf('trigger_out', 0, 1) }),
  setMultifunctionDoubleKey: value(406, 'multifunction_double_key', '设置旋钮双击功能', {
    rule: functionKey('multifunction_double_key'),
  }),
  clearBluetoothPairingRecords: trigger(407, '清除蓝牙配对记录'),
  setRemoteMute: value(408, 'remote_mute', '设置遥控静音键', { rule: checkRemoteMute }),
  setPeqOptionsMask: value(409, 'peq_options', '设置PEQ循环范围', { rule: checkPeqOptionsMask }),
  setPcmOptionsMask: value(410, 'pcm_options', '设置PCM循环范围', { rule: checkPcmOptionsMask }),
  setCrossfeedOptionsMask: value(411, 'crossfeed_options', '设置互馈循环范围', {
    rule: checkCrossfeedOptionsMask,
  }),
} as const satisfies Readonly<Record<string, Km8iiCommand>>;

export type Km8iiCommandName = keyof typeof KM8II_COMMANDS;
export type Km8iiCommandMethods = LegacyCommandMethods<typeof KM8II_COMMANDS>;
