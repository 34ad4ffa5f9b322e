import type { AppLogger } from '../core/appLog';
import type { SyncDisposable } from '../core/disposable';
import { describeError } from '../core/errors';
import type { StatusBarPort } from '../platform/statusBar/statusBarPort';
import type { AppTheme } from '../ui/theme/appTheme';
import { statusBarStyleOf } from '../ui/theme/statusBarStyle';

/**
 * Keeps the status bar in the style of the current palette: now, and at once on every palette
 * change, until disposed. A bar that refuses a style is logged and left as it was.
 */
export function followPaletteOnStatusBar(
  theme: AppTheme,
  bar: StatusBarPort,
  log: AppLogger,
): SyncDisposable {
  const show = () => {
    bar.show(statusBarStyleOf(theme)).catch((error: unknown) => {
      log.warning(`状态栏样式设置失败: ${describeError(error)}`);
    });
  };
  show();
  return theme.addListener(show);
}
