/**
 * The system status bar over the app (transparent, its icons by the page's shade) with its
 * recording stand-in; the phone's plugin binding (capacitorStatusBar.ts) loads only inside the
 * native shell, and the browser binding (browserStatusBar.browser.ts) is chosen by the browser
 * entry. May import src/core only.
 */
