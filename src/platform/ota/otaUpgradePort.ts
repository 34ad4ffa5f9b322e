import type { Listenable } from '../../core/eventStream';
import { MissingPluginException } from '../channels/methodChannel';

/** The method channel of the native firmware upgrade component. */
export const OTA_METHOD_CHANNEL = 'ota_upgrade_plugin';
/** The channel the component sends its events on. */
export const OTA_EVENT_CHANNEL = 'ota_upgrade_plugin/events';

/**
 * The phone's native firmware upgrade component: it connects to the device itself and writes the
 * image. The app calls "startUpgrade" (with "deviceId", "filePath", "useRwcp", "protocol",
 * "transport", "sppInterPacketDelayMs", "mtu", "highConnectionPriority"), "getStatus" (a map with
 * "state", "running", "progress", "resumePoint", "lastEventAtMs", "errorCode", "errorMessage",
 * every key optional), "abortUpgrade" and "debugLog" ("message"). Its events are maps with a
 * "type" ("state", "progress", "resumePoint", "confirmRequired", "finished", "error", "log"), or
 * bare texts.
 */
export interface OtaUpgradePort {
  /** Calls a method of the component; fails with the platform's error. */
  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The component's event channel (a new subscription receives the events sent after it). */
  receiveEvents(): Listenable<unknown>;
}

/** The component of a build that has none: every call fails as a missing plugin does. */
export function unavailableOtaComponent(): OtaUpgradePort {
  const events: Listenable<unknown> = {
    isClosed: true,
    listen: () => {
      const subscription = { isActive: false, cancel() {}, dispose() {} };
      return subscription;
    },
  };
  return {
    invoke: async (method) => {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${OTA_METHOD_CHANNEL}`,
      );
    },
    receiveEvents: () => events,
  };
}
