/**
 * The Bluetooth LE central port of the phone platform: adapter, scan, links, GATT and the
 * platform's error texts, with the simulated central that the browser app and the tests run on
 * and the adapter that runs the port on the Bluetooth LE plugin (its browser assembly,
 * webBluetooth.browser.ts, is loaded by the browser entry alone). Core code: no React, no DOM.
 */

