import { useEffect, useRef } from 'react';
import { AppLog } from '../../core';
import { AppPreferences } from '../../storage';
import {
  appRouterProvider,
  DialogSurface,
  DialogTextButton,
  PageFrame,
  showErrorToast,
  showInfoToast,
  useCloseRoute,
  usePopGuard,
  useProviderContainer,
  useStateL10n,
  useUiContext,
  useWatch,
} from '../../ui';
import { EmptyDeviceAddView, HomePageScaffold } from '../home';
import styles from './firstLaunchGuidePage.module.css';
import { GuideOverlay } from './guideOverlay';
import { finishFirstLaunchGuide, guidePageUiProvider } from './guidePageUi';

const nothing = () => {};

/** The exit confirmation: closes with true to leave the guide, false to stay. */
function ExitGuideDialog() {
  const l10n = useStateL10n();
  const close = useCloseRoute();
  return (
    <DialogSurface
      title={l10n.exitGuideTitle}
      testId="ExitGuideDialog"
      actions={
        <>
          <DialogTextButton
            tone="primary"
            label={l10n.continueGuide}
            testKey="ExitGuideDialog:continue"
            onPressed={() => close(false)}
          />
          <DialogTextButton
            tone="cancel"
            label={l10n.exit}
            testKey="ExitGuideDialog:exit"
            onPressed={() => close(true)}
          />
        </>
      }
    >
      <p className={styles.dialogMessage}>{l10n.exitGuideMessage}</p>
    </DialogSurface>
  );
}

/**
 * The first-launch guide ("/quickStartPage"): two coach-mark steps over an inert copy of the empty
 * home page. Finishing, or leaving after the confirmation, records that the guide has been seen
 * and goes home; until then a back gesture asks for the confirmation instead of leaving.
 */
export function FirstLaunchGuidePage() {
  const l10n = useStateL10n();
  const state = useWatch(guidePageUiProvider);
  const container = useProviderContainer();
  const router = useWatch(appRouterProvider);
  const context = useUiContext();
  const addButton = useRef<HTMLSpanElement>(null);
  const mounted = useRef(true);
  const finishing = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const notifier = () => container.read(guidePageUiProvider.notifier);

  // A refused write keeps the guide up with an error toast, so the user can try again.
  const finish = () => {
    if (finishing.current) return;
    finishing.current = true;
    finishFirstLaunchGuide({
      markFirstLaunchDone: () => AppPreferences.markFirstLaunchDone(),
      navigateToHome: () => router.navigateToHome(),
    })
      .catch((error: unknown) => {
        AppLog.error(`引导完成失败: ${String(error)}`, error);
        if (mounted.current) showErrorToast(l10n.guideProgressSaveFailed);
      })
      .finally(() => {
        finishing.current = false;
      });
  };

  const onNext = () => {
    const guide = notifier();
    if (guide.nextStep()) guide.logic.logPageIndex(guide.state.step);
    else finish();
  };

  // One confirmation at a time: a back gesture while it shows closes it instead.
  const asking = useRef(false);
  const confirmExit = async () => {
    if (asking.current) return;
    asking.current = true;
    const result = await context.rootNavigator
      .push<boolean>({
        kind: 'dialog',
        barrierDismissible: true,
        content: () => <ExitGuideDialog />,
      })
      .finally(() => {
        asking.current = false;
      });
    if (!mounted.current) return;
    if (result === true) {
      AppLog.info('用户确认退出引导');
      notifier().confirmExit();
      finish();
    } else {
      AppLog.info('用户选择继续引导');
      showInfoToast(l10n.completeGuideBeforeReturning);
    }
  };

  const onSkip = () => {
    AppLog.info('用户选择跳过引导，显示确认对话框');
    void confirmExit();
  };

  usePopGuard(() => {
    if (container.read(guidePageUiProvider).exitConfirmed) return true;
    void confirmExit();
    return false;
  });

  return (
    <PageFrame as="section" aria-label={l10n.quickStartGuidePage} data-testid="FirstLaunchGuidePage">
      <GuideOverlay
        step={state.step}
        onNext={onNext}
        onSkip={onSkip}
        highlighted={addButton}
        home={
          <HomePageScaffold onSettings={nothing} testId="GuideHomeCopy">
            <EmptyDeviceAddView onAdd={nothing} buttonRef={addButton} />
          </HomePageScaffold>
        }
      />
    </PageFrame>
  );
}
