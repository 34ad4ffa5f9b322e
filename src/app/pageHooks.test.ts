/*
 * Runs the page hooks against a real router and navigator stack, then PageSeams alone with no
 * hooks installed. Calls go from the seams through the filled hooks to the router, and the outcome
 * is read back as route names. A call without a handler lands in the recorded list instead, which
 * both tests inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceEntity } from '../model/deviceEntity';
import { DeviceModeType } from '../model/deviceModeType';
import { ManualFrameScheduler } from '../platform/frames/frameScheduler';
import { AppRouter } from '../ui/navigation/appRouter';
import { AppRoutes } from '../ui/navigation/appRoutes';
import { NavigatorKey } from '../ui/navigation/navigatorKey';
import { NavigatorState } from '../ui/navigation/navigatorState';
import type { RouteOptions } from '../ui/navigation/route';
import { pageHooksFor } from './pageHooks';
import { PageSeams } from './pageSeams';

let navigator: NavigatorState<string> | undefined;
afterEach(() => {
  navigator?.dispose();
  navigator = undefined;
  vi.useRealTimers();
});

function mounted() {
  vi.useFakeTimers();
  const key = new NavigatorKey();
  const routes = (path: string, extra: unknown): RouteOptions<string> => ({
    settings: { name: path, arguments: extra },
    content: path,
    transitionMs: 0,
    reverseTransitionMs: 0,
  });
  const router = new AppRouter<string>({ navigatorKey: key, routes, frames: new ManualFrameScheduler() });
  navigator = new NavigatorState<string>({
    initialRoutes: router.initialRoutes(),
    observers: [router.routeObserver],
    onGenerateRoute: router.generateRoute,
  });
  // returnHome looks the navigator up through this key and returns without popping while none is
  // attached.
  key.attach(navigator as NavigatorState<unknown>);
  const seams = new PageSeams();
  seams.fill(pageHooksFor(router as AppRouter<unknown>));
  return { router, seams, stack: () => navigator!.routes.map((r) => r.name) };
}

describe('the page hooks of the mounted app', () => {
  it('opens the detail page through the router and returns home by popping every route above "/home"', async () => {
    const { seams, stack } = mounted();
    seams.pushDeviceDetail(
      new DeviceEntity({ id: '1', name: 'R72II', image: '', deviceType: DeviceModeType.r72ii }),
    );
    navigator!.pushNamed(AppRoutes.inputSettings);
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual([AppRoutes.home, AppRoutes.deviceDetail, AppRoutes.inputSettings]);
    // Two pops are expected, input settings and then the detail page; the loop stops once the
    // current route is the home route.
    seams.returnHome();
    expect(stack()).toEqual([AppRoutes.home]);
    // An empty list shows that both hooks found a handler.
    expect(seams.recorded).toEqual([]);
  });

  it('records what no page fills: the reset overlay, shown once', () => {
    const seams = new PageSeams();
    seams.showFactoryResetOverlay('Factory resetting...');
    seams.showFactoryResetOverlay('Factory resetting...');
    seams.hideFactoryResetOverlay();
    seams.hideFactoryResetOverlay();
    // Four calls leave two records, since the shown flag drops the repeated show and the repeated
    // hide before they reach a hook.
    expect(seams.recorded.map((c) => c.hook)).toEqual(['showOverlay', 'hideOverlay']);
  });
});
