import type { Listenable, Subscription } from '../../core/eventStream';
import { lazyLoad } from '../../core/lazyLoad';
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
  const component = lazyLoad(build);
  const load = () => component.load();
  const untilBuilt: Listenable<unknown> = {
    get isClosed() {
      return component.current?.receiveEvents().isClosed ?? false;
    },
    listen(listener, options) {
      const built = component.current;
      if (built) return built.receiveEvents().listen(listener, options);
      let active = true;
      let inner: Subscription | undefined;
      load().then(
        (loaded) => {
          if (active) inner = loaded.receiveEvents().listen(listener, options);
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
    receiveEvents: () => component.current?.receiveEvents() ?? untilBuilt,
  };
}
