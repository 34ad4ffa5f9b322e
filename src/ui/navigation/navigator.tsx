import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useToolkitTexts } from '../kit/uiKitContext';
import { BrowserBackButton } from './browserBackButton';
import { ClosingTapBurst } from './closingTapBurst';
import styles from './navigator.module.css';
import type { NavigatorKey } from './navigatorKey';
import { type NavigatorObserver, NavigatorState, type VisibleRoute } from './navigatorState';
import type { PopGuard, Route, RouteOptions, RouteSettings } from './route';

/** What a route of the view draws. */
export type RouteBuilder = () => ReactNode;
export type AppNavigatorState = NavigatorState<RouteBuilder>;
export type AppRoute = Route<unknown, RouteBuilder>;
export type AppRouteOptions = RouteOptions<RouteBuilder>;

const NavigatorContext = createContext<AppNavigatorState | undefined>(undefined);
const RootNavigatorContext = createContext<AppNavigatorState | undefined>(undefined);
const RouteContext = createContext<AppRoute | undefined>(undefined);

export interface NavigatorProps {
  /** The routes it starts with, bottom first. */
  readonly initialRoutes: readonly AppRouteOptions[];
  readonly observers?: readonly NavigatorObserver[];
  readonly onGenerateRoute?: (settings: RouteSettings) => AppRouteOptions | undefined;
  /** Filled with the navigator while it is mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** Binds the browser's Back button (the app's root navigator does). */
  readonly handleBrowserBack?: boolean;
}

/**
 * A stack navigator view. The first one mounted is the root navigator, which dialogs use; sheets
 * use the nearest one. Covered pages and everything under a modal route are inert; a modal
 * route takes the focus when it comes in and gives it back when it goes; Escape is a back
 * gesture for a modal route on top.
 */
export function Navigator(props: NavigatorProps) {
  const [state] = useState(
    () =>
      new NavigatorState<RouteBuilder>({
        initialRoutes: props.initialRoutes,
        observers: props.observers ?? [],
        ...(props.onGenerateRoute ? { onGenerateRoute: props.onGenerateRoute } : {}),
      }),
  );
  const root = useContext(RootNavigatorContext) ?? state;
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.revision,
  );

  const key = props.navigatorKey;
  const browserBack = props.handleBrowserBack === true;
  useEffect(() => {
    key?.attach(state as NavigatorState<unknown>);
    const back = browserBack
      ? new BrowserBackButton(state as NavigatorState<unknown>, window.history, window)
      : undefined;
    back?.attach();
    return () => {
      back?.dispose();
      key?.detach(state as NavigatorState<unknown>);
    };
  }, [state, key, browserBack]);
  useEffect(() => () => state.dispose(), [state]);
  const element = useRef<HTMLDivElement>(null);
  useClosingTapBurst(state, element);

  const visible = state.visibleRoutes();
  const top = state.current;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !top?.isModal) return;
    event.preventDefault();
    event.stopPropagation();
    void state.maybePop();
  };

  return (
    <RootNavigatorContext.Provider value={root}>
      <NavigatorContext.Provider value={state}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape from any control inside closes the top modal route. */}
        <div ref={element} className={styles.navigator} onKeyDown={onKeyDown}>
          {visible.map((entry, index) => (
            <RouteLayer
              key={entry.route.id}
              entry={entry}
              isTop={entry.route === top}
              covered={isCovered(visible, index)}
              navigator={state}
            />
          ))}
        </div>
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

/** The events of a tap after its pointer has gone down, which go where the tap goes. */
const TAP_FOLLOW_UPS = [
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'contextmenu',
  'click',
  'dblclick',
] as const;

/**
 * Keeps the rest of a quick series of taps that closed a sheet or dialog from reaching what lay
 * below it (`ClosingTapBurst`): such a tap, and the events that follow its pointer down, stop at
 * the navigator, before any control inside it sees them. Every other tap passes untouched.
 */
function useClosingTapBurst(state: AppNavigatorState, element: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const root = element.current;
    if (!root) return;
    const burst = new ClosingTapBurst();
    // The tap under way belongs to a closing burst; and the click it ended with went too, so the
    // double click it makes with the tap before goes as well.
    let swallowing = false;
    let swallowedClick = false;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    const onPointerDown = (event: PointerEvent) => {
      const point = { x: event.clientX, y: event.clientY, at: Date.now() };
      swallowing = burst.pointerDown(point, routeIdOfLayer(root, event.target));
      swallowedClick = false;
      if (swallowing) swallow(event);
    };
    const onFollowUp = (event: Event) => {
      if (event.type === 'pointerup') burst.pointerUp(Date.now());
      if (event.type === 'dblclick') {
        if (swallowedClick) swallow(event);
        return;
      }
      if (!swallowing) return;
      swallow(event);
      // The tap is over: a click from the keyboard after it goes where it is aimed.
      if (event.type === 'click' || event.type === 'pointercancel') swallowing = false;
      if (event.type === 'click') swallowedClick = true;
    };
    root.addEventListener('pointerdown', onPointerDown, true);
    for (const type of TAP_FOLLOW_UPS) root.addEventListener(type, onFollowUp, true);
    const removeObserver = state.addObserver({
      didPop: (route) => {
        if (route.isModal)
          burst.modalPopped(
            Date.now(),
            state.visibleRoutes().map((v) => v.route.id),
          );
      },
    });
    return () => {
      removeObserver();
      root.removeEventListener('pointerdown', onPointerDown, true);
      for (const type of TAP_FOLLOW_UPS) root.removeEventListener(type, onFollowUp, true);
    };
  }, [state, element]);
}

/** The id of the route whose layer (a child of the navigator's element) holds `target`. */
function routeIdOfLayer(root: HTMLElement, target: EventTarget | null): number | undefined {
  let node = target instanceof Element ? target : null;
  while (node && node.parentElement !== root) node = node.parentElement;
  const id = node?.getAttribute('data-route-id');
  return id ? Number(id) : undefined;
}

/** A page is covered when a page above it is fully in. */
function isCovered(visible: readonly VisibleRoute<RouteBuilder>[], index: number): boolean {
  for (let i = index + 1; i < visible.length; i++) {
    const above = visible[i] as VisibleRoute<RouteBuilder>;
    if (above.route.kind === 'page' && above.phase === 'idle') return true;
  }
  return false;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function RouteLayer(props: {
  entry: VisibleRoute<RouteBuilder>;
  isTop: boolean;
  covered: boolean;
  navigator: AppNavigatorState;
}) {
  const { route, phase } = props.entry;
  const texts = useToolkitTexts();
  const layer = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);
  // The content is built once per route: its state lives in its components.
  const content = useMemo(() => route.content(), [route]);
  const interactive = props.isTop && phase !== 'exit';

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the mount counts, a route enters once.
  useLayoutEffect(() => {
    if (phase !== 'enter') return;
    returnFocus.current = document.activeElement;
    const element = layer.current;
    const content = body.current;
    if (!element || !content) return;
    const target =
      content.querySelector<HTMLElement>('[data-autofocus]') ??
      (route.isModal ? content.querySelector<HTMLElement>(FOCUSABLE) : null) ??
      element;
    target.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (phase !== 'exit') return;
    const back = returnFocus.current;
    const element = layer.current;
    const focusInside = element?.contains(document.activeElement) || document.activeElement === document.body;
    if (back instanceof HTMLElement && back.isConnected && focusInside) back.focus({ preventScroll: true });
  }, [phase]);

  const kindClass =
    route.kind === 'page' ? styles.page : route.kind === 'dialog' ? styles.dialog : styles.sheet;
  const phaseClass = phase === 'enter' ? styles.enter : phase === 'exit' ? styles.exit : '';
  const timing = {
    '--route-in': `${route.transitionMs}ms`,
    '--route-out': `${route.reverseTransitionMs}ms`,
  } as CSSProperties;

  return (
    <div
      ref={layer}
      className={`${styles.layer} ${kindClass} ${phaseClass} ${props.covered ? styles.covered : ''}`}
      style={timing}
      // A modal layer under another one keeps its barrier, which the upper one's covers; one
      // going out takes no taps (the navigator stops the rest of a closing burst itself).
      inert={route.isModal ? phase === 'exit' : !interactive}
      tabIndex={-1}
      data-route={route.name ?? route.kind}
      data-route-id={route.id}
      data-state={phase === 'exit' ? 'closing' : 'open'}
    >
      {route.isModal && (
        <button
          type="button"
          className={styles.barrier}
          style={route.barrierColor ? { background: route.barrierColor } : undefined}
          tabIndex={-1}
          aria-label={route.barrierDismissible ? texts.modalBarrierDismissLabel : undefined}
          aria-hidden={route.barrierDismissible ? undefined : true}
          onClick={() => {
            if (interactive && route.barrierDismissible) void props.navigator.maybePop();
          }}
        />
      )}
      <div
        ref={body}
        className={route.isModal ? styles.modalBody : styles.pageBody}
        inert={route.isModal ? !interactive : undefined}
      >
        <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
      </div>
    </div>
  );
}

/** The nearest navigator. */
export function useNavigator(): AppNavigatorState {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('No Navigator above this component');
  return state;
}

/** The app's root navigator (the outermost one). */
export function useRootNavigator(): AppNavigatorState {
  const state = useContext(RootNavigatorContext);
  if (!state) throw new Error('No Navigator above this component');
  return state;
}

/** The route this component is drawn in, if any. */
export function useRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

/**
 * Whether the calling route has a route below it to go back to (outside a route: whether the
 * nearest navigator can pop). A route on its way out keeps its answer, so its header does not
 * change while it slides away.
 */
export function useCanPop(): boolean {
  const state = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (onChange) => state?.subscribe(onChange) ?? (() => undefined),
    () => {
      if (!state) return false;
      if (!route) return state.canPop();
      const at = state.routes.indexOf(route);
      return at < 0 ? route.status !== 'idle' : at > 0;
    },
  );
}

/** Adds a pop guard to the enclosing route while the component is mounted. */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => route?.addPopGuard(() => latest.current()), [route]);
}
