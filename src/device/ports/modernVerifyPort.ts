import type { BleDiagnosticsRecorder } from '../../ble/base/bleDiagnostics';
import type { FrameTraceSink } from '../../ble/base/bleFrameTrace';
import { ModernBleConnection } from '../../ble/link/modernBleConnection';
import type { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import type { SecurityConfig } from '../../config/securityConfig';
import type { Logger } from '../../core/appLog';
import type { Listenable } from '../../core/eventStream';
import type { UnifiedDeviceCommand } from '../../model/deviceCommand';
import type { DeviceCommandResult } from '../../model/deviceCommandResult';
import type { DevicePortEvent } from '../devicePort';
import type { Lw6ConnectablePort } from '../managers/lw6PortLink';
import { ModernBleDeviceAdapter } from './modernBleDeviceAdapter';

/**
 * The LW6 manager's port: it opens the Protocol Buffers link (session and verify handshake),
 * publishes what the device reports and runs the manager's operations on that link. The control
 * ports of the app share the same link (see `FactoryModernLink`).
 */
export class ModernVerifyPort implements Lw6ConnectablePort {
  private readonly adapter: ModernBleDeviceAdapter;
  readonly connection: ModernBleConnection;

  constructor(
    log: Logger,
    security: SecurityConfig,
    diagnostics: BleDiagnosticsRecorder,
    traceSink: FrameTraceSink,
  ) {
    this.connection = new ModernBleConnection(log, security, diagnostics, traceSink);
    this.adapter = new ModernBleDeviceAdapter(this.connection);
  }

  get events(): Listenable<DevicePortEvent> {
    return this.adapter.events;
  }

  connect(target: BleConnectionTarget): Promise<void> {
    return this.adapter.connect(target);
  }

  execute(command: UnifiedDeviceCommand): Promise<DeviceCommandResult> {
    return this.adapter.execute(command);
  }

  disconnect(): Promise<void> {
    return this.adapter.disconnect();
  }

  close(): Promise<void> {
    return this.adapter.close();
  }
}
