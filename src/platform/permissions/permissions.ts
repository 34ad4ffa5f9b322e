import { enumeration } from '../../core/enumeration';

/** The runtime permissions the app asks for. */
export class Permission extends enumeration('Permission') {
  static readonly bluetoothScan = new Permission(0, 'bluetoothScan', 'android.permission.BLUETOOTH_SCAN');
  static readonly bluetoothConnect = new Permission(
    1,
    'bluetoothConnect',
    'android.permission.BLUETOOTH_CONNECT',
  );
  static readonly bluetoothAdvertise = new Permission(
    2,
    'bluetoothAdvertise',
    'android.permission.BLUETOOTH_ADVERTISE',
  );
  static readonly locationWhenInUse = new Permission(
    3,
    'locationWhenInUse',
    'android.permission.ACCESS_FINE_LOCATION',
  );
  static readonly notification = new Permission(4, 'notification', 'android.permission.POST_NOTIFICATIONS');
  /** The legacy Bluetooth permission of older releases (only read). */
  static readonly bluetooth = new Permission(5, 'bluetooth', 'android.permission.BLUETOOTH');
  /** Shared storage, asked for before an app package downloads on older releases. */
  static readonly storage = new Permission(6, 'storage', 'android.permission.WRITE_EXTERNAL_STORAGE');
  /** Installing app packages (the downloaded update). */
  static readonly requestInstallPackages = new Permission(
    7,
    'requestInstallPackages',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  );
  static readonly values: readonly Permission[] = [
    Permission.bluetoothScan,
    Permission.bluetoothConnect,
    Permission.bluetoothAdvertise,
    Permission.locationWhenInUse,
    Permission.notification,
    Permission.bluetooth,
    Permission.storage,
    Permission.requestInstallPackages,
  ];
  private constructor(
    index: number,
    name: string,
    /** The platform's name of the permission. */
    readonly platformName: string,
  ) {
    super(index, name);
  }
}

/** The answer of the platform about one permission; text form "PermissionStatus.granted". */
export class PermissionStatus extends enumeration('PermissionStatus') {
  static readonly denied = new PermissionStatus(0, 'denied');
  static readonly granted = new PermissionStatus(1, 'granted');
  static readonly restricted = new PermissionStatus(2, 'restricted');
  static readonly limited = new PermissionStatus(3, 'limited');
  static readonly permanentlyDenied = new PermissionStatus(4, 'permanentlyDenied');
  static readonly provisional = new PermissionStatus(5, 'provisional');
  static readonly values: readonly PermissionStatus[] = [
    PermissionStatus.denied,
    PermissionStatus.granted,
    PermissionStatus.restricted,
    PermissionStatus.limited,
    PermissionStatus.permanentlyDenied,
    PermissionStatus.provisional,
  ];
  get isGranted(): boolean {
    return this === PermissionStatus.granted;
  }
}

/** Opens the system page of the app's own settings (where the user grants a refused permission). */
export interface AppSettingsOpener {
  openAppSettings(): Promise<boolean>;
}

/** Records how often the settings page was opened. */
export class SimulatedAppSettingsOpener implements AppSettingsOpener {
  opened = 0;
  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}

/** The platform's runtime-permission facility. */
export interface PermissionsPort {
  /** Reads a status without asking the user. */
  status(permission: Permission): Promise<PermissionStatus>;
  /**
   * Asks for the permissions (the user may be shown a dialog) and answers a status per
   * permission; a permission the platform does not answer for has no entry.
   */
  request(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  /** Whether the location services of the phone are switched on. */
  locationServicesEnabled(): Promise<boolean>;
}
