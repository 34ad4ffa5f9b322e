/**
 * The home page: the saved devices as cards with their connection marks, their connect, refresh
 * and delete, the page's state, logic and providers, and the opening of the device-add sheet.
 *
 * May import src/ui and the floors below, through their index.ts.
 */
export {
  type DeviceAddSheetComponent,
  deviceCardImage,
  EmptyDeviceAddView,
  type EmptyDeviceAddViewProps,
  HomePage,
  type HomePageProps,
  HomePageScaffold,
  type HomePageScaffoldProps,
  openDeviceAddSheet,
} from './homePage';
export {
  type IndexPageActions,
  indexAptxReconnectingProvider,
  indexConnectingDeviceIdProvider,
  indexDeviceListProvider,
  indexLogicProvider,
  indexPageActionsProvider,
  indexPageBootstrapProvider,
  indexPageStateProvider,
  indexShowRemoteIdProvider,
  LogicIndexPageActions,
  RecordedIndexPageActions,
} from './homeProviders';
export {
  APTX_SAFETY_RESET_MS,
  HOME_CONNECT_WATCH_MS,
  IndexLogic,
  type IndexLogicDeps,
  type IndexRepository,
  type IndexTexts,
  type IndexToasts,
  type SyncFetches,
} from './indexLogic';
export { globalAptxReconnecting, IndexPageState, IndexPageStateNotifier } from './indexPageState';
