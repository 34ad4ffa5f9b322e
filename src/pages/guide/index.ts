/**
 * The guide pages: the first-launch guide, the operation guide list of a device (the device
 * detail page's guide tab), which opens a document's PDF or web page on the root navigator (each
 * loaded with the first document it shows). May import ui and the floors below, through their
 * index files.
 */

export { GuidePageUiState, guidePageUiProvider } from './guidePageUi';
export {
  OperationGuidePageController,
  operationGuidePageControllerProvider,
  operationGuidePageStateProvider,
} from './operationGuideController';
