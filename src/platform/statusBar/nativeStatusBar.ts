import type { StatusBarPort, StatusBarStyle } from './statusBarPort';

/**
 * What the native status-bar plugin offers, in its own words: "DARK" is light text for a dark
 * page, "LIGHT" dark text for a light one.
 */
export interface StatusBarPluginPort {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

const TRANSPARENT = '#00000000';

/**
 * The phone's status bar through its plugin: on the first style the web view is laid under a
 * transparent bar (newer Android versions draw edge to edge by themselves and refuse both calls,
 * which changes nothing); every style sets the icons. Calls run one after another, so the last
 * style asked for is the one the bar ends with.
 */
export class NativeStatusBar implements StatusBarPort {
  private overlaid = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: StatusBarPluginPort) {}

  show(style: StatusBarStyle): Promise<void> {
    const run = this.queue.then(() => this.apply(style));
    this.queue = run.catch(() => {});
    return run;
  }

  private async apply(style: StatusBarStyle): Promise<void> {
    if (!this.overlaid) {
      this.overlaid = true;
      await this.plugin.setOverlaysWebView({ overlay: true }).catch(() => {});
      await this.plugin.setBackgroundColor({ color: TRANSPARENT }).catch(() => {});
    }
    await this.plugin.setStyle({ style: style.icons === 'light' ? 'DARK' : 'LIGHT' });
  }
}
