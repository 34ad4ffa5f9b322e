/// <reference lib="webworker" />
// The worker of the AutoEQ wizard's generation: the fit runs here, off the page's thread.
import { serveBackgroundTask } from '../../platform/tasks/backgroundTask';
import { type AutoEqGenerationRequest, runAutoEqGenerationTask } from './autoEqGenerationTask';

serveBackgroundTask(
  self as unknown as Parameters<typeof serveBackgroundTask>[0],
  (request: AutoEqGenerationRequest) => runAutoEqGenerationTask(request),
);
