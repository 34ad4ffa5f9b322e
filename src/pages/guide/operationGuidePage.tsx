/*
 * Lists a device's guide documents and opens the tapped one on a root page. The controller holds
 * the list state, which the view listens to, while loads and retries go through the actions
 * object. Each render picks one of three views in order: loading, empty or failed, then the rows.
 * The title, the address and the choice between PDF and web page are worked out per row from the
 * current locale, so a language change needs no new load.
 */
import { lazy, Suspense, useEffect } from 'react';
import { guidePdfFileName } from '../../service';
import {
  AppButton,
  AppLoadingIndicator,
  appRouterProvider,
  LoadingOverlayMessage,
  MenuBookIcon,
  NextArrowIcon,
  PressableCard,
  useAppTheme,
  useEffectiveLocale,
  useListenable,
  useStateL10n,
  useWatch,
} from '../../ui';
import {
  guideDocumentIsPdf,
  guideDocumentTitle,
  guideDocumentUrl,
  isSimplifiedChineseLocale,
} from './guideTexts';
import {
  operationGuidePageActionsProvider,
  operationGuidePageControllerProvider,
} from './operationGuideController';
import styles from './operationGuidePage.module.css';

// The two document pages load when the first document opens; the PDF renderer only with a PDF.
const GuidePdfPage = lazy(async () => ({ default: (await import('./guidePdfPage')).GuidePdfPage }));
const GuideWebPage = lazy(async () => ({ default: (await import('./guideWebPage')).GuideWebPage }));

function Loading() {
  return (
    <div className={styles.centre}>
      <AppLoadingIndicator />
    </div>
  );
}

/**
 * The guide list of the device detail page's device: one row per document of the server's list,
 * opening a PDF in the PDF page and anything else in the web page, on the root navigator.
 */
export function OperationGuidePageView() {
  const l10n = useStateL10n();
  const locale = useEffectiveLocale();
  const theme = useAppTheme();
  const router = useWatch(appRouterProvider);
  const controller = useWatch(operationGuidePageControllerProvider);
  const actions = useWatch(operationGuidePageActionsProvider);
  const state = useListenable(controller.changes, () => controller.state);

  // The first load waits for an animation frame, and leaving before that frame cancels it. The
  // controller's initial state is already loading, so the indicator shows meanwhile. New actions,
  // which come with a new controller, start a load again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void actions.reload());
    return () => cancelAnimationFrame(frame);
  }, [actions]);

  const simplified = isSimplifiedChineseLocale(locale);
  // The document's update time travels as the PDF page's version, so a changed time makes that
  // page build a new model; the web page takes no version.
  const open = (title: string, url: string, pdf: boolean, updateTime: string | null) => {
    if (pdf) {
      void router.pushRootPage('/guide/pdf', () => (
        <Suspense fallback={<Loading />}>
          <GuidePdfPage title={title} url={url} fileName={guidePdfFileName(url)} version={updateTime} />
        </Suspense>
      ));
    } else {
      void router.pushRootPage('/guide/web', () => (
        <Suspense fallback={<Loading />}>
          <GuideWebPage title={title} url={url} />
        </Suspense>
      ));
    }
  };

  // Must come before the other checks: a reload keeps the old documents in the state while it
  // runs, and an empty list is also what the first load starts from.
  if (state.loading)
    return (
      <div className={styles.centre} data-testid="OperationGuidePage">
        <LoadingOverlayMessage />
      </div>
    );
  // A failed load also empties the list, so the error tells the two cases apart: null means the
  // server had no documents, anything else adds the retry. The error's own text is not shown.
  if (state.documents.length === 0)
    return (
      <div className={styles.centre} data-testid="OperationGuidePage">
        <MenuBookIcon size={64} color="var(--color-text-secondary)" />
        <p className={styles.emptyText}>
          {state.error === null ? l10n.noGuidesAvailable : l10n.loadFailedCheckNetwork}
        </p>
        {state.error !== null ? (
          <div className={styles.retry}>
            <AppButton
              label={l10n.retry}
              variant="text"
              testKey="OperationGuide:retry"
              onPress={() => void actions.reload()}
            />
          </div>
        ) : null}
      </div>
    );
  return (
    <div className={styles.list} data-testid="OperationGuidePage">
      {state.documents.map((document) => {
        const title = guideDocumentTitle(l10n, locale, document.titleZh, document.titleEn, simplified);
        const url = guideDocumentUrl(document, simplified);
        // Judged on the address for this language, so one document may open as a PDF in one
        // language and as a web page in another. "GUIDE.PDF" counts as a PDF, "guide.pdf?v=2" does
        // not.
        const pdf = guideDocumentIsPdf(document, simplified);
        return (
          <div className={styles.row} key={`${document.id}:${url}`}>
            <PressableCard
              testKey={`OperationGuide:${title}`}
              height="calc(112 * var(--sh, 1px))"
              radius="12px"
              padding="0 calc(32 * var(--sw, 1px))"
              background="transparent"
              onTap={() => open(title, url, pdf, document.updateTime)}
            >
              <span className={styles.rowTitle}>{title}</span>
              <NextArrowIcon dark={theme.isDark} size={24} color="var(--color-text-primary)" />
            </PressableCard>
          </div>
        );
      })}
    </div>
  );
}
