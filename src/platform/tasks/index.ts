/**
 * Background tasks: one function run on a separate worker with its own memory, with a copied
 * input and a copied result; a Web Worker in the browser, the caller's own thread in Node.
 * Plain TypeScript; may import src/core only.
 */
export {
  BackgroundTaskError,
  type BackgroundTaskReply,
  type BackgroundTaskRequest,
  type BackgroundTaskRunner,
  InlineBackgroundTask,
  serveBackgroundTask,
  type TaskWorker,
  type TaskWorkerScope,
  WorkerBackgroundTask,
} from './backgroundTask';
