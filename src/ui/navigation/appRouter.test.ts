/*
 * Checks the router together with a real NavigatorState that has no screen: pushes and pops go
 * through the router, the navigator changes its stack and tells the route observer, and the tests
 * read the stack, the page values and the log lines. Frames advance only when a test draws one,
 * which makes the guard against a double opening of the detail page repeatable. The last two
 * groups use a router with no navigator attached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../../core/appLog';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { ManualFrameScheduler } from '../../platform/frames/frameScheduler';
import { AppRouter } from './appRouter';
import { AppRoutes, ROUTE_PATHS } from './appRoutes';
import { NavigatorKey } from './navigatorKey';
import { NavigatorState } from './navigatorState';
import type { Route, RouteOptions } from './route';
import { requireDeviceSettingsRouteArgs } from './routeArgs';

const km8 = new DeviceEntity({ id: 'D1', name: 'KM8 II', image: '', deviceType: DeviceModeType.km8ii });

/**
 * Every level goes into the same list, so a test can look for a message without knowing its level.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Logger = {
    enabled: true,
    debug: (m) => lines.push(m),
    info: (m) => lines.push(m),
    warning: (m) => lines.push(m),
    error: (m) => lines.push(m),
  };
  return { log, lines };
}

/** A router over a headless navigator whose table knows every path (settings routes check their argument). */
function harness() {
  const { log, lines } = recordingLog();
  const frames = new ManualFrameScheduler();
  const key = new NavigatorKey();
  const routes = (path: string, extra: unknown): RouteOptions<string> | undefined => {
    // An unknown path yields undefined instead of an error; a refused argument, on the next line,
    // throws.
    if (!ROUTE_PATHS.includes(path)) return undefined;
    if (path === AppRoutes.inputSettings) requireDeviceSettingsRouteArgs(extra);
    return {
      settings: { name: path, arguments: extra },
      content: path,
      transitionMs: 0,
      reverseTransitionMs: 0,
    };
  };
  // The router comes first because the navigator takes its initial routes, observer and route
  // generator from it. The key is attached last, once there is a navigator to reach.
  const router = new AppRouter<string>({ navigatorKey: key, routes, frames, log });
  const navigator = new NavigatorState<string>({
    initialRoutes: router.initialRoutes(),
    observers: [router.routeObserver],
    onGenerateRoute: router.generateRoute,
  });
  key.attach(navigator as NavigatorState<unknown>);
  // Routes without a name appear by their kind, so an open dialog would be listed as "dialog".
  const stack = () => navigator.routes.map((r) => r.name ?? r.kind);
  const dialog = () =>
    navigator.push({ kind: 'dialog', content: 'dialog', transitionMs: 0, reverseTransitionMs: 0 });
  /** A home page subscriber that refreshes its list when the detail page closed above it. */
  let refreshes = 0;
  router.routeObserver.subscribe(
    {
      didPopNext: () => {
        // Works because the observer sets previousPage to the closing page before it calls
        // didPopNext. In the other order this would read the page from before and miss the
        // refresh.
        if (router.previousPage === AppRoutes.deviceDetail) refreshes++;
      },
    },
    navigator.routes[0] as Route,
  );
  return { router, navigator, frames, lines, stack, dialog, refreshes: () => refreshes };
}

/**
 * Navigators opened by start(), disposed after each test even when an expectation failed.
 */
let open: NavigatorState<string>[] = [];
afterEach(() => {
  for (const n of open) n.dispose();
  open = [];
});

function start() {
  const h = harness();
  open.push(h.navigator);
  return h;
}

describe('the device detail guard', () => {
  it('two pushes in one frame open one detail page; the second completes at once', async () => {
    const h = start();
    // Not awaited, since the promise completes only when the page is popped; awaiting it here
    // would hang the test.
    const first = h.router.pushDeviceDetail(km8);
    await h.router.pushDeviceDetail(km8);
    expect(h.stack()).toEqual(['/home', '/deviceDetailPage']);
    expect(h.lines).toContain(
      'AppRouter: 跳过重复详情页跳转 route=/deviceDetailPage, curPage=/deviceDetailPage, pending=true',
    );
    // The path stays pending until a frame is drawn, and that is what refuses a second push within
    // the same frame.
    expect(h.router.pendingRoutes.has(AppRoutes.deviceDetail)).toBe(true);
    h.frames.drawFrame();
    expect(h.router.pendingRoutes.size).toBe(0);

    // Nothing is pending any more, but the detail page is still the current page, so the push is
    // refused for that reason and the log says pending=false.
    await h.router.pushDeviceDetail(km8);
    expect(h.lines.at(-1)).toBe(
      'AppRouter: 跳过重复详情页跳转 route=/deviceDetailPage, curPage=/deviceDetailPage, pending=false',
    );
    h.router.popRootRoute();
    await first;
    expect(h.stack()).toEqual(['/home']);
  });

  it('opens a second detail page above a settings page, and any other route any number of times', () => {
    const h = start();
    void h.router.pushDeviceDetail(km8);
    // Clears the pending mark. The later detail push then passes, because the current page is
    // "/peq/settings" by that time.
    h.frames.drawFrame();
    void h.router.push(AppRoutes.peqSettings);
    void h.router.push(AppRoutes.peqSettings);
    void h.router.pushDeviceDetail(km8);
    expect(h.stack()).toEqual([
      '/home',
      '/deviceDetailPage',
      '/peq/settings',
      '/peq/settings',
      '/deviceDetailPage',
    ]);
  });

  it('gives the push the value the page is popped with', async () => {
    const h = start();
    const result = h.router.push<string>(AppRoutes.about);
    h.router.popRootRoute('done');
    expect(await result).toBe('done');
  });

  it('fails a push whose argument the route refuses, opening nothing', async () => {
    const h = start();
    // The device itself is not the argument record this page needs. The error must arrive as a
    // rejected promise; a direct throw would escape before rejects could see it.
    await expect(h.router.push(AppRoutes.inputSettings, km8)).rejects.toThrow('设备设置页面缺少必要路由参数');
    expect(h.stack()).toEqual(['/home']);
  });
});

describe('page tracking', () => {
  it('starts on "/home" with no previous page', () => {
    const h = start();
    expect([h.router.currentPage, h.router.previousPage]).toEqual(['/home', undefined]);
  });

  it('closing the detail page refreshes the home list once; a dialog after it does not again', () => {
    const h = start();
    void h.router.pushDeviceDetail(km8);
    expect([h.router.currentPage, h.router.previousPage]).toEqual(['/deviceDetailPage', '/home']);
    h.router.popRootRoute();
    // The pop moves the closed page's name into previousPage and the uncovered page's name into
    // currentPage.
    expect([h.router.currentPage, h.router.previousPage]).toEqual(['/home', '/deviceDetailPage']);
    expect(h.refreshes()).toBe(1);
    // Pushing the dialog sets previousPage to "/home", the page below it. Closing the dialog calls
    // didPopNext on the home page again, but the value is no longer the detail page, so the count
    // stays at 1.
    void h.dialog();
    expect(h.router.previousPage).toBe('/home');
    h.router.popRootRoute();
    expect(h.refreshes()).toBe(1);
  });

  it('a nameless dialog over the detail page leaves the current page; closing a sub-page tells not the home page', () => {
    const h = start();
    void h.router.pushDeviceDetail(km8);
    void h.dialog();
    // Both values are the detail page: the push records the page below as previous, and the dialog
    // has no name to become the current one.
    expect([h.router.currentPage, h.router.previousPage]).toEqual(['/deviceDetailPage', '/deviceDetailPage']);
    h.router.popRootRoute();
    expect([h.router.currentPage, h.router.previousPage]).toEqual(['/deviceDetailPage', '/deviceDetailPage']);
    void h.router.push(AppRoutes.firmwareUpdate, km8);
    h.router.popRootRoute();
    expect([h.router.currentPage, h.router.previousPage]).toEqual([
      '/deviceDetailPage',
      '/firmwareUpdatePage',
    ]);
    // A pop tells only the subscribers of the route directly below. Here that is the detail page,
    // so the home subscriber is not called.
    expect(h.refreshes()).toBe(0);
  });

  it('navigateToHome sets the page values at once and leaves only the home page', async () => {
    const h = start();
    void h.router.pushDeviceDetail(km8);
    void h.router.push(AppRoutes.about);
    expect(await h.router.navigateToHome()).toBeUndefined();
    // An ordinary pop would leave the closed page in previousPage; going home ends with none, as
    // at the start.
    expect([h.router.currentPage, h.router.previousPage]).toEqual(['/home', undefined]);
    expect(h.stack()).toEqual(['/home']);
  });
});

describe('without a mounted navigator', () => {
  it('pops nothing and completes pushes with none', async () => {
    const router = new AppRouter<string>({
      navigatorKey: new NavigatorKey(),
      routes: () => undefined,
      frames: new ManualFrameScheduler(),
    });
    expect(() => router.popRootRoute('x')).not.toThrow();
    expect(await router.pushRootPage('/guide/pdf', 'pdf')).toBeUndefined();
    expect(await router.pushDeviceDetail(km8)).toBeUndefined();
    // No frame was drawn, so a mark set by the failed push would still be here.
    expect(router.pendingRoutes.size).toBe(0);
  });
});

describe('the start location', () => {
  // A query is ignored when the path is looked up, "/home" is not stacked on itself, and a start
  // location that can't be opened leaves the home page alone.
  it.each([
    ['/feedbackPage', ['/home', '/feedbackPage']],
    ['/feedbackPage?x=1', ['/home', '/feedbackPage']],
    ['/home', ['/home']],
    ['/nowhere', ['/home']],
    // A page that needs its argument record cannot open without one.
    [AppRoutes.inputSettings, ['/home']],
  ])('%s opens %j', (startLocation, names) => {
    const routes = (path: string, extra: unknown): RouteOptions<string> | undefined => {
      if (!ROUTE_PATHS.includes(path)) return undefined;
      // Throws here because a start location brings no argument record; initialRoutes() must
      // survive that and still return the home route.
      if (path === AppRoutes.inputSettings) requireDeviceSettingsRouteArgs(extra);
      return { settings: { name: path }, content: path };
    };
    const router = new AppRouter<string>({
      navigatorKey: new NavigatorKey(),
      routes,
      frames: new ManualFrameScheduler(),
      log: recordingLog().log,
      startLocation,
    });
    expect(router.initialRoutes().map((r) => r.settings?.name)).toEqual(names);
  });
});
