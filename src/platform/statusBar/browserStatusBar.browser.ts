import { lazyLoad } from '../../core/lazyLoad';
import type { StatusBarPort, StatusBarStyle } from './statusBarPort';

/**
 * The status bar of a browser tab: the browser tints its bar from the document's "theme-color"
 * meta, which takes the page's colour, and draws its own controls by the document's colour scheme.
 * Both change before `show` returns.
 */
export class BrowserStatusBar implements StatusBarPort {
  constructor(private readonly doc: Document = document) {}

  async show(style: StatusBarStyle): Promise<void> {
    const doc = this.doc;
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = style.pageColor;
    doc.documentElement.style.colorScheme = style.icons === 'light' ? 'dark' : 'light';
  }
}

/** Whether the page runs inside the native shell (whose bridge the shell puts on the window). */
export function inNativeShell(win: Window): boolean {
  const shell = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * The status bar the app runs under: the phone's own, through its plugin, inside the native shell
 * (the plugin's code is fetched with the first style, apart from the first bundle), else the
 * browser tab's. A failed fetch rejects that style; the next one tries again.
 */
export function platformStatusBar(win: Window = window): StatusBarPort {
  if (!inNativeShell(win)) return new BrowserStatusBar(win.document);
  const native = lazyLoad(() => import('./capacitorStatusBar').then((m) => m.createCapacitorStatusBar()));
  return { show: async (style) => (await native.load()).show(style) };
}
