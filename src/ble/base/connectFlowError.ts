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

/** A connect that a disconnect or a newer connect overtook: it ends without acting on the newer one. */
export class ConnectCancelledError extends ConnectFlowError {
  override readonly name: string = 'ConnectCancelledError';
  constructor(message = '连接已被断开或新的连接取代') {
    super(message);
  }
}

/** What an overtaken connect asks after every wait: whether it still may go on. */
export interface ConnectCancellation {
  readonly isCancelled: boolean;
}
