/**
 * The home page: the saved devices, their connect, refresh and delete, the page's providers and
 * its route subscription. The list view comes with its own change.
 *
 * May import src/ui and the floors below, through their index.ts.
 */
export { HomePage } from './homePage';
export {
  type IndexPageActions,
  indexLogicProvider,
  indexPageActionsProvider,
  RecordedIndexPageActions,
} from './homeProviders';
export {
  HOME_CONNECT_WATCH_MS,
  IndexLogic,
  type IndexLogicDeps,
  type IndexRepository,
  type IndexTexts,
  type IndexToasts,
  type SyncFetches,
} from './indexLogic';
export { IndexPageState, IndexPageStateNotifier } from './indexPageState';
