import type { Listenable, Subscription } from '../../core/eventStream';
import type { OtaUpgradePort } from './otaUpgradePort';

/** An upgrade component built on first use; `load` builds it now (once) and answers it. */
export interface DeferredOtaComponent<T extends OtaUpgradePort> extends OtaUpgradePort {
  load(): Promise<T>;
}

/**
 * An upgrade component that `build` makes on its first call, its first event subscription or
 * `load`, so its code stays out of the first bundle (no upgrade runs before a device is
 * connected). A call waits for it; a subscription made before it is there receives the events it
 * sends once it is, and a failed build reaches the subscription's `onError`. A failed build is
 * tried again by the next use.
 */
export function deferredOtaComponent<T extends OtaUpgradePort>(
  build: () => Promise<T>,
): DeferredOtaComponent<T> {
  let built: T | undefined;
  let building: Promise<T> | undefined;
  const load = (): Promise<T> =>
    (building ??= build().then(
      (component) => {
        built = component;
        return component;
      },
      (error: unknown) => {
        building = undefined;
        throw error;
      },
    ));
  const untilBuilt: Listenable<unknown> = {
    get isClosed() {
      return built?.receiveEvents().isClosed ?? false;
    },
    listen(listener, options) {
      if (built) return built.receiveEvents().listen(listener, options);
      let active = true;
      let inner: Subscription | undefined;
      load().then(
        (component) => {
          if (active) inner = component.receiveEvents().listen(listener, options);
        },
        (error: unknown) => {
          if (active) options?.onError?.(error);
        },
      );
      const subscription: Subscription = {
        get isActive() {
          return active && (inner?.isActive ?? true);
        },
        cancel() {
          active = false;
          inner?.cancel();
        },
        dispose() {
          subscription.cancel();
        },
      };
      return subscription;
    },
  };
  return {
    load,
    invoke: async (method, args) => (await load()).invoke(method, args),
    receiveEvents: () => built?.receiveEvents() ?? untilBuilt,
  };
}
