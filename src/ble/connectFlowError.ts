import { BluetoothError } from './bluetoothErrors';

/** A failure of the connect flow or the connector itself; always code 0. */
export class ConnectFlowError extends BluetoothError {
  override readonly name: string = 'ConnectFlowError';
  constructor(message: string) {
    super(message, 0);
  }

  override toString(): string {
    return `ConnectFlowError: ${this.message}`;
  }
}
