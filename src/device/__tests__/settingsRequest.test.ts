/*
 * Checks when a manager asks the device for its settings and how it holds back repeated requests.
 * Connecting already triggers one automatic request after verification, so the counts below
 * include it unless it was made to fail. The KM8 II guards a request until its reply or a timeout,
 * while the R72 II and LW6 keep a mark that lasts for the verified link. Tests read the commands
 * the device or port received, and the log lines that tell a skipped call from a sent one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { GetDeviceInfoCommand } from '../../model/deviceCommand';
import type { SessionPort } from './managerRig';
import { commandsOf, connectedManager } from './managerRig';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

const count = (cmds: { cmd: number }[], cmd: number) => cmds.filter((r) => r.cmd === cmd).length;

describe('the settings request after the handshake', () => {
  it('KM8 II: asks once after verification; the reply frees the guard for the next request', async () => {
    const { manager, device } = await connectedManager(owned, 'km8ii');
    expect(commandsOf(device)).toEqual([{ cmd: 278, data: {} }]);
    // The automatic request has been answered by now. Were the guard still set, the call below
    // would be skipped and the count would stay at 1.
    expect(manager.settingsRequestInFlight).toBe(false);
    manager.requestSettings();
    await vi.advanceTimersByTimeAsync(200);
    expect(count(commandsOf(device), 278)).toBe(2);
  });

  it('KM8 II: an unanswered request blocks others for 5 s, then the warning lets the next one out', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'km8ii', {
      configure: (d) => d.faults.neverAnswerSettings(),
    });
    manager.requestSettings();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(count(commandsOf(device), 278)).toBe(1);
    expect(rig.bed.linesWith('设备设置请求进行中，跳过重复 requestSettings')).toHaveLength(1);
    // The wait runs from the automatic request, not from the skipped call above, so 3,000 + 1,100
    // ms after that call are enough for the 5 s to end.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(
      rig.bed.linesWith('KM8IIDeviceManager: 设备设置请求等待响应超时，允许后续重试', 'warning'),
    ).toHaveLength(1);
    manager.requestSettings();
    await vi.advanceTimersByTimeAsync(100);
    expect(count(commandsOf(device), 278)).toBe(2);
    // The second request gets no answer either, and this lets its wait run out inside the test.
    await vi.advanceTimersByTimeAsync(5_000);
  });

  it('R72 II: asks once per verified link; a failed send clears the mark so the next call sends', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'r72ii', {
      // The single refused write hits the automatic request, so the link is verified but no
      // settings request has reached the device.
      configure: (d) => d.faults.refuseWrite(278, 1),
    });
    expect([manager.settingsRequested, device.json?.received.includes(278)]).toEqual([false, false]);
    expect(rig.bed.linesWith('R72IIDeviceManager: 请求设备设置异常: ', 'error')).toHaveLength(1);
    manager.requestSettings();
    await vi.advanceTimersByTimeAsync(200);
    manager.requestSettings();
    await vi.advanceTimersByTimeAsync(200);
    // Of the two calls above, the first sends because the mark was cleared and the second is
    // skipped, which leaves one 278 in total.
    expect(count(device.json?.received.map((cmd) => ({ cmd })) ?? [], 278)).toBe(1);
    expect(rig.bed.linesWith('R72IIDeviceManager: 设置请求已发出过，跳过本次重复请求')).toHaveLength(1);
  });

  it('R72 II: sends nothing before verification', async () => {
    const { manager, device, rig } = await connectedManager(owned, 'r72ii');
    manager.resetVerification();
    manager.requestSettings();
    await vi.advanceTimersByTimeAsync(200);
    // The one request counted here is the automatic one from before the reset; the call after it
    // adds none.
    expect(count(commandsOf(device), 278)).toBe(1);
    expect(
      rig.bed.linesWith('验证未完成，忽略本次设置请求（将于验证成功后自动请求）', 'warning'),
    ).toHaveLength(1);
  });

  it('LW6: hands get_device_info to the port once per verified link', async () => {
    const { manager, rig } = await connectedManager(owned, 'lw6');
    const port = manager.modernPort as SessionPort;
    // Both ways to a second request are tried, a direct call and a repeated success callback. Each
    // must be absorbed with its own log line.
    manager.requestSettings();
    manager.onVerifySuccess(rig.handle, rig.entry);
    await vi.advanceTimersByTimeAsync(500);
    expect(port.executed.filter((c) => c instanceof GetDeviceInfoCommand)).toHaveLength(1);
    expect(rig.bed.linesWith('LW6DeviceManager: 设置请求已发出过，跳过本次重复请求')).toHaveLength(1);
    expect(rig.bed.linesWith('LW6DeviceManager: 验证成功回调重复触发，忽略')).toHaveLength(1);
    expect(rig.device.modern.received).toContain(279);
  });
});
