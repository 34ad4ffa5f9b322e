/*
 * Exercises device sessions, their leasing service, the command gate and the control facade
 * against one hand-set connection and scripted ports, with no real device. A test sets the
 * connection, acquires a session, lets it open a port, then reads results, session state and the
 * call list kept by the port. The gate, the service and the facade's control service read the same
 * snapshot, so replacing it makes older sessions stale without notifying them. Timers are advanced
 * by hand because disposing a session first waits on a zero delay, and what happens before or
 * after that delay is itself tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionPhase,
  DeviceConnectionSnapshot,
  DeviceSessionKey,
} from '../../ble/base/deviceConnectionSnapshot';
import { BleConnectionTarget } from '../../ble/registry/bleConnectionTarget';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { recordingLog } from '../../core/testing/recordingLog';
import { SetVolumeCommand, type UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandFailureType, DeviceCommandResult } from '../../model/deviceCommandResult';
import { protocolVolume } from '../../model/units';
import { SettingsReportEvent } from '../../protocol/deviceEvents';
import {
  connectionStateEvent,
  type DeviceControlPort,
  PortConnectionState,
  PortStateHolder,
} from '../devicePort';
import { DeviceControlFacade } from '../queue/deviceControlFacade';
import { type ControlConnections, UnifiedDeviceControlService } from '../queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from './deviceHeavyCommandGate';
import type { ControlPortOpener } from './unifiedDeviceSession';
import { UnifiedDeviceSessionService } from './unifiedDeviceSessionService';

checkForLeaks({ fakeTimers: true });

/** A control port that connects at once and answers every command with `answer`. */
class ScriptedPort implements DeviceControlPort {
  private readonly holder = new PortStateHolder();
  /**
   * Records commands, disconnects and closes in call order, but not connects, so a test can
   * compare the whole list after opening a port.
   */
  readonly calls: string[] = [];
  /**
   * Read afresh by each execute, so a test may swap it after the port is open and the next command
   * uses the new answer.
   */
  answer: (command: UnifiedDeviceCommand) => Promise<DeviceCommandResult> = async () =>
    DeviceCommandResult.ok();
  readonly events = this.holder.events;
  readonly states = this.holder.states;
  get state() {
    return this.holder.state;
  }
  /**
   * Bound so that the holder stays `this` when a test calls it as `port.emit(...)` to play the
   * device's side.
   */
  emit = this.holder.emit.bind(this.holder);
  async connect(target: BleConnectionTarget) {
    this.holder.emit(connectionStateEvent(PortConnectionState.connected, 'ble', target.name));
  }
  async disconnect() {
    this.calls.push('disconnect');
    this.holder.emit(connectionStateEvent(PortConnectionState.disconnected));
  }
  async close() {
    this.calls.push('close');
    this.holder.close();
  }
  execute(command: UnifiedDeviceCommand) {
    this.calls.push(command.name);
    return this.answer(command);
  }
}

/** The connection, the port opener and the service over them. */
function rig() {
  // Held in an object because the closures below read it at call time; replacing the snapshot
  // changes what sessions see on their next check.
  const live = { snapshot: DeviceConnectionSnapshot.idle };
  // A higher generation for the same device gives a different session key, so sessions made under
  // the earlier key stop being current.
  const connect = (deviceId: string, generation: number) => {
    live.snapshot = new DeviceConnectionSnapshot({
      phase: ConnectionPhase.connected,
      deviceId,
      sessionGeneration: generation,
    });
  };
  const currency: ControlConnections = {
    get currentSnapshot() {
      return live.snapshot;
    },
    sessionKeyFor: (id) => (live.snapshot.sessionKey?.deviceId === id ? live.snapshot.sessionKey : undefined),
    // Sessions pass false, so a matching key is enough for them; the gate passes true and also
    // needs the connected phase.
    isCurrentSession: (key, requireConnected = true) =>
      DeviceSessionKey.same(live.snapshot.sessionKey, key) &&
      (!requireConnected || live.snapshot.phase === ConnectionPhase.connected),
    disconnectIfCurrent: async () => false,
  };
  const ports: ScriptedPort[] = [];
  const opener: ControlPortOpener & {
    targetless: boolean;
    lazy: boolean;
    failing?: string;
    answer?: ScriptedPort['answer'];
  } = {
    targetless: false,
    lazy: false,
    async openRoutedControlPort() {
      // The flags are read at each opening, and `targetless` wins over `failing`, so a test must
      // clear the first to reach the second.
      if (opener.targetless) return undefined;
      if (opener.failing) throw new Error(opener.failing);
      const port = new ScriptedPort();
      if (opener.answer) port.answer = opener.answer;
      // A port is normally connected before it is handed over, so the session takes its state on
      // attaching; a lazy one leaves the state changes to the test.
      if (!opener.lazy) await port.connect(new BleConnectionTarget('1', 'KM8 II', {} as never));
      ports.push(port);
      return port;
    },
  };
  const log = recordingLog();
  const gate = new DeviceHeavyCommandGate(() => currency, log);
  const service = new UnifiedDeviceSessionService(gate, opener, () => currency, log);
  return {
    connect,
    ports,
    opener,
    gate,
    service,
    log,
    facade: new DeviceControlFacade(
      new UnifiedDeviceControlService(
        opener,
        service,
        gate,
        () => currency,
        () => undefined,
        log,
      ),
    ),
  };
}

let r: ReturnType<typeof rig>;
beforeEach(() => {
  r = rig();
});
afterEach(async () => {
  // The dispose is started, the timers are run, and then it is awaited, so that its zero delay can
  // elapse in between. The gate goes last, once no session can queue work on it.
  const done = r.service.dispose();
  await vi.runAllTimersAsync();
  await done;
  await r.gate.dispose();
});

describe('UnifiedDeviceSession', () => {
  it('opens one port for concurrent callers, boots it with get_device_info and runs commands on it', async () => {
    r.connect('1', 1);
    const { session } = r.service.acquire('1');
    // The first call stores its pending opening before it yields, so the second call joins it. The
    // later execute finds the port connected and skips the bootstrap, which is why get_device_info
    // appears once.
    const [a, b] = await Promise.all([session.ensureConnected(), session.ensureConnected()]);
    expect([a, b]).toEqual([true, true]);
    expect(r.ports).toHaveLength(1);
    expect(await session.execute(new SetVolumeCommand(protocolVolume(30)))).toMatchObject({ success: true });
    expect(r.ports[0]?.calls).toEqual(['get_device_info', 'set_volume']);
    expect(session.state.connectionState).toBe(PortConnectionState.connected);
  });

  it('a session made while its device is not the current connection is stale and opens nothing', async () => {
    const { session } = r.service.acquire('1');
    // With no live connection the key gets generation 0, which a session never treats as current,
    // so execute ends before it tries to open a port.
    expect(session.key.toString()).toBe('1@0');
    expect((await session.execute(new SetVolumeCommand(protocolVolume(1)))).message).toBe(
      'Unified device session is stale',
    );
    expect(r.ports).toHaveLength(0);
  });

  it('drops the result of a command during which the connection changed', async () => {
    r.connect('1', 1);
    const { session } = r.service.acquire('1');
    await session.ensureConnected(false);
    const port = r.ports[0]!;
    // The session checks currency again after the port answers: its key is 1@1 while the
    // connection is now at generation 2, so the successful 'late' result is replaced by the
    // expired failure.
    port.answer = async () => {
      r.connect('1', 2);
      return DeviceCommandResult.ok('late');
    };
    expect(await session.execute(new SetVolumeCommand(protocolVolume(5)))).toMatchObject({
      success: false,
      message: 'Unified device session expired during command',
    });
  });

  it('without bootstrap re-publishes the settings report the port already holds', async () => {
    r.connect('1', 1);
    const { session } = r.service.acquire('1');
    await session.ensureConnected(false);
    r.ports[0]!.emit(SettingsReportEvent({ volume: 12, inputPriorities: [] }));
    // Lets the first delivery pass before anyone listens, so the one event seen below comes from
    // the second ensureConnected, which publishes the report kept in the session's state.
    await vi.advanceTimersByTimeAsync(0);
    const seen: string[] = [];
    const sub = session.events.listen((e) => seen.push(e.kind));
    expect(await session.ensureConnected(false)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    sub.cancel();
    expect(seen).toEqual(['settingsReport']);
  });

  it('a port that fails to open is logged and reported as not connected; nothing is kept', async () => {
    r.connect('1', 1);
    r.opener.failing = 'BLE device not found in factory cache: 7';
    const { session } = r.service.acquire('1');
    expect(await session.ensureConnected()).toBe(false);
    expect(session.hasPort).toBe(false);
    // Counted before the execute below, because that call tries the opening again and would log
    // another line.
    expect(
      r.log.linesWith('建立会话失败 - deviceId=1, error=BLE device not found in factory cache: 7', 'error'),
    ).toHaveLength(1);
    expect((await session.execute(new SetVolumeCommand(protocolVolume(1)))).message).toBe(
      'Unified device session is not connected',
    );
  });

  it('a failed bootstrap is logged and does not fail the connect', async () => {
    r.connect('1', 1);
    // The bootstrap result only decides between counting the read and logging a warning; the
    // connect succeeds as long as the session is still current.
    r.opener.answer = async () => DeviceCommandResult.timeout('get_device_info_settings_timeout');
    const { session } = r.service.acquire('1');
    expect(await session.ensureConnected()).toBe(true);
    expect(
      r.log.linesWith('设备信息引导请求失败 - deviceId=1, error=get_device_info_settings_timeout'),
    ).toHaveLength(1);
  });
});

describe('a session seeded as connected', () => {
  it('keeps showing connected while its first port still connects, then follows the port', async () => {
    r.connect('1', 1);
    r.opener.lazy = true;
    const { session } = r.service.acquire('1');
    session.seedConnected('ble', 'KM8 II');
    const shown: string[] = [];
    const sub = session.states.listen((s) => shown.push(s.connectionState.name));
    await session.ensureConnected(false);
    const port = r.ports[0]!;
    // The seeded state is connected, so the connecting report is held back. The connected report
    // ends that holding and is published, and the disconnected one then passes as usual, giving
    // two states from three emits.
    port.emit(connectionStateEvent(PortConnectionState.connecting, 'ble', 'KM8 II'));
    port.emit(connectionStateEvent(PortConnectionState.connected, 'ble', 'KM8 II'));
    port.emit(connectionStateEvent(PortConnectionState.disconnected));
    await vi.advanceTimersByTimeAsync(0);
    sub.cancel();
    expect(shown).toEqual(['connected', 'disconnected']);
  });
});

describe('UnifiedDeviceSessionService', () => {
  it('keeps a session while a lease is held; the last release disposes it without disconnecting', async () => {
    r.connect('1', 1);
    const first = r.service.acquire('1');
    const second = r.service.acquire('1');
    expect(second.session).toBe(first.session);
    await first.session.ensureConnected(false);
    await first.release();
    // The repeated release returns the first one's promise, so the lease count goes from 2 to 1
    // and not to 0, and the session stays registered.
    await first.release();
    expect(r.service.sessionFor(first.session.key)).toBe(first.session);
    // The last release removes the session from the map at once, but the port closes only after
    // the zero delay, hence the timer step before awaiting.
    const released = second.release();
    await vi.advanceTimersByTimeAsync(0);
    await released;
    expect(second.release()).toBe(released);
    expect(first.session.isDisposed).toBe(true);
    expect(r.service.sessionFor(first.session.key)).toBeUndefined();
    expect(r.ports[0]?.calls).toEqual(['close']);
  });

  it('its dispose turns on the disconnect of a plain dispose still in its first turn', async () => {
    r.connect('1', 1);
    const a = r.service.acquire('1');
    await a.session.ensureConnected(false);
    // Left unawaited on purpose: the session is now in the service's disposing set, so the
    // service's dispose still reaches it and sets the disconnect flag before the delay ends.
    const releasing = a.release();
    await r.service.dispose();
    await releasing;
    expect(r.ports.map((p) => p.calls)).toEqual([['disconnect', 'close']]);
  });

  it('its dispose disconnects and closes through every session it holds', async () => {
    for (const [id, generation] of [
      ['1', 1],
      ['2', 2],
    ] as const) {
      // Connecting device 2 makes device 1's session stale, yet it stays in the map and its port
      // is still disconnected and closed.
      r.connect(id, generation);
      await r.service.acquire(id).session.ensureConnected(false);
    }
    await r.service.dispose();
    expect(r.ports.map((p) => p.calls)).toEqual([
      ['disconnect', 'close'],
      ['disconnect', 'close'],
    ]);
  });

  it('a dispose request after the first turn cannot add the disconnect any more', async () => {
    r.connect('1', 1);
    const a = r.service.acquire('1');
    await a.session.ensureConnected(false);
    const plain = a.session.requestDispose(false);
    // Once the delay has passed, the choice to close without disconnecting is made; the later
    // request just gets the same promise back.
    await vi.advanceTimersByTimeAsync(0);
    await a.session.requestDispose(true);
    await plain;
    expect(r.ports[0]?.calls).toEqual(['close']);
  });

  it('findSession without a current connection picks the newest live generation of the device', async () => {
    r.connect('1', 3);
    const g3 = r.service.acquire('1');
    r.connect('1', 5);
    const g5 = r.service.acquire('1');
    // Creating generations in the order 3, 5, 4 puts the newest neither first nor last in the map,
    // so the pick must compare generations.
    r.connect('1', 4);
    r.service.acquire('1');
    // Moves the connection to another device, so the lookup for device 1 finds no live key and
    // scans the sessions it holds.
    r.connect('9', 1);
    expect(r.service.findSession('1')).toBe(g5.session);
    expect(r.service.findSession('1')).not.toBe(g3.session);
  });
});

describe('DeviceControlFacade', () => {
  it('runs on the live session, else on a temporary port that it closes, else gives nothing; a port that fails to open is a failed result', async () => {
    r.connect('1', 1);
    expect(await r.facade.execute(new SetVolumeCommand(protocolVolume(3)), '1')).toMatchObject({
      success: true,
    });
    // No session was acquired here, so the command ran on a temporary port, without a
    // get_device_info request and without a disconnect.
    expect(r.ports[0]?.calls).toEqual(['set_volume', 'close']);
    r.opener.targetless = true;
    expect(await r.facade.execute(new SetVolumeCommand(protocolVolume(3)), '1')).toBeUndefined();
    expect(r.ports).toHaveLength(1);
    r.opener.targetless = false;
    r.opener.failing = 'Modern BLE verify-app failed: null';
    expect(await r.facade.execute(new SetVolumeCommand(protocolVolume(3)), '1')).toMatchObject({
      success: false,
      message: 'Modern BLE verify-app failed: null',
      failureType: DeviceCommandFailureType.notConnected,
    });
    const key = new DeviceSessionKey('1', 1);
    // The key matches the current connection but no session is held for it. The answer is not the
    // opener's error, although the opener is still set to fail.
    expect((await r.facade.executeFor(new SetVolumeCommand(protocolVolume(3)), key)).message).toBe(
      'Target device session is not available',
    );
  });
});
