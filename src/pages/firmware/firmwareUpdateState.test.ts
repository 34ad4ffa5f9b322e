/*
 * Checks the view state store and the file size text. The store has to keep the same state object
 * when nothing really changes, and hold progress between 0 and 1.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core';
import { FirmwareUpdateViewState, firmwareUpdateStateProvider, formatFileSize } from './firmwareUpdateState';

/**
 * Each call makes a new container, so no state passes between tests; the test disposes it.
 */
function store() {
  const container = new ProviderContainer();
  const notifier = container.read(firmwareUpdateStateProvider.notifier);
  return { container, notifier, state: () => container.read(firmwareUpdateStateProvider) };
}

describe('FirmwareUpdateStateStore', () => {
  it('replaces the state only when a value really changes', () => {
    const s = store();
    s.notifier.setDownloading(false);
    s.notifier.setStatusText('');
    // `toBe` compares identity: an equal copy would fail.
    expect(s.state()).toBe(FirmwareUpdateViewState.initial);
    s.notifier.setStatusText('下载中');
    expect(s.state().statusText).toBe('下载中');
    const before = s.state();
    s.notifier.setStatusText('下载中');
    expect(s.state()).toBe(before);
    s.container.dispose();
  });

  // 0.00005 stays 0 because the step from the initial 0 is under 1e-4, not because of rounding.
  it.each([
    [0.5, 0.5],
    [0.00005, 0],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('a progress of %s is held as %s', (value, held) => {
    const s = store();
    s.notifier.setDownloadProgress(value);
    s.notifier.setUpgradeProgress(value);
    expect(s.state().downloadProgress).toBe(held);
    expect(s.state().upgradeProgress).toBe(held);
    s.container.dispose();
  });

  it('ignores a progress step under 1e-4', () => {
    const s = store();
    s.notifier.setUpgradeProgress(0.3);
    const before = s.state();
    s.notifier.setUpgradeProgress(0.30005);
    expect(s.state()).toBe(before);
    s.notifier.setUpgradeProgress(0.3002);
    expect(s.state().upgradeProgress).toBe(0.3002);
    s.container.dispose();
  });
});

describe('formatFileSize', () => {
  // Units are 1024-based: 98,304 / 1024 = 96KB, and 1,536,000 / 1,048,576 is about 1.46, shown as
  // 1.5MB.
  it.each([
    [1_536_000, '1.5MB'],
    [500, '0KB'],
    [0, '0KB'],
    [98_304, '96KB'],
    [1_048_576, '1.0MB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
