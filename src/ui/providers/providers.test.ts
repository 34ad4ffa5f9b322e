/*
 * Tests how providers follow services that change, and how scopes share the root's services. Fake
 * logic objects count their listeners, so the tests can see subscriptions move to a replacement
 * and end with the container. The snapshot notifier is driven with fake timers because it
 * republishes from a zero-delay task, while the revision counter updates synchronously and needs
 * none. The last group reads root providers through nested containers and compares object
 * identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type SyncDisposable, toDisposable } from '../../core/disposable';
import { Notifier, notifierProvider, Provider, ProviderContainer } from '../../core/providers';
import { disposeAfterTest } from '../../core/testing/leakCheck';
import { PortNameRegistry } from '../../platform/downloader/portNames';
import { UpdateService } from '../../service/updateService';
import { deviceDetailRouteSessionProvider } from '../navigation/routeArgs';
import { type AppServiceGraph, appServicesProvider } from './appServiceGraph';
import { LogicSnapshotNotifier } from './logicSnapshotNotifier';
import { RevisionCounter } from './revisionCounter';
import {
  deviceDetailDeviceRepositoryProvider,
  rootDeviceFirmwareCompatibilityServiceProvider,
  rootDeviceRepositoryProvider,
} from './rootProviders';
import { updateServiceRevisionProvider } from './updateProviders';

/** A page logic that tells its listeners of changes. */
class FakeLogic {
  enabled = false;
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): SyncDisposable {
    this.listeners.add(listener);
    return toDisposable(() => {
      this.listeners.delete(listener);
    });
  }
  /**
   * Lets a test prove that a notifier let go of its logic: 0 means no subscription is left behind.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
  change(enabled: boolean): void {
    this.enabled = enabled;
    // Walks a copy, so a listener that adds or removes listeners while being called does not
    // disturb the round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Holding the logic as notifier state lets a test swap in another object by assigning `state`,
 * which rebuilds whatever watches it.
 */
class LogicHolder extends Notifier<FakeLogic | undefined> {
  build(): FakeLogic | undefined {
    return new FakeLogic();
  }
}

const logicProvider = notifierProvider('peqLogic', () => new LogicHolder());

class EnabledSnapshot extends LogicSnapshotNotifier<FakeLogic, { readonly enabled: boolean }> {
  protected snapshot(logic: FakeLogic | undefined) {
    return { enabled: logic?.enabled ?? false };
  }
}

// Restores the real clock even when an expectation fails midway, so fake timers do not leak into
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('LogicSnapshotNotifier', () => {
  it('republishes once for a burst of notifications, and follows a replaced logic only', async () => {
    vi.useFakeTimers();
    const snapshot = notifierProvider('snapshot', () => new EnabledSnapshot(logicProvider), {
      dependencies: [logicProvider],
    });
    const container = new ProviderContainer();
    const published: boolean[] = [];
    const sub = container.listen(snapshot, (_, next) => published.push(next.enabled));
    const first = container.read(logicProvider) as FakeLogic;
    // The first change schedules the task and the next two find it pending. The task reads the
    // logic when it runs, so true, false, true publishes a single true.
    first.change(true);
    first.change(false);
    first.change(true);
    await vi.runAllTimersAsync();
    expect(published).toEqual([true]);

    const second = new FakeLogic();
    // The swap rebuilds the snapshot from the second logic, whose `enabled` starts as false. That
    // rebuild is the source of the false expected below; the later `first.change(false)` reaches
    // no listener.
    container.read(logicProvider.notifier).state = second;
    expect(first.listenerCount).toBe(0);
    first.change(false);
    await vi.runAllTimersAsync();
    expect(published).toEqual([true, false]);
    second.change(true);
    await vi.runAllTimersAsync();
    expect(published).toEqual([true, false, true]);

    sub.close();
    container.dispose();
    expect(second.listenerCount).toBe(0);
    // No timer may outlive the container, since the notifier disposes its pending one on release.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RevisionCounter', () => {
  it('counts every change of the watched service', () => {
    const service = new FakeLogic();
    const serviceProvider = new Provider('service', () => service);
    const revision = notifierProvider('revision', () => new RevisionCounter(serviceProvider), {
      dependencies: [serviceProvider],
    });
    const container = new ProviderContainer();
    // Listening builds the counter and subscribes it before the changes. Were it first built by
    // the read below, it would report 0 instead of 2.
    const sub = container.listen(revision, () => {});
    service.change(true);
    service.change(false);
    expect(container.read(revision)).toBe(2);
    sub.close();
    container.dispose();
    expect(service.listenerCount).toBe(0);
  });

  it('follows the app update service from 0, and hears nothing once the service is released', () => {
    // Gives the test a public way to call the service's own `notifyListeners`.
    class ChangingUpdateService extends UpdateService {
      change(): void {
        this.notifyListeners();
      }
    }
    const update = new ChangingUpdateService(
      {} as never,
      {} as never,
      { portNames: new PortNameRegistry() } as never,
    );
    const services = { appUpdate: update } as unknown as AppServiceGraph;
    const container = new ProviderContainer([appServicesProvider.overrideWithValue(services)]);
    const seen: number[] = [];
    // `fireImmediately` delivers the starting 0, so `seen` holds the whole sequence 0, 1, 2.
    container.listen(updateServiceRevisionProvider, (_, next) => seen.push(next), { fireImmediately: true });
    update.change();
    update.change();
    update.dispose();
    // Sent after the service's release, so the count has to stay at 2.
    update.change();
    expect(seen).toEqual([0, 1, 2]);
    // A listener added after the release must stay silent too; a call would put -1 into `seen`.
    disposeAfterTest(update.addListener(() => seen.push(-1)));
    update.change();
    expect(seen).toEqual([0, 1, 2]);
    container.dispose();
  });
});

describe('root providers', () => {
  const services = { deviceRepository: { name: 'repository' }, apiService: {} } as unknown as AppServiceGraph;

  it('hand every scope the one service of the root, however deep', () => {
    const root = new ProviderContainer([appServicesProvider.overrideWithValue(services)]);
    // The page scope overrides a provider that the root services do not depend on, so they must
    // not be built again for it.
    const page = new ProviderContainer({
      parent: root,
      overrides: [deviceDetailRouteSessionProvider.overrideWithValue(undefined)],
    });
    const other = new ProviderContainer({ parent: page });
    expect(page.read(rootDeviceRepositoryProvider)).toBe(services.deviceRepository);
    expect(other.read(deviceDetailDeviceRepositoryProvider)).toBe(services.deviceRepository);
    // This service is constructed inside its provider, so getting the same object in the page
    // scope shows it was not constructed a second time there.
    const compatibility = root.read(rootDeviceFirmwareCompatibilityServiceProvider);
    expect(page.read(rootDeviceFirmwareCompatibilityServiceProvider)).toBe(compatibility);
  });

  it('fail without the start-up override', () => {
    // The error of the unset `appServicesProvider` has to surface through a provider that depends
    // on it.
    expect(() => new ProviderContainer().read(rootDeviceRepositoryProvider)).toThrow(
      'AppServices has not been bootstrapped',
    );
  });
});
