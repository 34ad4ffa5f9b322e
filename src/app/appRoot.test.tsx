/*
 * Checks when the root view starts and releases the app's services, and what the startup failure
 * screen shows. Fresh UI services are installed before each test, because the rendered tree reads
 * them from shared module state. The fake services reach the view through a provider override, and
 * their spies record the bootstrap start and the release.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedPlatformLocales } from '../platform/locale/platformLocales';
import { MapPreferences } from '../platform/preferences/preferencesStore';
import { AppLocalizationsSource } from '../ui/l10n/appLocalizationsSource';
import { LocaleService } from '../ui/locale/localeService';
import { ProviderScope } from '../ui/providerScope';
import { STARTUP_FAILURE_TEXT, StartupFailureApp } from '../ui/startupFailureApp';
import { createUiServices, installUiServices } from '../ui/uiServices';
import { AppRoot } from './appRoot';
import type { AppServices } from './appServices';
import { appServicesProvider } from './appServicesProvider';

beforeEach(() => {
  const ui = createUiServices();
  ui.theme.applyStoredPalette(() => 1);
  installUiServices(ui);
});
// A tree left mounted would stay in the document, where the next test's `screen` queries would
// find it too.
afterEach(cleanup);

function fakeServices() {
  const locales = new SimulatedPlatformLocales(['en-US']);
  // The cast hides absent members from the compiler: reading one yields undefined at run time.
  return {
    localeService: new LocaleService(
      new MapPreferences({ load: () => new Map(), save: () => {}, remove: () => {} }),
      locales,
    ),
    localizations: new AppLocalizationsSource(locales),
    dispose: vi.fn(() => Promise.resolve()),
    bootstrap: { start: vi.fn(() => Promise.resolve()) },
  } as unknown as AppServices & {
    dispose: ReturnType<typeof vi.fn>;
    bootstrap: { start: ReturnType<typeof vi.fn> };
  };
}

describe('AppRoot', () => {
  it('starts the bootstrap after the first frame and releases the services when it goes away', async () => {
    const services = fakeServices();
    const view = render(
      <ProviderScope overrides={[appServicesProvider.overrideWithValue(services)]}>
        <AppRoot />
      </ProviderScope>,
    );
    expect(screen.getByTestId('home-placeholder')).toBeTruthy();
    expect(services.bootstrap.start).not.toHaveBeenCalled();
    // Frame callbacks run in request order, so this one resolves after the callback the view
    // requested while mounting.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(services.bootstrap.start).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(services.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('StartupFailureApp', () => {
  it('shows only the failure text', () => {
    render(<StartupFailureApp />);
    expect(screen.getByTestId('startup-failure').textContent).toBe(STARTUP_FAILURE_TEXT);
    // The literal pins the wording; the comparison above would pass with any text in the constant.
    expect(STARTUP_FAILURE_TEXT).toBe('应用初始化失败，请检查环境配置后重新启动应用。');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
