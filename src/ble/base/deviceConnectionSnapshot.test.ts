/*
 * Checks the value rules of the connection records: when a snapshot yields a session key, how keys
 * compare and print, the order of the phases, and which field an incomplete connect intent is
 * blamed on. All of it is synchronous and works on records built inside each test.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { DeviceModeType } from '../../model/deviceModeType';
import { DeviceConnectIntent } from './deviceConnectIntent';
import {
  ConnectionPhase,
  DeviceConnectionSnapshot,
  DeviceSessionExpiredException,
  DeviceSessionKey,
} from './deviceConnectionSnapshot';

describe('session keys', () => {
  // A key needs both a non-empty id and a generation above 0; the last three rows each break one
  // of these.
  it.each([
    ['A1B2', 3, 'A1B2@3'],
    ['', 3, undefined],
    [undefined, 3, undefined],
    ['A1B2', 0, undefined],
  ])('a snapshot of %j, generation %i has the key %j', (deviceId, generation, text) => {
    const snapshot = new DeviceConnectionSnapshot({
      phase: ConnectionPhase.connected,
      deviceId,
      sessionGeneration: generation,
    });
    expect(snapshot.sessionKey?.toString()).toBe(text);
  });

  it('are equal by id and generation; two absent keys are the same', () => {
    expect(new DeviceSessionKey('A1B2', 3).equals(new DeviceSessionKey('A1B2', 3))).toBe(true);
    expect(new DeviceSessionKey('A1B2', 3).equals(new DeviceSessionKey('A1B2', 4))).toBe(false);
    expect(DeviceSessionKey.same(undefined, undefined)).toBe(true);
    expect(DeviceSessionKey.same(new DeviceSessionKey('A', 1), undefined)).toBe(false);
    // String() uses the overridden toString, so the text is the bare message without the class
    // name in front.
    expect(String(new DeviceSessionExpiredException(new DeviceSessionKey('A1B2', 3)))).toBe(
      '设备会话已过期: A1B2@3',
    );
  });

  it('the idle snapshot prints its absent values as null', () => {
    expect(String(DeviceConnectionSnapshot.idle)).toBe(
      'DeviceConnectionSnapshot(phase: ConnectionPhase.idle, deviceId: null, sessionGeneration: 0, remoteId: null, deviceName: null, channelType: null, errorMessage: null)',
    );
  });

  it('orders the phases quiet first, terminal last', () => {
    // Consumers group phases by position, so inserting or moving one changes how they classify it,
    // even if each name stays the same.
    expect(ConnectionPhase.values.map((p) => p.name)).toEqual([
      'idle',
      'error',
      'connecting',
      'verifying',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
  });
});

describe('DeviceConnectIntent.validate', () => {
  const km8 = DeviceModeType.km8ii;
  // Each row completes one more field than the row before. The first is wrong in all three, so it
  // shows that deviceId is checked before remoteId and the model.
  it.each([
    [new DeviceConnectIntent('', '', 'n', DeviceModeType.unknown, 0), 'deviceId', '设备业务 ID 不能为空'],
    [
      new DeviceConnectIntent('1', '', 'n', DeviceModeType.unknown, 0),
      'remoteId',
      '设备物理 remoteId 不能为空',
    ],
    [
      new DeviceConnectIntent('1', 'AA', 'n', DeviceModeType.unknown, 0),
      'expectedDeviceType',
      '设备型号必须明确',
    ],
  ])('names the first incomplete field', (intent, name, message) => {
    // Stays undefined if validate does not throw, and the instance check below then fails instead
    // of the test passing silently.
    let thrown: unknown;
    try {
      intent.validate();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({ argumentName: name, message });
  });

  it('takes the trimmed, lower-cased remote id as the identity', () => {
    const intent = new DeviceConnectIntent('1', ' AA:BB ', 'n', km8, 0);
    expect(() => intent.validate()).not.toThrow();
    // Only the derived identity is normalised: ' AA:BB ' becomes 'aa:bb', while the intent's
    // remoteId field keeps its spaces and capitals.
    expect(intent.targetIdentity).toBe('aa:bb');
  });
});
