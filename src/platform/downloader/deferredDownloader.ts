import { lazyLoad } from '../../core/lazyLoad';
import type { BackgroundDownloaderPort } from './backgroundDownloader';

/**
 * A downloader whose implementation `load` builds on the first call, so its code stays out of the
 * first bundle (app packages download after start-up, once the user has agreed). Every call waits
 * for it; a failed load fails that call and is tried again by the next.
 */
export function deferredDownloader(load: () => Promise<BackgroundDownloaderPort>): BackgroundDownloaderPort {
  const loaded = lazyLoad(load);
  const port = () => loaded.load();
  return {
    initialize: async () => (await port()).initialize(),
    enqueue: async (request) => (await port()).enqueue(request),
    loadTasks: async () => (await port()).loadTasks(),
    cancel: async (taskId) => (await port()).cancel(taskId),
    resume: async (taskId) => (await port()).resume(taskId),
    registerCallback: async (callback, stepPercent) => (await port()).registerCallback(callback, stepPercent),
  };
}
