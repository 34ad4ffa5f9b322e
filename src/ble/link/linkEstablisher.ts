/*
 * Brings up the BLE connection for a connector, in one of two ways. The timed way makes up to two
 * short connects and lets the platform call decide the outcome; the guarded way switches on the
 * platform's automatic connect and lets the connected event decide, within a time limit. The
 * device and the number of the latest attempt are read from the connector through callbacks, so a
 * waiting attempt can notice that it was overtaken. Failures reach the caller as ConnectFlowError,
 * and some also reset the connector first.
 */
import { describeError, errorTypeName, TimeoutError } from '../../core/errors';
import { delay } from '../../core/time';
import { BlePlatformError, BlePlatformErrorCode } from '../../platform/ble/blePlatformError';
import type { BlePeripheral } from '../../platform/ble/blePort';
import { BleConnectionState } from '../../platform/ble/bleTypes';
import { BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import type { BleLogLines } from '../base/bleLog';
import { ConnectFlowError } from '../base/connectFlowError';
import type { BleDevice } from '../registry/bleDevice';
import type { ConnectorRecorder, ConnectorRecordOptions } from './connectorRecorder';
import { firstEventWithin } from './linkWaits';

/**
 * Limit for one attempt. With two attempts and the pause between them, a device that does not
 * answer takes about 20.5 s to fail.
 */
export const DIRECT_CONNECT_TIMEOUT_MS = 10_000;
export const DIRECT_CONNECT_ATTEMPTS = 2;
/**
 * Multiplied by the attempt number; with two attempts there is one pause, of 1 × 500 ms.
 */
export const DIRECT_CONNECT_RETRY_PAUSE_MS = 500;
/**
 * Counted from just before the automatic connect is requested, so the time that call takes is
 * included.
 */
export const AUTO_CONNECT_GUARD_MS = 30_000;

/**
 * The text an overtaken attempt fails with, whichever step noticed it.
 */
export const CONNECT_REPLACED_MESSAGE = '连接尝试已被新请求替换';
const DEVICE_MISSING_MESSAGE = '设备对象为空';
const PLATFORM_DEVICE_MISSING_MESSAGE = '平台设备对象缺失，无法连接';
const GUARD_TIMEOUT_MESSAGE = 'autoConnect 守护超时';
const LIBRARY_TIMEOUT_MESSAGE = '蓝牙库连接超时';

/** The log tag of the timed connects (the connector's fallback line carries it too). */
export const TIMED = '[超时连接]';
const FAST = '[快速连接]';
const GUARD = '[自连守护]';

/**
 * Recognises a time-out by error class, by platform code, or at last by its text, regardless of
 * case: "Connection Timed Out" counts.
 */
function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof BlePlatformError && error.code === BlePlatformErrorCode.timeout) return true;
  return /timeout|timed out/i.test(describeError(error));
}

/** Waits for the first connected state of the platform device. */
function connectedWithin(platform: BlePeripheral, limitMs: number) {
  // Returns the waiter and not just its promise, so the caller can cancel it. Running out of time
  // is expected to surface as a TimeoutError, which the guarded connect tests for.
  return firstEventWithin(
    platform.connectionState,
    (s) => s === BleConnectionState.connected,
    limitMs,
    `no connected state within ${limitMs}ms`,
  );
}

/** What the link attempts need of the connector that runs them. */
export interface LinkEstablisherDeps {
  /** The device being connected: the connector's current one. */
  readonly device: () => BleDevice | undefined;
  /** The token of the connector's latest attempt. */
  readonly token: () => number;
  /** Reports the loss of the link and resets the connector. */
  readonly notifyDisconnected: () => void;
  /** Called once the fast connects are about to start (the connector's connecting state). */
  readonly onConnecting: () => void;
  readonly recorder: ConnectorRecorder;
  readonly lines: BleLogLines;
}

/**
 * Brings the platform link of the connector's device up: the timed fast connects, and the
 * guarded automatic connect the connector falls back to when they fail.
 */
export class LinkEstablisher {
  private readonly lines: BleLogLines;

  constructor(private readonly deps: LinkEstablisherDeps) {
    this.lines = deps.lines;
  }

  private record(phase: string, options?: ConnectorRecordOptions): void {
    this.deps.recorder.record(phase, options);
  }

  /** Two fast connects of 10 s each, 500 ms apart; fails with the last one's error ("蓝牙库连接超时" for a time-out). */
  async directConnectTimed(): Promise<void> {
    this.lines.connectStep(TIMED, '开始超时连接');
    this.record('connector.direct_connect_start', { data: { fast_connect_enabled: true } });
    const device = this.deps.device();
    // A missing device or platform device fails at once, without a retry, and resets the connector
    // through notifyDisconnected before throwing.
    if (!device) {
      this.lines.managerTaggedError(TIMED, `连接失败: ${DEVICE_MISSING_MESSAGE}`);
      this.record('connector.direct_device_missing', {
        severity: BleDiagnosticsSeverity.error,
        message: '直接连接设备对象为空',
      });
      this.deps.notifyDisconnected();
      throw new ConnectFlowError(DEVICE_MISSING_MESSAGE);
    }
    this.lines.connectStep(TIMED, `设备对象检查通过，设备: ${device.name}`);
    const platform = device.platformDevice;
    if (!platform) {
      this.lines.managerTaggedError(TIMED, `连接失败: ${PLATFORM_DEVICE_MISSING_MESSAGE}`);
      this.record('connector.direct_platform_device_missing', {
        severity: BleDiagnosticsSeverity.error,
        message: PLATFORM_DEVICE_MISSING_MESSAGE,
      });
      this.deps.notifyDisconnected();
      throw new ConnectFlowError(PLATFORM_DEVICE_MISSING_MESSAGE);
    }
    this.lines.connectStep(TIMED, `准备连接: id=${device.id}, remote=${platform.remoteId}`);
    this.record('connector.direct_connect_config', {
      data: {
        fast_connect_enabled: true,
        connect_timeout_ms: DIRECT_CONNECT_TIMEOUT_MS,
        retry_count: DIRECT_CONNECT_ATTEMPTS,
      },
    });
    this.lines.connectStep(TIMED, '使用超时 10s (特殊场景: false, iOS: false)');
    // Called after both checks and outside the loop, so a missing device does not reach the
    // connecting state and a retry does not report it twice.
    this.deps.onConnecting();
    // Holds the error of the latest attempt; the earlier one survives just in the log and the
    // records.
    let lastError: unknown;
    for (let n = 1; n <= DIRECT_CONNECT_ATTEMPTS; n++) {
      try {
        await this.fastConnect(platform, DIRECT_CONNECT_TIMEOUT_MS);
        this.record('connector.direct_connect_success', { data: { attempt: n, fast_connect_enabled: true } });
        this.lines.connectStep(TIMED, `连接成功 (尝试 #${n})`);
        return;
      } catch (error) {
        lastError = error;
        this.record('connector.direct_connect_attempt_failed', {
          severity: BleDiagnosticsSeverity.warning,
          error,
          data: { attempt: n, max_attempts: DIRECT_CONNECT_ATTEMPTS },
        });
        this.lines.managerWarning(
          TIMED,
          `连接尝试 #${n} 失败: ${describeError(error)} (${errorTypeName(error)})`,
        );
        // No pause follows the last attempt, so its failure is reported without delay.
        if (n < DIRECT_CONNECT_ATTEMPTS) {
          this.lines.connectStep(TIMED, `等待 ${DIRECT_CONNECT_RETRY_PAUSE_MS}ms 后重试...`);
          await delay(n * DIRECT_CONNECT_RETRY_PAUSE_MS);
        }
      }
    }
    this.lines.managerTaggedError(
      TIMED,
      `连接失败，已重试 ${DIRECT_CONNECT_ATTEMPTS} 次: ${describeError(lastError)}`,
    );
    this.record('connector.direct_connect_failed', {
      severity: BleDiagnosticsSeverity.error,
      error: lastError,
      data: { attempts: DIRECT_CONNECT_ATTEMPTS },
    });
    // A time-out in whatever form becomes one fixed message, while other errors keep their own
    // text. Unlike the missing-device cases this path does not call notifyDisconnected, which
    // leaves the connector free to fall back to the automatic connect.
    throw new ConnectFlowError(isTimeout(lastError) ? LIBRARY_TIMEOUT_MESSAGE : describeError(lastError));
  }

  /**
   * Makes one connect without automatic reconnection. The call to the platform decides success or
   * failure; the connected event is watched for timing and logging.
   */
  private async fastConnect(platform: BlePeripheral, limitMs: number): Promise<void> {
    this.lines.connectStep(FAST, '启用快速连接模式（Strategy 1）');
    const start = Date.now();
    // Subscribed before connecting, so an event that arrives during the call is seen.
    const watcher = connectedWithin(platform, limitMs);
    // Not awaited. Supplying a rejection handler as well keeps a failed wait from turning into an
    // unhandled rejection.
    watcher.promise.then(
      () => this.lines.connectStep(FAST, `收到 connected 事件 (${Date.now() - start}ms) [性能监控]`),
      (error: unknown) => {
        this.record('connector.fast_connected_event_error', {
          severity: BleDiagnosticsSeverity.warning,
          error,
        });
        this.lines.managerWarning(FAST, `connected 事件监听异常: ${describeError(error)} [性能监控]`);
      },
    );
    this.lines.connectStep(FAST, '调用蓝牙库 connect()（不自动请求 MTU）');
    try {
      await platform.connect({ autoConnect: false, timeoutMs: limitMs });
    } catch (error) {
      // The watcher is cancelled because no event is awaited after a failed connect; the error
      // goes on to the retry loop.
      watcher.cancel();
      this.lines.managerTaggedError(FAST, `快速连接失败: ${describeError(error)}`);
      throw error;
    }
    const elapsed = Date.now() - start;
    this.record('connector.fast_connect_completed', {
      data: {
        elapsed_ms: elapsed,
        connect_timeout_ms: limitMs,
        automatic_mtu_request: false,
        requested_mtu: undefined,
        mtu_now: platform.mtuNow,
      },
    });
    this.lines.connectStep(FAST, `connect() 完成（未自动请求 MTU），耗时: ${elapsed}ms`);
  }

  /**
   * One automatic connect guarded for 30 s, for the attempt `token`. An attempt overtaken meanwhile
   * fails with "连接尝试已被新请求替换" and leaves the newer attempt's link alone.
   */
  async autoConnectGuarded(token: number): Promise<void> {
    const device = this.deps.device();
    // Reads token and device anew on each call, since either can change during an await. Both must
    // match: with token 3, a connector that has moved on to 4 makes this attempt stale even for
    // the same device.
    const isCurrent = () => token === this.deps.token() && this.deps.device() === device;
    // Resets the connector if the attempt is still current. For an overtaken one it just logs,
    // because the reset would hit the newer attempt.
    const staleCleanUp = (phase: string) => {
      if (isCurrent()) {
        this.deps.notifyDisconnected();
        return;
      }
      this.record(phase, {
        severity: BleDiagnosticsSeverity.warning,
        message: '忽略过期 autoConnect 的断开清理',
        data: { attempt_token: token, current_token: this.deps.token() },
      });
      this.lines.managerWarning(
        GUARD,
        `忽略过期连接尝试的断开清理: attempt=${token}, current=${this.deps.token()}`,
      );
    };
    // An attempt that is already overtaken stops before touching the platform.
    if (!isCurrent()) {
      staleCleanUp('connector.autoconnect_stale_start');
      throw new ConnectFlowError(CONNECT_REPLACED_MESSAGE);
    }
    this.lines.connectStep(GUARD, '开始 autoConnect 连接（带守护）');
    this.record('connector.autoconnect_start');
    // If the connector has no device, the attempt still counts as current, as undefined equals
    // undefined. It therefore gets here, and the clean-up below resets the connector.
    const platform = device?.platformDevice;
    if (!device || !platform) {
      this.lines.managerTaggedError(GUARD, `连接失败: ${DEVICE_MISSING_MESSAGE}`);
      this.record('connector.autoconnect_device_missing', {
        severity: BleDiagnosticsSeverity.error,
        message: 'autoConnect 设备对象为空',
      });
      staleCleanUp('connector.autoconnect_stale_device_missing');
      throw new ConnectFlowError(DEVICE_MISSING_MESSAGE);
    }
    // The empty handler added to the promise matters while connect() is still pending: a wait that
    // fails in that time would otherwise be an unhandled rejection. The later await still receives
    // the error.
    const wait = connectedWithin(platform, AUTO_CONNECT_GUARD_MS);
    // Subscribed before the call, so a link that comes up at once is not missed.
    wait.promise.catch(() => {});
    try {
      await platform.connect({ autoConnect: true });
      this.lines.connectStep(GUARD, '已启用 autoConnect (mtu:null)，等待系统连接回调');
    } catch (error) {
      // A failed call is logged and not thrown. The wait goes on, so a connected event can still
      // make the attempt succeed; without one it ends at the 30 s limit.
      this.record('connector.autoconnect_call_warning', { severity: BleDiagnosticsSeverity.warning, error });
      this.lines.managerWarning(GUARD, `启用 autoConnect 调用异常(忽略): ${describeError(error)}`);
    }
    // Carries the reason out of the try block, so the waiter is already cancelled when the failure
    // is sorted below.
    let waitError: unknown;
    try {
      await wait.promise;
      // The attempt may have been overtaken during the wait. The connected event is then not taken
      // as its success, and the link is left up for the newer attempt.
      if (isCurrent()) {
        this.lines.connectStep(GUARD, '在守护窗口内收到 connected 回调');
        this.record('connector.autoconnect_connected');
        return;
      }
      this.record('connector.autoconnect_stale_connected', {
        severity: BleDiagnosticsSeverity.warning,
        message: '忽略过期 autoConnect 的 connected 回调',
        data: { attempt_token: token, current_token: this.deps.token() },
      });
      waitError = new ConnectFlowError(CONNECT_REPLACED_MESSAGE);
    } catch (error) {
      waitError = error;
    } finally {
      // Also runs on the successful return above, so the waiter is cancelled on each way out.
      wait.cancel();
    }
    // A time-out is handled apart from other failures because the automatic connect is still armed
    // on the platform and, for a current attempt, has to be withdrawn.
    if (waitError instanceof TimeoutError) {
      if (isCurrent()) {
        this.lines.managerTaggedError(GUARD, 'autoConnect 守护 30s 超时');
        this.record('connector.autoconnect_timeout', {
          severity: BleDiagnosticsSeverity.error,
          message: GUARD_TIMEOUT_MESSAGE,
          data: { guard_ms: AUTO_CONNECT_GUARD_MS },
        });
        // The connector is reset before the disconnect is awaited. A failing disconnect is just
        // logged, so the caller gets the guard time-out either way.
        this.deps.notifyDisconnected();
        // The platform would otherwise keep the automatic connect armed and bring the link up
        // later, with nobody owning it.
        await platform.disconnect().catch((error: unknown) => {
          this.lines.managerWarning(GUARD, `取消 autoConnect 失败(忽略): ${describeError(error)}`);
        });
        throw new ConnectFlowError(GUARD_TIMEOUT_MESSAGE);
      }
      // No disconnect here: the newer attempt may be using the same platform device, and
      // disconnecting would break its link.
      staleCleanUp('connector.autoconnect_stale_timeout');
      throw new ConnectFlowError(CONNECT_REPLACED_MESSAGE);
    }
    // Reached by a wait that failed for another reason, or by a connected event that came too late
    // for this attempt. In the second case the attempt is not current, so this branch is skipped.
    if (isCurrent()) {
      this.lines.managerTaggedError(GUARD, `等待 connected 回调时发生错误: ${describeError(waitError)}`);
      this.record('connector.autoconnect_wait_error', {
        severity: BleDiagnosticsSeverity.error,
        error: waitError,
      });
      this.deps.notifyDisconnected();
      throw new ConnectFlowError(describeError(waitError));
    }
    // An overtaken attempt that did connect leaves two records, the stale connected one from above
    // and this one, and fails with the replaced message whatever the wait reported.
    staleCleanUp('connector.autoconnect_stale_wait_error');
    throw new ConnectFlowError(CONNECT_REPLACED_MESSAGE);
  }
}
