/**
 * The lock that lets one page at a time run the app over its stored data, with a scriptable
 * implementation; the browser binding (webLocksInstanceLock.browser.ts) holds a Web Lock. May
 * import src/core only.
 */

