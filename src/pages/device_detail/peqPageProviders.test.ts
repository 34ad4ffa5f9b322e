/*
 * Tests the PEQ controller provider and the settings snapshot built on it, with fake controllers
 * and fake timers. Notifications only schedule a republish, so a test must advance the timers
 * before it looks for a new snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, StateError } from '../../core';
import type { PEQLogic } from '../../peq';
import { deviceDetailPeqLogicProvider } from './deviceDetailProviders';
import { peqLogicProvider, peqSettingsPageSnapshotProvider } from './peqPageProviders';

/** The parts of a PEQ controller that the settings snapshot reads, and its change listeners. */
class FakePeqLogic {
  hostControlDisabled = false;
  isLoading = false;
  peqEnabled = false;
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }
  notify(): void {
    // Loops over a copy, so listeners added or removed during a round do not change who is called
    // in it.
    for (const l of [...this.listeners]) l();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig(logics: (FakePeqLogic | undefined)[]) {
  let next = 0;
  // Each build of the overridden provider takes the next entry, so invalidating it swaps in the
  // following controller.
  const container = new ProviderContainer([
    deviceDetailPeqLogicProvider.overrideWith(() => logics[next++] as PEQLogic | undefined),
  ]);
  return container;
}

describe('PEQ page providers', () => {
  it('fails where the route gives no PEQ controller', () => {
    const container = rig([undefined]);
    expect(() => container.read(peqLogicProvider)).toThrow(new StateError('当前路由上下文未提供 PEQ 逻辑'));
    container.dispose();
  });

  it('republishes a burst of changes once and follows a replaced controller only', async () => {
    const first = new FakePeqLogic();
    const second = new FakePeqLogic();
    const container = rig([first, second]);
    const seen: unknown[] = [];
    const sub = container.listen(peqSettingsPageSnapshotProvider, (_, next) => seen.push(next));
    first.peqEnabled = true;
    first.notify();
    first.isLoading = true;
    first.notify();
    // The first notification set a timer and the second found it pending. The snapshot is read
    // when the timer fires, so one entry carries both loading and enabled.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ hostControlDisabled: false, loading: true, enabled: true }]);

    // Reading after this rebuilds the snapshot from the second controller, and disposing the old
    // build removes its listener from the first.
    container.invalidate(deviceDetailPeqLogicProvider);
    expect(sub.read()).toEqual({ hostControlDisabled: false, loading: false, enabled: false });
    expect(first.listeners.size).toBe(0);
    first.hostControlDisabled = true;
    first.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(sub.read().hostControlDisabled).toBe(false);

    sub.close();
    container.dispose();
    // Tearing down the container must detach the listener from the replacement controller as well.
    expect(second.listeners.size).toBe(0);
  });
});
