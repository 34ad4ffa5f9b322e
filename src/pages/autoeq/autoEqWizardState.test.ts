import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { ImportedFileModel } from '../../model/peqRecords';
import {
  type AutoEqGenerationRequest,
  type AutoEqGenerationResponse,
  runAutoEqGenerationTask,
} from '../../peq/autoeq/autoEqGenerationTask';
import type { AutoEqResult } from '../../peq/autoeq/autoEqRecords';
import { PeqLogHooks } from '../../peq/base/peqLogHooks';
import type { AutoEqApplyResult } from '../../peq/files/autoEqApply';
import { InlineBackgroundTask } from '../../platform/tasks/backgroundTask';
import { type AutoEqGenerationRunner, AutoEqWizardState, type AutoEqWizardTexts } from './autoEqWizardState';

checkForLeaks();

/**
 * The texts are short and distinct, so an expected value such as "invalid" shows which of them the
 * state chose.
 */
const texts: AutoEqWizardTexts = {
  invalidCurveData: 'invalid',
  noHardwareSafeResult: 'no safe result',
  lowerGainAndRetry: 'lower gain',
  curveDifficultToFit: 'difficult',
  resultConstrainedByPreamp: 'constrained',
  preamp: 'Preamp',
  autoEqFiltersApplied: 'applied',
  applyAutoEqFailed: (e) => `failed: ${e}`,
  deviceRefusedCommand: 'refused',
};

/**
 * The id is derived from the name, so a log line can be matched in full: "right.csv" appears as
 * "right.csv#id-right.csv".
 */
const file = (name: string, type = 'sourceFR') =>
  new ImportedFileModel({
    id: `id-${name}`,
    name,
    data: [
      { frequency: 20, db: 3 },
      { frequency: 1000, db: 0 },
      { frequency: 20000, db: -4 },
    ],
    type,
    importTime: new Date(0),
  });

/** A runner whose runs the test ends, in any order. */
class HeldRunner implements AutoEqGenerationRunner {
  /**
   * Runs are listed in the order they were started, so index 0 is the oldest.
   */
  readonly runs: { request: AutoEqGenerationRequest; finish(): void; fail(error: Error): void }[] = [];
  run(_label: string, request: AutoEqGenerationRequest): Promise<AutoEqGenerationResponse> {
    return new Promise((resolve, reject) => {
      // Nothing is computed at the start. finish runs the real task on the stored request and then
      // resolves, while fail rejects the same promise.
      this.runs.push({
        request,
        finish: () => resolve(runAutoEqGenerationTask(request)),
        fail: reject,
      });
    });
  }
}

/**
 * A timeout fires after the pending promise callbacks, so a started generation gets past its waits
 * and reaches the runner before the test looks at the runs.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default runner does the real fit. A test that must control when a run ends passes its own.
 */
function wizard(runner: AutoEqGenerationRunner = new InlineBackgroundTask(runAutoEqGenerationTask)) {
  const applied: { result: AutoEqResult; channel: string }[] = [];
  const toasts: string[] = [];
  let closes = 0;
  const ok: AutoEqApplyResult = { applied: true, pushed: true };
  const state = new AutoEqWizardState({
    peq: {
      // This call names no channel, so it is recorded as "page" to tell it apart from "L" and "R".
      applyAutoEqResult: async (result) => {
        applied.push({ result, channel: 'page' });
        return ok;
      },
      applyAutoEqResultToChannel: async (result, channel) => {
        applied.push({ result, channel });
        return ok;
      },
    },
    runner,
    texts: () => texts,
    // Both waits resolve at once, so no test sits through the page animation or needs a drawn
    // frame.
    waitForPageMove: () => Promise.resolve(),
    nextFrame: () => Promise.resolve(),
    close: () => {
      closes += 1;
    },
    toasts: { success: (m) => toasts.push(m), error: (m) => toasts.push(m) },
  });
  // The count is returned as a function because a plain number would be fixed at 0 when the helper
  // returns.
  return { state, applied, toasts, closes: () => closes };
}

const lines: string[] = [];
// The hook is shared by the whole module, so it is set once here and removed again after the last
// test.
beforeAll(() => {
  PeqLogHooks.info = (m) => lines.push(m);
});
afterAll(() => {
  PeqLogHooks.info = undefined;
});
afterEach(() => {
  // Emptied in place because the hook keeps writing to this same array. It makes lines[0] the
  // first line of the current test.
  lines.length = 0;
});

describe('the AutoEQ wizard state', () => {
  it('generates for headphones with the source skipped and applies to the page’s channel, then closes', async () => {
    const w = wizard();
    w.state.selectMode('headphone');
    await w.state.goToNextStep();
    await w.state.skipHeadphoneSource();
    w.state.selectPresetTarget('Harman In-Ear 2019');
    // For headphones this one call both moves on to the preview and runs the generation, which is
    // why the step is 3 and the result is there afterwards.
    await w.state.onTargetNext();
    const f = w.state.state;
    expect([f.step, f.generating, f.message, f.result?.filters.length]).toEqual([3, false, undefined, 10]);
    expect(f.previewHeadphoneSource).toBeUndefined();
    // The preset's 31 points are the same number that the log line reports as its target data.
    expect(f.previewTarget).toHaveLength(31);
    expect(lines[0]).toMatch(
      /^AutoEQ 向导生成: mode=headphone target=preset:Harman In-Ear 2019 targetData=points=31 .* source=none maxGain=12\.0 tilt=0\.0 bass=0\.0 treble=0\.0$/,
    );
    expect(lines).toContain('AutoEQ 后台任务完成: outcome=true left=null right=null logCount=1');
    await w.state.applyResults();
    expect(w.applied.map((a) => a.channel)).toEqual(['page']);
    expect([w.toasts, w.closes()]).toEqual([['applied'], 1]);
    w.state.dispose();
  });

  it('applies only the newest of two generations and stays generating until it ends', async () => {
    const runner = new HeldRunner();
    const w = wizard(runner);
    w.state.selectMode('headphone');
    w.state.selectPresetTarget('Harman In-Ear 2019');
    const first = w.state.startGeneration();
    await tick();
    // The target changes between the two starts, so the stored preview shows which generation it
    // came from.
    w.state.selectPresetTarget('Flat Response');
    const second = w.state.startGeneration();
    await tick();
    expect(runner.runs).toHaveLength(2);
    runner.runs[1]!.finish();
    await second;
    const newest = w.state.state.result;
    expect(newest).toBeDefined();
    // The older run ends last and succeeds, yet it must not replace the newer result. The check is
    // on identity, since an equal copy would also mean that the state was written again.
    runner.runs[0]!.finish();
    await first;
    expect(w.state.state.result).toBe(newest);
    // Two points belong to the flat target; the first generation's preset has 31.
    expect(w.state.state.previewTarget).toHaveLength(2);

    // The other order: the older one ends first and leaves the progress on.
    const third = w.state.startGeneration();
    await tick();
    const fourth = w.state.startGeneration();
    await tick();
    runner.runs[2]!.finish();
    await third;
    expect(w.state.state.generating).toBe(true);
    // Starting a new generation has already cleared the earlier result, so nothing outdated is
    // shown meanwhile.
    expect(w.state.state.result).toBeUndefined();
    // A rejected run ends as a message in the state. startGeneration itself still resolves, so
    // awaiting it doesn't throw.
    runner.runs[3]!.fail(new Error('worker gone'));
    await fourth;
    expect([w.state.state.generating, w.state.state.message]).toEqual([false, 'invalid']);
    w.state.dispose();
  });

  it('fits only the right speaker when only a right file was chosen, and applies only "R"', async () => {
    const w = wizard();
    w.state.selectMode('speaker');
    w.state.selectRightSource(file('right.csv'));
    w.state.selectPresetTarget('Flat Response');
    // The sign is dropped on the way to the request: -9 is logged as 9.0.
    w.state.setMaxGain(-9);
    await w.state.startGeneration();
    const f = w.state.state;
    // With no left file the preview channel moves to "R", and the general result field holds the
    // same object as the right one.
    expect([f.leftResult, f.previewChannel, f.result === f.rightResult, f.message]).toEqual([
      undefined,
      'R',
      true,
      undefined,
    ]);
    expect(lines[0]).toContain(' maxGain=9.0 ');
    expect(lines[1]).toMatch(
      /^AutoEQ 向导生成: speakerSource left=none leftData=none right=sourceFR:right\.csv#id-right\.csv/,
    );
    await w.state.applyResults();
    // A single entry shows that nothing was sent for the left speaker or without a channel.
    expect(w.applied.map((a) => a.channel)).toEqual(['R']);
    expect(w.closes()).toBe(1);
    w.state.dispose();
  });

  it('drops an outcome that ends after the page closed, and a mode change clears the later choices', async () => {
    const runner = new HeldRunner();
    const w = wizard(runner);
    w.state.selectMode('speaker');
    w.state.setTilt(2);
    w.state.selectLeftSource(file('left.csv'));
    w.state.selectPresetTarget('Flat Response');
    w.state.selectMode('headphone');
    const f = w.state.state;
    // Changing the mode clears the source and the target but keeps the tilt, and the wizard stays
    // on its first step.
    expect([f.leftSource, f.presetTarget, f.tilt, f.step]).toEqual([undefined, undefined, 2, 0]);
    // The kept tilt still shapes the headphone target.
    expect(w.state.buildTargetCurve()[1]!.db).toBeCloseTo(2 * Math.log2(20), 9);
    const run = w.state.startGeneration();
    // Lets the run reach the runner first; without it there would be no run to finish after the
    // dispose.
    await tick();
    w.state.dispose();
    runner.runs[0]!.finish();
    await run;
    expect(w.state.state.result).toBeUndefined();
  });

  it('does nothing on apply without a result, and shows the failure text for a target it cannot fit', async () => {
    const w = wizard();
    w.state.selectMode('headphone');
    // A preset name that isn't known is accepted when selected and fails only at generation, as a
    // message.
    w.state.selectPresetTarget('Unknown curve');
    await w.state.startGeneration();
    expect([w.state.state.result, w.state.state.message]).toEqual([undefined, 'invalid']);
    // Without a result the call resolves quietly: nothing is applied and the wizard stays open.
    await w.state.applyResults();
    expect([w.applied, w.closes()]).toEqual([[], 0]);
    w.state.dispose();
  });
});
