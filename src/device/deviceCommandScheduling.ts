/*
 * Describes scheduled device commands as data: which kinds exist, how a kind is paced, when two
 * commands count as the same, and what one command records about its run. No queue or timer lives
 * here. A caller looks up the kind's policy, builds the two keys and creates a DeviceCommand, then
 * sets its status and times and settles its promise through complete or fail. Status and promise
 * are independent, so the caller has to move both. The policy table is built while the module
 * loads, which is why the enumerations and their short aliases stand before it.
 */
import type { DeviceSessionKey } from '../ble/base/deviceConnectionSnapshot';
import { enumeration } from '../core/enumeration';
import { textForm } from '../core/textForm';
import { formatIsoLocal, nowMicros } from '../core/time';

/**
 * The vocabulary of scheduled device commands: the command kinds and their scheduling policy,
 * the scheduled-command record with its statuses and priorities, and the keys that pace and
 * de-duplicate commands per session and kind.
 */

export class DeviceCommandKind extends enumeration('DeviceCommandKind') {
  /**
   * The name matters more than the index here: both key functions put the name into their text,
   * and executionKeyFor recognises a volume command by comparing names.
   */
  static readonly updateSetting = new DeviceCommandKind(0, 'updateSetting');
  static readonly setVolume = new DeviceCommandKind(1, 'setVolume');
  static readonly setChannelBalance = new DeviceCommandKind(2, 'setChannelBalance');
  static readonly setInputOptions = new DeviceCommandKind(3, 'setInputOptions');
  static readonly setMute = new DeviceCommandKind(4, 'setMute');
  static readonly setInput = new DeviceCommandKind(5, 'setInput');
  static readonly setOutput = new DeviceCommandKind(6, 'setOutput');
  static readonly setPeqSelection = new DeviceCommandKind(7, 'setPeqSelection');
  static readonly setPcmFilter = new DeviceCommandKind(8, 'setPcmFilter');
  static readonly setDsdFilter = new DeviceCommandKind(9, 'setDsdFilter');
  static readonly setHeadphoneGain = new DeviceCommandKind(10, 'setHeadphoneGain');
  static readonly setPower = new DeviceCommandKind(11, 'setPower');
  static readonly factoryReset = new DeviceCommandKind(12, 'factoryReset');
  /**
   * Written out by hand in index order. A new kind needs a line here and a row in
   * COMMAND_POLICIES; without the row it falls back to the updateSetting policy, which is
   * unqueued.
   */
  static readonly values: readonly DeviceCommandKind[] = [
    DeviceCommandKind.updateSetting,
    DeviceCommandKind.setVolume,
    DeviceCommandKind.setChannelBalance,
    DeviceCommandKind.setInputOptions,
    DeviceCommandKind.setMute,
    DeviceCommandKind.setInput,
    DeviceCommandKind.setOutput,
    DeviceCommandKind.setPeqSelection,
    DeviceCommandKind.setPcmFilter,
    DeviceCommandKind.setDsdFilter,
    DeviceCommandKind.setHeadphoneGain,
    DeviceCommandKind.setPower,
    DeviceCommandKind.factoryReset,
  ];
}

/**
 * How a kind is paced. In the policy table debounce and throttle come with a 500 ms interval,
 * while lock and none come with 0 because their rows give no time to wait.
 */
export class OperationQueueMode extends enumeration('OperationQueueMode') {
  static readonly none = new OperationQueueMode(0, 'none');
  static readonly debounce = new OperationQueueMode(1, 'debounce');
  static readonly throttle = new OperationQueueMode(2, 'throttle');
  static readonly lock = new OperationQueueMode(3, 'lock');
  static readonly values: readonly OperationQueueMode[] = [
    OperationQueueMode.none,
    OperationQueueMode.debounce,
    OperationQueueMode.throttle,
    OperationQueueMode.lock,
  ];
}

/**
 * Rank starts at 1 while the index starts at 0, so normal has index 0 and rank 1. Compare
 * priorities by rank; a higher rank is the more urgent one.
 */
export class CommandPriority extends enumeration('CommandPriority') {
  static readonly normal = new CommandPriority(0, 'normal', 1);
  static readonly high = new CommandPriority(1, 'high', 2);
  static readonly critical = new CommandPriority(2, 'critical', 3);
  static readonly values: readonly CommandPriority[] = [
    CommandPriority.normal,
    CommandPriority.high,
    CommandPriority.critical,
  ];

  /**
   * Private, so the three static instances are the ones that exist and can be compared by
   * identity.
   */
  private constructor(
    index: number,
    name: string,
    readonly rank: number,
  ) {
    super(index, name);
  }
}

/**
 * A plain list of states: no transition is checked here or in DeviceCommand, whose status field
 * can be set freely.
 */
export class CommandStatus extends enumeration('CommandStatus') {
  static readonly queued = new CommandStatus(0, 'queued');
  static readonly executing = new CommandStatus(1, 'executing');
  static readonly completed = new CommandStatus(2, 'completed');
  static readonly failed = new CommandStatus(3, 'failed');
  static readonly cancelled = new CommandStatus(4, 'cancelled');
  static readonly skipped = new CommandStatus(5, 'skipped');
  static readonly values: readonly CommandStatus[] = [
    CommandStatus.queued,
    CommandStatus.executing,
    CommandStatus.completed,
    CommandStatus.failed,
    CommandStatus.cancelled,
    CommandStatus.skipped,
  ];
}

export class CommandPolicy {
  constructor(
    readonly mode: OperationQueueMode,
    readonly intervalMs: number,
    /** Whether the kind goes through the manager's pacing at all. */
    readonly queued: boolean,
    readonly priority: CommandPriority,
  ) {}
}

/**
 * Short names for the table below. They are read at module load, so this must stay after both
 * classes and before the table.
 */
const { none, debounce, throttle, lock } = OperationQueueMode;
const { normal, high, critical } = CommandPriority;

/** The scheduling policy of each kind. */
export const COMMAND_POLICIES: ReadonlyMap<DeviceCommandKind, CommandPolicy> = new Map([
  [DeviceCommandKind.setVolume, new CommandPolicy(throttle, 500, true, high)],
  [DeviceCommandKind.setChannelBalance, new CommandPolicy(debounce, 500, true, normal)],
  [DeviceCommandKind.setMute, new CommandPolicy(throttle, 500, true, high)],
  [DeviceCommandKind.setInput, new CommandPolicy(throttle, 500, true, normal)],
  [DeviceCommandKind.setInputOptions, new CommandPolicy(lock, 0, true, normal)],
  [DeviceCommandKind.setOutput, new CommandPolicy(throttle, 500, true, normal)],
  [DeviceCommandKind.setPeqSelection, new CommandPolicy(debounce, 500, true, normal)],
  [DeviceCommandKind.setPcmFilter, new CommandPolicy(throttle, 500, true, normal)],
  [DeviceCommandKind.setDsdFilter, new CommandPolicy(throttle, 500, true, normal)],
  [DeviceCommandKind.setHeadphoneGain, new CommandPolicy(throttle, 500, true, normal)],
  [DeviceCommandKind.setPower, new CommandPolicy(lock, 0, true, critical)],
  [DeviceCommandKind.factoryReset, new CommandPolicy(lock, 0, true, critical)],
  [DeviceCommandKind.updateSetting, new CommandPolicy(none, 0, false, normal)],
]);

/**
 * The cast removes the undefined that Map.get allows. It holds as long as the table keeps its
 * updateSetting row; without that row commandPolicyFor could return undefined against its declared
 * type.
 */
const UPDATE_SETTING_POLICY = COMMAND_POLICIES.get(DeviceCommandKind.updateSetting) as CommandPolicy;

/** The kind's policy; a kind without one is scheduled like updateSetting. */
export function commandPolicyFor(kind: DeviceCommandKind): CommandPolicy {
  return COMMAND_POLICIES.get(kind) ?? UPDATE_SETTING_POLICY;
}

/** The pacing slot of a kind: per session (else per device id, else "no-device") and kind. */
export function operationKeyFor(kind: DeviceCommandKind, key?: DeviceSessionKey, deviceId?: string): string {
  // With no session key, device id "A1" and setMute the slot is "A1:setMute". With neither it is
  // "no-device:setMute", so commands without a device still share one slot per kind.
  return `${key?.toString() ?? deviceId ?? 'no-device'}:${kind.name}`;
}

/** Command parameters: text keys, values as the pages give them. */
export type CommandParameters = Readonly<Record<string, unknown>>;

/**
 * The de-duplication key of a scheduled command: volume commands of a session share one (the
 * newest replaces the others), every other kind only matches an identical repeat.
 */
export function executionKeyFor(
  kindName: string,
  parameters: CommandParameters,
  key: DeviceSessionKey,
): string {
  // Parameters are left out on purpose of replacement: volume 10 and volume 20 in one session give
  // the same key, so the later one can take the place of the earlier.
  if (kindName === DeviceCommandKind.setVolume.name) return `${key}:${kindName}`;
  // The parameters are part of the key, so the same kind with different parameter text stays a
  // separate command.
  return `${key}:${kindName}:${textForm(parameters)}`;
}

export function newCommandId(): string {
  return `cmd_${nowMicros()}`;
}

/** Every command's budget, from its creation: the waiting and the running time together. */
export const COMMAND_TIMEOUT_MS = 10_000;

/**
 * A promise with its settling functions on the outside, plus a done flag that can be read at once,
 * which a promise itself does not offer.
 */
interface Completer {
  readonly promise: Promise<void>;
  done: boolean;
  complete(): void;
  fail(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so resolve and reject are assigned before the object
 * below can use them; that is what the "!" declarations rely on.
 */
function completer(): Completer {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const c: Completer = {
    promise,
    done: false,
    complete: () => {
      // The first settlement wins. A command that failed by timeout and completes later stays
      // failed, and the late call does nothing.
      if (c.done) return;
      c.done = true;
      resolve();
    },
    fail: (error) => {
      if (c.done) return;
      c.done = true;
      reject(error);
    },
  };
  return c;
}

/** One scheduled command of the device-command queue. */
export class DeviceCommand {
  readonly id: string;
  readonly createdAt: Date;
  readonly timeoutMs = COMMAND_TIMEOUT_MS;
  readonly retryCount = 0;
  status = CommandStatus.queued;
  executedAt: Date | undefined;
  completedAt: Date | undefined;
  errorMessage: string | undefined;
  private readonly completion = completer();

  /**
   * The parameters object is kept by reference, so a change made by the caller afterwards shows up
   * in the command. The time budget counts from createdAt, so passing an older date leaves less of
   * it.
   */
  constructor(
    readonly type: string,
    readonly priority: CommandPriority,
    readonly parameters: Record<string, unknown>,
    readonly sessionKey: DeviceSessionKey,
    id: string = newCommandId(),
    createdAt: Date = new Date(),
  ) {
    this.id = id;
    this.createdAt = createdAt;
  }

  /** Completes when the command finished; fails with its error. */
  get future(): Promise<void> {
    return this.completion.promise;
  }

  /**
   * Follows the promise, not the status: a command marked cancelled stays open until complete or
   * fail is called.
   */
  get isOpen(): boolean {
    return !this.completion.done;
  }

  complete(): void {
    this.completion.complete();
  }

  /**
   * Rejects future. If nothing handles that promise, the runtime reports an unhandled rejection,
   * so whoever fails a command should know that someone listens.
   */
  fail(error: unknown): void {
    this.completion.fail(error);
  }

  /** Milliseconds since its creation. */
  get waitingTimeMs(): number {
    return Date.now() - this.createdAt.getTime();
  }

  /**
   * Undefined until both times are set, so a command that ended before it started has no running
   * time. Started at 1000 ms and completed at 1250 ms gives 250.
   */
  get executionTimeMs(): number | undefined {
    if (!this.executedAt || !this.completedAt) return undefined;
    return this.completedAt.getTime() - this.executedAt.getTime();
  }

  /** Past its budget: more than 10 s since its creation (exactly 10 s is not yet). */
  get isDue(): boolean {
    // Looks at age alone, so a finished command becomes due as well after 10 s; combine it with
    // isOpen to find commands that really ran out of time.
    return this.waitingTimeMs > COMMAND_TIMEOUT_MS;
  }

  /**
   * A snapshot for output: absent values become null so the keys stay present, and waitingTime is
   * measured at the call, so it grows from one call to the next.
   */
  toJson(): Record<string, unknown> {
    const time = (date: Date | undefined) => (date ? formatIsoLocal(date) : null);
    return {
      id: this.id,
      type: this.type,
      priority: this.priority.name,
      parameters: this.parameters,
      sessionKey: this.sessionKey.toString(),
      status: this.status.name,
      createdAt: time(this.createdAt),
      executedAt: time(this.executedAt),
      completedAt: time(this.completedAt),
      waitingTime: Math.trunc(this.waitingTimeMs),
      executionTime: this.executionTimeMs === undefined ? null : Math.trunc(this.executionTimeMs),
      retryCount: this.retryCount,
      errorMessage: this.errorMessage ?? null,
    };
  }
}
