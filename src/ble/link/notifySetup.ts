/*
 * Turns on BLE notifications for one device model as part of connecting. A single try logs its
 * outcome and gives back a boolean or the rethrown error; the retrying function wraps that try in
 * a bounded loop. It resets the notify state first, and between failed tries resets again,
 * rediscovers the services and pauses. A normal return means success, while every failure that
 * ends the loop is thrown.
 */
import type { Logger } from '../../core/appLog';
import { describeError, StateError } from '../../core/errors';
import { delay } from '../../core/time';
import { bleProfileFor } from '../../model/deviceCatalog';
import type { DeviceModeType } from '../../model/deviceModeType';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { servicesReport } from '../base/connectionDiagnostics';
import type { BleDevice } from '../registry/bleDevice';

/** What the notify set-up needs of the Bluetooth operation service. */
export interface NotifyOperations {
  enableNotify(rethrow: boolean): Promise<boolean>;
  resetNotifyState(): Promise<void>;
}

/**
 * Counts all tries, the first included, so 3 allows at most two rounds of reset, rediscovery and
 * pause.
 */
export const NOTIFY_ATTEMPTS = 3;
const NOTIFY_RETRY_PAUSE_MS = 200;

/** Switches on the notify characteristic for one model; false (or with rethrow the error) otherwise. */
export async function enableModelNotify(
  operations: NotifyOperations,
  model: DeviceModeType,
  rethrow = false,
  log: Logger,
): Promise<boolean> {
  try {
    // The profile lookup sits inside the try, so an error from it is logged and handled like a
    // failed enable.
    const name = bleProfileFor(model).displayName;
    const enabled = await operations.enableNotify(rethrow);
    if (enabled) log.info(`已启用 ${name} 的通知特征`);
    else log.warning(`启用 ${name} 通知特征失败`);
    return enabled;
  } catch (error) {
    log.error(`启用通知特征失败: ${describeError(error)}`);
    if (rethrow) throw error;
    return false;
  }
}

/**
 * Switches on notifications for the connect flow: up to three attempts, with a reset and a
 * fresh service discovery between them. Fails with "通知启用失败：设备已断开" when the device goes
 * away, and with "通知启用失败" after the third failed attempt.
 */
export async function enableNotificationsWithRetries(
  operations: NotifyOperations,
  modelCode: string,
  model: DeviceModeType,
  handle: number,
  isDisconnected: () => boolean,
  findByHandle: (handle: number) => BleDevice | undefined,
  log: Logger,
  diagnostics: BleDiagnosticsRecorder,
): Promise<void> {
  // Adds the model name to each event; the caller's data is spread last, so an equal key there
  // would win.
  const record = (
    phase: string,
    data: Record<string, unknown> = {},
    options: { severity?: BleDiagnosticsSeverity; error?: unknown; message?: string } = {},
  ) => diagnostics.record(phase, { ...options, data: { device_model: model.name, ...data } });
  const reset = async () => {
    await operations.resetNotifyState();
  };
  // A failed first reset is only recorded as a warning; the attempts below still run.
  try {
    await reset();
    record('manager.notification_state_reset');
    log.info(`${modelCode} [通知启用] 已重置通知订阅状态`);
  } catch (error) {
    record(
      'manager.notification_state_reset_failed',
      {},
      { severity: BleDiagnosticsSeverity.warning, error },
    );
    log.warning(`${modelCode} [通知启用] 重置通知订阅状态失败: ${describeError(error)}`);
  }
  for (let n = 1; n <= NOTIFY_ATTEMPTS; n++) {
    // Asked anew in each round, because the link can drop during the reset, rediscovery or pause
    // of the round before.
    if (isDisconnected()) {
      record(
        'manager.notification_device_disconnected_before',
        { attempt: n },
        { severity: BleDiagnosticsSeverity.error, message: '通知启用前设备已断开' },
      );
      log.error(`${modelCode} [通知启用] 启用前设备已断开`);
      throw new StateError('通知启用失败：设备已断开');
    }
    record('manager.notification_enable_attempt', { attempt: n, max_attempts: NOTIFY_ATTEMPTS });
    log.info(`${modelCode} [通知启用] 尝试启用通知(#${n}/${NOTIFY_ATTEMPTS})`);
    // With rethrow set, an error from the enable call leaves this function at once; only a false
    // result goes on to the checks below.
    if (await enableModelNotify(operations, model, true, log)) {
      record('manager.notification_enable_success', { attempt: n });
      log.info(`${modelCode} [通知启用] 设备通知启用成功`);
      return;
    }
    // Tells a lost link from a plain failure before a reset or discovery is tried on a device that
    // is gone.
    if (isDisconnected()) {
      record(
        'manager.notification_device_disconnected_retry',
        { attempt: n },
        { severity: BleDiagnosticsSeverity.error, message: '通知启用重试中设备断开' },
      );
      log.error(`${modelCode} [通知启用] 设备断开，停止重试`);
      throw new StateError('通知启用失败：设备已断开');
    }
    record(
      'manager.notification_enable_attempt_failed',
      { attempt: n, max_attempts: NOTIFY_ATTEMPTS },
      { severity: BleDiagnosticsSeverity.warning },
    );
    log.warning(`${modelCode} [通知启用] 启用通知失败，准备重试`);
    if (n < NOTIFY_ATTEMPTS) {
      try {
        await reset();
        // Looked up again for each retry; without a registered device or its platform device,
        // rediscovery is skipped.
        const platform = findByHandle(handle)?.platformDevice;
        if (platform) {
          const services = await platform.discoverServices();
          record('manager.notification_retry_services_refreshed', {
            attempt: n + 1,
            ...Object.fromEntries(servicesReport(services)),
          });
        }
        log.info(`${modelCode} [通知启用] 已重置订阅并重刷服务列表`);
      } catch (error) {
        record(
          'manager.notification_retry_reset_failed',
          {},
          { severity: BleDiagnosticsSeverity.warning, error },
        );
        log.warning(`${modelCode} [通知启用] 重置订阅或重刷服务异常(忽略): ${describeError(error)}`);
      }
      // Stands outside the try, so the pause also follows a failed reset or discovery.
      await delay(NOTIFY_RETRY_PAUSE_MS);
    }
  }
  const line = `${modelCode} [通知启用] 多次重试后仍未能启用通知`;
  log.error(line);
  record(
    'manager.notification_enable_failed',
    { attempts: NOTIFY_ATTEMPTS },
    {
      severity: BleDiagnosticsSeverity.error,
      message: line,
    },
  );
  throw new StateError('通知启用失败');
}
