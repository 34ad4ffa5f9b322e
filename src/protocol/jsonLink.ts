import type { BlePeripheral, BleRemoteCharacteristic } from '../platform/ble/blePort';

/** What a write's records show of the client at each frame. */
export interface JsonWriteContext {
  readonly state: string;
  readonly pendingRequests: number;
}

/** One message to write: its command and text, the write mode asked for, and how it is cut into frames. */
export interface JsonMessageWrite {
  /** The message's command, as the write's records name it. */
  readonly cmd: number;
  readonly text: string;
  /** Undefined and true both ask for writes without response. */
  readonly requestedWithoutResponse: boolean | undefined;
  /** Cuts the message's bytes into frames of at most `maxPayload` bytes each. */
  split(bytes: Uint8Array, maxPayload: number): Uint8Array[];
  context(): JsonWriteContext;
}

/**
 * The GATT link under a JSON-protocol client: it binds the device's vendor service, hands on
 * every notification chunk, negotiates the MTU and writes a message frame by frame. The link
 * lives on the Bluetooth floor; the client only knows this shape of it.
 */
export interface JsonLink {
  /** The device the link was opened on, until it is closed. */
  readonly device: BlePeripheral | undefined;
  readonly notifyCharacteristic: BleRemoteCharacteristic | undefined;
  mtu: number;
  /** Completes with notifications on and the MTU known; each notification chunk goes to `onChunk`. */
  open(device: BlePeripheral, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  writeMessage(write: JsonMessageWrite): Promise<void>;
  /** Stops listening and forgets the characteristics; disconnects the device when asked to. */
  close(disconnectDevice: boolean): Promise<void>;
}
