import { enumeration } from '../core/enumeration';

/** Where a JSON-protocol client stands with its device. */
export class ProtocolClientState extends enumeration('ProtocolClientState') {
  static readonly disconnected = new ProtocolClientState(0, 'disconnected');
  /** Link, service, characteristics and MTU ready; the device is not verified yet. */
  static readonly connectedUnsafe = new ProtocolClientState(1, 'connectedUnsafe');
  static readonly verifying = new ProtocolClientState(2, 'verifying');
  /** Both directions verified. */
  static readonly connected = new ProtocolClientState(3, 'connected');
  static readonly values: readonly ProtocolClientState[] = [
    ProtocolClientState.disconnected,
    ProtocolClientState.connectedUnsafe,
    ProtocolClientState.verifying,
    ProtocolClientState.connected,
  ];
}
