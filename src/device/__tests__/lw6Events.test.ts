/*
 * Hands port events straight to an LW6 manager and checks what comes out: the values on its
 * streams, its `lastAppPeqIndex` and its log. Tests push events through `rig.manager.onPortEvent`,
 * then await `rig.published()`, which gives [stream name, value] pairs in the order they went out.
 * The first group covers PEQ change reports, where a configuration moves the current index and the
 * smaller reports leave it alone. The second covers settings responses, which are split over the
 * single streams before they are published whole. The rig is made anew for each test, so index,
 * last reported channel and log start fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/errors';
import { checkForLeaks } from '../../core/testing/leakCheck';
import {
  type DevicePeqConfig,
  type DevicePeqFilter,
  HostControlEvent,
  PeqChannelUpdate,
  PeqConfigUpdate,
  PeqEnabledEvent,
  PeqFilterAck,
  PeqGainAck,
  PeqSwitchUpdate,
  type PeqUpdate,
  PeqUpdateEvent,
  SampleRateEvent,
  SettingsReportEvent,
} from '../../protocol/deviceEvents';
import { readModel } from '../../protocol/modernAnswers';
import { type Published, type ReplyRig, replyRig } from './replyRig';

checkForLeaks();

let rig: ReplyRig<'lw6'>;
// The fake clock goes in before the rig is built, so that anything scheduled while building it
// already runs on that clock.
beforeEach(() => {
  vi.useFakeTimers();
  rig = replyRig('lw6');
});
afterEach(() => rig.release());

/**
 * Filters made here differ in gain alone, so a test can tell from the gains which ones survived.
 * The device side says `enabled` and `frequency`, while the published map says `enable` and
 * `freq`.
 */
const band = (gain: number): DevicePeqFilter => ({ enabled: true, type: 1, frequency: 1000, gain, q: 0.7 });

/**
 * The defaults carry no `channel`, and the tests on a missing channel depend on that. Index 2
 * differs from the manager's starting index 0, so taking the configuration over shows.
 */
const config = (fields: Partial<DevicePeqConfig> = {}): DevicePeqConfig => ({
  index: 2,
  name: 'Soothing',
  leftFilters: [band(1.5)],
  rightFilters: [],
  leftGain: -2,
  rightGain: 0,
  leftEnabled: true,
  rightEnabled: false,
  ...fields,
});

const peq = (update: PeqUpdate) => rig.manager.onPortEvent(PeqUpdateEvent(update));

describe('LW6 PEQ change reports', () => {
  // A row holds the update and the exact map expected on the `peq` stream. The switch row names
  // configuration 3, and still the index must stay 0: this report alone does not make a
  // configuration the current one.
  it.each<[string, PeqUpdate, Record<string, unknown>]>([
    ['gain', PeqGainAck(1), { type: 'peq_gain', index: 1 }],
    ['filter', PeqFilterAck(7), { type: 'peq_filter', index: 7 }],
    ['channel', PeqChannelUpdate(0), { type: 'peq_channel', channel: 0 }],
    ['switch', PeqSwitchUpdate(3), { type: 'peq_switch', config_index: 3 }],
  ])('a %s report becomes its PEQ event map and leaves the configuration index', async (_, update, map) => {
    peq(update);
    // Array elements are evaluated left to right, so the index is read after `published()` has
    // settled and would show a late change too.
    expect([await rig.published(), rig.manager.lastAppPeqIndex]).toEqual([[['peq', map]], 0]);
  });

  it('a configuration without names carries the four preset names and becomes the current one', async () => {
    peq(PeqConfigUpdate([], config({ channel: 1 })));
    const [[name, map]] = (await rig.published()) as [Published];
    expect(name).toBe('peq');
    // Filter values pass through unscaled (a gain of 1.5 stays 1.5); only the field names change.
    // The empty name list is replaced by the preset names, whose entry 2 matches the
    // configuration's own name.
    expect(map).toEqual({
      names: ['DIY', 'Straight', 'Soothing', 'Dynamic'],
      config: {
        index: 2,
        name: 'Soothing',
        leftFilters: [{ enable: true, type: 1, gain: 1.5, freq: 1000, q: 0.7 }],
        rightFilters: [],
        leftGain: -2,
        rightGain: 0,
        leftEnabled: true,
        rightEnabled: false,
        channel: 1,
      },
    });
    expect(rig.manager.lastAppPeqIndex).toBe(2);
  });

  it("fills a configuration's missing channel with the one the device last reported (both until then)", async () => {
    // No channel has been reported yet, so this configuration gets 2, which stands for both. The
    // next one follows a report of channel 0 and gets 0.
    peq(PeqConfigUpdate(['A', 'B', 'C', 'D'], config()));
    peq(PeqChannelUpdate(0));
    peq(PeqConfigUpdate(['A', 'B', 'C', 'D'], config({ index: 1 })));
    const channels = (await rig.published()).map(
      ([, m]) => (m as { config?: { channel: number } }).config?.channel,
    );
    // The middle entry is the channel report's own map, which has no `config`, hence undefined.
    expect(channels).toEqual([2, undefined, 0]);
  });

  it('refuses a configuration map without a channel', () => {
    // Called directly, the map builder does not fall back to the reported channel but throws. The
    // filling in therefore has to happen before it is called.
    expect(() => rig.manager.peqConfigEventMap([], config())).toThrow(
      new StateError('LW6 PEQ 配置缺少声道: Soothing'),
    );
  });

  it('keeps each side to ten filters and logs the ones it drops', async () => {
    // The gains run from 0 to 11, so the expected 0 to 9 proves that the first ten are kept in
    // order and the last two are dropped.
    const twelve = Array.from({ length: 12 }, (_, i) => band(i));
    // The left side is two over the limit and the right side exactly at it. Ten filters must
    // neither be cut nor logged.
    peq(PeqConfigUpdate([], config({ channel: 2, leftFilters: twelve, rightFilters: twelve.slice(0, 10) })));
    const [[, map]] = (await rig.published()) as [Published];
    const c = (map as { config: { leftFilters: { gain: number }[]; rightFilters: unknown[] } }).config;
    expect([c.leftFilters.map((f) => f.gain), c.rightFilters.length]).toEqual([
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      10,
    ]);
    expect(rig.log.linesWith('PEQ left 滤波器数量 12 超过上限 10，已截断', 'warning')).toHaveLength(1);
    expect(rig.log.linesWith('PEQ right', 'warning')).toHaveLength(0);
  });

  it('drops a configuration of a slot the LW6 does not have, logging why and keeping the index', async () => {
    // Starting from 1 rather than the initial 0 makes both a reset and a move to 4 visible. The
    // channel is supplied below, so the slot number is the one thing left to refuse.
    rig.manager.lastAppPeqIndex = 1;
    peq(PeqConfigUpdate([], config({ index: 4, channel: 2 })));
    expect([await rig.published(), rig.manager.lastAppPeqIndex]).toEqual([[], 1]);
    // The error does not escape `onPortEvent`: it is caught and logged, so one bad report does not
    // throw into whoever delivers the events.
    expect(rig.log.linesWith('处理端口事件失败: RangeError (appIndex)', 'error')).toHaveLength(1);
  });
});

describe('LW6 settings responses', () => {
  it('fans a response out in order, then publishes it whole', async () => {
    rig.manager.lastAppPeqIndex = 0;
    const settings = readModel({
      volume: 23,
      inputType: 256,
      usbMode: 1,
      power: true,
      mute: false,
      deskCompensation: 2,
      wallCompensation: 1,
      inputPriorities: [2, 0, 1],
      audioBtEnabled: true,
      userConfig: 3,
      btPairingEnabled: false,
      outputPeq: 2,
      // These two arrive as events of their own beside the response (below).
      sampling: 48000,
      peqEnabled: true,
    });
    rig.manager.onPortEvent(SettingsReportEvent(settings));
    // The order is part of the check: the single values come first and the whole response last.
    // `audioBtEnabled` and `btPairingEnabled` go out under the shorter names `audioBluetooth` and
    // `btPairing`.
    expect(await rig.published()).toEqual([
      ['volume', 23],
      ['inputType', 256],
      ['usbMode', 1],
      ['power', true],
      ['mute', false],
      ['deskCompensation', 2],
      ['wallCompensation', 1],
      ['inputPriorities', [2, 0, 1]],
      ['audioBluetooth', true],
      ['userConfig', 3],
      ['btPairing', false],
      ['outputPeq', 2],
      ['settings', settings],
    ]);
    // The response's `outputPeq` of 2 has replaced the 0 set at the start, so a settings response
    // moves the index just as a configuration does.
    expect(rig.manager.lastAppPeqIndex).toBe(2);
    expect(rig.log.linesWith('LW6DeviceManager: [modern BLE] 同步设备设置', 'info')).toHaveLength(1);
  });

  it('routes the sample rate, the PEQ switch and host control events to their streams', async () => {
    rig.manager.onPortEvent(SampleRateEvent(44100));
    rig.manager.onPortEvent(PeqEnabledEvent(false));
    rig.manager.onPortEvent(HostControlEvent(true));
    expect(await rig.published()).toEqual([
      ['sampling', 44100],
      ['peqEnabled', false],
      ['hostControl', true],
    ]);
  });

  it('still publishes an unchanged output PEQ, noting that the index stays', async () => {
    rig.manager.lastAppPeqIndex = 1;
    // The reported slot equals the current index. The stream still gets the value; only the index
    // update is skipped, with a debug line.
    rig.manager.onPortEvent(SettingsReportEvent(readModel({ outputPeq: 1 })));
    expect((await rig.published()).map(([n]) => n)).toEqual(['outputPeq', 'settings']);
    expect(rig.log.linesWith('modern settings 未改变当前PEQ配置索引', 'debug')).toHaveLength(1);
  });

  it('publishes nothing for a response with an empty priority list on the priority stream', async () => {
    // No priority list is passed to `readModel` here, and listeners of that stream must not be
    // handed an empty order.
    rig.manager.onPortEvent(SettingsReportEvent(readModel({ volume: 5 })));
    expect((await rig.published()).map(([n]) => n)).toEqual(['volume', 'settings']);
  });

  it('leaves out an output PEQ that is no slot: no stream hears of it, the rest of the response goes out', async () => {
    rig.manager.lastAppPeqIndex = 3;
    // Slots run from 0 to 3, so 4 is the first value past the end, while the index stands at the
    // last valid slot.
    rig.manager.onPortEvent(SettingsReportEvent(readModel({ volume: 9, outputPeq: 4 })));
    // The whole response is published without the bad field as well: it equals a model read from
    // the volume alone, so a listener of `settings` cannot pick up the 4 either.
    expect(await rig.published()).toEqual([
      ['volume', 9],
      ['settings', readModel({ volume: 9 })],
    ]);
    expect(rig.manager.lastAppPeqIndex).toBe(3);
    expect(rig.log.linesWith('设备上报的 outputPeq=4 无法识别', 'warning')).toHaveLength(1);
  });
});
