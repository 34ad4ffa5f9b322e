/*
 * Runs the power toggle cooldown and setPower against fakes, with no page and no device. The
 * cooldown tests move Vitest's fake clock by hand and read the boolean state and the log lines.
 * The setPower tests pass in a host that writes each callback into one shared list, so an
 * assertion on that list covers the order of the steps as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DeviceSettings,
  Km8iiDeviceSettings,
  R72IIDeviceSettings,
  type SetPowerCommand,
} from '../../model';
import { DeviceDetailPowerToggleCooldown, type PowerControlHost, setPower } from './powerControl';

// The fake clock has to be in place before a test calls tryStart, because the timer made there
// must be one that advanceTimersByTime can move.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both log levels share one array so their order is kept; a leading "! " marks a warning.
 */
function logRecorder() {
  const lines: string[] = [];
  return { lines, log: { info: (m: string) => lines.push(m), warning: (m: string) => lines.push(`! ${m}`) } };
}

describe('DeviceDetailPowerToggleCooldown', () => {
  it('drops a second toggle within 3 s without extending the cooldown, then starts afresh', () => {
    const { lines, log } = logRecorder();
    const cooldown = new DeviceDetailPowerToggleCooldown(log);
    const seen: boolean[] = [];
    cooldown.states.listen((s) => seen.push(s));
    expect(cooldown.tryStart()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(cooldown.tryStart()).toBe(false);
    // This makes 3000 ms since the first start. Had the dropped toggle at 2000 ms restarted the
    // timer, the state would stay true until 5000 ms.
    vi.advanceTimersByTime(1000);
    expect(cooldown.state).toBe(false);
    expect(cooldown.tryStart()).toBe(true);
    expect(lines).toEqual([
      'DeviceDetailPowerToggleCooldown: 开始电源切换冷却 3s',
      '! DeviceDetailPowerToggleCooldown: 冷却中，忽略重复电源操作',
      'DeviceDetailPowerToggleCooldown: 电源切换冷却结束',
      'DeviceDetailPowerToggleCooldown: 开始电源切换冷却 3s',
    ]);
    cooldown.dispose();
  });

  it('a disposed cooldown does not change when its timer would fire', () => {
    const { lines, log } = logRecorder();
    const cooldown = new DeviceDetailPowerToggleCooldown(log);
    cooldown.tryStart();
    cooldown.dispose();
    vi.advanceTimersByTime(5000);
    // dispose cancels the timer without resetting the flag, so the state freezes at true and the
    // end-of-cooldown line is not logged.
    expect(cooldown.state).toBe(true);
    expect(lines).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('setPower', () => {
  // The settings live in a closure variable that commitSettings replaces, so current() shows
  // whether setPower swapped the record or left it.
  function host(initial: DeviceSettings | undefined) {
    const calls: string[] = [];
    let settings = initial;
    const h: PowerControlHost = {
      settings: () => settings,
      commitSettings: (next) => {
        settings = next;
        calls.push(`commit power=${next.power}`);
      },
      setUserPower: (on) => calls.push(`user ${on}`),
      runDeviceCommand: async (description, kind, command, parameters) => {
        calls.push(`${kind.name} ${description} ${JSON.stringify(parameters)}`);
        calls.push(`${command.name} ${(command as SetPowerCommand).on}`);
      },
    };
    return { h, calls, current: () => settings };
  }

  it('records the intent, saves a copy with the new flag and sends the command', async () => {
    const record = new Km8iiDeviceSettings({ deviceId: 'k', power: true });
    const { h, calls, current } = host(record);
    await setPower(h, false);
    expect(calls).toEqual([
      'user false',
      'commit power=false',
      'setPower 设置电源为 关闭 {"isOn":false}',
      'set_power false',
    ]);
    // The original record keeps its flag because the change went into a deep copy.
    expect(record.power).toBe(true);
    expect(current()).not.toBe(record);
  });

  it.each([
    { name: 'the same state again', settings: new R72IIDeviceSettings({ deviceId: 'r', power: true }) },
    { name: 'no settings record', settings: undefined },
  ])('with $name still sends the command and leaves the record alone', async ({ settings }) => {
    const { h, calls, current } = host(settings);
    await setPower(h, true);
    // There is no commit entry: setPower skips it when the flag already matches or there is no
    // record, yet the command still goes out.
    expect(calls).toEqual(['user true', 'setPower 设置电源为 开启 {"isOn":true}', 'set_power true']);
    expect(current()).toBe(settings);
  });
});
