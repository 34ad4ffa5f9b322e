/** What a route is called and what it was pushed with. */
export interface RouteSettings {
  /** A page's path ("/home"); dialogs and sheets usually have none. */
  readonly name?: string | undefined;
  readonly arguments?: unknown;
}

/**
 * A page covers the navigator; a dialog and a sheet are modal routes drawn above every page of
 * their navigator over a barrier.
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Asked before a back gesture pops the route: false keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

/** How long a route takes to come in and to go out, by kind. */
export const TRANSITION_MS: Readonly<
  Record<RouteKind, { readonly forward: number; readonly reverse: number }>
> = {
  page: { forward: 300, reverse: 300 },
  dialog: { forward: 150, reverse: 150 },
  sheet: { forward: 250, reverse: 200 },
};

export interface RouteOptions<C> {
  readonly kind?: RouteKind | undefined;
  readonly settings?: RouteSettings | undefined;
  /** What the view draws for the route (for the React navigator, a builder). */
  readonly content: C;
  /** Modal routes only: whether a tap on the barrier pops the route (default true). */
  readonly barrierDismissible?: boolean | undefined;
  /** Modal routes only: the barrier's CSS colour (default the theme's black at 54 %). */
  readonly barrierColor?: string | undefined;
  readonly transitionMs?: number | undefined;
  readonly reverseTransitionMs?: number | undefined;
}

export type RouteStatus = 'idle' | 'active' | 'exiting' | 'gone';

/**
 * One entry of a navigator's stack. `result` completes with the value the route is popped with
 * (undefined when it is popped without one or removed).
 */
export class Route<T = unknown, C = unknown> {
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly content: C;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly result: Promise<T | undefined>;
  private settle!: (value: unknown) => void;
  private readonly guards: PopGuard[] = [];
  private state: RouteStatus = 'idle';

  /** `id` is unique within the navigator that made the route. */
  constructor(
    options: RouteOptions<C>,
    readonly id: number,
  ) {
    this.kind = options.kind ?? 'page';
    this.settings = options.settings ?? {};
    this.content = options.content;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor;
    this.transitionMs = options.transitionMs ?? TRANSITION_MS[this.kind].forward;
    this.reverseTransitionMs = options.reverseTransitionMs ?? TRANSITION_MS[this.kind].reverse;
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  get status(): RouteStatus {
    return this.state;
  }

  /** On its navigator's stack (not popped, not removed). */
  get isActive(): boolean {
    return this.state === 'active';
  }

  /** Adds a guard that a back gesture asks first; returns its remover. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }

  /** Whether every guard lets the route go. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.guards]) if (!(await guard())) return false;
    return true;
  }

  toString(): string {
    return `Route(${this.settings.name ?? this.kind}#${this.id})`;
  }

  /** @internal The navigator moves the route through its states. */
  setStatus(status: RouteStatus): void {
    this.state = status;
  }

  /** @internal */
  complete(value: T | undefined): void {
    this.settle(value);
  }
}
