import { delay } from '../../core/time';

/** The operations of the simulated central that a test can make fail, slow down or hang. */
export type SimulatedBleOperation =
  | 'isSupported'
  | 'turnOn'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'requestMtu'
  | 'readRssi'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'setNotifyValue'
  | 'readDescriptor'
  | 'writeDescriptor';

/**
 * One scripted fault: wait `delayMs` first (when given), then never answer (`hang`), or fail
 * with `error`. `times` limits how many calls it hits (every call when absent). `remoteId`
 * limits it to one peripheral's operations.
 */
export interface SimulatedFault {
  readonly error?: unknown;
  readonly delayMs?: number;
  readonly hang?: boolean;
  readonly times?: number;
  readonly remoteId?: string;
}

interface ActiveFault {
  fault: SimulatedFault;
  left: number;
}

/** The fault table of one simulated central. */
export class SimulatedFaults {
  private readonly table = new Map<SimulatedBleOperation, ActiveFault[]>();
  /** Every call, in order, as "operation" or "operation:remoteId". */
  readonly calls: string[] = [];

  inject(operation: SimulatedBleOperation, fault: SimulatedFault): this {
    const list = this.table.get(operation) ?? [];
    list.push({ fault, left: fault.times ?? Number.POSITIVE_INFINITY });
    this.table.set(operation, list);
    return this;
  }

  /** Shorthand: the next `times` calls fail with the error. */
  failNext(operation: SimulatedBleOperation, error: unknown, times = 1): this {
    return this.inject(operation, { error, times });
  }

  clear(operation?: SimulatedBleOperation): void {
    if (operation) this.table.delete(operation);
    else this.table.clear();
  }

  count(operation: SimulatedBleOperation, remoteId?: string): number {
    const key = remoteId === undefined ? operation : `${operation}:${remoteId}`;
    return this.calls.filter((c) => c === key || (remoteId === undefined && c.startsWith(`${key}:`))).length;
  }

  /** Applies the first matching fault of the operation; resolves when the call may go on. */
  async apply(operation: SimulatedBleOperation, remoteId?: string): Promise<void> {
    this.calls.push(remoteId === undefined ? operation : `${operation}:${remoteId}`);
    const list = this.table.get(operation);
    if (!list) return;
    const entry = list.find(
      (f) => f.left > 0 && (f.fault.remoteId === undefined || f.fault.remoteId === remoteId),
    );
    if (!entry) return;
    entry.left -= 1;
    const { fault } = entry;
    if (fault.delayMs !== undefined && fault.delayMs > 0) await delay(fault.delayMs);
    if (fault.hang) await new Promise<never>(() => {});
    if (fault.error !== undefined) throw fault.error;
  }
}
