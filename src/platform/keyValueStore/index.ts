/**
 * Where the box store keeps its bytes: the back-end port, an in-memory back end for tests and
 * storage-less runs. The browser IndexedDB back end lives in indexedDbKeyValueBackend.browser.ts
 * and is chosen by the browser entry.
 */

