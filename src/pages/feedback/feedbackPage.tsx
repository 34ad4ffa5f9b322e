/*
 * Shows the feedback form once its choice lists have loaded, and turns the outcome of a submission
 * into toasts. The page takes the logic and the bootstrap from providers and starts the load; the
 * body follows the bootstrap's status and shows a spinner, a retry button or the form. The form
 * keeps no state of its own: choices and text go to the logic, and come back through the store it
 * listens to. The type labels have to be handed to the logic before the load starts.
 */
import { type ReactNode, useEffect } from 'react';
import {
  FeedbackCoreType,
  type FeedbackLogic,
  type FeedbackPageBootstrap,
  type FeedbackSubmitResult,
  feedbackDeviceLabelOf,
  feedbackTypeLabelOf,
} from '../../service';
import {
  AppButton,
  AppHeaderBar,
  AppLoadingIndicator,
  type AppLocalizations,
  AppTextArea,
  CommonSettingCard,
  PageFrame,
  showErrorToast,
  showSuccessToast,
  showWarningToast,
  UnifiedBottomSheet,
  useListenable,
  useRootNavigator,
  useRoute,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import styles from './feedbackPage.module.css';
import { feedbackPageActionsProvider, feedbackPageBootstrapProvider } from './feedbackPageState';

/** The most characters a feedback text takes. */
export const FEEDBACK_MAX_LENGTH = 500;

/**
 * Types other than the three named here are labelled as other, so a member added to the
 * enumeration shows up under that label instead of failing to compile.
 */
function coreTypeLabel(l10n: AppLocalizations, type: FeedbackCoreType): string {
  switch (type) {
    case FeedbackCoreType.featureSuggestion:
      return l10n.featureSuggestion;
    case FeedbackCoreType.bugReport:
      return l10n.bugReport;
    case FeedbackCoreType.uiOptimization:
      return l10n.uiImprovement;
    default:
      return l10n.other;
  }
}

function Centre(props: { readonly children: ReactNode }) {
  return <div className={styles.centre}>{props.children}</div>;
}

/** The feedback form ("/feedbackPage"): device type, feedback type and text, sent to the maker. */
export function FeedbackPage() {
  const l10n = useStateL10n();
  const actions = useWatch(feedbackPageActionsProvider);
  // The labels are taken in the language shown when the list arrives.
  actions.logic.labels.use((type) => coreTypeLabel(l10n, type));
  // This provider and the actions provider both watch the same logic provider, so the load works
  // on the very logic that is handed to the form.
  const bootstrap = useWatch(feedbackPageBootstrapProvider);
  // Effects run after the render, so the label function set above is in place before the load
  // begins. The only dependency is the bootstrap object: a status change within the visit starts
  // nothing here, a new object does.
  useEffect(() => {
    // A new visit's bootstrap loads once; a retry goes through the body's button.
    if (bootstrap.status === 'running') void bootstrap.run();
  }, [bootstrap]);
  return (
    <PageFrame data-testid="FeedbackPage">
      <AppHeaderBar title={l10n.feedback} backButton centerTitle />
      <FeedbackBody bootstrap={bootstrap} logic={actions.logic} />
    </PageFrame>
  );
}

function FeedbackBody(props: { readonly bootstrap: FeedbackPageBootstrap; readonly logic: FeedbackLogic }) {
  const { bootstrap } = props;
  const l10n = useStateL10n();
  // The bootstrap stays the same object while its status changes, so its props alone would not
  // cause a render; the subscription is what swaps the spinner for the form or the failure text.
  const status = useListenable(bootstrap.changes, () => bootstrap.status);
  if (status === 'running')
    return (
      <Centre>
        <AppLoadingIndicator />
      </Centre>
    );
  if (status === 'failed')
    return (
      <Centre>
        <p className={styles.failure}>{l10n.loadFailedCheckNetwork}</p>
        <AppButton
          label={l10n.retry}
          variant="text"
          testKey="FeedbackPage:retry"
          onPress={() => void bootstrap.retry()}
        />
      </Centre>
    );
  // Reached with a status other than running or failed, so the form is not mounted, and its cards
  // cannot be tapped, while the load is still going on.
  return <FeedbackForm logic={props.logic} />;
}

function FeedbackForm(props: { readonly logic: FeedbackLogic }) {
  const { logic } = props;
  const { store } = logic;
  const l10n = useStateL10n();
  const context = useUiContext();
  const root = useRootNavigator();
  const route = useRoute();
  // A snapshot for drawing. The pickers below read store.state instead, so a sheet offers the
  // lists and marks the selection as they are at the tap.
  const state = useListenable(store.changes, () => store.state);
  const deviceTitle = l10n.deviceModel;
  const typeTitle = l10n.feedbackType;

  const pickDevice = async () => {
    const picked = await UnifiedBottomSheet.showValues(context, {
      title: deviceTitle,
      values: store.state.deviceTypes,
      current: store.state.deviceTypes.find((d) => d.code === store.state.selectedDeviceCode),
      labelOf: (d) => d.name,
      testKeyPrefix: 'FeedbackSelector',
    });
    // Closing the sheet without a choice gives no value, and the earlier selection then stays as
    // it was.
    if (picked) logic.selectDeviceType(picked.code ?? '');
  };
  const pickType = async () => {
    const picked = await UnifiedBottomSheet.showValues(context, {
      title: typeTitle,
      values: store.state.feedbackTypes,
      current: store.state.feedbackTypes.find((t) => t.code === store.state.selectedTypeCode),
      // An entry without a text still gets a row, with an empty label, so the number of rows
      // matches the list.
      labelOf: (t) => t.type ?? '',
      testKeyPrefix: 'FeedbackSelector',
    });
    if (picked) logic.selectFeedbackType(picked.code ?? '');
  };

  // The logic does the checking and sending; this only picks the message. Incomplete input gives a
  // warning and a failed sending gives an error. The texts are those of the render in which the
  // button was pressed, even if the language changes during the wait.
  const submit = async () => {
    const result: FeedbackSubmitResult = await logic.submit();
    switch (result.kind) {
      case 'missingDeviceType':
        return showWarningToast(l10n.selectDeviceType, l10n.feedback);
      case 'missingFeedbackType':
        return showWarningToast(l10n.selectFeedbackType, l10n.feedback);
      case 'missingContent':
        return showWarningToast(l10n.enterFeedback, l10n.feedback);
      case 'recordUnavailable':
      case 'failed':
        return showErrorToast(l10n.submissionFailed);
      // The refusal's own message is preferred, and the general failure text is used when it
      // carries none.
      case 'refused':
        return showErrorToast(result.message ?? l10n.submissionFailed);
      case 'submitted':
        // The answer may come after the user has left: close this page only, and only while it is open.
        if (route?.isActive) root.close(route);
        return showSuccessToast(l10n.feedbackThanks, l10n.submissionSuccessful);
      // Stays silent, so a press answered with busy puts no extra toast on the screen.
      case 'busy':
        return undefined;
    }
  };

  return (
    <div className={styles.body}>
      <div data-testid={`FeedbackSelectionCard:${deviceTitle}`}>
        <CommonSettingCard
          title={deviceTitle}
          value={feedbackDeviceLabelOf(state)}
          arrow
          onTap={() => void pickDevice()}
        />
      </div>
      <div data-testid={`FeedbackSelectionCard:${typeTitle}`}>
        <CommonSettingCard
          title={typeTitle}
          value={feedbackTypeLabelOf(state)}
          arrow
          onTap={() => void pickType()}
        />
      </div>
      <h2 id="feedback-content-label" className={styles.sectionLabel}>
        {l10n.feedbackContent}
      </h2>
      <AppTextArea
        value={state.content}
        onChange={(text) => logic.updateContent(text)}
        labelId="feedback-content-label"
        placeholder={l10n.enterFeedback}
        maxLength={FEEDBACK_MAX_LENGTH}
        height={334}
        testKey="FeedbackPage:content"
      />
      <div className={styles.spacer} />
      <AppButton
        label={l10n.submit}
        fullWidth
        height={44}
        busy={state.submitting}
        testKey="FeedbackPage:submit"
        onPress={() => void submit()}
      />
    </div>
  );
}
