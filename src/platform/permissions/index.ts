/**
 * The runtime-permissions port of the phone platform (Bluetooth scan and connect, location,
 * notifications) and its scriptable simulated implementation. Core code: no React, no DOM.
 */

