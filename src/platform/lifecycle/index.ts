/**
 * The app's lifecycle states as the phone reports them, with a scriptable source; the browser
 * binding (visibilityLifecycle.browser.ts) follows the page's visibility. May import src/core only.
 */

