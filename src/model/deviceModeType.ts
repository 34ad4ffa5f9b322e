import { enumeration } from '../core/enumeration';

/** The device model: selects the catalogue record, protocol, manager and settings record. */
export class DeviceModeType extends enumeration('DeviceModeType') {
  static readonly km8ii = new DeviceModeType(0, 'km8ii');
  static readonly r72ii = new DeviceModeType(1, 'r72ii');
  static readonly lw6 = new DeviceModeType(2, 'lw6');
  static readonly unknown = new DeviceModeType(3, 'unknown');
  static readonly values: readonly DeviceModeType[] = [
    DeviceModeType.km8ii,
    DeviceModeType.r72ii,
    DeviceModeType.lw6,
    DeviceModeType.unknown,
  ];
}
