import { AppLog, type Logger } from '../../core/appLog';
import type { NavigatorObserver } from './navigatorState';
import type { Route } from './route';

/** A page that wants to hear about the routes pushed above it and popped back to it. */
export interface RouteAware {
  /** A route was pushed above this one. */
  didPushNext?(): void;
  /** The route above this one was popped: this one is on top again. */
  didPopNext?(): void;
  /** This route was pushed (also told once when it subscribes). */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
}

function usableName(route: Route | undefined): string | undefined {
  const name = route?.name;
  return name ? name : undefined;
}

/**
 * The one observer of the root navigator. It keeps the path of the page on top and of the page
 * that was on top before (routes without a name, dialogs and sheets, leave them as they are), writes
 * a debug line for every change of the stack, and tells subscribed pages when a route is pushed
 * above them or popped back to them. On a pop the previous page is set before the subscribers are
 * told, so a page that comes back on top reads there the page that just closed.
 */
export class AppRouteObserver implements NavigatorObserver {
  currentPage = '/home';
  previousPage: string | undefined;
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  constructor(private readonly log: Logger = AppLog) {}

  /** Subscribes `subscriber` to `route`; a new subscription is told `didPush` at once. */
  subscribe(subscriber: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush?.();
  }

  /** Ends every subscription of `subscriber`. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    if (previousRoute) {
      for (const s of [...(this.subscribers.get(previousRoute) ?? [])]) s.didPushNext?.();
    }
    const previousName = usableName(previousRoute);
    if (previousName) this.previousPage = previousName;
    const name = usableName(route);
    if (name) this.currentPage = name;
    this.log.debug(`didPush------curPage=${this.currentPage},prePage=${this.previousPage ?? 'null'}`);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    const leaving = usableName(route);
    if (leaving) this.previousPage = leaving;
    const back = usableName(previousRoute);
    if (back) this.currentPage = back;
    if (previousRoute) {
      const returning = [...(this.subscribers.get(previousRoute) ?? [])];
      const left = [...(this.subscribers.get(route) ?? [])];
      for (const s of returning) s.didPopNext?.();
      for (const s of left) s.didPop?.();
    }
    this.log.debug(`didPop------curPage=${this.currentPage},prePage=${this.previousPage ?? 'null'}`);
  }

  didRemove(route: Route): void {
    this.log.debug(`didRemove------${route}`);
  }

  didReplace(newRoute: Route | undefined): void {
    this.log.debug(`didReplace------${newRoute}`);
  }
}
