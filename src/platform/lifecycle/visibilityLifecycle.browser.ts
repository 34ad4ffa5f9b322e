import {
  type AppLifecycleSource,
  AppLifecycleState,
  SimulatedLifecycleSource,
  TO_BACKGROUND,
  TO_FOREGROUND,
} from './appLifecycle';

/**
 * The app's lifecycle in a browser tab: hiding the page (another tab, the phone's home screen)
 * walks the states to paused; showing it again walks them back to resumed. Lives as long as the
 * page, like the platform's own lifecycle reports.
 */
export function visibilityLifecycle(doc: Document = document): AppLifecycleSource {
  const source = new SimulatedLifecycleSource(
    doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed,
  );
  doc.addEventListener('visibilitychange', () => {
    const hidden = doc.visibilityState === 'hidden';
    const now = source.current;
    if (hidden && now !== AppLifecycleState.paused) source.walk(TO_BACKGROUND);
    else if (!hidden && now !== AppLifecycleState.resumed) source.walk(TO_FOREGROUND);
  });
  return source;
}
