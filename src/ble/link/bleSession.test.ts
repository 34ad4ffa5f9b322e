/*
 * Drives a BleSession over a GattBleTransport against a scripted peer, covering the order of
 * requests, late answers, timeouts, closing and the handling of incoming frames. A test starts
 * with openSession, which builds the bed, the peer and the session, then usually silences the peer
 * so that it can choose when and what to answer. Time is moved by hand through vitest's timers,
 * which lets the session's windows be checked close to their edges. The afterEach hook closes what
 * the test owned and takes down the bed.
 */
import { create } from '@bufbuild/protobuf';
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLog } from '../../core/appLog';
import { checkForLeaks } from '../../core/testing/leakCheck';
import {
  CommandFailureKind,
  DeviceCommandFailures,
  DeviceCommandResult,
  LATE_ANSWER_WAIT_MS,
} from '../../model/deviceCommandResult';
import { BleFrameCodec, BleLinkFrameType } from '../../protocol/bleFrameCodec';
import { type Message, MessageSchema, MessageType } from '../../protocol/schema/vorlane/common/v1/common_pb';
import { type BleTestbed, createBleTestbed } from '../__tests__/bleTestbed';
import { answerOf, listenersLeft, Owned, run, ScriptedModernPeer, settle } from '../__tests__/linkFixture';
import { BleDiagnostics } from '../base/bleDiagnostics';
import { BleFrameTrace } from '../base/bleFrameTrace';
import { BLE_DESYNCHRONIZED_MESSAGE, BleSession } from './bleSession';
import { GattBleTransport } from './gattBleTransport';

checkForLeaks();

/**
 * Assigned by openSession, so a test has to call that before it touches the bed, and the teardown
 * below relies on it too.
 */
let bed: BleTestbed;

const owned = new Owned();

// Owned sessions go first because closing one still works on a peripheral of this bed.
afterEach(async () => {
  await owned.release();
  await bed.tearDown();
});

async function openSession(): Promise<{ peer: ScriptedModernPeer; session: BleSession }> {
  bed = createBleTestbed();
  const peer = ScriptedModernPeer.add(bed.central);
  // The session is handed to owned before it is opened, so it gets closed even when open() fails.
  const session = owned.add(
    new BleSession(
      new GattBleTransport(
        bed.central.peripheral(peer.device.remoteId),
        AppLog,
        BleDiagnostics,
        new BleFrameTrace(AppLog),
      ),
      AppLog,
    ),
    (s) => s.close(),
  );
  await run(session.open());
  return { peer, session };
}

const data = (...bytes: number[]) => Uint8Array.from(bytes);
const echo = (answer: Message) => DeviceCommandResult.ok(answer.data);
/**
 * Reports a failure whatever the error code, even 0, so a successful result in a test using it
 * shows that the session never called the handler.
 */
const refuse = (answer: Message) => DeviceCommandResult.deviceError(answer.errcode);

describe('BleSession requests', () => {
  it('runs requests one after another, numbering them and carrying the connectId once set', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    const first = session.request(0x10, echo, true, data(1));
    const second = session.request(0x11, echo, true, data(2));
    // 500 ms stays well below the 3000 ms response timeout: the first request is still waiting,
    // and the second is held back in the request chain.
    await vi.advanceTimersByTimeAsync(500);
    expect(peer.requests.map((r) => r.cmd)).toEqual([0x10]);
    peer.send(answerOf(peer.requests[0]!, data(9)));
    expect((await run(first)).data).toEqual(data(9));
    await vi.advanceTimersByTimeAsync(50);
    expect(peer.requests.map((r) => r.cmd)).toEqual([0x10, 0x11]);
    peer.send(answerOf(peer.requests[1]!));
    await run(second);

    // The connectId is read when a request is built, so the two requests already sent keep 0 and
    // only the third carries 7.
    session.connectId = 7;
    peer.answer = (r) => answerOf(r);
    await run(session.request(0x12, echo, true, data()));
    expect(peer.requests.map((r) => [r.sessionId, r.connectId])).toEqual([
      [0, 0],
      [1, 0],
      [2, 7],
    ]);
  });

  it('succeeds without waiting when no answer is expected, using up a session id', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    // With no answer, this result arrives once the 1500 ms error window has passed. The request
    // still took id 0, which leaves 1 as the next.
    const result = await run(session.request(0x20, echo, false, data(1)));
    expect(result.success).toBe(true);
    expect(session.nextSessionId).toBe(1);
  });

  it('hands over a request left unanswered past the error window; its late answer still counts while open', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    // Each await lasts one error window, so the third result comes after about 4.5 s. The first
    // late watch has then used about 3 s of its 10 s and can still take an answer.
    const first = await run(session.request(0x21, refuse, false, data(1)));
    const second = await run(session.request(0x22, refuse, false, data(2)));
    const third = await run(session.request(0x23, refuse, false, data(3)));
    expect([first.success, second.success, third.success]).toEqual([true, true, true]);
    peer.send(answerOf(peer.requests[0]!, data(), 5));
    // An answer with error code 0 skips the handler and gives back the result of the write, which
    // is why the second request succeeds despite refuse.
    peer.send(answerOf(peer.requests[1]!));
    expect(await run(first.lateAnswer!)).toMatchObject({ success: false, errorCode: 5 });
    expect(await run(second.lateAnswer!)).toMatchObject({ success: true });
    // Closing ends the third watch, which resolves with undefined instead of staying open.
    await run(session.close());
    expect(await run(third.lateAnswer!)).toBeUndefined();
  });

  it('gives up on a late answer 10 s after the error window, and reads no answer that comes after', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    const handedOver = await run(session.request(0x25, refuse, false, data()));
    // Giving up resolves with undefined, so a separate marker is needed to tell that from a
    // promise still waiting.
    let late: DeviceCommandResult | undefined | 'waiting' = 'waiting';
    void handedOver.lateAnswer!.then((answer) => {
      late = answer;
    });
    await vi.advanceTimersByTimeAsync(LATE_ANSWER_WAIT_MS - 100);
    expect(late).toBe('waiting');
    // Together the two steps end 100 ms past the limit, after the first stopped 100 ms short of
    // it.
    await vi.advanceTimersByTimeAsync(200);
    expect(late).toBeUndefined();
    // The watch has removed its pending entry by now, so error code 2 finds no request to fail.
    peer.send(answerOf(peer.requests[0]!, data(), 2));
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toBeUndefined();
    expect(await run(handedOver.verdict())).toBe(DeviceCommandFailures.unanswered);
  });

  it('lets the oldest handed-over request go once 64 others wait for their late answer', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    const results = [];
    // The waits run outside the request chain, so they overlap. The 65th watch takes the map above
    // its limit of 64, and the entry inserted first, request 0, is let go while request 1 stays
    // watched.
    for (let i = 0; i < 65; i += 1) results.push(session.request(0x24, refuse, false, data()));
    const handedOver = await run(Promise.all(results));
    expect(await run(handedOver[0]!.lateAnswer!)).toBeUndefined();
    peer.send(answerOf(peer.requests[1]!, data(), 2));
    expect(await run(handedOver[1]!.lateAnswer!)).toMatchObject({ success: false, errorCode: 2 });
  });

  it('times out after 3 s, then refuses every request without writing; a late answer is only published', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    const published: Message[] = [];
    owned.sub(session.messages.listen((m) => published.push(m)));
    const started = Date.now();
    const result = await run(session.request(0x30, echo, true, data()));
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    // The upper bound leaves less than 100 ms for the write on top of the 3000 ms timeout.
    expect(Date.now() - started).toBeLessThan(3100);
    expect([result.success, result.message, result.failureType]).toEqual([
      false,
      'BLE response timeout',
      CommandFailureKind.timeout,
    ]);
    // Counted after the timeout, so any further write by the refused request would show. That
    // request fails in deliver, before the transport is reached.
    const writes = peer.device.writes.length;
    const next = await run(session.request(0x31, echo, false, data()));
    expect([next.message, next.failureType]).toEqual([
      BLE_DESYNCHRONIZED_MESSAGE,
      CommandFailureKind.protocolError,
    ]);
    expect(peer.device.writes).toHaveLength(writes);

    // The timed-out request is no longer pending, but messages are published before they are
    // matched, so the listener still receives this one.
    peer.send(answerOf(peer.requests[0]!));
    await vi.advanceTimersByTimeAsync(10);
    expect(published.map((m) => m.cmd)).toEqual([0x30]);
  });

  it('fails a waiting request with "BLE session closed" and closes for good', async () => {
    const { peer, session } = await openSession();
    peer.answer = undefined;
    const waiting = session.request(0x40, echo, true, data());
    // Lets the request be written and start waiting. Closed before that, it would fail in deliver
    // with a different message.
    await vi.advanceTimersByTimeAsync(100);
    await run(session.close());
    const result = await run(waiting);
    expect([result.message, result.failureType]).toEqual([
      'BLE session closed',
      CommandFailureKind.notConnected,
    ]);
    await run(session.close());
    expect((await settle(session.open())).error).toMatchObject({
      message: 'BLE session cannot reopen after close',
    });
    // Unlike abandon, close also takes the link down and leaves no listener on the platform
    // device.
    const platform = bed.central.peripheral(peer.device.remoteId);
    expect(platform.isConnected).toBe(false);
    expect(listenersLeft(platform)).toEqual([]);
  });

  it('rethrows a platform write failure to the caller', async () => {
    const { session } = await openSession();
    // A plain Error is neither a StateError nor the session's own timeout, so requestNow rethrows
    // it instead of turning it into a result.
    bed.central.faults.failNext('writeWithoutResponse', new Error('GATT 133'));
    expect((await settle(session.request(0x50, echo, true, data()))).error).toMatchObject({
      message: 'GATT 133',
    });
  });
});

describe('BleSession receiving', () => {
  it('acknowledges frames that ask for it, even when their data does not decode, and nothing else', async () => {
    const { peer, session } = await openSession();
    const codec = new BleFrameCodec(10);
    const frame = (type: BleLinkFrameType) =>
      codec.encodeFrame({ index: 0xfffe, type, data: data(0xff, 0xff) });
    peer.notifyBytes(frame(BleLinkFrameType.sendWithReply));
    peer.notifyBytes(frame(BleLinkFrameType.sendNoReply));
    peer.notifyBytes(frame(BleLinkFrameType.responseOk));
    peer.notifyBytes(frame(BleLinkFrameType.responseRetry));
    peer.device.notify('9cf1', new Uint8Array(0));
    await vi.advanceTimersByTimeAsync(50);
    // The acknowledgement is written before the payload is read, so the undecodable data does not
    // prevent it.
    expect(peer.acks).toBe(1);
    expect(session.isClosed).toBe(false);
    // One line for each of the two send frames. The response frames return before their payload is
    // looked at, and an empty notification is dropped earlier under another message.
    expect(bed.linesWith('BleSession: 忽略无法解析的 BLE 会话载荷')).toHaveLength(2);
  });

  it('publishes device requests that match no pending request', async () => {
    const { peer, session } = await openSession();
    const published: Message[] = [];
    owned.sub(session.messages.listen((m) => published.push(m)));
    // The session numbers its own requests from 0, so this id matches nothing pending and the
    // message can only be published.
    const push = create(MessageSchema, { cmd: 327, type: MessageType.REQUEST, sessionId: 0x40000000 });
    peer.send(push, { type: BleLinkFrameType.sendWithReply });
    await vi.advanceTimersByTimeAsync(20);
    expect(published.map((m) => m.cmd)).toEqual([327]);
    expect(peer.acks).toBe(1);
  });

  it('matches an answer split at any points, with noise between its frames', async () => {
    const { peer, session } = await openSession();
    let cuts: number[] = [];
    let noise = new Uint8Array(0);
    peer.answer = undefined;
    // Noise without 0xC7 cannot open a false frame header.
    const noiseBytes = fc
      .uint8Array({ minLength: 1, maxLength: 12 })
      .map((b) => b.map((x) => (x === 0xc7 ? 0 : x)));
    // All runs share one session, so bytes left in the assembler by one run would disturb the
    // next.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 120 }),
        fc.array(fc.integer({ min: 1, max: 60 }), { maxLength: 6 }),
        noiseBytes,
        async (payload, offsets, junk) => {
          cuts = offsets;
          noise = junk;
          const pending = session.request(0x60, echo, true, payload);
          // Gives the request time to reach the peer, since the answer is built from the last
          // request it recorded.
          await vi.advanceTimersByTimeAsync(20);
          const request = peer.requests.at(-1)!;
          peer.send(answerOf(request, payload), {
            // Noise before each frame, then the frame cut at the points.
            chunks: (bytes) => {
              // Cuts beyond the frame are dropped, repeats would give empty chunks, and slicing
              // needs ascending order. For a 20-byte frame, cuts 9, 3, 9 and 60 become 3 and 9,
              // giving slices 0–3, 3–9 and 9–20 after the noise.
              const points = [...new Set(cuts.filter((c) => c < bytes.length))].sort((a, b) => a - b);
              const parts: Uint8Array[] = [noise];
              let from = 0;
              for (const p of points) {
                parts.push(bytes.slice(from, p));
                from = p;
              }
              parts.push(bytes.slice(from));
              return parts;
            },
          });
          const result = await run(pending);
          expect(result.success).toBe(true);
          expect(result.data).toEqual(payload);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('never throws on arbitrary notification bytes', async () => {
    const { session } = await openSession();
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 80 }), { maxLength: 8 }), (chunks) => {
        // Called directly rather than through the transport, so an exception would surface in the
        // property itself. Bytes left from one chunk carry over into the next.
        for (const chunk of chunks) session.onNotification(chunk);
      }),
    );
  });
});
