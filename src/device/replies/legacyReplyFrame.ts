import type { Logger } from '../../core/appLog';
import { describeError } from '../../core/errors';
import { textForm } from '../../core/textForm';
import type { ReplyObject } from './legacyReplyFields';
import { KEST } from './managerValueStreams';

export type ReplyLogLevel = 'debug' | 'info' | 'warning' | 'error';
export type ReplyLog = (level: ReplyLogLevel, message: string) => void;

/** The reply side's log lines of a model, tagged with the model and the protocol stack. */
export function replyLogFor(log: Logger, model: string): ReplyLog {
  return (level, message) => log[level](`${model} ${KEST} ${message}`);
}

/** What the frame needs of the shared manager: its own handling of a reply. */
export interface ReplyFrameHost {
  baseReply(cmd: number, errcode: number, errmsg: string, data: string): void;
}

/**
 * The frame every KM8 II and R72 II reply runs in: the reply is logged; an error code runs
 * `onFailure` and is logged as the command's failure (a failed factory reset also ends the open
 * reset wait with the device's text); any other reply goes to `dispatch`. Never throws: a reply
 * that does not read is logged and publishes nothing.
 */
export function runReplyFrame(
  replyLog: ReplyLog,
  host: ReplyFrameHost,
  reply: { readonly cmd: number; readonly errcode: number; readonly errmsg: string; readonly data: string },
  onFailure: () => void,
  dispatch: () => void,
): void {
  const { cmd, errcode, errmsg, data } = reply;
  try {
    replyLog('info', `收到响应: cmd=${cmd} (0x${cmd.toString(16)}) errcode=${errcode}`);
    if (errcode !== 0) {
      onFailure();
      replyLog('error', `命令 ${cmd} 失败: ${errmsg}`);
      if (cmd === 276) host.baseReply(cmd, errcode, errmsg, data);
      return;
    }
    dispatch();
  } catch (error) {
    replyLog('error', `处理命令 ${cmd} 响应失败: ${describeError(error)}`);
  }
}

/**
 * A settings answer with the values the device reported while its read was open laid over it: the
 * answer may have been taken before those changes and sent after them.
 */
export function withNewerReports(
  replyLog: ReplyLog,
  answer: ReplyObject,
  newer: Readonly<Record<string, unknown>>,
): ReplyObject {
  if (Object.keys(newer).length === 0) return answer;
  replyLog('info', `设置回包期间设备已上报的新值优先: ${textForm(newer)}`);
  return { ...answer, ...newer };
}
