import { Provider } from '../../core';
import {
  type FeedbackCoreType,
  FeedbackLogic,
  FeedbackPageBootstrap,
  FeedbackPageStateStore,
  feedbackRepositoryProvider,
} from '../../service';

/** The feedback page's state store: a new one, at the initial state, on every visit. */
export const feedbackPageStateProvider = new Provider<FeedbackPageStateStore>(
  'feedbackPageStateProvider',
  (ref) => {
    const store = new FeedbackPageStateStore();
    ref.onDispose(() => store.dispose());
    return store;
  },
  { dependencies: [], autoDispose: true },
);

/**
 * The app's labels of the core feedback types, in the language shown: the page hands in its
 * catalogue on every render, so a list that arrives later is labelled in the language then shown.
 */
export class FeedbackTypeLabels {
  private label: (type: FeedbackCoreType) => string = (type) => type.name;

  use(label: (type: FeedbackCoreType) => string): void {
    this.label = label;
  }

  of(type: FeedbackCoreType): string {
    return this.label(type);
  }
}

/** The feedback page's logic over the visit's state store and the server's repository. */
export class FeedbackPageLogic extends FeedbackLogic {
  constructor(
    store: FeedbackPageStateStore,
    repository: ConstructorParameters<typeof FeedbackLogic>[1],
    readonly labels: FeedbackTypeLabels = new FeedbackTypeLabels(),
  ) {
    super(store, repository, { coreTypeLabel: (type) => labels.of(type) });
  }
}

export const feedbackLogicProvider = new Provider<FeedbackPageLogic>(
  'feedbackLogicProvider',
  (ref) => new FeedbackPageLogic(ref.watch(feedbackPageStateProvider), ref.watch(feedbackRepositoryProvider)),
  { dependencies: [feedbackPageStateProvider, feedbackRepositoryProvider], autoDispose: true },
);

/** The visit's load of the two choice lists, started once with the page; released with it. */
export const feedbackPageBootstrapProvider = new Provider<FeedbackPageBootstrap>(
  'feedbackPageBootstrapProvider',
  (ref) => {
    const bootstrap = new FeedbackPageBootstrap(ref.watch(feedbackLogicProvider));
    ref.onDispose(() => bootstrap.dispose());
    return bootstrap;
  },
  { dependencies: [feedbackLogicProvider], autoDispose: true },
);

/** What the feedback page does: the logic's choices and submission. */
export class FeedbackPageActions {
  constructor(readonly logic: FeedbackPageLogic) {}
}

export const feedbackPageActionsProvider = new Provider<FeedbackPageActions>(
  'feedbackPageActionsProvider',
  (ref) => new FeedbackPageActions(ref.watch(feedbackLogicProvider)),
  { dependencies: [feedbackLogicProvider], autoDispose: true },
);
