import { useEffect, useState } from 'react';
import { AppLog } from '../../core';
import { GuideUrlPolicy } from '../../service';
import {
  AppHeaderBar,
  AppLoadingIndicator,
  AppRoutes,
  appRouterProvider,
  LegalPageKind,
  PageFrame,
  RefreshIcon,
  rootApiConfigProvider,
  rootLocaleServiceProvider,
  useCloseRoute,
  useFrameNavigationGuard,
  useProviderContainer,
  useStateL10n,
  useWatch,
} from '../../ui';
import styles from './legalPages.module.css';
import { legalWebUrl } from './legalWebUrl';

function CloudOffIcon(props: { readonly size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.2 8.6 4.75 4.75 0 0 0 7 18Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function FileIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z M14 3v5h5 M8.5 13h7 M8.5 16.5h5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * A legal document's web page ("/legal_webview") from the environment's web server, in a frame
 * that runs no scripts and lives in an origin of its own: it reaches nothing of the app. Only the
 * document itself is shown: the frame policy is in place before the frame's first load, a link or
 * redirect to another origin is refused by it before any request goes out, and any other
 * navigation of the frame brings the document back. A document that cannot be loaded, is
 * redirected, does not show in time, or whose own load leads elsewhere, shows the error view
 * once, with a retry and the way to the built-in page.
 */
export function LegalWebPage(props: { readonly kind: LegalPageKind; readonly title: string }) {
  const l10n = useStateL10n();
  const container = useProviderContainer();
  const router = useWatch(appRouterProvider);
  const close = useCloseRoute();
  const [page] = useState(() => {
    const config = container.read(rootApiConfigProvider);
    const locale = container.read(rootLocaleServiceProvider).effectiveLocale;
    const address = legalWebUrl(config.webBaseUrl, locale, props.kind);
    return { config, address, allowed: GuideUrlPolicy.forEnvironment(config).isAllowed(address) };
  });
  const frame = useFrameNavigationGuard({
    active: page.allowed,
    documentUrl: page.address,
    allowedUrls: [page.config.apiBaseUrl, page.config.webBaseUrl],
    tag: 'LegalWeb',
    onShown: () => AppLog.info(`WebView 加载完成: ${page.address}`),
    onLoadError: (reason) => AppLog.error(`WebView 加载失败: ${reason}`),
  });
  const hasError = !page.allowed || frame.failed;
  const loading = !hasError && !frame.shown;

  useEffect(() => {
    AppLog.info(`加载法律文档: ${page.address}`);
    if (!page.allowed) AppLog.warning(`[LegalWeb] 已拒绝加载: ${page.address}`);
  }, [page]);

  const openBuiltIn = () => {
    close();
    void router.push(props.kind === LegalPageKind.privacy ? AppRoutes.privacy : AppRoutes.agreement);
  };
  const documentName = props.kind === LegalPageKind.privacy ? l10n.privacyPolicy : l10n.userAgreement;

  return (
    <PageFrame data-testid="LegalWebPage" data-url={page.address}>
      <AppHeaderBar title={props.title || documentName} backButton centerTitle />
      <div className={styles.body}>
        {hasError ? (
          <div className={styles.error} data-testid="LegalWebPage:error" role="alert">
            <span style={{ color: 'var(--color-text-secondary)', opacity: 0.5 }}>
              <CloudOffIcon size={72} />
            </span>
            <p className={styles.errorTitle}>{l10n.failedToLoadContent}</p>
            <p className={styles.errorHint}>{l10n.loadFailedCheckNetwork}</p>
            <div className={styles.errorActions}>
              {page.allowed ? (
                <button
                  type="button"
                  className={styles.retry}
                  onClick={frame.retry}
                  data-testid="LegalWebPage:retry"
                >
                  <RefreshIcon size={18} />
                  {l10n.retry}
                </button>
              ) : null}
              <button
                type="button"
                className={styles.builtIn}
                onClick={openBuiltIn}
                data-testid="LegalWebPage:builtIn"
              >
                <FileIcon />
                {documentName}
              </button>
            </div>
          </div>
        ) : (
          <>
            {frame.ready ? (
              <iframe
                key={frame.visit}
                ref={frame.frameRef}
                className={styles.frame}
                title={props.title || documentName}
                src={page.address}
                sandbox=""
                referrerPolicy="no-referrer"
                allow=""
                data-testid="LegalWebPage:frame"
                onLoad={frame.onLoad}
              />
            ) : null}
            {loading ? (
              <div className={styles.overlay} data-testid="LegalWebPage:loading">
                <AppLoadingIndicator />
              </div>
            ) : null}
          </>
        )}
      </div>
    </PageFrame>
  );
}
