/*
 * Runs the connection handshakes end to end against simulated devices: the modern one on the LW6
 * and the legacy one on the KM8 II and R72 II. Each test builds a flow rig with optional faults,
 * brings the link up, starts verification, and then checks the result, the bytes written and what
 * is left after a failure. openModern and verifyLegacy wrap these steps for the two protocols.
 * Everything opened is registered with the shared owner, which releases it after each test. Time
 * is moved by hand, so waits in the tests are steps of the fake clock.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run, settle } from '../../ble/__tests__/linkFixture';
import { BleDiagnostics } from '../../ble/base/bleDiagnostics';
import type { DeviceConnectionEvent } from '../../ble/base/deviceConnectionEvent';
import { ConnectionEventKind } from '../../ble/base/deviceConnectionEvent';
import { ModernBleConnection } from '../../ble/link/modernBleConnection';
import { securityConfig } from '../../config/securityConfig';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { CommandFailureKind, DeviceCommandResult } from '../../model/deviceCommandResult';
import { DeviceModeType } from '../../model/deviceModeType';
import type { SimulatedPeripheral } from '../../platform/ble/simulatedPeripheral';
import { BleFrameCodec, BleLinkFrameType } from '../../protocol/bleFrameCodec';
import { BleMessageReassembler } from '../../protocol/bleMessageReassembler';
import { PacketManager } from '../../protocol/packetManager';
import { decodeProto } from '../../protocol/protoCodec';
import { ProtocolClientState } from '../../protocol/protocolClientState';
import { type Message, MessageSchema } from '../../protocol/schema/vorlane/common/v1/common_pb';
import type { DisconnectStep } from '../../simulator/firmware/firmwareFaults';
import type { SimulatedDevice } from '../../simulator/firmware/simulatedDevice';
import { type ManagerConnectionEvent, ManagerVerifyResult } from '../managerBase/managerResults';
import type { VorlaneDeviceManager } from '../managerBase/vorlaneDeviceManager';
import { KM8IIDeviceManager } from '../managers/km8iiDeviceManager';
import { R72IIDeviceManager } from '../managers/r72iiDeviceManager';
import { type FlowRig, flowRig, linkUp } from './linkFlowFixture';

checkForLeaks();

const owned = new Owned();

afterEach(() => owned.release());

/** The requests the app wrote on the Protocol Buffers link, decoded. */
function modernRequests(peripheral: SimulatedPeripheral): Message[] {
  // One reassembler serves all writes in order, because a message may be spread over several
  // frames.
  const parts = new BleMessageReassembler();
  const out: Message[] = [];
  for (const write of peripheral.writes) {
    const frame = new BleFrameCodec(1).parseFrame(write.value);
    // The app also writes responseOk frames on this link. They are no requests and must not reach
    // the reassembler.
    if (frame.type === BleLinkFrameType.responseOk) continue;
    const payload = parts.onFrame(frame);
    if (payload) out.push(decodeProto(MessageSchema, payload));
  }
  return out;
}

/** The JSON requests the app wrote, with the write mode of their frames. */
function jsonRequests(peripheral: SimulatedPeripheral): { cmd: number; withoutResponse: boolean[] }[] {
  const packets = new PacketManager(AppLog);
  const out: { cmd: number; withoutResponse: boolean[] }[] = [];
  let modes: boolean[] = [];
  for (const write of peripheral.writes) {
    modes.push(write.withoutResponse);
    const message = packets.mergePacket(write.value);
    // Until the last packet of a message is in, there is nothing to report, but the write mode
    // noted above is kept for it.
    if (!message) continue;
    out.push({
      cmd: (JSON.parse(new TextDecoder().decode(message)) as { cmd: number }).cmd,
      withoutResponse: modes,
    });
    // A new array is needed here: the old one now belongs to the entry just pushed, and emptying
    // it would wipe that entry's modes.
    modes = [];
  }
  return out;
}

/**
 * Brings the link up and opens a modern connection, handing back a failure as error instead of
 * throwing, so that callers can inspect the connection afterwards. The connection is registered
 * for closing before it opens, which covers a failed open too.
 */
async function openModern(
  rig: FlowRig<'lw6'>,
): Promise<{ connection: ModernBleConnection; error?: unknown }> {
  const connection = owned.add(
    new ModernBleConnection(AppLog, securityConfig(), BleDiagnostics, AppLog),
    (c) => c.close(),
  );
  // linkUp is inside the settled block as well, so a link lost while it is still coming up is
  // reported the same way as a failed handshake.
  const outcome = await settle(
    (async () => {
      await linkUp(rig);
      await connection.open(rig.target);
    })(),
  );
  return { connection, ...('error' in outcome ? { error: outcome.error } : {}) };
}

/**
 * Ignores the reply's content, for requests whose answer never arrives or is never sent for.
 */
const ok = () => DeviceCommandResult.ok();

describe('the modern handshake against the simulated LW6', () => {
  it('opens on a version-250 device; the next request carries connectId 7 and the next session id', async () => {
    const rig = await flowRig(owned, 'lw6', {
      // Pins the random draws so that the connect id can be checked exactly: the draw below
      // 0x7fffffff gives 6, and the test expects 7, one more.
      random: (max) => (max === 0x7fffffff ? 6 : 0x1234),
      configure: (d) => d.faults.protocolVersion(250),
    });
    const { connection, error } = await openModern(rig);
    expect(error).toBeUndefined();
    const result = await run(
      connection.currentSession!.request(
        279,
        (a) => DeviceCommandResult.ok(a.errcode),
        true,
        new Uint8Array(0),
      ),
    );
    expect(result.data).toBe(0);
    // Session ids count up from 0 across the handshake and later requests. The connect id stays 0
    // in requests 1 and 2 and appears only once the session is open.
    expect(modernRequests(rig.device.peripheral).map((m) => [m.cmd, m.sessionId, m.connectId])).toEqual([
      [1, 0, 0],
      [2, 1, 0],
      [279, 2, 7],
    ]);
  });

  it('gives "BLE response timeout" for a dropped answer, then refuses the next request without writing', async () => {
    const rig = await flowRig(owned, 'lw6', { configure: (d) => d.faults.dropAnswer(279) });
    const { connection } = await openModern(rig);
    const session = connection.currentSession!;
    const timedOut = await run(session.request(279, ok, true, new Uint8Array(0)));
    expect([timedOut.message, timedOut.failureType]).toEqual([
      'BLE response timeout',
      CommandFailureKind.timeout,
    ]);
    // Taken after the timeout, so that an unchanged count proves the refused request below wrote
    // nothing at all.
    const writes = rig.device.peripheral.writes.length;
    const next = await run(session.request(258, ok, true, Uint8Array.of(8, 3)));
    expect(next.message).toBe(
      'BLE link is desynchronized after reliable delivery failure; create a new session',
    );
    expect(rig.device.peripheral.writes).toHaveLength(writes);
  });

  it('opens on a version-100 device once it has answered a first query', async () => {
    const rig = await flowRig(owned, 'lw6', { configure: (d) => d.faults.protocolVersion(100) });
    const { connection, error } = await openModern(rig);
    expect(error).toBeUndefined();
    // A version-100 session works with connect id 0, so 0 does not mean the handshake failed. The
    // device's own verified flag is checked for that reason.
    expect(connection.currentSession?.connectId).toBe(0);
    expect(rig.device.isVerified).toBe(true);
  });

  it.each([
    [
      'counterfeit',
      (d: SimulatedDevice<'lw6'>) => d.faults.counterfeit(),
      'Modern BLE verify-device failed: device_signature_invalid',
    ],
    [
      'refusing the app',
      (d: SimulatedDevice<'lw6'>) => d.faults.refuseAppSignature(),
      'Modern BLE verify-app failed: null',
    ],
    [
      'version 100 refusing the app',
      (d: SimulatedDevice<'lw6'>) => d.faults.protocolVersion(100).refuseAppSignature(),
      'Modern BLE verify-app failed: null',
    ],
  ])('rejects a device %s and disconnects it', async (_name, configure, message) => {
    const rig = await flowRig(owned, 'lw6', { configure });
    const { connection, error } = await openModern(rig);
    // The message tells which side failed: a counterfeit device is caught at verify-device, while
    // a refusal of the app shows at verify-app on both protocol versions.
    expect((error as Error).message).toBe(message);
    expect(connection.currentSession).toBeUndefined();
    // The rejection is reported before the disconnect is checked, so the link gets 50 ms to go
    // down.
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.platform.isConnected).toBe(false);
    expect(rig.ops.connector.currentDevice).toBeUndefined();
    expect(rig.bed.central.listenerCount).toBe(0);
  });
});

/** A legacy manager with its results and events collected. */
function legacyManager(rig: FlowRig<'km8ii' | 'r72ii'>) {
  // Registry and operations come from the rig, so the manager works on the same link that linkUp
  // brings up.
  const deps = {
    diagnostics: BleDiagnostics,
    log: AppLog,
    registry: rig.bed.stack.registry,
    operations: rig.ops,
    security: securityConfig(),
  };
  const manager: VorlaneDeviceManager = owned.add(
    rig.device.model === 'km8ii' ? new KM8IIDeviceManager(deps) : new R72IIDeviceManager(deps),
    (m) => m.dispose(),
  );
  const results: ManagerVerifyResult[] = [];
  const events: ManagerConnectionEvent[] = [];
  // Both listeners are attached before the caller raises the link, so that early events such as
  // connectedUnsafe are collected too.
  owned.sub(manager.verifyResults.listen((r) => results.push(r)));
  owned.sub(manager.connectionEvents.listen((e) => events.push(e)));
  // kinds is a function because events is still empty here; it reads the list when called.
  return { manager, results, events, kinds: () => events.map((e: DeviceConnectionEvent) => e.kind) };
}

/**
 * Runs a legacy handshake from start to end. The order matters: the manager and its listeners come
 * first, then the link, then verification, and a last 1,000 ms lets the follow-up work finish
 * before the caller checks results.
 */
async function verifyLegacy(rig: FlowRig<'km8ii' | 'r72ii'>) {
  const legacy = legacyManager(rig);
  await linkUp(rig);
  const model = rig.device.model === 'km8ii' ? DeviceModeType.km8ii : DeviceModeType.r72ii;
  await run(legacy.manager.startLegacyVerify(rig.handle, model));
  await vi.advanceTimersByTimeAsync(1_000);
  return legacy;
}

describe('the legacy handshake against the simulated KM8 II and R72 II', () => {
  it.each(['km8ii', 'r72ii'] as const)(
    '%s: ProtocolClient connects and the handshake reaches connected',
    async (model) => {
      const rig = await flowRig(owned, model);
      const legacy = await verifyLegacy(rig);
      expect(legacy.manager.protocolClient?.state).toBe(ProtocolClientState.connected);
      expect(legacy.results).toEqual([ManagerVerifyResult.success]);
      // The order is part of the check: the link is announced as connectedUnsafe first, and as
      // connected only after the handshake.
      expect(legacy.kinds()).toEqual([ConnectionEventKind.connectedUnsafe, ConnectionEventKind.connected]);
      expect(rig.device.isVerified).toBe(true);
    },
  );

  it('resends a first 0x01 answered "TheWriteDataIsCorrupted" once, 250 ms later, with response', async () => {
    const rig = await flowRig(owned, 'km8ii', { configure: (d) => d.faults.corruptFirstWrite() });
    const retryAt: number[] = [];
    const legacy = legacyManager(rig);
    await linkUp(rig);
    // Not awaited yet, since the loop below has to move the clock and sample the writes while the
    // handshake is running.
    const verify = legacy.manager.startLegacyVerify(rig.handle, DeviceModeType.km8ii);
    // Looks every 5 ms and notes the time whenever one more 0x01 request has appeared. The 1,000
    // ms limit ends the loop if no resend comes; the second time is then missing and the interval
    // check fails.
    for (let t = 0; t < 1_000 && retryAt.length < 2; t += 5) {
      const sent = jsonRequests(rig.device.peripheral).filter((r) => r.cmd === 1).length;
      if (sent > retryAt.length) retryAt.push(Date.now());
      await vi.advanceTimersByTimeAsync(5);
    }
    await run(verify);
    await vi.advanceTimersByTimeAsync(500);
    const firsts = jsonRequests(rig.device.peripheral).filter((r) => r.cmd === 1);
    // False means that at least one frame of the first request went without response; true means
    // that each frame of the resend asked for one. Exactly two entries also rule out a third
    // attempt.
    expect(firsts.map((r) => r.withoutResponse.every((w) => !w))).toEqual([false, true]);
    expect(retryAt[1]! - retryAt[0]!).toBeGreaterThanOrEqual(250);
    expect(legacy.results).toEqual([ManagerVerifyResult.success]);
  });

  it.each([
    ['km8ii', 'counterfeit', ManagerVerifyResult.incompatible],
    ['r72ii', 'refuses the app', ManagerVerifyResult.failed],
  ] as const)('%s that is %s gets a failure result and is disconnected', async (model, fault, expected) => {
    const rig = await flowRig(owned, model, {
      // The word in the test table selects the fault: 'counterfeit' picks the counterfeit device
      // and any other text the refused signature, so rewording a row can change what it tests.
      configure: (d) => (fault === 'counterfeit' ? d.faults.counterfeit() : d.faults.refuseAppSignature()),
    });
    const legacy = await verifyLegacy(rig);
    expect(legacy.results).toEqual([expected]);
    expect(legacy.kinds()).not.toContain(ConnectionEventKind.connected);
    expect(rig.platform.isConnected).toBe(false);
    expect(rig.ops.connector.currentDevice).toBeUndefined();
    // The listener count is read only after the protocol client has been released; zero then shows
    // that the failed handshake left no listener behind.
    await run(legacy.manager.releaseProtocolClient());
    expect(rig.bed.central.listenerCount).toBe(0);
  });
});

describe('both handshakes over a noisy link', () => {
  // Cut offsets start at 1, since a cut at 0 would split nothing off, and are unique so that no
  // piece between two cuts is empty.
  const cuts = fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 5 });
  // Noise bytes that cannot open a frame header of either framing.
  const noise = fc
    .uint8Array({ minLength: 1, maxLength: 8 })
    .map((b) => b.map((x) => (x === 0xc7 || x === 0x5e ? 0x00 : x)));

  it('completes the modern handshake with notifications split at random points and noise between frames', async () => {
    await fc.assert(
      fc.asyncProperty(cuts, noise, async (offsets, bytes) => {
        const rig = await flowRig(owned, 'lw6', {
          configure: (d) => d.faults.splitNotifications(offsets).noiseBetweenFrames(bytes),
        });
        const { connection, error } = await openModern(rig);
        expect(error).toBeUndefined();
        // The random draws are not pinned here, so the test can only ask for a connect id above 0.
        expect(connection.currentSession?.connectId).toBeGreaterThan(0);
        // afterEach runs once for the whole test, not per generated case. Releasing here keeps
        // each of the 12 cases from starting on top of the previous rig.
        await owned.release();
      }),
      { numRuns: 12 },
    );
  });

  it('completes the legacy handshake with notifications split at random points and noise between frames', async () => {
    await fc.assert(
      fc.asyncProperty(cuts, noise, async (offsets, bytes) => {
        const rig = await flowRig(owned, 'r72ii', {
          configure: (d) => d.faults.splitNotifications(offsets).noiseBetweenFrames(bytes),
        });
        const legacy = await verifyLegacy(rig);
        expect(legacy.results).toEqual([ManagerVerifyResult.success]);
        await owned.release();
      }),
      { numRuns: 12 },
    );
  });
});

describe('a link lost at each step', () => {
  // The last column says whether opening reports an error. It is false only for the 'subscribed'
  // step, where the link recovers and the handshake completes.
  it.each<[string, DisconnectStep, boolean]>([
    ['when the link comes up', 'connected', true],
    // The transport finds the link down and brings it up again itself.
    ['when the connect flow switches notifications on', 'subscribed', false],
    ['when the MTU is agreed', 'mtu', true],
    ['at the verify-device request', { command: 1 }, true],
    ['at the verify-app request', { command: 2 }, true],
  ])('%s ends disconnected with every subscription cancelled', async (_name, step, fails) => {
    const rig = await flowRig(owned, 'lw6', { configure: (d) => d.faults.disconnectAt(step) });
    const disconnects: DeviceConnectionEvent[] = [];
    // Attached before the link comes up, because the first row loses it at that very point.
    owned.sub(rig.ops.connector.disconnectEvents.listen((e) => disconnects.push(e)));
    const { connection, error } = await openModern(rig);
    expect(error !== undefined).toBe(fails);
    // For the 'subscribed' row this close is what ends a working session; for the others it
    // follows an open that already failed, and must do no harm.
    await run(connection.close());
    // Gives anything still pending, such as a late reconnect, 4,000 ms to show itself before the
    // final state is checked.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(connection.currentSession).toBeUndefined();
    expect(rig.platform.isConnected).toBe(false);
    expect(rig.ops.connector.currentDevice).toBeUndefined();
    expect(rig.ops.connector.isListening).toBe(false);
    expect(rig.ops.characteristicHandler.hasSubscription).toBe(false);
    // A lower bound is used because a link that recovers can go down twice, at the fault and again
    // at the close.
    expect(disconnects.length).toBeGreaterThanOrEqual(1);
    expect(rig.bed.central.listenerCount).toBe(0);
  });
});
