/*
 * Property tests that run random text, chunk sizes and raw writes through the app's packet code
 * and the simulated firmware. The framing tests need no link: they pass frames straight from one
 * side's splitter to the other side's receiver. The firmware tests attach a simulated device to a
 * simulated central and run on fake timers, so they must advance the clock for anything delayed to
 * happen.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedDeviceKeyring } from '../../config/simulatedKeyring';
import { AppLog } from '../../core/appLog';
import { utf8Decode, utf8Encode } from '../../core/bytes';
import { SimulatedBleCentral } from '../../platform/ble/simulatedBleCentral';
import { SimulatedPermissions } from '../../platform/permissions/simulatedPermissions';
import { NotifyReassemblyBuffer } from '../../protocol/notifyReassemblyBuffer';
import { PacketManager } from '../../protocol/packetManager';
import { VENDOR_WRITE_UUID } from '../deviceRadios';
import { JsonFrameReceiver, jsonFramesOf } from '../firmware/jsonFrames';
import { SimulatedDevice } from '../firmware/simulatedDevice';
import { settle, verifiedJsonLink, verifiedModernLink } from './appLinks';

beforeEach(() => {
  AppLog.enabled = false;
});

describe('the JSON framing of the device and of the app agree', () => {
  it('device frames merge in the app, in any chunking; app frames merge in the device', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 600 }),
        fc.integer({ min: 20, max: 509 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 40 }),
        (text, limit, cuts) => {
          // One limit serves both directions, so the app and the device have to agree on frames as
          // small as 20 bytes and as large as 509.
          const frames = jsonFramesOf(text, limit);
          expect(frames.every((fr) => fr.length <= limit)).toBe(true);
          const stream = Uint8Array.from(frames.flatMap((fr) => [...fr]));
          const reassembler = new NotifyReassemblyBuffer(AppLog);
          const packets = new PacketManager(AppLog);
          const merged: string[] = [];
          let at = 0;
          // The final cut is the whole stream length, so whatever the random cuts left over still
          // arrives. With 100 bytes and cuts [40, 30], the chunks are 40, 30 and 30 bytes. Cuts
          // that overshoot give empty chunks, which the reassembler must tolerate.
          for (const cut of [...cuts, stream.length]) {
            for (const frame of reassembler.addChunk(
              stream.subarray(at, Math.min(stream.length, at + cut)),
            )) {
              const bytes = packets.mergePacket(frame);
              // An empty byte array is truthy, so an empty text still counts as one merged
              // message.
              if (bytes) merged.push(utf8Decode(bytes));
            }
            at = Math.min(stream.length, at + cut);
          }
          expect(merged).toEqual([text]);

          const receiver = new JsonFrameReceiver();
          const received = new PacketManager(AppLog)
            .splitPacket(utf8Encode(text), limit)
            .map((frame) => receiver.take(frame.slice()));
          // The receiver answers undefined until a text is complete. Comparing with undefined, not
          // truthiness, keeps the empty string as a valid result.
          expect(received.filter((x) => x !== undefined)).toEqual([text]);
        },
      ),
    );
  });

  it('never throws on arbitrary frames and drops what does not check out', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 20 }), (frames) => {
        // One receiver takes the whole sequence, so state left by an earlier bad frame is
        // exercised too.
        const receiver = new JsonFrameReceiver();
        for (const frame of frames) expect(receiver.take(frame)).toBeUndefined();
      }),
    );
  });
});

describe('the firmware against arbitrary writes', () => {
  // Restores the real clock even when a test fails, so fake timers do not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Two of the three generators put a fixed byte pair, in either order, before the random bytes,
  // because purely random writes would seldom start that way.
  it('takes any bytes without failing and still passes the handshake afterwards', async () => {
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('lw6' as const, 'km8ii' as const, 'r72ii' as const),
        fc.array(
          fc.oneof(
            fc.uint8Array({ maxLength: 64 }),
            fc.uint8Array({ maxLength: 40 }).map((b) => Uint8Array.of(0x5e, 0xc7, ...b)),
            fc.uint8Array({ maxLength: 40 }).map((b) => Uint8Array.of(0xc7, 0x5e, ...b)),
          ),
          { maxLength: 12 },
        ),
        async (model, writes) => {
          // Each run builds its own central and device, so a failing input can be replayed and
          // shrunk without leftovers from earlier runs.
          const central = new SimulatedBleCentral({ permissions: SimulatedPermissions.allGranted() });
          const device = new SimulatedDevice(model, { keyring: simulatedDeviceKeyring() }).addTo(central);
          for (const bytes of writes) device.peripheral.receiveWrite(VENDOR_WRITE_UUID, bytes, true);
          // Lets work the device scheduled within 100 ms run before its received requests are
          // checked.
          await vi.advanceTimersByTimeAsync(100);
          // Arbitrary bytes never pass for a request.
          expect([device.json?.received ?? [], device.modern.received]).toEqual([[], []]);
          // The lw6 is verified over the modern link and the other two over the JSON link.
          const app =
            model === 'lw6'
              ? await settle(verifiedModernLink(central, device.remoteId, model))
              : await settle(verifiedJsonLink(central, device.remoteId, model));
          expect(app.link.peripheral.isConnected).toBe(true);
          device.dispose();
        },
      ),
      { numRuns: 30 },
    );
  });

  it('delivers every answer whole whatever the split points', async () => {
    vi.useFakeTimers();
    const central = new SimulatedBleCentral({ permissions: SimulatedPermissions.allGranted() });
    const device = new SimulatedDevice('lw6', { keyring: simulatedDeviceKeyring() }).addTo(central);
    // The handshake happens once, outside the property, so all 30 runs share this link and its
    // counters.
    const app = await settle(verifiedModernLink(central, device.remoteId, 'lw6'));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 70 }), { minLength: 1, maxLength: 6 }),
        async (cuts) => {
          // The split must be set before the request, since it has to apply to the answer that
          // request brings.
          device.faults.splitNotifications(cuts, 100);
          const answer = await settle(app.request(280, new Uint8Array(0), true)!);
          expect(answer).toMatchObject({ cmd: 280, errcode: 0 });
        },
      ),
      { numRuns: 30 },
    );
    // Checked after the last run, so a single rejection in any of them fails the test.
    expect(app.rejected).toBe(0);
    device.dispose();
  });
});
