import { AppLog, type Logger } from '../../core/appLog';
import type { DeviceEntity } from '../../model/deviceEntity';
import type { FrameScheduler } from '../../platform/frames/frameScheduler';
import { AppRouteObserver } from './appRouteObserver';
import { AppRoutes, pathOf } from './appRoutes';
import type { NavigatorKey } from './navigatorKey';
import type { RouteOptions, RouteSettings } from './route';

/** The app's route table: the route a location opens with its extra, or none for an unknown path. */
export type RouteTable<C> = (path: string, extra: unknown) => RouteOptions<C> | undefined;

export interface AppRouterOptions<C> {
  /** The key of the one root navigator. */
  readonly navigatorKey: NavigatorKey;
  readonly routes: RouteTable<C>;
  readonly frames: FrameScheduler;
  readonly log?: Logger;
  /**
   * A page of the table to open above the home page at start (the simulated platform's "open"
   * knob, for demos and browser tests of pages nothing links to yet).
   */
  readonly startLocation?: string | undefined;
  /** A page to open above the home page at start that is no route of the table; wins over `startLocation`. */
  readonly startPage?: RouteOptions<C> | undefined;
}

/**
 * The app-wide navigation facade over the root navigator and the route table: what pages, page
 * logic and services call to navigate. It keeps, through its route observer, the page on top and
 * the one before it; its one piece of policy keeps the device detail page from being opened twice
 * on top of itself when several flows ask for it close together. The app root owns one router for
 * the life of the app; pages reach it through `appRouterProvider`.
 */
export class AppRouter<C = unknown> {
  readonly navigatorKey: NavigatorKey;
  readonly routeObserver: AppRouteObserver;
  private readonly routes: RouteTable<C>;
  private readonly frames: FrameScheduler;
  private readonly log: Logger;
  private readonly pending = new Set<string>();
  private readonly startLocation: string | undefined;
  private readonly startPage: RouteOptions<C> | undefined;

  constructor(options: AppRouterOptions<C>) {
    this.startLocation = options.startLocation;
    this.startPage = options.startPage;
    this.navigatorKey = options.navigatorKey;
    this.routes = options.routes;
    this.frames = options.frames;
    this.log = options.log ?? AppLog;
    this.routeObserver = new AppRouteObserver(this.log);
  }

  /** The path of the page on top. */
  get currentPage(): string {
    return this.routeObserver.currentPage;
  }

  /** The path of the page that was on top before; none at first. */
  get previousPage(): string | undefined {
    return this.routeObserver.previousPage;
  }

  /** Locations whose push was requested and whose page may not be recorded yet. */
  get pendingRoutes(): ReadonlySet<string> {
    return this.pending;
  }

  /** The route options the navigator builds a named push from (its `onGenerateRoute`). */
  readonly generateRoute = (settings: RouteSettings): RouteOptions<C> | undefined =>
    this.routes(pathOf(settings.name ?? ''), settings.arguments);

  /** The stack the root navigator starts with: the home page. */
  initialRoutes(): RouteOptions<C>[] {
    const home = this.routes(AppRoutes.home, undefined);
    if (!home) return [];
    const above = this.startRoute();
    return above ? [home, above] : [home];
  }

  /** The start location's route; none for the home page, an unknown path or one that needs arguments. */
  private startRoute(): RouteOptions<C> | undefined {
    if (this.startPage) return this.startPage;
    const path = this.startLocation ? pathOf(this.startLocation) : AppRoutes.home;
    if (path === AppRoutes.home) return undefined;
    try {
      return this.routes(path, undefined);
    } catch (error) {
      this.log.warning(`AppRouter: 无法打开启动页面 ${path}: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Pushes `location` with `extra`; completes with the value the page is popped with. A device
   * detail push while that page is on top or already requested is skipped (completing with none
   * at once). A route whose argument is missing or wrong fails here and opens nothing.
   */
  push<T>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.isDuplicateDetailPush(location)) return Promise.resolve(undefined);
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return Promise.resolve(undefined);
    const detail = location === AppRoutes.deviceDetail;
    if (detail) this.markDetailPending(location);
    let result: Promise<T | undefined>;
    try {
      result = navigator.pushNamed<T>(location, extra);
    } catch (error) {
      if (detail) this.pending.delete(location);
      return Promise.reject(error);
    }
    return detail ? result.finally(() => this.pending.delete(location)) : result;
  }

  /** Opens the device detail page of `device` (the only way to open it). */
  async pushDeviceDetail(device: DeviceEntity): Promise<void> {
    await this.push(AppRoutes.deviceDetail, device);
  }

  /** Pushes `location` without an extra, unguarded. */
  pushRoute<T>(location: string): Promise<T | undefined> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.pushNamed<T>(location);
  }

  /** Replaces the whole page stack with the home page; the page values say so at once. */
  navigateToHome(): Promise<undefined> {
    this.routeObserver.previousPage = undefined;
    this.routeObserver.currentPage = AppRoutes.home;
    const navigator = this.navigatorKey.currentState;
    const home = this.routes(AppRoutes.home, undefined);
    if (navigator && home) void navigator.resetTo(home);
    return Promise.resolve(undefined);
  }

  /** Pops the root navigator's top route with `result`; nothing when no navigator is mounted. */
  popRootRoute(result?: unknown): void {
    this.navigatorKey.currentState?.pop(result);
  }

  /** Pushes `page` as a standard page named `name` on the root navigator; none when it is not mounted. */
  pushRootPage<T>(name: string, page: C): Promise<T | undefined> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push<T>({ kind: 'page', settings: { name }, content: page });
  }

  /** Whether a push of `location` would open the device detail page on top of itself. */
  isDuplicateDetailPush(location: string): boolean {
    if (location !== AppRoutes.deviceDetail) return false;
    const pending = this.pending.has(location);
    if (this.currentPage !== location && !pending) return false;
    this.log.info(
      `AppRouter: 跳过重复详情页跳转 route=${location}, curPage=${this.currentPage}, pending=${pending}`,
    );
    return true;
  }

  /** Marks the push requested until the next frame has been drawn (the page is recorded by then). */
  private markDetailPending(location: string): void {
    this.pending.add(location);
    this.frames.afterNextFrame(() => this.pending.delete(location));
  }
}
