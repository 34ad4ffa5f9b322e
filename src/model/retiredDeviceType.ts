/** A stored device type whose model is no longer supported. */
export class RetiredDeviceTypeException extends Error {
  override readonly name = 'RetiredDeviceTypeException';

  constructor(readonly rawValue: number) {
    super(`RetiredDeviceTypeException(rawValue: ${rawValue})`);
  }

  override toString(): string {
    return `RetiredDeviceTypeException(rawValue: ${this.rawValue})`;
  }
}
