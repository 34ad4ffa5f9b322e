import type { BleDiagnosticsRecorder } from '../../ble/base/bleDiagnostics';
import type { ConnectionManagerRepositoryFactory } from '../../ble/connect/deviceManagerPorts';
import { runSequentialConnect } from '../../ble/connect/sequentialConnect';
import type { SecurityConfig } from '../../config/securityConfig';
import type { Logger } from '../../core/appLog';
import { DeviceManagerKinds, DeviceManagerRepository } from './deviceManagerRepository';
import type { Lw6PresetPayload } from './lw6PeqOperations';
import type { Lw6ConnectablePort } from './lw6PortLink';

export interface ConnectionManagersOptions {
  /** The app's keys and identity for the verify handshakes. */
  readonly security: SecurityConfig;
  /** Builds the LW6's modern port of one verify start. */
  readonly createModernPort?: () => Lw6ConnectablePort;
  readonly presetPayload?: Lw6PresetPayload;
  readonly log: Logger;
  /** Where the links and the connect flow record their diagnostics events. */
  readonly diagnostics: BleDiagnosticsRecorder;
}

/**
 * The device-manager repository of each device-factory initialisation, with managers whose
 * connect runs the sequential connect flow on that initialisation's Bluetooth operation manager.
 */
export function connectionManagers(options: ConnectionManagersOptions): ConnectionManagerRepositoryFactory {
  return ({ registry, operations, tracker, keeper }) => {
    const log = options.log;
    const kinds = new DeviceManagerKinds({
      registry,
      security: options.security,
      operations,
      connectFlow: (manager, handle, cancel) =>
        runSequentialConnect(
          manager,
          handle,
          manager.modelKind,
          {
            operations,
            registry,
            keeper,
            log,
            diagnostics: options.diagnostics,
          },
          cancel,
        ),
      ...(options.createModernPort ? { createModernPort: options.createModernPort } : {}),
      ...(options.presetPayload ? { presetPayload: options.presetPayload } : {}),
      log,
      diagnostics: options.diagnostics,
    });
    return new DeviceManagerRepository({
      registry,
      tracker,
      createDeviceManager: (model) => kinds.createDeviceManager(model),
      log,
    });
  };
}
