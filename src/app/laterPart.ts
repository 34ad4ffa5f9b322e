import { lazyLoad } from '../core/lazyLoad';

/**
 * A part of the service graph that no first frame needs: built at once, or on its first `load`
 * (after the first frame). `current` is there once it is built; a failed build is tried again on
 * the next `load`.
 */
export interface LaterPart<T> {
  readonly current: T | undefined;
  load(): Promise<T>;
}

/** A part that is already built. */
export function builtPart<T>(value: T): LaterPart<T> {
  return { current: value, load: () => Promise.resolve(value) };
}

/** A part that `build` builds on the first `load`. */
export function deferredPart<T>(build: () => Promise<T>): LaterPart<T> {
  return lazyLoad(build);
}
