import { type MethodChannelRegistry, notImplemented } from './methodChannel';

/** The channel of the native foreground service that keeps the BLE link alive in the background. */
export const BLE_FOREGROUND_CHANNEL = 'com.vorlane.home.ble_foreground';

export interface ForegroundServiceCall {
  readonly method: string;
  readonly args: unknown;
}

/**
 * A scriptable native side of the foreground channel: "start" (with "title" and "content")
 * starts the service or updates its notification, "stop" stops it. It records every call.
 */
export class SimulatedForegroundService {
  readonly calls: ForegroundServiceCall[] = [];
  running = false;
  notification: { readonly title: string; readonly content: string } | undefined;

  handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    switch (method) {
      case 'start': {
        const map = (args ?? {}) as Record<string, unknown>;
        this.running = true;
        this.notification = { title: String(map['title'] ?? ''), content: String(map['content'] ?? '') };
        return null;
      }
      case 'stop':
        this.running = false;
        this.notification = undefined;
        return null;
      default:
        return notImplemented;
    }
  }
}

/** Installs the simulated native side of the foreground channel on `registry`. */
export function installSimulatedForegroundChannel(
  registry: MethodChannelRegistry,
): SimulatedForegroundService {
  const service = new SimulatedForegroundService();
  registry.setHandler(BLE_FOREGROUND_CHANNEL, (method, args) => service.handle(method, args));
  return service;
}
