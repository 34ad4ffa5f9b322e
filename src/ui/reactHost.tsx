import { createRoot } from 'react-dom/client';
import type { AppHost } from '../app/main';
import { AppRoot } from './appRoot';
import { ProviderScope } from './providerScope';
import { StartupFailureApp } from './startupFailureApp';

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
