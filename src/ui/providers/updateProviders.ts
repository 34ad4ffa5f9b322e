import { notifierProvider } from '../../core/providers';
import { RevisionCounter } from './revisionCounter';
import { rootUpdateServiceProvider } from './rootProviders';

/** Counts the app update service's changes, so the pages that watch it rebuild on each one. */
export const updateServiceRevisionProvider = notifierProvider(
  'updateServiceRevisionProvider',
  () => new RevisionCounter(rootUpdateServiceProvider),
  { dependencies: [rootUpdateServiceProvider] },
);
