import { StatusBar, Style } from '@capacitor/status-bar';
import { NativeStatusBar } from './nativeStatusBar';

/** The phone's status bar on the Capacitor plugin; loaded only inside the native shell. */
export function createCapacitorStatusBar(): NativeStatusBar {
  return new NativeStatusBar({
    setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
    setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
  });
}
