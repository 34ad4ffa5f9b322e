import type { SystemNavigator } from './systemNavigator';

/**
 * In a browser tab the app cannot close the window it did not open: it tries, and marks the
 * document ("data-app-close-requested") so the request is visible to support and to tests.
 */
export class BrowserSystemNavigator implements SystemNavigator {
  constructor(private readonly win: Window = window) {}

  async pop(): Promise<void> {
    this.win.document.documentElement.dataset['appCloseRequested'] = 'true';
    this.win.close();
  }
}
