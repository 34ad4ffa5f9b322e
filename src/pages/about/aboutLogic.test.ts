/*
 * Drives the about page's logic with hand-made collaborators and checks the address builder for
 * the legal pages. The logic writes to a real state store taken from a container, while its update
 * check, unlocking, navigation and toasts append strings to one `calls` array. A single comparison
 * can therefore cover both what happened and in which order. The address tests need none of this
 * and compare plain input with output.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core';
import { recordingLog } from '../../core/testing/recordingLog';
import { AppRoutes, LegalPageKind, LegalWebViewRouteArgs } from '../../ui';
import { AboutDeveloperFeatures, AboutLogic, type AboutLogicOptions } from './aboutLogic';
import { aboutPageStateProvider } from './aboutPageState';
import { legalWebUrl } from './legalWebUrl';

let container = new ProviderContainer();
afterEach(() => {
  container.dispose();
  container = new ProviderContainer();
});

/**
 * `debugOn` sets the starting value of the debug flag, and `enableFails` makes unlocking throw.
 * Other options replace the defaults below, because they are spread last.
 */
function fixture(options: Partial<AboutLogicOptions> & { debugOn?: boolean; enableFails?: boolean } = {}) {
  const calls: string[] = [];
  let debugOn = options.debugOn ?? false;
  const log = recordingLog();
  // Keeps a listener on the page state until the container is disposed, so the state is in use for
  // the whole test.
  container.listen(aboutPageStateProvider, () => {});
  const logic = new AboutLogic({
    store: container.read(aboutPageStateProvider.notifier),
    updateService: {
      checkForUpdate: async (o) => {
        calls.push(`check silent=${o.silent}`);
      },
    },
    developerFeatures: new AboutDeveloperFeatures(
      () => debugOn,
      () => {
        // Throws before the flag or `calls` is touched, so a failed unlock leaves no trace in
        // either.
        if (options.enableFails) throw new Error('no');
        debugOn = true;
        calls.push('enable');
      },
    ),
    navigate: async (location, extra) => {
      calls.push(`push ${location}`);
      if (extra instanceof LegalWebViewRouteArgs) calls.push(`${extra.kind.name}|${extra.title}`);
    },
    toast: (message) => calls.push(`toast ${message}`),
    log,
    ...options,
  });
  return { logic, calls, log };
}

describe('the about page logic', () => {
  it('reveals the BLE row on every seventh tap, with the toast each time', () => {
    const { logic, calls } = fixture();
    const visibleAfter: boolean[] = [];
    // Fourteen taps are two full rounds. The row first shows after tap 7, which is index 6, and
    // tap 14 unlocks again, hence two toasts and two `enable` entries, with the counter back at 0.
    for (let tap = 1; tap <= 14; tap++) {
      logic.onIconTap();
      visibleAfter.push(logic.store.state.bleEntryVisible);
    }
    expect(visibleAfter.indexOf(true)).toBe(6);
    expect(calls.filter((c) => c === 'toast BLE指令入口已开启')).toHaveLength(2);
    expect(calls.filter((c) => c === 'enable')).toHaveLength(2);
    expect(logic.tapCount).toBe(0);
  });

  it('keeps the row hidden and quiet when unlocking fails', () => {
    const { logic, calls } = fixture({ enableFails: true });
    for (let tap = 0; tap < 7; tap++) logic.onIconTap();
    expect(logic.store.state.bleEntryVisible).toBe(false);
    expect(calls).toEqual([]);
    // The counter is reset before unlocking is tried, so a failure also costs the full seven taps
    // before the next attempt.
    expect(logic.tapCount).toBe(0);
  });

  it('loads the package information, and shows the row at once when the debug log is on', async () => {
    const info = { appName: 'Vorlane Home', packageName: 'p', version: '2.3.4', buildNumber: '9' };
    const { logic } = fixture({ debugOn: true, packageInfoLoader: async () => info });
    await logic.loadInitialState();
    expect(logic.store.state.packageInfo).toEqual(info);
    expect(logic.store.state.bleEntryVisible).toBe(true);
  });

  it('logs a failing package read and still sets the row', async () => {
    const { logic, log } = fixture({
      debugOn: true,
      // The loader rejects, yet the row must still appear: its visibility is set after the catch,
      // not inside the try.
      packageInfoLoader: async () => {
        throw new Error('no package');
      },
    });
    await logic.loadInitialState();
    expect(logic.store.state.packageInfo).toBeUndefined();
    expect(logic.store.state.bleEntryVisible).toBe(true);
    expect(log.linesWith('no package', 'error')).toHaveLength(1);
  });

  it('runs the manual update check and opens the legal web pages and the BLE page', async () => {
    const { logic, calls } = fixture();
    await logic.checkForUpdate();
    logic.openPrivacyPolicy('Privacy Policy');
    logic.openUserAgreement('User Agreement');
    logic.openBleLog();
    await Promise.resolve();
    // A legal page leaves two entries, the route and then the kind with the title it was given.
    // The BLE page is pushed without an extra value and leaves one.
    expect(calls).toEqual([
      'check silent=false',
      `push ${AppRoutes.legalWebView}`,
      'privacy|Privacy Policy',
      `push ${AppRoutes.legalWebView}`,
      'terms|User Agreement',
      `push ${AppRoutes.bleLog}`,
    ]);
  });

  it('ignores a BLE page opener that fails', async () => {
    // `openBleLog` returns nothing, so its caller could not handle this rejection; the logic has
    // to catch it. The awaited turn afterwards lets that handler run inside the test.
    const { logic } = fixture({ bleLogPageOpener: () => Promise.reject(new Error('gone')) });
    expect(() => logic.openBleLog()).not.toThrow();
    await Promise.resolve();
  });
});

describe('the legal web page address', () => {
  // The base keeps its port and path but loses its query and fragment, and repeated or trailing
  // slashes collapse: `/a//b?q=1#f` becomes `/a/b` before `/legal/...` is added. A missing locale
  // gives the English page. The zh locale with script `Hant` and country TW also gives English,
  // whereas lower-case `hant` with no country stays on zh.
  it.each([
    [
      'http://127.0.0.1:5173/web',
      { languageCode: 'zh' },
      LegalPageKind.terms,
      'http://127.0.0.1:5173/web/legal/zh/agreement.html',
    ],
    [
      'https://www.vorlane.com',
      { languageCode: 'en' },
      LegalPageKind.privacy,
      'https://www.vorlane.com/legal/en/privacy.html',
    ],
    [
      'https://x.example/app/',
      { languageCode: 'en' },
      LegalPageKind.privacy,
      'https://x.example/app/legal/en/privacy.html',
    ],
    [
      'https://x.example:8443/a//b?q=1#f',
      { languageCode: 'zh', countryCode: 'CN' },
      LegalPageKind.terms,
      'https://x.example:8443/a/b/legal/zh/agreement.html',
    ],
    [
      'https://x.example',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      LegalPageKind.terms,
      'https://x.example/legal/en/agreement.html',
    ],
    [
      'https://x.example',
      { languageCode: 'zh', scriptCode: 'hant' },
      LegalPageKind.terms,
      'https://x.example/legal/zh/agreement.html',
    ],
    ['https://x.example', null, LegalPageKind.privacy, 'https://x.example/legal/en/privacy.html'],
  ] as const)('%s for %j (%s) is %s', (base, locale, kind, expected) => {
    expect(legalWebUrl(base, locale, kind)).toBe(expected);
  });
});
