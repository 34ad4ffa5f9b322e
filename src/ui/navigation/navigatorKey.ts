import type { NavigatorState } from './navigatorState';

let root: NavigatorKey | undefined;

/**
 * A handle on a mounted navigator: code without a view context reaches the navigator through it.
 * The navigator view fills it while it is mounted; it is empty before and after.
 */
export class NavigatorKey {
  private state: NavigatorState<unknown> | undefined;

  /** The app's root navigator key, set by the app's entry point. */
  static get root(): NavigatorKey | undefined {
    return root;
  }

  static set root(key: NavigatorKey | undefined) {
    root = key;
  }

  get currentState(): NavigatorState<unknown> | undefined {
    return this.state;
  }

  /** @internal The navigator view mounts and unmounts itself here. */
  attach(state: NavigatorState<unknown>): void {
    this.state = state;
  }

  /** @internal */
  detach(state: NavigatorState<unknown>): void {
    if (this.state === state) this.state = undefined;
  }
}

/**
 * Pops the top route of the app's root navigator with `result` when that navigator is mounted;
 * otherwise does nothing.
 */
export function popRootRoute(result?: unknown): void {
  root?.currentState?.pop(result);
}
