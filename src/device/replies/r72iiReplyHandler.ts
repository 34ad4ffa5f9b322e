import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import type { EventStream } from '../../core/eventStream';
import { textForm } from '../../core/textForm';
import type { DeviceEvent } from '../../protocol/deviceEvents';
import { FactoryResetDoneEvent } from '../../protocol/deviceEvents';
import { R72IISettingDescriptor } from '../../protocol/r72iiSettingDescriptor';
import type { SettingsReadPrecedence } from '../../protocol/settingsReadPrecedence';
import { PeqProtocolParser } from '../peqCommands';
import {
  decodeReplyObject,
  type FieldRule,
  hasKey,
  r72iiBool,
  r72iiInt,
  r72iiIntIn,
} from './legacyReplyFields';
import { type ReplyLog, replyLogFor, runReplyFrame, withNewerReports } from './legacyReplyFrame';
import type { ManagerValueStreams } from './managerValueStreams';
import { R72iiSettingsReply } from './r72iiSettingsReply';

const TAG = 'R72IIDeviceManager: ';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
const SLOTS = PeqProtocolParser.r72ii;

/** How long after a PEQ selection a configuration reply for another slot counts as a late echo. */
export const PEQ_SELECTION_ECHO_WINDOW_MS = 3_000;

/** The PEQ selection command: its value is the device's PEQ on/off and slot in one. */
const PEQ_SELECTION_CMD = 294;

/** Action replies that publish their value as a one-key settings map: reply key, rule, map key. */
const R72II_ACTION_REPLIES = new Map<
  number,
  readonly [key: string, rule: FieldRule<unknown>, mapKey: string]
>([
  [256, ['is_on', r72iiBool, 'is_on']],
  [258, ['volume', r72iiInt, 'volume']],
  [260, ['is_mute', r72iiBool, 'is_mute']],
  [262, ['input_type', r72iiInt, 'input_type']],
  [264, ['output_type', r72iiInt, 'output_type']],
  [266, ['mode', r72iiIntIn(0, 2, 'mode'), 'audio_bt_mode']],
  [268, ['enable', r72iiBool, 'aptx_enable']],
  [270, ['enable', r72iiBool, 'remote_enable']],
  [272, ['usb_mode', r72iiInt, 'usb_mode']],
  [274, ['brightness_type', r72iiIntIn(0, 2, 'brightness_type'), 'screen_brightness']],
  [280, ['format', r72iiInt, 'adat_format']],
  [282, ['channel', r72iiInt, 'adat_channel']],
  [284, ['filter', r72iiInt, 'pcm_filter']],
  [286, ['filter', r72iiInt, 'dsd_filter']],
  [288, ['mode', r72iiInt, 'decode_mode']],
  [290, ['auto_standby', r72iiIntIn(0, 3, 'auto_standby'), 'auto_standby']],
  [PEQ_SELECTION_CMD, ['peq', r72iiInt, 'output_peq']],
  [296, ['voltage', r72iiInt, 'output_voltage']],
  [298, ['samples', r72iiInt, 'sampling']],
]);

/** The R72 II manager's own streams, which its replies publish on beside the shared ones. */
export interface R72iiOwnStreams {
  readonly peq: EventStream<Readonly<Record<string, unknown>>>;
  readonly device: EventStream<DeviceEvent>;
  readonly peqEnabled: EventStream<boolean>;
  readonly hostControl: EventStream<boolean>;
}

/** The per-link state of the manager that its replies read and update. */
export interface R72iiReplyState {
  lastAppPeqIndex: number | undefined;
  lastPeqChannel: number;
  settingsRequested: boolean;
  readonly pendingPeqSelection: number | undefined;
  readonly pendingPeqSelectionTime: number | undefined;
  clearPendingPeqSelection(): void;
}

/** What the reply side reads and calls of its manager. */
export interface R72iiReplyHost {
  readonly log: Logger;
  readonly values: ManagerValueStreams;
  readonly own: R72iiOwnStreams;
  readonly state: R72iiReplyState;
  /** The link's settings reads: reports are recorded, and laid over a read's late answer. */
  readonly settingsReads: SettingsReadPrecedence;
  emitSafely<T>(stream: EventStream<T>, value: T): void;
  /** Publishes the whole settings reply on `settingsEvents` as the device's answer. */
  publishSettingsAnswer(answer: object): void;
  /** The shared manager's handling of a reply (it ends the open factory-reset wait). */
  baseReply(cmd: number, errcode: number, errmsg: string, data: string): void;
  /** Asks the device for its current PEQ configuration (answered as a configuration reply). */
  readPeqConfiguration(): void;
}

/**
 * The R72 II's reply side: every reply of the device, answered or pushed, read, checked and
 * published on its manager's streams.
 */
export class R72iiReplyHandler {
  constructor(private readonly host: R72iiReplyHost) {
    this.replyLog = replyLogFor(host.log, 'R72II');
  }

  private readonly replyLog: ReplyLog;

  /**
   * One reply of the device, answered or pushed. Setting replies publish a one-key map on
   * `settingsEvents`; the settings reply its whole record; PEQ replies their PEQ streams. Never
   * throws; a reply that does not read is logged and publishes nothing.
   */
  handleResponse(cmd: number, errcode: number, errmsg: string, data: string): void {
    runReplyFrame(
      this.replyLog,
      this.host,
      { cmd, errcode, errmsg, data },
      () => {},
      () => this.dispatchReply(cmd, data),
    );
  }

  private dispatchReply(cmd: number, data: string): void {
    if (this.handleActionReply(cmd, data)) return;
    switch (cmd) {
      case 276:
        this.host.baseReply(cmd, 0, '', data);
        this.host.emitSafely(this.host.own.device, FactoryResetDoneEvent);
        this.replyLog('debug', '恢复出厂设置执行成功');
        return;
      case 278:
        this.replyLog('info', '处理设备设置响应');
        this.handleSettingsReply(data);
        return;
      case 302:
      case 304:
      case 326:
      case 328:
      case 330:
      case 332:
      case 340:
        this.replyLog('debug', `命令 ${cmd} 执行成功`);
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
      default:
        this.replyLog('debug', `未处理的响应: cmd=${cmd}`);
    }
  }

  /** The replies of the setting commands; true when the command is one of them. */
  handleActionReply(cmd: number, data: string): boolean {
    if (cmd === 300) {
      this.applyFieldReply(cmd, data, 'disable', r72iiBool, this.host.own.hostControl);
      return true;
    }
    const row = R72IISettingDescriptor.forCommand(cmd);
    if (row) {
      this.applyFieldReply(cmd, data, row.key, (v, key) => row.encode(r72iiInt(v, key)), undefined, row.key);
      return true;
    }
    const action = R72II_ACTION_REPLIES.get(cmd);
    if (!action) return false;
    const [key, rule, mapKey] = action;
    const value = this.applyFieldReply(cmd, data, key, rule, undefined, mapKey);
    if (cmd === PEQ_SELECTION_CMD && value !== undefined) this.followPeqSelection(value as number);
    return true;
  }

  /**
   * The field pipeline: the key's value, checked, on the stream and (under `mapKey`) as a settings
   * map. Gives the value, or none when the reply lacks it or it does not read.
   */
  applyFieldReply<T>(
    cmd: number,
    data: string,
    key: string,
    rule: FieldRule<T>,
    stream?: EventStream<T>,
    mapKey?: string,
  ): T | undefined {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, key)) {
        this.replyLog('debug', `命令 ${cmd} 响应中无 ${key} 字段`);
        return undefined;
      }
      const raw = object[key];
      const value = rule(raw, key);
      this.replyLog('info', `命令 ${cmd} 响应: ${key}=${textForm(value)} (原始: ${textForm(raw)})`);
      if (stream) this.host.emitSafely(stream, value);
      if (mapKey !== undefined) {
        this.host.settingsReads.reported(mapKey, raw);
        this.host.emitSafely(this.host.values.settings, { [mapKey]: value });
      }
      return value;
    } catch (error) {
      this.replyLog('error', `解析命令 ${cmd} 响应失败: ${describeError(error)}`);
      return undefined;
    }
  }

  /**
   * The device's PEQ selection is also its PEQ switch and its current slot: 0 is off, n is on with
   * slot n − 1. Every report of it tells the PEQ side too, so that the switch never disagrees with
   * the selection, and a selection of another slot than the configuration last reported has that
   * configuration read, so that the bands shown are the selected ones. A value outside the slots
   * is left to the settings side, which refuses it.
   */
  private followPeqSelection(selection: number): void {
    if (selection < 0 || selection > SLOTS.count) return;
    this.host.emitSafely(this.host.own.peqEnabled, selection !== 0);
    if (selection === 0) return;
    const slot = SLOTS.appIndexOf(selection);
    const state = this.host.state;
    const last = state.lastAppPeqIndex;
    state.lastAppPeqIndex = slot;
    if (last === undefined || last === slot) return;
    this.replyLog('info', `PEQ选择切换到配置 ${slot}，读取该配置`);
    this.host.readPeqConfiguration();
  }

  /**
   * The settings reply (278), read whole before it is published. A setting the device reported
   * on its own while the read was open is newer than or equal to the answer's, and takes its
   * place. A reply that fails clears the settings-requested mark so that the next request goes out.
   */
  handleSettingsReply(data: string): void {
    const newer = this.host.settingsReads.takeNewer();
    try {
      const object = withNewerReports(this.replyLog, decodeReplyObject(data), newer);
      const reply = R72iiSettingsReply.parse(object, (message) => this.replyLog('warning', message));
      this.replyLog('info', `解析设备设置: ${textForm(object)}`);
      if (!this.host.values.settings.isClosed) {
        this.host.publishSettingsAnswer(reply);
        this.replyLog('info', 'settings dispatched to settingsController');
      }
      this.followPeqSelection(reply.outputPeq);
      this.replyLog('info', '设备设置解析完成');
    } catch (error) {
      this.host.state.settingsRequested = false;
      this.replyLog('error', `解析设备设置失败: ${describeError(error)}`);
    }
  }

  /**
   * The configurations reply (334). While a PEQ selection is being switched, a configuration that
   * is not the one selected is a late echo and stays hidden; a reply without its own channel
   * carries the last channel the device reported.
   */
  handlePeqConfigReply(data: string): void {
    try {
      const map = SLOTS.parseConfigResponse(data, { modelCode: 'R72II', log: this.host.log }, SLOTS.count);
      if (map.config) {
        if (this.isStalePeqConfigEcho(map.config.index)) return;
        this.host.state.lastAppPeqIndex = map.config.index;
        this.replyLog('info', `更新当前PEQ配置索引: ${map.config.index}`);
      }
      let channel = map.channel;
      if (channel !== null && Number.isInteger(channel)) {
        this.host.state.lastPeqChannel = channel;
        this.replyLog('info', `从PEQ响应更新通道: ${channel}`);
      } else {
        channel = this.host.state.lastPeqChannel & 7;
      }
      this.host.emitSafely(this.host.own.peq, { ...map, channel });
      this.replyLog('info', 'PEQ配置已发送到Stream');
    } catch (error) {
      this.replyLog('error', `解析PEQ配置失败: ${describeError(error)}\n${stackOf(error)}`);
    }
  }

  /** Whether a configuration reply is a late echo of the slot the device had before the selection. */
  isStalePeqConfigEcho(configIndex: number): boolean {
    const pending = this.host.state.pendingPeqSelection;
    if (pending === undefined) return false;
    const at = this.host.state.pendingPeqSelectionTime;
    if (at !== undefined && Date.now() - at <= PEQ_SELECTION_ECHO_WINDOW_MS) {
      if (pending === 0) {
        this.host.log.info(`${TAG}忽略关闭PEQ后的延迟配置回包 configIndex=${configIndex}`);
        return true;
      }
      if (pending < 0 || pending > SLOTS.count) {
        this.host.log.warning(
          `${TAG}PEQ切换目标值异常，放行PEQ配置回包 pending=${pending}, configIndex=${configIndex}`,
        );
        this.host.state.clearPendingPeqSelection();
        return false;
      }
      const expected = SLOTS.appIndexOf(pending);
      if (configIndex !== expected) {
        this.host.log.warning(
          `${TAG}忽略PEQ切换过程中的旧配置回包 pending=${pending}, expected=${expected}, actual=${configIndex}`,
        );
        return true;
      }
      this.host.state.clearPendingPeqSelection();
      return false;
    }
    this.host.log.warning(
      `${TAG}PEQ切换等待窗口已过期，放行PEQ配置回包 pending=${pending}, configIndex=${configIndex}`,
    );
    this.host.state.clearPendingPeqSelection();
    return false;
  }

  /** The channel reply is only kept: the next configuration reply without a channel carries it. */
  handlePeqChannelReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'channel')) return;
      const channel = r72iiInt(object['channel'], 'channel');
      this.replyLog('info', `PEQ通道: ${channel}`);
      this.host.state.lastPeqChannel = channel;
    } catch (error) {
      this.replyLog('error', `解析PEQ通道响应失败: ${describeError(error)}`);
    }
  }

  /** The PEQ switch, as the integer 1 or 0 (a JSON bool is refused). */
  handlePeqEnableReply(data: string): void {
    try {
      const object = decodeReplyObject(data);
      if (!hasKey(object, 'enable')) return;
      const enabled = r72iiInt(object['enable'], 'enable') !== 0;
      this.replyLog('info', `PEQ使能: ${enabled}`);
      this.host.emitSafely(this.host.own.peqEnabled, enabled);
    } catch (error) {
      this.replyLog('error', `解析PEQ使能响应失败: ${describeError(error)}`);
    }
  }
}
