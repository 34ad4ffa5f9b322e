import { enumeration } from '../core/enumeration';

/** Why a device operation failed. */
export class DeviceCommandFailureType extends enumeration('DeviceCommandFailureType') {
  /** The port or adapter is closed, or no device or channel is connected. */
  static readonly notConnected = new DeviceCommandFailureType(0, 'notConnected');
  /** The operation has no meaning for the model or the protocol. */
  static readonly unsupported = new DeviceCommandFailureType(1, 'unsupported');
  /** A reply was not decodable or the verify exchange failed. */
  static readonly protocolError = new DeviceCommandFailureType(2, 'protocolError');
  /** The device answered with a non-zero error code. */
  static readonly deviceError = new DeviceCommandFailureType(3, 'deviceError');
  /** An awaited reply did not come in time. */
  static readonly timeout = new DeviceCommandFailureType(4, 'timeout');
  /** There is no usable session or port. */
  static readonly unknown = new DeviceCommandFailureType(5, 'unknown');
  static readonly values: readonly DeviceCommandFailureType[] = [
    DeviceCommandFailureType.notConnected,
    DeviceCommandFailureType.unsupported,
    DeviceCommandFailureType.protocolError,
    DeviceCommandFailureType.deviceError,
    DeviceCommandFailureType.timeout,
    DeviceCommandFailureType.unknown,
  ];
}

/**
 * How long a link still listens for the answer of a command it handed over, once the command's
 * answer window has passed. A device that has not answered by then is not going to: what it made
 * of the command is known only by asking it what it holds.
 */
export const LATE_ANSWER_WAIT_MS = 10_000;

/** The failure kinds under the name the device codecs use. */
export const CommandFailureKind = DeviceCommandFailureType;
export type CommandFailureKind = DeviceCommandFailureType;

/**
 * The result of one device operation. Device operations never throw for device or link
 * failures: they return a result whose failure kind says what went wrong.
 */
export class DeviceCommandResult {
  /**
   * The command went out and the device did not refuse it within its answer window. That is not
   * yet the device's word when the command `isHandedOver`: a next command, a stored record or a
   * success shown rests on `verdict()` (or `inTurn`), and a change shown at once is undone by
   * `whenRefusedLate`.
   */
  readonly success: boolean;
  /** Payload of a successful query, or a detail value of a failure. */
  readonly data: unknown;
  /** The error code the device returned. */
  readonly errorCode: number | undefined;
  /** Why it failed: English words or a short snake-case token. */
  readonly message: string | undefined;
  /** Absent on success. */
  readonly failureType: DeviceCommandFailureType | undefined;
  /** The device's own words for refusing the command, when it gave any. */
  readonly reason: string | undefined;
  /**
   * Set on a success that only says the command went out: the device had not answered it within
   * its answer window. Resolves with the device's answer should one still come while the link is
   * up (an error answer is a failed result of kind device error), or undefined once none can.
   */
  readonly lateAnswer: Promise<DeviceCommandResult | undefined> | undefined;

  constructor(fields: {
    success: boolean;
    data?: unknown;
    errorCode?: number | undefined;
    message?: string | undefined;
    failureType?: DeviceCommandFailureType | undefined;
    reason?: string | undefined;
    lateAnswer?: Promise<DeviceCommandResult | undefined> | undefined;
  }) {
    this.success = fields.success;
    this.data = fields.data;
    this.errorCode = fields.errorCode;
    this.message = fields.message;
    this.failureType = fields.success ? undefined : fields.failureType;
    this.reason = fields.success ? undefined : fields.reason || undefined;
    this.lateAnswer = fields.success ? fields.lateAnswer : undefined;
  }

  static ok(data?: unknown): DeviceCommandResult {
    return data === undefined ? okResult : new DeviceCommandResult({ success: true, data });
  }

  /** A command that went out unanswered within its window; the device's answer may follow. */
  static handedOver(
    lateAnswer: Promise<DeviceCommandResult | undefined>,
    data?: unknown,
  ): DeviceCommandResult {
    return new DeviceCommandResult({ success: true, data, lateAnswer });
  }

  static failure(
    message: string,
    failureType: DeviceCommandFailureType,
    details: { errorCode?: number | undefined; data?: unknown } = {},
  ): DeviceCommandResult {
    return new DeviceCommandResult({ success: false, message, failureType, ...details });
  }

  /** The device answered with a non-zero error code; `reason` is its own words, when it gave any. */
  static deviceError(
    errorCode: number,
    message?: string,
    data?: unknown,
    reason?: string,
  ): DeviceCommandResult {
    return new DeviceCommandResult({
      success: false,
      errorCode,
      message,
      data,
      reason,
      failureType: DeviceCommandFailureType.deviceError,
    });
  }

  static notConnected(message: string): DeviceCommandResult {
    return DeviceCommandResult.failure(message, DeviceCommandFailureType.notConnected);
  }

  static unsupported(message: string): DeviceCommandResult {
    return DeviceCommandResult.failure(message, DeviceCommandFailureType.unsupported);
  }

  static protocolError(message: string): DeviceCommandResult {
    return DeviceCommandResult.failure(message, DeviceCommandFailureType.protocolError);
  }

  static timeout(message: string): DeviceCommandResult {
    return DeviceCommandResult.failure(message, DeviceCommandFailureType.timeout);
  }

  static unknown(message: string): DeviceCommandResult {
    return DeviceCommandResult.failure(message, DeviceCommandFailureType.unknown);
  }

  /**
   * Whether the command only went out: the device had not answered it within its window, so it is
   * not yet known to have taken it. What rests on the command taken waits for `verdict`.
   */
  get isHandedOver(): boolean {
    return this.lateAnswer !== undefined;
  }

  /**
   * Hears the failed result, should the device refuse this handed-over command after all: for a
   * change already shown as pending, which the refusal undoes.
   */
  whenRefusedLate(listener: (refusal: DeviceCommandResult) => void): void {
    void this.lateAnswer?.then((late) => {
      if (late && !late.success) listener(late);
    });
  }

  /**
   * The device's verdict on the command, for whatever rests on its being taken (a next command, a
   * stored record, a success shown): this result when the device answered within the window (or
   * the command failed), else the device's late answer. When no answer came while the link could
   * bring one (the link went, or gave up waiting), `readBack`, when given, asks the device what it
   * holds: showing the change, the command counts as taken; otherwise the verdict is the failure
   * `DeviceCommandFailures.unanswered`. A verdict is never handed over: its success means taken.
   */
  async verdict(readBack?: () => Promise<boolean>): Promise<DeviceCommandResult> {
    if (!this.lateAnswer) return this;
    const late = await this.lateAnswer;
    if (late) return late;
    if (readBack && (await readBack().catch(() => false))) return DeviceCommandResult.ok(this.data);
    return DeviceCommandFailures.unanswered;
  }

  /** Whether the device itself refused the command (an error answer). */
  get isRefusal(): boolean {
    return this.failureType === DeviceCommandFailureType.deviceError;
  }

  /**
   * Runs the steps of a change one after another, each only once the device has taken the step
   * before it (its `verdict`): the first step not taken ends the run, and its verdict is the
   * run's result. The last step's result is given as it came, so its caller may still watch a late
   * refusal of it; no steps give a plain success, and a step with no way to the device none.
   */
  static async inTurn(
    steps: readonly (() => Promise<DeviceCommandResult | undefined>)[],
  ): Promise<DeviceCommandResult | undefined> {
    let last: DeviceCommandResult | undefined = okResult;
    for (const [i, step] of steps.entries()) {
      last = await step();
      if (!last) return undefined;
      if (i === steps.length - 1) return last;
      const taken = await last.verdict();
      if (!taken.success) return taken;
    }
    return last;
  }

  /**
   * Commands sent side by side as one result: the first failure among them; else, while any of
   * them is handed over, one handed over whose late answer is the first refusal among theirs (none
   * when one of them got no answer at all); else a plain success.
   */
  static all(results: readonly DeviceCommandResult[]): DeviceCommandResult {
    const failed = results.find((r) => !r.success);
    if (failed) return failed;
    if (!results.some((r) => r.isHandedOver)) return okResult;
    const late = Promise.all(results.map((r) => r.lateAnswer ?? Promise.resolve(r))).then(
      (answers): DeviceCommandResult | undefined =>
        answers.find((a) => a && !a.success) ?? (answers.includes(undefined) ? undefined : okResult),
    );
    return DeviceCommandResult.handedOver(late);
  }

  toString(): string {
    const data = this.data === undefined ? 'null' : describeData(this.data);
    return (
      `DeviceCommandResult(success: ${this.success}, data: ${data}, errorCode: ${this.errorCode ?? 'null'}, ` +
      `message: ${this.message ?? 'null'}, failureType: ${this.failureType ?? 'null'})`
    );
  }
}

function describeData(data: unknown): string {
  if (data === null || typeof data !== 'object') return String(data);
  const text = String(data);
  if (text !== '[object Object]') return text;
  try {
    return JSON.stringify(data) ?? text;
  } catch {
    return text;
  }
}

const okResult = new DeviceCommandResult({ success: true });

/** The fixed failure results, shared by every layer that reports them. */
export const DeviceCommandFailures = Object.freeze({
  legacyAdapterClosed: DeviceCommandResult.notConnected('Legacy BLE adapter is closed'),
  modernAdapterClosed: DeviceCommandResult.notConnected('Modern BLE adapter is closed'),
  bleDeviceNotConnected: DeviceCommandResult.notConnected('BLE device is not connected'),
  selectableAdapterClosed: DeviceCommandResult.notConnected('Selectable BLE adapter is closed'),
  routedPortClosed: DeviceCommandResult.notConnected('Routed device control port is closed'),
  noActiveControlChannel: DeviceCommandResult.notConnected('No active device control channel is connected'),
  lw6PortNotConnected: DeviceCommandResult.notConnected('LW6 modern BLE port is not connected'),
  unsupportedBleCommand: DeviceCommandResult.unsupported('Unsupported BLE command'),
  deviceInfoSettingsTimeout: DeviceCommandResult.timeout('get_device_info_settings_timeout'),
  targetSessionUnavailable: DeviceCommandResult.unknown('Target device session is not available'),
  sessionStale: DeviceCommandResult.unknown('Unified device session is stale'),
  sessionNotConnected: DeviceCommandResult.unknown('Unified device session is not connected'),
  sessionExpired: DeviceCommandResult.unknown('Unified device session expired during command'),
  noActiveProtocolPort: DeviceCommandResult.unknown('No active BLE protocol port is connected'),
  /** A handed-over command whose answer never came, and which no read-back showed taken. */
  unanswered: DeviceCommandResult.timeout('The device did not answer the command'),
});

/**
 * The verdict (`DeviceCommandResult.verdict`) of a command that may have found no way to the
 * device: without a result, the failure that no session was available.
 */
export function verdictOf(
  result: DeviceCommandResult | undefined,
  readBack?: () => Promise<boolean>,
): Promise<DeviceCommandResult> {
  return result ? result.verdict(readBack) : Promise.resolve(DeviceCommandFailures.targetSessionUnavailable);
}

/**
 * The error a command path throws for a failed result, carrying it so that the page can word the
 * failure by its kind (a device's refusal says so).
 */
export class DeviceCommandFailedError extends Error {
  constructor(readonly result: DeviceCommandResult) {
    super(result.message || '设备命令执行失败');
    this.name = 'DeviceCommandFailedError';
  }

  /** Whether the device itself refused the command (an error answer). */
  get deviceRefused(): boolean {
    return this.result.isRefusal;
  }
}
