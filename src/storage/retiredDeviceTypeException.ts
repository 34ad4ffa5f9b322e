/**
 * A stored device model byte of a model that the app no longer supports. Start-up catches it to
 * purge that device's records instead of treating them as damaged.
 */
export class RetiredDeviceTypeException extends Error {
  override readonly name: string = 'RetiredDeviceTypeException';

  constructor(readonly rawValue: number) {
    super(`RetiredDeviceTypeException(rawValue: ${rawValue})`);
  }

  override toString(): string {
    return `RetiredDeviceTypeException(rawValue: ${this.rawValue})`;
  }
}
