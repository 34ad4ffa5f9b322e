/*
 * Runs the connect flow of one device as a chain of awaited steps, from link to verification
 * start. The steps share a flag for a lost link, a cancellation that is asked after waits, and the
 * connector token of the link. Trouble in a step is thrown to a single catch, which separates an
 * overtaken flow, silent towards the manager, from a failed one, which reports its error and
 * disconnects. Claims kept per operation manager and handle tell overlapping flows which of them
 * is the latest. The service registry must be refilled before the readiness wait looks at it.
 */
import type { Logger } from '../../core/appLog';
import { describeError, StateError, TimeoutError } from '../../core/errors';
import type { Subscription } from '../../core/eventStream';
import { delay } from '../../core/time';
import type { DeviceModeType } from '../../model/deviceModeType';
import type { BlePeripheral, BleRemoteService } from '../../platform/ble/blePort';
import { BleConnectionState } from '../../platform/ble/bleTypes';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { isBlePreconditionError, isDisconnectedBleError } from '../base/bleErrorPredicates';
import { type ConnectCancellation, ConnectCancelledError, ConnectFlowError } from '../base/connectFlowError';
import { CENTRAL_PREFIX, hashIdentifier, servicesReport } from '../base/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import { SERVICES_READY_TIMEOUT_MS, waitServicesReady } from '../link/bleConnector';
import { enableNotificationsWithRetries } from '../link/notifySetup';
import type { BleDevice } from '../registry/bleDevice';
import type { BleOperationManager } from './bleOperationManager';
import type { SequentialConnectionManager } from './sequentialConnectionManager';

export const SETTLE_PAUSE_MS = 150;
export const DISCOVERY_ATTEMPTS = 3;
/**
 * Applies between attempts only: three attempts have at most two pauses, 1000 ms in all, on top of
 * the discovery calls.
 */
export const DISCOVERY_RETRY_PAUSE_MS = 500;
/**
 * The ATT default of Bluetooth LE, recorded in diagnostics while the peripheral gives no MTU or 0.
 */
const DEFAULT_MTU = 23;

/** The device manager as the flow drives it. */
export interface SequentialConnectSubject {
  /** "KM8II", "R72II" or "LW6": the first word of every line of the flow. */
  readonly modelCode: string;
  /** Adds a connection event unless the stream is closed. */
  addConnectionEvent(event: DeviceConnectionEvent): void;
  /** Adds the flow's failure to the connection-event stream unless the stream is closed. */
  addConnectionError(error: unknown): void;
  /** Starts the model's verify handshake for the handle, without waiting for it. */
  startVerify(nativeHandle: number): void;
}

export interface SequentialConnectDeps {
  readonly operations: BleOperationManager;
  readonly registry: { findByHandle(nativeHandle: number): BleDevice | undefined };
  /** The passive keeper whose timer the flow cancels (created on first use). */
  readonly keeper: () => SequentialConnectionManager;
  readonly log: Logger;
  readonly diagnostics: BleDiagnosticsRecorder;
}

const pre = (rest: string) => `manager.${CENTRAL_PREFIX}_${rest}`;

/**
 * The latest flow that claimed each native handle, per operation manager: an overtaken flow drops
 * the link it brought up only while no newer flow has claimed the same device.
 */
const linkClaims = new WeakMap<object, Map<number, number>>();
/**
 * Shared by all managers and handles, so two flows never hold the same number.
 */
let claimCounter = 0;

/**
 * Makes the caller the latest flow of the handle and returns a test of whether it still is. If
 * flow A gets claim 7 and flow B then claims the same handle with 8, the map holds 8: A's test
 * turns false, B's stays true. Claims stay after a flow ends, so a finished newer flow still
 * counts as newer.
 */
function claimLink(operations: object, handle: number): () => boolean {
  let claims = linkClaims.get(operations);
  if (!claims) {
    claims = new Map();
    linkClaims.set(operations, claims);
  }
  claimCounter += 1;
  const claim = claimCounter;
  claims.set(handle, claim);
  return () => claims.get(handle) === claim;
}

const NOT_CANCELLED: ConnectCancellation = { isCancelled: false };

/**
 * Takes a device from its native handle to a started verification, one step after the other:
 * the link, a 150 ms settle pause, service discovery (3 attempts), the service registry,
 * notifications, the services-ready wait (6 s), then the model's verify start. A failing step
 * puts its error on the manager's connection-event stream, disconnects and reports a
 * disconnected event with the error's text, so the Orchestrator's wait ends with it. Never fails.
 *
 * `cancel` is asked after every wait: once a disconnect or a newer connect has overtaken the
 * flow, it stops, reports nothing (its events would land on the newer connection) and drops the
 * link it brought up, unless a newer flow has claimed the same device since.
 */
export async function runSequentialConnect(
  manager: SequentialConnectSubject,
  handle: number,
  model: DeviceModeType,
  deps: SequentialConnectDeps,
  cancel: ConnectCancellation = NOT_CANCELLED,
): Promise<void> {
  const log = deps.log;
  const m = manager.modelCode;
  const ops = deps.operations;
  const handleHash = hashIdentifier(String(handle));
  const record = (
    phase: string,
    data: Record<string, unknown> = {},
    options: { severity?: BleDiagnosticsSeverity; error?: unknown; message?: string } = {},
  ) => deps.diagnostics.record(phase, { ...options, data: { device_model: model.name, ...data } });
  // Set by the state subscription and not reset within the flow, so a drop followed by a quick
  // reconnect still fails the next check.
  let connectionLost = false;
  let stateSubscription: Subscription | undefined;
  // Claimed before the first wait, so the latest flow is the one started last, in whatever order
  // the links come up.
  const isLatestClaim = claimLink(ops, handle);
  /** The connector's attempt that brought this flow's link up. */
  let linkToken: number | undefined;
  const goOn = () => {
    if (cancel.isCancelled) throw new ConnectCancelledError();
  };

  // Looked up anew on each call, because the registry's entry for the handle can change or go
  // while the flow waits.
  const platformOf = (): BlePeripheral | undefined => deps.registry.findByHandle(handle)?.platformDevice;
  // Returns the peripheral it has just checked, for the caller to work with. It throws when a drop
  // was seen, the handle has no registered platform device or the peripheral is not connected; the
  // text ends up as the reason of the disconnected event.
  const checkStillConnected = (stage: string): BlePeripheral => {
    const platform = platformOf();
    if (!connectionLost && platform && platform.isConnected) return platform;
    const text = `${m} 在${stage}阶段已断开`;
    log.error(`${m} [连接检查] ${text}`);
    throw new ConnectFlowError(text);
  };
  const linkData = (platform: BlePeripheral | undefined) =>
    platform
      ? {
          [`${CENTRAL_PREFIX}_is_connected`]: platform.isConnected,
          [`${CENTRAL_PREFIX}_mtu_now`]: platform.mtuNow || DEFAULT_MTU,
        }
      : {};

  log.info(`${m} 顺序主流程开始(优化版): handle=${handleHash}`);
  record('manager.sequential_start', { handle_hash: handleHash });
  try {
    ops.activeDevice.updateNativeHandle(handle);

    log.info(`${m} [蓝牙库] 开始建立链路连接`);
    record(pre('connect_start'));
    await ops.connect(handle);
    // Read before the cancellation check: if that check throws, the cancelled path needs the token
    // to release this link through the connector.
    linkToken = ops.connector.connectToken;
    goOn();
    record(pre('connect_done'));
    log.info(`${m} [蓝牙库] 链路连接完成`);

    log.info(`${m} Android: 等待 ${SETTLE_PAUSE_MS}ms 让服务数据库稳定 (特殊场景: false, 快速模式: true)`);
    await delay(SETTLE_PAUSE_MS);
    goOn();

    record('manager.service_discovery_start');
    log.info(`${m} 主动触发服务发现`);
    const watched = checkStillConnected('服务发现前');
    stateSubscription = watched.connectionState.listen((state) => {
      if (state !== BleConnectionState.disconnected) return;
      connectionLost = true;
      log.warning(`${m} [连接检查] 连接阶段收到断开事件`);
    });
    // The check before gave the peripheral to listen on; this one covers a disconnect delivered
    // during the listen call.
    checkStillConnected('服务发现前');

    let services: readonly BleRemoteService[] = [];
    let lastError: unknown;
    for (let n = 1; n <= DISCOVERY_ATTEMPTS; n++) {
      // Stands outside the inner try, so a link lost between attempts ends the flow at once
      // instead of using up another attempt.
      const platform = checkStillConnected(`服务发现第 ${n} 次尝试前`);
      record('manager.service_discovery_attempt', {
        attempt: n,
        max_attempts: DISCOVERY_ATTEMPTS,
        ...linkData(platform),
        services_list_count_before: platform.servicesList.length,
        remote_id_hash: hashIdentifier(platform.remoteId),
      });
      log.info(`${m} [服务发现] 第 ${n} 次尝试...`);
      try {
        const found = await platform.discoverServices();
        goOn();
        // Thrown inside the try so that an empty list is retried just like a rejected discovery
        // call.
        if (found.length === 0) throw new StateError('服务发现返回空列表');
        services = found;
        record('manager.service_discovery_success', {
          attempt: n,
          ...linkData(platform),
          ...Object.fromEntries(servicesReport(found)),
        });
        log.info(`${m} [服务发现] 第 ${n} 次成功: ${found.length} 个服务`);
        break;
      } catch (caught) {
        // A cancellation is no discovery failure: it must not be recorded or retried as one.
        if (caught instanceof ConnectCancelledError) throw caught;
        const failure = caught instanceof Error ? caught : new Error(describeError(caught));
        lastError = failure;
        const now = platformOf();
        // One sign of a lost link is enough to stop retrying, even on the first attempt.
        const lost = connectionLost || !now || !now.isConnected || isDisconnectedBleError(failure);
        record(
          'manager.service_discovery_attempt_failed',
          {
            attempt: n,
            max_attempts: DISCOVERY_ATTEMPTS,
            connection_lost: connectionLost,
            disconnected_error: lost,
            ...(now ? { ...linkData(now), services_list_count_after_failure: now.servicesList.length } : {}),
          },
          { severity: BleDiagnosticsSeverity.warning, error: failure },
        );
        log.warning(`${m} [服务发现重试] 第 ${n} 次失败: ${describeError(failure)}`);
        if (lost) {
          record(
            'manager.service_discovery_stopped_disconnected',
            { attempt: n },
            { severity: BleDiagnosticsSeverity.error, error: failure },
          );
          throw new ConnectFlowError(`${m} 服务发现时设备已断开: ${describeError(failure)}`);
        }
        if (n < DISCOVERY_ATTEMPTS) {
          log.info(`${m} [服务发现重试] 等待 ${DISCOVERY_RETRY_PAUSE_MS}ms 后重试...`);
          await delay(DISCOVERY_RETRY_PAUSE_MS);
          goOn();
        }
      }
    }
    // Reached with an empty list only when no attempt succeeded; after three failures the error of
    // the third one is thrown.
    if (services.length === 0) {
      const failure = lastError ?? new StateError('服务发现返回空列表');
      record(
        'manager.service_discovery_failed',
        { attempts: DISCOVERY_ATTEMPTS },
        { severity: BleDiagnosticsSeverity.error, error: failure },
      );
      log.error(`${m} [服务发现] 所有 ${DISCOVERY_ATTEMPTS} 次尝试均失败`);
      throw failure;
    }
    record('manager.service_discovery_done', Object.fromEntries(servicesReport(services)));
    log.info(`${m} [时序修复] 服务发现完成: ${services.length} 个服务`);
    checkStillConnected('服务发现后');

    log.info(`${m} 开始注册服务到 ServiceRegistry`);
    // Services of an earlier connection must not count towards the readiness of this one.
    ops.serviceRegistry.clear();
    let registered = 0;
    for (const service of services) {
      // A service that cannot be registered is logged and skipped; the flow goes on with the
      // others.
      try {
        ops.serviceRegistry.register(service);
        registered += 1;
      } catch (error) {
        log.warning(`${m} 注册服务UUID失败: ${service.uuid}, 错误: ${describeError(error)}`);
      }
    }
    log.info(`${m} 已注册 ${registered} 个服务到 ServiceRegistry`);

    checkStillConnected('通知启用前');
    log.info(`${m} [连接检查] 设备仍处于连接状态`);
    record('manager.notification_enable_start');
    log.info(`${m} 开始启用通知特征`);
    await enableNotificationsWithRetries(
      ops,
      m,
      model,
      handle,
      () => {
        // Passed as a function so that the notification set-up can ask for the link's present
        // state, and it answers with a flag instead of throwing.
        const platform = platformOf();
        return connectionLost || !platform || !platform.isConnected;
      },
      (h) => deps.registry.findByHandle(h),
      log,
      deps.diagnostics,
    );
    goOn();
    record('manager.notification_enable_done');
    log.info(`${m} 通知特征启用完成`);

    log.info(`${m} 使用服务就绪超时: ${SERVICES_READY_TIMEOUT_MS / 1000}s (特殊场景: false)`);
    // A flow overtaken during this wait may also time out here; the catch below still treats it as
    // cancelled.
    if (!(await waitServicesReady(m, ops.serviceRegistry, log))) {
      record(
        'manager.services_ready_timeout',
        { timeout_ms: SERVICES_READY_TIMEOUT_MS },
        { severity: BleDiagnosticsSeverity.error, message: '等待服务就绪超时' },
      );
      throw new TimeoutError('等待服务就绪超时', SERVICES_READY_TIMEOUT_MS);
    }
    goOn();

    // Nothing is awaited between the cancellation check above and startVerify, so no other task
    // can overtake the flow in between.
    deps.keeper().cancelConnectTimer();

    record('manager.verify_start');
    log.info(`${m} 服务就绪，触发验证`);
    manager.startVerify(handle);
    // From here on a disconnect no longer sets `connectionLost`; the flow's watch over the link
    // ends with the start of the verification.
    stateSubscription.cancel();
  } catch (failure) {
    try {
      // The flag is asked as well as the error's type, because a step of an overtaken flow can
      // fail with an error of its own, such as a discovery rejected after the link dropped.
      // Reporting that would hit the newer connection.
      if (failure instanceof ConnectCancelledError || cancel.isCancelled) await cancelledPath();
      else await failurePath(failure);
    } finally {
      stateSubscription?.cancel();
    }
  }

  async function cancelledPath(): Promise<void> {
    log.warning(`${m} 顺序主流程已取消: handle=${handleHash}`);
    record('manager.sequential_cancelled', { handle_hash: handleHash });
    const platform = platformOf();
    // When a newer flow has claimed the handle, the link now up may be the one it relies on.
    if (!platform?.isConnected || !isLatestClaim()) return;
    log.info(`${m} 取消的连接已建立链路，立即断开`);
    try {
      // The connector releases the link only while its token is still this flow's. With token 4
      // here and 5 in the connector, a later attempt has taken over there, so just this peripheral
      // is disconnected. The same holds when the connect call failed before a token was read.
      if (linkToken !== undefined && ops.connector.connectToken === linkToken) {
        await ops.connector.releaseOvertaken(linkToken);
      } else {
        await platform.disconnect();
      }
    } catch (error) {
      log.warning(`${m} 断开连接失败: ${describeError(error)}`);
    }
  }

  async function failurePath(failure: unknown): Promise<void> {
    const severity = isBlePreconditionError(failure)
      ? BleDiagnosticsSeverity.warning
      : BleDiagnosticsSeverity.error;
    record('manager.sequential_failed', { handle_hash: handleHash }, { severity, error: failure });
    log.error(
      `${m} 顺序主流程失败: ${describeError(failure)}\n${failure instanceof Error ? (failure.stack ?? '') : ''}`,
    );
    // This is what ends the Orchestrator's wait with the real cause: that wait ignores
    // disconnected events and would otherwise run into its timeout.
    manager.addConnectionError(failure);
    // Each clean-up step has its own try, so a failure in one neither skips the next nor holds
    // back the final event.
    try {
      deps.keeper().cancelConnectTimer();
    } catch (error) {
      log.warning(`${m} 取消连接超时失败: ${describeError(error)}`);
    }
    try {
      await ops.disconnect();
    } catch (error) {
      log.warning(`${m} 断开连接失败: ${describeError(error)}`);
    }
    // Sent once the disconnect has settled, whether it worked or not.
    manager.addConnectionEvent({
      kind: ConnectionEventKind.disconnected,
      nativeHandle: handle,
      reason: describeError(failure),
    });
  }
}
