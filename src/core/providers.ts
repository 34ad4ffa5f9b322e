import { StateError } from './errors';

/**
 * The provider container: named providers whose values are created lazily, once per scope, and
 * handed to pages and page logic instead of constructed services.
 *
 * - A provider is a declaration (`Provider` for a plain value, `NotifierProvider` for a state held
 *   by a `Notifier` that replaces it whole). Its create function gets a `Ref` through which it
 *   reads or watches other providers, listens to them and registers dispose hooks.
 * - Watching makes a dependency: when the watched value changes, the watcher is built again
 *   (its dispose hooks run first). A change that leaves a value equal to the previous one (by the
 *   provider's `equals`, `Object.is` unless given) stops there: its watchers are not rebuilt. A
 *   selection (`provider.select(fn)`) changes only when the selected part does.
 * - Changes propagate synchronously and glitch-free: every element that may be affected is marked
 *   first; then each one that has listeners is brought up to date (pulling its dependencies first)
 *   and its listeners are told. An element nobody listens to is rebuilt lazily, on its next read.
 * - An auto-dispose provider releases its value (running its dispose hooks) once nothing watches
 *   or listens to it any more, checked on the container's scheduler (a microtask unless given).
 * - Overrides replace a provider's value or create function in the scope that carries them. A
 *   nested container (`parent`) resolves a provider in the innermost scope that overrides it or
 *   any provider among its declared transitive dependencies, else in its parent; so a provider
 *   that depends on a route's arguments lives in the route's scope, and a root service stays one
 *   object for the whole app.
 * - A provider that declares its dependencies may only read or watch providers it lists, when
 *   those declare dependencies themselves (may be scoped): reading an undeclared one fails, since
 *   its scope could not be told.
 * - A failing first build keeps nothing (the next read tries again); a failing rebuild holds the
 *   error, which reads rethrow, until the next rebuild.
 */

/** Something a container can read, watch or listen to: a provider, a notifier handle or a selection. */
export type ProviderListenable<T> = ProviderBase<T> | NotifierHandle<T> | ProviderSelection<unknown, T>;

export interface ProviderOptions<T> {
  /**
   * The providers the create function reads or watches. Empty marks a provider that nested scopes
   * override; absent marks one that reads nothing scoped.
   */
  readonly dependencies?: readonly ProviderBase<unknown>[];
  /** Release the value once nothing watches or listens to it (default false). */
  readonly autoDispose?: boolean;
  /** Whether a new value counts as unchanged (default `Object.is`). */
  readonly equals?: (previous: T, next: T) => boolean;
}

/** What a scope puts in place of a provider. */
export interface ProviderOverride<T = unknown> {
  readonly provider: ProviderBase<T>;
  /** Builds the value in the overriding scope (with the provider's own dependencies). */
  readonly create: (ref: Ref) => T;
  /** Builds the notifier in the overriding scope (notifier providers). */
  readonly createNotifier?: () => Notifier<T>;
}

/** A listener registration; `close` ends it. */
export interface ProviderSubscription<T> {
  /** The current value (rethrows a held error). */
  read(): T;
  close(): void;
}

export interface ListenOptions {
  /** Call the listener at once with the current value (previous undefined). */
  readonly fireImmediately?: boolean;
}

export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

/** What a create function (or a notifier's build) gets to reach the container. */
export interface Ref {
  /** The value now, without depending on it. */
  read<V>(listenable: ProviderListenable<V>): V;
  /** The value now; this provider is built again when it changes. */
  watch<V>(listenable: ProviderListenable<V>): V;
  /** Calls `listener` on every change until this provider is rebuilt or released. */
  listen<V>(
    listenable: ProviderListenable<V>,
    listener: ProviderListener<V>,
    options?: ListenOptions,
  ): ProviderSubscription<V>;
  /** Runs `hook` when this value is released: before a rebuild, on auto-dispose, with the scope. */
  onDispose(hook: () => void): void;
  /** Builds this provider again (its listeners see the new value). */
  invalidateSelf(): void;
  /** False once this value has been released (a late callback checks it before acting). */
  readonly mounted: boolean;
}

let nextProviderId = 1;

/** The common declaration of every provider kind. */
export abstract class ProviderBase<T> {
  readonly dependencies: readonly ProviderBase<unknown>[] | undefined;
  /** Every provider reachable through the dependency lists. */
  readonly allTransitiveDependencies: ReadonlySet<ProviderBase<unknown>>;
  readonly autoDispose: boolean;
  private readonly equality: (previous: unknown, next: unknown) => boolean;
  /** @internal Creation order, for deterministic flushing. */
  readonly id = nextProviderId++;

  constructor(
    readonly name: string,
    options: ProviderOptions<T> = {},
  ) {
    this.dependencies = options.dependencies ? [...options.dependencies] : undefined;
    this.autoDispose = options.autoDispose ?? false;
    this.equality = (options.equals ?? Object.is) as (previous: unknown, next: unknown) => boolean;
    const all = new Set<ProviderBase<unknown>>();
    for (const dep of this.dependencies ?? []) {
      all.add(dep);
      for (const d of dep.allTransitiveDependencies) all.add(d);
    }
    this.allTransitiveDependencies = all;
  }

  /** Whether `next` counts as the same value as `previous`. */
  isEqual(previous: T, next: T): boolean {
    return this.equality(previous, next);
  }

  /** A part of this provider's value: it changes only when `selector`'s result does. */
  select<S>(selector: (value: T) => S, equals: (a: S, b: S) => boolean = Object.is): ProviderSelection<T, S> {
    return new ProviderSelection(this, selector, equals);
  }

  /** This provider built by `create` in the scope that carries the override. */
  overrideWith(create: (ref: Ref) => T): ProviderOverride<T> {
    return { provider: this, create };
  }

  /** This provider with a fixed value in the scope that carries the override. */
  overrideWithValue(value: T): ProviderOverride<T> {
    return { provider: this, create: () => value };
  }

  toString(): string {
    return this.name;
  }

  /** @internal */
  abstract build(ref: Ref, element: ProviderElement<T>): T;
}

/** A provider whose create function returns its value. */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    name: string,
    readonly create: (ref: Ref) => T,
    options: ProviderOptions<T> = {},
  ) {
    super(name, options);
  }

  /** @internal */
  build(ref: Ref): T {
    return this.create(ref);
  }
}

/**
 * A state holder. Its provider creates it empty; `build` makes the first state (it may watch,
 * listen and register dispose hooks through `ref`, and runs again when a watched value changes,
 * on the same notifier). Afterwards the notifier replaces the state whole (`state = next`, with
 * immutable records); each change tells the watchers. Setting the state of a released notifier
 * does nothing, so a late asynchronous answer cannot revive a closed page.
 */
export abstract class Notifier<S> {
  /** @internal */
  element: NotifierBinding<S> | undefined;

  abstract build(): S;

  /** The ref of the current build. */
  protected get ref(): Ref {
    const element = this.element;
    if (!element) throw new StateError(`${this.constructor.name} is not attached to a provider`);
    return element.ref;
  }

  get state(): S {
    const element = this.element;
    if (!element?.hasValue) throw new StateError(`${this.constructor.name} has no state before its build`);
    return element.value as S;
  }

  set state(next: S) {
    this.element?.setState(next);
  }

  /** False once the notifier has been released. */
  get mounted(): boolean {
    return this.element !== undefined && !this.element.disposed;
  }

  /** Whether replacing `previous` by `next` tells the watchers (default: a different object). */
  updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }
}

/** @internal What a notifier holds of its element. */
export interface NotifierBinding<S> {
  readonly ref: Ref;
  readonly hasValue: boolean;
  readonly value: S | undefined;
  readonly disposed: boolean;
  setState(next: S): void;
}

/** The handle through which a notifier provider's notifier object (`N`) is read. */
export class NotifierHandle<N> {
  /** @internal Carries the notifier type. */
  declare readonly notifierType: N;

  constructor(readonly provider: ProviderBase<unknown>) {}

  toString(): string {
    return `${this.provider.name}.notifier`;
  }
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A provider whose value is the state of a notifier it creates. */
export class NotifierProvider<S, N extends Notifier<unknown> = Notifier<S>> extends ProviderBase<S> {
  readonly notifier: NotifierHandle<N>;

  constructor(
    name: string,
    readonly createNotifier: () => N,
    options: ProviderOptions<S> = {},
  ) {
    super(name, options);
    this.notifier = new NotifierHandle<N>(this as ProviderBase<unknown>);
  }

  /** This provider with another notifier in the scope that carries the override. */
  overrideWithNotifier(createNotifier: () => N): ProviderOverride<S> {
    return {
      provider: this,
      create: () => undefined as S,
      createNotifier: createNotifier as () => Notifier<S>,
    };
  }

  /** @internal */
  build(_ref: Ref, element: ProviderElement<S>): S {
    return (element.notifier as Notifier<S>).build();
  }
}

/** Declares a notifier provider, taking the state type from the notifier's class. */
export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  createNotifier: () => N,
  options: ProviderOptions<StateOf<N>> = {},
): NotifierProvider<StateOf<N>, N> {
  return new NotifierProvider<StateOf<N>, N>(name, createNotifier, options);
}

/** A part of a provider's value. */
export class ProviderSelection<T, S> {
  private readonly pickPart: (value: unknown) => unknown;
  private readonly sameParts: (a: unknown, b: unknown) => boolean;

  constructor(
    readonly provider: ProviderBase<T>,
    selector: (value: T) => S,
    equals: (a: S, b: S) => boolean,
  ) {
    this.pickPart = selector as (value: unknown) => unknown;
    this.sameParts = equals as (a: unknown, b: unknown) => boolean;
  }

  pick(value: T): S {
    return this.pickPart(value) as S;
  }

  same(a: S, b: S): boolean {
    return this.sameParts(a, b);
  }

  toString(): string {
    return `${this.provider.name}.select`;
  }
}

/**
 * A provider per argument: `family(arg)` gives the same provider for equal keys (the argument
 * itself unless `key` says otherwise), so each argument has its own value.
 */
export interface ProviderFamily<A, P extends ProviderBase<unknown>> {
  (argument: A): P;
  readonly name: string;
}

export function providerFamily<A, P extends ProviderBase<unknown>>(
  name: string,
  make: (argument: A, memberName: string) => P,
  key: (argument: A) => unknown = (a) => a,
): ProviderFamily<A, P> {
  const members = new Map<unknown, P>();
  const family = (argument: A): P => {
    const k = key(argument);
    let member = members.get(k);
    if (!member) {
      member = make(argument, `${name}(${String(argument)})`);
      members.set(k, member);
    }
    return member;
  };
  Object.defineProperty(family, 'name', { value: name });
  return family as ProviderFamily<A, P>;
}

type Status = 'clean' | 'check' | 'dirty' | 'building';

interface Edge {
  seenVersion: number;
  /** Selections this element watches on the dependency (none: the whole value). */
  selections: { selection: ProviderSelection<unknown, unknown>; last: unknown }[] | undefined;
}

interface ExternalListener {
  readonly listener: ProviderListener<unknown>;
  readonly selection: ProviderSelection<unknown, unknown> | undefined;
  last: unknown;
  seenVersion: number;
}

/** @internal One provider's value in one container. */
export class ProviderElement<T> {
  hasValue = false;
  value: T | undefined;
  error: { readonly error: unknown } | undefined;
  version = 0;
  status: Status = 'dirty';
  disposed = false;
  notifier: Notifier<T> | undefined;
  readonly deps = new Map<ProviderElement<unknown>, Edge>();
  readonly dependents = new Set<ProviderElement<unknown>>();
  readonly listeners = new Set<ExternalListener>();
  private hooks: (() => void)[] = [];
  private subscriptions: ProviderSubscription<unknown>[] = [];
  readonly ref: Ref;

  constructor(
    readonly provider: ProviderBase<T>,
    readonly container: ProviderContainer,
    private readonly override: ProviderOverride<T> | undefined,
  ) {
    this.ref = this.makeRef();
  }

  get hasListeners(): boolean {
    return this.dependents.size > 0 || this.listeners.size > 0;
  }

  private makeRef(): Ref {
    const element = this as ProviderElement<unknown>;
    return {
      read: <V>(l: ProviderListenable<V>) => element.container.readFrom(l, element, false) as V,
      watch: <V>(l: ProviderListenable<V>) => element.container.readFrom(l, element, true) as V,
      listen: (l, listener, options) => {
        element.checkDeclared(l);
        const sub = element.container.listen(l, listener, options);
        element.subscriptions.push(sub as ProviderSubscription<unknown>);
        return sub;
      },
      onDispose: (hook) => {
        element.hooks.push(hook);
      },
      invalidateSelf: () => element.container.invalidateElement(element),
      get mounted() {
        return !element.disposed;
      },
    };
  }

  /** Fails a read of a provider whose scope this provider's declaration cannot tell. */
  checkDeclared(listenable: ProviderListenable<unknown>): void {
    const declared = this.provider.dependencies;
    const target = baseOf(listenable);
    if (declared === undefined || target.dependencies === undefined) return;
    if (declared.includes(target)) return;
    throw new StateError(`${this.provider.name} reads ${target.name}, which its dependencies do not list`);
  }

  /** Builds the value (again); returns whether it changed. */
  build(): void {
    const first = !this.hasValue && this.error === undefined;
    this.releaseBuild();
    this.status = 'building';
    try {
      let next: T;
      if (this.provider instanceof NotifierProvider && !(this.override && !this.override.createNotifier)) {
        if (!this.notifier) {
          const make = this.override?.createNotifier ?? this.provider.createNotifier;
          this.notifier = make() as unknown as Notifier<T>;
          this.notifier.element = this;
        }
        next = this.notifier.build();
      } else {
        next = this.override ? this.override.create(this.ref) : this.provider.build(this.ref, this);
      }
      this.status = 'clean';
      const changed =
        !this.hasValue || this.error !== undefined || !this.provider.isEqual(this.value as T, next);
      this.value = next;
      this.hasValue = true;
      this.error = undefined;
      if (changed) this.version++;
    } catch (error) {
      this.status = 'clean';
      if (first) throw error;
      this.error = { error };
      this.hasValue = false;
      this.value = undefined;
      this.version++;
    }
  }

  /** A notifier replaced its state outside its build. */
  setState(next: T): void {
    if (this.disposed) return;
    if (this.status === 'building') {
      // The build's own result decides the state it ends with.
      this.value = next;
      this.hasValue = true;
      return;
    }
    const held = this.hasValue;
    const previous = this.value as T;
    this.value = next;
    this.hasValue = true;
    this.error = undefined;
    if (held && this.notifier && !this.notifier.updateShouldNotify(previous, next)) return;
    this.version++;
    this.container.propagate(this as ProviderElement<unknown>);
  }

  /** Runs the dispose hooks and drops what the last build made. */
  releaseBuild(): void {
    const hooks = this.hooks;
    this.hooks = [];
    for (const sub of this.subscriptions.splice(0)) sub.close();
    for (const [dep] of this.deps) {
      dep.dependents.delete(this as ProviderElement<unknown>);
      this.container.scheduleDisposeCheck(dep);
    }
    this.deps.clear();
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        reportHookFailure(this.provider.name, error);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.releaseBuild();
    this.disposed = true;
    this.listeners.clear();
    this.dependents.clear();
  }

  current(): T {
    if (this.error) throw this.error.error;
    return this.value as T;
  }
}

function reportHookFailure(name: string, error: unknown): void {
  // A failing hook must not keep the others from releasing what they hold.
  queueMicrotask(() => {
    throw new StateError(`A dispose hook of ${name} failed: ${String(error)}`);
  });
}

function baseOf(listenable: ProviderListenable<unknown>): ProviderBase<unknown> {
  if (listenable instanceof ProviderBase) return listenable;
  return listenable.provider as ProviderBase<unknown>;
}

function readOf(listenable: ProviderListenable<unknown>, element: ProviderElement<unknown>): unknown {
  if (listenable instanceof NotifierHandle) return element.notifier;
  const value = element.current();
  if (listenable instanceof ProviderSelection) return listenable.pick(value);
  return value;
}

export interface ProviderContainerOptions {
  /** The enclosing scope; a provider this scope does not need to own is resolved there. */
  readonly parent?: ProviderContainer;
  readonly overrides?: readonly ProviderOverride[];
  /** Where auto-dispose checks run (a microtask unless given; nested scopes use the root's). */
  readonly scheduler?: (task: () => void) => void;
}

/** One scope of provider values. */
export class ProviderContainer {
  readonly parent: ProviderContainer | undefined;
  private readonly overrides = new Map<ProviderBase<unknown>, ProviderOverride>();
  private readonly elements = new Map<ProviderBase<unknown>, ProviderElement<unknown>>();
  private readonly scheduler: (task: () => void) => void;
  private readonly pendingChecks = new Set<ProviderElement<unknown>>();
  private checkQueued = false;
  private disposedFlag = false;

  constructor(options: ProviderContainerOptions | readonly ProviderOverride[] = {}) {
    const o: ProviderContainerOptions = Array.isArray(options)
      ? { overrides: options as readonly ProviderOverride[] }
      : (options as ProviderContainerOptions);
    this.parent = o.parent;
    this.scheduler = o.scheduler ?? o.parent?.scheduler ?? queueMicrotask;
    for (const override of o.overrides ?? []) this.overrides.set(override.provider, override);
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** The value now. An auto-dispose provider that nothing listens to is released soon after. */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.readFrom(listenable, undefined, false) as T;
  }

  /** Calls `listener` after each change of the value (with the previous and the new one). */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const element = this.resolve(baseOf(listenable));
    this.ensureFresh(element);
    const selection =
      listenable instanceof ProviderSelection
        ? listenable
        : listenable instanceof NotifierHandle
          ? new ProviderSelection(baseOf(listenable), () => element.notifier, Object.is)
          : undefined;
    const entry: ExternalListener = {
      listener: listener as ProviderListener<unknown>,
      selection,
      last: element.error ? undefined : readOf(listenable, element),
      seenVersion: element.version,
    };
    element.listeners.add(entry);
    if (options.fireImmediately) listener(undefined, readOf(listenable, element) as T);
    let closed = false;
    return {
      read: () => {
        this.ensureFresh(element);
        return readOf(listenable, element) as T;
      },
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(entry);
        this.scheduleDisposeCheck(element);
      },
    };
  }

  /** Builds the provider again when it exists here or in a parent. */
  invalidate(provider: ProviderBase<unknown>): void {
    const element = this.find(provider);
    if (element) this.invalidateElement(element);
  }

  /** Releases every value of this scope, newest first; later reads fail. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const all = [...this.elements.values()].reverse();
    this.elements.clear();
    this.pendingChecks.clear();
    for (const element of all) element.dispose();
  }

  /** @internal */
  readFrom(
    listenable: ProviderListenable<unknown>,
    reader: ProviderElement<unknown> | undefined,
    watch: boolean,
  ): unknown {
    reader?.checkDeclared(listenable);
    const element = this.resolve(baseOf(listenable));
    this.ensureFresh(element);
    if (reader && watch) {
      let edge = reader.deps.get(element);
      if (!edge) {
        edge = { seenVersion: element.version, selections: [] };
        reader.deps.set(element, edge);
        element.dependents.add(reader);
      }
      edge.seenVersion = element.version;
      if (listenable instanceof ProviderSelection) {
        edge.selections?.push({ selection: listenable, last: readOf(listenable, element) });
      } else if (listenable instanceof NotifierHandle) {
        // The notifier object stays the same for the element's life: watching it rebuilds nothing.
        const notifier = element.notifier;
        edge.selections?.push({
          selection: new ProviderSelection(baseOf(listenable), () => notifier, Object.is),
          last: notifier,
        });
      } else {
        // Watching the whole value (or its notifier) outweighs any selection of it.
        edge.selections = undefined;
      }
    } else if (!element.hasListeners) {
      this.scheduleDisposeCheck(element);
    }
    return readOf(listenable, element);
  }

  /** The element of `provider` in the scope that owns it, created when missing. */
  private resolve(provider: ProviderBase<unknown>): ProviderElement<unknown> {
    if (this.disposedFlag)
      throw new StateError(`The provider scope was disposed; cannot read ${provider.name}`);
    const existing = this.elements.get(provider);
    if (existing) return existing;
    if (this.parent && !this.overrides.has(provider) && !this.scopes(provider)) {
      return this.parent.resolve(provider);
    }
    const element = new ProviderElement(provider, this, this.overrides.get(provider));
    this.elements.set(provider, element);
    try {
      element.build();
    } catch (error) {
      this.elements.delete(provider);
      element.dispose();
      throw error;
    }
    return element;
  }

  private scopes(provider: ProviderBase<unknown>): boolean {
    for (const dep of provider.allTransitiveDependencies) if (this.overrides.has(dep)) return true;
    return false;
  }

  private find(provider: ProviderBase<unknown>): ProviderElement<unknown> | undefined {
    return this.elements.get(provider) ?? this.parent?.find(provider);
  }

  /** @internal Brings an element up to date, pulling its dependencies first. */
  ensureFresh(element: ProviderElement<unknown>): void {
    if (element.status === 'clean' || element.status === 'building') return;
    if (element.status === 'dirty') {
      element.build();
      return;
    }
    for (const [dep, edge] of [...element.deps]) {
      dep.container.ensureFresh(dep);
      if (dep.version === edge.seenVersion) continue;
      if (edge.selections && edge.selections.length > 0 && !dep.error) {
        const value = dep.value;
        const moved = edge.selections.some((s) => !s.selection.same(s.last, s.selection.pick(value)));
        if (!moved) {
          edge.seenVersion = dep.version;
          continue;
        }
      }
      element.build();
      return;
    }
    element.status = 'clean';
  }

  /** @internal Marks everything downstream of a changed element and updates what is listened to. */
  propagate(changed: ProviderElement<unknown>): void {
    const listened: ProviderElement<unknown>[] = [];
    if (changed.listeners.size > 0) listened.push(changed);
    const seen = new Set<ProviderElement<unknown>>([changed]);
    const mark = (element: ProviderElement<unknown>) => {
      for (const dependent of element.dependents) {
        if (seen.has(dependent)) continue;
        seen.add(dependent);
        if (dependent.status === 'clean') dependent.status = 'check';
        if (dependent.listeners.size > 0) listened.push(dependent);
        mark(dependent);
      }
    };
    mark(changed);
    // Elements with listeners but no watchers of their own would otherwise stay stale: a
    // dependent without listeners that is rebuilt only on read keeps its own dependents marked.
    listened.sort((a, b) => a.provider.id - b.provider.id);
    for (const element of listened) this.notifyListeners(element);
  }

  private notifyListeners(element: ProviderElement<unknown>): void {
    if (element.disposed) return;
    element.container.ensureFresh(element);
    for (const entry of [...element.listeners]) {
      if (!element.listeners.has(entry) || entry.seenVersion === element.version) continue;
      entry.seenVersion = element.version;
      if (element.error) continue;
      const value = element.value;
      if (entry.selection) {
        const next = entry.selection.pick(value);
        if (entry.selection.same(entry.last, next)) continue;
        const previous = entry.last;
        entry.last = next;
        entry.listener(previous, next);
      } else {
        const previous = entry.last;
        entry.last = value;
        entry.listener(previous, value);
      }
    }
  }

  /** @internal */
  invalidateElement(element: ProviderElement<unknown>): void {
    if (element.disposed) return;
    if (element.status === 'building')
      throw new StateError(`${element.provider.name} invalidated itself while building`);
    element.status = 'dirty';
    // What listens is rebuilt now; the rest on its next read.
    element.container.propagate(element);
  }

  /** @internal Releases an auto-dispose element once nothing watches or listens to it. */
  scheduleDisposeCheck(element: ProviderElement<unknown>): void {
    if (!element.provider.autoDispose || element.disposed || element.container.disposedFlag) return;
    const owner = element.container;
    if (owner !== this) {
      owner.scheduleDisposeCheck(element);
      return;
    }
    this.pendingChecks.add(element);
    if (this.checkQueued) return;
    this.checkQueued = true;
    this.scheduler(() => {
      this.checkQueued = false;
      const elements = [...this.pendingChecks];
      this.pendingChecks.clear();
      for (const e of elements) {
        if (e.disposed || e.hasListeners || this.elements.get(e.provider) !== e) continue;
        this.elements.delete(e.provider);
        e.dispose();
      }
    });
  }
}
