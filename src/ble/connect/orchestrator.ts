import type { Logger } from '../../core/appLog';
import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { describeError, StateError, TimeoutError } from '../../core/errors';
import { EventStream, type Listenable, type Subscription } from '../../core/eventStream';
import { type BleDiagnosticsRecorder, BleDiagnosticsSeverity } from '../base/bleDiagnostics';
import { isRecoverableBleError } from '../base/bleErrorPredicates';
import { ConnectCancelledError } from '../base/connectFlowError';
import { hashIdentifier } from '../base/connectionDiagnostics';
import { ConnectionEventKind, type DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import type { DeviceHandle } from '../registry/deviceHandle';
import type { ConnectableDeviceManager, ConnectionManagerRepository } from './deviceManagerPorts';
import {
  DisconnectReason,
  ORCHESTRATOR_CONNECT_TIMEOUT_MS,
  type OrchestratorEvent,
  OrchestratorEventKind,
} from './orchestratorEvents';

const TAG = '[Orchestrator]';

const KIND_OF_MANAGER_EVENT = new Map<ConnectionEventKind, OrchestratorEventKind>([
  [ConnectionEventKind.disconnected, OrchestratorEventKind.disconnected],
  [ConnectionEventKind.connecting, OrchestratorEventKind.connecting],
  [ConnectionEventKind.connected, OrchestratorEventKind.connected],
  [ConnectionEventKind.connectedUnsafe, OrchestratorEventKind.connected],
]);

/**
 * Runs connects one per device key: a second connect of a key while one is under way (its
 * cooldown wait included) shares the first one's result. A connect waits out the cooldown after
 * a recent disconnect of its key, starts the device manager's connect flow and waits until the
 * manager reports the device connected (or connected but not yet verified).
 */
export class Orchestrator {
  private readonly eventStream = new EventStream<OrchestratorEvent>();
  private readonly managerSubscriptions = new Map<string, Subscription>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly managers = new Map<string, ConnectableDeviceManager>();
  /** Keys whose manager survives a disconnect. */
  readonly retainedKeys = new Set<string>();
  private readonly manualDisconnects = new Set<string>();
  private readonly lastDisconnect = new Map<string, number>();
  private readonly lastReason = new Map<string, DisconnectReason>();
  private readonly pendingWaits = new Map<OwnedTimer, () => void>();
  /** Per key: grows with every disconnect, so a connect it overtook stops instead of going on. */
  private readonly epochs = new Map<string, number>();
  /** Per key: ends the wait of the connect under way, when a disconnect overtakes it. */
  private readonly cancelWaits = new Map<string, () => void>();
  private disposed = false;

  constructor(
    readonly repository: ConnectionManagerRepository,
    private readonly log: Logger,
    private readonly diagnostics: BleDiagnosticsRecorder,
  ) {}

  get events(): Listenable<OrchestratorEvent> {
    return this.eventStream;
  }

  emitEvent(event: OrchestratorEvent): void {
    if (!this.eventStream.isClosed) this.eventStream.add(event);
  }

  /** Completes once the target's manager reports it connected; fails otherwise. */
  connect(target: DeviceHandle, timeoutMs: number = ORCHESTRATOR_CONNECT_TIMEOUT_MS): Promise<void> {
    const key = target.key;
    const running = this.inFlight.get(key);
    if (running) return running;
    // Registered before the cooldown wait, so a second connect during the wait joins this one.
    let attempt!: Promise<void>;
    attempt = (async () => {
      try {
        await this.runConnect(target, key, timeoutMs);
      } finally {
        if (this.inFlight.get(key) === attempt) this.inFlight.delete(key);
      }
    })();
    this.inFlight.set(key, attempt);
    return attempt;
  }

  private async runConnect(target: DeviceHandle, key: string, timeoutMs: number): Promise<void> {
    const epoch = this.epochs.get(key) ?? 0;
    const overtaken = () => this.disposed || (this.epochs.get(key) ?? 0) !== epoch;
    const since = this.lastDisconnect.get(key);
    if (since !== undefined) {
      const reason = this.lastReason.get(key) ?? DisconnectReason.unknown;
      const remaining = reason.cooldownMs - (Date.now() - since);
      if (remaining > 0) {
        this.log.info(
          `${TAG} 断连冷却期等待: ${remaining}ms (key=${hashIdentifier(key)}, reason=${reason.name})`,
        );
        await this.sleep(remaining);
        if (overtaken()) throw new ConnectCancelledError();
      }
      this.lastDisconnect.delete(key);
      this.lastReason.delete(key);
    }
    this.emitEvent({ target, kind: OrchestratorEventKind.connecting });
    try {
      const manager = this.repository.obtain(target);
      this.managers.set(key, manager);
      this.watch(key, target, manager);
      await this.waitConnected(target, manager, timeoutMs, key);
    } catch (error) {
      // The disconnect that overtook this connect reports and releases for it.
      if (overtaken()) throw error instanceof ConnectCancelledError ? error : new ConnectCancelledError();
      this.managers.delete(key);
      this.log.error(`${TAG} 连接失败: ${describeError(error)}`);
      if (isRecoverableBleError(error)) {
        this.diagnostics.record('connect.failed', {
          severity: BleDiagnosticsSeverity.error,
          message: '连接协调器等待连接成功事件失败',
          error,
          data: {
            orchestrator: 'serial',
            cache_key_hash: hashIdentifier(key),
            native_handle_hash: hashIdentifier(target.id),
            connect_timeout_ms: timeoutMs,
          },
        });
      }
      this.emitEvent({ target, kind: OrchestratorEventKind.error, detail: describeError(error) });
      throw error;
    }
  }

  /** Starts the manager's connect and waits for its first connected or connectedUnsafe event. */
  private waitConnected(
    target: DeviceHandle,
    manager: ConnectableDeviceManager,
    timeoutMs: number,
    key: string,
  ): Promise<void> {
    const handle = target.nativeHandle;
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const cancelWait = () => finish(() => reject(new ConnectCancelledError()));
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        timer.dispose();
        subscription.cancel();
        if (this.cancelWaits.get(key) === cancelWait) this.cancelWaits.delete(key);
        outcome();
      };
      this.cancelWaits.set(key, cancelWait);
      const timer = ownedTimeout(
        () => finish(() => reject(new TimeoutError(`连接操作超时 (${timeoutMs} ms)`, timeoutMs))),
        timeoutMs,
      );
      const subscription = manager.connectionEvents.listen(
        (event) => {
          if (event.nativeHandle !== handle) return;
          if (
            event.kind !== ConnectionEventKind.connected &&
            event.kind !== ConnectionEventKind.connectedUnsafe
          )
            return;
          finish(resolve);
        },
        {
          onError: (error) => finish(() => reject(error)),
          onClose: () =>
            finish(() =>
              reject(
                new StateError(`设备状态流已关闭或未收到连接成功事件 (handle=${hashIdentifier(target.id)})`),
              ),
            ),
        },
      );
      try {
        manager.connect(handle);
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }

  /** Forwards the manager's connection events of one key as Orchestrator events, once per key. */
  private watch(key: string, target: DeviceHandle, manager: ConnectableDeviceManager): void {
    if (this.managerSubscriptions.has(key)) return;
    const drop = (subscription: Subscription) => {
      if (this.managerSubscriptions.get(key) === subscription) this.managerSubscriptions.delete(key);
      subscription.cancel();
    };
    const subscription: Subscription = manager.connectionEvents.listen(
      (event: DeviceConnectionEvent) => {
        const kind = KIND_OF_MANAGER_EVENT.get(event.kind);
        if (!kind) return;
        const isDisconnect = kind === OrchestratorEventKind.disconnected;
        if (!(isDisconnect && this.manualDisconnects.has(key))) {
          this.emitEvent({ target, kind, detail: event.reason ?? event.deviceName });
        }
        if (isDisconnect) drop(subscription);
      },
      {
        onError: (error) => {
          this.log.error(`${TAG} 设备状态流错误: ${describeError(error)}`);
          this.emitEvent({ target, kind: OrchestratorEventKind.error, detail: describeError(error) });
          drop(subscription);
        },
        onClose: () => {
          if (this.managerSubscriptions.get(key) === subscription) this.managerSubscriptions.delete(key);
        },
      },
    );
    this.managerSubscriptions.set(key, subscription);
  }

  /**
   * Disconnects the target through its manager and releases the manager (unless its key is
   * retained). The key's next connect waits out the cooldown of this disconnect.
   */
  async disconnect(target: DeviceHandle, reason = 'manual'): Promise<void> {
    const key = target.key;
    this.epochs.set(key, (this.epochs.get(key) ?? 0) + 1);
    this.cancelWaits.get(key)?.();
    const manager = this.managers.get(key) ?? this.repository.obtain(target);
    const retained = this.retainedKeys.delete(key);
    this.manualDisconnects.add(key);
    try {
      await manager.disconnect();
      this.emitEvent({ target, kind: OrchestratorEventKind.disconnected, detail: reason });
    } finally {
      this.manualDisconnects.delete(key);
      this.managers.delete(key);
      if (retained) this.log.info(`${TAG} skip release for ${hashIdentifier(key)} (retainOnDisconnect)`);
      else await this.repository.release(target);
      this.inFlight.delete(key);
      const subscription = this.managerSubscriptions.get(key);
      this.managerSubscriptions.delete(key);
      subscription?.cancel();
      this.lastDisconnect.set(key, Date.now());
      this.lastReason.set(key, DisconnectReason.unknown);
    }
  }

  /** Ends every subscription and wait, and closes the event stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.managerSubscriptions.values()) subscription.cancel();
    this.managerSubscriptions.clear();
    for (const [timer, resolve] of this.pendingWaits) {
      timer.dispose();
      resolve();
    }
    this.pendingWaits.clear();
    for (const cancel of [...this.cancelWaits.values()]) cancel();
    this.managers.clear();
    this.inFlight.clear();
    this.eventStream.close();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = ownedTimeout(() => {
        this.pendingWaits.delete(timer);
        resolve();
      }, ms);
      this.pendingWaits.set(timer, resolve);
    });
  }
}
