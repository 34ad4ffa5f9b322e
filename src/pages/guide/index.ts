/**
 * The guide pages: the first-launch guide, the operation guide list of a device (the device
 * detail page's guide tab), which opens a document's PDF or web page on the root navigator (each
 * loaded with the first document it shows). May import ui and the floors below, through their
 * index files.
 */
export { FirstLaunchGuidePage } from './firstLaunchGuidePage';
export {
  type FirstLaunchGuideFinish,
  finishFirstLaunchGuide,
  GuideLogic,
  GuidePageUiNotifier,
  GuidePageUiState,
  guidePageUiProvider,
} from './guidePageUi';
export {
  guideDocumentIsPdf,
  guideDocumentTitle,
  guideDocumentUrl,
  isSimplifiedChineseLocale,
} from './guideTexts';
export {
  OperationGuidePageActions,
  OperationGuidePageController,
  OperationGuidePageState,
  operationGuideDeviceProvider,
  operationGuidePageActionsProvider,
  operationGuidePageControllerProvider,
  operationGuidePageStateProvider,
} from './operationGuideController';
export { OperationGuidePageView } from './operationGuidePage';
