/*
 * Drives a real ModernBleConnection against a scripted device on a simulated Bluetooth central,
 * covering the verify handshake, its failures, superseded connects, device-sent requests and
 * settings reads. `rig` builds the peer, the connection and an event recorder but leaves the link
 * unopened, so a test can change the peer's answers before it calls `open`. Outcomes are read from
 * the requests the peer received, the recorded events and the state of the platform device. The
 * tests share `bed` and `owned`, which the hook after each test releases.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecretKeyBytes, securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { BleQueryCommand } from '../../model/deviceCommand';
import { DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import { bleCrc32 } from '../../protocol/bleCrc32';
import { uint32Payload } from '../../protocol/modernPayloads';
import { encodeProto } from '../../protocol/protoCodec';
import { MessageSchema, MessageType } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { Lw6Command, Lw6SettingsResponseSchema } from '../../protocol/schema/vorlane/profiles/lw6/v1/lw6_pb';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import {
  answerOf,
  listenersLeft,
  lw6VerifyResponder,
  type ModernVerifyScript,
  Owned,
  run,
  ScriptedModernPeer,
  settle,
} from '../__tests__/linkFixture';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { BleConnectionTarget } from '../registry/bleConnectionTarget';
import { BleDevice, nativeHandleFor } from '../registry/bleDevice';
import { ModernBleConnection, type ModernConnectionEvent } from './modernBleConnection';

checkForLeaks();

/**
 * Assigned by `rig`, so a test has to call `rig` before it ends: the clean-up tears down whatever
 * bed is stored here.
 */
let bed: BleTestbed;

const owned = new Owned();

afterEach(async () => {
  // Owned connections go first, because closing one still works on the platform device that
  // belongs to the bed.
  await owned.release();
  await bed.tearDown();
});

/**
 * Each call replaces `bed` and wires one peer to one connection. The returned `platform` is the
 * same object the target's device carries, so `platform.isConnected` shows the link the connection
 * itself uses.
 */
function rig(script: ModernVerifyScript = {}) {
  bed = createBleTestbed();
  const peer = ScriptedModernPeer.add(bed.central);
  peer.answer = lw6VerifyResponder(script);
  const platform = bed.central.peripheral(peer.device.remoteId);
  const device = new BleDevice({
    id: 1,
    name: 'LW6',
    rssi: -60,
    nativeHandle: nativeHandleFor(peer.device.remoteId),
    deviceType: DeviceModeType.lw6,
    platformDevice: platform,
  });
  const connection = owned.add(
    new ModernBleConnection(AppLog, securityConfig(), BleDiagnostics, AppLog),
    (c) => c.close(),
  );
  const events: ModernConnectionEvent[] = [];
  // Subscribed before any `open`, since 'connecting' is published early in the handshake and a
  // later listener would miss it.
  owned.sub(connection.events.listen((e) => events.push(e)));
  return { peer, platform, connection, events, target: BleConnectionTarget.fromDevice(device) };
}

const ok = () => DeviceCommandResult.ok();
/**
 * Device reports travel on the same stream as the progress events; only the progress states are
 * kept, in order.
 */
const states = (events: ModernConnectionEvent[]) =>
  events.flatMap((e) => (e.kind === 'connection' ? [e.state] : []));

describe('ModernBleConnection.open', () => {
  it('verifies a version-250 device and sends later requests with its connectId 7 and the next session id', async () => {
    const { peer, connection, target, events } = rig();
    await run(connection.open(target));
    expect(states(events)).toEqual(['connecting', 'connected']);
    const session = connection.currentSession!;
    expect(session.connectId).toBe(7);
    await run(session.request(279, ok, true, new Uint8Array(0)));
    // Each row is command, session id, connectId. Session ids count up from 0, and connectId stays
    // 0 through both verify steps because it arrives with the answer to command 2; the first
    // request after that carries 7.
    expect(peer.requests.map((r) => [r.cmd, r.sessionId, r.connectId])).toEqual([
      [1, 0, 0],
      [2, 1, 0],
      [279, 2, 7],
    ]);
  });

  // Version 100 is major 1, so `verify` awaits no answer to command 2 and sends the device
  // information query (279) to learn whether the proof was accepted. No connectId is ever
  // received, so later requests keep 0.
  it('counts a version-100 device as verified once it answers a first query, without a connectId', async () => {
    const { peer, connection, target } = rig({ version: 100 });
    await run(connection.open(target));
    expect(peer.requests.map((r) => r.cmd)).toEqual([1, 2, 279]);
    await run(connection.currentSession!.request(258, ok, false, new Uint8Array(0)));
    expect(peer.requests.at(-1)?.connectId).toBe(0);
  });

  // The two `refuseApp` rows reach the same message by different routes: the default version 250
  // refuses in its answer to command 2, while version 150 (major 1) refuses in its answer to the
  // follow-up query. An error code without a message is printed as 'null'.
  it.each([
    [
      { signingKey: Uint8Array.from({ length: 32 }, (_, i) => i + 1) },
      'Modern BLE verify-device failed: device_signature_invalid',
    ],
    [{ refuseApp: 9 }, 'Modern BLE verify-app failed: null'],
    [{ version: 150, refuseApp: 9 }, 'Modern BLE verify-app failed: null'],
    [{ version: 99 }, 'Modern BLE verify-device failed: deviceProtocolVersionLesser'],
    [{ version: 300 }, 'Modern BLE verify-device failed: appProtocolVersionLesser'],
    [{ connectId: 0 }, 'Modern BLE verify-app failed: verify_app_connect_id_missing'],
  ])('rejects %o and disconnects it', async (script, message) => {
    const { connection, target, platform, events } = rig(script);
    const { error } = await settle(connection.open(target));
    expect((error as Error).message).toBe(message);
    // 'connected' is published only after both directions are proven, so a failure at either step
    // leaves 'connecting' alone.
    expect(states(events)).toEqual(['connecting']);
    expect(connection.currentSession).toBeUndefined();
    expect(platform.isConnected).toBe(false);
    expect(listenersLeft(platform)).toEqual([]);
  });

  it.each([
    ['no signing key', SecretKeyBytes.empty],
    ['a key that cannot sign', new SecretKeyBytes(new Uint8Array(32))],
  ])('fails the app step with %s instead of sending an empty proof', async (_name, key) => {
    const { peer, target, platform } = rig();
    // The connection from `rig` has the standard config, so a second one with the replaced app key
    // is built on the same peer and target.
    const connection = owned.add(
      new ModernBleConnection(AppLog, { ...securityConfig(), appSigningKey: key }, BleDiagnostics, AppLog),
      (c) => c.close(),
    );
    const { error } = await settle(connection.open(target));
    expect((error as Error).message).toBe('Modern BLE verify-app failed: app_signature_missing');
    // The app key is first needed after the device has proven itself, so command 1 is sent and the
    // handshake stops before command 2.
    expect(peer.requests.map((r) => r.cmd)).toEqual([1]);
    expect(platform.isConnected).toBe(false);
  });

  it('fails with the time-out when the device never answers the challenge', async () => {
    const { peer, connection, target, platform } = rig();
    peer.answer = undefined;
    const { error } = await settle(connection.open(target));
    expect((error as Error).message).toBe('Modern BLE verify-device failed: BLE response timeout');
    expect(platform.isConnected).toBe(false);
  });

  it('is superseded by a close during the handshake and by a second open', async () => {
    const { peer, connection, target, events } = rig();
    // Kept so the third connect can be answered; until then the silent peer holds each handshake
    // at its first step.
    const responder = peer.answer!;
    peer.answer = undefined;
    const first = settle(connection.open(target));
    await vi.advanceTimersByTimeAsync(500);
    await run(connection.close());
    expect(((await first).error as Error).message).toBe(
      'Modern BLE verify-device failed: BLE session closed',
    );
    expect(states(events)).toEqual(['connecting']);

    const second = settle(connection.open(target));
    await vi.advanceTimersByTimeAsync(500);
    // Restored before the third `open`, whose challenge needs an answer. The second connect's
    // challenge has already gone unanswered, so it stays pending until the third closes it.
    peer.answer = responder;
    const third = connection.open(target);
    // Either text is correct: the closing session may fail the pending request, or the generation
    // check may stop the connect.
    expect(((await second).error as Error).message).toMatch(/BLE session closed|superseded/);
    await run(third);
    expect(connection.currentSession?.connectId).toBe(7);
    expect(states(events)).toEqual(['connecting', 'connecting', 'connecting', 'connected']);
  });

  it('fails without a platform device object or a verify key', async () => {
    const { connection, target } = rig();
    const bare = new BleDevice({
      id: 2,
      name: 'LW6',
      rssi: 0,
      nativeHandle: 5,
      deviceType: DeviceModeType.lw6,
    });
    expect(
      ((await settle(connection.open(BleConnectionTarget.fromDevice(bare)))).error as Error).message,
    ).toMatch(/platform device object/);
    // The device type is read on each `open`, so changing it here affects the next call.
    target.device.deviceType = DeviceModeType.unknown;
    // The `replace` strips the prefix, so the expected message starts at the Chinese text.
    expect(((await settle(connection.open(target))).error as Error).message).toBe(
      'Unsupported operation: 未注册 modern BLE profile: DeviceModeType.unknown'.replace(
        'Unsupported operation: ',
        '',
      ),
    );
  });
});

describe('ModernBleConnection device requests', () => {
  it('decodes the device requests into device events and ignores answers and errors', async () => {
    const { peer, connection, target, events } = rig();
    await run(connection.open(target));
    const push = (type: MessageType, errcode = 0) => {
      const data = uint32Payload(12);
      return create(MessageSchema, {
        cmd: 258,
        type,
        sessionId: 0x40000000,
        errcode,
        data,
        crc32: bleCrc32(data),
      });
    };
    // Of the three frames only the first is both a REQUEST and free of an error code. All carry
    // volume 12, so a frame let through by mistake would show as an extra report.
    peer.send(push(MessageType.REQUEST));
    peer.send(push(MessageType.RESPONSE));
    peer.send(push(MessageType.REQUEST, 3));
    await vi.advanceTimersByTimeAsync(20);
    const reports = events.filter((e) => e.kind === 'settingsReport');
    expect(reports).toEqual([expect.objectContaining({ settings: expect.objectContaining({ volume: 12 }) })]);
  });
});

describe('ModernBleConnection settings reads', () => {
  const settings = (volume: number) =>
    encodeProto(Lw6SettingsResponseSchema, create(Lw6SettingsResponseSchema, { volume }));
  // Pairs each volume with whether it came from an answer; a report without the flag counts as
  // false.
  const volumesOf = (events: ModernConnectionEvent[]) =>
    events.flatMap((e) => (e.kind === 'settingsReport' ? [[e.settings.volume, e.isAnswer === true]] : []));

  it('lets a read whose write failed go, so a report made before the next read does not outrank its answer', async () => {
    const { peer, connection, target, events } = rig();
    const verify = peer.answer!;
    peer.answer = (r) => (r.cmd === Lw6Command.GET_SETTINGS ? answerOf(r, settings(20)) : verify(r));
    await run(connection.open(target));
    // Set after `open`, so the fault hits the settings read and not a handshake write.
    bed.central.faults.failNext('writeWithoutResponse', new Error('GATT 133'));
    expect((await settle(connection.execute(BleQueryCommand.deviceInfo))).error).toMatchObject({
      message: 'GATT 133',
    });
    const push = settings(10);
    peer.send(
      create(MessageSchema, {
        cmd: Lw6Command.PUSH_SETTINGS,
        type: MessageType.REQUEST,
        sessionId: 0x40000000,
        data: push,
        crc32: bleCrc32(push),
      }),
    );
    // Lets the report of 10 arrive before the second read is sent; it must count as older than
    // that read.
    await vi.advanceTimersByTimeAsync(20);
    expect((await run(connection.execute(BleQueryCommand.deviceInfo))).success).toBe(true);
    // Had the failed read stayed outstanding, the report of 10 would have been laid over the next
    // answer, giving 10 instead of 20 in the second row.
    expect(volumesOf(events)).toEqual([
      [10, false],
      [20, true],
    ]);
  });
});
