import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLog } from '../../core/appLog';
import { ownedTimeout } from '../../core/disposable';
import { describeError } from '../../core/errors';
import { FRAME_LOAD_TIMEOUT_MS, probeFramedDocument } from './framedDocument';
import { guardFrameNavigation } from './frameNavigationGuard.browser';

function originsOf(urls: readonly string[]): string[] {
  return urls.flatMap((url) => {
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  });
}

/** A guarded frame's state and handlers, for the page that shows it. */
export interface GuardedFrame {
  /** The guard is in place: only now may the frame be given its address. */
  readonly ready: boolean;
  /** The frame element's key: each new value loads the document afresh. */
  readonly visit: number;
  /** The document shows in the current visit. */
  readonly shown: boolean;
  /**
   * The document cannot be shown: its request failed or was redirected, it did not show in time,
   * its own load was blocked, or it kept moving the frame away.
   */
  readonly failed: boolean;
  /** The frame element's ref: tells each visit's element, and the user's moves from the document's own. */
  readonly frameRef: (element: HTMLIFrameElement | null) => void;
  /** The frame's load handler. */
  onLoad(): void;
  /** Loads the document once more (the user's retry). */
  retry(): void;
}

/** What a page's guarded frame shows and may reach. */
export interface FrameGuardOptions {
  /** Whether the frame loads at all (its address passed the page's policy). */
  readonly active: boolean;
  /** The document the frame shows. */
  readonly documentUrl: string;
  /** Addresses whose origins frames of the page may load and navigate to. */
  readonly allowedUrls: readonly string[];
  /** The tag of the log lines. */
  readonly tag: string;
  /** Called each time the document shows. */
  readonly onShown?: () => void;
  /** Called with the reason when the document fails to load, in place of the hook's own log line. */
  readonly onLoadError?: (reason: string) => void;
}

/**
 * While `active`, frames of the page may load and navigate only to the origins of `allowedUrls`
 * (the document-wide frame policy of `guardFrameNavigation`), and the page's frame shows only
 * its document. The policy is in place before the frame's first navigation: the frame gets its
 * address only once `ready`. A navigation the policy blocks is logged under `tag`. When it is
 * the document's own load (a redirect to another origin), the frame `failed` at once, with no
 * new try. When the document showed and then went elsewhere (a link, a load on its own server),
 * it is put back; a document that moves away again without the user touching the frame since
 * it was put back has `failed` too, so a page that moves itself never loads in a loop.
 *
 * A frame tells no load errors: a failed load shows the browser's own error page, and a refused
 * redirect may end with no event at all. So each try also probes the document with a plain
 * request (`probeFramedDocument`), and a visit that has not shown within `FRAME_LOAD_TIMEOUT_MS`
 * has `failed`: no framed page waits without end.
 */
export function useFrameNavigationGuard(options: FrameGuardOptions): GuardedFrame {
  const { active, documentUrl, allowedUrls, tag } = options;
  const shownCallback = useRef(options.onShown);
  shownCallback.current = options.onShown;
  const loadErrorCallback = useRef(options.onLoadError);
  loadErrorCallback.current = options.onLoadError;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [ready, setReady] = useState(false);
  const [visit, setVisit] = useState(0);
  const [shown, setShown] = useState(false);
  const [failed, setFailed] = useState(false);
  // Each try of the user's (the first, each retry) probes the document once.
  const [attempt, setAttempt] = useState(0);
  const stopped = useRef(false);
  // What happened in the current visit, read by handlers that run outside React's render.
  // `blocked` also holds from a put-back until the new frame element is there, so that a late
  // event of the old element counts for nothing.
  const run = useRef({ loads: 0, blocked: false, touched: false, unprompted: 0 });
  const nextUnprompted = useRef(0);
  const key = allowedUrls.join(' ');

  const frameRef = useCallback((element: HTMLIFrameElement | null) => {
    if (element === null || element === frame.current) return;
    frame.current = element;
    run.current = { loads: 0, blocked: false, touched: false, unprompted: nextUnprompted.current };
  }, []);

  const putBack = useCallback((unprompted: number) => {
    run.current.blocked = true;
    nextUnprompted.current = unprompted;
    setShown(false);
    setVisit((n) => n + 1);
  }, []);

  /** Ends the try: the document will not show until the user retries. */
  const stop = useCallback(() => {
    run.current.blocked = true;
    stopped.current = true;
    setFailed(true);
  }, []);

  const loadFailed = useCallback(
    (reason: string) => {
      if (stopped.current) return;
      const report = loadErrorCallback.current;
      if (report) report(reason);
      else AppLog.warning(`[${tag}] 加载失败: ${reason}`);
      stop();
    },
    [tag, stop],
  );

  const moved = useCallback(() => {
    const state = run.current;
    const unprompted = state.touched ? 0 : state.unprompted + 1;
    if (unprompted > 1) {
      AppLog.warning(`[${tag}] 页面反复自行跳转，停止加载`);
      stop();
      return;
    }
    putBack(unprompted);
  }, [tag, putBack, stop]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the address list.
  useLayoutEffect(() => {
    if (!active) return;
    guardFrameNavigation(originsOf(allowedUrls));
    setReady(true);
  }, [active, key]);

  useEffect(() => {
    if (!active) return;
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (!event.effectiveDirective.startsWith('frame-src')) return;
      AppLog.warning(`[${tag}] 已阻止跳转: ${event.blockedURI}`);
      const state = run.current;
      if (state.blocked) return;
      if (state.loads === 0) {
        // The document's own load went to another origin: trying it again would only repeat that.
        stop();
        return;
      }
      moved();
    };
    // The page's window loses the focus to the frame when the user touches the frame.
    const onBlur = () => {
      if (frame.current && document.activeElement === frame.current) run.current.touched = true;
    };
    document.addEventListener('securitypolicyviolation', onViolation);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('securitypolicyviolation', onViolation);
      window.removeEventListener('blur', onBlur);
    };
  }, [active, tag, moved, stop]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new `attempt` probes anew.
  useEffect(() => {
    if (!active) return;
    const probe = new AbortController();
    probeFramedDocument(documentUrl, probe.signal).catch((error: unknown) => {
      if (!probe.signal.aborted) loadFailed(describeError(error));
    });
    return () => probe.abort();
  }, [active, documentUrl, attempt, loadFailed]);

  const waiting = active && ready && !shown && !failed;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new `visit` waits anew.
  useEffect(() => {
    if (!waiting) return;
    const timer = ownedTimeout(
      () => loadFailed(`加载超时（>${FRAME_LOAD_TIMEOUT_MS / 1000}s）`),
      FRAME_LOAD_TIMEOUT_MS,
    );
    return () => timer.dispose();
  }, [waiting, visit, loadFailed]);

  const onLoad = useCallback(() => {
    const state = run.current;
    // The load that follows a blocked navigation is the browser's own error page.
    if (state.blocked) return;
    state.loads += 1;
    if (state.loads === 1) {
      setShown(true);
      shownCallback.current?.();
      return;
    }
    AppLog.warning(`[${tag}] 已阻止跳转: 文档内链接`);
    moved();
  }, [tag, moved]);

  const retry = useCallback(() => {
    stopped.current = false;
    setFailed(false);
    setAttempt((n) => n + 1);
    putBack(0);
  }, [putBack]);

  return { ready: active && ready, visit, shown, failed, frameRef, onLoad, retry };
}
