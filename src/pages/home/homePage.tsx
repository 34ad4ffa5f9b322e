import { useEffect } from 'react';
import {
  AppRoutes,
  appRouterProvider,
  type RouteAware,
  useProviderContainer,
  useRoute,
  useStateL10n,
  useWatch,
} from '../../ui';
import styles from './homePage.module.css';
import { indexPageActionsProvider } from './homeProviders';

/**
 * The home page with the saved-device list. While it is on the root navigator it subscribes to
 * the route observer for its own route; when the device detail page closes above it, it refreshes
 * its list.
 */
export function HomePage() {
  const l10n = useStateL10n();
  const router = useWatch(appRouterProvider);
  const container = useProviderContainer();
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    const subscriber: RouteAware = {
      didPopNext: () => {
        if (router.previousPage === AppRoutes.deviceDetail)
          container.read(indexPageActionsProvider).refreshDevices();
      },
    };
    router.routeObserver.subscribe(subscriber, route);
    return () => router.routeObserver.unsubscribe(subscriber);
  }, [route, router, container]);
  return (
    <main className={styles.home} data-testid="home-placeholder">
      <h1 className={styles.title}>{l10n.appTitle}</h1>
      <p className={styles.subtitle}>LW6 · KM8 II · R72 II</p>
    </main>
  );
}
