import { createRoot } from 'react-dom/client';
import { ProviderScope } from '../ui/providerScope';
import { StartupFailureApp } from '../ui/startupFailureApp';
import { AppRoot } from './appRoot';
import type { AppHost } from './main';

/** The UI toolkit binding of the entry point: mounts the app, or the fallback app, in `element`. */
export function createReactHost(element: HTMLElement): AppHost {
  const root = createRoot(element);
  return {
    rootNavigatorKey: Symbol('rootNavigator'),
    runApp(overrides) {
      root.render(
        <ProviderScope overrides={overrides}>
          <AppRoot />
        </ProviderScope>,
      );
    },
    runStartupFailureApp() {
      root.render(<StartupFailureApp />);
    },
  };
}
