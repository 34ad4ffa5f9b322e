/*
 * Exercises two port adapters on a simulated BLE link: the modern adapter against a scripted LW6
 * peer, the selectable adapter switching between a stub and that modern adapter, and the modern
 * adapter over a link whose opens finish on demand. Tests subscribe to the adapter's states before
 * connecting, then compare the recorded sequence and the errors. The testbed is a shared variable
 * filled by `lw6Target` and torn down after each test, so a test has to call that function even
 * when it needs no target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BleTestbed, createBleTestbed } from '../../ble/__tests__/bleTestbed';
import { lw6VerifyResponder, Owned, run, ScriptedModernPeer, settle } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { ModernBleConnection } from '../../ble/link/modernBleConnection';
import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { BleDevice, nativeHandleFor } from '../../ble/registry/bleDevice';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { EventStream } from '../../core/eventStream';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { BleProtocolKind } from '../../model/deviceCatalog';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { type DeviceControlPort, DevicePortState, PortConnectionState } from '../devicePort';
import { ModernBleDeviceAdapter } from './modernBleDeviceAdapter';
import { SelectableBleDeviceAdapter } from './selectableBleDeviceAdapter';

checkForLeaks();

/**
 * Reassigned by `lw6Target`; a first test that skipped that call would leave `afterEach` with
 * undefined to tear down.
 */
let bed: BleTestbed;

const owned = new Owned();

afterEach(async () => {
  // Owned adapters, connections and subscriptions go first, while the testbed they run on still
  // exists.
  await owned.release();
  await bed.tearDown();
});

/**
 * Builds a fresh testbed with one LW6 peer and a target for it. Without `refuseApp` the responder
 * gets an empty options object; with 9, as in the refusal test, it gets `{ refuseApp: 9 }`.
 */
function lw6Target(refuseApp?: number) {
  bed = createBleTestbed();
  const peer = ScriptedModernPeer.add(bed.central);
  peer.answer = lw6VerifyResponder(refuseApp === undefined ? {} : { refuseApp });
  const platform = bed.central.peripheral(peer.device.remoteId);
  // The native handle and the platform peripheral both derive from the peer's remote id, so
  // connecting to this device reaches the scripted peer.
  const device = new BleDevice({
    id: 1,
    name: 'LW6',
    rssi: -60,
    nativeHandle: nativeHandleFor(peer.device.remoteId),
    deviceType: DeviceModeType.lw6,
    platformDevice: platform,
  });
  return { platform, target: BleConnectionTarget.fromDevice(device) };
}

function modernAdapter(): ModernBleDeviceAdapter {
  const connection = owned.add(
    new ModernBleConnection(AppLog, securityConfig(), BleDiagnostics, AppLog),
    (c) => c.close(),
  );
  // Registered for cleanup although some tests also close the adapter themselves, so `close` has
  // to tolerate a second call.
  return owned.add(new ModernBleDeviceAdapter(connection), (a) => a.close());
}

/**
 * Typed by the `states` stream alone, so it takes the modern and the selectable adapter alike. The
 * returned array is live: it keeps growing as states arrive, so read it after the awaited step.
 */
function watch(adapter: { states: ModernBleDeviceAdapter['states'] }): PortConnectionState[] {
  const seen: PortConnectionState[] = [];
  owned.sub(adapter.states.listen((s) => seen.push(s.connectionState)));
  return seen;
}

describe('ModernBleDeviceAdapter', () => {
  it('publishes connecting then connected around a verified open', async () => {
    const { target } = lw6Target();
    const adapter = modernAdapter();
    const seen = watch(adapter);
    await run(adapter.connect(target));
    // Only the first and last entries are fixed, which leaves room for repeated or intermediate
    // states.
    expect(seen[0]).toBe(PortConnectionState.connecting);
    expect(seen.at(-1)).toBe(PortConnectionState.connected);
    expect(adapter.state.deviceName).toBe('LW6');
  });

  it('closes the connection and publishes disconnected when the device refuses the app', async () => {
    const { target, platform } = lw6Target(9);
    const adapter = modernAdapter();
    const seen = watch(adapter);
    // `settle` hands back the rejection as a value, so the published states can still be checked
    // after the failed connect.
    const { error } = await settle(adapter.connect(target));
    expect((error as Error).message).toBe('Modern BLE verify-app failed: null');
    expect(seen).not.toContain(PortConnectionState.connected);
    expect(seen.at(-1)).toBe(PortConnectionState.disconnected);
    // Checks the simulated peripheral itself: a published disconnected state alone would not prove
    // that the link was dropped.
    expect(platform.isConnected).toBe(false);
  });

  it('refuses to connect once closed', async () => {
    const { target } = lw6Target();
    const adapter = modernAdapter();
    await adapter.close();
    expect((await settle(adapter.connect(target))).error).toMatchObject({
      message: 'ModernBleDeviceAdapter is closed',
    });
  });
});

/** A stand-in for the JSON protocol's adapter, which routes through the device managers. */
class StubAdapter implements DeviceControlPort {
  readonly events = new EventStream<never>();
  readonly states = new EventStream<DevicePortState>();
  state = DevicePortState.disconnected;
  /**
   * Method names in call order, so that a test can check both which calls came and their sequence.
   */
  readonly calls: string[] = [];
  async connect(target: BleConnectionTarget): Promise<void> {
    this.calls.push('connect');
    // The field is set before the stream publishes, so a listener that reads `state` finds the
    // value it was just given.
    this.state = new DevicePortState({
      connectionState: PortConnectionState.connected,
      transport: 'ble',
      deviceName: target.name,
    });
    this.states.add(this.state);
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.state = DevicePortState.disconnected;
    this.states.add(this.state);
  }
  async close(): Promise<void> {
    // Records the call and publishes nothing, so closing adds no state to what a watcher has seen.
    this.calls.push('close');
  }
  async execute(): Promise<DeviceCommandResult> {
    return DeviceCommandResult.ok();
  }
}

describe('SelectableBleDeviceAdapter', () => {
  it('disconnects the active adapter before another protocol connects, then follows the new one only', async () => {
    const { target } = lw6Target();
    const legacy = new StubAdapter();
    const modern = modernAdapter();
    const selectable = new SelectableBleDeviceAdapter(
      (t) => (t.device.deviceType === DeviceModeType.lw6 ? BleProtocolKind.modern : BleProtocolKind.legacy),
      () => legacy,
      () => modern,
    );
    const seen = watch(selectable);
    // Has no platform device, which is enough because the stub never touches a link.
    const km8 = new BleDevice({
      id: 3,
      name: 'KM8 II',
      rssi: 0,
      nativeHandle: 3,
      deviceType: DeviceModeType.km8ii,
    });
    await run(selectable.connect(BleConnectionTarget.fromDevice(km8)));
    expect(selectable.activeAdapter).toBe(legacy);
    await run(selectable.connect(target));
    // Exact equality also shows that switching does not close the old adapter: `close` appears in
    // its calls only after the selectable adapter closes.
    expect(legacy.calls).toEqual(['connect', 'disconnect']);
    expect(selectable.activeAdapter).toBe(modern);
    expect(selectable.state.connectionState).toBe(PortConnectionState.connected);
    // A late state from the adapter no longer active. If it were forwarded, the last entry seen
    // would become connecting.
    legacy.states.add(new DevicePortState({ connectionState: PortConnectionState.connecting }));
    // Gives a deferred delivery the chance to arrive; otherwise the next check could pass merely
    // by running too early.
    await run(Promise.resolve());
    expect(seen.at(-1)).toBe(PortConnectionState.connected);
    await run(selectable.close());
    // The stub is inactive by now, so this shows that closing reaches adapters created earlier,
    // not just the active one.
    expect(legacy.calls.at(-1)).toBe('close');
    expect((await settle(selectable.connect(target))).error).toMatchObject({
      message: 'SelectableBleDeviceAdapter is closed',
    });
  });
});

/** A link whose opens wait until the test lets them finish. */
class GatedLink {
  readonly events = new EventStream<never>();
  /**
   * One resolver per `open` call, in call order: index 0 finishes the first open, index 1 the
   * second.
   */
  readonly opens: (() => void)[] = [];
  readonly sent: string[] = [];
  open() {
    return new Promise<void>((resolve) => this.opens.push(resolve));
  }
  /**
   * Leaves pending opens unresolved; only a test settles them.
   */
  async close() {}
  async execute(operation: { constructor: { name: string } }) {
    // Keeps the operation's class name, so an empty list proves that nothing reached the link.
    this.sent.push(operation.constructor.name);
    return DeviceCommandResult.ok();
  }
}

describe('ModernBleDeviceAdapter over its link', () => {
  it('a connect overtaken by a second one publishes nothing when it ends late', async () => {
    const { target } = lw6Target();
    const link = new GatedLink();
    const adapter = owned.add(new ModernBleDeviceAdapter(link), (a) => a.close());
    const seen = watch(adapter);
    const first = adapter.connect(target);
    const second = adapter.connect(target);
    // Finishes the second open while the first still waits. This relies on `connect` calling
    // `open` synchronously: otherwise index 1 would not exist yet, the optional call would do
    // nothing and `second` would stay pending.
    link.opens[1]?.();
    await run(second);
    // Marks where the second connect ended; whatever the first one published later would show up
    // in the slice from here.
    const afterSecond = seen.length;
    link.opens[0]?.();
    await run(first);
    expect(seen.slice(afterSecond)).toEqual([]);
    expect(seen.at(-1)).toBe(PortConnectionState.connected);
  });

  it('refuses an operation without a device command and sends nothing; a closed adapter is not connected', async () => {
    // Called just for the testbed that `afterEach` tears down; its target is not used.
    lw6Target();
    const link = new GatedLink();
    const adapter = new ModernBleDeviceAdapter(link);
    expect(await adapter.execute({ name: 'bogus' } as never)).toMatchObject({
      success: false,
      message: 'Unsupported BLE command',
    });
    expect(link.sent).toEqual([]);
    await adapter.close();
    // The same bogus command now gets the closed message, so the closed check comes before the
    // check for a supported command.
    expect((await adapter.execute({ name: 'bogus' } as never)).message).toBe('Modern BLE adapter is closed');
  });
});
