import { createRoot } from 'react-dom/client';
import { NavigatorKey } from '../ui/navigation/navigatorKey';
import { ProviderScope } from '../ui/providerScope';
import { StartupFailureApp } from '../ui/startupFailureApp';
import { AppRoot } from './appRoot';
import type { AppHost } from './main';

/** The UI toolkit binding of the entry point: mounts the app, or the fallback app, in `element`. */
export function createReactHost(element: HTMLElement): AppHost {
  const root = createRoot(element);
  const rootNavigatorKey = new NavigatorKey();
  NavigatorKey.root = rootNavigatorKey;
  return {
    rootNavigatorKey,
    runApp(overrides) {
      root.render(
        <ProviderScope overrides={overrides}>
          <AppRoot navigatorKey={rootNavigatorKey} />
        </ProviderScope>,
      );
    },
    runStartupFailureApp() {
      root.render(<StartupFailureApp />);
    },
  };
}
