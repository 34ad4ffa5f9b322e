/**
 * The firmware compatibility checks of the device lists. It takes nothing and holds no state;
 * the home and device-add logic receive it through their providers.
 */
export class DeviceFirmwareCompatibilityService {}
