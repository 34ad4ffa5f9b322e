import { afterEach, describe, expect, it, vi } from 'vitest';
import { Owned, run } from '../../ble/__tests__/linkFixture';
import { checkForLeaks } from '../../core/testing/leakCheck';
import type { WritePeqConfigCommand } from '../../model/deviceCommand';
import type { PEQBandModel } from '../../model/peqRecords';
import { autoEqBandsOf } from '../autoEqApply';
import { AutoEqFilter, AutoEqResult } from '../autoeq/autoEqRecords';
import { band, config, km8iiPeq, storedSettings } from './peqLogicFixture';

checkForLeaks();

const owned = new Owned();
afterEach(() => owned.release());

const result = (preampDb: number, filters: AutoEqFilter[]) =>
  new AutoEqResult({ filters, preampDb, rmseDb: 0.5, iterations: 10, optimised: true });

const rows = (bands: readonly PEQBandModel[] | undefined) =>
  bands?.map((b) => [b.id, b.gain, b.frequency, b.filterType.name, b.q, b.name]);

describe('the bands of an AutoEQ result', () => {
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
    expect(rows(bands)?.find((r) => r[0] === row[0])).toEqual(row);
  });
});

describe('applying an AutoEQ result on a simulated KM8 II', () => {
  const fitted = result(-4.5, [AutoEqFilter.peaking(100, 1.2, 3.5), AutoEqFilter.peaking(3000, 2, -2)]);
  const rig = async () => {
    const peq = await km8iiPeq(owned, storedSettings([config('Rock', [band(0), band(1, { gain: -1 })])]));
    const pushes = () => peq.sent.filter((c) => c.name === 'push_peq_config') as WritePeqConfigCommand[];
    const active = () => peq.repository.getConfigs(peq.deviceId)[0]!;
    return { ...peq, pushes, active };
  };

  it('stores one channel only and pushes that slot once with its channel', async () => {
    const r = await rig();
    const leftBefore = rows(r.active().modeBands['leftChannel']);
    const outcome = await run(r.logic.applyAutoEqResultToChannel(fitted, 'R'));
    expect(outcome).toEqual({ applied: true, pushed: true });
    expect(rows(r.active().modeBands['rightChannel'])).toEqual([
      [0, -4.5, 1000, 'peakingFilter', 1, 'Preamp'],
      [1, 3.5, 100, 'peakingFilter', 1.2, 'Band 1'],
      [2, -2, 3000, 'peakingFilter', 2, 'Band 2'],
    ]);
    expect(rows(r.active().modeBands['leftChannel'])).toEqual(leftBefore);
    expect(r.pushes()).toHaveLength(1);
    expect(r.pushes()[0]!.config.channel).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('applies to the channel the PEQ page edits', async () => {
    const r = await rig();
    r.logic.setChannelMode('L');
    const revision = r.logic.uiRevision;
    await run(r.logic.applyAutoEqResult(fitted));
    expect(rows(r.active().modeBands['leftChannel'])?.[1]).toEqual([
      1,
      3.5,
      100,
      'peakingFilter',
      1.2,
      'Band 1',
    ]);
    expect(rows(r.active().modeBands['rightChannel'])?.[1]?.[1]).toBe(-1);
    expect(r.logic.uiRevision).toBeGreaterThan(revision);
    await vi.advanceTimersByTimeAsync(1_000);
  });

  it('stores without a push while the device cannot take it, and still reports success', async () => {
    const r = await rig();
    vi.spyOn(r.logic.stateAdapter, 'canOperatePeq').mockReturnValue(false);
    const outcome = await run(r.logic.applyAutoEqResultToChannel(fitted, 'L'));
    expect(outcome).toEqual({ applied: true, pushed: false });
    expect(rows(r.active().modeBands['leftChannel'])?.[0]?.[1]).toBe(-4.5);
    expect(r.pushes()).toHaveLength(0);
    expect(r.logic.protectionManager?.isSuppressed).toBe(false);
  });

  it('reports a refused local write as a failure and writes nothing to the device', async () => {
    const r = await rig();
    vi.spyOn(r.repository, 'replaceActiveConfigBands').mockResolvedValue(undefined);
    const outcome = await run(r.logic.applyAutoEqResultToChannel(fitted, 'L'));
    expect(outcome).toEqual({ applied: false, error: '无法写入本地PEQ配置' });
    expect(r.pushes()).toHaveLength(0);
  });
});
