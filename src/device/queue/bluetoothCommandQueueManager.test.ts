/*
 * Runs the command queue under fake timers over the real state manager, facade and control
 * service, so only the connection and the session's answers are scripted. A call passes from the
 * queue through the facade and control service to the scripted session, which notes it and answers
 * after a delay the test sets. The first suite covers the checks and pacing in `schedule`; the
 * second calls `enqueueCommand` directly and follows commands through waiting, running and ending.
 * Nothing timed moves until a test advances the clock, so expected orders and budgets are exact to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSessionKey } from '../../ble/base/deviceConnectionSnapshot';
import { recordingLog } from '../../core/testing/recordingLog';
import type { SetPowerCommand, SetVolumeCommand, UnifiedDeviceCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { CommandPriority, CommandStatus, DeviceCommandKind } from '../deviceCommandScheduling';
import type { DeviceHeavyCommandGate } from '../sessions/deviceHeavyCommandGate';
import type { ControlPortOpener } from '../sessions/unifiedDeviceSession';
import type { UnifiedDeviceSessionService } from '../sessions/unifiedDeviceSessionService';
import { DeviceStateManager } from '../state/deviceStateManager';
import { BluetoothCommandQueueManager, type QueueConnection } from './bluetoothCommandQueueManager';
import { DeviceControlFacade } from './deviceControlFacade';
import { type ControlConnections, UnifiedDeviceControlService } from './unifiedDeviceControlService';

const K = DeviceCommandKind;

/**
 * The queue over a scripted connection and a facade whose answers the test decides: each
 * command waits `answerAfter(command)` ms (forever when undefined) and then succeeds.
 */
function rig() {
  // Read afresh on each call, so a test changes the connection in the middle of a command by
  // assigning to `key` or `connected`.
  const live = { key: new DeviceSessionKey('1', 1) as DeviceSessionKey | undefined, connected: true };
  const disconnects: string[] = [];
  const connection: QueueConnection & Pick<ControlConnections, 'disconnectIfCurrent'> = {
    get currentSessionKey() {
      return live.key;
    },
    // The queue demands a connected session when a command is enqueued, but passes false when it
    // starts one: then only the key has to match.
    isCurrentSession: (key, requireConnected = true) =>
      DeviceSessionKey.same(live.key, key) && (!requireConnected || live.connected),
    // Leaves `live` as it is, so after an overrun the session still counts as current and the next
    // waiting command runs.
    disconnectIfCurrent: async (key, reason) => {
      disconnects.push(`${key}:${reason}`);
      return true;
    },
  };
  const sent: string[] = [];
  // Even the default of 0 ms goes through a timer, so a command that reaches the session ends only
  // once the clock is advanced.
  let answerAfter: (command: UnifiedDeviceCommand) => number | undefined = () => 0;
  // The real control path over a session whose answers the test decides.
  const session = (key: DeviceSessionKey) => ({
    execute: (command: UnifiedDeviceCommand) =>
      new Promise<DeviceCommandResult>((resolve) => {
        // `??` passes over undefined but keeps false, so a power-off is noted as
        // `set_power=false`. Commands with neither field are noted by name alone, which makes two
        // outputs with different codes look the same.
        const value = (command as SetVolumeCommand).volume ?? (command as SetPowerCommand).on;
        // Noted before any answer, so `sent` gives the order of arrival and includes commands that
        // never get one.
        sent.push(`${command.name}${value === undefined ? '' : `=${value}`}@${key}`);
        const ms = answerAfter(command);
        if (ms !== undefined) setTimeout(() => resolve(DeviceCommandResult.ok()), ms);
      }),
  });
  const sessions = { sessionFor: session } as unknown as UnifiedDeviceSessionService;
  const log = recordingLog();
  const state = new DeviceStateManager(log);
  const control = new UnifiedDeviceControlService(
    {} as ControlPortOpener,
    sessions,
    {} as DeviceHeavyCommandGate,
    () => connection as unknown as ControlConnections,
    () => state.displayPower(),
    log,
  );
  const facade = new DeviceControlFacade(control);
  const queue = new BluetoothCommandQueueManager(state, facade, () => connection, log);
  return {
    live,
    disconnects,
    sent,
    state,
    queue,
    log,
    answer: (f: typeof answerAfter) => {
      answerAfter = f;
    },
  };
}

/**
 * Attaches both handlers at once. A command may fail while the clock is being advanced, before the
 * test awaits it, and would otherwise count as an unhandled rejection.
 */
function outcome(p: Promise<unknown>) {
  return p.then(
    () => 'ok',
    (e: Error) => `${e.name}: ${e.message}`,
  );
}

let r: ReturnType<typeof rig>;
beforeEach(() => {
  // Must come before `rig()`: the queue starts its clean-up timer in its constructor and reads the
  // clock for its repeat window.
  vi.useFakeTimers();
  r = rig();
});
afterEach(async () => {
  // Disposal waits for the running command, and no one advances the clock here. A test must
  // therefore see its last running command end, or this hook hangs.
  await r.queue.dispose();
  r.state.dispose();
  vi.useRealTimers();
});

describe('BluetoothCommandQueueManager.schedule', () => {
  it('with the display power off refuses every kind but setPower', async () => {
    r.state.bindConnection(r.live.key);
    r.state.applyDevicePower(false);
    expect(await outcome(r.queue.schedule(K.setVolume, { volumeValue: 3 }))).toBe(
      'StateError: 设备处于关机状态，操作未执行: setVolume',
    );
    expect(r.log.linesWith('跳过操作 setVolume：设备处于关机状态(displayPower=false)')).toHaveLength(1);
    const power = outcome(r.queue.schedule(K.setPower, { isOn: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(await power).toBe('ok');
    expect(r.sent).toEqual(['set_power=true@1@1']);
  });

  it('a second lock-mode request of the same key fails at once; another kind is not blocked', async () => {
    let release!: () => void;
    // The action stays pending until `release` is called, which keeps the lock of this kind held
    // during the next two requests.
    const first = r.queue.schedule(K.setPower, { isOn: true }, () => new Promise((res) => (release = res)));
    expect(await outcome(r.queue.schedule(K.setPower, { isOn: false }, async () => {}))).toBe(
      'DeviceOperationCancelledException: 同类操作正在执行',
    );
    expect(await outcome(r.queue.schedule(K.factoryReset, {}, async () => {}))).toBe('ok');
    release();
    await first;
  });

  it('an action that ends after the connection changed is reported as cancelled with the old key', async () => {
    const ran = outcome(
      r.queue.schedule(K.updateSetting, {}, async () => {
        // The check before the action has passed by now; the one after it compares the key
        // captured at the start, 1@1, with the new 1@2 and throws.
        r.live.key = new DeviceSessionKey('1', 2);
      }),
    );
    expect(await ran).toBe('DeviceOperationCancelledException: 设备连接已变化，取消过期操作: 1@1');
    r.live.key = undefined;
    expect(await outcome(r.queue.schedule(K.setMute, { muted: true }))).toBe(
      'DeviceOperationCancelledException: 设备连接已变化，取消过期操作: null',
    );
  });

  it('after dispose every schedule fails; a second dispose is harmless', async () => {
    await r.queue.dispose();
    await r.queue.dispose();
    expect(await outcome(r.queue.schedule(K.setVolume, { volumeValue: 1 }))).toBe(
      'StateError: 蓝牙命令队列已释放',
    );
  });
});

describe('the device-command queue', () => {
  // Skips `schedule`, so no power-off guard, lock, throttle or debounce takes part.
  const enqueue = (
    kind: DeviceCommandKind,
    p: Record<string, unknown> = {},
    priority = CommandPriority.normal,
  ) => outcome(r.queue.enqueueCommand(kind, p, priority));

  it('a newer volume command replaces the waiting ones of its session; only the newest runs', async () => {
    r.answer(() => 100);
    const running = enqueue(K.setInput, { inputCode: 1 });
    // Each volume evicts the one waiting before it, and volumes are exempt from the repeat check.
    // The input runs from 0 to 100 ms, then volume 3 from 100 to 200.
    const volumes = [1, 2, 3].map((v) => enqueue(K.setVolume, { volumeValue: v }, CommandPriority.high));
    await vi.advanceTimersByTimeAsync(300);
    expect(await Promise.all([running, ...volumes])).toEqual([
      'ok',
      'DeviceOperationCancelledException: 音量命令已被同会话的新值替换',
      'DeviceOperationCancelledException: 音量命令已被同会话的新值替换',
      'ok',
    ]);
    expect(r.sent).toEqual(['set_input_type@1@1', 'set_volume=3@1@1']);
    expect(r.queue.history.map((c) => c.status)).toContain(CommandStatus.skipped);
  });

  it('drops an identical repeat within 100 ms, not one 150 ms later nor one with other parameters', async () => {
    const a = enqueue(K.setInput, { inputCode: 1 });
    await vi.advanceTimersByTimeAsync(50);
    expect(await enqueue(K.setInput, { inputCode: 1 })).toBe(
      'DeviceOperationCancelledException: 重复命令已被去重',
    );
    const other = enqueue(K.setInput, { inputCode: 2 });
    await vi.advanceTimersByTimeAsync(100);
    // Now at 150 ms: the accepted command was marked at 0, and 150 is outside the 100 ms window,
    // whereas the repeat at 50 was inside it.
    const later = enqueue(K.setInput, { inputCode: 1 });
    await vi.advanceTimersByTimeAsync(10);
    expect(await Promise.all([a, other, later])).toEqual(['ok', 'ok', 'ok']);
  });

  it('runs a critical command before the normal ones that waited longer', async () => {
    r.answer(() => 50);
    // The first command finds the queue idle and starts at once, so the critical one can overtake
    // only the two outputs.
    const all = [
      enqueue(K.setInput, { inputCode: 1 }),
      enqueue(K.setOutput, { outputCode: 1 }),
      enqueue(K.setOutput, { outputCode: 2 }),
      enqueue(K.setPower, { isOn: false }, CommandPriority.critical),
    ];
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all(all);
    expect(r.sent).toEqual([
      'set_input_type@1@1',
      'set_power=false@1@1',
      'set_output_type@1@1',
      'set_output_type@1@1',
    ]);
  });

  it('a command that waited 9.5 s gets 0.5 s; overrunning it disconnects its session ("command-timeout")', async () => {
    // The second command starts at 9,500 ms with 10,000 − 9,500 = 500 ms left and never gets an
    // answer, so it overruns at exactly 10,000.
    r.answer((c) => (c.name === 'set_input_type' ? 9_500 : undefined));
    const first = enqueue(K.setInput, { inputCode: 1 });
    const second = enqueue(K.setOutput, { outputCode: 1 });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.disconnects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await Promise.all([first, second])).toEqual(['ok', 'TimeoutError: 设备命令执行超时']);
    expect(r.disconnects).toEqual(['1@1:command-timeout']);
    expect(r.log.linesWith('命令执行失败: cmd_')).toHaveLength(1);
  });

  it('a command that waited more than 10 s is cancelled without reaching the device', async () => {
    r.answer(() => undefined);
    const first = enqueue(K.setInput, { inputCode: 1 });
    await vi.advanceTimersByTimeAsync(1);
    // Enqueued at 1 ms and the urgent one at 2. The first overruns at 10,000; the urgent one has
    // then waited 9,998 and gets 2 ms. At 10,002 this one has waited 10,001, over the limit, and
    // is cancelled unsent.
    const late = enqueue(K.setOutput, { outputCode: 1 });
    await vi.advanceTimersByTimeAsync(1);
    const urgent = enqueue(K.setPower, { isOn: true }, CommandPriority.critical);
    await vi.advanceTimersByTimeAsync(10_010);
    expect(await Promise.all([first, urgent, late])).toEqual([
      'TimeoutError: 设备命令执行超时',
      'TimeoutError: 设备命令执行超时',
      'TimeoutError: 命令排队超时',
    ]);
    expect(r.queue.history.find((c) => c.type === 'setOutput')).toMatchObject({
      status: CommandStatus.cancelled,
      errorMessage: '命令超时',
    });
    expect(r.sent).toEqual(['set_input_type@1@1', 'set_power=true@1@1']);
  });

  it('refuses a 51st waiting command; the running one does not count', async () => {
    r.answer(() => undefined);
    const waiting = [enqueue(K.setInput, { inputCode: 0 })];
    // Input 0 is already running, so these fill all 50 places. The codes differ because equal ones
    // would be dropped as repeats.
    for (let i = 1; i <= 50; i += 1) waiting.push(enqueue(K.setInput, { inputCode: i }));
    expect(await enqueue(K.setInput, { inputCode: 99 })).toBe('Error: 命令队列已满');
    r.queue.clearQueue();
    expect(await waiting[1]).toBe('DeviceOperationCancelledException: 队列已清空');
    // `clearQueue` leaves the running command alone; it ends only by using up its 10 s budget.
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all(waiting);
  });

  it('a missing or mistyped parameter, or a kind without an operation, fails when the command runs', async () => {
    // Parameters are checked when the command is built for sending, so these failures need no
    // answer from the session.
    expect(await enqueue(K.setVolume, {})).toBe('Error: 无效的音量参数');
    await vi.advanceTimersByTimeAsync(200);
    expect(await enqueue(K.setMute, { muted: 1 })).toBe('Error: 无效的静音参数');
    expect(await enqueue(K.setInputOptions, {})).toBe('Error: 未知的命令类型: setInputOptions');
    // From here the refusal comes at enqueueing, before any command is created.
    r.live.connected = false;
    expect(await enqueue(K.setInput, { inputCode: 3 })).toBe('StateError: 当前没有可执行命令的设备会话');
  });
});
