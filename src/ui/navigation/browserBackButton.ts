import type { NavigatorState } from './navigatorState';

/** The parts of the History API the binding uses. */
export interface HistoryPort {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** Where `popstate` arrives. */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const MARK = { vorlaneBack: true } as const;

/**
 * Binds the browser's Back button (and a phone's back gesture) to a navigator through the History
 * API. While the navigator can pop, one history entry of ours sits on top of the page's own; Back
 * consumes it, and the binding answers with `maybePop` (so pop guards hold) and re-arms while
 * there is still something to pop. When the stack shrinks to one route in code, the binding takes
 * its entry back, so a later Back leaves the app as a phone's back does on its first page.
 */
export class BrowserBackButton {
  private armed = false;
  private swallowNext = false;
  private syncQueued = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly navigator: NavigatorState<unknown>,
    private readonly history: HistoryPort,
    private readonly events: PopStateSource,
  ) {}

  attach(): void {
    if (this.unsubscribe) return;
    this.events.addEventListener('popstate', this.onPopState);
    const stop = this.navigator.subscribe(() => this.queueSync());
    this.unsubscribe = () => {
      stop();
      this.events.removeEventListener('popstate', this.onPopState);
    };
    this.sync();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Changes made in one task (a dialog closing, then a page opening) are synced once. */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.navigator.isDisposed || !this.unsubscribe) return;
    // While our own Back is on its way, an entry pushed now would be the one it takes away:
    // wait for its popstate, then sync again.
    if (this.swallowNext) return;
    const wanted = this.navigator.canPop();
    if (wanted && !this.armed) {
      this.armed = true;
      this.history.pushState(MARK, '');
    } else if (!wanted && this.armed) {
      this.armed = false;
      this.swallowNext = true;
      this.history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.swallowNext) {
      this.swallowNext = false;
      this.sync();
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    void this.navigator.maybePop().finally(() => this.sync());
  };
}
