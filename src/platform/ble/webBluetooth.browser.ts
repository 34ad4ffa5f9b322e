import { BleClient } from '@capacitor-community/bluetooth-le';
import { Permission, PermissionStatus, type PermissionsPort } from '../permissions/permissions';
import { CapacitorBleCentral } from './capacitorBleCentral';

/**
 * The browser's runtime permissions as the Bluetooth side sees them: the browser has none to
 * grant ahead of time (it asks in its device chooser) and no location-services switch, so the
 * Bluetooth and location permissions count as granted. The app sends no browser notifications.
 */
export class BrowserBluetoothPermissions implements PermissionsPort {
  async status(permission: Permission): Promise<PermissionStatus> {
    return permission === Permission.notification ? PermissionStatus.denied : PermissionStatus.granted;
  }

  async request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    const answers = new Map<Permission, PermissionStatus>();
    for (const p of permissions) answers.set(p, await this.status(p));
    return answers;
  }

  async locationServicesEnabled(): Promise<boolean> {
    return true;
  }
}

export interface WebBluetooth {
  readonly central: CapacitorBleCentral;
  readonly permissions: PermissionsPort;
}

/**
 * The Bluetooth side on Web Bluetooth, through the plugin's web implementation. Asks the browser
 * once whether it can do Bluetooth at all (no prompt: Web Bluetooth and a radio), so the adapter
 * state is known before start-up; a browser that cannot reports the state unavailable.
 */
export async function createWebBluetooth(): Promise<WebBluetooth> {
  const central = new CapacitorBleCentral(BleClient);
  await central.isSupported();
  return { central, permissions: new BrowserBluetoothPermissions() };
}
