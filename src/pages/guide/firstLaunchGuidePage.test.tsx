/*
 * Runs the first-launch guide at three depths: the page state in a bare ProviderContainer,
 * finishFirstLaunchGuide with stub functions, and the rendered page with real button presses. The
 * page tests follow one chain, from a press through the notifier and the preference write to
 * either the home navigation or a toast. They share the instance registered with AppPreferences
 * and the log capture, so each test sets up what it needs and the afterEach hook resets both.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, StateError } from '../../core';
import { checkForLeaks } from '../../core/testing/leakCheck';
import { InMemoryPreferencesStore, type Preferences } from '../../platform/preferences/preferencesStore';
import { captureAppLog } from '../../storage/__tests__/captureAppLog';
import { AppPreferences } from '../../storage/appPreferences';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { AppRouteObserver } from '../../ui/navigation/appRouteObserver';
import type { AppRouter } from '../../ui/navigation/appRouter';
import { appRouterProvider } from '../../ui/navigation/appRouterProvider';
import { ProviderScope } from '../../ui/providerScope';
import { DEFAULT_TAP_INTERVAL_MS } from '../../ui/tapGuard/tapGuard';
import { installUiServices } from '../../ui/uiServices';
import { FirstLaunchGuidePage } from './firstLaunchGuidePage';
import { finishFirstLaunchGuide, guidePageUiProvider } from './guidePageUi';

checkForLeaks();

let log: ReturnType<typeof captureAppLog> | undefined;
// The registered preferences outlive a test, so without this reset a refusing store from one test
// would still answer in the next.
afterEach(() => {
  cleanup();
  AppPreferences.register(undefined);
  log?.restore();
  log = undefined;
});

/**
 * With `refuse`, the boolean write resolves to false instead of throwing, which is the case that
 * finishFirstLaunchGuide turns into a StateError.
 */
async function preferences(refuse = false): Promise<Preferences> {
  const prefs = await new InMemoryPreferencesStore().getInstance();
  if (refuse) prefs.setBool = async () => false;
  return prefs;
}

describe('the guide page state', () => {
  it('moves from step 1 to step 2 once, and remembers a confirmed exit', () => {
    log = captureAppLog();
    const container = new ProviderContainer();
    // Reading the state runs build, which creates the two-page GuideLogic and writes the log line
    // checked at the end.
    container.read(guidePageUiProvider);
    const notifier = container.read(guidePageUiProvider.notifier);
    // Step goes 0 to 1 and the call gives true; the second call finds step above 0, changes
    // nothing and gives false.
    expect(notifier.nextStep()).toBe(true);
    expect(notifier.nextStep()).toBe(false);
    expect(container.read(guidePageUiProvider).step).toBe(1);
    notifier.confirmExit();
    notifier.confirmExit();
    expect(container.read(guidePageUiProvider).exitConfirmed).toBe(true);
    expect(log.texts()).toEqual(
      expect.arrayContaining([expect.stringContaining('GuideLogic初始化，总页数：2')]),
    );
    container.dispose();
  });
});

describe('finishing the guide', () => {
  it.each([
    ['an accepted write goes home', true, ['完成引导页，准备跳转到首页', '引导页完成，直接跳转到主页'], 1],
    ['a refused write fails and stays', false, ['完成引导页，准备跳转到首页'], 0],
  ])('%s', async (_name, accepted, lines, homes) => {
    // The filtered log must match exactly, in order and in number: a refused write stops after the
    // first line, so logging the jump home before checking the result would fail here.
    log = captureAppLog();
    const navigateToHome = vi.fn(async () => undefined);
    const done = finishFirstLaunchGuide({ markFirstLaunchDone: async () => accepted, navigateToHome });
    if (accepted) await done;
    else await expect(done).rejects.toEqual(new StateError('引导完成状态持久化失败'));
    expect(navigateToHome).toHaveBeenCalledTimes(homes);
    expect(log.texts().filter((l) => l.includes('引导'))).toEqual(
      lines.map((l) => expect.stringContaining(l)),
    );
  });

  it('fails with the registration error while no preferences instance is registered', async () => {
    AppPreferences.register(undefined);
    await expect(AppPreferences.markFirstLaunchDone()).rejects.toThrow('偏好设置实例未注册');
  });
});

function guidePage() {
  // The router is cut down to the members this page tree is expected to touch, hence the cast
  // through unknown.
  const router = {
    routeObserver: new AppRouteObserver(),
    previousPage: undefined,
    navigateToHome: vi.fn(async () => undefined),
  };
  const kit = renderKit(
    <ProviderScope overrides={[appRouterProvider.overrideWithValue(router as unknown as AppRouter)]}>
      <FirstLaunchGuidePage />
    </ProviderScope>,
  );
  // The page raises toasts through plain functions, not through props, so the kit's services are
  // installed for the assertions to find those toasts in `kit.services`.
  installUiServices(kit.services);
  return { kit, router };
}

/**
 * The async act also lets promise chains started by the press, such as the preference write,
 * settle before the test goes on.
 */
const press = (testId: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });

describe('the first-launch guide page', () => {
  it('stores the flag and goes home from the last step', async () => {
    log = captureAppLog();
    const prefs = await preferences();
    AppPreferences.register(prefs);
    const { router } = guidePage();
    // Laid out nowhere, the add button has no place yet: the whole screen is dimmed.
    expect(screen.getByTestId('SpotlightLayer:full')).toBeTruthy();
    // The label counts from 1 while the state counts from 0: step 0 reads "1/2", and the press
    // below logs page index 1.
    expect(screen.getByTestId('GuideStep1:next').textContent).toBe('Next (1/2)');
    await press('GuideStep1:next');
    expect(log.texts()).toEqual(
      expect.arrayContaining([expect.stringContaining('当前页面索引：1，总页数：2')]),
    );
    expect(screen.getByTestId('GuideStep2:next').textContent).toBe('Next (2/2)');
    // On the last step nextStep gives false, so this same button finishes the guide instead of
    // paging.
    await press('GuideStep2:next');
    expect(prefs.getBool('is_first_launch')).toBe(false);
    expect(router.navigateToHome).toHaveBeenCalledTimes(1);
  });

  it('keeps the guide up with an error toast when the store refuses the write', async () => {
    log = captureAppLog();
    AppPreferences.register(await preferences(true));
    const { kit, router } = guidePage();
    // No pause is needed between these two presses, because each button hands the tap guard its
    // own test id.
    await press('GuideStep1:next');
    await press('GuideStep2:next');
    expect(router.navigateToHome).not.toHaveBeenCalled();
    expect(kit.services.toasts.toasts.map((t) => [t.level, t.text])).toEqual([
      ['error', "Couldn't save your guide progress, please try again"],
    ]);
    expect(screen.getByTestId('GuideStep2')).toBeTruthy();
    // The next press, once the tap guard lets it through, tries again.
    AppPreferences.register(await preferences());
    // The wait is in real time, with 20 ms to spare; a repeated press on the same button inside
    // the interval would be dropped and home never reached.
    await new Promise((resolve) => setTimeout(resolve, DEFAULT_TAP_INTERVAL_MS + 20));
    await press('GuideStep2:next');
    expect(router.navigateToHome).toHaveBeenCalledTimes(1);
  });

  it('skip, then "Continue Guide", stays on the step with an info toast', async () => {
    log = captureAppLog();
    AppPreferences.register(await preferences());
    const { kit } = guidePage();
    await press('GuideStep1:skip');
    await press('ExitGuideDialog:continue');
    // One more flush lets confirmExit resume with the dialog's result before the toast is looked
    // up.
    await act(async () => {});
    expect(screen.getByTestId('GuideStep1')).toBeTruthy();
    expect(kit.services.toasts.toasts.map((t) => [t.level, t.text])).toEqual([
      ['info', 'Please complete the guide before returning'],
    ]);
    expect(log.texts()).toEqual(expect.arrayContaining([expect.stringContaining('用户选择继续引导')]));
  });
});
