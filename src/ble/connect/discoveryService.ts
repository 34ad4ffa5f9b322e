/*
 * Merges the scanner's result lists and scanning flag into one stream of state snapshots, and
 * starts or stops scans through the operation manager. Each change copies the current state and
 * replaces only the fields it names, so found devices survive a change of the flag. A start first
 * waits for the reset gate; if the scan then fails to start, the error is both published as a
 * state and thrown to the caller.
 */
import type { Logger } from '../../core/appLog';
import type { Listenable, Subscription } from '../../core/eventStream';
import { ValueStream } from '../../core/eventStream';
import { type BluetoothError, toBluetoothError } from '../base/bluetoothErrors';
import type { ScanResetGate } from '../base/resetGate';
import type { BleDevice } from '../registry/bleDevice';
import type { BleScannerFacade } from '../scan/bleScannerFacade';
import { parseDeviceTypeCodes, type ScanRequest } from '../scan/scanFilters';
import type { BleOperationManager } from './bleOperationManager';

/** What the scan has found so far, whether it runs, and why it failed. */
export class DiscoveryState {
  static readonly initial = new DiscoveryState(Object.freeze([]), false, undefined);

  constructor(
    readonly devices: readonly BleDevice[],
    readonly scanning: boolean,
    readonly error: BluetoothError | undefined,
  ) {}

  /**
   * Omitted fields keep their value. `error` is tested with `in` because undefined means something
   * there: `{ error: undefined }` clears the error, while `{ scanning: false }` keeps it.
   */
  copyWith(changes: {
    devices?: readonly BleDevice[];
    scanning?: boolean;
    error?: BluetoothError | undefined;
  }): DiscoveryState {
    return new DiscoveryState(
      changes.devices ? Object.freeze([...changes.devices]) : this.devices,
      changes.scanning ?? this.scanning,
      'error' in changes ? changes.error : this.error,
    );
  }
}

/**
 * Holds the scan results as discovery states. A new listener receives the current state first;
 * every result list and every change of the scanning flag makes a new state.
 */
export class DiscoveryService {
  private readonly stateStream = new ValueStream<DiscoveryState>(DiscoveryState.initial);
  private readonly subscriptions: Subscription[];

  constructor(
    private readonly operations: BleOperationManager,
    facade: BleScannerFacade,
    private readonly resetGate: () => ScanResetGate,
    private readonly log: Logger,
  ) {
    // New results or a scan start clear the last error; a scan stop keeps it, so the failure stays
    // readable.
    this.subscriptions = [
      facade.results.listen((devices) => this.emit(this.state.copyWith({ devices, error: undefined }))),
      facade.scanningStream.listen((scanning) =>
        this.emit(this.state.copyWith(scanning ? { scanning, error: undefined } : { scanning })),
      ),
    ];
  }

  get state(): DiscoveryState {
    return this.stateStream.value;
  }

  get states(): Listenable<DiscoveryState> {
    return this.stateStream;
  }

  async startScan(request: ScanRequest): Promise<void> {
    // Parsing and the gate wait stand outside the try: if either throws, the caller gets the error
    // but no state is emitted.
    const kinds = parseDeviceTypeCodes(request.deviceTypeCodes);
    const gate = this.resetGate();
    if (gate.isActive) this.log.info('[Discovery] 复位保护期：延后扫描');
    await gate.waitUntilClear();
    try {
      await this.operations.startScan(kinds);
    } catch (error) {
      const normalized = toBluetoothError(error);
      this.log.error(`[Discovery] 扫描启动失败: ${normalized}\n${normalized.stack ?? ''}`);
      this.emit(this.state.copyWith({ scanning: false, error: normalized }));
      throw normalized;
    }
  }

  async stopScan(): Promise<void> {
    await this.operations.stopScan();
  }

  /** Ends the subscriptions to the scanner and closes the state stream. */
  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.stateStream.close();
  }

  private emit(next: DiscoveryState): void {
    // A start still pending at dispose can fail later; its state is then dropped.
    if (this.stateStream.isClosed) return;
    this.stateStream.value = next;
  }
}
