/*
 * Checks the background generation from the limiting of a single filter up to the round trip
 * through a worker. Requests are built as plain records, run through the task body directly or
 * through a background task, and turned back into class instances where a test needs them. The log
 * hooks are global state that the task body borrows, so two tests verify that they are restored
 * after success and after an error. The worker itself is replaced by a pair of listener lists,
 * which lets the message protocol run in one thread.
 */
import { describe, expect, it } from 'vitest';
import {
  InlineBackgroundTask,
  serveBackgroundTask,
  type TaskWorker,
  WorkerBackgroundTask,
} from '../../platform/tasks/backgroundTask';
import { PeqLogHooks } from '../base/peqLogHooks';
import {
  type AutoEqGenerationRequest,
  bandSafeFilter,
  configRecord,
  curveRecords,
  fitAutoEqForDevice,
  outcomeOf,
  runAutoEqGenerationTask,
} from './autoEqGenerationTask';
import { AutoEqConfig, AutoEqFilter, FrequencyPoint } from './autoEqRecords';
import { builtInTargetCurve } from './autoEqTargets';
import { officialPreamp, officialResponseDb, optimizerGrid } from './officialPath';

const target = builtInTargetCurve('Harman In-Ear 2019');
/**
 * The defaults describe a headphone without a measured source; a test passes only the fields it
 * changes.
 */
const request = (changes: Partial<AutoEqGenerationRequest> = {}): AutoEqGenerationRequest => ({
  speaker: false,
  target: curveRecords(target) ?? [],
  source: undefined,
  leftSource: undefined,
  rightSource: undefined,
  hasLeft: false,
  hasRight: false,
  config: configRecord(AutoEqConfig.forMaxGain(12)),
  ...changes,
});

describe('the AutoEQ generation task', () => {
  // The first two rows exceed a bound on both gain and Q, one upwards and one downwards; the third
  // lies inside and must come back unchanged.
  it.each([
    ['gain 15 dB, Q 20', AutoEqFilter.peaking(1000, 20, 15), [12, 10]],
    ['gain -13 dB, Q 0.05', AutoEqFilter.peaking(1000, 0.05, -13), [-12, 0.1]],
    ['gain 3 dB, Q 1', AutoEqFilter.peaking(1000, 1, 3), [3, 1]],
  ])('limits a filter of %s to what a band holds', (_, filter, [gain, q]) => {
    const safe = bandSafeFilter(filter);
    expect([safe.gainDb, safe.q]).toEqual([gain, q]);
  });

  it('fits a headphone without a source against its flat default, within the band ranges, with the preamp of those filters', () => {
    const outcome = fitAutoEqForDevice(AutoEqConfig.forMaxGain(15), undefined, target);
    const result = outcome.result!;
    expect(result.filters).toHaveLength(10);
    for (const f of result.filters) {
      expect(Math.abs(f.gainDb)).toBeLessThanOrEqual(12);
      expect(f.q).toBeGreaterThanOrEqual(0.1);
      expect(f.q).toBeLessThanOrEqual(10);
    }
    // The preamp must belong to the filters that are returned. One left over from before limiting
    // would differ whenever a gain or Q had been cut.
    expect(result.preampDb).toBeCloseTo(
      officialPreamp(officialResponseDb(result.filters, optimizerGrid())),
      9,
    );
  });

  it('collects the fit’s log lines, puts the hooks back, and fits only the chosen speaker channel', async () => {
    const before = PeqLogHooks.info;
    const response = runAutoEqGenerationTask(
      request({ speaker: true, rightSource: curveRecords(target), hasRight: true }),
    );
    expect(PeqLogHooks.info).toBe(before);
    // A speaker request leaves the headphone outcome undefined, and the left one too because
    // hasLeft is false.
    expect(response.outcome).toBeUndefined();
    expect(response.leftOutcome).toBeUndefined();
    expect(outcomeOf(response.rightOutcome)?.result?.filters).toHaveLength(10);
    expect(response.log.some((e) => e.level === 'info' && e.message.startsWith('AutoEQ 官方路径:'))).toBe(
      true,
    );
    // The response survives the copy to and from a worker.
    const copied = await new InlineBackgroundTask(runAutoEqGenerationTask).run(
      'AutoEQ generation',
      request(),
    );
    // Copying between threads keeps data but not classes, so the instance check shows that
    // outcomeOf rebuilds the filters.
    expect(outcomeOf(copied.outcome)?.result?.filters[0]).toBeInstanceOf(AutoEqFilter);
  });

  it('puts the hooks back when a fit throws, and lets the error through', () => {
    const mine = () => undefined;
    PeqLogHooks.error = mine;
    try {
      // The getter throws when the task converts the target points, which happens after the hooks
      // were replaced. That makes the restoring step responsible for the check below.
      const broken = {
        get frequency(): number {
          throw new RangeError('malformed point');
        },
        db: 0,
      };
      expect(() => runAutoEqGenerationTask(request({ target: [broken] }))).toThrow('malformed point');
      expect(PeqLogHooks.error).toBe(mine);
    } finally {
      PeqLogHooks.error = undefined;
    }
  });

  it('runs on a worker and carries a failure back with its message', async () => {
    // Each direction has its own listener list, and queueMicrotask delivers messages after the
    // sender returns, as a real worker would not answer synchronously either.
    const fakeWorker = (body: (input: unknown) => unknown) => {
      const toWorker: ((e: { data: unknown }) => void)[] = [];
      const toCaller: ((e: { data: unknown }) => void)[] = [];
      let terminated = 0;
      serveBackgroundTask(
        {
          postMessage: (m) =>
            queueMicrotask(() => {
              for (const l of toCaller) l({ data: m });
            }),
          addEventListener: (_t, l) => {
            toWorker.push(l);
          },
        },
        body,
      );
      const worker = {
        postMessage: (m: unknown) =>
          queueMicrotask(() => {
            for (const l of toWorker) l({ data: m });
          }),
        addEventListener: (type: string, l: (e: { data: unknown }) => void) => {
          // Listeners for other event types are dropped, so a failure can reach the caller only as
          // a message.
          if (type === 'message') toCaller.push(l);
        },
        terminate: () => {
          terminated += 1;
        },
      };
      // terminated is a function because a plain number would be fixed at 0 when this object is
      // created.
      return { worker: worker as unknown as TaskWorker, terminated: () => terminated };
    };
    const ok = fakeWorker((input) => ({ doubled: (input as number) * 2 }));
    expect(await new WorkerBackgroundTask(() => ok.worker).run('x', 21)).toEqual({ doubled: 42 });
    // The worker is ended once, after its single run.
    expect(ok.terminated()).toBe(1);
    const failing = fakeWorker(() => {
      throw new RangeError('bad curve');
    });
    // The caller gets the error's name and message joined in one text, not the original
    // RangeError.
    await expect(new WorkerBackgroundTask(() => failing.worker).run('x', 1)).rejects.toThrow(
      'RangeError: bad curve',
    );
  });
});

describe('the generation request', () => {
  it('keeps the frequency points in stored order', () => {
    // The higher frequency comes first on purpose of the check: a conversion that sorted the
    // points would fail here.
    expect(curveRecords([new FrequencyPoint(100, 1), new FrequencyPoint(50, 2)])).toEqual([
      { frequency: 100, db: 1 },
      { frequency: 50, db: 2 },
    ]);
  });
});
