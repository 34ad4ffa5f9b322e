/*
 * Pins down the keys, policies and timing that decide how device commands are queued. Operation
 * keys group commands for pacing and execution keys find duplicates, and both start with the
 * session when there is one. The DeviceCommand test runs on a fake clock, so ages are exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSessionKey } from '../ble/base/deviceConnectionSnapshot';
import {
  CommandPriority,
  commandPolicyFor,
  DeviceCommand,
  DeviceCommandKind,
  executionKeyFor,
  OperationQueueMode,
  operationKeyFor,
} from './deviceCommandScheduling';

const KEY = new DeviceSessionKey('A1', 3);

describe('scheduling keys and policies', () => {
  it('keys pace per session and kind, and de-duplicate volume per session only', () => {
    expect(operationKeyFor(DeviceCommandKind.setPower, KEY, 'x')).toBe('A1@3:setPower');
    // The prefix falls back in order: session key, then the given text, then 'no-device'.
    expect(operationKeyFor(DeviceCommandKind.setPower, undefined, 'x')).toBe('x:setPower');
    expect(operationKeyFor(DeviceCommandKind.setPower)).toBe('no-device:setPower');
    // The volume value is left out of the key, so setting 3 and then 7 in one session gives the
    // same key, while an input code is part of its key.
    expect(executionKeyFor('setVolume', { volumeValue: 3 }, KEY)).toBe('A1@3:setVolume');
    expect(executionKeyFor('setInput', { inputCode: 3 }, KEY)).toBe('A1@3:setInput:{inputCode: 3}');
  });

  it('a kind that is not paced runs at once with normal priority', () => {
    expect(commandPolicyFor(DeviceCommandKind.updateSetting)).toMatchObject({
      mode: OperationQueueMode.none,
      queued: false,
      priority: CommandPriority.normal,
    });
    expect(commandPolicyFor(DeviceCommandKind.setVolume)).toMatchObject({
      mode: OperationQueueMode.throttle,
      intervalMs: 500,
    });
  });
});

describe('DeviceCommand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is due only after more than 10 s, and lists its fields in order', () => {
    const command = new DeviceCommand('setMute', CommandPriority.high, { muted: true }, KEY);
    // Handles a possible rejection of the future, which would otherwise surface as an unhandled
    // error.
    command.future.catch(() => {});
    // Exactly 10,000 ms is not yet due; one more millisecond is, which also makes the waitingTime
    // below 10,001.
    vi.advanceTimersByTime(10_000);
    expect(command.isDue).toBe(false);
    vi.advanceTimersByTime(1);
    expect(command.isDue).toBe(true);
    const json = command.toJson();
    // Compares the key list itself because toMatchObject does not check the order of fields.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'priority',
      'parameters',
      'sessionKey',
      'status',
      'createdAt',
      'executedAt',
      'completedAt',
      'waitingTime',
      'executionTime',
      'retryCount',
      'errorMessage',
    ]);
    expect(json).toMatchObject({
      priority: 'high',
      sessionKey: 'A1@3',
      status: 'queued',
      waitingTime: 10_001,
    });
    expect(command.id).toMatch(/^cmd_\d+$/);
  });
});
