import { Provider } from '../../core';
import { runAutoEqGenerationTask } from '../../peq/autoeq';
import { InlineBackgroundTask, WorkerBackgroundTask } from '../../platform';
import type { AutoEqGenerationRunner } from './autoEqWizardState';

/**
 * The generation's background task: a fresh Web Worker per generation, running the same fitting
 * core, where the platform has workers; the caller's own thread (behind the same copies) where it
 * has none, as in Node tests.
 */
export function createAutoEqGenerationRunner(): AutoEqGenerationRunner {
  if (typeof Worker !== 'function') return new InlineBackgroundTask(runAutoEqGenerationTask);
  return new WorkerBackgroundTask(
    (label) =>
      new Worker(new URL('../../peq/autoeq/autoEqGenerationWorker.browser.ts', import.meta.url), {
        type: 'module',
        name: label,
      }),
  );
}

/** The wizard's generation runner; tests override it. */
export const autoEqGenerationRunnerProvider = new Provider<AutoEqGenerationRunner>(
  'autoEqGenerationRunnerProvider',
  () => createAutoEqGenerationRunner(),
  { dependencies: [] },
);
