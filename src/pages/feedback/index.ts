/**
 * The feedback page. May import ui and the floors below, through their index files.
 */
export { FeedbackPage } from './feedbackPage';
export {
  FeedbackPageActions,
  FeedbackPageLogic,
  FeedbackTypeLabels,
  feedbackLogicProvider,
  feedbackPageActionsProvider,
  feedbackPageBootstrapProvider,
  feedbackPageStateProvider,
} from './feedbackPageState';
