/** A callback the adapter hands the plugin, by key. */
export type PlatformListener = (value: unknown) => void;

/**
 * The adapter's platform callbacks, one per key: a device's disconnection
 * ("disconnected|<id>"), one characteristic's notifications ("notification|<id>|<service>|
 * <characteristic>"), the scan, the adapter switch. Setting a key replaces what it held, so a
 * repeated subscription never delivers twice; the plugin only ever calls a trampoline that looks
 * the key up, so removing the entry silences a callback the platform may still fire.
 */
export class BleListenerMap {
  private readonly entries = new Map<string, PlatformListener>();

  set(key: string, listener: PlatformListener): void {
    this.entries.set(key, listener);
  }

  /** Hands `value` to the listener of `key`, if any. */
  invoke(key: string, value: unknown): void {
    this.entries.get(key)?.(value);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  deleteWithPrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  get keys(): readonly string[] {
    return [...this.entries.keys()];
  }
}

export const SCAN_LISTENER_KEY = 'scan';
export const ENABLED_LISTENER_KEY = 'onEnabledChanged';

export function disconnectedListenerKey(deviceId: string): string {
  return `disconnected|${deviceId}`;
}

export function notificationListenerKey(deviceId: string, service: string, characteristic: string): string {
  return `notification|${deviceId}|${service}|${characteristic}`;
}
