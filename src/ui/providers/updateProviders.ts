import { notifierProvider, Provider } from '../../core/providers';
import { RevisionCounter } from './revisionCounter';
import { rootUpdateServiceProvider } from './rootProviders';

/** Counts the app update service's changes, so the pages that watch it rebuild on each one. */
export const updateServiceRevisionProvider = notifierProvider(
  'updateServiceRevisionProvider',
  () => new RevisionCounter(rootUpdateServiceProvider),
  { dependencies: [rootUpdateServiceProvider] },
);

/** The app package's download progress in percent, read again on each change of the service. */
export const updateDownloadProgressProvider = new Provider<number>(
  'updateDownloadProgressProvider',
  (ref) => {
    ref.watch(updateServiceRevisionProvider);
    return ref.watch(rootUpdateServiceProvider).downloadProgress;
  },
  { dependencies: [updateServiceRevisionProvider, rootUpdateServiceProvider] },
);
