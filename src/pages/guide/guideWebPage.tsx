import { useEffect, useMemo, useState } from 'react';
import { AppLog } from '../../core';
import { GuideUrlPolicy } from '../../service';
import {
  AppHeaderBar,
  AppLoadingIndicator,
  DocumentErrorIcon,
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
 * phone. The frame may not navigate the app, open windows, or go to another origin; a refused
 * navigation brings the guide back.
 */
export function GuideWebPage(props: GuideWebPageProps) {
  const l10n = useStateL10n();
  const container = useProviderContainer();
  const [loading, setLoading] = useState(true);
  const [visit, setVisit] = useState(0);
  const policy = useMemo(
    () => GuideUrlPolicy.forEnvironment(container.read(rootApiConfigProvider)),
    [container],
  );
  const allowed = policy.isAllowed(props.url);

  useEffect(() => {
    if (!allowed) AppLog.warning(`[GuideWeb] 已拒绝加载: ${props.url}`);
  }, [allowed, props.url]);
  const config = container.read(rootApiConfigProvider);
  useFrameNavigationGuard(allowed, [config.apiBaseUrl, config.webBaseUrl, props.url], 'GuideWeb', () => {
    setLoading(true);
    setVisit((n) => n + 1);
  });

  return (
    <div className={styles.page} data-testid="GuideWebPage">
      <AppHeaderBar title={props.title} backButton centerTitle />
      <div className={styles.body}>
        {allowed ? (
          <>
            <iframe
              key={visit}
              className={styles.frame}
              title={props.title}
              src={props.url}
              sandbox="allow-scripts allow-forms"
              referrerPolicy="no-referrer"
              allow=""
              data-testid="GuideWebPage:frame"
              onLoad={() => setLoading(false)}
            />
            {loading ? (
              <div className={styles.overlay} data-testid="GuideWebPage:loading">
                <AppLoadingIndicator label={l10n.downloading} />
              </div>
            ) : null}
          </>
        ) : (
          <div className={styles.layer} data-testid="GuideWebPage:refused">
            <DocumentErrorIcon size={56} color="var(--color-text-secondary)" />
            <p className={styles.errorText}>{l10n.failedToLoadContent}</p>
          </div>
        )}
      </div>
    </div>
  );
}
