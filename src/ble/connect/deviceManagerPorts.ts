import type { Listenable } from '../../core/eventStream';
import type { DeviceConnectionEvent } from '../base/deviceConnectionEvent';
import type { ActiveDeviceTracker } from '../registry/activeDeviceTracker';
import type { BleDevice } from '../registry/bleDevice';
import type { DeviceHandle } from '../registry/deviceHandle';
import type { DeviceManager } from '../registry/deviceManager';
import type { BleOperationManager } from './bleOperationManager';
import type { SequentialConnectionManager } from './sequentialConnectionManager';

/**
 * What the connect chain of this layer needs of the device managers and their repository, which
 * live in the device layer above. The composition root hands the factory a function that builds
 * the repository; the managers implement `ConnectableDeviceManager`.
 */

/** One device manager as the orchestration drives it. */
export interface ConnectableDeviceManager {
  /**
   * Its connection events: connectedUnsafe and connected from the protocol layer, connecting,
   * disconnected; a failed connect flow adds its error (`onError`) before its disconnected event.
   */
  readonly connectionEvents: Listenable<DeviceConnectionEvent>;
  /** Starts the sequential connect flow for the handle; its outcome arrives as connection events. */
  connect(nativeHandle: number): void;
  /** The model's disconnect; logs and swallows its own failures. */
  disconnect(): Promise<void>;
  /** The registered device of the tracked native handle, when there is one. */
  connectedDevice(): BleDevice | undefined;
}

/** The repository of one device manager per device key. */
export interface ConnectionManagerRepository {
  /** The manager of the target's key, created on first use; it becomes the active one. */
  obtain(target: DeviceHandle): ConnectableDeviceManager;
  /** Releases the key's manager (the shared KM8 II manager survives unless forced). */
  release(target: DeviceHandle, forceDispose?: boolean): Promise<void>;
  /** The device went away without a manual disconnect. */
  markDisconnected(nativeHandle?: number): Promise<void>;
  /** Disposes every manager and forgets the active one. */
  dispose(): Promise<void>;
  readonly activeManager: ConnectableDeviceManager | undefined;
  readonly activeHandle: DeviceHandle | undefined;
  /** Whether the active device reported connected (or connectedUnsafe) since its activation. */
  readonly isActiveConnected: boolean;
}

/** What the repository is built with, once per factory initialisation. */
export interface ConnectionManagerContext {
  readonly registry: DeviceManager;
  readonly operations: BleOperationManager;
  readonly tracker: ActiveDeviceTracker;
  /** The passive keeper whose timer the connect flow cancels (created on first use). */
  readonly keeper: () => SequentialConnectionManager;
}

/**
 * Builds the repository of one factory initialisation; it may load the device layer first (the
 * composition root keeps the managers and their protocols out of the app's first bundle).
 */
export type ConnectionManagerRepositoryFactory = (
  context: ConnectionManagerContext,
) => ConnectionManagerRepository | Promise<ConnectionManagerRepository>;
