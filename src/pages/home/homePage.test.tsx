import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceEntity } from '../../model/deviceEntity';
import { DeviceModeType } from '../../model/deviceModeType';
import { renderKit } from '../../ui/__tests__/kitHarness';
import { AppRouteObserver } from '../../ui/navigation/appRouteObserver';
import type { AppRouter } from '../../ui/navigation/appRouter';
import { appRouterProvider } from '../../ui/navigation/appRouterProvider';
import { ProviderScope } from '../../ui/providerScope';
import { HomePage } from './homePage';
import {
  indexPageActionsProvider,
  indexPageBootstrapProvider,
  indexPageStateProvider,
  RecordedIndexPageActions,
} from './homeProviders';
import { IndexPageStateNotifier } from './indexPageState';

// Only these three are faked; promises and animation frames keep running for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
// Unmounting comes first, so that timers set under the fake clock are also cleared under it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given fields are spread last and win over the defaults: `{ id: '8', name: 'LW6', remoteId:
 * '' }` changes those three and keeps the R72 II device type.
 */
const r72 = (fields: Partial<DeviceEntity> = {}) =>
  new DeviceEntity({
    id: '7',
    name: 'R72 II',
    image: '',
    deviceType: DeviceModeType.r72ii,
    remoteId: 'C8:47:8C:A5:7C:35',
    ...fields,
  });

function Sheet() {
  return <div data-testid="sheet" />;
}

/** The home page over a page state the test drives, recording what the view asks of its logic. */
function home() {
  const state = new IndexPageStateNotifier();
  const actions = new RecordedIndexPageActions();
  // Holds just three members, hence the cast below; any other member the page reads from the
  // router is undefined here.
  const router = { routeObserver: new AppRouteObserver(), previousPage: undefined, pushRoute: vi.fn() };
  const kit = renderKit(
    <ProviderScope
      overrides={[
        indexPageStateProvider.overrideWithValue(state),
        indexPageActionsProvider.overrideWithValue(actions),
        indexPageBootstrapProvider.overrideWithValue(() => undefined),
        appRouterProvider.overrideWithValue(router as unknown as AppRouter),
      ]}
    >
      <HomePage deviceAddSheet={Sheet} />
    </ProviderScope>,
  );
  // Advancing by 0 ms inside an async act runs timers that are already due and lets pending
  // promises and renders finish, so assertions can follow at once.
  const set = (change: (s: IndexPageStateNotifier) => void) =>
    act(async () => {
      change(state);
      await vi.advanceTimersByTimeAsync(0);
    });
  return { kit, state, actions, set };
}

/**
 * Looked up afresh on each call, by an accessible name that starts with the device name and a
 * comma; it throws unless exactly one card matches.
 */
const card = () => screen.getByRole('button', { name: /^R72 II, / });

describe('HomePage', () => {
  it('shows the empty state until a device is saved, then the device card and the add card', async () => {
    const page = home();
    expect(screen.getByTestId('EmptyDeviceAddView')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    await page.set((s) => s.setDevices([r72()]));
    expect(screen.queryByTestId('EmptyDeviceAddView')).toBeNull();
    // One saved device gives two items, because the add card is a list item too.
    expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByTestId('AddDeviceCard')).toBeTruthy();
  });

  // Columns: case name, connecting device id, the device's connected value, expected text, whether
  // the dot shows. In the first row the id '7' matches the connected device, and "Connecting" is
  // still expected.
  it.each([
    ['the connecting mark wins over the connected mark', '7', 1, 'Connecting', true],
    ['a connected device', '', 1, 'Connected', true],
    ['a device that is not connected', '', 0, 'Not Connected', false],
  ])('status line: %s', async (_, mark, connected, text, dot) => {
    const page = home();
    await page.set((s) => {
      s.setDevices([r72({ connected })]);
      s.setConnectingDeviceId(mark);
    });
    expect(within(card()).getByTestId('HomeDeviceCard:status').textContent).toBe(text);
    expect(within(card()).queryByTestId('HomeDeviceCard:dot') !== null).toBe(dot);
  });

  it('shows a remote id only when the flag is on and the device has one', async () => {
    const page = home();
    await page.set((s) => s.setDevices([r72(), r72({ id: '8', name: 'LW6', remoteId: '' })]));
    expect(screen.queryByText('C8:47:8C:A5:7C:35')).toBeNull();
    await page.set((s) => s.showRemoteIds());
    expect(screen.getByText('C8:47:8C:A5:7C:35')).toBeTruthy();
    const lw6 = screen.getByRole('button', { name: /^LW6, / });
    // The pattern matches only elements with text, so the exact list proves that the card without
    // a remote id shows nothing beyond its name and status, even with the flag on.
    expect(
      within(lw6)
        .getAllByText(/./)
        .map((e) => e.textContent),
    ).toEqual(['LW6', 'Not Connected']);
  });

  it('covers the page with the reconnect overlay exactly while the flag is set', async () => {
    const page = home();
    expect(screen.queryByTestId('LoadingOverlay')).toBeNull();
    await page.set((s) => s.setAptxReconnecting(true));
    expect(screen.getByTestId('LoadingOverlay').textContent).toBe('Reconnecting...');
    await page.set((s) => s.setAptxReconnecting(false));
    expect(screen.queryByTestId('LoadingOverlay')).toBeNull();
  });

  // Both taps on the add button land before the clock moves. Two routes then mean the one
  // underneath plus a single sheet.
  it('two quick taps on the empty add button open one sheet; two taps on a card both reach the logic', async () => {
    const page = home();
    fireEvent.click(screen.getByTestId('EmptyDeviceAdd'));
    fireEvent.click(screen.getByTestId('EmptyDeviceAdd'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(page.kit.context.rootNavigator.routes).toHaveLength(2);
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
    // The sheet is closed and given 300 ms to go before the card part begins.
    act(() => page.kit.context.rootNavigator.pop());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await page.set((s) => s.setDevices([r72()]));
    fireEvent.click(card());
    fireEvent.click(card());
    // The view passes on both taps, so it does not filter repeats on a card itself.
    expect(page.actions.taps.map((d) => d.id)).toEqual(['7', '7']);
  });
});
