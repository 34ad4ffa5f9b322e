import { createRoot, type ErrorInfo } from 'react-dom/client';
import type { FrameworkErrors } from '../platform/crash/frameworkErrors';
import type { FrameScheduler } from '../platform/frames/frameScheduler';
import { AppRouter } from '../ui/navigation/appRouter';
import { appRouterProvider } from '../ui/navigation/appRouterProvider';
import type { AppNavigatorState, RouteBuilder } from '../ui/navigation/navigator';
import { NavigatorKey } from '../ui/navigation/navigatorKey';
import { ProviderScope } from '../ui/providerScope';
import { StartupFailureApp } from '../ui/startupFailureApp';
import { AppRoot } from './appRoot';
import type { AppHost } from './main';
import { appPages, preloadFirstPage } from './routes/appPages';
import { createAppRouteTable, guideListStartPage } from './routes/appRouteTable';
import type { StartConnect } from './startConnect';

export interface ReactHostOptions {
  /** The toolkit's frames (the router's pending marks wait for one). */
  readonly frames: FrameScheduler;
  /** Where the errors the toolkit catches are reported. */
  readonly frameworkErrors: FrameworkErrors;
  /** A page of the route table to open above the home page at start. */
  readonly startLocation?: string | undefined;
  /** A simulated device to connect once the app has started. */
  readonly startConnect?: StartConnect | undefined;
}

function reporter(frameworkErrors: FrameworkErrors, context: string) {
  return (error: unknown, info: ErrorInfo) => {
    frameworkErrors.report({
      error,
      ...(error instanceof Error && error.stack ? { stack: error.stack } : {}),
      context,
      information: info.componentStack ? [info.componentStack] : [],
    });
  };
}

/**
 * The UI toolkit binding of the entry point: mounts the app, or the fallback app, in `element`.
 * It owns the root navigator's key and the app's router over the route table, which the root
 * scope provides to the pages beside the services start-up built.
 */
export function createReactHost(element: HTMLElement, options: ReactHostOptions): AppHost {
  const root = createRoot(element, {
    onUncaughtError: reporter(options.frameworkErrors, 'while building the app'),
    onCaughtError: reporter(options.frameworkErrors, 'caught by an error boundary'),
  });
  const rootNavigatorKey = new NavigatorKey();
  NavigatorKey.root = rootNavigatorKey;
  const guideModel = /^guides:(\w+)$/.exec(options.startLocation ?? '')?.[1];
  const router = new AppRouter<RouteBuilder>({
    navigatorKey: rootNavigatorKey,
    routes: createAppRouteTable(appPages),
    frames: options.frames,
    startLocation: options.startLocation,
    startPage: guideModel ? guideListStartPage(appPages, guideModel) : undefined,
  });
  return {
    rootNavigatorKey,
    // Home is the first page, or the page under the start location's.
    firstPageReady: preloadFirstPage(),
    // The dialog comes with its own chunk: only a scan on an older phone without the permission shows it.
    locationRationale: async () => {
      const { showLocationRationaleDialog } = await import('../pages/device_add/locationRationaleDialog');
      return showLocationRationaleDialog(rootNavigatorKey.currentState as AppNavigatorState | undefined);
    },
    runApp(overrides) {
      root.render(
        <ProviderScope overrides={[...overrides, appRouterProvider.overrideWithValue(router)]}>
          <AppRoot router={router} startConnect={options.startConnect} />
        </ProviderScope>,
      );
    },
    runStartupFailureApp() {
      root.render(<StartupFailureApp />);
    },
  };
}
