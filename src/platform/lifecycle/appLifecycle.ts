import { enumeration } from '../../core/enumeration';
import { EventStream, type Listenable } from '../../core/eventStream';

/** Where the app stands between the foreground and the background; text form "AppLifecycleState.resumed". */
export class AppLifecycleState extends enumeration('AppLifecycleState') {
  /** The app is gone from the screen and about to end. */
  static readonly detached = new AppLifecycleState(0, 'detached');
  /** Shown and taking input. */
  static readonly resumed = new AppLifecycleState(1, 'resumed');
  /** Shown but not taking input (on its way in or out). */
  static readonly inactive = new AppLifecycleState(2, 'inactive');
  /** Not shown any more (or not yet). */
  static readonly hidden = new AppLifecycleState(3, 'hidden');
  /** In the background. */
  static readonly paused = new AppLifecycleState(4, 'paused');
  static readonly values: readonly AppLifecycleState[] = [
    AppLifecycleState.detached,
    AppLifecycleState.resumed,
    AppLifecycleState.inactive,
    AppLifecycleState.hidden,
    AppLifecycleState.paused,
  ];
}

/** The phone's reports of the app's lifecycle state. */
export interface AppLifecycleSource {
  /** The state last reported; none before the first report. */
  readonly current: AppLifecycleState | undefined;
  /** Every change, in order. */
  readonly states: Listenable<AppLifecycleState>;
}

/** Going to the background passes these states, in order; coming back, the reverse path. */
export const TO_BACKGROUND: readonly AppLifecycleState[] = [
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];
export const TO_FOREGROUND: readonly AppLifecycleState[] = [
  AppLifecycleState.hidden,
  AppLifecycleState.inactive,
  AppLifecycleState.resumed,
];

/** A lifecycle that tests (and the browser binding) drive by hand. */
export class SimulatedLifecycleSource implements AppLifecycleSource {
  private readonly stream = new EventStream<AppLifecycleState>();
  private last: AppLifecycleState | undefined;

  constructor(initial: AppLifecycleState | undefined = AppLifecycleState.resumed) {
    this.last = initial;
  }

  get current(): AppLifecycleState | undefined {
    return this.last;
  }

  get states(): Listenable<AppLifecycleState> {
    return this.stream;
  }

  /** Reports `state` (a repeat of the current state is reported too, as the platform may). */
  emit(state: AppLifecycleState): void {
    this.last = state;
    this.stream.add(state);
  }

  /** Reports each state of `path` in turn. */
  walk(path: readonly AppLifecycleState[]): void {
    for (const state of path) this.emit(state);
  }
}
