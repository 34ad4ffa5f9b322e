/*
 * Runs the consent dialog and the first-launch guide in the booted app, and tests the splitting of
 * the consent sentence on its own. What boot finds in the stored preferences decides the path:
 * without consent the dialog comes up and start-up waits for the answer, with consent it goes on,
 * and the guide opens over home unless its flag is stored as false. The tests click through the
 * dialog or guide and then compare the navigator's layers, the stored values and the number of
 * matching log lines. Each boot is recorded in a shared list, from which afterEach disposes the
 * services after unmounting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/appLog';
import { ProviderContainer } from '../../core/providers';
import { InMemoryPreferencesStore, type StoredPreference } from '../../platform/preferences/preferencesStore';
import type { SimulatedSystemNavigator } from '../../platform/system/systemNavigator';
import { createSimulatedBle } from '../../simulator/simulatedBle';
import { AppPreferences } from '../../storage/appPreferences';
import { AppRouter } from '../../ui/navigation/appRouter';
import { appRouterProvider } from '../../ui/navigation/appRouterProvider';
import { AppRoutes } from '../../ui/navigation/appRoutes';
import type { RouteBuilder } from '../../ui/navigation/navigator';
import { NavigatorKey } from '../../ui/navigation/navigatorKey';
import { ProviderScope } from '../../ui/providerScope';
import { AppRoot } from '../appRoot';
import type { AppServices } from '../appServices';
import { appServicesProvider } from '../appServicesProvider';
import { buildServiceGraph } from '../buildServiceGraph';
import { buildConsentText } from '../consentDialog';
import { appPages } from '../routes/appPages';
import { createAppRouteTable } from '../routes/appRouteTable';
import { answerInProcess } from './inProcessServers';
import { freshProcess } from './startupFixture';

// The legal texts and the server's answers come from in-process fakes: no request leaves the test.
answerInProcess();

/** Under load the flows' chunks load slowly on first use: a cap for a stuck wait, below the test's own. */
const SLOW = { timeout: 15_000 };

const running: { services: AppServices; dispose: () => void }[] = [];
afterEach(async () => {
  cleanup();
  // Services are disposed before the simulated Bluetooth they use, and splice clears the list so
  // that nothing is disposed twice.
  for (const run of running.splice(0)) {
    await run.services.dispose();
    run.dispose();
  }
  AppLog.enabled = false;
});

/**
 * Starts the app with the given stored preferences; the empty default means that no consent has
 * been given.
 */
async function boot(stored: [string, StoredPreference][] = []) {
  const ble = createSimulatedBle({ defaultDevices: false });
  const proc = freshProcess({
    flavor: 'dev',
    bluetooth: ble,
    preferences: new InMemoryPreferencesStore(stored),
  });
  const overrides = await buildServiceGraph(proc.platform);
  // Read from the same overrides as the rendered app, because the tests judge the app's start-up
  // by the state of these services.
  const services = new ProviderContainer(overrides).read(appServicesProvider) as AppServices;
  running.push({ services, dispose: () => ble.dispose() });
  const key = new NavigatorKey();
  NavigatorKey.root = key;
  const router = new AppRouter<RouteBuilder>({
    navigatorKey: key,
    routes: createAppRouteTable(appPages),
    frames: proc.platform.frames,
  });
  render(
    <ProviderScope overrides={[...overrides, appRouterProvider.overrideWithValue(router)]}>
      <AppRoot router={router} />
    </ProviderScope>,
  );
  // Matches by prefix, so a line that ends in changing details still counts. Tests use the number
  // to show that a step ran exactly once.
  const count = (prefix: string) => proc.logged.filter((l) => l.text.startsWith(prefix)).length;
  return { ...proc, ble, services, router, count };
}

const layers = () => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('the consent sentence', () => {
  // The spans follow the order of the sentence, not of the arguments. Adjacent links keep an empty
  // text between them, but none is added at the start or end. If one link text is missing, the
  // sentence stays whole, and a repeated link text becomes a link at its first place only.
  it.each([
    [
      'Read <A> and <P>.',
      [
        ['text', 'Read '],
        ['agreement', '<A>'],
        ['text', ' and '],
        ['privacy', '<P>'],
        ['text', '.'],
      ],
    ],
    [
      '<P><A>',
      [
        ['privacy', '<P>'],
        ['text', ''],
        ['agreement', '<A>'],
      ],
    ],
    [
      '<A> then <P>',
      [
        ['agreement', '<A>'],
        ['text', ' then '],
        ['privacy', '<P>'],
      ],
    ],
    ['Only <A> here', [['text', 'Only <A> here']]],
    [
      'Twice <A> <P> <A>',
      [
        ['text', 'Twice '],
        ['agreement', '<A>'],
        ['text', ' '],
        ['privacy', '<P>'],
        ['text', ' <A>'],
      ],
    ],
  ] as const)('%s', (sentence, spans) => {
    expect(buildConsentText(sentence, '<A>', '<P>').map((s) => [s.kind, s.text])).toEqual(spans);
  });

  it('stays plain text when one link text lies inside the other', () => {
    // Here Policy Terms covers positions 4 to 15 and Terms begins at 11, inside it. Two links
    // cannot share those characters, so the sentence is left as one text span.
    expect(buildConsentText('see Policy Terms', 'Policy Terms', 'Terms')).toEqual([
      { kind: 'text', text: 'see Policy Terms' },
    ]);
  });
});

describe('the consent dialog', { timeout: 15_000 }, () => {
  it('shows the sentence with links to both documents, which open the legal web page', async () => {
    const app = await boot();
    const text = await screen.findByTestId('ConsentDialog:text', {}, SLOW);
    expect(text.textContent).toBe('By clicking Agree, you agree to the User Agreement and Privacy Policy');
    fireEvent.click(within(text).getByTestId('ConsentDialog:privacyLink'));
    expect(await screen.findByTestId('LegalWebPage', {}, SLOW)).toBeTruthy();
    expect(layers().at(-1)).toBe(AppRoutes.legalWebView);
    expect(screen.getByTestId('LegalWebPage').dataset['url']).toMatch(/\/web\/legal\/en\/privacy\.html$/);
    // Popping the legal page has to uncover the dialog again: reading a document is neither an
    // answer nor a way around the question.
    await act(async () => {
      app.router.navigatorKey.currentState?.pop();
    });
    await waitFor(() => expect(layers().at(-1)).toBe('dialog'), SLOW);
  });

  it('agree stores both versions once, closes only its own route, then starts Bluetooth once', async () => {
    const app = await boot();
    const agree = await screen.findByTestId('ConsentDialog:agree', {}, SLOW);
    fireEvent.click(agree);
    // The second click follows without any wait, while the first is still being handled. The
    // counts of 1 below show that it starts nothing again.
    fireEvent.click(agree);
    await waitFor(() => expect(app.count('权限请求流程完成')).toBe(1), SLOW);
    expect(AppPreferences.instance.getString('agreement_accepted_version')).toBe('1.0.0');
    expect(AppPreferences.instance.getString('privacy_accepted_version')).toBe('1.0.0');
    expect(app.count('蓝牙组件初始化完成')).toBe(1);
    expect(app.count('用户已同意协议，开始初始化隐私敏感的第三方 SDK')).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('ConsentDialog')).toBeNull(), SLOW);
    // A first start: the guide comes up over home once consent is given.
    await waitFor(() => expect(layers()).toEqual([AppRoutes.home, AppRoutes.quickStart]), SLOW);
  });

  it('disagree stores nothing, asks to close the app and leaves the declined screen, which reopens the dialog', async () => {
    const app = await boot();
    fireEvent.click(await screen.findByTestId('ConsentDialog:disagree', {}, SLOW));
    const navigator = app.platform.systemNavigator as SimulatedSystemNavigator;
    // The close request marks the refusal as handled; the checks that nothing was stored or
    // started would pass trivially before it.
    await waitFor(() => expect(navigator.popRequests).toBe(1), SLOW);
    expect(await screen.findByTestId('ConsentDeclinedScreen', {}, SLOW)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('ConsentDialog')).toBeNull(), SLOW);
    expect(AppPreferences.instance.getString('agreement_accepted_version')).toBeUndefined();
    expect(AppPreferences.instance.getString('privacy_accepted_version')).toBeUndefined();
    expect(app.services.deviceFactory.isInitialized).toBe(false);
    expect(app.ble.permissions.requests).toEqual([]);
    // A back gesture does not uncover the app.
    await act(async () => {
      await app.router.navigatorKey.currentState?.maybePop();
    });
    expect(screen.getByTestId('ConsentDeclinedScreen')).toBeTruthy();

    // Refusing is not final: the reopened dialog can still be accepted, and Bluetooth then starts
    // in the same run of the app.
    fireEvent.click(screen.getByTestId('ConsentDeclinedScreen:reopen'));
    fireEvent.click(await screen.findByTestId('ConsentDialog:agree', {}, SLOW));
    await waitFor(() => expect(app.services.deviceFactory.isInitialized).toBe(true), SLOW);
    await waitFor(() => expect(screen.queryByTestId('ConsentDeclinedScreen')).toBeNull(), SLOW);
  });
});

describe('the first-launch guide at start', { timeout: 15_000 }, () => {
  // The is_first_launch flag is left out on purpose: a missing flag counts as a first start, a
  // stored false does not.
  const consent: [string, StoredPreference][] = [
    ['agreement_accepted_version', { kind: 'string', value: '1.0.0' }],
    ['privacy_accepted_version', { kind: 'string', value: '1.0.0' }],
  ];

  it('opens once over home with consent stored and no flag, and finishing it stores the flag', async () => {
    const app = await boot(consent);
    await screen.findByTestId('FirstLaunchGuidePage', {}, SLOW);
    expect(layers()).toEqual([AppRoutes.home, AppRoutes.quickStart]);
    fireEvent.click(screen.getByTestId('GuideStep1:next'));
    fireEvent.click(await screen.findByTestId('GuideStep2:next', {}, SLOW));
    await waitFor(() => expect(layers()).toEqual([AppRoutes.home]), SLOW);
    expect(AppPreferences.instance.getBool('is_first_launch')).toBe(false);
    // The bootstrap runs once per process: a second start call opens nothing more.
    await act(() => app.services.bootstrap.start());
    expect(layers()).toEqual([AppRoutes.home]);
  });

  it.each([
    ['the flag is false', [...consent, ['is_first_launch', { kind: 'bool', value: false }]]],
    ['consent is missing', []],
  ] as [string, [string, StoredPreference][]][])('stays closed when %s', async (_, stored) => {
    const app = await boot(stored);
    // With consent the end of start-up is awaited, without it the dialog, since start-up does not
    // get further there. The check below does not wait, so running it earlier would prove nothing.
    if (stored.length) await waitFor(() => expect(app.count('权限请求流程完成')).toBe(1), SLOW);
    else await screen.findByTestId('ConsentDialog', {}, SLOW);
    expect(screen.queryByTestId('FirstLaunchGuidePage')).toBeNull();
  });
});
