/**
 * The key-value preferences store port, its in-memory implementation (tests) and, in
 * `localStoragePreferences.browser.ts`, the browser's. Plain TypeScript.
 */

