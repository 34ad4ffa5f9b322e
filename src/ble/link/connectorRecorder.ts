import { randomIntBelow } from '../../core/random';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { deviceContext, hashIdentifier } from '../base/connectionDiagnostics';
import type { BleDevice } from '../registry/bleDevice';

/** One connect attempt as the diagnostics know it. */
export interface ConnectAttempt {
  readonly id: string;
  readonly startMs: number;
}

/** What a connector diagnostics event carries beside its phase. */
export interface ConnectorRecordOptions {
  severity?: BleDiagnosticsSeverity;
  message?: string;
  error?: unknown;
  data?: Record<string, unknown>;
}

/**
 * The connector's diagnostics: every event carries the context of the device being connected,
 * and each connect attempt opens and closes an attempt of its own.
 */
export class ConnectorRecorder {
  constructor(
    private readonly diagnostics: BleDiagnosticsRecorder,
    private readonly device: () => BleDevice | undefined,
  ) {}

  private context(extra: Record<string, unknown> = {}): Map<string, unknown> {
    const map = new Map<string, unknown>(deviceContext(this.device()));
    for (const [k, v] of Object.entries(extra)) map.set(k, v);
    return map;
  }

  record(phase: string, options: ConnectorRecordOptions = {}): void {
    this.diagnostics.record(phase, {
      ...(options.severity ? { severity: options.severity } : {}),
      ...(options.message === undefined ? {} : { message: options.message }),
      ...(options.error === undefined ? {} : { error: options.error }),
      data: this.context(options.data),
    });
  }

  /** Opens the attempt of a connect to the handle and records its start. */
  startAttempt(handle: number): ConnectAttempt {
    const id = `${Date.now().toString(16)}-${randomIntBelow(0x10000).toString(16).padStart(4, '0')}`;
    this.diagnostics.startAttempt(id);
    const attempt = { id, startMs: Date.now() };
    this.record('connect.start', {
      message: 'BLE 连接尝试开始',
      data: {
        handle_hash: hashIdentifier(String(handle)),
        platform: 'android',
        is_android: true,
        is_ios: false,
        is_web: false,
      },
    });
    return attempt;
  }

  /** Records how the attempt ended and closes it. */
  finishAttempt(attempt: ConnectAttempt, success: boolean, error?: unknown, phase?: string): void {
    this.diagnostics.record(phase ?? (success ? 'connect.success' : 'connect.failed'), {
      attemptId: attempt.id,
      severity: success ? BleDiagnosticsSeverity.info : BleDiagnosticsSeverity.error,
      message: success ? 'BLE 连接流程完成' : 'BLE 连接流程失败',
      ...(error === undefined ? {} : { error }),
      data: {
        success,
        elapsed_ms: Date.now() - attempt.startMs,
        ...(error === undefined ? {} : { error_kind: this.diagnostics.classifyError(error) }),
      },
    });
    this.diagnostics.finishAttempt(attempt.id);
  }
}
