import { useEffect, useState } from 'react';
import { AppLog } from '../core/appLog';
import { describeError } from '../core/errors';
import { AppFrame } from '../ui/appFrame';
import styles from '../ui/appFrame.module.css';
import { KitRoot } from '../ui/kit/kitRoot';
import { type AppRouteOptions, Navigator } from '../ui/navigation/navigator';
import type { NavigatorKey } from '../ui/navigation/navigatorKey';
import { useProviderContainer } from '../ui/providerScope';
import { installedUiServices } from '../ui/uiServices';
import { appServicesProvider } from './appServicesProvider';

function HomePlaceholder() {
  return (
    <main className={styles.home} data-testid="home-placeholder">
      <h1 className={styles.title}>Vorlane Home</h1>
      <p className={styles.subtitle}>LW6 · KM8 II · R72 II</p>
    </main>
  );
}

/**
 * The root view under the provider scope: the kit's root (theme, scale, toasts) around the root
 * navigator, whose modal layer holds the dialogs above every page. After the first frame it
 * starts the consent-gated bootstrap; when it goes away it releases the services (without
 * waiting for the release).
 */
export function AppRoot(props: { readonly navigatorKey?: NavigatorKey }) {
  const container = useProviderContainer();
  useEffect(() => {
    const services = container.read(appServicesProvider);
    const frame = requestAnimationFrame(() => {
      services.bootstrap.start().catch((error: unknown) => {
        AppLog.error(`启动引导流程失败: ${describeError(error)}`, error);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      void services.dispose();
    };
  }, [container]);

  const [ui] = useState(installedUiServices);
  const [initialRoutes] = useState<readonly AppRouteOptions[]>(() => [
    { settings: { name: '/home' }, content: () => <HomePlaceholder /> },
  ]);
  return (
    <AppFrame>
      <KitRoot services={ui}>
        <Navigator
          initialRoutes={initialRoutes}
          handleBrowserBack
          {...(props.navigatorKey ? { navigatorKey: props.navigatorKey } : {})}
        />
      </KitRoot>
    </AppFrame>
  );
}
