/*
 * Drives a DeviceConnectionManager through a test bed and checks the states, snapshots, session
 * keys and timeouts it produces. Tests feed it in two ways: session() writes a state directly
 * through updateState, while event() sends a connection event through the factory. The snapshots
 * array collects what is published, in order, and state() reads the current info. Time moves only
 * by advancing vitest's fake timers, so limits can be checked to the millisecond. The manager is a
 * single instance, so each test has to release it before the next one creates its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../core/appLog';
import { checkForLeaks } from '../core/testing/leakCheck';
import { DeviceModeType } from '../model/deviceModeType';
import { type BleTestbed, createBleTestbed } from './__tests__/bleTestbed';
import { DeviceConnectIntent } from './base/deviceConnectIntent';
import { ConnectionEventKind, type DeviceConnectionEvent } from './base/deviceConnectionEvent';
import {
  ConnectionInfoState,
  ConnectionPhase,
  type DeviceConnectionSnapshot,
  DeviceSessionKey,
} from './base/deviceConnectionSnapshot';
import { CONNECT_TIMEOUT_MS, DeviceConnectionManager } from './deviceConnectionManager';
import { BleDevice } from './registry/bleDevice';

checkForLeaks();

let bed: BleTestbed;
let dcm: DeviceConnectionManager;
let snapshots: DeviceConnectionSnapshot[];

beforeEach(() => {
  bed = createBleTestbed();
  // create returns an existing manager if there is one; without the dispose in afterEach, a test
  // would get the previous manager, bound to the previous bed.
  dcm = DeviceConnectionManager.create(bed.stack.factory, AppLog);
  snapshots = [];
  // The stream does not replay, so the initial idle snapshot is not in the array.
  dcm.snapshots.listen((s) => snapshots.push(s));
});
afterEach(async () => {
  // A second dispose returns at once, so a test may already have disposed the manager itself.
  dcm.dispose();
  await bed.tearDown();
});

/** A factory event as the link layers report it, delivered. */
async function event(kind: ConnectionEventKind, extra: Partial<DeviceConnectionEvent> = {}) {
  bed.stack.factory.onConnectionEvent({ kind, nativeHandle: undefined, ...extra });
  // Advancing by 0 ms lets pending promise callbacks and timers that are already due run before
  // the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

const state = () => dcm.currentInfo?.state;

/** A session of device "A" in the given state. */
function session(s: ConnectionInfoState, errorMessage?: string) {
  // Bypasses connectDevice, so no active handle is set and the manager's own generation counter
  // stays at 0.
  dcm.updateState(s, {
    deviceId: 'A',
    deviceName: 'KM8 II',
    remoteId: 'AA:01',
    sessionGeneration: 1,
    ...(errorMessage ? { errorMessage } : {}),
  });
}

/** A registered device whose connect fails at once (the layer has no device managers). */
function failingDevice(handle = 77): BleDevice {
  const device = new BleDevice({
    id: handle,
    name: 'KM8 II',
    rssi: -50,
    nativeHandle: handle,
    deviceType: DeviceModeType.km8ii,
    platformDevice: bed.central.peripheral(`00:00:00:00:00:${handle}`),
  });
  bed.stack.registry.register(device);
  return device;
}

describe('DeviceConnectionManager state', () => {
  // Undefined and 'manual' both arrive as no message, so the earlier "boom" is kept; a real reason
  // replaces it.
  it.each<[string | undefined, string]>([
    [undefined, 'boom'],
    ['manual', 'boom'],
    ['link lost', 'link lost'],
  ])(
    'after an error "boom", a disconnected event with reason %j leaves error "%s"',
    async (reason, message) => {
      session(ConnectionInfoState.error, 'boom');
      await event(ConnectionEventKind.disconnected, reason ? { reason } : {});
      expect(state()).toBe(ConnectionInfoState.error);
      expect(dcm.currentInfo?.errorMessage).toBe(message);
    },
  );

  it('keeps a session whose link is gone disconnected, and takes the later failure text', async () => {
    session(ConnectionInfoState.connecting);
    await event(ConnectionEventKind.disconnected);
    // A reason turns this event into the error state, but the phase stays disconnected because the
    // generation is the same. State and phase therefore differ on purpose at the end.
    await event(ConnectionEventKind.disconnecting, { reason: 'ConnectFlowError: lost' });
    expect(snapshots.map((s) => [s.phase.name, s.errorMessage])).toEqual([
      ['connecting', undefined],
      ['disconnected', undefined],
      ['disconnected', 'ConnectFlowError: lost'],
    ]);
    expect(state()).toBe(ConnectionInfoState.error);
  });

  it('publishes a snapshot once, however often the same state is reported', async () => {
    session(ConnectionInfoState.connecting);
    await event(ConnectionEventKind.connecting);
    await event(ConnectionEventKind.connectedUnsafe);
    await event(ConnectionEventKind.connectedUnsafe);
    // The connecting event equals the current state and is not published. The first
    // connectedUnsafe changes only the phase, to verifying, and the second changes nothing.
    expect(snapshots.map((s) => s.phase.name)).toEqual(['connecting', 'verifying']);
  });

  it('counts the 30 s connect time from the last connecting update, connectedUnsafe included', async () => {
    session(ConnectionInfoState.connecting);
    await vi.advanceTimersByTimeAsync(20_000);
    // Restarts the timer at 20 s, so the timeout falls at 50 s from the start: still connecting at
    // 49,999 ms, error at 50,000 ms.
    await event(ConnectionEventKind.connectedUnsafe);
    expect(dcm.currentSnapshot.phase).toBe(ConnectionPhase.verifying);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(state()).toBe(ConnectionInfoState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect([state(), dcm.currentInfo?.errorMessage]).toEqual([ConnectionInfoState.error, '连接超时']);
    expect(bed.linesWith('DeviceConnectionManager: 连接超时', 'warning')).toHaveLength(1);
  });

  it('a connect timer does nothing once the session is connected or reset', async () => {
    session(ConnectionInfoState.connecting);
    await event(ConnectionEventKind.connected);
    // Starts a second timer after connected cancelled the first; reset then cancels this one, so
    // the full timeout adds no error snapshot.
    session(ConnectionInfoState.connecting);
    dcm.reset();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(snapshots.map((s) => s.phase.name)).toEqual(['connecting', 'connected', 'connecting', 'idle']);
    expect(dcm.currentInfo).toBeUndefined();
    expect(dcm.currentSessionKey).toBeUndefined();
  });

  it('moves the reset cooldown to 5 s from each disconnected event while the gate is armed', async () => {
    const gate = bed.stack.resetGate;
    gate.begin();
    await event(ConnectionEventKind.disconnected);
    expect(gate.cooldownEnd).toBe(Date.now() + 5_000);
    await vi.advanceTimersByTimeAsync(4_000);
    // Moves the end from 5,000 to 9,000 ms: the gate is still armed at 8,999 and released at
    // 9,000. The repeated event publishes no snapshot, but the gate is moved before the state is
    // compared.
    await event(ConnectionEventKind.disconnected);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(gate.isArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.isArmed).toBe(false);
  });
});

describe('sessions', () => {
  it('a key is current only while its snapshot is (connected, when asked)', async () => {
    session(ConnectionInfoState.connecting);
    const key = new DeviceSessionKey('A', 1);
    // The second argument defaults to requiring the connected phase, so the same key passes
    // without it and fails with it while connecting.
    expect([dcm.isCurrentSession(key, false), dcm.isCurrentSession(key)]).toEqual([true, false]);
    expect(() => dcm.requireCurrentSession(key)).toThrow('设备会话已过期: A@1');
    await event(ConnectionEventKind.connected);
    expect(dcm.isCurrentSession(key)).toBe(true);
    expect(dcm.isCurrentSession(new DeviceSessionKey('A', 2), false)).toBe(false);
    dcm.reset();
    expect(dcm.isCurrentSession(key, false)).toBe(false);
    // After a reset there is no current key, and undefined matches undefined.
    expect(dcm.isCurrentSession(undefined, false)).toBe(true);
  });

  it('a connect that fails below turns into the error state and false; its next connect opens generation 2', async () => {
    const device = failingDevice();
    expect(await dcm.connectDevice(device, 'saved-1')).toBe(false);
    expect(dcm.currentSnapshot).toMatchObject({
      phase: ConnectionPhase.error,
      deviceId: 'saved-1',
      sessionGeneration: 1,
      errorMessage: 'Bad state: DeviceFactory 初始化完成后缺少 DeviceManagerRepository',
    });
    // An error state does not block a new connect; only connecting does. The counter rises from 1
    // to 2, so keys of the failed attempt are no longer current.
    expect(await dcm.connectDevice(device, 'saved-1')).toBe(false);
    expect(dcm.currentSnapshot.sessionGeneration).toBe(2);
  });

  it('drops an event of another handle than the one being connected; one without a handle applies', async () => {
    // The failed connect leaves 77 as the active handle, which is what makes the event for 78
    // foreign.
    await dcm.connectDevice(failingDevice(77), 'saved-1');
    await event(ConnectionEventKind.connected, { nativeHandle: 78 });
    expect(bed.linesWith('忽略非当前连接句柄事件', 'warning')).toHaveLength(1);
    expect(state()).toBe(ConnectionInfoState.error);
    // Without a handle the comparison is skipped, and connecting is not a teardown state, so it
    // may replace the error.
    await event(ConnectionEventKind.connecting);
    expect(state()).toBe(ConnectionInfoState.connecting);
  });

  it('refuses a second connect while connecting, and every connect after dispose', async () => {
    session(ConnectionInfoState.connecting);
    expect(await dcm.connectDevice(failingDevice(), 'saved-2')).toBe(false);
    // The refusal comes before any state is touched, so the snapshot still names device A.
    expect(dcm.currentSnapshot.deviceId).toBe('A');
    dcm.dispose();
    expect(await dcm.connectDevice(failingDevice(79), 'saved-3')).toBe(false);
    expect(dcm.isCurrentSession(undefined, false)).toBe(false);
    expect(DeviceConnectionManager.maybeInstance).toBeUndefined();
  });
});

describe('connectToTarget', () => {
  it('fails validation before anything happens', async () => {
    // The blank remote id is rejected by validate, ahead of any disconnect or registry lookup.
    await expect(
      dcm.connectToTarget(new DeviceConnectIntent('1', ' ', 'n', DeviceModeType.km8ii, 0)),
    ).rejects.toThrow('设备物理 remoteId 不能为空');
    expect(snapshots).toEqual([]);
  });

  it('refuses a registered device of another model, after ending the current connection', async () => {
    const lw6 = new BleDevice({
      id: 5,
      name: 'LW6',
      rssi: -40,
      nativeHandle: 5,
      deviceType: DeviceModeType.lw6,
      platformDevice: bed.central.peripheral('AA:BB:CC:DD:EE:05'),
    });
    // Registered under the intent's remote id, so the lookup finds this lw6 device instead of
    // restoring one with the expected model. The identity check passes and the model check fails.
    bed.stack.registry.register(lw6);
    session(ConnectionInfoState.connecting);
    const intent = new DeviceConnectIntent('1', 'AA:BB:CC:DD:EE:05', 'LW6', DeviceModeType.km8ii, -40);
    await expect(dcm.connectToTarget(intent)).rejects.toThrow(
      '目标设备型号不匹配: expected=km8ii, actual=lw6',
    );
    // The running session was ended before the model was compared, and the throw comes before
    // connectDevice, so no new session opens.
    expect(dcm.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
  });
});
