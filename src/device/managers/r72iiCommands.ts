// biome-ignore lint/suspicious/noShadowRestrictedNames: the app's own range error, with name and bounds
import { RangeError } from '../../core/errors';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import type { LegacyCommandMethods } from './legacyCommandTable';

/**
 * A command for the connected device (nothing goes out without one): the value, once its rule
 * let it through, travels under the key (truth values as JSON booleans); `line` is the log line.
 */
interface R72iiDeviceCommand {
  readonly arg: 'number' | 'boolean' | 'none';
  readonly cmd: number;
  readonly key?: string;
  readonly line: (value: never) => string;
  /** The check a value must pass first, before the connected-device check; it returns the value to send. */
  readonly rule?: (value: number) => number;
}

/** One of the extended settings: the action's descriptor row gives command, key and range. */
interface R72iiExtendedCommand {
  readonly arg: 'number';
  readonly extended: DeviceSettingAction;
}

export type R72iiCommand = R72iiDeviceCommand | R72iiExtendedCommand;

const onOff = (on: boolean, yes: string, no: string) => (on ? yes : no);
const inRange = (min: number, max: number, name: string) => (v: number) =>
  RangeError.checkValueInInterval(v, min, max, name);

const number = (cmd: number, key: string, line: (v: number) => string, rule?: (value: number) => number) =>
  ({ arg: 'number', cmd, key, line, ...(rule ? { rule } : {}) }) as const;
const truth = (cmd: number, key: string, line: (on: boolean) => string) =>
  ({ arg: 'boolean', cmd, key, line }) as const;
const key = (cmd: number, line: string) => ({ arg: 'none', cmd, line: () => line }) as const;
const extended = (action: DeviceSettingAction) => ({ arg: 'number', extended: action }) as const;

/**
 * The R72 II's settings commands: the manager's method of each name sends one command. Each row
 * names the command, the body key and the rule the value passes.
 */
export const R72II_COMMANDS = {
  setPower: truth(256, 'is_on', (on) => `电源 ${onOff(on, '开', '关')}`),
  setMute: truth(260, 'is_mute', (muted) => `设置静音 = ${muted}`),
  setInputType: number(262, 'input_type', (code) => `设置输入源为 ${code}`),
  setOutputType: number(264, 'output_type', (code) => `设置输出为 ${code}`),
  /** 0..2. */
  setAudioBluetoothMode: number(
    266,
    'mode',
    (mode) => `设置音频蓝牙连接模式 = ${mode}`,
    inRange(0, 2, 'mode'),
  ),
  enableBluetoothAptx: truth(268, 'enable', (on) => `蓝牙aptX ${onOff(on, '启用', '禁用')}`),
  /** The remote control on or off. */
  setRemoteControl: truth(270, 'enable', (on) => `设置遥控器状态为 ${on}`),
  enableRelay: truth(270, 'enable', (on) => `遥控 ${onOff(on, '启用', '禁用')}`),
  setUsbMode: number(272, 'usb_mode', (mode) => `设置USB模式 = ${mode}`),
  /** 0..2; also the backlight action. */
  setScreenBrightness: number(
    274,
    'brightness_type',
    (level) => `设置屏幕亮度 = ${level}`,
    inRange(0, 2, 'brightnessType'),
  ),
  setAdatFormat: number(280, 'format', (format) => `设置ADAT格式为 ${format}`),
  setAdatChannel: number(282, 'channel', (channel) => `设置ADAT通道为 ${channel}`),
  setPcmFilter: number(284, 'filter', (filter) => `设置PCM滤波器为 ${filter}`),
  setDsdFilter: number(286, 'filter', (filter) => `设置DSD滤波器为 ${filter}`),
  setDecodeMode: number(288, 'mode', (mode) => `设置解码模式 = ${mode}`),
  /** The same command as the decode mode. */
  setWorkMode: number(288, 'mode', (mode) => `设置工作模式为 ${mode}`),
  setVoltageLevel: number(296, 'voltage', (level) => `设置电压选择为 ${level}`),
  sendCustomKeyC1: key(302, '发送遥控器C1键命令'),
  sendCustomKeyC2: key(304, '发送遥控器C2键命令'),
  sendCustomKeyC1LongPress: key(306, '发送遥控器C1长按命令'),
  sendCustomKeyC2LongPress: key(308, '发送遥控器C2长按命令'),
  setBalance: extended(DeviceSettingAction.setChannelBalance),
  setPolarity: extended(DeviceSettingAction.setPolarity),
  setEnabledInputsMask: extended(DeviceSettingAction.setEnabledInputsMask),
  setOutputTypeOptions: extended(DeviceSettingAction.setOutputTypeOptions),
} as const satisfies Readonly<Record<string, R72iiCommand>>;

export type R72iiCommandName = keyof typeof R72II_COMMANDS;
export type R72iiCommandMethods = LegacyCommandMethods<typeof R72II_COMMANDS>;
