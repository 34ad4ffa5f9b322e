/*
 * Tests the update dialogs by rendering them in the kit with a stubbed update service, then the
 * lazy presenter with a recording fake behind it. The dialog tests press the real buttons and use
 * the root navigator, so they cover the view, the pop guard and the handle together. The lazy
 * tests look only at which calls arrive and in what order.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../../service/appUpdate';
import type { UpdateService } from '../../service/updateService';
import { renderKit } from '../__tests__/kitHarness';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { createUpdatePresenter } from './appUpdateDialogs';
import { lazyUpdatePresenter } from './lazyUpdatePresenter';

/**
 * The two descriptions differ so that a test can tell which language the notes came from.
 */
function update(forceUpdate: boolean): AppUpdate {
  return new AppUpdate({
    id: 7,
    versionCode: 2,
    versionName: '1.2.0',
    fileUrl: 'https://api.example/a.apk',
    fileSize: 10,
    fileMd5: '0'.repeat(32),
    forceUpdate,
    description: '中文说明',
    descriptionEn: 'English notes',
    createTime: new Date(0),
  });
}

function rig() {
  const kit = renderKit();
  // Stubs just the calls the offer's buttons make; the cast hides the others, so a test that
  // cancels a download must add cancelDownload.
  const service = {
    startDownload: vi.fn(),
    ignoreVersion: vi.fn(),
    dismissUpdateDialog: vi.fn(),
  } as unknown as UpdateService;
  const presenter = createUpdatePresenter({
    navigator: () => kit.context.rootNavigator,
    texts: () => appLocalizationsEn,
    openAppSettings: () => {},
  });
  return { kit, service, presenter };
}

afterEach(() => cleanup());

describe('update dialogs', () => {
  it('offers a normal update with ignore and later, its buttons acting on the service', () => {
    const { service, presenter } = rig();
    act(() => void presenter.showUpdateDialog(service, update(false)));
    expect(screen.getByTestId('AppUpdateDialog:version').textContent).toBe('v1.2.0');
    expect(screen.getByTestId('AppUpdateDialog:notes').textContent).toBe('English notes');
    act(() => screen.getByTestId('AppUpdateDialog:ignore').click());
    // The offer is still open after the ignore click: its buttons only call the service, and these
    // stubs close nothing.
    act(() => screen.getByTestId('AppUpdateDialog:updateNow').click());
    expect(service.ignoreVersion).toHaveBeenCalledTimes(1);
    expect(service.startDownload).toHaveBeenCalledTimes(1);
  });

  it('keeps a forced offer against the back action, and its handle closes it under another dialog', async () => {
    const { kit, service, presenter } = rig();
    let handle!: { close(): void };
    act(() => {
      handle = presenter.showUpdateDialog(service, update(true));
    });
    expect(screen.queryByTestId('AppUpdateDialog:ignore')).toBeNull();
    expect(screen.queryByTestId('AppUpdateDialog:later')).toBeNull();
    await act(async () => {
      // The pop guard of a forced offer refuses the pop, so maybePop reports false and the dialog
      // stays.
      expect(await kit.context.rootNavigator.maybePop()).toBe(false);
    });
    expect(screen.getByTestId('AppUpdateDialog')).toBeTruthy();
    // Opened above the offer, so the handle must close a route that is not on top and leave this
    // one standing.
    act(() => presenter.showPermissionDialog('installApps', true));
    act(() => handle.close());
    await act(async () => {
      // Waits in real time, so a closed route that leaves the tree with a delay is gone before the
      // lookup.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.queryByTestId('AppUpdateDialog')).toBeNull();
    expect(screen.getByTestId('UpdatePermissionDialog').textContent).toContain(
      'Install Apps permission permanently denied',
    );
  });
});

describe('lazyUpdatePresenter', () => {
  it('shows what was asked for once loaded, in order, and never a dialog closed before that', async () => {
    const seen: string[] = [];
    // Each recorded call and each recorded close adds a word to `seen`, so a call that should not
    // arrive shows up as well as a wrong order.
    const real = {
      showLoading: () => {
        seen.push('loading');
        return { close: () => seen.push('loading closed') };
      },
      showUpdateDialog: () => {
        seen.push('offer');
        return { close: () => seen.push('offer closed') };
      },
      showProgressDialog: () => ({ close: () => {} }),
      showPermissionDialog: () => {},
      toast: (t: { kind: string }) => void seen.push(t.kind),
    };
    const lazy = lazyUpdatePresenter(async () => real as never);
    // Closed before the loader's promise has resolved, so neither 'loading' nor 'loading closed'
    // may appear.
    lazy.showLoading().close();
    const offer = lazy.showUpdateDialog({} as never, update(false));
    lazy.toast({ kind: 'alreadyLatest' });
    // A timer callback runs after the pending promise callbacks, which lets the loader resolve and
    // the waiting calls go through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['offer', 'alreadyLatest']);
    // This handle was given out before loading finished, yet it must close the real dialog.
    offer.close();
    expect(seen).toEqual(['offer', 'alreadyLatest', 'offer closed']);
  });
});
