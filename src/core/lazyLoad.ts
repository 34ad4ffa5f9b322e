/**
 * A value that `build` makes on the first `load`: concurrent callers share the one build, `current`
 * is there once it has succeeded, and a failed build leaves nothing behind, so the next `load`
 * tries again.
 */
export interface LazyLoad<T> {
  readonly current: T | undefined;
  load(): Promise<T>;
}

export function lazyLoad<T>(build: () => Promise<T>): LazyLoad<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= build().then(
        (value) => {
          current = value;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}
