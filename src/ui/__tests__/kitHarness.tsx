import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { KitRoot } from '../kit/kitRoot';
import { type UiContext, useUiContext } from '../kit/uiContext';
import { Navigator } from '../navigation/navigator';
import { createUiServices } from '../uiServices';

interface Holder {
  context?: UiContext;
}

function Home(props: { holder: Holder; children: ReactNode }) {
  props.holder.context = useUiContext();
  return <>{props.children}</>;
}

/**
 * Renders `page` as the home route of a root navigator inside a kit root (lightDefault, English
 * texts) and hands out the page's UI context for the openers.
 */
export function renderKit(page: ReactNode = null, paletteIndex = 1) {
  const services = createUiServices();
  // The toasts' removal timers end with the test.
  disposeAfterTest(services.toasts);
  services.theme.applyStoredPalette(() => paletteIndex);
  const holder: Holder = {};
  const view = render(
    <KitRoot services={services}>
      <Navigator
        initialRoutes={[{ settings: { name: '/home' }, content: () => <Home holder={holder}>{page}</Home> }]}
      />
    </KitRoot>,
  );
  return {
    services,
    view,
    get context(): UiContext {
      if (!holder.context) throw new Error('not rendered');
      return holder.context;
    },
    /** Runs an opener inside act and gives back its promise. */
    open<T>(opener: (context: UiContext) => Promise<T>): Promise<T> {
      let result!: Promise<T>;
      act(() => {
        result = opener(holder.context as UiContext);
      });
      return result;
    },
  };
}
