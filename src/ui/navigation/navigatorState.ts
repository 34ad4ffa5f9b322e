import { type OwnedTimer, ownedTimeout } from '../../core/disposable';
import { StateError } from '../../core/errors';
import { Route, type RouteOptions, type RouteSettings } from './route';

/** Told of every change of a navigator's stack, after the change. */
export interface NavigatorObserver {
  /** `previousRoute` is the route that was on top before. */
  didPush?(route: Route, previousRoute: Route | undefined): void;
  /** `previousRoute` is the route that is on top again. */
  didPop?(route: Route, previousRoute: Route | undefined): void;
  /** `previousRoute` is the route that was below the removed one. */
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route | undefined, oldRoute: Route | undefined): void;
}

export interface NavigatorOptions<C> {
  /** The routes the navigator starts with, bottom first; they come in without a transition. */
  readonly initialRoutes?: readonly RouteOptions<C>[];
  readonly observers?: readonly NavigatorObserver[];
  /** Turns a named push into a route (the app's route table); undefined for an unknown name. */
  readonly onGenerateRoute?: (settings: RouteSettings) => RouteOptions<C> | undefined;
}

/** A route the view still draws: on the stack, going out, or covered by its replacement. */
export interface VisibleRoute<C> {
  readonly route: Route<unknown, C>;
  /** 'enter' animates in, 'idle' does not, 'exit' animates out. */
  readonly phase: 'enter' | 'idle' | 'exit';
}

interface Leaving<C> {
  readonly route: Route<unknown, C>;
  /** Drawn just below this route (a replaced route under its replacement); else on top. */
  readonly below: Route<unknown, C> | undefined;
  readonly phase: 'exit' | 'idle';
}

/**
 * A stack navigator: pages and modal routes (dialogs, sheets) in one stack, the modal ones drawn
 * above the pages below them. A push returns the route's result, which completes when the route
 * is popped (with the value it is popped with) or removed (with none). Observers see every push,
 * pop, remove and replace; back gestures go through `maybePop`, which asks the top route's pop
 * guards first. A route that leaves stays visible for its reverse transition, then goes.
 *
 * The view subscribes to `revision`; everything else is plain state, so it runs without a view.
 */
export class NavigatorState<C = unknown> {
  private readonly stack: Route<unknown, C>[] = [];
  private leaving: Leaving<C>[] = [];
  private readonly entering = new Set<Route<unknown, C>>();
  private readonly timers = new Set<OwnedTimer>();
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly generate: NavigatorOptions<C>['onGenerateRoute'];
  private nextId = 1;
  private changes = 0;
  private disposed = false;

  constructor(options: NavigatorOptions<C> = {}) {
    this.observers = [...(options.observers ?? [])];
    this.generate = options.onGenerateRoute;
    for (const initial of options.initialRoutes ?? []) {
      const route = this.createRoute(initial);
      const previous = this.current;
      this.stack.push(route);
      route.setStatus('active');
      this.tell((o) => o.didPush?.(route, previous));
    }
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route<unknown, C>[] {
    return this.stack;
  }

  /** The route on top. */
  get current(): Route<unknown, C> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Counts the changes the view has to draw. */
  get revision(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** True when there is a route to go back to. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; see `push` for the result. */
  pushRoute<T>(options: RouteOptions<C>): Route<T, C> {
    if (this.disposed) throw new StateError('Navigator has been disposed');
    const route = this.createRoute<T>(options);
    const previous = this.current;
    this.stack.push(route as Route<unknown, C>);
    route.setStatus('active');
    this.animateIn(route as Route<unknown, C>);
    this.tell((o) => o.didPush?.(route, previous));
    this.changed();
    return route;
  }

  /** Pushes a route and gives the value it will be popped with (undefined: none). */
  push<T>(options: RouteOptions<C>): Promise<T | undefined> {
    return this.pushRoute<T>(options).result;
  }

  /** Pushes the route the route table makes of `name`; an unknown name is a programming error. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const settings: RouteSettings = { name, arguments: args };
    const options = this.generate?.(settings);
    if (!options) throw new StateError(`No route named "${name}"`);
    return this.push<T>({ ...options, settings: options.settings ?? settings });
  }

  /**
   * Replaces the top route with a new one: the old one completes with `result` and stays drawn
   * under the new one until that has come in.
   */
  pushReplacement<T>(options: RouteOptions<C>, result?: unknown): Promise<T | undefined> {
    if (this.disposed) throw new StateError('Navigator has been disposed');
    const old = this.stack.pop();
    const route = this.createRoute<T>(options);
    this.stack.push(route as Route<unknown, C>);
    route.setStatus('active');
    this.animateIn(route as Route<unknown, C>);
    if (old) {
      old.setStatus('exiting');
      this.retain(old, route as Route<unknown, C>, 'idle', route.transitionMs);
      old.complete(result);
    }
    this.tell((o) => o.didReplace?.(route, old));
    this.changed();
    return route.result;
  }

  /**
   * Replaces the whole stack with one route: every old route is removed (completing with none,
   * top first), then the new one is pushed.
   */
  resetTo<T>(options: RouteOptions<C>): Promise<T | undefined> {
    if (this.disposed) throw new StateError('Navigator has been disposed');
    const oldTop = this.current;
    while (this.stack.length > 0) {
      const removed = this.stack.pop() as Route<unknown, C>;
      removed.setStatus('gone');
      removed.complete(undefined);
      this.tell((o) => o.didRemove?.(removed, this.current));
    }
    const route = this.createRoute<T>(options);
    this.stack.push(route as Route<unknown, C>);
    route.setStatus('active');
    this.animateIn(route as Route<unknown, C>);
    if (oldTop) this.retain(oldTop, route as Route<unknown, C>, 'idle', route.transitionMs);
    this.tell((o) => o.didPush?.(route, undefined));
    this.changed();
    return route.result;
  }

  /** Pops the top route with `result`; the last route is never popped. Returns whether it popped. */
  pop(result?: unknown): boolean {
    if (this.disposed || !this.canPop()) return false;
    const route = this.stack.pop() as Route<unknown, C>;
    route.setStatus('exiting');
    this.entering.delete(route);
    this.retain(route, undefined, 'exit', route.reverseTransitionMs);
    route.complete(result);
    this.tell((o) => o.didPop?.(route, this.current));
    this.changed();
    return true;
  }

  /**
   * What a back gesture does: pops the top route unless it is the last one or one of its pop
   * guards refuses. Returns whether it popped.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    if (this.current !== top) return false;
    return this.pop(result);
  }

  /**
   * Pops `route` when it is on top, else takes it out of the stack at once (completing it with
   * `result`). Does nothing for a route that is not on this stack, or the last one.
   */
  close(route: Route<unknown, C>, result?: unknown): boolean {
    if (route === this.current) return this.pop(result);
    return this.removeRoute(route, result);
  }

  /** Takes `route` out of the stack without a transition; the last route stays. */
  removeRoute(route: Route<unknown, C>, result?: unknown): boolean {
    const at = this.stack.indexOf(route);
    if (this.disposed || at < 0 || this.stack.length <= 1) return false;
    this.stack.splice(at, 1);
    route.setStatus('gone');
    this.entering.delete(route);
    route.complete(result);
    this.tell((o) => o.didRemove?.(route, this.stack[at - 1]));
    this.changed();
    return true;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  /** Calls `listener` after every change the view draws. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the view draws, bottom first. */
  visibleRoutes(): readonly VisibleRoute<C>[] {
    const out: VisibleRoute<C>[] = [];
    const under = new Map<Route<unknown, C>, Leaving<C>[]>();
    const onTop: Leaving<C>[] = [];
    for (const l of this.leaving) {
      if (l.below && this.stack.includes(l.below)) {
        const list = under.get(l.below) ?? [];
        list.push(l);
        under.set(l.below, list);
      } else {
        onTop.push(l);
      }
    }
    for (const route of this.stack) {
      for (const l of under.get(route) ?? []) out.push({ route: l.route, phase: l.phase });
      out.push({ route, phase: this.entering.has(route) ? 'enter' : 'idle' });
    }
    for (const l of onTop) out.push({ route: l.route, phase: l.phase });
    return out;
  }

  /**
   * Stops the timers and completes every route that has not completed (with none), so nothing
   * that awaits a result is left hanging when the navigator goes away.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) timer.dispose();
    this.timers.clear();
    for (const route of this.stack) {
      route.setStatus('gone');
      route.complete(undefined);
    }
    for (const l of this.leaving) l.route.setStatus('gone');
    this.stack.length = 0;
    this.leaving = [];
    this.entering.clear();
    this.listeners.clear();
    this.observers.length = 0;
  }

  private createRoute<T>(options: RouteOptions<C>): Route<T, C> {
    return new Route<T, C>(options, this.nextId++);
  }

  private animateIn(route: Route<unknown, C>): void {
    if (route.transitionMs <= 0) return;
    this.entering.add(route);
    this.after(route.transitionMs, () => {
      if (this.entering.delete(route)) this.changed();
    });
  }

  private retain(
    route: Route<unknown, C>,
    below: Route<unknown, C> | undefined,
    phase: 'exit' | 'idle',
    ms: number,
  ): void {
    if (ms <= 0) {
      route.setStatus('gone');
      return;
    }
    const entry: Leaving<C> = { route, below, phase };
    this.leaving.push(entry);
    this.after(ms, () => {
      this.leaving = this.leaving.filter((l) => l !== entry);
      route.setStatus('gone');
      this.changed();
    });
  }

  private after(ms: number, action: () => void): OwnedTimer {
    const timer = ownedTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        // An observer's failure must not leave the stack half changed.
        console.error('Navigator observer failed', error);
      }
    }
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
