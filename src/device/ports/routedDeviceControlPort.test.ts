/*
 * Checks how the routed port treats operations that overtake each other, using one fake transport
 * port whose connects stay open until released. A test starts a connect, lets a second operation
 * pass it, then releases the first and looks at both the outcome and the calls that reached the
 * inner port.
 */
import { describe, expect, it } from 'vitest';
import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { SetVolumeCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { protocolVolume } from '../../model/units';
import {
  connectionStateEvent,
  type DeviceControlPort,
  PortConnectionState,
  PortStateHolder,
} from '../devicePort';
import { ROUTED_SUPERSEDED, RoutedDeviceControlPort } from './routedDeviceControlPort';

checkForLeaks();

const target = new BleConnectionTarget('7', 'KM8 II', {} as never);

/** A transport port whose connects wait until the test lets them finish. */
class GatedPort implements DeviceControlPort {
  private readonly holder = new PortStateHolder();
  readonly calls: string[] = [];
  /**
   * One release function for each connect, in call order, so a test can choose which attempt
   * finishes and when.
   */
  readonly pending: (() => void)[] = [];
  readonly events = this.holder.events;
  readonly states = this.holder.states;
  get state() {
    return this.holder.state;
  }
  connect(t: BleConnectionTarget) {
    this.calls.push('connect');
    this.holder.emit(connectionStateEvent(PortConnectionState.connecting, 'ble', t.name));
    return new Promise<void>((resolve) =>
      this.pending.push(() => {
        // The state changes before the promise resolves, because the routed port copies the inner
        // state as soon as its wait ends.
        this.holder.emit(connectionStateEvent(PortConnectionState.connected, 'ble', t.name));
        resolve();
      }),
    );
  }
  /**
   * Leaves pending connects open, so a test can still finish one after the disconnect.
   */
  async disconnect() {
    this.calls.push('disconnect');
    this.holder.emit(connectionStateEvent(PortConnectionState.disconnected));
  }
  async close() {
    this.calls.push('close');
    this.holder.close();
  }
  async execute() {
    return DeviceCommandResult.ok('sent');
  }
}

/**
 * The factory hands out the same inner port that the test holds, which lets the test read its
 * calls.
 */
function routed() {
  const inner = new GatedPort();
  const port = new RoutedDeviceControlPort([{ transport: 'ble', build: () => inner }]);
  return { inner, port };
}

/**
 * A timer runs after the promise callbacks already queued, so a connect started before it has
 * reached the inner port.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RoutedDeviceControlPort', () => {
  it('answers commands not connected before a connect and after close', async () => {
    const { port } = routed();
    expect(await port.execute(new SetVolumeCommand(protocolVolume(1)))).toMatchObject({
      success: false,
      message: 'No active device control channel is connected',
      failureType: DeviceCommandFailureType.notConnected,
    });
    await port.close();
    // After close the message changes from the missing channel to the closed port, since the two
    // cases have their own failures.
    expect((await port.execute(new SetVolumeCommand(protocolVolume(1)))).message).toBe(
      'Routed device control port is closed',
    );
    await expect(port.connect(target)).rejects.toThrow('RoutedDeviceControlPort is closed');
  });

  it('a connect overtaken by disconnect disconnects the inner port and fails as superseded', async () => {
    const { inner, port } = routed();
    const connecting = port.connect(target);
    await flush();
    await port.disconnect();
    // The late finish reports the inner port as connected after it was already taken down.
    inner.pending[0]?.();
    await expect(connecting).rejects.toThrow(ROUTED_SUPERSEDED);
    // The first disconnect is the caller's. The second comes from the overtaken connect: it holds
    // token 1, the disconnect moved the token to 2, and no newer connect owns the port, so it has
    // to end the late connection itself.
    expect(inner.calls).toEqual(['connect', 'disconnect', 'disconnect']);
    await port.close();
  });

  it('a second connect makes the first fail as superseded without taking the port down', async () => {
    const { inner, port } = routed();
    const first = port.connect(target);
    // This moves both the token and the connect token to 2. The first connect, holding 1,
    // therefore sees that a newer connect owns the port and fails without disconnecting it.
    const second = port.connect(target);
    await flush();
    inner.pending[0]?.();
    inner.pending[1]?.();
    await expect(first).rejects.toThrow(ROUTED_SUPERSEDED);
    await second;
    expect(port.state.connectionState).toBe(PortConnectionState.connected);
    expect(await port.execute(new SetVolumeCommand(protocolVolume(1)))).toMatchObject({
      success: true,
      data: 'sent',
    });
    // Closing adds a close call but no disconnect, so the device is left connected.
    await port.close();
    // The overtaken connect left the port up for the newer one.
    expect(inner.calls).toEqual(['connect', 'connect', 'close']);
  });
});
