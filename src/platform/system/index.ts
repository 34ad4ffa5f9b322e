/**
 * The platform's system navigation (the close-app request) with its recording stand-in; the
 * browser binding (browserSystemNavigator.browser.ts) is chosen by the browser entry. May import
 * src/core only.
 */

