import type { BleDevice } from '../../ble/registry/bleDevice';
import type { Logger } from '../../core/appLog';
import { DisposableBase } from '../../core/disposable';
import { describeError } from '../../core/errors';
import { EventStream, type Listenable } from '../../core/eventStream';
import { type ManagerValueStreams, managerValueStreams } from '../replies/managerValueStreams';
import type { ManagerConnectionEvent, ManagerVerifyResult } from './managerResults';

/** The scanner link whose results and scanning state every manager re-publishes. */
export interface ManagerScannerLink {
  readonly results: Listenable<BleDevice[]>;
  readonly scanningStream: Listenable<boolean>;
}

/**
 * Every stream a manager publishes on: the scanner's results and scanning state (re-published
 * from the scanner link), the connection events, the verify results, the reported values and the
 * factory-reset acknowledgement. Publishing never throws, and once released every stream is closed.
 */
export class ManagerStreamHub extends DisposableBase {
  readonly deviceList = new EventStream<BleDevice[]>();
  readonly connection = new EventStream<ManagerConnectionEvent>();
  readonly scanning = new EventStream<boolean>();
  readonly verifyResult = new EventStream<ManagerVerifyResult>();
  /** The reported-value streams; the reply side publishes on them with `emitSafely`. */
  readonly values: ManagerValueStreams = managerValueStreams();
  /** A signal that nothing in this layer publishes; kept for the stream set's shape. */
  readonly signal = new EventStream<void>();
  readonly factoryResetDone = new EventStream<void>();

  constructor(
    private readonly log: Logger,
    scanner: ManagerScannerLink | undefined,
  ) {
    super();
    if (scanner) {
      this.register(scanner.results.listen((devices) => this.emitSafely(this.deviceList, devices)));
      this.register(scanner.scanningStream.listen((scanning) => this.emitSafely(this.scanning, scanning)));
    }
  }

  /** Publishes unless the stream is closed; a failure is logged, never thrown. */
  emitSafely<T>(stream: EventStream<T>, value: T): void {
    try {
      if (!stream.isClosed) stream.add(value);
    } catch (error) {
      this.log.error(
        `添加事件到控制器错误: ${describeError(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
    }
  }

  /** A failure on the connection-event stream; dropped once the stream is closed. */
  addConnectionError(error: unknown): void {
    if (!this.connection.isClosed) this.connection.addError(error);
  }

  /** Stops re-publishing the scanner, then closes every stream. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.deviceList.close();
    this.connection.close();
    this.scanning.close();
    this.verifyResult.close();
    for (const stream of Object.values(this.values)) stream.close();
    this.signal.close();
    this.factoryResetDone.close();
  }
}
