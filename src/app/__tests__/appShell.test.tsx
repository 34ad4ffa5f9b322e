/*
 * Boots the whole app on the simulated platform and checks consent, start-up order, navigation,
 * the foreground service and the route table. Calling boot builds the service graph, reads the
 * services from it for the test and renders AppRoot with the same overrides, so a test can act on
 * the page and then look at the services, the log or the simulated Bluetooth. Each boot adds its
 * services to a shared list, which afterEach empties once the tree is unmounted. The route table
 * tests need no boot: they call the table directly and render its content with pages that print
 * what they were handed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionEventKind } from '../../ble/base/deviceConnectionEvent';
import { AppLog } from '../../core/appLog';
import { ProviderContainer, type ProviderOverride } from '../../core/providers';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { indexPageActionsProvider, RecordedIndexPageActions } from '../../pages/home/homeProviders';
import { installSimulatedForegroundChannel } from '../../platform/channels/bleForegroundChannel';
import type { SimulatedErrorTracker } from '../../platform/crash/errorTracker';
import type { ManualFrameScheduler } from '../../platform/frames/frameScheduler';
import { AppLifecycleState, type SimulatedLifecycleSource } from '../../platform/lifecycle/appLifecycle';
import { Permission } from '../../platform/permissions/permissions';
import { InMemoryPreferencesStore, type StoredPreference } from '../../platform/preferences/preferencesStore';
import type { SimulatedSystemNavigator } from '../../platform/system/systemNavigator';
import { createSimulatedBle } from '../../simulator/simulatedBle';
import { AppPreferences } from '../../storage/appPreferences';
import { AppRouter } from '../../ui/navigation/appRouter';
import { appRouterProvider } from '../../ui/navigation/appRouterProvider';
import { AppRoutes, ROUTE_PATHS } from '../../ui/navigation/appRoutes';
import type { RouteBuilder } from '../../ui/navigation/navigator';
import { NavigatorKey } from '../../ui/navigation/navigatorKey';
import {
  agreementRouteArgsProvider,
  DeviceDetailRouteSession,
  DeviceSettingsRouteArgs,
  deviceDetailInitialDeviceProvider,
  FirmwareUpdateRouteArgs,
  firmwareInitialBtVersionProvider,
  firmwareInitialDeviceProvider,
  LegalPageKind,
  LegalWebViewRouteArgs,
  PeqRouteArgs,
} from '../../ui/navigation/routeArgs';
import { ProviderScope, useWatch } from '../../ui/providerScope';
import { AppRoot } from '../appRoot';
import type { AppServices } from '../appServices';
import { appServicesProvider } from '../appServicesProvider';
import { buildServiceGraph } from '../buildServiceGraph';
import { NOTIFICATIONS_PROMPTED_KEY } from '../notificationPermissionBootstrap';
import { type AppPages, appPages } from '../routes/appPages';
import { createAppRouteTable } from '../routes/appRouteTable';
import { answerInProcess } from './inProcessServers';
import { freshProcess } from './startupFixture';

/**
 * The flows load their chunks (crash reporting, the device layer) on first use: allow for a busy
 * machine, where loading them alone has taken over 5 s (the cap stays under the test's own).
 */
const SLOW = { timeout: 15_000 };

const km8 = new DeviceEntity({ id: 'D1', name: 'KM8 II', image: '', deviceType: DeviceModeType.km8ii });
// The first-launch guide has been seen: these tests are about the pages under it.
const consentGiven: [string, StoredPreference][] = [
  ['agreement_accepted_version', { kind: 'string', value: '1.0.0' }],
  ['privacy_accepted_version', { kind: 'string', value: '1.0.0' }],
  ['is_first_launch', { kind: 'bool', value: false }],
];

// The pages' requests (device types, guides, the bundled legal texts) never leave the test.
answerInProcess();

/**
 * What each boot created and the next afterEach must release.
 */
const running: { services: AppServices; dispose: () => void }[] = [];
afterEach(async () => {
  // Let the renders and lazy pages still under way finish before the tree goes, so that what they
  // build is released with it.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The tree goes first, so no mounted page is left working on disposed services; the services
  // then go before the simulated Bluetooth they were built on.
  cleanup();
  // Taking the entries out with splice empties the list at once, so a run is not disposed a second
  // time after a later test.
  for (const run of running.splice(0)) {
    await run.services.dispose();
    run.dispose();
  }
  AppLog.enabled = false;
});

/** The app as the browser runs it: start-up on the simulated platform, then the app root. */
async function boot(options: { consent?: boolean; overrides?: readonly ProviderOverride[] } = {}) {
  // No default devices: a connection in these tests exists only when a test reports one itself.
  const ble = createSimulatedBle({ defaultDevices: false });
  const proc = freshProcess({
    flavor: 'dev',
    bluetooth: ble,
    preferences: new InMemoryPreferencesStore(options.consent ? consentGiven : []),
  });
  // Installed before the service graph is built, so the simulated channel is in place before any
  // service can call it.
  const foreground = installSimulatedForegroundChannel(proc.platform.channels);
  const overrides = await buildServiceGraph(proc.platform);
  // A separate container gives the test its own view of the services. The checks on app.services
  // rely on it yielding the same objects as the ProviderScope below, which gets the same
  // overrides.
  const services = new ProviderContainer(overrides).read(appServicesProvider) as AppServices;
  // Registered before rendering, so that afterEach still releases the services when the render
  // throws.
  running.push({ services, dispose: () => ble.dispose() });
  const key = new NavigatorKey();
  // The root key is static and outlives a test, so each boot puts its own key there; otherwise
  // code that navigates through it would reach the navigator of an earlier test.
  NavigatorKey.root = key;
  const router = new AppRouter<RouteBuilder>({
    navigatorKey: key,
    routes: createAppRouteTable(appPages),
    frames: proc.platform.frames,
  });
  // The router is passed both as a prop and through appRouterProvider, so code that reads the
  // provider navigates the same stack that AppRoot shows.
  render(
    <ProviderScope
      overrides={[...overrides, appRouterProvider.overrideWithValue(router), ...(options.overrides ?? [])]}
    >
      <AppRoot router={router} />
    </ProviderScope>,
  );
  // Maps the log anew on each call, so a waitFor that polls it sees lines written since the last
  // attempt.
  const texts = () => proc.logged.map((l) => l.text);
  return {
    ...proc,
    ble,
    services,
    router,
    foreground,
    texts,
    frames: proc.platform.frames as ManualFrameScheduler,
    tracker: proc.platform.crash.tracker as SimulatedErrorTracker,
  };
}

/** The layers of the root navigator, bottom first. */
const layers = () => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('start-up and consent', { timeout: 15_000 }, () => {
  it('without stored consent shows the undismissable dialog; accepting starts everything in order', async () => {
    const app = await boot();
    expect(await screen.findByTestId('HomePage', {}, SLOW)).toBeTruthy();
    const dialog = await screen.findByTestId('ConsentDialog', {}, SLOW);
    expect(within(dialog).getByText('Terms and Conditions')).toBeTruthy();
    // Neither Escape nor the barrier closes it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const barrier = document.querySelector('[data-route="dialog"] button[aria-hidden="true"]');
    if (barrier) fireEvent.click(barrier);
    // A dismissal could take effect a little later; the short wait gives it time to show before
    // the dialog is checked to be still there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('ConsentDialog')).toBeTruthy();
    // Before consent neither crash reporting nor the device layer may have started. The same two
    // values are checked again after agreeing, which shows that the click made the difference.
    expect(app.tracker.options).toBeUndefined();
    expect(app.services.deviceFactory.isInitialized).toBe(false);

    fireEvent.click(screen.getByTestId('ConsentDialog:agree'));
    // This is the last of the four lines compared below, so once it is there the earlier ones can
    // be looked up without further waiting.
    await waitFor(() => expect(app.texts()).toContain('权限请求流程完成'), SLOW);
    const order = [
      '隐私敏感 SDK 初始化完成',
      '蓝牙组件初始化完成',
      'NotificationPermissionBootstrap: current=',
      '权限请求流程完成',
    ].map((line) => app.texts().findIndex((t) => t.startsWith(line)));
    // A line that was not logged gets index -1. Without this check, indexes such as -1, 4, 6, 9
    // would still count as ordered below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy: sorting in place would compare the array with itself and pass for any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(app.tracker.options?.environment).toBe('dev');
    expect(app.services.deviceFactory.isInitialized).toBe(true);
    expect(AppPreferences.hasAcceptedCurrentTerms()).toBe(true);
    expect(AppPreferences.instance.getBool(NOTIFICATIONS_PROMPTED_KEY)).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('ConsentDialog')).toBeNull(), SLOW);
  });

  it('declining closes the dialog and asks to close the app, starting no Bluetooth', async () => {
    const app = await boot();
    fireEvent.click(await screen.findByTestId('ConsentDialog:disagree', {}, SLOW));
    const navigator = app.platform.systemNavigator as SimulatedSystemNavigator;
    // Waiting for the close request first makes the negative checks that follow meaningful, since
    // they would also hold before the click had been handled.
    await waitFor(() => expect(navigator.popRequests).toBe(1), SLOW);
    expect(app.services.deviceFactory.isInitialized).toBe(false);
    expect(app.ble.permissions.requests).toEqual([]);
    expect(app.tracker.options).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('ConsentDialog')).toBeNull(), SLOW);
  });

  it('with consent stored goes straight on, without a dialog', async () => {
    const app = await boot({ consent: true });
    // Start-up runs on after boot returns; once the device layer is ready, a missing dialog shows
    // that none was needed, not that it was yet to come.
    await waitFor(() => expect(app.services.deviceFactory.isInitialized).toBe(true), SLOW);
    expect(screen.queryByTestId('ConsentDialog')).toBeNull();
    // Each request is a list of permission names, so the lists are flattened before the search.
    expect(app.ble.permissions.requests.flat()).not.toContain(Permission.locationWhenInUse.name);
  });
});

describe('the shell around the pages', { timeout: 15_000 }, () => {
  it('opens one detail page for two pushes in a frame, and closing it refreshes the home list once', async () => {
    // Stands in for the home page's actions and counts the refresh requests.
    const actions = new RecordedIndexPageActions();
    const app = await boot({
      consent: true,
      overrides: [indexPageActionsProvider.overrideWithValue(actions)],
    });
    await act(async () => {
      void app.router.pushDeviceDetail(km8);
      void app.router.pushDeviceDetail(km8);
    });
    // Frames are drawn by hand here. Both pushes happen before this single draw, which is what
    // puts them in the same frame.
    app.frames.drawFrame();
    expect(layers()).toEqual(['/home', '/deviceDetailPage']);
    expect(await screen.findByRole('heading', { name: 'KM8 II' }, SLOW)).toBeTruthy();
    fireEvent.click(screen.getByTestId('AppHeaderBar:back'));
    await waitFor(() => expect(layers()).toEqual(['/home']), SLOW);
    // Although pushDeviceDetail was called twice, one page was opened and closed, so the second
    // call must not bring a refresh of its own.
    expect(actions.refreshRequests).toBe(1);
  });

  it('starts the foreground service with the device name when a device connects', async () => {
    const app = await boot({ consent: true });
    await waitFor(() => expect(app.services.deviceFactory.isInitialized).toBe(true), SLOW);
    // The event is handed straight to the factory, so no simulated device has to connect. The wait
    // above matters: the device layer must be initialized before it can pass the event on.
    app.services.deviceFactory.onConnectionEvent({
      kind: ConnectionEventKind.connected,
      nativeHandle: 3,
      deviceName: 'KM8 II',
    });
    await waitFor(() => expect(app.foreground.notification?.title).toBe('已连接: KM8 II'), SLOW);
    // Compares the whole call list, so a second start or an additional update for the same
    // connection would fail the test.
    expect(app.foreground.calls.map((c) => c.method)).toEqual(['start']);
  });

  it('probes the link with force after ten minutes in the background', async () => {
    const app = await boot({ consent: true });
    const lifecycle = app.platform.lifecycle as SimulatedLifecycleSource;
    // Replaces Date.now alone; timers keep running in real time. The ten minutes are thus a jump
    // of the clock from 1,000,000 to 1,600,000 ms, which is the 600 s in the expected line.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    lifecycle.emit(AppLifecycleState.paused);
    // Gives promise callbacks queued by the pause a turn while the clock still shows the time of
    // the pause.
    await Promise.resolve();
    now.mockReturnValue(1_600_000);
    // The app passes through inactive on its way back, with the clock already moved on. If this
    // state restarted the measurement, the stay would come out as 0 s instead of 600 s.
    lifecycle.emit(AppLifecycleState.inactive);
    lifecycle.emit(AppLifecycleState.resumed);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Restored before the assertion, so that a failing one does not leave later tests with a
    // frozen clock.
    now.mockRestore();
    expect(app.texts()).toContain(
      'AppLifecycleObserver: 应用恢复前台，开始探测 BLE 连接状态（后台停留: 600s）',
    );
  });

  it.each([
    [AppRoutes.deviceDetail, km8, 'KM8 II'],
    [AppRoutes.displaySettings, 'settings', 'Display'],
    [AppRoutes.dspSettings, 'settings', 'DSP config'],
    [AppRoutes.peqConfigSettings, 'settings', 'PEQ config'],
    [AppRoutes.crossfeedSettings, 'settings', 'Crossfeed config'],
    [AppRoutes.inputSettings, 'settings', 'Input settings'],
    [AppRoutes.outputSettings, 'settings', 'Output settings'],
    [AppRoutes.advancedSettings, 'settings', 'Advanced'],
    [AppRoutes.peqSettings, 'peq', 'PEQ Settings'],
    [AppRoutes.autoEqWizard, 'peq', 'AutoEQ Wizard'],
    [AppRoutes.firmwareUpdate, km8, 'Bluetooth Firmware Update'],
    [AppRoutes.settings, undefined, 'Setup'],
    [AppRoutes.about, undefined, 'About'],
    [AppRoutes.bleLog, undefined, 'BLE 指令'],
    [AppRoutes.quickStart, undefined, 'Click to search for devices'],
    [AppRoutes.feedback, undefined, 'Feedback'],
    [AppRoutes.privacy, undefined, 'Privacy Policy'],
    [AppRoutes.agreement, undefined, 'User Agreement'],
    [AppRoutes.legalWebView, undefined, 'Privacy Policy'],
    [AppRoutes.versionInfo, undefined, 'Version Information'],
  ] as const)('opens %s, loaded on first use, with its title', async (path, sample, title) => {
    const session = new DeviceDetailRouteSession(km8);
    // The words settings and peq in the table are markers for the argument type to build around
    // the session; a device or undefined is passed on as it is.
    const extra =
      sample === 'settings'
        ? new DeviceSettingsRouteArgs(session)
        : sample === 'peq'
          ? new PeqRouteArgs(session)
          : sample;
    const app = await boot({ consent: true });
    await act(async () => {
      void app.router.push(path, extra);
    });
    // The page's code is loaded when the route is first opened, so the heading is awaited with the
    // long limit instead of being read at once.
    expect(await screen.findByRole('heading', { name: title }, SLOW)).toBeTruthy();
    // Home stays underneath, so the opened page is the last layer and not the sole one.
    expect(layers().at(-1)).toBe(path);
  });
});

/** Pages that print what their route handed them. */
function Probe(props: { readonly label: string }) {
  // The table tests render inside a ProviderScope without overrides, so any device or version read
  // here was put in place by the route's own content.
  const device = useWatch(deviceDetailInitialDeviceProvider);
  const firmwareDevice = useWatch(firmwareInitialDeviceProvider);
  const version = useWatch(firmwareInitialBtVersionProvider);
  const agreement = useWatch(agreementRouteArgsProvider);
  const parts = [
    props.label,
    device?.name,
    firmwareDevice?.name,
    version,
    agreement.flag ? 'flag' : undefined,
  ];
  // Values that were not handed over drop out instead of leaving empty places: LW6 with 1.2.3
  // prints firmwareUpdate|LW6|1.2.3, while a detail route given a plain string prints just
  // deviceDetail.
  return <p data-testid="probe">{parts.filter((p) => p !== undefined).join('|')}</p>;
}

describe('the route table', () => {
  const probe =
    (label: string): ComponentType =>
    () => <Probe label={label} />;
  // Each page gets a probe labelled with its own key, so a path wired to the wrong page shows the
  // wrong label. Object.fromEntries loses the key names for the type checker, hence the cast.
  const probes: AppPages = {
    ...(Object.fromEntries(Object.keys(appPages).map((key) => [key, probe(key)])) as unknown as AppPages),
    // These two pages receive their data as props, which Probe does not print, so they replace the
    // generic probes from the spread above and must come after it.
    legalDocument: (props) => <p data-testid="probe">{`legal|${props.kind.name}|${props.title}`}</p>,
    versionInfo: (props) => <p data-testid="probe">{`version|${String(props.settings)}`}</p>,
  };
  const table = createAppRouteTable(probes);
  const session = new DeviceDetailRouteSession(km8);
  const lw6 = new DeviceEntity({ id: 'D2', name: 'LW6', image: '', deviceType: DeviceModeType.lw6 });

  it.each([
    [AppRoutes.home, undefined, 'home'],
    [AppRoutes.deviceDetail, km8, 'deviceDetail|KM8 II'],
    [AppRoutes.deviceDetail, 'not a device', 'deviceDetail'],
    [AppRoutes.inputSettings, new DeviceSettingsRouteArgs(session), 'inputSettings|KM8 II'],
    [AppRoutes.peqSettings, new PeqRouteArgs(session), 'peqSettings|KM8 II'],
    [AppRoutes.autoEqWizard, new PeqRouteArgs(new DeviceDetailRouteSession(lw6)), 'autoEqWizard|LW6'],
    [AppRoutes.firmwareUpdate, new FirmwareUpdateRouteArgs(lw6, '1.2.3'), 'firmwareUpdate|LW6|1.2.3'],
    [AppRoutes.firmwareUpdate, km8, 'firmwareUpdate|KM8 II'],
    [AppRoutes.firmwareUpdate, undefined, 'firmwareUpdate'],
    [AppRoutes.agreement, undefined, 'agreement'],
    [AppRoutes.legalWebView, new LegalWebViewRouteArgs(LegalPageKind.terms, 'Terms'), 'legal|terms|Terms'],
    [AppRoutes.legalWebView, undefined, 'legal|privacy|'],
    [AppRoutes.versionInfo, 42, 'version|42'],
    [AppRoutes.about, undefined, 'about'],
  ])('%s with %s gives its page %j', (path, extra, shown) => {
    const route = table(path, extra);
    // The settings keep the argument exactly as given, even where the page could not use it, as
    // with the string passed to the detail route.
    expect(route?.settings).toEqual({ name: path, arguments: extra });
    expect([route?.transitionMs, route?.reverseTransitionMs]).toEqual([300, 300]);
    render(<ProviderScope>{route?.content()}</ProviderScope>);
    expect(screen.getByTestId('probe').textContent).toBe(shown);
  });

  it('knows every path of the table, in order, and no other', () => {
    expect(ROUTE_PATHS).toHaveLength(21);
    for (const path of ROUTE_PATHS) {
      // The settings and PEQ routes throw on the wrong argument class, so each needs its own. The
      // underscore in the prefix matters: /deviceDetailPage does not match, gets PeqRouteArgs and
      // still yields a route.
      const extra = path.startsWith('/device_')
        ? new DeviceSettingsRouteArgs(session)
        : new PeqRouteArgs(session);
      expect(table(path, extra)?.settings?.name).toBe(path);
    }
    // An unknown path gives undefined and does not throw, unlike a known path with a wrong
    // argument.
    expect(table('/guide/pdf', undefined)).toBeUndefined();
  });

  // The class of the argument decides, not what it holds: the first and third cases carry the same
  // session in the other family's wrapper, and the last passes a bare device.
  it.each([
    [AppRoutes.peqSettings, new DeviceSettingsRouteArgs(session), 'PEQ 页面缺少必要路由参数'],
    [AppRoutes.autoEqWizard, undefined, 'PEQ 页面缺少必要路由参数'],
    [AppRoutes.displaySettings, new PeqRouteArgs(session), '设备设置页面缺少必要路由参数'],
    [AppRoutes.advancedSettings, km8, '设备设置页面缺少必要路由参数'],
  ])('refuses %s with the wrong argument', (path, extra, message) => {
    // The refusal comes from the table call itself, before any content is built or rendered.
    expect(() => table(path, extra)).toThrow(message);
  });
});
