import { enumeration } from '../core/enumeration';
import { ArgumentError } from '../core/errors';

/** A PEQ filter's kind with the wire value the device protocols and configurations use. */
export class PeqFilterType extends enumeration('PeqFilterType') {
  static readonly peakingFilter = new PeqFilterType(0, 'peakingFilter', 1);
  static readonly lowPassFilter = new PeqFilterType(1, 'lowPassFilter', 2);
  static readonly highPassFilter = new PeqFilterType(2, 'highPassFilter', 3);
  static readonly lowShelfFilter = new PeqFilterType(3, 'lowShelfFilter', 4);
  static readonly highShelfFilter = new PeqFilterType(4, 'highShelfFilter', 5);
  static readonly values: readonly PeqFilterType[] = [
    PeqFilterType.peakingFilter,
    PeqFilterType.lowPassFilter,
    PeqFilterType.highPassFilter,
    PeqFilterType.lowShelfFilter,
    PeqFilterType.highShelfFilter,
  ];

  private constructor(
    index: number,
    name: string,
    readonly wireValue: number,
  ) {
    super(index, name);
  }

  /** The member of a wire value 1 to 5; any other value is an argument error. */
  static fromWire(value: number): PeqFilterType {
    const member = PeqFilterType.values.find((m) => m.wireValue === value);
    if (!member) throw new ArgumentError('PEQ 滤波器协议值必须在 1-5 范围内', 'value', value);
    return member;
  }
}

/** What a band's frequency means in the editor. */
export class PeqFrequencyType extends enumeration('PeqFrequencyType') {
  static readonly centerFrequency = new PeqFrequencyType(0, 'centerFrequency');
  static readonly cornerFrequency = new PeqFrequencyType(1, 'cornerFrequency');
  static readonly values: readonly PeqFrequencyType[] = [
    PeqFrequencyType.centerFrequency,
    PeqFrequencyType.cornerFrequency,
  ];
}
