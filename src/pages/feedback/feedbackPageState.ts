import { Provider } from '../../core';
import { FeedbackPageStateStore } from '../../service';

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
