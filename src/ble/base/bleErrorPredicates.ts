/*
 * Sorts caught values by reducing them to lower-cased text and searching it for known fragments,
 * with class checks first where a dedicated error class exists. The disconnect and transient tests
 * feed the connect-flow test, which is joined with the precondition test to give the recoverable
 * verdict.
 */
import { describeError, TimeoutError } from '../../core/errors';
import { BlePlatformErrorCode, BlePlatformMessages } from '../../platform/ble/blePlatformError';
import { PlatformException } from '../../platform/channels/methodChannel';
import { BlePreconditionException, classifyPreconditionError } from './bluetoothErrors';
import { ConnectFlowError } from './connectFlowError';

/**
 * The tests that tell expected Bluetooth failures (the phone's state, a lost link, the known
 * transient connect failures) from faults. Crash reporting drops what `isRecoverableBleError`
 * accepts; the connect orchestration records it as diagnostics instead. None of them throws.
 */

function safeText(value: unknown): string {
  // A failing text conversion must not replace the error being judged, so the predicates still get
  // a string to search.
  try {
    return describeError(value);
  } catch {
    return '';
  }
}

/** The lower-cased text the predicates match on. */
export function bleErrorText(error: unknown): string {
  if (error instanceof PlatformException) {
    const details = error.details === undefined || error.details === null ? '' : safeText(error.details);
    return `${error.code} ${error.platformMessage ?? ''} ${details}`.toLowerCase();
  }
  if (error instanceof TimeoutError) {
    return `${error.message} ${error.durationMs ?? ''}`.toLowerCase();
  }
  return safeText(error).toLowerCase();
}

export function isBlePreconditionError(error: unknown): boolean {
  // An error that is already classified counts whatever its wording; only other values go through
  // the text rules.
  if (error instanceof BlePreconditionException) return true;
  if (error === null || error === undefined) return false;
  return classifyPreconditionError(error) !== undefined;
}

const DISCONNECTED_TEXTS = [
  'device is disconnected',
  BlePlatformMessages.deviceNotConnected,
  BlePlatformErrorCode.deviceNotConnected,
  '设备已断开',
  '设备未连接',
];

export function isDisconnectedBleError(error: unknown): boolean {
  const text = bleErrorText(error);
  // The imported platform constants may contain capitals, so each entry is lowered to match the
  // lowered text.
  return DISCONNECTED_TEXTS.some((t) => text.includes(t.toLowerCase()));
}

/**
 * Write new entries in lower case: they are compared as they stand with lower-cased text, so
 * "iosNeedRescan" would never match.
 */
const TRANSIENT_TEXTS = [
  '连接操作超时',
  '设备状态流已关闭',
  '未收到连接成功事件',
  'ios持久化设备需要重新扫描',
  'iosneedrescan',
  '设备对象为空',
  '设备在服务发现前已断开',
  '服务发现超时',
  '通知启用失败',
  'scan_failed_already_started',
  'already_started',
];

export function isTransientConnectError(error: unknown): boolean {
  const text = bleErrorText(error);
  // The two words may stand apart and in either order, which catches wordings the list lacks, such
  // as "服务发现中途断开".
  if (text.includes('服务发现') && text.includes('断开')) return true;
  return TRANSIENT_TEXTS.some((t) => text.includes(t));
}

export function isConnectFlowError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (error instanceof ConnectFlowError) return true;
  return isDisconnectedBleError(error) || isTransientConnectError(error);
}

export function isRecoverableBleError(error: unknown): boolean {
  return isBlePreconditionError(error) || isConnectFlowError(error);
}
