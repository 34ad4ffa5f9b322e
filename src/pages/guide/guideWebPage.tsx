import { useEffect, useMemo } from 'react';
import { AppLog } from '../../core';
import { GuideUrlPolicy } from '../../service';
import {
  AppButton,
  AppHeaderBar,
  AppLoadingIndicator,
  DocumentErrorIcon,
  PageFrame,
  rootApiConfigProvider,
  useFrameNavigationGuard,
  useProviderContainer,
  useStateL10n,
} from '../../ui';

import styles from './guidePdfPage.module.css';

export interface GuideWebPageProps {
  readonly title: string;
  readonly url: string;
}

/**
 * A web guide ("/guide/web") in a sandboxed frame. Only an address the environment's guide
 * policy allows (HTTPS on the app's own server) is loaded. The page's scripts run, but in an
 * origin of their own: they reach nothing of the app, and there is no bridge to the app or the
 * phone. The frame may not navigate the app, open windows, or go to another origin, and it shows
 * only the guide: a navigation away brings the guide back, and a guide that cannot be loaded,
 * is redirected, does not show in time, or keeps moving itself away, shows the error view with a
 * retry.
 */
export function GuideWebPage(props: GuideWebPageProps) {
  const l10n = useStateL10n();
  const container = useProviderContainer();
  const policy = useMemo(
    () => GuideUrlPolicy.forEnvironment(container.read(rootApiConfigProvider)),
    [container],
  );
  const allowed = policy.isAllowed(props.url);

  useEffect(() => {
    if (!allowed) AppLog.warning(`[GuideWeb] 已拒绝加载: ${props.url}`);
  }, [allowed, props.url]);
  const config = container.read(rootApiConfigProvider);
  const frame = useFrameNavigationGuard({
    active: allowed,
    documentUrl: props.url,
    allowedUrls: [config.apiBaseUrl, config.webBaseUrl, props.url],
    tag: 'GuideWeb',
  });

  return (
    <PageFrame data-testid="GuideWebPage">
      <AppHeaderBar title={props.title} backButton centerTitle />
      <div className={styles.body}>
        {allowed && !frame.failed ? (
          <>
            {frame.ready ? (
              <iframe
                key={frame.visit}
                ref={frame.frameRef}
                className={styles.frame}
                title={props.title}
                src={props.url}
                sandbox="allow-scripts allow-forms"
                referrerPolicy="no-referrer"
                allow=""
                data-testid="GuideWebPage:frame"
                onLoad={frame.onLoad}
              />
            ) : null}
            {frame.shown ? null : (
              <div className={styles.overlay} data-testid="GuideWebPage:loading">
                <AppLoadingIndicator label={l10n.downloading} />
              </div>
            )}
          </>
        ) : (
          <div className={styles.layer} data-testid={allowed ? 'GuideWebPage:error' : 'GuideWebPage:refused'}>
            <DocumentErrorIcon size={56} color="var(--color-text-secondary)" />
            <p className={styles.errorText}>{l10n.failedToLoadContent}</p>
            {allowed ? (
              <AppButton
                label={l10n.retry}
                variant="text"
                testKey="GuideWebPage:retry"
                onPress={frame.retry}
              />
            ) : null}
          </div>
        )}
      </div>
    </PageFrame>
  );
}
