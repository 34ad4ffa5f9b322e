/*
 * Checks that replies from a device cannot harm the manager, by feeding it oversized, undecodable
 * and fragmented messages. The first suite calls handleResponse directly on a manager without a
 * device. The other two push bytes through a connected manager's protocol client or the simulated
 * device, so framing and decoding take part as well. Results are read from the streams that
 * recordStreams or a volume listener collects. The recorder empties itself on each read, so a
 * check sees only what was published since the previous one.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { FilterData, PeqConfigData } from '../../model/peqRecords';
import type { JsonValue } from '../../simulator/firmware/firmwareTypes';
import { jsonFramesOf } from '../../simulator/firmware/jsonFrames';
import { connectedManager } from './managerRig';
import { recordStreams, replyRig } from './replyRig';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

/**
 * Gains are raw tenths: band(3) carries gain 3 and is read back as 0.3.
 */
const band = (gain: number) => ({ enable: 1, type: 1, gain, frequency: 1000, q_val: 7071 });

describe('a configuration reply never carries more bands than the model has', () => {
  it.each(['km8ii', 'r72ii'] as const)(
    '%s: the first ten of twelve are kept, the rest dropped unread with a warning',
    async (model) => {
      // Fake timers must be on before published() is called, because it advances the fake clock by
      // 0 ms to let the streams deliver.
      vi.useFakeTimers();
      const rig = owned.add(replyRig(model), (r) => r.release());
      // The extra entries are not even band objects: they must never be read.
      const left = [...Array.from({ length: 10 }, (_, i) => band(i)), 'junk', null];
      rig.manager.handleResponse(
        334,
        0,
        '',
        JSON.stringify({
          names: ['A'],
          peq: { index: 0, name: 'A', channel: 2, filters: { left, right: [] } },
        }),
      );
      const published = await rig.published();
      const peq = published.find(([stream]) => stream === 'peq')?.[1] as { config: PeqConfigData };
      expect(peq.config.leftFilters.map((f: FilterData) => f.gain)).toEqual([
        0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9,
      ]);
      expect(rig.log.linesWith('PEQ left 滤波器数量 12 超过上限 10，已截断', 'warning')).toHaveLength(1);
      // A truncated list counts as a warning only, so no error may appear beside it, even with
      // 'junk' and null in the last two places.
      expect(rig.log.records.filter((r) => r.level === 'error')).toEqual([]);
    },
  );
});

/** A reply message as the device frames it, pushed outside any request. */
const envelope = (cmd: number, data: JsonValue) =>
  JSON.stringify({ cmd, type: 1, session_id: 0x4000_0100, errcode: 0, errmsg: '', data });

describe('a reply that does not decode, through the protocol client', () => {
  it.each([
    ['km8ii', 'a message that is no JSON', '{"cmd":258,"type":1,'],
    ['km8ii', 'a message without its fields', '{"cmd":258}'],
    ['km8ii', 'a volume that is text', envelope(258, { volume: 'loud' })],
    ['km8ii', 'a settings reply cut short after "is_on"', envelope(278, { audio_bt_enable: 1, is_on: 1 })],
    [
      'km8ii',
      'a configuration whose names read but whose slot does not',
      envelope(334, { names: ['A', 'B'], peq: { index: 42, name: 'A', channel: 2 } }),
    ],
    ['r72ii', 'a power that is text', envelope(256, { is_on: 'yes' })],
    ['r72ii', 'a settings reply with a mistyped strict field', envelope(278, { is_on: true, volume: '5' })],
    ['r72ii', 'data that is an array', envelope(334, [1, 2])],
  ] as const)('%s: %s is logged and dropped, and the link keeps working', async (model, _what, text) => {
    const { manager, device, rig } = await connectedManager(owned, model);
    const streams = recordStreams(model, manager);
    owned.add(streams, (s) => s.cancel());
    await streams.published(); // the settings stream's replay
    const client = manager.protocolClient;
    if (!client) throw new Error('no protocol client');
    // Connecting may already have logged errors, so the test compares against this count instead
    // of expecting an exact number.
    const errorsBefore = rig.bed.logs.filter((l) => l.level === 'error').length;
    expect(() => {
      for (const frame of jsonFramesOf(text, 180)) client.onNotification(frame);
    }).not.toThrow();
    // Nothing may be published even when part of the reply is readable: the row with names A and B
    // still yields no event, because its slot 42 does not decode.
    expect(await streams.published()).toEqual([]);
    expect(rig.bed.logs.filter((l) => l.level === 'error').length).toBeGreaterThan(errorsBefore);
    // The next real reply still goes through.
    expect(device.turnVolumeKnob(1)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // One knob turn can show up on the volume stream, in a settings value, or in both. The KM8 II
    // is expected to give two such events and the R72 II one.
    const volume = (await streams.published()).filter(
      ([stream, value]) => stream === 'volume' || (stream === 'settings' && 'volume' in (value as object)),
    );
    expect(volume).toHaveLength(model === 'km8ii' ? 2 : 1);
  });
});

describe('a pushed reply split anywhere', () => {
  it('reaches the manager whole, once', async () => {
    const { manager, device } = await connectedManager(owned, 'km8ii');
    const volumes: unknown[] = [];
    owned.sub(manager.volumeEvents.listen((v) => volumes.push(v)));
    // The firmware's own state is the reference, so the test assumes no particular starting
    // volume.
    let expected = device.firmware.state['volume']!;
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 6 }),
        async (cuts) => {
          // All 60 runs share one connection and one array, so what the previous run delivered has
          // to go first.
          volumes.length = 0;
          device.faults.splitNotifications(cuts, 1);
          // Turning down from 90 upwards keeps each run a real change: 89 goes up to 90, and the
          // next run goes back to 89. Without the switch, repeated turns could reach the top of
          // the range and change nothing.
          expect(device.turnVolumeKnob(expected >= 90 ? -1 : 1)).toBe(true);
          expected = device.firmware.state['volume']!;
          await vi.advanceTimersByTimeAsync(500);
          // Exact equality catches both a reply lost in reassembly and one delivered twice.
          expect(volumes).toEqual([expected]);
        },
      ),
      { numRuns: 60 },
    );
  });
});
