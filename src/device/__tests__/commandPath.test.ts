/*
 * Sends commands through the app's queue, facade and control service to simulated devices, and
 * checks both what the caller gets back and what the device received. `commandRig` builds the
 * layers around one shared connection manager, state and heavy-command gate, and connects before a
 * test begins unless told to stop at the verify step. Time is a fake clock that the tests step by
 * hand, so the order of sends, answers and timeouts is exact. Later tables repeat the same checks
 * per model, including answers that are errors, come late or never come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import { DeviceConnectIntent } from '../../ble/base/deviceConnectIntent';
import { ConnectionInfoState, ConnectionPhase } from '../../ble/base/deviceConnectionSnapshot';
import { DeviceConnectionManager } from '../../ble/deviceConnectionManager';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import {
  GetDeviceInfoCommand,
  GetPeqConfigsCommand,
  SelectPeqChannelCommand,
  SetDeviceSettingCommand,
  SetInputPrioritiesCommand,
  SetPeqFilterCommand,
  SetPowerCommand,
  SetVolumeCommand,
  type UnifiedDeviceCommand,
  type UnifiedPeqFilter,
} from '../../model/deviceCommand';
import {
  DeviceCommandFailures,
  DeviceCommandFailureType,
  type DeviceCommandResult,
  LATE_ANSWER_WAIT_MS,
} from '../../model/deviceCommandResult';
import { DeviceSettingAction } from '../../model/deviceSettingAction';
import { decibels, hertz, protocolVolume, qFactor } from '../../model/units';
import type { SimulatedModel } from '../../simulator/deviceRadios';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { DeviceCommandKind } from '../deviceCommandScheduling';
import { connectionManagers } from '../managers/connectionManagers';
import { BleControlPortProvider } from '../ports/bleControlPortProvider';
import { ModernVerifyPort } from '../ports/modernVerifyPort';
import { BleProtocolRegistry } from '../protocolRegistry';
import { BluetoothCommandQueueManager } from '../queue/bluetoothCommandQueueManager';
import { DeviceControlFacade } from '../queue/deviceControlFacade';
import { UNVERIFIED_DEVICE_RESULT, UnifiedDeviceControlService } from '../queue/unifiedDeviceControlService';
import { DeviceHeavyCommandGate } from '../sessions/deviceHeavyCommandGate';
import { UnifiedDeviceSessionService } from '../sessions/unifiedDeviceSessionService';
import { DeviceStateManager } from '../state/deviceStateManager';
import { flowRig } from './linkFlowFixture';

// Must stay above the `afterEach` below: registered after it, the check would run first and count
// what `owned` has not yet released.
checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/** A connected simulated device and the app's command path over it. */
async function commandRig<M extends SimulatedModel>(
  model: M,
  configure?: (d: SimulatedDevice<M>) => void,
  { awaitConnect = true } = {},
) {
  const rig = await flowRig(owned, model, {
    managers: connectionManagers({
      diagnostics: BleDiagnostics,
      log: AppLog,
      security: securityConfig(),
      createModernPort: () => new ModernVerifyPort(AppLog, securityConfig(), BleDiagnostics, AppLog),
    }),
    ...(configure ? { configure } : {}),
  });
  const factory = rig.bed.stack.factory;
  // Whatever is handed to `owned.add` comes with its own release function, so the tests need no
  // tear-down of their own for the rig.
  const dcm = owned.add(DeviceConnectionManager.create(factory, AppLog), (d) => d.dispose());
  const intent = new DeviceConnectIntent('1', rig.device.remoteId, rig.entry.name, rig.entry.deviceType, -55);
  const connecting = dcm.connectToTarget(intent);
  if (awaitConnect) {
    await run(connecting);
    await vi.advanceTimersByTimeAsync(1_000);
  } else {
    // Only until the link reaches its verify step; the connect goes on in the background.
    connecting.catch(() => {});
    // Steps of 1 ms stop the clock close to the moment the phase changes. The bound of 2,000 steps
    // ends the loop even if verifying is never reached, so the caller has to assert the phase
    // itself.
    for (let i = 0; i < 2_000 && dcm.currentSnapshot.phase !== ConnectionPhase.verifying; i++)
      await vi.advanceTimersByTimeAsync(1);
  }
  // The device id is read through a function, so the ports follow the manager's current
  // connection, also after a link loss and a reconnect.
  const ports = new BleControlPortProvider(
    factory,
    () => dcm.currentInfo?.deviceId,
    new BleProtocolRegistry(),
    AppLog,
  );
  await BleControlPortProvider.preloadAdapters();
  // The sessions and the control service must get this same gate. The timeout test relies on it:
  // it occupies the gate directly to hold up a command that arrives through the queue.
  const gate = owned.add(new DeviceHeavyCommandGate(() => dcm, AppLog), (g) => g.dispose());
  const sessions = owned.add(new UnifiedDeviceSessionService(gate, ports, () => dcm, AppLog), (s) =>
    s.dispose(),
  );
  const state = owned.add(new DeviceStateManager(AppLog), (s) => s.dispose());
  // The displayed power is passed as a function and read from `state` when asked for, so a test
  // can change it after the rig is built.
  const control = new UnifiedDeviceControlService(
    ports,
    sessions,
    gate,
    () => dcm,
    () => state.displayPower(),
    AppLog,
  );
  const facade = new DeviceControlFacade(control);
  const queue = owned.add(new BluetoothCommandQueueManager(state, facade, () => dcm, AppLog), (q) =>
    q.dispose(),
  );
  /** The commands the device received since the call. */
  const seen = (): (() => number[]) => {
    // Models differ in which protocol side holds the log of received commands: the JSON one is
    // used where the device has it, the modern one otherwise.
    const received = () => (rig.device.json ?? rig.device.modern).received;
    // Remembering the length leaves out what the connect and verify steps sent, so a test compares
    // just its own commands.
    const from = received().length;
    return () => received().slice(from);
  };
  return { ...rig, dcm, gate, sessions, facade, state, queue, seen, control };
}

/**
 * Turns a promise into the text "ok" or its error message. The rejection is handled from the
 * start, so a command may fail while the clock is being stepped and be checked later.
 */
function outcome(p: Promise<unknown>) {
  return p.then(
    () => 'ok',
    (e: Error) => e.message,
  );
}

describe('the command path on the simulated devices', () => {
  it('refuses a volume and a PEQ command alike while the device has not passed its verify step', async () => {
    // The device never answers the second verify step, so the connection stays in verifying.
    const r = await commandRig('km8ii', (d) => d.faults.dropAnswer(2), { awaitConnect: false });
    // The rig's loop can also end by running out of steps, so this proves the test really starts
    // on an unverified connection.
    expect(r.dcm.currentSnapshot.phase).toBe(ConnectionPhase.verifying);
    const received = r.seen();
    const filter: UnifiedPeqFilter = {
      enabled: true,
      frequency: hertz(1000),
      gain: decibels(3),
      q: qFactor(1.2),
      type: 'peaking',
    };
    const volume = await r.facade.execute(new SetVolumeCommand(protocolVolume(30)), '1');
    const peq = await r.facade.execute(new SetPeqFilterCommand(0, 0, 0, filter, false), '1');
    // Compared by identity: the shared constant shows that the verify check itself refused the
    // command, not some other failure with a similar text.
    expect(volume).toBe(UNVERIFIED_DEVICE_RESULT);
    expect(peq).toBe(UNVERIFIED_DEVICE_RESULT);
    // The service refuses by itself too, so a caller that bypasses the facade gets the same
    // answer.
    expect(await r.control.execute(new SetVolumeCommand(protocolVolume(30)), '1')).toBe(
      UNVERIFIED_DEVICE_RESULT,
    );
    // The queue refuses before it runs anything on an unverified connection.
    await expect(r.queue.enqueue(DeviceCommandKind.setVolume, { volumeValue: 30 })).rejects.toThrow();
    // Gives a command that slipped past the refusals time to arrive before the received list is
    // read.
    await vi.advanceTimersByTimeAsync(1_000);
    // Only the verify handshake's own requests (1, 2) reach the device.
    expect(received().filter((command) => command !== 1 && command !== 2)).toEqual([]);
    expect(r.device.firmware.state.volume).not.toBe(30);
  });

  // The clock runs as follows: 10 is requested at 0 ms, 20 at 100 ms and 30 at 200 ms. At 499 ms
  // the device has still received one command and 20 has been replaced; by 599 ms the value 30 has
  // gone out as the second.
  it('LW6: a burst of volume requests is throttled; the user value is recorded for each', async () => {
    const r = await commandRig('lw6');
    const received = r.seen();
    const results: string[] = [];
    const volume = (v: number) => {
      // The facade reports a failure as a result, not as a rejection. The callback has to throw on
      // it, or the queue would count a refused command as done.
      const done = outcome(
        r.queue.schedule(DeviceCommandKind.setVolume, { volumeValue: v }, async () => {
          const result = await r.facade.execute(new SetVolumeCommand(protocolVolume(v)), '1');
          if (!result?.success) throw new Error(result?.message ?? 'no result');
        }),
      );
      // Read synchronously after the request: the user's value is recorded before anything is
      // sent, and so also for 20, which never reaches the device.
      expect(r.state.volume.userValue).toBe(v);
      return done.then((o) => results.push(`${v}: ${o}`));
    };
    const all = [volume(10)];
    await vi.advanceTimersByTimeAsync(60);
    expect(received()).toEqual([258]);
    await vi.advanceTimersByTimeAsync(40);
    all.push(volume(20));
    await vi.advanceTimersByTimeAsync(100);
    all.push(volume(30));
    await vi.advanceTimersByTimeAsync(299);
    expect(received()).toEqual([258]);
    // The message says that the throttled operation was replaced by a new request, so a superseded
    // caller gets a rejection rather than waiting forever.
    expect(results).toEqual(['10: ok', '20: 节流操作已被新请求替换']);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(all);
    expect(received()).toEqual([258, 258]);
    expect(results.at(-1)).toBe('30: ok');
    expect(r.device.firmware.state.volume).toBe(30);
  });

  it("LW6: a paced volume command records its own volume as the user's and reaches the device", async () => {
    const r = await commandRig('lw6');
    const command = new SetVolumeCommand(protocolVolume(20));
    // The parameters are empty on purpose of the check: the recorded value 20 can come from the
    // command alone.
    const sent = outcome(r.queue.scheduleCommand(DeviceCommandKind.setVolume, {}, command, '1'));
    expect(r.state.volume.userValue).toBe(20);
    await vi.advanceTimersByTimeAsync(100);
    expect(await sent).toBe('ok');
    expect(r.device.firmware.state.volume).toBe(20);
  });

  it('KM8 II: a queued setVolume runs through the live session and reaches the device', async () => {
    const r = await commandRig('km8ii');
    // Holding a lease keeps a live session for device "1", so the queued command has one to run
    // through.
    const lease = r.sessions.acquire('1');
    owned.add(lease, (l) => l.release());
    const received = r.seen();
    const queued = outcome(r.queue.enqueue(DeviceCommandKind.setVolume, { volumeValue: 30 }));
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await queued).toBe('ok');
    // Checks for membership rather than equality, which leaves room for other requests that arrive
    // within the six seconds.
    expect(received()).toContain(258);
    expect(r.device.firmware.state.volume).toBe(30);
    expect(lease.session.state.connectionState.name).toBe('connected');
  });

  it('KM8 II: a new session generation during a command drops its result', async () => {
    // Without an answer to its settings request the command stays in flight, which leaves time to
    // change the generation underneath it.
    const r = await commandRig('km8ii', (d) => d.faults.neverAnswerSettings());
    const { session } = r.sessions.acquire('1');
    expect(await run(session.ensureConnected(false))).toBe(true);
    const running = session.execute(new GetDeviceInfoCommand());
    await vi.advanceTimersByTimeAsync(1_000);
    // The state stays connected and the generation alone changes, so the dropped result cannot be
    // blamed on a lost link.
    r.dcm.updateState(ConnectionInfoState.connected, { sessionGeneration: 2 });
    const result = await run(running);
    // The stale command resolves with a failed result instead of rejecting, so callers read the
    // message and need no catch.
    expect(result.message).toBe('Unified device session expired during command');
  });

  it('KM8 II: refuses commands while the device shows its power off, but not setPower; input priorities are unsupported', async () => {
    const r = await commandRig('km8ii');
    r.state.bindConnection(r.dcm.currentSessionKey);
    // Changes the app's view of the power and sends nothing; the control service reads this state
    // through `displayPower`.
    r.state.applyDevicePower(false);
    const send = (kind: DeviceCommandKind, command: SetVolumeCommand | SetPowerCommand) =>
      outcome(
        r.queue.schedule(kind, {}, async () => {
          const result = await r.facade.execute(command, '1');
          if (!result?.success) throw new Error(result?.message ?? 'no result');
        }),
      );
    const received = r.seen();
    // The message says that the device is powered off and the operation was not executed, followed
    // by the name of the command.
    expect(await send(DeviceCommandKind.setVolume, new SetVolumeCommand(protocolVolume(5)))).toBe(
      '设备处于关机状态，操作未执行: setVolume',
    );
    // Power must stay exempt from the refusal, or a device shown as off could not be switched on
    // from the app.
    expect(await run(send(DeviceCommandKind.setPower, new SetPowerCommand(true)))).toBe('ok');
    // The single 256 belongs to the power command, so the refused volume left no trace on the
    // device.
    expect(received()).toEqual([256]);
    const priorities = await run(r.facade.execute(new SetInputPrioritiesCommand([1, 2]), '1'));
    expect(priorities).toMatchObject({
      success: false,
      message: 'Current BLE manager does not support input priorities',
      failureType: DeviceCommandFailureType.unsupported,
    });
  });

  it('KM8 II: a queued command that outlives its 10 s budget disconnects its session ("command-timeout")', async () => {
    const r = await commandRig('km8ii');
    r.sessions.acquire('1');
    // A PEQ bulk transfer holds the session's heavy lane past the command's budget.
    const transfer = r.gate.runPeq('1', () => new Promise((resolve) => setTimeout(resolve, 11_000)));
    const queued = outcome(r.queue.enqueue(DeviceCommandKind.setVolume, { volumeValue: 30 }));
    // 10,100 ms lies past the 10 s budget but before the transfer frees the lane at 11 s, so the
    // command can end here through its timeout alone.
    await vi.advanceTimersByTimeAsync(10_100);
    // The message says that the device command timed out.
    expect(await queued).toBe('设备命令执行超时');
    expect(r.dcm.currentSnapshot.phase).toBe(ConnectionPhase.disconnected);
    expect(r.platform.isConnected).toBe(false);
    // Runs the transfer to its end so that its 11 s timeout is not left pending for the leak
    // check. Its outcome no longer matters after the disconnect.
    await run(transfer.catch(() => {}));
  });
});

/**
 * A preamp goes out through the same command class as a band filter, told apart by the last
 * argument. The gain carries the value, frequency and Q are zero, and the slot is what the tests
 * vary.
 */
const preamp = (configIndex: number) =>
  new SetPeqFilterCommand(
    configIndex,
    0,
    0,
    { enabled: true, frequency: hertz(0), gain: decibels(-3), q: qFactor(0), type: 'peaking' },
    true,
  );

describe('UnifiedDeviceControlService', () => {
  it('LW6: runs with a temporary port and its events when the device has no session, then with the session', async () => {
    const r = await commandRig('lw6');
    const names = () =>
      r.control.runWithSession('1', async (events, send) => {
        const kinds: string[] = [];
        // Listening starts before the command is sent, so no event raised while it runs is missed.
        const sub = events.listen((e) => kinds.push(e.kind));
        const result = await send(new GetPeqConfigsCommand());
        // Waits 10 ms more before cancelling, to collect events that follow the answer.
        await new Promise((resolve) => setTimeout(resolve, 10));
        sub.cancel();
        return { success: result.success, kinds };
      });
    // No lease has been taken yet, so this call has to open a temporary port.
    const temporary = await run(names());
    expect(temporary?.success).toBe(true);
    expect(temporary?.kinds).toContain('peqConfigNames');
    // The temporary port was closed without disconnecting the device.
    expect(r.platform.isConnected).toBe(true);
    const lease = r.sessions.acquire('1');
    owned.add(lease, (l) => l.release());
    // From here on the service finds the leased session itself, so the second run uses it in place
    // of a temporary port.
    expect(r.control.activeSessionFor('1')).toBe(lease.session);
    expect((await run(names()))?.kinds).toContain('peqConfigNames');
    // For a device that is not the connected one the service gives undefined, which callers must
    // tell apart from a failed result.
    expect(await run(r.control.execute(new GetPeqConfigsCommand(), '2'))).toBeUndefined();
  });
});

describe('what each model does with a command', () => {
  // The columns are model, case name, command, expected failure type and, where it matters, the
  // exact message. An undefined failure type means the command must succeed and reach the device.
  it.each<[SimulatedModel, string, UnifiedDeviceCommand, DeviceCommandFailureType | undefined, string?]>([
    ['km8ii', 'PEQ channel', new SelectPeqChannelCommand(1), undefined],
    ['r72ii', 'PEQ channel', new SelectPeqChannelCommand(1), undefined],
    ['lw6', 'PEQ channel', new SelectPeqChannelCommand(1), undefined],
    ['lw6', 'input priorities', new SetInputPrioritiesCommand([1, 2, 3, 4]), undefined],
    [
      'r72ii',
      'input priorities',
      new SetInputPrioritiesCommand([1]),
      DeviceCommandFailureType.unsupported,
      'Current BLE manager does not support input priorities',
    ],
    [
      'km8ii',
      'a setting without its value',
      new SetDeviceSettingCommand(DeviceSettingAction.setHeadphoneGain),
      DeviceCommandFailureType.protocolError,
      '动作 setHeadphoneGain 缺少 intValue',
    ],
    [
      'r72ii',
      'an auto standby of 4',
      new SetDeviceSettingCommand(DeviceSettingAction.setAutoStandby, 4),
      DeviceCommandFailureType.protocolError,
    ],
    [
      'km8ii',
      'an R72 II action',
      new SetDeviceSettingCommand(DeviceSettingAction.setWorkMode, 1),
      DeviceCommandFailureType.unsupported,
      'Current BLE manager does not support work mode',
    ],
    // The R72 II's preamp write refuses a slot outside 0..2 as a protocol error, not a success.
    ['r72ii', 'a preamp of slot 3', preamp(3), DeviceCommandFailureType.protocolError],
    ['r72ii', 'a preamp of slot 2', preamp(2), undefined],
    [
      'lw6',
      'an operation without a device command',
      { name: 'bogus' } as never,
      DeviceCommandFailureType.unsupported,
      'Unsupported BLE command',
    ],
  ])('%s: %s', async (model, _case, command, failure, message) => {
    const r = await commandRig(model);
    const received = r.seen();
    const result = await run(r.facade.execute(command, '1'));
    expect(result?.failureType).toBe(failure);
    if (message) expect(result?.message).toBe(message);
    // A refusal has to be decided before anything is sent: a command that fails here must leave
    // the device's log empty, and an accepted one must add to it.
    if (failure) expect(received()).toEqual([]);
    else expect(received().length).toBeGreaterThan(0);
  });
});

describe('an error answer of the device', () => {
  const filter: UnifiedPeqFilter = {
    enabled: true,
    frequency: hertz(1000),
    gain: decibels(3),
    q: qFactor(1.2),
    type: 'peaking',
  };
  // The number is the command the device is told to refuse, and the last column names the firmware
  // field that shows the effect. An empty name leaves the field checks out, as for the PEQ bands.
  it.each<[SimulatedModel, string, number, UnifiedDeviceCommand, string]>([
    ['km8ii', 'theme', 346, new SetDeviceSettingCommand(DeviceSettingAction.setTheme, 3), 'theme'],
    ['km8ii', 'PEQ band', 326, new SetPeqFilterCommand(0, 0, 2, filter, false), ''],
    [
      'r72ii',
      'ADAT format',
      280,
      new SetDeviceSettingCommand(DeviceSettingAction.setAdatFormat, 1),
      'adat_format',
    ],
    ['lw6', 'USB mode', 274, new SetDeviceSettingCommand(DeviceSettingAction.setUsbMode, 1), 'usb_mode'],
    ['lw6', 'PEQ band', 307, new SetPeqFilterCommand(0, 0, 2, filter, false), ''],
  ])(
    '%s %s: is a failed result of kind device error, and the next one goes through',
    async (model, _case, cmd, command, key) => {
      // The fault applies to one answer, so the same command sent again below meets a device that
      // accepts it.
      const r = await commandRig(model, (d) => d.faults.answerWithError(cmd, 1));
      const state = r.device.firmware.state as Record<string, number>;
      const before = key ? state[key] : undefined;
      const refused = await run(r.facade.execute(command, '1'));
      expect(refused).toMatchObject({
        success: false,
        failureType: DeviceCommandFailureType.deviceError,
        errorCode: 2,
      });
      if (key) expect(state[key]).toBe(before);
      expect(await run(r.facade.execute(command, '1'))).toMatchObject({ success: true });
      // A row's requested value must differ from the device's initial one, or an accepted command
      // would look like one without effect.
      if (key) expect(state[key]).not.toBe(before);
    },
  );
});

describe('a command the device leaves unanswered past its answer window', () => {
  it.each<[SimulatedModel, number, UnifiedDeviceCommand]>([
    ['km8ii', 368, new SetDeviceSettingCommand(DeviceSettingAction.setPolarity, 1)],
    ['r72ii', 368, new SetDeviceSettingCommand(DeviceSettingAction.setPolarity, 1)],
    ['lw6', 315, new SetDeviceSettingCommand(DeviceSettingAction.setDeskCompensation, 1)],
  ])(
    '%s command %d: goes out, waits for no answer once the link is lost, and the next command after a reconnect works',
    async (model, cmd, command) => {
      // One answer is dropped, so the same command is answered normally after the reconnect.
      const r = await commandRig(model, (d) => d.faults.dropAnswer(cmd, 1));
      const handedOver = await run(r.facade.execute(command, '1'));
      // Running out of the answer window is not a failure: the command went out, so the result is
      // a success that carries `lateAnswer` for whatever may still come.
      expect(handedOver?.success).toBe(true);
      r.device.peripheral.dropLink();
      // The lost link settles the promise with undefined, so nobody keeps waiting for an answer
      // that cannot arrive.
      expect(await run(handedOver!.lateAnswer!)).toBeUndefined();
      // Reads the app's phase and the device's own link together, so both sides must agree after
      // the loss and after the reconnect.
      const shown = () => [r.dcm.currentSnapshot.phase, r.device.isLinked];
      expect(shown()).toEqual([ConnectionPhase.disconnected, false]);
      await run(
        r.dcm.connectToTarget(
          new DeviceConnectIntent('1', r.device.remoteId, r.entry.name, r.entry.deviceType, -55),
        ),
      );
      await vi.advanceTimersByTimeAsync(1_000);
      const next = await run(r.facade.execute(command, '1'));
      // An undefined `lateAnswer` means the answer came within the window and nothing is left
      // open.
      expect([next?.success, next?.lateAnswer]).toEqual([true, undefined]);
      expect(shown()).toEqual([ConnectionPhase.connected, true]);
    },
  );
});

describe('the verdict on a command the device answers past its answer window', () => {
  const polarity = new SetDeviceSettingCommand(DeviceSettingAction.setPolarity, 1);
  const desk = new SetDeviceSettingCommand(DeviceSettingAction.setDeskCompensation, 1);
  // The last column names the firmware field that turns from 0 to 1 when the device takes the
  // command.
  const commands = [
    ['km8ii', 368, polarity, 'polarity'],
    ['r72ii', 368, polarity, 'polarity'],
    ['lw6', 315, desk, 'desk_position_comp'],
  ] as const;
  /** How the device deals with the command: its late answer, or none at all. */
  const answers = [
    [
      'refuses it late',
      (d: SimulatedDevice, cmd: number) => d.faults.answerWithError(cmd, 1).delayAnswer(cmd, 2_500, 1),
    ],
    ['takes it late', (d: SimulatedDevice, cmd: number) => d.faults.delayAnswer(cmd, 2_500, 1)],
    ['takes it and never answers', (d: SimulatedDevice, cmd: number) => d.faults.dropAnswer(cmd, 1)],
  ] as const;

  // Crosses the three commands with the three ways of answering, which gives nine cases.
  it.each(
    commands.flatMap(([model, cmd, command, key]) =>
      answers.map(([how, fault]) => [model, how, cmd, command, key, fault] as const),
    ),
  )(
    '%s %s: the verdict waits for the device, and says what it made of the command',
    async (model, how, cmd, command, key, fault) => {
      const r = await commandRig(model, (d) => fault(d as SimulatedDevice, cmd));
      const state = r.device.firmware.state as Record<string, number>;
      const handedOver = await run(r.facade.execute(command, '1'));
      expect(handedOver?.isHandedOver).toBe(true);
      // The verdict is stored by a callback instead of awaited, so the test can check that it is
      // still open partway through.
      let verdict: DeviceCommandResult | undefined;
      let readBacks = 0;
      void handedOver!
        .verdict(async () => {
          // Counts the read-backs, since the cases differ in whether the verdict had to ask for
          // the state at all.
          readBacks += 1;
          return state[key] === 1;
        })
        .then((v) => {
          verdict = v;
        });
      await vi.advanceTimersByTimeAsync(500);
      // After 500 ms neither a late answer nor the end of the wait has come, so a verdict now
      // would be premature.
      expect(verdict).toBeUndefined();
      await vi.advanceTimersByTimeAsync(LATE_ANSWER_WAIT_MS);
      expect(verdict?.isHandedOver).toBe(false);
      if (how === 'refuses it late') {
        // The late refusal decides by itself: no read-back takes place and the field keeps its 0.
        expect([verdict?.success, verdict?.isRefusal, readBacks, state[key]]).toEqual([false, true, 0, 0]);
      } else {
        // A late acceptance needs no read-back. Without any answer the state is read once, and
        // finding the requested 1 there makes the verdict a success.
        expect([verdict?.success, readBacks, state[key]]).toEqual([true, how === 'takes it late' ? 0 : 1, 1]);
      }
    },
  );

  it.each(commands)(
    '%s: a link lost while the verdict waits ends it as not known taken',
    async (model, cmd, command) => {
      const r = await commandRig(model, (d) => d.faults.dropAnswer(cmd, 1));
      const handedOver = await run(r.facade.execute(command, '1'));
      // The read-back would report the value as not set, so nothing here can turn the verdict into
      // a success.
      const verdict = handedOver!.verdict(async () => false);
      r.device.peripheral.dropLink();
      // Compared by identity with the shared "unanswered" failure, which is distinct from a
      // refusal by the device.
      expect(await run(verdict)).toBe(DeviceCommandFailures.unanswered);
    },
  );
});
