/**
 * The home page: the saved devices, their connect, refresh and delete. The page view comes with
 * its own change; this folder holds its logic and state so far.
 *
 * May import src/ui and the floors below, through their index.ts.
 */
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
