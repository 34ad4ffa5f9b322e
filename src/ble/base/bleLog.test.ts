/*
 * Checks the level and wording of the BLE log lines by pointing the shared app logger at an array.
 * The logger is global, so its settings are reset before each test and logging is switched off
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog, type LogLevel } from '../../core/appLog';
import { BleLog } from './bleLog';

let written: { level: LogLevel; line: string; error?: unknown }[];

beforeEach(() => {
  written = [];
  AppLog.enabled = true;
  AppLog.keywords = [];
  AppLog.sink = { write: (level, line, error) => written.push({ level, line, error }) };
});
afterEach(() => {
  AppLog.enabled = false;
});

/**
 * Drops the first bracketed group, which the logger puts ahead of the BLE tag.
 */
const text = (i: number) => written[i]?.line.replace(/^\[[^\]]+\] /, '');

describe('BleLog', () => {
  it('writes the manager and connect-step lines', () => {
    const error = new Error('x');
    BleLog.managerError('权限请求: 请求蓝牙权限失败: e', error);
    BleLog.managerInfo('KM8II', '清除蓝牙配对记录', undefined);
    BleLog.managerInfo('LW6', '设置音量', 30);
    BleLog.connectStep('扫描控制', '开始扫描设备');
    BleLog.managerInfo('KM8II', '设置输入优先级', [2, 0, 1]);
    expect(written.map((w) => w.level)).toEqual(['error', 'info', 'info', 'info', 'info']);
    expect(written[0]?.error).toBe(error);
    // An undefined value prints as null. The connect tag has doubled brackets because the constant
    // already includes a pair.
    expect(written.map((_, i) => text(i))).toEqual([
      '[BLE.Manager] 权限请求: 请求蓝牙权限失败: e',
      '[BLE.Manager] KM8II: 清除蓝牙配对记录: null',
      '[BLE.Manager] LW6: 设置音量: 30',
      '[[BLE.Connect]] [扫描控制] 开始扫描设备',
      '[BLE.Manager] KM8II: 设置输入优先级: [2, 0, 1]',
    ]);
  });
});
