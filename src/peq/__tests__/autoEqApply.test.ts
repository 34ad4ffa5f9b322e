/*
 * Follows an AutoEQ result from its conversion into bands to what a simulated device holds
 * afterwards. The first group checks the conversion alone. The later groups apply results through
 * the PEQ logic and compare the outcome with the commands sent, the stored bands, the tab's bands
 * or the simulated firmware. Time moves only as the tests drive vitest's timers, so delayed
 * answers and the end of the protection's suppression need the clock to be advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { WritePeqConfigCommand } from '../../model/deviceCommand';
import { DeviceModeType } from '../../model/deviceModeType';
import type { PEQBandModel } from '../../model/peqRecords';
import { decibels, hertz } from '../../model/units';
import { AutoEqFilter, AutoEqResult } from '../autoeq/autoEqRecords';
import { peqLinkValuesFor } from '../base/peqLinkValues';
import { autoEqBandsOf } from '../files/autoEqApply';
import { band, config, km8iiPeq, modelPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
// The fixtures register what they create with `owned`, so releasing it here keeps one test's
// simulated device from living on into the next.
afterEach(() => owned.release());

/**
 * The cases vary only the preamp and the filters; the error, iteration count and optimised flag
 * are fixed because no check here reads them.
 */
const result = (preampDb: number, filters: AutoEqFilter[]) =>
  new AutoEqResult({ filters, preampDb, rmseDb: 0.5, iterations: 10, optimised: true });

/**
 * Flattens bands to id, gain, frequency, type, Q and name, so that a failure shows plain values. A
 * missing channel stays undefined and fails the comparison instead of throwing.
 */
const rows = (bands: readonly PEQBandModel[] | undefined) =>
  bands?.map((b) => [b.id, b.gain, b.frequency, b.filterType.name, b.q, b.name]);

describe('the bands of an AutoEQ result', () => {
  // Gains are held to -12 to 12 dB and Q to 0.1 to 10: a -14.2 dB preamp becomes -12, a 13 dB gain
  // becomes 12, and Q 0.05 and 25 become 0.1 and 10. The arguments of `peaking` are frequency, Q,
  // then gain.
  it.each([
    ['a preamp below the band range', result(-14.2, []), [0, -12, 1000, 'peakingFilter', 1, 'Preamp']],
    [
      'a gain above and a Q below the range',
      result(-3, [AutoEqFilter.peaking(250, 0.05, 13)]),
      [1, 12, 250, 'peakingFilter', 0.1, 'Band 1'],
    ],
    [
      'a Q above the range',
      result(-3, [AutoEqFilter.peaking(4000, 25, -4)]),
      [1, -4, 4000, 'peakingFilter', 10, 'Band 1'],
    ],
    [
      'a low shelf',
      result(0, [new AutoEqFilter('LowShelf', 105, 0.7, 3)]),
      [1, 3, 105, 'lowShelfFilter', 0.7, 'Band 1'],
    ],
  ])('%s', (_, fitted, row) => {
    const bands = autoEqBandsOf(fitted, 'Preamp');
    // The preamp takes id 0 and the first filter id 1, so the expected row's own id selects the
    // band to compare.
    expect(rows(bands)?.find((r) => r[0] === row[0])).toEqual(row);
  });

  it.each([
    // The JSON link keeps tenths of a dB, whole hertz and ten-thousandths of Q.
    [DeviceModeType.km8ii, [1, 3.3, 1235, 'peakingFilter', 1.2346, 'Band 1']],
    [DeviceModeType.lw6, [1, 3.27, 1235, 'peakingFilter', 1.23456, 'Band 1']],
  ])("fits a filter to what the %s's link carries", (model, row) => {
    const bands = autoEqBandsOf(
      result(-2.25, [AutoEqFilter.peaking(1234.56, 1.23456, 3.27)]),
      'Preamp',
      peqLinkValuesFor(model),
    );
    expect(rows(bands)?.[1]).toEqual(row);
    // In tenths, -2.25 becomes -2.3: a half is rounded away from zero, where a bare `Math.round`
    // on -22.5 would give -2.2. The LW6 keeps -2.25.
    expect(bands[0]!.gain).toBe(model === DeviceModeType.km8ii ? -2.3 : -2.25);
  });
});

describe('applying an AutoEQ result on a simulated KM8 II', () => {
  const fitted = result(-4.5, [AutoEqFilter.peaking(100, 1.2, 3.5), AutoEqFilter.peaking(3000, 2, -2)]);
  const rig = async () => {
    const peq = await km8iiPeq(
      owned,
      storedSettings([config('Rock', [band(0), band(1, { gain: decibels(-1) })])]),
    );
    // Both helpers are functions so that they read the sent commands and the stored configuration
    // at the moment of the check, after the apply has run.
    const pushes = () => peq.sent.filter((c) => c.name === 'push_peq_config') as WritePeqConfigCommand[];
    const active = () => peq.repository.getConfigs(peq.deviceId)[0]!;
    return { ...peq, pushes, active };
  };

  it('writes one channel only and pushes that slot once with its channel', async () => {
    const r = await rig();
    // Copied to plain numbers before the apply; `slice(1)` drops the preamp, leaving only the
    // filters.
    const leftBefore = r
      .active()
      .modeBands['leftChannel']!.slice(1)
      .map((b) => [b.frequency, b.gain]);
    const outcome = await run(r.logic.applyAutoEqResultToChannel(fitted, 'R'));
    expect(outcome).toEqual({ applied: true, pushed: true });
    expect(r.pushes()).toHaveLength(1);
    const pushed = r.pushes()[0]!.config;
    expect(pushed.channel).toBe(1);
    expect(pushed.rightPreampGain).toBe(-4.5);
    expect(pushed.rightFilters.map((f) => [f.frequency, f.gain, f.q, f.type])).toEqual([
      [100, 3.5, 1.2, 'peaking'],
      [3000, -2, 2, 'peaking'],
    ]);
    // The command carries both sides even when one channel is written, so the left filters must go
    // out as they were or the push would change them on the device.
    expect(pushed.leftFilters.map((f) => [f.frequency, f.gain])).toEqual(leftBefore);
    // What is stored afterwards is what the device reports it holds.
    const right = r.active().modeBands['rightChannel']!;
    expect(right.slice(1).map((b) => [b.frequency, b.gain, b.q])).toEqual([
      [100, 3.5, 1.2],
      [3000, -2, 2],
    ]);
    expect(right[0]!.gain).toBeCloseTo(-4.5, 3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('applies to the channel the PEQ page edits', async () => {
    const r = await rig();
    r.logic.setChannelMode('L');
    // Read after the channel change, so a higher value at the end can only be due to the apply.
    const revision = r.logic.uiRevision;
    await run(r.logic.applyAutoEqResult(fitted));
    expect(rows(r.active().modeBands['leftChannel'])?.[1]?.slice(0, 5)).toEqual([
      1,
      3.5,
      100,
      'peakingFilter',
      1.2,
    ]);
    expect(r.pushes()[0]!.config.channel).toBe(0);
    expect(r.logic.uiRevision).toBeGreaterThan(revision);
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('stores without a push while the device cannot take it, and still reports success', async () => {
    const r = await rig();
    // With this answering false the bands are still stored, but no command goes out. That is why
    // `applied` and `pushed` are reported separately.
    vi.spyOn(r.logic.stateAdapter, 'canOperatePeq').mockReturnValue(false);
    const outcome = await run(r.logic.applyAutoEqResultToChannel(fitted, 'L'));
    expect(outcome).toEqual({ applied: true, pushed: false });
    expect(rows(r.active().modeBands['leftChannel'])?.[0]?.[1]).toBe(-4.5);
    expect(r.pushes()).toHaveLength(0);
    expect(r.logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('reports a refused local write as a failure and writes nothing to the device', async () => {
    const r = await rig();
    // An undefined result stands for a refused local write. The apply has to stop there, because a
    // push would leave the device with bands that are not stored.
    vi.spyOn(r.repository, 'replaceActiveConfigBands').mockResolvedValue(undefined);
    const outcome = await run(r.logic.applyAutoEqResultToChannel(fitted, 'L'));
    expect(outcome).toEqual({ applied: false, error: '无法写入本地PEQ配置' });
    expect(r.pushes()).toHaveLength(0);
  });
});

describe('the PEQ tab after a speaker apply with left and right results', () => {
  // The two results differ in both frequency and gain, so the values shown tell which side they
  // came from.
  const left = result(-2, [AutoEqFilter.peaking(100, 1, 3)]);
  const right = result(-3, [AutoEqFilter.peaking(200, 1, -4)]);
  const shown = (logic: {
    activeConfigBands: readonly { frequency: { value: number }; gain: { value: number } }[];
  }) => logic.activeConfigBands.slice(1).map((b) => [b.frequency.value, b.gain.value]);

  it.each([
    // The KM8 II plays the channel the last write carried; the LW6 plays both, and its shared view is the left.
    ['km8ii', 'PEQ 1', 'R', 'right'],
    ['lw6', 'DIY', 'LR', 'left'],
  ] as const)('%s shows what the device holds, on channel %s', async (model, name, mode, side) => {
    // The stale filters sit at 1000 and 1500 Hz, which neither result uses. Each result has one
    // filter, so a leftover band would show up as a wrong value or an extra row.
    const stale = [0, 1, 2].map((id) => band(id, { frequency: hertz(500 * (id + 1)) }));
    const { logic, device } = await modelPeq(owned, model, storedSettings([config(name, stale)]));
    await vi.advanceTimersByTimeAsync(10);
    expect(logic.channelMode).toBe('LR');
    await run(logic.applyAutoEqResultToChannel(left, 'L'));
    // The right side is written last, which is what moves the KM8 II's view to R.
    await run(logic.applyAutoEqResultToChannel(right, 'R'));
    expect(logic.channelMode).toBe(mode);
    const held = device.firmware.peq.currentConfig[side].filters.map((f) => [f.frequency, f.gainDb]);
    expect(shown(logic)).toEqual(held);
    // Checked against literal values as well, since the tab and the device could agree on a wrong
    // or empty list.
    expect(held).toEqual([side === 'left' ? [100, 3] : [200, -4]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logic.protectionManager?.isSuppressed).toBe(false);
  });
});

describe('an AutoEQ result the device refuses', () => {
  const fitted = result(-4.5, [AutoEqFilter.peaking(100, 1.2, 3.5), AutoEqFilter.peaking(3000, 2, -2)]);
  const slotName = { km8ii: 'PEQ 1', r72ii: 'Reference', lw6: 'DIY' } as const;
  /** A band as the tab shows it (the LW6 carries Q as a 32-bit float). */
  const row = (gain: number, frequency: number, q: number) => [
    Math.round(gain * 10) / 10,
    Math.round(frequency),
    Math.round(q * 100) / 100,
  ];

  it.each([
    // Model, the commands it refuses (whole configuration, and the R72 II's band-by-band fallback), how late.
    ['km8ii', [332], 0],
    ['km8ii', [332], 1_400],
    ['km8ii', [332], 2_500],
    ['lw6', [310], 0],
    ['lw6', [310], 1_400],
    ['lw6', [310], 2_500],
    ['r72ii', [332, 326], 0],
    ['r72ii', [332, 326], 1_400],
    ['r72ii', [332, 326], 2_500],
  ] as const)(
    '%s refusing %j %i ms late: the tab keeps what the device holds',
    async (model, refused, lateMs) => {
      const { logic, device } = await modelPeq(
        owned,
        model,
        storedSettings([config(slotName[model], [band(0)])]),
      );
      await vi.advanceTimersByTimeAsync(10);
      // Brings the tab in line with the device first, so that any difference after the refusal
      // comes from the apply.
      expect(await run(logic.pull.readCurrentConfig())).toBe(true);
      const held = () =>
        device.firmware.peq.currentConfig.left.filters.map((f) => row(f.gainDb, f.frequency, f.q));
      const shown = () =>
        logic.activeConfigBands.slice(1).map((b) => row(b.gain.value, b.frequency.value, b.q.value));
      const before = held();
      // The faults are set only after the read above has succeeded. A lateness of 0 sets no delay,
      // so the refusal comes at the simulator's usual pace.
      for (const command of refused) {
        device.faults.answerWithError(command);
        if (lateMs) device.faults.delayAnswer(command, lateMs);
      }
      // Not awaited yet, because the refusal arrives only as the clock moves. The step grows with
      // the lateness, from 1,200 ms for none to 31,200 ms for 2,500 ms, leaving room for several
      // delayed answers in a row.
      const outcome = logic.applyAutoEqResult(fitted);
      await vi.advanceTimersByTimeAsync(12 * (lateMs + 100));
      expect(await run(outcome)).toEqual({ applied: false, refused: true });
      expect(held()).toEqual(before);
      // Compared with a fresh reading of the device, so fitted bands stored before the refusal
      // must have been taken back by now.
      expect(shown()).toEqual(held());
      await vi.advanceTimersByTimeAsync(1_000);
      expect(logic.protectionManager?.isSuppressed).toBe(false);
    },
  );

  it.each([0, 2_500])(
    'R72 II: a whole-configuration write refused %i ms late falls back to band writes, and the tab shows the fitted bands',
    async (lateMs) => {
      const { logic, device } = await modelPeq(
        owned,
        'r72ii',
        storedSettings([config('Reference', [band(0)])]),
      );
      await vi.advanceTimersByTimeAsync(10);
      expect(await run(logic.pull.readCurrentConfig())).toBe(true);
      // Only the whole-configuration command is refused here; 326 still goes through, so the
      // fallback can finish and the apply counts as pushed.
      device.faults.answerWithError(332);
      if (lateMs) device.faults.delayAnswer(332, lateMs);
      expect(await run(logic.applyAutoEqResult(fitted))).toEqual({ applied: true, pushed: true });
      // The band writes clear the filters after the fitted ones (frequency 0), which the tab leaves out.
      const held = device.firmware.peq.currentConfig.left.filters
        .filter((f) => f.frequency > 0)
        .map((f) => row(f.gainDb, f.frequency, f.q));
      expect(held).toEqual([row(3.5, 100, 1.2), row(-2, 3000, 2)]);
      expect(
        logic.activeConfigBands.slice(1).map((b) => row(b.gain.value, b.frequency.value, b.q.value)),
      ).toEqual(held);
      await vi.advanceTimersByTimeAsync(1_000);
    },
  );
});
