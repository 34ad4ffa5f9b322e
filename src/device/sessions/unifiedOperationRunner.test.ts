/*
 * Checks what UnifiedOperationRunner.run does with the outcome of an operation: which kinds reach
 * the queue, which toasts appear and which lines are logged. The helper wires the runner to a fake
 * queue and to arrays that record its calls, and each test runs one operation and then reads those
 * arrays. Because run catches errors itself, failures show up in the recordings and not as
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import { DeviceOperationCancelledException } from '../../ble/base/deviceConnectionSnapshot';
import { recordingLog } from '../../core/testing/recordingLog';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceCommandKind } from '../deviceCommandScheduling';
import { UnifiedOperationRunner } from './unifiedOperationRunner';

/**
 * The kind is recorded first, then schedule runs, then the action. A schedule that throws
 * therefore acts as a queue that drops the operation before it starts.
 */
function runner(deviceId: string, schedule: () => Promise<void>) {
  const log = recordingLog();
  const toasts: string[] = [];
  const scheduled: string[] = [];
  const r = new UnifiedOperationRunner({
    deviceId: () => deviceId,
    schedule: async (kind, _p, action) => {
      scheduled.push(kind.name);
      await schedule();
      await action();
    },
    errorToast: (m) => toasts.push(m),
    missingDeviceMessage: '未找到设备',
    failedOperationMessage: '操作失败',
    log,
  });
  return { r, log, toasts, scheduled };
}

describe('UnifiedOperationRunner', () => {
  it.each([
    { case: 'success', result: DeviceCommandResult.ok(), toast: [] },
    { case: 'no facade', result: undefined, toast: ['操作失败: 统一设备控制门面不可用'] },
    {
      case: 'failed result',
      result: DeviceCommandResult.notConnected('BLE device is not connected'),
      toast: ['操作失败: BLE device is not connected'],
    },
    {
      case: 'failed without a message',
      result: new DeviceCommandResult({ success: false }),
      toast: ['操作失败: 设备命令执行失败'],
    },
  ])('reports $case', async ({ result, toast }) => {
    const { r, toasts, scheduled } = runner('1', async () => {});
    await r.run(DeviceCommandKind.setVolume, '设置音量为 3', async () => result, { volumeValue: 3 });
    expect(scheduled).toEqual(['setVolume']);
    expect(toasts).toEqual(toast);
  });

  it('logs a cancellation at debug level without a toast; a missing device id schedules nothing', async () => {
    // Thrown before the action, so the operation never runs, yet the cancellation still reaches
    // the catch block in run.
    const cancelled = runner('1', async () => {
      throw new DeviceOperationCancelledException('同类操作正在执行');
    });
    await cancelled.r.run(DeviceCommandKind.setPower, '设置电源为 开', async () => DeviceCommandResult.ok());
    expect(cancelled.toasts).toEqual([]);
    expect(
      cancelled.log.linesWith('被取消: DeviceOperationCancelledException: 同类操作正在执行', 'debug'),
    ).toHaveLength(1);
    // An empty id is falsy, so run returns before it looks up the command policy.
    const none = runner('', async () => {});
    await none.r.run(DeviceCommandKind.setPower, '设置电源为 开', async () => DeviceCommandResult.ok());
    expect(none.scheduled).toEqual([]);
    expect(none.toasts).toEqual(['未找到设备']);
    expect(none.log.linesWith('无法执行 设置电源为 开：缺少 deviceId')).toHaveLength(1);
  });

  it('runs a kind that is not paced directly, without the queue', async () => {
    const { r, scheduled } = runner('1', async () => {});
    // An empty scheduled list alone would also fit an operation that never ran; this flag rules
    // that out.
    let ran = false;
    await r.run(DeviceCommandKind.updateSetting, '更新设置', async () => {
      ran = true;
      return DeviceCommandResult.ok();
    });
    expect([ran, scheduled]).toEqual([true, []]);
  });
});
